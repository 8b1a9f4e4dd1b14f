import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCrashRounds } from './robust_helpers.ts';

test('kill -9 under booking load, three times: the file stays sound and no confirmed booking is lost', async (t) => {
  const { figures, problems } = await runCrashRounds({ rounds: 3 });
  t.diagnostic(`crash figures: ${JSON.stringify(figures)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.rounds, 3);
  assert.equal(figures.answers5xx, 0);
  // Every round confirmed at least three bookings before its kill.
  assert.ok(figures.confirmed >= 9, `only ${figures.confirmed} bookings confirmed`);
});
