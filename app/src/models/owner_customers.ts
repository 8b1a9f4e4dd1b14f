// The owner's book of customers as the list and a customer's page show it, each answer checked
// field by field: a malformed one fails here, naming the key that was wrong.
import { formatDay } from './day_format';
import { parseLocalDate } from './day_text';
import { ServerFailure, failureTexts } from './failures';
import { requireInteger, requireObject, requireText, type JsonObject } from './json';
import { parseOwnerBookings, type OwnerBooking } from './owner_records';

/** A customer of the list: who, and how their bookings went. */
export interface CustomerSummary {
  id: number;
  name: string;
  phone: string;
  /** Their bookings that were not cancelled, past and to come. */
  bookings: number;
  noShows: number;
  /** "yyyy-MM-dd", the day of the latest of those bookings (it may be to come); null: none. */
  lastBooking: string | null;
}

/** One customer's page: their bookings on either side of now and the owner's own note. */
export interface CustomerPage {
  customer: CustomerSummary & {
    /** The owner's note on the customer; "" when there is none. */
    note: string;
    /** Whether a reset code can be given: false once the owner ended the account. */
    canReset: boolean;
    accountEnded: boolean;
  };
  /** By start, the next first. */
  upcoming: OwnerBooking[];
  /** The latest first. */
  past: OwnerBooking[];
}

const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

function count(map: JsonObject, key: string): number {
  const value = requireInteger(map, key);
  if (value < 0) throw new ServerFailure(failureTexts.wrongField(key, 'a count'));
  return value;
}

function flag(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') throw new ServerFailure(failureTexts.wrongField(key, 'a flag'));
  return value;
}

function lastBookingOf(map: JsonObject): string | null {
  const value = map.last_booking;
  if (value === null) return null;
  if (typeof value !== 'string' || !dayPattern.test(value)) {
    throw new ServerFailure(failureTexts.wrongField('last_booking', 'a day or null'));
  }
  return value;
}

export function parseCustomerSummary(json: unknown): CustomerSummary {
  const map = requireObject(json, 'customer');
  return {
    id: requireInteger(map, 'id'),
    name: requireText(map, 'name'),
    phone: requireText(map, 'phone'),
    bookings: count(map, 'bookings'),
    noShows: count(map, 'no_shows'),
    lastBooking: lastBookingOf(map),
  };
}

export function parseCustomerPage(answer: JsonObject): CustomerPage {
  const map = requireObject(answer.customer, 'customer');
  const note = map.note;
  if (note !== null && typeof note !== 'string') {
    throw new ServerFailure(failureTexts.wrongField('note', 'a text or null'));
  }
  return {
    customer: {
      ...parseCustomerSummary(map),
      note: note ?? '',
      canReset: flag(map, 'can_reset'),
      accountEnded: map.account_ended === true,
    },
    upcoming: parseOwnerBookings(answer, 'upcoming'),
    past: parseOwnerBookings(answer, 'past'),
  };
}

/** "3 bookings · 1 no-show": the counts as the list and the page write them. */
export function countsText(customer: Pick<CustomerSummary, 'bookings' | 'noShows'>): string {
  const bookings = customer.bookings === 1 ? '1 booking' : `${customer.bookings} bookings`;
  const noShows = customer.noShows === 1 ? '1 no-show' : `${customer.noShows} no-shows`;
  return `${bookings} · ${noShows}`;
}

/** "Last booking 07 Mar, 2025", or that there is none yet. */
export function lastBookingText(day: string | null): string {
  const date = day === null ? null : parseLocalDate(day);
  return date === null ? 'No bookings yet' : `Last booking ${formatDay(date, 'dd MMM, yyyy')}`;
}
