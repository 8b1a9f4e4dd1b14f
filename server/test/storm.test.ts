/*
 * Sends many requests at once to a running server and checks that its rules still hold: one
 * booking per slot, one account per phone. The first test leaves the load and the counting to
 * runStorm() and checks its figures. The second sends its own requests and then reads the users
 * table.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { fileServer, send } from './support/loopback.ts';
import { runStorm } from './support/storm.ts';

test('1,000 concurrent bookings over 10 slots from 200 customers: exactly 10 confirmed', async (t) => {
  const { figures, refusalTexts, problems } = await runStorm({
    customers: 200,
    attempts: 1000,
    slots: 10,
  });
  // Printed before the checks, so the figures are there to read when one of them fails.
  t.diagnostic(`storm figures: ${JSON.stringify(figures)}`);
  t.diagnostic(`refusals: ${JSON.stringify(refusalTexts)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.confirmed, 10);
  // The 1000 attempts less the 10 that won a slot.
  assert.equal(figures.refused, 990);
  assert.equal(figures.answers5xx, 0);
  // Each refusal names its reason: the slot went to someone else, or the customer has one today.
  assert.deepEqual(
    Object.keys(refusalTexts).sort(),
    [messages.dailyLimit, messages.slotTaken].sort(),
  );
});

test('100 concurrent registrations of one phone: one account, every other attempt told why', async (t) => {
  const { baseUrl, dbPath } = await fileServer(t, 'slotwise-regstorm-');

  // Differently punctuated, as people type it: the stored number is the same.
  const spellings = ['+15550123456', '+1 555 012 3456', '+1 (555) 012-3456', '+1.555.012.3456'];
  // The index modulo 4 uses each spelling 25 times. Names and passwords all differ, so the phone
  // is the one thing the attempts share.
  const answers = await Promise.all(
    Array.from({ length: 100 }, (_, i) =>
      send(baseUrl, '/api/auth/register.php', {
        body: {
          name: `Racer ${i}`,
          phone: spellings[i % spellings.length],
          password: `password-${i}`,
        },
      }),
    ),
  );

  // A refusal also comes with HTTP status 200, and the outcome stands in the status field of the
  // body.
  const statuses = answers.map((a) => a.status);
  assert.ok(
    statuses.every((s) => s === 200),
    `statuses: ${[...new Set(statuses)].join(', ')}`,
  );
  const bodies = answers.map((a) => a.json as { status: string; message: string });
  assert.equal(bodies.filter((b) => b.status === 'success').length, 1);
  const refusals = bodies.filter((b) => b.status !== 'success');
  assert.ok(refusals.every((b) => b.status === 'error' && b.message === messages.phoneTaken));

  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  assert.deepEqual(db.prepare('SELECT phone FROM users').pluck().all(), ['+15550123456']);
});
