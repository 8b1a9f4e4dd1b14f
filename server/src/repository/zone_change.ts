// A new time zone for the business: every booking still to come keeps the day and time the
// customer was told, so its instants move, and its reminders with them.
import { bookingInstants } from '../db/instants.ts';
import type { Booking, BookingStore } from './bookings.ts';
import type { Statements } from './statements.ts';

interface Stored {
  id: number;
  booking_date: string;
  start_time: string;
  end_time: string;
  starts_at: string | null;
}

/**
 * Moves the instants of the active bookings that start after `nowIso` (before or after the move)
 * to `zone`, inside the caller's transaction, telling the store's listener of each; the answer is
 * those still to come in the new zone, by start.
 */
export function zoneMover(
  sql: Statements,
  bookings: BookingStore,
): (zone: string, nowIso: string) => Booking[] {
  // A day's margin either side of any zone's offset; the instants decide.
  const candidates = sql.read<[string], Stored>(
    `SELECT id, booking_date, start_time, end_time, starts_at FROM bookings
      WHERE status <> 'cancelled' AND booking_date >= ? ORDER BY booking_date, start_time, id`,
  );
  const move = sql.write<[string, string, number]>(
    'UPDATE bookings SET starts_at = ?, ends_at = ? WHERE id = ?',
  );
  return (zone, nowIso) => {
    const fromDay = new Date(Date.parse(nowIso) - 2 * 86_400_000).toISOString().slice(0, 10);
    const moved: Booking[] = [];
    for (const row of candidates.all(fromDay)) {
      const { startsAt, endsAt } = bookingInstants(
        row.booking_date,
        row.start_time,
        row.end_time,
        zone,
      );
      const wasAhead = row.starts_at !== null && row.starts_at > nowIso;
      if (startsAt === row.starts_at || (!wasAhead && startsAt <= nowIso)) continue;
      move(startsAt, endsAt, row.id);
      const booking = bookings.getBooking(row.id)!;
      bookings.announceMoved(booking);
      if (startsAt > nowIso) moved.push(booking);
    }
    return moved;
  };
}
