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
const msPerDay = 86_400_000;

/** Milliseconds at UTC midnight of a valid calendar day, or null for anything else. */
function dayToUtcMs(day: string): number | null {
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

/** What a zone's wall clock shows: the calendar day and the time of day, to the second. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// Building a formatter costs far more than using one, and the clock is read on every request
// and for every reminder; a business uses one zone (two at most, with an override), so the map
// stays tiny.
const wallClocks = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `timeZone` (an IANA name) at `instant` (a date or its milliseconds). */
export function wallClockAt(instant: Date | number, timeZone: string): WallClock {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    wallClocks.set(timeZone, format);
  }
  const shown: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of format.formatToParts(instant)) {
    if (part.type in shown) shown[part.type as keyof WallClock] = Number(part.value);
  }
  return shown;
}

// The wall clock of the last minute read, per zone: every request reads the clock, and
// formatting costs more than the rest of a cached slots answer. Zones differ from UTC by whole
// minutes, so the local date and minute change only when the UTC minute does.
const lastMinute = new Map<string, { minute: number; now: LocalNow }>();

/** The present as a wall clock in `timeZone` (an IANA name). */
export function localNow(instant: Date, timeZone: string): LocalNow {
  const minute = Math.floor(instant.getTime() / 60_000);
  const kept = lastMinute.get(timeZone);
  if (kept?.minute === minute) return kept.now;
  const wall = wallClockAt(instant, timeZone);
  const two = (n: number) => String(n).padStart(2, '0');
  const minutes = wall.hour * 60 + wall.minute;
  const now = Object.freeze({
    date: `${String(wall.year).padStart(4, '0')}-${two(wall.month)}-${two(wall.day)}`,
    minutes: Math.max(minutes, repeatedHourPassed(minute, timeZone) ?? minutes),
  });
  lastMinute.set(timeZone, { minute, now });
  return now;
}

/**
 * In the second pass of an hour a fall-back change repeats, every time of that hour has passed
 * already, since a time is read as its first occurrence: the minute of the day before the end
 * of the repeated span (Berlin's 2027-10-31 at 01:10 UTC, the second 02:10, is 02:59). Null at
 * any other minute `minute` (minutes since the epoch).
 */
function repeatedHourPassed(minute: number, timeZone: string): number | null {
  const ms = minute * 60_000;
  const now = zoneOffsetMinutes(ms, timeZone);
  // A change within the last few hours put the clock back, if the offset was larger then.
  const lookBack = 6 * 60;
  const before = zoneOffsetMinutes(ms - lookBack * 60_000, timeZone);
  if (before <= now) return null;
  // The first minute with the new offset.
  let [lo, hi] = [minute - lookBack, minute];
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (zoneOffsetMinutes(mid * 60_000, timeZone) === now) hi = mid;
    else lo = mid;
  }
  // The repeated wall times run from the change at the new offset to the change at the old one.
  const repeatedEnd = hi + before;
  if (minute + now >= repeatedEnd) return null;
  const lastRepeated = new Date((repeatedEnd - 1) * 60_000);
  return lastRepeated.getUTCHours() * 60 + lastRepeated.getUTCMinutes();
}

/** How far the zone's wall clock runs ahead of UTC at the instant `ms`, in whole minutes. */
export function zoneOffsetMinutes(ms: number, timeZone: string): number {
  const w = wallClockAt(ms, timeZone);
  const wall = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute);
  return Math.round((wall - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

// Per zone and day: the slot lists ask on every request, and a zone changes rarely.
const gaps = new Map<string, { start: number; end: number } | null>();

/**
 * The wall-clock minutes of `day` that never happen in `timeZone` (a spring-forward change:
 * Berlin's 02:00–03:00 on 2027-03-28 is `{start: 120, end: 180}`), or null on a day without one.
 */
export function skippedMinutes(
  day: string,
  timeZone: string,
): { start: number; end: number } | null {
  const key = `${timeZone} ${day}`;
  if (gaps.has(key)) return gaps.get(key)!;
  const dayMs = dayToUtcMs(day);
  if (dayMs === null) throw new RangeError(`not a day: ${day}`);
  // From about the day's local midnight to a day later: offsets change at most once a day.
  const from = dayMs - zoneOffsetMinutes(dayMs, timeZone) * 60_000;
  const to = from + msPerDay;
  const before = zoneOffsetMinutes(from, timeZone);
  const after = zoneOffsetMinutes(to, timeZone);
  let gap: { start: number; end: number } | null = null;
  if (after > before) {
    // The first minute with the new offset.
    let [lo, hi] = [from / 60_000, to / 60_000];
    while (hi - lo > 1) {
      const mid = Math.floor((lo + hi) / 2);
      if (zoneOffsetMinutes(mid * 60_000, timeZone) === after) hi = mid;
      else lo = mid;
    }
    const start = Math.round((hi * 60_000 + before * 60_000 - dayMs) / 60_000);
    gap = { start, end: start + (after - before) };
  }
  if (gaps.size >= 1_000) gaps.clear();
  gaps.set(key, gap);
  return gap;
}

/** Whether the wall clock of `timeZone` ever shows `time` ("HH:mm") on `day`. */
export function timeExists(day: string, time: string, timeZone: string): boolean {
  const gap = skippedMinutes(day, timeZone);
  if (!gap) return true;
  const t = toMinutes(time);
  return t < gap.start || t >= gap.end;
}

/** The slots of `day` whose start happens at all in `timeZone`; all of them without a zone. */
export function existingStarts<T extends { start: string }>(
  day: string,
  slots: readonly T[],
  timeZone: string | undefined,
): T[] {
  if (timeZone === undefined) return [...slots];
  return slots.filter((slot) => timeExists(day, slot.start, timeZone));
}
