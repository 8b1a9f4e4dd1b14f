// The UTC instants of bookings, from their day and times on the business's wall clock.
import type Database from 'better-sqlite3';
import { zonedInstant } from '../rules/zones.ts';

/** The instants of a booking's start and end, as stored ("2025-03-05T09:00:00.000Z"). */
export function bookingInstants(day: string, start: string, end: string, timeZone: string) {
  return {
    startsAt: zonedInstant(day, start, timeZone).toISOString(),
    endsAt: zonedInstant(day, end, timeZone).toISOString(),
  };
}

/**
 * Fills `starts_at` and `ends_at` of every booking that has none, in the business's zone: the
 * override when the server is given one, else the stored zone, else the process's own, exactly
 * as the server reads the business's days. Runs inside the caller's transaction.
 */
export function fillBookingInstants(db: Database.Database, zoneOverride?: string): number {
  const stored = db
    .prepare<[], string | null>('SELECT time_zone FROM business_settings WHERE id = 1')
    .pluck()
    .get();
  const zone = zoneOverride ?? stored ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  const rows = db
    .prepare<[], { id: number; booking_date: string; start_time: string; end_time: string }>(
      'SELECT id, booking_date, start_time, end_time FROM bookings WHERE starts_at IS NULL',
    )
    .all();
  const update = db.prepare<[string, string, number]>(
    'UPDATE bookings SET starts_at = ?, ends_at = ? WHERE id = ?',
  );
  for (const row of rows) {
    const { startsAt, endsAt } = bookingInstants(
      row.booking_date,
      row.start_time,
      row.end_time,
      zone,
    );
    update.run(startsAt, endsAt, row.id);
  }
  return rows.length;
}
