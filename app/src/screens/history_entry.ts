// A history entry as the history screen reads it: a text-keyed map kept as it arrived, so every
// reader copes with a field that is missing or of the wrong kind.
import { formatDay } from '../models/day_format';
import { parseLocalDate } from '../models/day_text';
import { jsonText, type JsonObject } from '../models/json';

export const filterLabels = ['All', 'Confirmed', 'Pending', 'Cancelled'] as const;
export type FilterLabel = (typeof filterLabels)[number];

export function statusKeyOf(entry: JsonObject): string {
  return jsonText(entry.status).toLowerCase();
}

// Exact match after lower-casing both sides: "canceled" or " pending" pass no chip but "All".
export function passes(entry: JsonObject, filter: FilterLabel): boolean {
  return filter === 'All' || statusKeyOf(entry) === filter.toLowerCase();
}

export interface DayTexts {
  weekday: string;
  date: string;
}

// A card must not fall over on a date the server got wrong: it shows what arrived instead.
export function dayTextsOf(bookingDate: unknown): DayTexts {
  const day = typeof bookingDate === 'string' ? parseLocalDate(bookingDate) : null;
  if (day) return { weekday: formatDay(day, 'EEEE'), date: formatDay(day, 'dd MMM, yyyy') };
  const raw = bookingDate === null || bookingDate === undefined ? '' : jsonText(bookingDate);
  return { weekday: '-', date: raw === '' ? '-' : raw };
}

export function startTimeOf(entry: JsonObject): string {
  const value = entry.start_time;
  return value === null || value === undefined ? '-' : jsonText(value);
}

const clockTime = /^(\d{1,2}):(\d{2})(?![0-9])/;

/** The local moment a booking starts, from its day and "HH:mm" start; null when unreadable. */
function startOf(entry: JsonObject): Date | null {
  const day = typeof entry.booking_date === 'string' ? parseLocalDate(entry.booking_date) : null;
  const time = typeof entry.start_time === 'string' ? clockTime.exec(entry.start_time) : null;
  if (!day || !time) return null;
  day.setHours(Number(time[1]), Number(time[2]));
  return day;
}

/**
 * The id to cancel a booking by, when the customer may try to: a confirmed booking with an id
 * that has not started at `now`. The server judges the cut-off; this only hides the action where
 * it can never succeed.
 */
export function cancellableId(entry: JsonObject, now: Date): number | null {
  const id = entry.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return null;
  if (statusKeyOf(entry) !== 'confirmed') return null;
  const start = startOf(entry);
  return start && start.getTime() > now.getTime() ? id : null;
}
