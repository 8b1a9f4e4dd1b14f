import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCrashRounds, runGracefulStop } from './robust_helpers.ts';

test('kill -9 under booking load, three times: the file stays sound and no confirmed booking is lost', async (t) => {
  const { figures, problems } = await runCrashRounds({ rounds: 3 });
  t.diagnostic(`crash figures: ${JSON.stringify(figures)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.rounds, 3);
  assert.equal(figures.answers5xx, 0);
  // Every round confirmed at least three bookings before its kill.
  assert.ok(figures.confirmed >= 9, `only ${figures.confirmed} bookings confirmed`);
});

test('SIGTERM under booking load: requests in flight finish, the process exits 0, nothing is lost', async (t) => {
  const { figures, problems, unavailable } = await runGracefulStop();
  t.diagnostic(`stop figures: ${JSON.stringify(figures)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.exitCode, 0);
  assert.ok(figures.confirmed >= 10);

  // Requests that meet the closing server are turned away; Fastify's own 503 body has no status.
  await t.test('a 503 while closing is a JSON refusal like the others', () => {
    for (const text of unavailable) {
      const body = JSON.parse(text);
      assert.equal(body.status, 'error', text);
      assert.equal(typeof body.message, 'string', text);
    }
  });
});
