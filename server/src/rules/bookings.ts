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
import { checkName, isBlank } from './text.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

export const dayRefusals = {
  invalid: messages.dayInvalid,
  outside_window: messages.dayOutsideWindow,
  closed: messages.dayClosed,
} as const;

export interface Business {
  settings: Pick<BusinessSettings, 'advance_days' | 'slot_minutes'>;
  week: WeekHours;
  closedDates: ReadonlySet<string>;
  now: LocalNow;
}

/** Whether `day` can be offered at all, and if so its slot times. */
export function checkBookableDay(
  day: string,
  { settings, week, closedDates, now }: Business,
): DayCheck {
  return checkDay({
    day,
    today: now.date,
    advanceDays: settings.advance_days,
    week,
    slotMinutes: settings.slot_minutes,
    closedDates,
  });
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
  if (isBlank(name)) return refusal(messages.bookingNameEmpty);
  return checkName(name);
}

/** The slot asked for, if it is one of the day's and has not begun. */
export function checkBookingSlot(
  day: string,
  asked: SlotTime,
  business: Business,
): Verdict<SlotTime> {
  const check = checkBookableDay(day, business);
  if (!check.ok) return refusal(dayRefusals[check.reason]);
  const slot = check.times.find((t) => t.start === asked.start && t.end === asked.end);
  if (!slot) return refusal(messages.slotUnknown);
  if (isPast(day, slot.start, business.now)) return refusal(messages.slotPassed);
  return accept(slot);
}

/** The refusal for a booking the store turned away. */
export function storeRefusal(
  reason: Extract<BookResult, { ok: false }>['reason'],
  maxUpcoming: number,
): string {
  switch (reason) {
    case 'daily_limit':
      return messages.dailyLimit;
    case 'upcoming_limit':
      return messages.upcomingLimit(maxUpcoming);
    case 'slot_taken':
      return messages.slotTaken;
  }
}
