// What a customer's account may cost the business: books and cancels an hour, accounts an hour
// from one network, and how long cancelled rows are kept. Over real HTTP on loopback.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { HourlyBudget } from '../src/http/hourly_budget.ts';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { startFakePush, type Reply } from './fake_push.ts';
import { listen, makeApp, makeClock } from './helpers.ts';
import { ownerServer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { customer, send, tempDir } from './support/loopback.ts';
import { sqliteOnly } from './support/engine.ts';

const refusedWrite = {
  status: 'error',
  reason: 'booking_changes_limit',
  message: messages.tooManyBookingWrites,
};

test('a customer books and cancels at most 20 times an hour; the owner is not counted', async (t) => {
  const { app, clock, owner } = await ownerServer(t, makeClock(), { bookingWritesPerHour: 20 });
  const baseUrl = await listen(app);
  const [ann, ben] = [
    await customer(baseUrl, '+15550100001'),
    await customer(baseUrl, '+15550100002'),
  ];
  const bookAs = (who: typeof ann, start_time = '09:00', end_time = '09:30', date = '2025-03-06') =>
    send(baseUrl, '/api/create_booking.php', {
      token: who.token,
      body: { user_id: who.id, name: 'Ann', date, start_time, end_time },
    });
  const cancelAs = (who: typeof ann, id: unknown) =>
    send(baseUrl, '/api/cancel_booking.php', { token: who.token, body: { booking_id: id } });

  // Refused writes cost nothing: Ben holds 10:00, Ann's tries at it are not counted.
  assert.equal((await bookAs(ben, '10:00', '10:30')).json?.status, 'success');
  for (let i = 0; i < 5; i++) {
    assert.equal((await bookAs(ann, '10:00', '10:30')).json?.message, messages.slotTaken);
  }
  const pair = async (label: string) => {
    const booked = await bookAs(ann);
    assert.equal(booked.json?.status, 'success', `booking ${label}`);
    const id = (booked.json?.booking as { id: number }).id;
    assert.equal((await cancelAs(ann, id)).json?.status, 'success', `cancel ${label}`);
  };
  await pair('at 10:15');
  clock.advance(30 * 60_000);
  for (let i = 0; i < 9; i++) await pair(`${i} at 10:45`);
  // The 21st write, a booking or a cancel, is refused plainly and changes nothing.
  assert.deepEqual((await bookAs(ann)).json, refusedWrite);
  assert.equal((await bookAs(ben, '11:00', '11:30', '2025-03-08')).json?.status, 'success');

  // Walk-ins and the owner's cancels are the owner's own, and are never refused for this.
  const ownerPost = (path: string, body: object) =>
    send(baseUrl, `/api/owner/${path}`, { token: owner.token, body });
  for (let i = 0; i < 25; i++) {
    const walkIn = await ownerPost('book.php', {
      date: '2025-03-07',
      start_time: '09:00',
      end_time: '09:30',
      name: `Walk-in ${i}`,
    });
    assert.equal(walkIn.json?.status, 'success', `walk-in ${i}`);
    const id = (walkIn.json?.booking as { id: number }).id;
    assert.equal(
      (await ownerPost('cancel_booking.php', { booking_id: id })).json?.status,
      'success',
    );
  }

  // An hour after the first pair, its two writes are free again, and only those.
  clock.advance(30 * 60_000);
  await pair('at 11:15');
  assert.deepEqual((await bookAs(ann)).json, refusedWrite);
});

test('at most 3 accounts an hour from one address; other addresses are not held back', async (t) => {
  const { app, clock } = await makeApp({ registrationsPerHour: 3 });
  t.after(() => app.close());
  const baseUrl = await listen(app);
  let n = 0;
  const register = (from: string, phone = `+1555020${String(++n).padStart(4, '0')}`) =>
    send(baseUrl, '/api/auth/register.php', {
      from,
      body: { name: 'Ann Lee', phone, password: 'a long unusual passphrase' },
    });

  const firstPhone = '+15550300000';
  assert.equal((await register('127.0.0.2', firstPhone)).json?.status, 'success');
  // A refused registration (a phone taken already) is not counted.
  assert.equal((await register('127.0.0.2', firstPhone)).json?.message, messages.phoneTaken);
  for (let i = 0; i < 2; i++) assert.equal((await register('127.0.0.2')).json?.status, 'success');
  const refused = await register('127.0.0.2');
  assert.equal(refused.status, 200);
  assert.deepEqual(refused.json, {
    status: 'error',
    reason: 'registration_limit',
    message: messages.tooManyRegistrations,
  });
  assert.equal((await register('127.0.0.3')).json?.status, 'success');

  clock.advance(60 * 60_000);
  assert.equal((await register('127.0.0.2')).json?.status, 'success');
});

test('cancelled bookings older than the retention are deleted with their push calls', async (t) => {
  const tmp = tempDir('slotwise-retention-');
  t.after(() => tmp.remove());
  const dbPath = `${tmp.dir}/db.sqlite`;
  const fake = await startFakePush();
  t.after(() => fake.close());
  const push = { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 };

  const first = await makeApp({ dbPath, push });
  const baseUrl = await listen(first.app);
  const ann = await customer(baseUrl, '+15550100003');
  const book = async (date: string) => {
    const answer = await send(baseUrl, '/api/create_booking.php', {
      token: ann.token,
      body: { user_id: ann.id, name: 'Ann', date, start_time: '09:00', end_time: '09:30' },
    });
    return (answer.json?.booking as { id: number }).id;
  };
  const [kept, cancelledEarly, cancelledLate] = [
    await book('2025-03-06'),
    await book('2025-03-07'),
    await book('2025-03-10'),
  ];
  for (const id of [cancelledEarly, cancelledLate]) {
    const answer = await send(baseUrl, '/api/cancel_booking.php', {
      token: ann.token,
      body: { booking_id: id },
    });
    assert.equal(answer.json?.status, 'success');
  }
  await first.app.close();

  // Two years on (730 days after the 8th), the start-up purge takes the 7th's cancelled row only.
  const later = await makeApp({ dbPath, push, clock: makeClock('2027-03-08T10:00:00Z') });
  t.after(() => later.app.close());
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const ids = db.prepare('SELECT id FROM bookings ORDER BY id').pluck().all();
  assert.deepEqual(ids, [kept, cancelledLate]);
  const orphans = db
    .prepare('SELECT COUNT(*) FROM push_outbox WHERE booking_id NOT IN (SELECT id FROM bookings)')
    .pluck()
    .get();
  assert.equal(orphans, 0);
  const callsOfPurged = db
    .prepare('SELECT COUNT(*) FROM push_outbox WHERE booking_id = ?')
    .pluck()
    .get(cancelledEarly);
  assert.equal(callsOfPurged, 0);
});

test(
  "the owner ends a customer's account and cancels its bookings still to come in one step",
  { skip: sqliteOnly },
  async (t) => {
    const { app, clock, owner, dbPath } = await ownerServer(t);
    const baseUrl = await listen(app);
    const [ann, ben] = [
      await customer(baseUrl, '+15550100011'),
      await customer(baseUrl, '+15550100012'),
    ];
    const bookAs = async (who: typeof ann, date: string, start_time: string, end_time: string) => {
      const answer = await send(baseUrl, '/api/create_booking.php', {
        token: who.token,
        body: { user_id: who.id, name: who.name, date, start_time, end_time },
      });
      assert.equal(answer.json?.status, 'success', answer.text);
      return (answer.json?.booking as { id: number }).id;
    };
    // Wednesday 10:15: today's 10:30 has begun by 10:40, the others are still to come.
    const begun = await bookAs(ann, '2025-03-05', '10:30', '11:00');
    const later = [
      await bookAs(ann, '2025-03-06', '09:00', '09:30'),
      await bookAs(ann, '2025-03-07', '09:00', '09:30'),
    ];
    const bens = await bookAs(ben, '2025-03-06', '10:00', '10:30');
    clock.set('2025-03-05T10:40:00Z');

    const end = (userId: unknown) =>
      send(baseUrl, '/api/owner/end_account.php', {
        token: owner.token,
        body: { user_id: userId },
      });
    const ended = await end(ann.id);
    assert.equal(ended.json?.status, 'success', ended.text);
    assert.equal(ended.json?.message, ownerMessages.accountEnded);
    assert.deepEqual(
      (ended.json?.cancelled as { id: number; status: string }[]).map((b) => [b.id, b.status]),
      later.map((id) => [id, 'cancelled']),
    );

    // Her session is over, her password opens nothing, and her phone cannot sign up again.
    const history = await send(baseUrl, `/api/get_history.php?user_id=${ann.id}`, {
      token: ann.token,
    });
    assert.equal(history.status, 401);
    const login = await send(baseUrl, '/api/auth/login.php', {
      body: { phone: ann.phone, password: ann.password },
    });
    assert.equal(login.json?.reason, 'wrong_credentials');
    const again = await send(baseUrl, '/api/auth/register.php', {
      body: { name: 'Ann', phone: ann.phone, password: 'another long passphrase' },
    });
    assert.equal(again.json?.reason, 'phone_taken');

    // The begun booking and Ben's stand as they were.
    const db = openDatabase(dbPath);
    t.after(() => db.close());
    const statusOf = db.prepare('SELECT status FROM bookings WHERE id = ?').pluck();
    assert.deepEqual([statusOf.get(begun), statusOf.get(bens)], ['confirmed', 'confirmed']);

    const refusals: [unknown, number, string][] = [
      [ann.id, 200, 'account_ended'],
      [owner.id, 200, 'not_a_customer'],
      [999_999, 404, 'customer_not_found'],
    ];
    for (const [userId, code, reason] of refusals) {
      const refused = await end(userId);
      assert.deepEqual([refused.status, refused.json?.reason], [code, reason], String(userId));
    }
    assert.equal((await end('3')).status, 400);
  },
);

test('the hourly budgets keep only keys used in the last hour, and a bounded number of them', () => {
  let now = 0;
  const budget = new HourlyBudget(2, () => now, 3_600_000, 3);
  for (const key of ['a', 'b', 'c']) assert.equal(budget.take(key), 0, key);
  assert.equal(budget.take('a'), 0);
  assert.equal(budget.take('a'), 3_600, 'a third use waits for the first to be an hour old');
  // A fourth key lets go of the one used least recently ('b'), never of 'a' just used.
  assert.equal(budget.take('d'), 0);
  assert.equal(budget.size, 3);
  assert.equal(budget.take('a'), 3_600);
  assert.equal(budget.take('b'), 0, 'b was forgotten');
  // Given back, a use is free again.
  budget.giveBack('b');
  assert.equal(budget.take('b'), 0);
  now += 3_600_000;
  budget.take('e');
  assert.equal(budget.size, 1, 'keys idle for an hour are dropped');
});

test('a booking its customer cancels before its confirmation went out never reaches the push service', async (t) => {
  // The one call the worker may have out hangs, so Ann's confirmation waits behind it.
  let release: (() => void) | undefined;
  const fake = await startFakePush((_call, n) =>
    n === 0
      ? new Promise<Reply>(
          (resolve) => (release = () => resolve({ status: 200, body: { id: 'b' } })),
        )
      : undefined,
  );
  t.after(() => fake.close());
  const tmp = tempDir('slotwise-unsent-');
  t.after(() => tmp.remove());
  const dbPath = `${tmp.dir}/db.sqlite`;
  const push = { appId, apiKey, apiUrl: fake.url, timeoutMs: 10_000, pollMs: 20, concurrency: 1 };
  const { app } = await makeApp({ dbPath, push });
  t.after(() => app.close());
  const baseUrl = await listen(app);
  const [ben, ann] = [
    await customer(baseUrl, '+15550100031'),
    await customer(baseUrl, '+15550100032'),
  ];
  const bookAs = (who: typeof ann, start_time: string, end_time: string) =>
    send(baseUrl, '/api/create_booking.php', {
      token: who.token,
      body: { user_id: who.id, name: who.name, date: '2025-03-06', start_time, end_time },
    });
  assert.equal((await bookAs(ben, '09:00', '09:30')).json?.status, 'success');
  await fake.waitForCalls(1);

  const booked = await bookAs(ann, '10:00', '10:30');
  const id = (booked.json?.booking as { id: number }).id;
  const cancelled = await send(baseUrl, '/api/cancel_booking.php', {
    token: ann.token,
    body: { booking_id: id },
  });
  assert.equal(cancelled.json?.status, 'success');
  release!();

  // Ben's reminders follow his confirmation; then nothing is left to send.
  await fake.waitForCalls(3);
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const pending = db.prepare("SELECT COUNT(*) FROM push_outbox WHERE state = 'pending'").pluck();
  for (let i = 0; i < 500 && pending.get() !== 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.equal(pending.get(), 0);
  const targets = fake.calls.map((c) => c.body?.include_aliases);
  assert.deepEqual(targets, Array(3).fill({ external_id: [`user-${ben.id}`] }));
  assert.deepEqual(
    db.prepare('SELECT kind, state FROM push_outbox WHERE booking_id = ? ORDER BY id').all(id),
    [
      { kind: 'confirmation', state: 'skipped' },
      { kind: 'reminder-60', state: 'skipped' },
      { kind: 'reminder-10', state: 'skipped' },
    ],
  );
});
