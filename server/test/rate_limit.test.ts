import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addressKey, AuthLimits, RateLimiter } from '../src/http/rate_limit.ts';

test('a full limiter keeps to its bound, lets go of keys that have not failed, and says so', () => {
  let clock = 0;
  let warnings = 0;
  const limiter = new RateLimiter(
    2,
    60_000,
    () => clock,
    100,
    () => warnings++,
  );
  const guesser = '+15550000000';
  limiter.hit(guesser); // the key under attack, counted first
  limiter.failed(guesser);
  for (let i = 1; i < 5_000; i++) {
    clock = i; // all within the same minute
    limiter.hit(`+1555${i}`);
    assert.ok(limiter.size <= 100);
  }
  assert.equal(limiter.size, 100);
  assert.equal(warnings, 4_900);

  // The guesser's window survived 4,900 new keys and still counts; it is the oldest of all.
  assert.equal(limiter.hit(guesser), 0);
  assert.equal(limiter.hit(guesser), 56); // it ends in 55.001 s
  // A key it does not hold still gets a place, and its own full count.
  assert.equal(limiter.hit('a new key'), 0);
  assert.equal(limiter.hit('a new key'), 0);
  assert.equal(limiter.size, 100);
});

test('a full table of failed keys lets go of the one with the smallest count', () => {
  let clock = 0;
  const limiter = new RateLimiter(3, 60_000, () => clock, 10);
  const fail = (key: string, times: number) => {
    for (let n = 0; n < times; n++) {
      limiter.hit(key);
      limiter.failed(key);
    }
  };
  fail('guesser', 3);
  for (let i = 0; i < 9; i++) fail(`flood ${i}`, 1);
  clock = 1;
  for (let i = 9; i < 40; i++) fail(`flood ${i}`, 1); // every place taken by a failed key
  assert.equal(limiter.size, 10);
  assert.ok(limiter.hit('guesser') > 0, 'the guesser is still past its limit');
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
  for (let i = 0; i < 50; i++) limits.request(`10.0.0.${i}`);
  assert.deepEqual(reports, ['requests']);
  clock = 59_999;
  limits.request('10.0.1.1');
  assert.deepEqual(reports, ['requests']);
  clock = 120_000; // every key unused for a minute: nothing to report
  for (let i = 0; i < 10; i++) limits.request(`10.0.2.${i}`);
  assert.deepEqual(reports, ['requests']);
  limits.request('10.0.3.1');
  assert.deepEqual(reports, ['requests', 'requests']);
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
