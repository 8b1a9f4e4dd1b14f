// A new time zone for the business on PostgreSQL: every booking still to come keeps the day and
// time the customer was told, so its instants move, and its reminders with them, as on SQLite.
import type { PoolClient } from 'pg';
import { bookingInstants } from '../../db/instants.ts';
import type { Booking, BookingStore } from '../bookings.ts';
import type { Async } from '../engine.ts';
import { isoText } from './booking_sql.ts';

/**
 * The lock that holds the business's zone still: a change of zone takes it alone, every write
 * that turns a day and time into instants (a booking, a move) shares it before it reads the
 * zone, so it reads the zone the change left, or the change waits for it and then moves what it
 * wrote. An advisory lock in memory, not a row lock, so that bookings sharing it write nothing
 * to the settings row.
 */
const zoneLock = '7236988327434756981';

/** Shares the zone lock until the transaction `client` holds ends; read the zone after it. */
export async function holdZone(client: PoolClient): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock_shared($1)', [zoneLock]);
}

/** Takes the zone lock alone until the transaction `client` holds ends. */
export async function takeZone(client: PoolClient): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock($1)', [zoneLock]);
}

/** What the move needs of the bookings, on the client of the moving transaction. */
export type ZoneMovedBookings = Pick<Async<BookingStore>, 'getBooking' | 'announceMoved'>;

/** A booking's day and times, and its start as SQLite keeps it. */
interface Stored {
  id: number;
  booking_date: string;
  start_time: string;
  end_time: string;
  starts_at: string;
}

/**
 * Moves the instants of the active bookings that start after `nowIso` (before or after the move)
 * to `zone`, inside the transaction `client` holds, telling `bookings` (a store on that client)
 * of each; the answer is those still to come in the new zone, by start.
 */
export async function moveToZone(
  client: PoolClient,
  bookings: ZoneMovedBookings,
  zone: string,
  nowIso: string,
): Promise<Booking[]> {
  // A day's margin either side of any zone's offset; the instants decide.
  const fromDay = new Date(Date.parse(nowIso) - 2 * 86_400_000).toISOString().slice(0, 10);
  const { rows } = await client.query<Stored>(
    `SELECT id, booking_date, start_time, end_time, ${isoText('starts_at')} AS starts_at
       FROM bookings WHERE status <> 'cancelled' AND booking_date >= $1
      ORDER BY booking_date, start_time, id FOR UPDATE`,
    [fromDay],
  );
  // Row by row, a booking moved into the old span of the next one (not moved yet) overlaps it
  // for a moment: the rule is checked once all have moved.
  await client.query('SET CONSTRAINTS bookings_member_overlap DEFERRED');
  const moved: Booking[] = [];
  for (const row of rows) {
    const { startsAt, endsAt } = bookingInstants(
      row.booking_date,
      row.start_time,
      row.end_time,
      zone,
    );
    const wasAhead = row.starts_at > nowIso;
    if (startsAt === row.starts_at || (!wasAhead && startsAt <= nowIso)) continue;
    await client.query('UPDATE bookings SET starts_at = $1, ends_at = $2 WHERE id = $3', [
      startsAt,
      endsAt,
      row.id,
    ]);
    const booking = (await bookings.getBooking(row.id))!;
    await bookings.announceMoved(booking);
    if (startsAt > nowIso) moved.push(booking);
  }
  await client.query('SET CONSTRAINTS bookings_member_overlap IMMEDIATE');
  return moved;
}
