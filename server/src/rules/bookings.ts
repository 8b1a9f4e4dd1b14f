// The rules for a day's slots and for a booking, apart from HTTP and the database.
import { messages } from '../texts/messages.ts';
import type { BookResult, BusinessSettings } from '../repository/index.ts';
import {
  addDays,
  checkDay,
  isPast,
  type DayCheck,
  type LocalNow,
  type SlotTime,
  type WeekHours,
} from './slots.ts';
import { existingStarts } from './zones.ts';
import { checkName, codePoints, isBlank, isPrintable } from './text.ts';
import { NOTE_MAX } from './limits.ts';
import { accept, refusal, type Refused, type Verdict } from './verdict.ts';

const dayRefusals = {
  invalid: refusal('day_invalid', messages.dayInvalid),
  outside_window: refusal('outside_window', messages.dayOutsideWindow),
  closed: refusal('closed', messages.dayClosed),
} as const;

/** Why a day cannot be booked, as a refusal. */
export function dayRefusal(reason: keyof typeof dayRefusals): Refused {
  return dayRefusals[reason];
}

export interface Business {
  settings: Pick<BusinessSettings, 'advance_days' | 'slot_minutes'>;
  week: WeekHours;
  closedDates: ReadonlySet<string>;
  now: LocalNow;
  /**
   * The IANA zone of the days and times: a start its clock skips on a daylight-saving day is not
   * offered. Without it, every start of the grid is.
   */
  zone?: string;
}

/** Whether `day` can be offered at all, and if so its slot times. */
export function checkBookableDay(
  day: string,
  { settings, week, closedDates, now, zone }: Business,
): DayCheck {
  const check = checkDay({
    day,
    today: now.date,
    advanceDays: settings.advance_days,
    week,
    slotMinutes: settings.slot_minutes,
    closedDates,
  });
  return check.ok ? { ok: true, times: existingStarts(day, check.times, zone) } : check;
}

/** The closed single dates from today up to the last day of the booking window, in order. */
export function closedDatesInWindow(
  closedDates: ReadonlySet<string>,
  today: string,
  advanceDays: number,
): string[] {
  if (advanceDays < 1) return [];
  const last = addDays(today, advanceDays - 1);
  return [...closedDates].filter((day) => day >= today && day <= last).sort();
}

/** The name is stored exactly as sent; a blank, unprintable or over-long one is refused. */
export function checkBookingName(name: string): Verdict<string> {
  if (isBlank(name)) return refusal('booking_name_empty', messages.bookingNameEmpty);
  return checkName(name);
}

/**
 * A booking's note for the business, by the rules of names: printable, at most `NOTE_MAX` code
 * points, stored as sent; none, or a blank one, is null.
 */
export function checkBookingNote(note: string | null | undefined): Verdict<string | null> {
  if (note === undefined || note === null || isBlank(note)) return accept(null);
  if (!isPrintable(note)) return refusal('note_invalid', messages.noteInvalid);
  if (codePoints(note) > NOTE_MAX) return refusal('note_too_long', messages.noteTooLong);
  return accept(note);
}

/** The slot asked for, if it is one of the day's and has not begun. */
export function checkBookingSlot(
  day: string,
  asked: SlotTime,
  business: Business,
): Verdict<SlotTime> {
  const check = checkBookableDay(day, business);
  if (!check.ok) return dayRefusal(check.reason);
  const slot = check.times.find((t) => t.start === asked.start && t.end === asked.end);
  if (!slot) return refusal('slot_unknown', messages.slotUnknown);
  if (isPast(day, slot.start, business.now)) return refusal('slot_passed', messages.slotPassed);
  return accept(slot);
}

/** The refusal for a booking the store turned away; the store's reason is its code. */
export function storeRefusal(
  reason: Extract<BookResult, { ok: false }>['reason'],
  maxUpcoming: number,
): Refused {
  switch (reason) {
    case 'daily_limit':
      return refusal(reason, messages.dailyLimit);
    case 'upcoming_limit':
      return refusal(reason, messages.upcomingLimit(maxUpcoming));
    case 'slot_taken':
      return refusal(reason, messages.slotTaken);
  }
}
