import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/messages.ts';
import { runStorm } from './robust_helpers.ts';

test('1,000 concurrent bookings over 10 slots from 200 customers: exactly 10 confirmed', async (t) => {
  const { figures, refusalTexts, problems } = await runStorm({
    customers: 200,
    attempts: 1000,
    slots: 10,
  });
  t.diagnostic(`storm figures: ${JSON.stringify(figures)}`);
  t.diagnostic(`refusals: ${JSON.stringify(refusalTexts)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.confirmed, 10);
  assert.equal(figures.refused, 990);
  assert.equal(figures.answers5xx, 0);
  // Each refusal names its reason: the slot went to someone else, or the customer has one today.
  assert.deepEqual(
    Object.keys(refusalTexts).sort(),
    [messages.dailyLimit, messages.slotTaken].sort(),
  );
});
