// Pure calendar and slot rules. Days are "yyyy-MM-dd" texts and times "HH:mm" texts, both in
// the business's local time; nothing here reads the clock or the database.
import type { DayHours, SlotTime, WeekHours } from '../shapes.ts';

export type { DayHours, SlotTime, WeekHours } from '../shapes.ts';

/** The business-local present: its calendar day and the minutes since midnight. */
export interface LocalNow {
  date: string;
  minutes: number;
}

export interface Slot extends SlotTime {
  is_booked: boolean;
  display: string;
}

export type DayCheck =
  { ok: true; times: SlotTime[] } | { ok: false; reason: 'invalid' | 'outside_window' | 'closed' };

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const timePattern = /^([01]\d|2[0-3]):([0-5]\d)$/;
export const msPerDay = 86_400_000;

/** Milliseconds at UTC midnight of a valid calendar day, or null for anything else. */
export function dayToUtcMs(day: string): number | null {
  const m = dayPattern.exec(day);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // Date.UTC rolls 2025-02-30 over to March; a real day survives the round trip.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return ms;
}

export function isValidDay(day: string): boolean {
  return dayToUtcMs(day) !== null;
}

function utcMsToDay(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

export function addDays(day: string, n: number): string {
  const ms = dayToUtcMs(day);
  if (ms === null) throw new RangeError(`not a day: ${day}`);
  return utcMsToDay(ms + n * msPerDay);
}

/** Whole days from `from` to `to` (negative when `to` lies before `from`). */
export function daysBetween(from: string, to: string): number {
  const a = dayToUtcMs(from);
  const b = dayToUtcMs(to);
  if (a === null || b === null) throw new RangeError(`not a day: ${from} / ${to}`);
  return Math.round((b - a) / msPerDay);
}

export function isoWeekday(day: string): number {
  const ms = dayToUtcMs(day);
  if (ms === null) throw new RangeError(`not a day: ${day}`);
  const js = new Date(ms).getUTCDay(); // 0 = Sunday
  return js === 0 ? 7 : js;
}

export function isValidTime(time: string): boolean {
  return timePattern.test(time);
}

export function toMinutes(time: string): number {
  const m = timePattern.exec(time);
  if (!m) throw new RangeError(`not a time: ${time}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

export function fromMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/** "13:30" → "01:30 PM"; "00:15" → "12:15 AM". */
export function displayTime(time: string): string {
  const minutes = toMinutes(time);
  const h24 = Math.floor(minutes / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const suffix = h24 < 12 ? 'AM' : 'PM';
  return `${String(h12).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${suffix}`;
}

/** A day's open ranges in order: from opening to closing, less its breaks. */
export function openRanges(hours: DayHours): DayHours[] {
  const ranges: DayHours[] = [];
  let from = hours.open;
  for (const b of hours.breaks ?? []) {
    ranges.push({ open: from, close: b.start });
    from = b.end;
  }
  ranges.push({ open: from, close: hours.close });
  return ranges;
}

/** Whether the span lies wholly inside one of the day's open ranges. */
export function withinHours(hours: DayHours, span: SlotTime): boolean {
  return openRanges(hours).some((r) => r.open <= span.start && span.end <= r.close);
}

/**
 * The slots of one opening period, on a grid from opening; a slot reaching into a break or past
 * closing is not offered.
 */
export function slotTimes(hours: DayHours, slotMinutes: number): SlotTime[] {
  const times: SlotTime[] = [];
  const close = toMinutes(hours.close);
  for (let t = toMinutes(hours.open); t + slotMinutes <= close; t += slotMinutes) {
    const time = { start: fromMinutes(t), end: fromMinutes(t + slotMinutes) };
    if (withinHours(hours, time)) times.push(time);
  }
  return times;
}

/**
 * Decides whether a day can be shown and booked: a real day, from today up to
 * `advanceDays - 1` days ahead (the span of the app's date strip), on an open weekday that is
 * not one of the closed dates.
 */
export function checkDay(input: {
  day: string;
  today: string;
  advanceDays: number;
  week: WeekHours;
  slotMinutes: number;
  closedDates?: ReadonlySet<string>;
}): DayCheck {
  if (!isValidDay(input.day)) return { ok: false, reason: 'invalid' };
  const ahead = daysBetween(input.today, input.day);
  if (ahead < 0 || ahead >= input.advanceDays) return { ok: false, reason: 'outside_window' };
  const hours = input.week[isoWeekday(input.day)];
  if (!hours || input.closedDates?.has(input.day)) return { ok: false, reason: 'closed' };
  return { ok: true, times: slotTimes(hours, input.slotMinutes) };
}

/** A slot whose start has come is past: it can no longer be booked. */
export function isPast(day: string, start: string, now: LocalNow): boolean {
  const ahead = daysBetween(now.date, day);
  return ahead < 0 || (ahead === 0 && toMinutes(start) <= now.minutes);
}

/**
 * Two spans of one day overlap when each starts before the other ends, so spans that only touch
 * (10:00–10:30 and 10:30–11:00) do not. "HH:mm" texts compare in time order.
 */
export function overlaps(a: SlotTime, b: SlotTime): boolean {
  return a.start < b.end && b.start < a.end;
}

/**
 * A slot is booked when any active booking of the day overlaps it, whatever grid that booking
 * was made on, or when its start has come.
 */
export function buildSlots(
  day: string,
  times: readonly SlotTime[],
  now: LocalNow,
  taken: readonly SlotTime[],
): Slot[] {
  return times.map(({ start, end }) => ({
    start,
    end,
    is_booked: taken.some((t) => overlaps(t, { start, end })) || isPast(day, start, now),
    display: `${displayTime(start)} - ${displayTime(end)}`,
  }));
}

export type Fit = 'fits' | 'closed' | 'outside_hours' | 'off_grid';

/**
 * How a booking made earlier stands against today's week and slot length: still one of its day's
 * slots, or on a closed day, outside the hours, or inside them but off the grid.
 */
export function fitOf(day: string, span: SlotTime, week: WeekHours, slotMinutes: number): Fit {
  const hours = week[isoWeekday(day)];
  if (!hours) return 'closed';
  if (!withinHours(hours, span)) return 'outside_hours';
  const onGrid = slotTimes(hours, slotMinutes).some(
    (t) => t.start === span.start && t.end === span.end,
  );
  return onGrid ? 'fits' : 'off_grid';
}
