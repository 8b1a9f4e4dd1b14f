// Bookings stay as they were made when the business changes its hours, its slot length or its
// closed dates; the owner calls the customers of those that no longer fit.
import type { Booking } from '../repository/index.ts';
import { fitOf, isPast } from './slots.ts';
import type { Business } from './bookings.ts';

/**
 * An active booking yet to start that falls on a closed date, or no longer fits the week (a
 * closed weekday, outside the hours, off the slots).
 */
export function needsCall(
  booking: Pick<Booking, 'booking_date' | 'start_time' | 'end_time' | 'status'>,
  { settings, week, closedDates, now }: Business,
): boolean {
  const day = booking.booking_date;
  if (booking.status === 'cancelled' || isPast(day, booking.start_time, now)) return false;
  if (closedDates.has(day)) return true;
  const span = { start: booking.start_time, end: booking.end_time };
  return fitOf(day, span, week, settings.slot_minutes) !== 'fits';
}
