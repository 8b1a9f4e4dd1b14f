// Instants from a day and time on a zone's wall clock: pure, so that the database's own
// back-fill, the repository and the push outbox read a booking's instants the same way.
import { wallClockAt } from './slots.ts';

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
