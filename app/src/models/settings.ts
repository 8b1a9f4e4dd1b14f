// Every reader of the business's settings, each with its own fallback. A reader treats an absent
// key, a null value and settings not yet loaded alike; any other value is shown as its text.

import { fallbackOfficeAddress, fallbackSupportPhone } from '../config';
import { jsonText, type JsonObject } from './json';

/** The server's `settings` object; null until it has loaded. */
export type Settings = JsonObject | null;

/** A setting as text, or null when the settings, the key or its value are absent. */
export function settingText(settings: Settings, key: string): string | null {
  const value = settings?.[key];
  return value === undefined || value === null ? null : jsonText(value);
}

/** The business name under the splash's logo. */
export const splashBusinessName = (settings: Settings) =>
  settingText(settings, 'business_name') ?? 'Booking App';

/** The business name of the home screen's summary card. */
export const homeBusinessName = (settings: Settings) =>
  settingText(settings, 'business_name') ?? 'My Slotwise';

/** The address of the home screen's summary card. */
export const homeOfficeAddress = (settings: Settings) =>
  settingText(settings, 'office_address') ?? fallbackOfficeAddress;

/** The first line of the booking screen's title bar. */
export const bookingTitle = (settings: Settings) =>
  settingText(settings, 'business_name') ?? 'Book Appointment';

/** The second line of the booking screen's title bar; it stays empty without one. */
export const bookingAddress = (settings: Settings) => settingText(settings, 'office_address') ?? '';

/** The number on the confirm dialog's support line. */
export const bookingSupportPhone = (settings: Settings) =>
  settingText(settings, 'support_phone') ?? fallbackSupportPhone;

/** The help screen's number to call; none to call without one (the card then shows "N/A"). */
export const helpSupportPhone = (settings: Settings) => settingText(settings, 'support_phone');

/** The help screen's office address. */
export const helpOfficeAddress = (settings: Settings) =>
  settingText(settings, 'office_address') ?? 'N/A';

/**
 * Whether the business sends push confirmations and reminders. Only an explicit false turns the
 * promise off; a server that does not say (an older one) keeps it.
 */
export const pushEnabled = (settings: Settings) => settings?.push_enabled !== false;

/**
 * How long before its start a customer can still cancel a booking, in whole minutes; null when
 * the server does not say (an older server), or says something that is not such a number.
 */
export function cancelCutoffMinutes(settings: Settings): number | null {
  const value = settings?.cancel_cutoff_minutes;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The booking window when the business sets none. */
const defaultAdvanceDays = 30;
// A year and a day: a misconfigured window must not build a list of millions of days.
const maxAdvanceDays = 366;

/**
 * The booking screen's date strip length: a whole number of days. A fraction is cut down to
 * whole days, a negative count gives an empty strip, a text of digits (as some servers send
 * numbers) is read as its number, and anything else falls back to the default window.
 */
export function advanceDays(settings: Settings): number {
  const value = settings?.advance_days;
  let days: number;
  if (typeof value === 'number') days = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) days = Number(value);
  else return defaultAdvanceDays;
  if (Number.isNaN(days)) return defaultAdvanceDays;
  return Math.min(Math.max(Math.floor(days), 0), maxAdvanceDays);
}

/** The days on which the business takes no bookings. */
export interface ClosedDays {
  /** ISO weekday numbers: 1 = Monday … 7 = Sunday. */
  weekdays: ReadonlySet<number>;
  /** Single dates, as "yyyy-MM-dd". */
  dates: ReadonlySet<string>;
}

const sundaysOnly: ReadonlySet<number> = new Set([7]);
const dayTextPattern = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The business's closed weekdays and single closed dates. A server that does not list its
 * closed weekdays (an older one), or lists them in a form the app cannot read, keeps the old
 * rule: Sundays closed. Entries that are not a weekday or a date text are passed over.
 */
export function closedDays(settings: Settings): ClosedDays {
  const weekdays = settings?.closed_weekdays;
  const dates = settings?.closed_dates;
  return {
    weekdays: Array.isArray(weekdays)
      ? new Set(
          weekdays.filter((day): day is number => Number.isInteger(day) && day >= 1 && day <= 7),
        )
      : sundaysOnly,
    dates: new Set(
      Array.isArray(dates)
        ? dates.filter((day): day is string => typeof day === 'string' && dayTextPattern.test(day))
        : [],
    ),
  };
}
