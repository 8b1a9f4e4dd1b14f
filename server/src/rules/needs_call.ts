// Bookings stay as they were made when the business changes its hours, its slot length, its
// closed dates, a service's length or a member's hours; the owner calls the customers of those
// that no longer fit.
import type { Booking, Catalogue } from '../repository/index.ts';
import { memberRanges, serviceMinutes } from './availability.ts';
import { fitOf, isPast, isoWeekday, toMinutes } from './slots.ts';
import type { Business } from './bookings.ts';

/**
 * An active booking yet to start that falls on a closed date, or no longer fits the week (a
 * closed weekday, outside the hours, off the grid), its service's length, or its member's hours
 * (or its member no longer takes bookings). Without the catalogue, only the week and the grid.
 */
export function needsCall(
  booking: Pick<
    Booking,
    'booking_date' | 'start_time' | 'end_time' | 'status' | 'service_id' | 'staff_id'
  >,
  { settings, week, closedDates, now }: Business,
  catalogue?: Catalogue,
): boolean {
  const day = booking.booking_date;
  if (booking.status === 'cancelled' || isPast(day, booking.start_time, now)) return false;
  if (closedDates.has(day)) return true;
  const span = { start: booking.start_time, end: booking.end_time };
  if (!catalogue) return fitOf(day, span, week, settings.slot_minutes) !== 'fits';
  const weekday = isoWeekday(day);
  const hours = week[weekday];
  if (!hours) return true;
  const service = catalogue.services.find((s) => s.id === booking.service_id);
  const member = catalogue.staff.find((m) => m.id === booking.staff_id);
  if (!member?.active) return true;
  const minutes = service ? serviceMinutes(service, settings.slot_minutes) : settings.slot_minutes;
  const start = toMinutes(span.start);
  const end = toMinutes(span.end);
  const open = toMinutes(hours.open);
  if (start < open || (start - open) % settings.slot_minutes !== 0) return true;
  if (end !== start + minutes) return true;
  return !memberRanges(member, weekday, hours).some((r) => r.start <= start && end <= r.end);
}
