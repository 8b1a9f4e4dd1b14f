// Run with --expose-gc: the login limiter alone, its heap before and after 10,000 attempts on
// fresh phone numbers from fresh addresses (every one a new key in each of its limiters), and
// after 10,000 more with 2 KB texts where the numbers and addresses go (hashed to a fixed size).
// Prints one JSON line.
import { AuthLimits } from '../../server/src/http/rate_limit.ts';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with --expose-gc');
const heap = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

const limits = new AuthLimits({
  perAddress: 10,
  perPhoneAndAddress: 5,
  perPhone: 30,
  now: () => 0, // one minute that never ends: nothing expires
  maxKeys: 10_000,
});
const before = heap();
for (let i = 0; i < 10_000; i++) {
  const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
  limits.request(address);
  limits.attempt({ phone: `+1555${String(i).padStart(7, '0')}`, address });
}
const afterFresh = heap();
const pad = 'x'.repeat(2_000);
for (let i = 0; i < 10_000; i++) limits.attempt({ phone: `${pad}${i}`, address: `${pad}${i}` });
const afterLong = heap();
console.log(
  JSON.stringify({
    keys: limits.sizes,
    freshBytes: afterFresh - before,
    longBytes: afterLong - before,
  }),
);
