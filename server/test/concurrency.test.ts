import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { slotTimes } from '../src/rules/slots.ts';
import { type Answer, type Customer, listen, makeApp, signUp } from './helpers.ts';
import { postJson } from './support/loopback.ts';

// Hashing is slow on purpose, so the customers are made once for the file.
const customers: Customer[] = [];
let baseUrl = '';
let close: () => Promise<void>;

before(async () => {
  const { app } = await makeApp();
  // Signed up one after another, so customers[i] is "Customer i" and the index can be relied on.
  for (let i = 0; i < 12; i++) customers.push(await signUp(app, `Customer ${i}`));
  baseUrl = await listen(app);
  close = () => app.close();
});
after(() => close());

function attempt(c: Customer, date: string, start: string, end: string) {
  return postJson(
    baseUrl,
    '/api/create_booking.php',
    { user_id: c.id, date, start_time: start, end_time: end, name: c.name },
    c.token,
  );
}

test('parallel bookings of one slot over HTTP: exactly one succeeds', async () => {
  const answers = await Promise.all(
    customers.map((c) => attempt(c, '2025-03-06', '14:00', '14:30')),
  );
  assert.ok(answers.every((a) => a.code === 200));
  const won = answers.filter((a) => a.json.status === 'success');
  assert.equal(won.length, 1);
  for (const a of answers.filter((x) => x.json.status !== 'success')) {
    assert.deepEqual(a.json, {
      status: 'error',
      reason: 'slot_taken',
      message: messages.slotTaken,
    });
  }
  const res = await fetch(`${baseUrl}/api/get_slots.php?date=2025-03-06`);
  const slots = (await res.json()) as Answer;
  assert.equal(slots.slots.find((s) => s.start === '14:00')?.is_booked, true);
});

test('one customer racing for many slots of a day gets exactly one; the limit is per day', async () => {
  const [c, other] = [customers[0]!, customers[1]!];
  const times = slotTimes({ open: '09:00', close: '13:00' }, 30);
  const answers = await Promise.all(times.map((t) => attempt(c, '2025-03-07', t.start, t.end)));
  assert.ok(answers.every((a) => a.code === 200));
  assert.equal(answers.filter((a) => a.json.status === 'success').length, 1);
  for (const a of answers.filter((x) => x.json.status !== 'success')) {
    assert.deepEqual(a.json, {
      status: 'error',
      reason: 'daily_limit',
      message: messages.dailyLimit,
    });
  }
  // Many customers, each racing for two slots of one day, against one another.
  const racers = customers.slice(2);
  const storm = await Promise.all(
    racers.flatMap((r) => times.slice(0, 4).map((t) => attempt(r, '2025-03-08', t.start, t.end))),
  );
  assert.ok(storm.every((a) => a.code === 200));
  assert.equal(storm.filter((a) => a.json.status === 'success').length, 4);
  const history = await Promise.all(
    racers.map(async (r) => {
      const res = await fetch(`${baseUrl}/api/get_history.php?user_id=${r.id}`, {
        headers: { authorization: `Bearer ${r.token}` },
      });
      const { history } = (await res.json()) as Answer;
      return history.filter((h) => h.booking_date === '2025-03-08');
    }),
  );
  assert.ok(history.every((h) => h.length <= 1));
  // The limit is the customer's own: another customer still books that day.
  const won = times[answers.findIndex((a) => a.json.status === 'success')]!;
  const free = times.find((t) => t.start !== won.start)!;
  assert.equal((await attempt(other, '2025-03-07', free.start, free.end)).json.status, 'success');
});
