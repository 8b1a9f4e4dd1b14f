// The repository's units of work over several stores on PostgreSQL, as SQLite's Repository
// runs them: each in one transaction (or inside the caller's), with the same answers.
import type { PoolClient } from 'pg';
import { atomically, type Queryable } from '../../db/postgres/errors.ts';
import type { BusinessSettings } from '../business.ts';
import type { Booking, BookingStore, CancelCheck } from '../bookings.ts';
import type { Async } from '../engine.ts';
import { PostgresAccountStore } from './accounts.ts';
import { PostgresBusinessStore } from './business.ts';
import { PostgresWaitlistStore } from './waitlist.ts';
import { moveToZone, takeZone, type ZoneMovedBookings } from './zone_change.ts';

/** The bookings store on the client of a unit's transaction (PostgresBookingStore's `on`). */
export type BookingsOn<T> = (client: PoolClient) => T;

export interface ZoneOptions {
  /** The zone that overrides the business's stored one, as the server is given it. */
  timeZone?: string | undefined;
  /** The server process's own zone, for a business that stores none. */
  processZone?: string;
}

/**
 * Saves settings in one transaction. When the zone the business's days are read in changes,
 * every booking still to come keeps its day and time, so its instants and reminders move: the
 * answer lists those bookings, for the owner to call. The zone lock is taken first (see
 * zone_change.ts), so of two changes at once the second reads the zone the first left, and a
 * booking made meanwhile is either in the new zone already or moved with the others.
 */
export function changeSettings(
  db: Queryable,
  bookingsOn: BookingsOn<ZoneMovedBookings>,
  values: Partial<BusinessSettings>,
  nowIso: string,
  options: ZoneOptions = {},
): Promise<Booking[]> {
  const processZone = options.processZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  return atomically(db, async (client) => {
    await takeZone(client);
    const zone = async () => {
      const { rows } = await client.query<{ time_zone: string | null }>(
        'SELECT time_zone FROM business_settings WHERE id = 1 FOR UPDATE',
      );
      return options.timeZone ?? rows[0]?.time_zone ?? processZone;
    };
    const before = await zone();
    await new PostgresBusinessStore(client).updateSettings(values);
    const after = await zone();
    return after === before ? [] : moveToZone(client, bookingsOn(client), after, nowIso);
  });
}

/**
 * Ends a customer's account in one transaction: every booking of theirs still to start (after
 * the business-local `from`) is cancelled as the owner cancels, each telling the customer, and
 * the account is locked with its sessions ended. The customer's row is locked first, so a
 * booking of theirs being made waits and then finds the account ended, or is cancelled with
 * the others. The cancelled bookings, or why nothing was done.
 */
export function endCustomer(
  db: Queryable,
  bookingsOn: BookingsOn<Pick<Async<BookingStore>, 'upcomingOfUser' | 'cancelBooking'>>,
  userId: number,
  from: { day: string; time: string },
  check: CancelCheck,
): Promise<{ ok: true; cancelled: Booking[] } | { ok: false; reason: 'none' | 'owner' | 'ended' }> {
  return atomically(db, async (client) => {
    await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
    const accounts = new PostgresAccountStore(client);
    const state = await accounts.customerState(userId);
    if (state !== 'active') return { ok: false, reason: state };
    // First, so that the slots freed below are not offered to the customer whose account ends.
    await new PostgresWaitlistStore(client).removeUser(userId);
    const bookings = bookingsOn(client);
    const cancelled: Booking[] = [];
    for (const booking of await bookings.upcomingOfUser(userId, from.day, from.time)) {
      const result = await bookings.cancelBooking(booking.id, check);
      if (result.ok) cancelled.push(result.booking);
    }
    await accounts.lockAccount(userId);
    return { ok: true, cancelled };
  });
}
