/*
 * Drives the booking, history and slot endpoints through an app held in memory, and in two tests
 * works on the SQLite store directly, without HTTP. The HTTP tests build their own app, sign
 * customers up and compare answers, several of them whole, so that an extra or missing field fails
 * as well. Dates are fixed around the app's clock, Wednesday 2025-03-05 10:15, which decides what
 * counts as past, started or inside the window. Order matters within a test: the later refusals
 * depend on bookings made before them.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { messages } from '../src/texts/messages.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { checkOwnerCancel } from '../src/rules/cancellation.ts';
import {
  type Answer,
  bearer,
  book,
  makeApp,
  signUp,
  refusalOf,
  type Refusal,
  storedBookings,
} from './helpers.ts';

/**
 * The day after the app's clock, so the slot is open and still ahead. Cases spread it and override
 * single fields, which leaves one reason for a refusal.
 */
const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };

test('a booking is confirmed, keeps the name as sent and shows in the history, newest first', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);

  // The spaces around and inside the name are deliberate: the comparison below fails if they are
  // trimmed or collapsed.
  const first = await book(app, ann, { ...thursday, name: '  Ann  Lee ' });
  assert.equal(first.statusCode, 200);
  const body = first.json<Answer>();
  assert.equal(body.status, 'success');
  assert.equal(body.message, messages.booked);
  // A strict comparison of the whole object: the note has to be present as null, not left out, and
  // the id is 1 because the database is new.
  assert.deepEqual(body.booking, {
    id: 1,
    booking_date: '2025-03-06',
    start_time: '09:00',
    end_time: '09:30',
    name: '  Ann  Lee ',
    status: 'confirmed',
    note: null,
  });
  // Booked out of date order: ids 1, 2 and 3 fall on the 6th, the 10th and the 5th. Sorting by id,
  // newest first, would give 5th, 10th, 6th, so the expected 10th, 6th, 5th can only come from the
  // booking day.
  await book(app, ann, { date: '2025-03-10', start_time: '17:30', end_time: '18:00' });
  // Today is still bookable, because 17:00 lies after the clock's 10:15.
  await book(app, ann, { date: '2025-03-05', start_time: '17:00', end_time: '17:30' });

  const res = await app.inject({
    url: `/api/get_history.php?user_id=${ann.id}`,
    headers: bearer(ann.token),
  });
  const { status, history } = res.json<Answer>();
  assert.equal(status, 'success');
  assert.deepEqual(
    history.map((h: { booking_date: string }) => h.booking_date),
    ['2025-03-10', '2025-03-06', '2025-03-05'],
  );
  // Pins the exact set of fields, whatever order they arrive in. A history row carries
  // by_business, which the answer to a booking does not.
  assert.deepEqual(Object.keys(history[0] ?? {}).sort(), [
    'booking_date',
    'by_business',
    'end_time',
    'id',
    'name',
    'note',
    'start_time',
    'status',
  ]);
});

test('booking refusals a customer reads', async (t) => {
  const { app } = await makeApp(); // Wednesday 2025-03-05 10:15
  t.after(() => app.close());
  const ann = await signUp(app);
  const bob = await signUp(app, 'Bob');
  // The three bookings up to the table set the scene: Bob holds Thursday 09:00 and Friday 09:00,
  // Ann holds Thursday 10:00. Ann is therefore at her limit on Thursday and has nothing on Friday.
  assert.equal((await book(app, bob, thursday)).json<Answer>().status, 'success');
  assert.equal(
    (await book(app, ann, { ...thursday, start_time: '10:00', end_time: '10:30' })).json<Answer>()
      .status,
    'success',
  );
  const friday = { date: '2025-03-07', start_time: '09:00', end_time: '09:30' };
  assert.equal((await book(app, bob, friday)).json<Answer>().status, 'success');

  // The first two cases fix which refusal wins. Friday 09:00 is only taken, so it reads
  // slot_taken; Thursday 09:00 is taken and Ann is also at her limit, and it reads daily_limit.
  const cases: [string, Parameters<typeof book>[2], Refusal][] = [
    ['slot taken by someone else', friday, refusalOf('slot_taken', messages.slotTaken)],
    ['the same slot again, by Ann', thursday, refusalOf('daily_limit', messages.dailyLimit)],
    [
      'a second slot on a day',
      { ...thursday, start_time: '11:00', end_time: '11:30' },
      refusalOf('daily_limit', messages.dailyLimit),
    ],
    [
      'a Sunday',
      { date: '2025-03-09', start_time: '09:00', end_time: '09:30' },
      refusalOf('closed', messages.dayClosed),
    ],
    [
      'yesterday',
      { date: '2025-03-04', start_time: '09:00', end_time: '09:30' },
      refusalOf('outside_window', messages.dayOutsideWindow),
    ],
    [
      'beyond the window',
      { date: '2025-04-04', start_time: '09:00', end_time: '09:30' },
      refusalOf('outside_window', messages.dayOutsideWindow),
    ],
    [
      'not a day',
      { date: '06/03/2025', start_time: '09:00', end_time: '09:30' },
      refusalOf('day_invalid', messages.dayInvalid),
    ],
    [
      'off the grid',
      { date: '2025-03-07', start_time: '09:15', end_time: '09:45' },
      refusalOf('slot_unknown', messages.slotUnknown),
    ],
    [
      'wrong end',
      { date: '2025-03-07', start_time: '09:00', end_time: '10:00' },
      refusalOf('slot_unknown', messages.slotUnknown),
    ],
    [
      'after closing',
      { date: '2025-03-07', start_time: '18:00', end_time: '18:30' },
      refusalOf('slot_unknown', messages.slotUnknown),
    ],
    [
      'started already',
      { date: '2025-03-05', start_time: '10:00', end_time: '10:30' },
      refusalOf('slot_passed', messages.slotPassed),
    ],
    [
      'blank name',
      { ...thursday, date: '2025-03-07', name: ' \t' },
      refusalOf('booking_name_empty', messages.bookingNameEmpty),
    ],
    [
      'long name',
      { ...thursday, date: '2025-03-07', name: 'N'.repeat(101) },
      refusalOf('name_too_long', messages.nameTooLong),
    ],
  ];
  // All cases run as Ann in one app, so none may leave a booking behind: one accepted by mistake
  // on Friday would use up her day and could change the refusals after it. A refusal is still HTTP
  // 200; the outcome is in the body.
  for (const [label, fields, expected] of cases) {
    const res = await book(app, ann, fields);
    assert.equal(res.statusCode, 200, label);
    assert.deepEqual(res.json<Answer>(), expected, label);
  }
  // A name of exactly the limit is kept.
  const longest = await book(app, ann, { ...thursday, date: '2025-03-08', name: 'N'.repeat(100) });
  // Ann has nothing on Saturday the 8th, so the length of the name is the only thing in question:
  // 101 characters were refused above, 100 pass.
  assert.equal(longest.json<Answer>().status, 'success');
  assert.equal(longest.json<Answer>().booking.name, 'N'.repeat(100));
  // The app titles a refusal "Limit Reached" by these words: only the limit may carry them.
  assert.doesNotMatch(messages.slotTaken, /already booked/i);
  assert.match(messages.dailyLimit, /already booked/i);
});

test("A's session with B's user_id is refused; no session is 401", async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);
  const bob = await signUp(app, 'Bob');
  // Gives Bob's history a 09:00 row, without which the search for that text further down would
  // prove nothing.
  await book(app, bob, thursday);

  // Pairs Bob's id with Ann's token: the session is valid, but belongs to someone other than the
  // user named in the body.
  const asAnnForBob = await book(
    app,
    { id: bob.id, token: ann.token },
    { ...thursday, date: '2025-03-07' },
  );
  assert.equal(asAnnForBob.statusCode, 403);
  assert.deepEqual(asAnnForBob.json<Answer>(), {
    status: 'error',
    reason: 'not_own_booking',
    message: messages.forbidden,
  });

  const historyOfBob = await app.inject({
    url: `/api/get_history.php?user_id=${bob.id}`,
    headers: bearer(ann.token),
  });
  assert.equal(historyOfBob.statusCode, 403);
  assert.equal(historyOfBob.json<Answer>().status, 'error');
  // Searches the raw body, so that Bob's times would be noticed under any field name.
  assert.ok(!historyOfBob.body.includes('09:00'));

  // The payload is complete and no authorization header is sent, which leaves the missing session
  // as the reason for the 401.
  const anonymousBooking = await app.inject({
    method: 'POST',
    url: '/api/create_booking.php',
    payload: { user_id: bob.id, ...thursday, name: 'Bob' },
  });
  assert.equal(anonymousBooking.statusCode, 401);
  assert.equal((await app.inject(`/api/get_history.php?user_id=${bob.id}`)).statusCode, 401);
  // Only digits name a user: texts that a number parser would read as Ann's id are malformed.
  for (const id of [`${ann.id}.0`, `${ann.id}e0`, `+${ann.id}`, ` ${ann.id}`]) {
    // The id has to be encoded: a bare "+" in a query is read as a space, so "+1" would merely
    // repeat the " 1" case. With Ann's own token the expected 400 concerns the text and not whose
    // history it is.
    const res = await app.inject({
      url: `/api/get_history.php?user_id=${encodeURIComponent(id)}`,
      headers: bearer(ann.token),
    });
    assert.equal(res.statusCode, 400, id);
  }
  // Nothing was booked for Bob on Friday.
  const slots = (await app.inject('/api/get_slots.php?date=2025-03-07')).json<Answer>().slots;
  // Ann's attempt in Bob's name was for Friday 09:00; had it been stored before the 403, that slot
  // would show as booked.
  assert.ok(slots.every((s: { is_booked: boolean }) => !s.is_booked));
});

test('the partial UNIQUE index allows one active booking per slot and keeps cancelled rows', () => {
  const db = openDatabase(':memory:');
  const repo = new SqliteRepository(db);
  const annId = repo.accounts.createUser('Ann', '+15550000001', 'hash', '2025-03-05T00:00:00Z')!;
  const bobId = repo.accounts.createUser('Bob', '+15550000002', 'hash', '2025-03-05T00:00:00Z')!;
  const slot = {
    day: '2025-03-06',
    start: '09:00',
    end: '09:30',
    createdAt: '2025-03-05T00:00:00Z',
  };

  const first = repo.bookings.book({ ...slot, userId: annId, name: 'Ann' });
  assert.ok(first.ok);
  // A raw INSERT goes round the store's own checks, so only the index can refuse it. Matching
  // UNIQUE keeps another failure, such as a missing column, from passing as the expected one.
  assert.throws(
    () =>
      db
        .prepare(
          `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at)
           VALUES (?, '2025-03-06', '09:00', '09:30', 'Bob', '')`,
        )
        .run(bobId),
    /UNIQUE/,
  );
  // The same collision through the store comes back as a value and does not throw.
  assert.deepEqual(repo.bookings.book({ ...slot, userId: bobId, name: 'Bob' }), {
    ok: false,
    reason: 'slot_taken',
  });

  // Must come before Bob's second attempt: the index covers active rows only, so cancelling is
  // what frees the slot while the row stays.
  assert.ok(repo.bookings.cancelBooking(first.booking.id, checkOwnerCancel).ok);
  const second = repo.bookings.book({ ...slot, userId: bobId, name: 'Bob' });
  assert.ok(second.ok);
  // Ann's cancelled booking is still there, and no longer counts towards her daily limit.
  assert.deepEqual(
    storedBookings(db, { day: '2025-03-06' }).map((b) => [b.name, b.status]),
    [
      ['Ann', 'cancelled'],
      ['Bob', 'confirmed'],
    ],
  );
  assert.ok(
    repo.bookings.book({ ...slot, start: '10:00', end: '10:30', userId: annId, name: 'Ann' }).ok,
  );
  db.close();
});

test('a collision that slips past the checks is caught by the index and reads as taken', () => {
  const db = openDatabase(':memory:');
  const repo = new SqliteRepository(db);
  const annId = repo.accounts.createUser('Ann', '+15550000001', 'hash', '')!;
  const bobId = repo.accounts.createUser('Bob', '+15550000002', 'hash', '')!;
  // Another writer lands Bob's booking of the same slot right before Ann's insert.
  db.exec(`CREATE TEMP TRIGGER sneak BEFORE INSERT ON bookings WHEN NEW.user_id = ${annId}
           BEGIN
             INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at)
             VALUES (${bobId}, NEW.booking_date, NEW.start_time, NEW.end_time, 'Bob', '');
           END`);
  // The slot is free when the store looks; the trigger then adds Bob's row and Ann's INSERT breaks
  // the index. The store has to turn that exception into slot_taken. The trigger's WHEN names
  // Ann's id, so Bob's inner insert does not set it off again.
  const result = repo.bookings.book({
    userId: annId,
    day: '2025-03-06',
    start: '09:00',
    end: '09:30',
    name: 'Ann',
    createdAt: '',
  });
  assert.deepEqual(result, { ok: false, reason: 'slot_taken' });
  db.close();
});

test("the customer's paths check the session as the request arrives: a broken or huge body without one is 401", async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  // Each request has a second thing wrong with it, in its body or its query, that would earn a
  // different answer if it were looked at before the session.
  const cases: [method: 'GET' | 'POST', url: string, payload?: string][] = [
    ['POST', '/api/create_booking.php', '{"broken'],
    ['POST', '/api/create_booking.php', 'x'.repeat(200_000)],
    ['POST', '/api/cancel_booking.php', '{"booking_id": "one"}'],
    ['GET', '/api/get_history.php?user_id=not-a-number'],
  ];
  for (const [method, url, payload] of cases) {
    // Cut to 12 characters, so that a failure does not print the 200,000-character body.
    const label = `${method} ${url} ${payload?.slice(0, 12) ?? ''}`;
    // A case without a payload sends neither a body nor a content type, as a plain GET would.
    const res = await app.inject({
      method,
      url,
      ...(payload === undefined
        ? {}
        : { payload, headers: { 'content-type': 'application/json' } }),
    });
    assert.equal(res.statusCode, 401, label);
    assert.deepEqual(
      res.json<Answer>(),
      { status: 'error', reason: 'session_ended', message: messages.unauthorized },
      label,
    );
  }
});
