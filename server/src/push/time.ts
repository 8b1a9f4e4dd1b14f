// Instants of a booking in the business's zone, and the reminder lead times.
import { wallClockAt } from '../rules/slots.ts';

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

/** The form of `send_after` the push service documents, in UTC: "2025-03-29 09:00:00 GMT+0000". */
export function sendAfterText(instant: Date): string {
  return `${instant.toISOString().slice(0, 19).replace('T', ' ')} GMT+0000`;
}

export const defaultReminderMinutes = '60,10';
export const maxReminders = 5;
/** A week: a reminder further ahead is not what customers expect. */
export const maxReminderMinutes = 7 * 24 * 60;

/**
 * "60,10" → [60, 10]; the empty text or "none" → []. Null for anything else: a list of at most
 * five different whole numbers of minutes from 1 to a week.
 */
export function parseReminderMinutes(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed.toLowerCase() === 'none') return [];
  const parts = trimmed.split(',').map((p) => p.trim());
  if (parts.length > maxReminders || parts.some((p) => !/^\d{1,5}$/.test(p))) return null;
  const minutes = parts.map(Number);
  if (minutes.some((m) => m < 1 || m > maxReminderMinutes)) return null;
  if (new Set(minutes).size !== minutes.length) return null;
  return minutes;
}

/** The lead times a business's setting stands for; a value the command line would refuse (written by hand) falls back to the default. */
export function reminderMinutesOf(setting: string): number[] {
  return parseReminderMinutes(setting) ?? parseReminderMinutes(defaultReminderMinutes)!;
}

/** The reminders still ahead at `now`, earliest first. */
export function reminderInstants(
  start: Date,
  leadMinutes: readonly number[],
  now: Date,
): { minutes: number; at: Date }[] {
  return leadMinutes
    .map((minutes) => ({ minutes, at: new Date(start.getTime() - minutes * 60_000) }))
    .filter((r) => r.at.getTime() > now.getTime())
    .sort((a, b) => a.at.getTime() - b.at.getTime());
}
