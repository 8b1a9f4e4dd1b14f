// Bookings that arrive together share one commit; each still gets the answer it would have had
// alone, and none is answered before the commit has returned.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { GroupCommit } from '../src/db/group_commit.ts';
import { messages } from '../src/texts/messages.ts';
import { SqliteRepository, type BookingRequest } from '../src/repository/index.ts';
import { type Answer, book, makeApp, signUp, storedBookings } from './helpers.ts';

/**
 * The day after makeApp's default clock, Wednesday 5 March 2025 at 10:15, so over the API each
 * slot used here still lies ahead.
 */
const day = '2025-03-06';
const at = (start: string, end: string) => ({ date: day, start_time: start, end_time: end });

test('one batch: each booking is judged after the ones before it, a refusal undoes no other', () => {
  const db = openDatabase(':memory:');
  const repo = new SqliteRepository(db);
  const [ann, bob, cid, dan, eve] = ['Ann', 'Bob', 'Cid', 'Dan', 'Eve'].map((name, i) =>
    repo.accounts.createUser(name, `+1555000000${i}`, 'hash', '')!,
  ) as [number, number, number, number, number];
  // Another writer lands a booking of Dan's slot right before his insert: the index refuses
  // his, and rolling back his savepoint takes the sneaked row with it.
  db.exec(`CREATE TEMP TRIGGER sneak BEFORE INSERT ON bookings WHEN NEW.user_id = ${dan}
           BEGIN
             INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at)
             VALUES (${bob}, NEW.booking_date, NEW.start_time, NEW.end_time, 'Sneak', '');
           END`);
  // The name is just the customer's id as text, which makes a stored row traceable to its request.
  const request = (userId: number, start: string, end: string): BookingRequest => ({
    userId,
    day,
    start,
    end,
    name: String(userId),
    createdAt: '',
  });

  // Order matters here: each request is judged against what the earlier ones left behind. Ann's
  // refusal at 10:00 must leave that slot to Cid, and Dan's at 11:00 must leave his to Eve.
  const results = repo.bookings.bookAll([
    request(ann, '09:00', '09:30'),
    request(bob, '09:00', '09:30'), // the slot Ann has just taken
    request(ann, '10:00', '10:30'), // Ann's second booking of the day
    request(cid, '10:00', '10:30'), // the slot Ann was refused
    request(dan, '11:00', '11:30'),
    request(eve, '11:00', '11:30'), // Dan's slot, free again after his rollback
  ]);

  // Results stand in the order of the requests, one for one, so a refusal keeps its place in the
  // array instead of being dropped.
  assert.deepEqual(
    results.map((r) => (r.ok ? `${r.booking.user_id}@${r.booking.start_time}` : r.reason)),
    [`${ann}@09:00`, 'slot_taken', 'daily_limit', `${cid}@10:00`, 'slot_taken', `${eve}@11:00`],
  );
  // Read from the table itself, not from the results: Bob's sneaked row at 11:00 would show up
  // here if Dan's rollback had left it behind.
  assert.deepEqual(
    storedBookings(db, { day }).map((b) => [b.user_id, b.start_time]),
    [
      [ann, '09:00'],
      [cid, '10:00'],
      [eve, '11:00'],
    ],
  );
  db.close();
});

test('a failure other than a refusal stores none of the batch', () => {
  const db = openDatabase(':memory:');
  const repo = new SqliteRepository(db);
  const ann = repo.accounts.createUser('Ann', '+15550000001', 'hash', '')!;
  const good = { userId: ann, day, start: '09:00', end: '09:30', name: 'Ann', createdAt: '' };
  // No such customer: the foreign key fails, which no booking rule explains.
  const broken = { ...good, userId: ann + 1000, start: '10:00', end: '10:30' };

  // The sound booking comes first in the batch, so it has been handled by the time the broken one
  // fails. The error is thrown for the whole batch rather than turned into a refusal for one item.
  assert.throws(() => repo.bookings.bookAll([good, broken]), /FOREIGN KEY/);
  assert.deepEqual(storedBookings(db, { day }), []);
  // The same request now succeeds, so the failed batch has left neither the slot taken nor Ann's
  // daily booking used up.
  assert.ok(repo.bookings.bookAll([good])[0]!.ok);
  db.close();
});

test('over the API, bookings that arrive together get the answers they would have had alone', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const [ann, bob, cid] = [await signUp(app, 'Ann'), await signUp(app, 'Bob'), await signUp(app)];

  // Sent together, they reach the server within one turn and share one commit.
  const answers = await Promise.all([
    book(app, ann, at('09:00', '09:30')),
    book(app, bob, at('09:00', '09:30')),
    book(app, cid, at('10:00', '10:30')),
    book(app, cid, at('11:00', '11:30')),
  ]);
  // Which of two competing bookings wins is not fixed, so the messages of a pair are sorted before
  // they are compared. The end index is exclusive: 0 to 2 is Ann against Bob, 2 to 4 is Cid
  // against himself.
  const messagesOf = (from: number, to: number) =>
    answers
      .slice(from, to)
      .map((a) => a.json<Answer>().message)
      .sort();
  assert.deepEqual(messagesOf(0, 2), [messages.booked, messages.slotTaken].sort());
  assert.deepEqual(messagesOf(2, 4), [messages.booked, messages.dailyLimit].sort());

  // Exactly two slots may be taken: 09:00, whoever won it, and the one of Cid's two that was
  // accepted. The third answer decides whether that is 10:00 or 11:00.
  const slots = (await app.inject(`/api/get_slots.php?date=${day}`)).json<Answer>().slots;
  assert.deepEqual(
    slots.filter((s: { is_booked: boolean }) => s.is_booked).map((s: { start: string }) => s.start),
    ['09:00', answers[2].json<Answer>().status === 'success' ? '10:00' : '11:00'],
  );
});

test('when the shared commit fails, every booking in it is refused and none is stored', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'slotwise-group-'));
  // A file rather than memory, so that a second connection can plant a trigger in the server's own
  // database. Passing dbPath also keeps makeApp on SQLite when the suite's engine is Postgres.
  const dbPath = join(dir, 'db.sqlite');
  const { app } = await makeApp({ dbPath });
  const db = openDatabase(dbPath);
  // The server and the second connection both let go of the file before its directory is removed.
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const people = [await signUp(app, 'Ann'), await signUp(app, 'Bob'), await signUp(app, 'Cid')];
  // A fault no booking rule explains, struck by one booking of the batch.
  db.exec(`CREATE TRIGGER fault BEFORE INSERT ON bookings WHEN NEW.name = 'fault'
           BEGIN SELECT RAISE(ABORT, 'disk on fire'); END`);

  // Three customers ask for 10:00, 11:00 and 12:00, so no slot or daily rule could refuse any of
  // them. Only the middle one, index 1, carries the name that fires the trigger.
  const answers = await Promise.all(
    people.map((p, i) =>
      book(app, p, { ...at(`1${i}:00`, `1${i}:30`), name: i === 1 ? 'fault' : p.name }),
    ),
  );
  // The two healthy bookings get the same 500 as the faulty one: nobody may be told of success
  // when the commit they shared did not happen.
  for (const a of answers) {
    assert.equal(a.statusCode, 500);
    assert.deepEqual(a.json<Answer>(), {
      status: 'error',
      reason: 'server_error',
      message: messages.serverError,
    });
  }
  const slots = (await app.inject(`/api/get_slots.php?date=${day}`)).json<Answer>().slots;
  assert.equal(slots.filter((s: { is_booked: boolean }) => s.is_booked).length, 0);

  // With the fault gone, Ann gets the very slot she was refused, so the failure neither stored her
  // booking nor stopped later batches.
  db.exec('DROP TRIGGER fault');
  assert.equal(
    (await book(app, people[0]!, at('10:00', '10:30'))).json<Answer>().status,
    'success',
  );
});

test('a crowd larger than a batch is split, every caller getting its own result', async () => {
  const batches: number[][] = [];
  // The callback takes a whole batch and returns one result per item in the same order; 64 is the
  // most items a batch may hold. Item 100 makes its batch throw.
  const group = new GroupCommit((items: readonly number[]) => {
    batches.push([...items]);
    if (items.includes(100)) throw new Error('batch failed');
    return items.map((n) => n * 2);
  }, 64);

  // All 150 items are submitted before any is awaited, so they queue up together. allSettled is
  // needed because one batch rejects, and Promise.all would hide the other outcomes.
  const outcomes = await Promise.allSettled(Array.from({ length: 150 }, (_, n) => group.submit(n)));

  assert.deepEqual(
    batches.map((b) => [b[0], b.length]),
    [
      [0, 64],
      [64, 64],
      [128, 22],
    ],
  );
  // Item 100 falls in the second batch, 64 to 127, so those 64 callers are rejected and the rest
  // are not. Item 130, third in the last batch, must get 260: results are matched within a batch,
  // not by overall position.
  outcomes.forEach((o, n) => {
    if (n >= 64 && n < 128) assert.equal(o.status, 'rejected', `item ${n}`);
    else assert.deepEqual(o, { status: 'fulfilled', value: n * 2 }, `item ${n}`);
  });
});
