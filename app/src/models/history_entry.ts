// A booking as the customer's history lists it, parsed once where the answer arrives. Every field
// is kept as the text it arrived as, so a card copes with one that is missing or of the wrong
// kind: it shows what arrived instead of falling over.
import { formatDay } from './day_format';
import { parseLocalDate } from './day_text';
import { jsonText, requireObject } from './json';
import { bookedServiceOf, type BookedService } from './service_catalog';

/** One booking of the customer's history (also the booking a booking answer gives back). */
export interface HistoryEntry {
  /** The booking's id when it is a JSON whole number; null otherwise. */
  id: number | null;
  /** "yyyy-MM-dd" from a well-behaved server; any other value as its text; null when absent. */
  bookingDate: string | null;
  /** "HH:mm" from a well-behaved server; any other value as its text; null when absent. */
  startTime: string | null;
  endTime: string | null;
  /** The name it was booked under. */
  name: string | null;
  /** Such as "confirmed"; any other value as its text; null when absent. */
  status: string | null;
  /**
   * Its service, member and price, where the entry names them (a business that offers a
   * choice); absent otherwise.
   */
  service?: BookedService;
  /** The ids of its service and member, where the entry names them; a move keeps both. */
  serviceId?: number;
  staffId?: number;
  /** The customer's note for the business, where there is one. */
  note?: string;
  /** The business booked it for them (at the desk or on the phone), where the entry says so. */
  byBusiness?: true;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

const wholeNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);

function serviceFieldsOf(
  map: Record<string, unknown>,
): Pick<HistoryEntry, 'service' | 'serviceId' | 'staffId'> {
  const service = bookedServiceOf(map);
  return {
    ...(service === null ? {} : { service }),
    ...(wholeNumber(map.service_id) ? { serviceId: map.service_id } : {}),
    ...(wholeNumber(map.staff_id) ? { staffId: map.staff_id } : {}),
  };
}

/** One entry; anything but an object fails, and within one nothing does. */
export function parseHistoryEntry(json: unknown): HistoryEntry {
  const map = requireObject(json, 'history');
  const id = map.id;
  return {
    id: wholeNumber(id) ? id : null,
    bookingDate: textOrNull(map.booking_date),
    startTime: textOrNull(map.start_time),
    endTime: textOrNull(map.end_time),
    name: textOrNull(map.name),
    status: textOrNull(map.status),
    ...serviceFieldsOf(map),
    ...(typeof map.note === 'string' && map.note !== '' ? { note: map.note } : {}),
    ...(map.by_business === true ? { byBusiness: true as const } : {}),
  };
}

export const filterLabels = ['All', 'Confirmed', 'Pending', 'Cancelled'] as const;
export type FilterLabel = (typeof filterLabels)[number];

/** The status lower-cased; a missing one reads "null", as the server's null would. */
export function statusKeyOf(entry: HistoryEntry): string {
  return jsonText(entry.status).toLowerCase();
}

// Exact match after lower-casing both sides: "canceled" or " pending" pass no chip but "All".
export function passes(entry: HistoryEntry, filter: FilterLabel): boolean {
  return filter === 'All' || statusKeyOf(entry) === filter.toLowerCase();
}

export interface DayTexts {
  weekday: string;
  date: string;
}

// A card must not fall over on a date the server got wrong: it shows what arrived instead.
export function dayTextsOf(bookingDate: string | null): DayTexts {
  const day = bookingDate === null ? null : parseLocalDate(bookingDate);
  if (day) return { weekday: formatDay(day, 'EEEE'), date: formatDay(day, 'dd MMM, yyyy') };
  const raw = bookingDate ?? '';
  return { weekday: '-', date: raw === '' ? '-' : raw };
}

export function startTimeOf(entry: HistoryEntry): string {
  return entry.startTime ?? '-';
}

const clockTime = /^(\d{1,2}):(\d{2})(?![0-9])/;

/** "14:30" as the slot cells write it ("02:30 PM"); null when it is no time of day. */
function slotClock(time: string | null): string | null {
  const m = time === null ? null : /^(\d{1,2}):(\d{2})$/.exec(time);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  const hours = Number(m[1]);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${String(twelve).padStart(2, '0')}:${m[2]} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * A booking's times as its slot cell named them ("09:00 AM - 09:30 AM"), so that a dialog naming
 * it beside a slot reads one format; the start as it came when the times are unreadable.
 */
export function slotSpanOf(entry: Pick<HistoryEntry, 'startTime' | 'endTime'>): string {
  const start = slotClock(entry.startTime);
  const end = slotClock(entry.endTime);
  if (start === null) return entry.startTime ?? '-';
  return end === null ? start : `${start} - ${end}`;
}

/** The local moment a booking starts, from its day and "HH:mm" start; null when unreadable. */
function startOf(entry: HistoryEntry): Date | null {
  const day = entry.bookingDate === null ? null : parseLocalDate(entry.bookingDate);
  const time = entry.startTime === null ? null : clockTime.exec(entry.startTime);
  if (!day || !time) return null;
  day.setHours(Number(time[1]), Number(time[2]));
  return day;
}

/**
 * The id to cancel a booking by, when the customer may try to: a confirmed booking with an id
 * that has not started at `now`. The server judges the cut-off; this only hides the action where
 * it can never succeed.
 */
export function cancellableId(entry: HistoryEntry, now: Date): number | null {
  const id = entry.id;
  if (id === null || id < 1) return null;
  if (statusKeyOf(entry) !== 'confirmed') return null;
  const start = startOf(entry);
  return start && start.getTime() > now.getTime() ? id : null;
}
