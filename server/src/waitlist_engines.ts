// The waitlist's offers wired to the engine the server runs on: the routes' writes reach them
// through their `tx`, and the booking store tells them of every day's change (walk-ins and the
// group commit's bookings included) inside the write making it.
import { currentBusiness, makeBusinessZone, type WaitlistWatch } from './context.ts';
import type { PostgresEngine } from './repository/postgres/engine.ts';
import type { SqliteEngine } from './repository/sqlite.ts';
import { OutboxWrites } from './push/outbox_writes.ts';
import { PostgresOutboxWrites } from './push/postgres/outbox_writes.ts';
import { WaitlistOffers, watchDays } from './push/waitlist_offers.ts';
import { WaitlistOffersIn } from './waitlist_watch.ts';

export function waitlistOffers(
  {
    sqlite,
    postgres,
  }: { sqlite?: SqliteEngine | undefined; postgres?: PostgresEngine | undefined },
  now: () => Date,
  timeZone: string | undefined,
): WaitlistWatch {
  const zone = makeBusinessZone(timeZone);
  if (postgres) {
    const offers = new WaitlistOffersIn(
      (tx) => new PostgresOutboxWrites(postgres.clientOf(tx)),
      now,
      zone,
    );
    postgres.watchDays({
      booked: (booking, client) => offers.booked(postgres.on(client), booking),
      freed: (day, client) => offers.freed(postgres.on(client), [day]),
    });
    return offers;
  }
  if (!sqlite) throw new Error('the waitlist needs an engine');
  // SQLite's one connection is the write's: its offers are written on it, whichever `tx`.
  const outbox = new OutboxWrites(sqlite.db);
  // The booking store tells its watcher synchronously, inside the group commit's batch.
  const inBatch = () => currentBusiness(sqlite.sync.business.state(), now(), zone);
  watchDays(sqlite.sync, new WaitlistOffers(sqlite.sync, outbox, inBatch, now));
  return new WaitlistOffersIn(() => outbox, now, zone);
}
