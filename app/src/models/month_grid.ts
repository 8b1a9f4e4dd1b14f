// The month a date picker shows: whole weeks from Monday to Sunday, each day a "yyyy-MM-dd"
// text, and the moves a keyboard makes through it. Days are calendar dates, never instants:
// every step goes through the local calendar (see `addDays`), so no daylight-saving change
// skips or repeats a day.

import { addDays } from './day_format';
import { dayText, parseLocalDate } from './day_text';

export interface MonthCell {
  /** "yyyy-MM-dd". */
  date: string;
  /** The day of the month, as written in the cell. */
  day: number;
  /** A day of the month before or after, which fills the first or last week. */
  outside: boolean;
  /** Before the first day that may be chosen. */
  disabled: boolean;
}

/** The first of the month of a "yyyy-MM-dd" text, as "yyyy-MM". */
export const monthOf = (date: string) => date.slice(0, 7);

/** "yyyy-MM" `months` later (or earlier, when negative). */
export function shiftMonth(month: string, months: number): string {
  const year = Number(month.slice(0, 4));
  const index = Number(month.slice(5, 7)) - 1 + months;
  const first = new Date(year + Math.floor(index / 12), ((index % 12) + 12) % 12, 1);
  return dayText(first).slice(0, 7);
}

/** The weeks (Monday first) that hold every day of `month` ("yyyy-MM"). */
export function monthWeeks(month: string, min: string | null = null): MonthCell[][] {
  const first = parseLocalDate(`${month}-01`);
  if (first === null) return [];
  // getDay: 0 is Sunday; the week starts on Monday.
  let day = addDays(first, -((first.getDay() + 6) % 7));
  const weeks: MonthCell[][] = [];
  do {
    const week: MonthCell[] = [];
    for (let i = 0; i < 7; i++) {
      const date = dayText(day);
      week.push({
        date,
        day: day.getDate(),
        outside: monthOf(date) !== month,
        disabled: min !== null && date < min,
      });
      day = addDays(day, 1);
    }
    weeks.push(week);
  } while (monthOf(dayText(day)) === month);
  return weeks;
}

/** The keys that move the focused day of a month grid, as the common date pickers take them. */
export type MonthKey =
  'ArrowLeft' | 'ArrowRight' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'PageUp' | 'PageDown';

export const monthKeys: readonly string[] = [
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Home',
  'End',
  'PageUp',
  'PageDown',
] satisfies readonly MonthKey[];

/** The same day of another month, or its last day when it has fewer (31 Jan → 28 Feb). */
function sameDayIn(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const last = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(date.getDate(), last));
}

/**
 * The day a key moves the focus to from `date`: a day left or right, a week up or down, the
 * week's Monday or Sunday, a month back or on (shift: a year). Never before `min`.
 */
export function moveFocus(
  date: string,
  key: MonthKey,
  min: string | null = null,
  shift = false,
): string {
  const from = parseLocalDate(date);
  if (from === null) return date;
  const weekday = (from.getDay() + 6) % 7;
  const moved = {
    ArrowLeft: () => addDays(from, -1),
    ArrowRight: () => addDays(from, 1),
    ArrowUp: () => addDays(from, -7),
    ArrowDown: () => addDays(from, 7),
    Home: () => addDays(from, -weekday),
    End: () => addDays(from, 6 - weekday),
    PageUp: () => sameDayIn(from, shift ? -12 : -1),
    PageDown: () => sameDayIn(from, shift ? 12 : 1),
  }[key]();
  const text = dayText(moved);
  return min !== null && text < min ? min : text;
}
