// The rules for the business's settings and opening hours, shared by the command line (which
// hands over texts) and the owner's API (which hands over JSON values): one check, one message.
import { maxReminderMinutes, maxReminders, parseReminderMinutes } from './reminders.ts';
import type { BusinessSettings, SettingKey } from '../repository/index.ts';
import { isValidTime, type DayHours } from './slots.ts';
import { isPlausiblePhone, normalisePhone } from './accounts.ts';
import { CANCEL_CUTOFF_MAX, UPCOMING_BOOKINGS_MAX } from './limits.ts';
import { codePoints, isBlank, isPrintable } from './text.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

/**
 * Every range includes both its ends. An `advanceDays` of 0 is allowed and closes booking
 * altogether: `checkDay` refuses a day once `ahead >= advanceDays`, so even today is outside the
 * window. The name and address are counted in code points after trimming, the time zone in UTF-16
 * units before it.
 */
export const settingLimits = {
  businessName: 100,
  officeAddress: 200,
  advanceDays: { min: 0, max: 366 },
  slotMinutes: { min: 5, max: 720 },
  cancelCutoffMinutes: { min: 0, max: CANCEL_CUTOFF_MAX },
  maxUpcomingBookings: { min: 1, max: UPCOMING_BOOKINGS_MAX },
  timeZone: 64,
} as const;

/**
 * The messages and the rules below read these same range objects, so a changed limit changes the
 * check and its text together.
 */
const { advanceDays, slotMinutes, cancelCutoffMinutes, maxUpcomingBookings } = settingLimits;

export const settingMessages = {
  businessNameEmpty: 'Please enter the business name.',
  businessNameTooLong: `The business name must be at most ${settingLimits.businessName} characters.`,
  officeAddressEmpty: 'Please enter the address.',
  officeAddressTooLong: `The address must be at most ${settingLimits.officeAddress} characters.`,
  textInvalid: 'Please use only printable characters.',
  supportPhoneInvalid: 'Please enter a valid support phone number.',
  advanceDays: `The booking window must be a whole number of days from ${advanceDays.min} to ${advanceDays.max}.`,
  slotMinutes: `The slot length must be a whole number of minutes from ${slotMinutes.min} to ${slotMinutes.max}.`,
  cancelCutoffMinutes: `The cancellation cut-off must be a whole number of minutes from ${cancelCutoffMinutes.min} to ${cancelCutoffMinutes.max}.`,
  maxUpcomingBookings: `The most bookings a customer may hold must be a whole number from ${maxUpcomingBookings.min} to ${maxUpcomingBookings.max}.`,
  timeZone: 'Please enter a time zone such as Europe/Berlin, or "default" for the server\'s own.',
  reminderMinutes: `reminder_minutes must be up to ${maxReminders} different whole numbers of minutes from 1 to ${maxReminderMinutes}, separated by commas (e.g. 60,10), or "none".`,
  timeInvalid: 'Please give the times as HH:mm, such as 09:00.',
  openAfterClose: 'The opening time must be before the closing time.',
  rangesOverlap: 'The hours of one day must not overlap.',
  rangesTooMany: 'A day can have at most 6 ranges of hours.',
  currency: 'Please enter a currency code such as EUR or USD, or "none" for no prices.',
  timeFormat: 'Please choose "12" (2:30 PM) or "24" (14:30) for the time format.',
} as const;

/**
 * The union of all the settings' value types. A rule's result is therefore not tied to its own
 * key, which is why `checkSettings` casts at the end.
 */
type SettingValue = BusinessSettings[SettingKey];

interface SettingRule {
  /** A JSON value from the API, or the text typed on the command line. */
  check(value: unknown): Verdict<SettingValue>;
}

function text(max: number, empty: string, tooLong: string): SettingRule {
  return {
    check(value) {
      if (typeof value !== 'string' || isBlank(value)) return refusal('invalid_fields', empty);
      const trimmed = value.trim();
      if (!isPrintable(trimmed)) return refusal('invalid_fields', settingMessages.textInvalid);
      if (codePoints(trimmed) > max) return refusal('invalid_fields', tooLong);
      return accept(trimmed);
    },
  };
}

/** A JSON integer, or a text of digits as typed on the command line. */
function wholeNumber(range: { min: number; max: number }, message: string): SettingRule {
  return {
    check(value) {
      const n =
        typeof value === 'number'
          ? value
          : typeof value === 'string' && /^\s*\d{1,6}\s*$/.test(value)
            ? Number(value)
            : NaN;
      if (!Number.isInteger(n) || n < range.min || n > range.max)
        return refusal('invalid_fields', message);
      return accept(n);
    },
  };
}

/** An IANA zone, stored under its canonical name; "default" or null leaves it to the process. */
function canonicalZone(value: unknown): Verdict<string | null> {
  if (value === null || value === 'default') return accept(null);
  const message = settingMessages.timeZone;
  if (typeof value !== 'string' || value.length > settingLimits.timeZone || value.trim() === '') {
    return refusal('invalid_fields', message);
  }
  try {
    const zone = new Intl.DateTimeFormat('en-US', { timeZone: value.trim() }).resolvedOptions();
    return accept(zone.timeZone);
  } catch {
    return refusal('invalid_fields', message);
  }
}

export const settingRules: Readonly<Record<SettingKey, SettingRule>> = {
  business_name: text(
    settingLimits.businessName,
    settingMessages.businessNameEmpty,
    settingMessages.businessNameTooLong,
  ),
  office_address: text(
    settingLimits.officeAddress,
    settingMessages.officeAddressEmpty,
    settingMessages.officeAddressTooLong,
  ),
  support_phone: {
    check(value) {
      // Stored as written (people read it); checked like any phone number.
      if (typeof value !== 'string' || !isPlausiblePhone(normalisePhone(value))) {
        return refusal('invalid_fields', settingMessages.supportPhoneInvalid);
      }
      return accept(value.trim());
    },
  },
  advance_days: wholeNumber(advanceDays, settingMessages.advanceDays),
  slot_minutes: wholeNumber(slotMinutes, settingMessages.slotMinutes),
  time_zone: { check: canonicalZone },
  cancel_cutoff_minutes: wholeNumber(cancelCutoffMinutes, settingMessages.cancelCutoffMinutes),
  max_upcoming_bookings: wholeNumber(maxUpcomingBookings, settingMessages.maxUpcomingBookings),
  currency: { check: currencyCode },
  time_format: {
    // A JSON number or a text: the command line hands over what was typed.
    check(value) {
      const format = typeof value === 'number' ? String(value) : value;
      if (format === '12' || format === '24') return accept(format);
      return refusal('invalid_fields', settingMessages.timeFormat);
    },
  },
  reminder_minutes: {
    check(value) {
      const minutes = typeof value === 'string' ? parseReminderMinutes(value) : null;
      if (!minutes) return refusal('invalid_fields', settingMessages.reminderMinutes);
      return accept(minutes.join(','));
    },
  },
};

/** An ISO 4217 code the runtime knows, stored in capitals; "none" or null shows no prices. */
function currencyCode(value: unknown): Verdict<string | null> {
  if (value === null || value === 'none') return accept(null);
  if (typeof value !== 'string' || !/^\s*[A-Za-z]{3}\s*$/.test(value)) {
    return refusal('invalid_fields', settingMessages.currency);
  }
  const code = value.trim().toUpperCase();
  return Intl.supportedValuesOf('currency').includes(code)
    ? accept(code)
    : refusal('invalid_fields', settingMessages.currency);
}

export const settingKeys = Object.keys(settingRules) as SettingKey[];

/**
 * Own keys only: with `in`, inherited names such as "toString" would pass as settings.
 */
export function isSettingKey(key: string): key is SettingKey {
  return Object.hasOwn(settingRules, key);
}

export type SettingsCheck =
  | { ok: true; values: Partial<BusinessSettings> }
  | { ok: false; errors: Partial<Record<SettingKey, string>> };

/** Every field checked, so a form can show each message beside its own field. */
export function checkSettings(changes: Partial<Record<SettingKey, unknown>>): SettingsCheck {
  const values: Partial<Record<SettingKey, SettingValue>> = {};
  const errors: Partial<Record<SettingKey, string>> = {};
  for (const key of settingKeys) {
    // Presence is tested, not the value, because null is a real choice for `time_zone`. Keys
    // without a rule are never looked at.
    if (!Object.hasOwn(changes, key)) continue;
    const result = settingRules[key].check(changes[key]);
    if (result.ok) values[key] = result.value;
    else errors[key] = result.refusal;
  }
  // All or nothing: one refused field withholds the accepted ones too. With no changes at all the
  // result is ok with empty values.
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, values: values as Partial<BusinessSettings> };
}

/** One day's opening and closing times. */
export function checkDayHours(open: unknown, close: unknown): Verdict<DayHours> {
  if (typeof open !== 'string' || typeof close !== 'string') {
    return refusal('invalid_fields', settingMessages.timeInvalid);
  }
  if (!isValidTime(open) || !isValidTime(close)) {
    return refusal('invalid_fields', settingMessages.timeInvalid);
  }
  if (open >= close) return refusal('invalid_fields', settingMessages.openAfterClose);
  return accept({ open, close });
}

/** The most ranges one day's hours take: five breaks are more than any business has. */
export const maxDayRanges = 6;

/**
 * One day's hours as one or more ranges, checked as a member's week is: each an opening before
 * a closing, none overlapping another. Ranges that touch join into one; the gaps are breaks.
 */
export function checkDayRanges(
  ranges: readonly { open?: unknown; close?: unknown }[],
): Verdict<DayHours> {
  if (ranges.length === 0) return refusal('invalid_fields', settingMessages.timeInvalid);
  if (ranges.length > maxDayRanges) return refusal('invalid_fields', settingMessages.rangesTooMany);
  const checked: DayHours[] = [];
  for (const r of ranges) {
    const one = checkDayHours(r.open, r.close);
    if (!one.ok) return one;
    checked.push(one.value);
  }
  checked.sort((a, b) => (a.open < b.open ? -1 : 1));
  const joined: DayHours[] = [];
  for (const r of checked) {
    const last = joined.at(-1);
    if (last && last.close > r.open)
      return refusal('invalid_fields', settingMessages.rangesOverlap);
    if (last && last.close === r.open) last.close = r.close;
    else joined.push({ ...r });
  }
  const breaks = joined.slice(1).map((r, i) => ({ start: joined[i]!.close, end: r.open }));
  const day: DayHours = { open: joined[0]!.open, close: joined.at(-1)!.close };
  return accept(breaks.length > 0 ? { ...day, breaks } : day);
}
