// The records of the owner's answers, each checked field by field like the customer's: a
// malformed answer fails here, with the key that was wrong, and not on a screen.

import { readBusinessClock, type BusinessClock } from './business_clock';
import { ServerFailure, failureTexts } from './failures';
import {
  jsonText,
  requireInteger,
  requireList,
  requireObject,
  requireText,
  type JsonObject,
} from './json';
import { parseTimeBlock, type TimeBlock } from './owner_blocks';
import { bookedServiceOf, type BookedService } from './service_catalog';
import { SlotModel } from './slot_model';

/** Who a booking is for: the customer's account, or the name and phone of a walk-in. */
export interface OwnerCustomer {
  id: number;
  name: string;
  /** "" when a walk-in left none. */
  phone: string;
  /** A customer's open account holds the booking (theirs, or a walk-in under their phone). */
  account?: true;
}

/** One booking of the day as the owner sees it, cancelled ones included. */
export interface OwnerBooking {
  id: number;
  /** "yyyy-MM-dd"; "" when the answer leaves it out (the day's own list). */
  bookingDate: string;
  startTime: string;
  endTime: string;
  /** The name it was booked under. */
  name: string;
  status: string;
  /** Booked by the owner for a customer who phoned or walked in. */
  walkIn: boolean;
  /** How it was booked: by the customer in the app, or by the owner for a walk-in or a call. */
  source: BookingSource;
  /** Active and to come, but no longer fits the business's days or hours: call the customer. */
  needsCall: boolean;
  /** Why to call: the date is closed, or anything else changed; absent from an older server. */
  callReason?: 'closed_date' | 'no_longer_fits';
  customer: OwnerCustomer;
  /** Its service and member, where the answer names them; absent from an older server. */
  service?: BookedService;
  /** Its member's id, where the answer names it. */
  staffId?: number;
  /** The customer's note for the business, where there is one. */
  note?: string;
  /** The owner's private note, which the customer never sees, where there is one. */
  ownerNote?: string;
  /** Its customer's first booking that stands; only the day's list says so. */
  firstBooking?: true;
  /** How its confirmation's notice went, where the day's list says and the value is known. */
  confirmation?: ConfirmationState;
}

export type ConfirmationState = 'queued' | 'sent' | 'failed' | 'no_recipient';

/** The confirmation's state in the owner's words. */
export const confirmationTexts: Readonly<Record<ConfirmationState, string>> = {
  queued: 'Confirmation queued',
  sent: 'Confirmation sent',
  failed: 'Confirmation failed',
  no_recipient: 'No way to notify',
};

function confirmationOf(value: unknown): { confirmation?: ConfirmationState } {
  return typeof value === 'string' && Object.hasOwn(confirmationTexts, value)
    ? { confirmation: value as ConfirmationState }
    : {};
}

export type BookingSource = 'app' | 'walk_in' | 'phone';

/** What a booking that needs a call says: its date closed, or the business changed under it. */
export function needsCallText(booking: Pick<OwnerBooking, 'callReason'>): string {
  return booking.callReason === 'closed_date'
    ? 'The business is closed on this date: call the customer'
    : 'No longer fits the hours: call the customer';
}

/** How the owner's side writes times: "2:30 PM" or "14:30". */
export type TimeFormat = '12' | '24';

/** The source as sent; an older server sends none, so the walk-in flag tells. */
function sourceOf(value: unknown, walkIn: boolean): BookingSource {
  if (value === 'app' || value === 'walk_in' || value === 'phone') return value;
  return walkIn ? 'walk_in' : 'app';
}

/** The opening and closing time of a day, "HH:mm". */
export interface OpeningHours {
  open: string;
  close: string;
  /** The closed stretches between opening and closing, in order ("HH:mm"); none from an older server. */
  breaks: { start: string; end: string }[];
}

/** One day of the owner's book. */
export interface OwnerDay {
  date: string;
  /** No bookings are taken on this day (a closed weekday or a closed date). */
  closed: boolean;
  /** Closed as a single date (a holiday), not by the week's hours. */
  closedDate: boolean;
  hours: OpeningHours | null;
  /** The business's choice; 12-hour unless it says "24". */
  timeFormat: TimeFormat;
  /** The day's slots as customers see them; none on a closed day. */
  slots: SlotModel[];
  /** By start time. */
  bookings: OwnerBooking[];
  /** The time kept out of every booking, by start; none from an older server. */
  blocks: TimeBlock[];
  /** The business's own date and time when the answer came (see `businessNow`); null if untold. */
  clock: BusinessClock | null;
}

/** One day of the week's hours, `weekday` 1 = Monday … 7 = Sunday. */
export interface WeekdayHours {
  weekday: number;
  closed: boolean;
  /** "HH:mm" pairs in order, the gaps between them breaks; none for a closed day. */
  ranges: { open: string; close: string }[];
}

/** A single closed date with the bookings already on it. */
export interface ClosedDate {
  date: string;
  bookings: OwnerBooking[];
}

/** An offer picture: `imageUrl` is relative to the server's root. */
export interface OwnerOffer {
  id: number;
  imageUrl: string;
}

/** The business's settings as the owner's settings answer names them. */
export const ownerSettingKeys = [
  'business_name',
  'office_address',
  'support_phone',
  'advance_days',
  'slot_minutes',
  'time_zone',
  'reminder_minutes',
  'cancel_cutoff_minutes',
  'max_upcoming_bookings',
  'time_format',
] as const;
export type OwnerSettingKey = (typeof ownerSettingKeys)[number];

/** Each setting as the text the owner edits, whatever kind it came as; null when absent. */
export type OwnerSettings = Readonly<Record<OwnerSettingKey, string | null>>;

export function parseOwnerSettings(json: unknown): OwnerSettings {
  const map = requireObject(json, 'settings');
  const settings = {} as Record<OwnerSettingKey, string | null>;
  for (const key of ownerSettingKeys) {
    const value = map[key];
    settings[key] = value === undefined || value === null ? null : jsonText(value);
  }
  return settings;
}

function optionalFlag(map: JsonObject, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean')
    throw new ServerFailure(failureTexts.wrongField(key, 'true or false'));
  return value;
}

function optionalText(map: JsonObject, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new ServerFailure(failureTexts.wrongField(key, 'text'));
  return value;
}

function serviceFieldsOf(map: JsonObject): { service?: BookedService } {
  const service = bookedServiceOf(map);
  return service === null ? {} : { service };
}

export function parseOwnerBooking(json: unknown): OwnerBooking {
  const map = requireObject(json, 'booking');
  const customer = requireObject(map.customer, 'customer');
  return {
    id: requireInteger(map, 'id'),
    bookingDate: optionalText(map, 'booking_date'),
    startTime: requireText(map, 'start_time'),
    endTime: requireText(map, 'end_time'),
    name: requireText(map, 'name'),
    status: requireText(map, 'status'),
    walkIn: optionalFlag(map, 'walk_in'),
    source: sourceOf(map.source, optionalFlag(map, 'walk_in')),
    needsCall: optionalFlag(map, 'needs_call'),
    ...(map.call_reason === 'closed_date' || map.call_reason === 'no_longer_fits'
      ? { callReason: map.call_reason }
      : {}),
    customer: {
      id: requireInteger(customer, 'id'),
      name: requireText(customer, 'name'),
      phone: optionalText(customer, 'phone'),
      ...(customer.account === true ? { account: true as const } : {}),
    },
    ...serviceFieldsOf(map),
    ...(typeof map.staff_id === 'number' && Number.isSafeInteger(map.staff_id)
      ? { staffId: map.staff_id }
      : {}),
    ...(typeof map.note === 'string' && map.note !== '' ? { note: map.note } : {}),
    ...(typeof map.owner_note === 'string' && map.owner_note !== ''
      ? { ownerNote: map.owner_note }
      : {}),
    ...(map.first_booking === true ? { firstBooking: true as const } : {}),
    ...confirmationOf(map.confirmation),
  };
}

export function parseOwnerBookings(map: JsonObject, key = 'bookings'): OwnerBooking[] {
  return requireList(map, key).map(parseOwnerBooking);
}

/** The bookings a change left outside the business's days or hours; none when not listed. */
export function parseNeedsCall(map: JsonObject): OwnerBooking[] {
  return map.needs_call === undefined || map.needs_call === null
    ? []
    : parseOwnerBookings(map, 'needs_call');
}

/** The day answer; `slots` and the opening hours are optional, so a leaner server still reads. */
export function parseOwnerDay(answer: JsonObject): OwnerDay {
  const hours = answer.hours;
  let openingHours: OpeningHours | null = null;
  if (hours !== undefined && hours !== null) {
    const map = requireObject(hours, 'hours');
    const breaks =
      map.breaks === undefined || map.breaks === null
        ? []
        : requireList(map, 'breaks').map((gap) => {
            const stretch = requireObject(gap, 'breaks');
            return { start: requireText(stretch, 'start'), end: requireText(stretch, 'end') };
          });
    openingHours = { open: requireText(map, 'open'), close: requireText(map, 'close'), breaks };
  }
  let clock: BusinessClock | null = null;
  if (answer.now !== undefined && answer.now !== null) {
    const now = requireObject(answer.now, 'now');
    clock = readBusinessClock(requireText(now, 'date'), requireText(now, 'time'), Date.now());
    if (clock === null) throw new ServerFailure(failureTexts.wrongField('now', 'a date and time'));
  }
  const slots =
    answer.slots === undefined || answer.slots === null
      ? []
      : requireList(answer, 'slots').map((slot) => SlotModel.fromJson(slot));
  return {
    date: requireText(answer, 'date'),
    closed: optionalFlag(answer, 'closed'),
    closedDate: optionalFlag(answer, 'closed_date'),
    hours: openingHours,
    timeFormat: answer.time_format === '24' ? '24' : '12',
    slots,
    bookings: parseOwnerBookings(answer),
    blocks:
      answer.blocks === undefined || answer.blocks === null
        ? []
        : requireList(answer, 'blocks').map(parseTimeBlock),
    clock,
  };
}

export function parseWeekdayHours(json: unknown): WeekdayHours {
  const map = requireObject(json, 'hours');
  const weekday = requireInteger(map, 'weekday');
  if (weekday < 1 || weekday > 7)
    throw new ServerFailure(failureTexts.wrongField('weekday', 'a day of the week'));
  const closed = optionalFlag(map, 'closed');
  // A server without breaks sends only the day's opening and closing.
  const ranges =
    map.ranges === undefined
      ? [{ open: optionalText(map, 'open'), close: optionalText(map, 'close') }]
      : requireList(map, 'ranges').map((json) => {
          const range = requireObject(json, 'ranges');
          return { open: requireText(range, 'open'), close: requireText(range, 'close') };
        });
  return { weekday, closed, ranges: closed ? [] : ranges };
}

export function parseClosedDate(json: unknown): ClosedDate {
  const map = requireObject(json, 'closed_days');
  return { date: requireText(map, 'date'), bookings: parseOwnerBookings(map) };
}

export function parseOffer(json: unknown): OwnerOffer {
  const map = requireObject(json, 'offer');
  return { id: requireInteger(map, 'id'), imageUrl: requireText(map, 'image_url') };
}
