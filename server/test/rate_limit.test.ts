import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressKey, AuthLimits, RateLimiter } from '../src/http/rate_limit.ts';

test('a full limiter refuses new keys instead of dropping a live window, and says so', () => {
  let clock = 0;
  let warnings = 0;
  const limiter = new RateLimiter(
    2,
    60_000,
    () => clock,
    100,
    () => warnings++,
  );
  limiter.hit('+15550000000'); // the key under attack, counted first
  for (let i = 1; i < 5_000; i++) {
    clock = i; // all within the same minute
    limiter.hit(`+1555${i}`);
  }
  assert.equal(limiter.size, 100);
  assert.equal(warnings, 4_900);

  // The oldest window is still there and still counts.
  assert.equal(limiter.hit('+15550000000'), 0);
  assert.equal(limiter.hit('+15550000000'), 56); // it ends in 55.001 s
  // A key it does not hold waits for the oldest window to end, and is not stored.
  assert.equal(limiter.hit('a new key'), 56);
  assert.equal(limiter.size, 100);

  clock = 60_000; // the first window has ended: one place is free
  assert.equal(limiter.hit('a new key'), 0);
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

test('a full login limiter is reported at most once a minute', () => {
  let clock = 0;
  const reports: string[] = [];
  const limits = new AuthLimits({
    perAddress: 1000,
    perPhoneAndAddress: 1000,
    perPhone: 1000,
    now: () => clock,
    maxKeys: 10,
    onFull: (limiter) => reports.push(limiter),
  });
  for (let i = 0; i < 50; i++) limits.address(`10.0.0.${i}`);
  assert.deepEqual(reports, ['address']);
  clock = 59_999;
  limits.address('10.0.1.1');
  assert.deepEqual(reports, ['address']);
  clock = 60_000; // every window has ended: nothing to report
  for (let i = 0; i < 10; i++) limits.address(`10.0.2.${i}`);
  assert.deepEqual(reports, ['address']);
  limits.address('10.0.3.1');
  assert.deepEqual(reports, ['address', 'address']);
});

test('addresses are counted as one client per IPv4 address and per IPv6 /64', () => {
  const cases: [string, string][] = [
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['not an address', 'not-an-address'],
    ['1:2:3:4:5:6:7:8:9', 'not-an-address'],
    ['1::2::3', 'not-an-address'],
  ];
  for (const [address, key] of cases) assert.equal(addressKey(address), key, address);
});
