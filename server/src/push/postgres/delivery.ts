// Push on PostgreSQL: each booking's calls are written on the client of the transaction that
// writes the booking, and every instance runs a worker, the outbox's claims keeping two workers
// off one call.
import type { PoolClient } from 'pg';
import { PostgresBusinessStore } from '../../repository/postgres/business.ts';
import type { PostgresEngine } from '../../repository/postgres/engine.ts';
import { businessFacts, type PushCalls, type PushDeliveryOptions } from '../delivery.ts';
import { PostgresOutbox } from './outbox.ts';
import { PostgresOutboxWrites } from './outbox_writes.ts';

export function postgresCalls(
  engine: PostgresEngine,
  smsFrom: string | undefined,
  now: () => Date,
  businessZone: PushDeliveryOptions['businessZone'],
): PushCalls {
  // Read inside the booking's transaction, as the booking itself sees the business.
  const facts = async (client: PoolClient) =>
    businessFacts((await new PostgresBusinessStore(client).state()).settings, businessZone);
  return {
    queue: new PostgresOutbox(engine.pool, smsFrom),
    businessName: async () => (await engine.repo.business.state()).settings.business_name,
    wire: (wake) => {
      engine.listen({
        booked: async (booking, client) =>
          new PostgresOutboxWrites(client).enqueueBooking(booking, await facts(client), now()),
        cancelled: (booking, byCustomer, client) =>
          new PostgresOutboxWrites(client).enqueueCancellation(booking, now(), { byCustomer }),
        moved: async (booking, cause, client) => {
          const writes = new PostgresOutboxWrites(client);
          if (cause === 'rescheduled') {
            await writes.enqueueMove(booking, await facts(client), now());
          } else await writes.requeueReminders(booking, await facts(client), now());
        },
      });
      // Once the write has committed, not before: the worker would find nothing yet.
      engine.afterWrite(wake);
    },
  };
}
