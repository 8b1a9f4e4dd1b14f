// A zone's wall clock: what it shows at an instant, the minutes a daylight-saving change skips
// or repeats, and the instant of a day and time on it. Pure, so that the slot lists, the
// database's own back-fill, the repository and the push outbox read the clock the same way.
import { dayToUtcMs, msPerDay, toMinutes, type LocalNow } from './slots.ts';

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

const quarterHour = 15 * 60_000;
// Offsets by zone and quarter hour: zones change their offset only at whole quarter hours of
// UTC, and formatting a date costs microseconds, paid inside the booking's transaction.
const offsets = new Map<string, number>();

/** How far the zone's wall clock runs ahead of UTC at the instant `ms`. */
function zoneOffsetMs(ms: number, timeZone: string): number {
  const key = `${timeZone} ${Math.floor(ms / quarterHour)}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const w = wallClockAt(ms, timeZone);
    offset =
      Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) -
      Math.floor(ms / 1000) * 1000;
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/**
 * The instant at which the wall clock of `timeZone` shows `day` ("yyyy-MM-dd") and `time`
 * ("HH:mm"). A wall time that happens twice (the hour a fall-back change repeats) is read as its
 * first occurrence; one that a spring-forward change skips (never offered as a slot, but a
 * booking made before a zone change may hold one) as the same span after the change, the clock
 * moved on as the change moves it: Berlin's skipped 02:30 is 03:30.
 */
export function zonedInstant(day: string, time: string, timeZone: string): Date {
  const [y, mo, d] = day.split('-').map(Number) as [number, number, number];
  const [h, mi] = time.split(':').map(Number) as [number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi);
  // The offsets in force well before and after (zones run up to 14 hours from UTC, and change
  // their offset at most once in a few days): the only two the instant can have.
  const earlier = zoneOffsetMs(wall - 36 * 3_600_000, timeZone);
  const later = zoneOffsetMs(wall + 36 * 3_600_000, timeZone);
  // Each reading that the zone really shows at that instant, earliest first.
  const readings = [...new Set([earlier, later])]
    .map((offset) => wall - offset)
    .filter((instant) => instant + zoneOffsetMs(instant, timeZone) === wall)
    .sort((a, b) => a - b);
  // Skipped: neither reading holds; the offset before the change carries it past the gap.
  return new Date(readings[0] ?? wall - earlier);
}
