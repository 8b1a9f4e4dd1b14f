import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RateLimiter } from '../src/rate_limit.ts';

test('a flood of new keys within one minute keeps the limiter to its bound, and still limits', () => {
  let clock = 0;
  const limiter = new RateLimiter(2, 60_000, () => clock, 100);
  for (let i = 0; i < 5_000; i++) {
    clock = i; // all within the same minute
    limiter.hit(`+1555${i}`);
  }
  assert.equal(limiter.size, 100);

  // The keys counted most recently are still held to their limit.
  assert.equal(limiter.hit('+15554999'), 0);
  assert.equal(limiter.hit('+15554999'), 60);
  // The oldest were pushed out: the first key starts a fresh window.
  assert.equal(limiter.hit('+15550'), 0);
  assert.equal(limiter.size, 100);
});

test('expired windows are dropped as the clock passes them, not kept until the bound', () => {
  let clock = 0;
  const limiter = new RateLimiter(1, 60_000, () => clock, 100);
  for (let i = 0; i < 50; i++) limiter.hit(`10.0.0.${i}`);
  assert.equal(limiter.size, 50);
  assert.ok(limiter.hit('10.0.0.1') > 0);

  clock = 60_000;
  assert.equal(limiter.hit('10.0.0.1'), 0);
  assert.equal(limiter.size, 1);
  // A window renewed after its end counts afresh and ends a minute later.
  clock = 119_999;
  assert.equal(limiter.hit('10.0.0.1'), 1);
});
