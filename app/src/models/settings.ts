// The business's settings as the app reads them, parsed once where the answer arrives, and every
// reader with its own fallback. A reader treats an absent key, a null value and settings not yet
// loaded alike; any other value of a text setting is shown as its text.

import { fallbackOfficeAddress, fallbackSupportPhone } from '../config';
import { jsonText, requireObject } from './json';

/**
 * The customer's view of the business's settings. Plain data (no sets, no classes), so that it
 * travels in a web history entry's state as it is.
 */
export interface BusinessSettings {
  /** Each text setting as its text, whatever kind the server sent; null when absent. */
  businessName: string | null;
  officeAddress: string | null;
  supportPhone: string | null;
  /** The booking window in whole days, already bounded; the default window when unreadable. */
  advanceDays: number;
  /** Whole minutes, or null when the server does not say or says something else. */
  cancelCutoffMinutes: number | null;
  /** Only an explicit false turns the push promise off. */
  pushEnabled: boolean;
  /** Only an explicit true: texts where push cannot reach, for customers who agree to them. */
  smsEnabled: boolean;
  /**
   * The reminders' lead times in whole minutes, earliest reminder first; empty when the business
   * sends none; null when the server does not say (an older one) or says something else.
   */
  reminderMinutes: readonly number[] | null;
  /** ISO weekday numbers (1 = Monday … 7 = Sunday) without bookings. */
  closedWeekdays: readonly number[];
  /** Single closed dates, as "yyyy-MM-dd". */
  closedDates: readonly string[];
}

/** The business's settings; null until they have loaded. */
export type Settings = BusinessSettings | null;

/** The booking window when the business sets none. */
const defaultAdvanceDays = 30;
// A year and a day: a misconfigured window must not build a list of millions of days.
const maxAdvanceDays = 366;
// A server that does not list its closed weekdays (an older one) keeps the old rule.
const sundaysOnly: readonly number[] = [7];
const dayTextPattern = /^\d{4}-\d{2}-\d{2}$/;

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : jsonText(value);
}

/**
 * The date strip's length: a whole number of days. A fraction is cut down to whole days, a
 * negative count gives an empty strip, a text of digits (as some servers send numbers) is read as
 * its number, and anything else falls back to the default window.
 */
function readAdvanceDays(value: unknown): number {
  let days: number;
  if (typeof value === 'number') days = value;
  else if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) days = Number(value);
  else return defaultAdvanceDays;
  if (Number.isNaN(days)) return defaultAdvanceDays;
  return Math.min(Math.max(Math.floor(days), 0), maxAdvanceDays);
}

/** The most lead times read; the server sends at most five. */
const maxReminders = 10;

function readReminderMinutes(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length > maxReminders) return null;
  const minutes: number[] = [];
  for (const item of value) {
    if (typeof item !== 'number' || !Number.isSafeInteger(item) || item <= 0) return null;
    minutes.push(item);
  }
  return [...new Set(minutes)].sort((a, b) => b - a);
}

function readCutoff(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/**
 * The `settings` object of the settings answer; anything but an object fails. Within it nothing
 * fails: each value the app cannot read takes its reader's fallback. Closed weekdays given in a
 * form the app cannot read keep the old rule (Sundays closed); entries that are not a weekday or
 * a date text are passed over.
 */
export function parseSettings(json: unknown): BusinessSettings {
  const map = requireObject(json, 'settings');
  const weekdays = map.closed_weekdays;
  const dates = map.closed_dates;
  return {
    businessName: textOrNull(map.business_name),
    officeAddress: textOrNull(map.office_address),
    supportPhone: textOrNull(map.support_phone),
    advanceDays: readAdvanceDays(map.advance_days),
    cancelCutoffMinutes: readCutoff(map.cancel_cutoff_minutes),
    pushEnabled: map.push_enabled !== false,
    smsEnabled: map.sms_enabled === true,
    reminderMinutes: readReminderMinutes(map.reminder_minutes),
    closedWeekdays: Array.isArray(weekdays)
      ? weekdays.filter((day): day is number => Number.isInteger(day) && day >= 1 && day <= 7)
      : sundaysOnly,
    closedDates: Array.isArray(dates)
      ? dates.filter((day): day is string => typeof day === 'string' && dayTextPattern.test(day))
      : [],
  };
}

/** The business name under the splash's logo. */
export const splashBusinessName = (settings: Settings) => settings?.businessName ?? 'Booking App';

/** The business name of the home screen's summary card. */
export const homeBusinessName = (settings: Settings) => settings?.businessName ?? 'My Slotwise';

/** The address of the home screen's summary card. */
export const homeOfficeAddress = (settings: Settings) =>
  settings?.officeAddress ?? fallbackOfficeAddress;

/** The first line of the booking screen's title bar. */
export const bookingTitle = (settings: Settings) => settings?.businessName ?? 'Book Appointment';

/** The second line of the booking screen's title bar; it stays empty without one. */
export const bookingAddress = (settings: Settings) => settings?.officeAddress ?? '';

/** The number on the confirm dialog's support line. */
export const bookingSupportPhone = (settings: Settings) =>
  settings?.supportPhone ?? fallbackSupportPhone;

/** The help screen's number to call; none to call without one (the card then shows "N/A"). */
export const helpSupportPhone = (settings: Settings) => settings?.supportPhone ?? null;

/** The help screen's office address. */
export const helpOfficeAddress = (settings: Settings) => settings?.officeAddress ?? 'N/A';

/**
 * Whether the business sends push confirmations and reminders; a server that does not say (an
 * older one) keeps the promise.
 */
export const pushEnabled = (settings: Settings) => settings?.pushEnabled ?? true;

/** Whether the business texts customers who agreed to it; an older server does not. */
export const smsEnabled = (settings: Settings) => settings?.smsEnabled ?? false;

/** The reminders' lead times, earliest first; null when the server does not say. */
export const reminderMinutes = (settings: Settings) => settings?.reminderMinutes ?? null;

/** How long before its start a customer can still cancel a booking, in whole minutes. */
export const cancelCutoffMinutes = (settings: Settings) => settings?.cancelCutoffMinutes ?? null;

/** The booking screen's date strip length: the default window until the settings load. */
export const advanceDays = (settings: Settings) => settings?.advanceDays ?? defaultAdvanceDays;

/** The days on which the business takes no bookings. */
export interface ClosedDays {
  /** ISO weekday numbers: 1 = Monday … 7 = Sunday. */
  weekdays: ReadonlySet<number>;
  /** Single dates, as "yyyy-MM-dd". */
  dates: ReadonlySet<string>;
}

/** The business's closed weekdays and single closed dates; Sundays until the settings load. */
export function closedDays(settings: Settings): ClosedDays {
  return {
    weekdays: new Set(settings?.closedWeekdays ?? sundaysOnly),
    dates: new Set(settings?.closedDates ?? []),
  };
}
