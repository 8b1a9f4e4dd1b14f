// Our server exactly as main.ts builds it, but without the per-request log: the difference
// between the two runs is what the log costs.
import '../../server/src/heap.ts';
import { join } from 'node:path';
import { build } from '../../server/src/app.ts';

const app = await build({
  dbPath: join(process.env.DATA_DIR!, 'slotwise.sqlite'),
  authRateLimitPerMinute: 1_000_000,
  authRateLimitPerPhonePerMinute: 1_000_000,
  bookingWritesPerHour: 1_000_000,
  registrationsPerHour: 1_000_000,
  logger: false,
});
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
console.log(`listening on ${process.env.PORT}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
