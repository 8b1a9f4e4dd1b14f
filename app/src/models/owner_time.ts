// Times and counts of the owner's day, in the business's one time format.
import { formatDay } from './day_format';
import { parseLocalDate } from './day_text';
import type { OwnerBooking, OwnerDay, TimeFormat } from './owner_records';

const hhmm = /^(\d{1,2}):(\d{2})$/;

/**
 * "14:30" as the business writes times: "2:30 PM" (12-hour) or "14:30" (24-hour). A text that
 * is not a time of day is shown as it came.
 */
export function clockText(time: string, format: TimeFormat): string {
  const m = hhmm.exec(time);
  if (!m) return time;
  const hours = Number(m[1]);
  const minutes = m[2]!;
  if (hours > 24 || Number(minutes) > 59) return time;
  if (format === '24') return `${String(hours).padStart(2, '0')}:${minutes}`;
  const half = hours % 24 < 12 ? 'AM' : 'PM';
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${half}`;
}

const typedClock = /^(\d{1,2})(?:[:.h]?(\d{2}))?\s*(?:([ap])\.?\s*m?\.?)?$/i;

/**
 * A time of day as an owner types it, in either format ("9:30 AM", "9.30pm", "9 am", "21:30",
 * "0930"), as "HH:mm"; null for anything else. "12 AM" is midnight and "12 PM" noon.
 */
export function parseClockText(text: string): string | null {
  const m = typedClock.exec(text.trim());
  if (!m) return null;
  let hours = Number(m[1]);
  const minutes = Number(m[2] ?? '0');
  const half = m[3]?.toLowerCase();
  if (minutes > 59) return null;
  if (half !== undefined) {
    if (hours < 1 || hours > 12) return null;
    hours = (hours % 12) + (half === 'p' ? 12 : 0);
  } else if (hours > 23) return null;
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** How a time is written in the business's format, for a field's hint and its error. */
export const clockExample = (format: TimeFormat) =>
  format === '24' ? 'such as 09:00 or 17:30' : 'such as 9:00 AM or 5:30 PM';

/** "9:00 AM – 9:30 AM" or "09:00 – 09:30". */
export function spanText(start: string, end: string, format: TimeFormat): string {
  return `${clockText(start, format)} – ${clockText(end, format)}`;
}

/** "Fri, 07 Mar, 2025", as the owner's lists write a booking's day; the text as it came if no day. */
export function bookingDayText(bookingDate: string): string {
  const date = parseLocalDate(bookingDate);
  return date === null
    ? bookingDate
    : `${formatDay(date, 'E')}, ${formatDay(date, 'dd MMM, yyyy')}`;
}

/** The figures of the day's header. */
export interface DayCounts {
  /** Active bookings (not cancelled), of every source. */
  booked: number;
  /** Starts still offered to customers. */
  free: number;
  /** Active bookings the owner made for someone who walked in or phoned. */
  walkIns: number;
  cancelled: number;
  noShows: number;
}

const statusOf = (booking: OwnerBooking) => booking.status.toLowerCase();

export function dayCounts(day: Pick<OwnerDay, 'bookings' | 'slots'>): DayCounts {
  const active = day.bookings.filter((b) => statusOf(b) !== 'cancelled');
  return {
    booked: active.length,
    free: day.slots.filter((slot) => !slot.isBooked).length,
    walkIns: active.filter((b) => b.source !== 'app').length,
    cancelled: day.bookings.length - active.length,
    noShows: active.filter((b) => statusOf(b) === 'no_show').length,
  };
}

/** What the owner may mark a booking as from the day view. */
export type MarkStatus = 'arrived' | 'no_show' | 'completed' | 'confirmed';

/**
 * The marks a booking offers on the day view: none before its day (`today`, "yyyy-MM-dd") or
 * once cancelled; otherwise every mark but the one it has, and back to confirmed once marked.
 */
export function marksOf(booking: OwnerBooking, day: string, today: string): MarkStatus[] {
  const status = statusOf(booking);
  if (status === 'cancelled' || day > today) return [];
  const marks: MarkStatus[] = ['arrived', 'no_show', 'completed'];
  const offered = marks.filter((mark) => mark !== status);
  return status === 'confirmed' ? offered : [...offered, 'confirmed'];
}

export const markLabels: Readonly<Record<MarkStatus, string>> = {
  arrived: 'Arrived',
  no_show: 'No-show',
  completed: 'Completed',
  confirmed: 'Undo',
};

/** The status as the owner reads it on a badge. */
export function statusText(status: string): string {
  const key = status.toLowerCase();
  if (key === 'no_show') return 'No-show';
  return key === '' ? '' : key[0]!.toUpperCase() + key.slice(1);
}

/**
 * "Open 9:00 AM – 1:00 PM and 2:00 PM – 6:00 PM": the day's opening hours around its breaks,
 * or why it is closed.
 */
export function dayHoursText(day: OwnerDay): string {
  if (day.closedDate) return 'Closed on this date';
  if (day.closed || day.hours === null) return 'Closed on this day';
  const { open, close, breaks } = day.hours;
  const starts = [open, ...breaks.map((gap) => gap.end)];
  const ends = [...breaks.map((gap) => gap.start), close];
  const spans = starts.map((start, i) => spanText(start, ends[i]!, day.timeFormat));
  return `Open ${spans.join(' and ')}`;
}
