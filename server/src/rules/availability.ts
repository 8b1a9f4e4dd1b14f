// Which starts a service can be booked at, and by whom: the business's grid, each member's own
// hours and services, and the member's bookings. Pure: nothing here reads the clock or the
// database. Times are minutes since the business-local midnight.
import type { Catalogue, Member, Service } from '../repository/index.ts';
import {
  daysBetween,
  displayTime,
  fromMinutes,
  isValidTime,
  openRanges,
  toMinutes,
  type DayHours,
  type LocalNow,
  type Slot,
  type SlotTime,
} from './slots.ts';

export interface Span {
  start: number;
  end: number;
}

/** A member as one day's slots see them: the ranges they work, and what they hold already. */
export interface Seat {
  id: number;
  ranges: readonly Span[];
  taken: readonly Span[];
}

/**
 * A seat's bookings ready for many overlap questions: their starts in order, and the latest end
 * among each prefix of them. A span [s, e) is free when every booking starting before e has
 * ended by s: one binary search, whatever the bookings' lengths, overlapping ones too.
 */
interface TakenIndex {
  starts: number[];
  maxEnd: number[];
}

const indexes = new WeakMap<readonly Span[], TakenIndex>();

function indexOf(taken: readonly Span[]): TakenIndex {
  let index = indexes.get(taken);
  if (!index) {
    const sorted = [...taken].sort((a, b) => a.start - b.start);
    const maxEnd: number[] = [];
    sorted.forEach((t, i) => maxEnd.push(Math.max(t.end, i > 0 ? maxEnd[i - 1]! : -Infinity)));
    index = { starts: sorted.map((t) => t.start), maxEnd };
    indexes.set(taken, index);
  }
  return index;
}

/** Whether any of `taken` overlaps the span. */
function anyOverlap(taken: readonly Span[], span: Span): boolean {
  if (taken.length < 8) return taken.some((t) => overlap(t, span));
  const { starts, maxEnd } = indexOf(taken);
  // The bookings starting before the span ends: the first `lo` of them.
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! < span.end) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 && maxEnd[lo - 1]! > span.start;
}

/** A service's length: its own, or the grid's for a service that follows the grid. */
export function serviceMinutes(service: Pick<Service, 'minutes'>, slotMinutes: number): number {
  return service.minutes ?? slotMinutes;
}

/**
 * A business with one active service and one active member offers no choice: its customers
 * see exactly what they saw before services and staff existed.
 */
export function isPlain(catalogue: Catalogue): boolean {
  return (
    catalogue.services.filter((s) => s.active).length <= 1 &&
    catalogue.staff.filter((m) => m.active).length <= 1
  );
}

/** The service asked for, or without an id the first active one; undefined when not offered. */
export function pickService(catalogue: Catalogue, id?: number): Service | undefined {
  return id === undefined
    ? catalogue.services.find((s) => s.active)
    : catalogue.services.find((s) => s.id === id && s.active);
}

export function doesService(member: Member, serviceId: number): boolean {
  return member.serviceIds === null || member.serviceIds.includes(serviceId);
}

/**
 * The active members who do the service, in their order; with `staffId`, that member alone, or
 * undefined when they are unknown, inactive or do not do the service.
 */
export function eligibleStaff(
  catalogue: Catalogue,
  serviceId: number,
  staffId?: number,
): Member[] | undefined {
  const members = catalogue.staff.filter((m) => m.active && doesService(m, serviceId));
  if (staffId === undefined) return members;
  const one = members.find((m) => m.id === staffId);
  return one ? [one] : undefined;
}

/** The member's working ranges on a weekday, cut to the business's open ranges of that day. */
export function memberRanges(member: Member, weekday: number, hours: DayHours): Span[] {
  const open = openRanges(hours).map((r) => ({
    start: toMinutes(r.open),
    end: toMinutes(r.close),
  }));
  if (member.hours === null) return open;
  return (member.hours[weekday] ?? [])
    .flatMap((r) =>
      open.map((o) => ({
        start: Math.max(o.start, toMinutes(r.open)),
        end: Math.min(o.end, toMinutes(r.close)),
      })),
    )
    .filter((r) => r.start < r.end)
    .sort((a, b) => a.start - b.start);
}

export function spanOf(time: SlotTime): Span {
  return { start: toMinutes(time.start), end: toMinutes(time.end) };
}

/** Two spans overlap when each starts before the other ends: touching spans do not. */
function overlap(a: Span, b: Span): boolean {
  return a.start < b.end && b.start < a.end;
}

/** The day's seats: each eligible member's ranges and the spans of their active bookings. */
export function seatsOf(
  members: readonly Member[],
  weekday: number,
  hours: DayHours,
  takenByMember: ReadonlyMap<number, readonly SlotTime[]>,
): Seat[] {
  return members.map((m) => ({
    id: m.id,
    ranges: memberRanges(m, weekday, hours),
    taken: (takenByMember.get(m.id) ?? []).map(spanOf),
  }));
}

/** The seats whose hours hold the whole span, in their order. */
export function seatsHolding(seats: readonly Seat[], span: Span): Seat[] {
  return seats.filter((s) => s.ranges.some((r) => r.start <= span.start && span.end <= r.end));
}

/** Of the seats that hold the span, those with no booking overlapping it, in their order. */
export function freeSeats(seats: readonly Seat[], span: Span): Seat[] {
  return seatsHolding(seats, span).filter((s) => !anyOverlap(s.taken, span));
}

/**
 * The day's starts for a service of `minutes`: every `slotMinutes` from opening, each listed
 * when some seat's hours hold the whole length, and booked when no such seat is free or the
 * start has come.
 */
export function serviceSlots(input: {
  day: string;
  hours: DayHours;
  slotMinutes: number;
  minutes: number;
  seats: readonly Seat[];
  now: LocalNow;
}): Slot[] {
  const { day, hours, slotMinutes, minutes, seats, now } = input;
  const slots: Slot[] = [];
  const close = toMinutes(hours.close);
  // As isPast: a start whose minute has come, today, or any start of a day gone by.
  const ahead = daysBetween(now.date, day);
  for (let t = toMinutes(hours.open); t + minutes <= close; t += slotMinutes) {
    const span = { start: t, end: t + minutes };
    const holding = seatsHolding(seats, span);
    if (holding.length === 0) continue;
    const start = fromMinutes(t);
    const end = fromMinutes(t + minutes);
    const past = ahead < 0 || (ahead === 0 && t <= now.minutes);
    slots.push({
      start,
      end,
      is_booked: past || !holding.some((seat) => !anyOverlap(seat.taken, span)),
      display: `${displayTime(start)} - ${displayTime(end)}`,
    });
  }
  return slots;
}

export type StartCheck =
  { ok: true; span: Span; holders: number[] } | { ok: false; reason: 'unknown' | 'end_mismatch' };

/**
 * Whether `asked` is a start of the service on the day's grid, of exactly its length, inside the
 * hours of some seat: the members who could hold it, in their order.
 */
export function checkStart(
  asked: SlotTime,
  hours: DayHours,
  slotMinutes: number,
  minutes: number,
  seats: readonly Seat[],
): StartCheck {
  if (!isValidTime(asked.start) || !isValidTime(asked.end)) return { ok: false, reason: 'unknown' };
  const start = toMinutes(asked.start);
  const open = toMinutes(hours.open);
  if (start < open || (start - open) % slotMinutes !== 0) return { ok: false, reason: 'unknown' };
  if (start >= toMinutes(hours.close)) return { ok: false, reason: 'unknown' };
  if (toMinutes(asked.end) !== start + minutes) return { ok: false, reason: 'end_mismatch' };
  const span = { start, end: start + minutes };
  const holders = seatsHolding(seats, span);
  if (holders.length === 0) return { ok: false, reason: 'unknown' };
  return { ok: true, span, holders: holders.map((s) => s.id) };
}
