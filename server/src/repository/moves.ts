// Moving a booking to another time in place: the same row, a new day, start, end and maybe
// member, in one transaction, so it ends at its new time or stays at its old one, never both.
import type { Refused, Verdict } from '../shapes.ts';
import { bookingInstants } from '../db/instants.ts';
import type { Booking, BookingStore } from './bookings.ts';
import { blockedCheck } from './blocks.ts';
import { isSlotCollision, twoDaysMs, type Statements } from './statements.ts';

export interface MoveRequest {
  id: number;
  /** With it, another customer's booking is not found, like an id that does not exist. */
  customerId?: number;
  day: string;
  start: string;
  end: string;
  /** Who could hold the new span, in the order they are tried. */
  staffIds: readonly number[];
  /** Judges the booking as it stands inside the transaction (its status, the cut-off). */
  check: (booking: Booking) => Verdict<unknown>;
}

export type MoveResult =
  | { ok: true; booking: Booking; from: Booking }
  | { ok: false; reason: 'not_found' | 'daily_limit' | 'slot_taken' }
  | { ok: false; reason: 'refused'; verdict: Refused };

export function bookingMover(sql: Statements, store: BookingStore, zone: () => string) {
  // Another active booking of the customer on the day; the one moved does not count.
  const otherOnDay = sql
    .read<[number, string, number], number>(
      `SELECT 1 FROM bookings WHERE user_id = ? AND booking_date = ? AND status <> 'cancelled'
          AND id <> ? LIMIT 1`,
    )
    .pluck();
  // As the store's overlap check, without the booking moved: it may move onto its own span.
  const overlapping = sql
    .read<[number, string, string, string, number], number>(
      `SELECT 1 FROM bookings
        WHERE staff_id = ? AND status <> 'cancelled' AND starts_at < ? AND starts_at > ?
          AND ? < ends_at AND id <> ?
        LIMIT 1`,
    )
    .pluck();
  const blocked = blockedCheck(sql);
  const update = sql.write<[string, string, string, number, string, string, number]>(
    `UPDATE bookings SET booking_date = ?, start_time = ?, end_time = ?, staff_id = ?,
        starts_at = ?, ends_at = ?, moves = moves + 1
      WHERE id = ? AND status <> 'cancelled'`,
  );
  const move = sql.transaction((request: MoveRequest): MoveResult => {
    const from = store.getBooking(request.id);
    if (!from || (request.customerId !== undefined && from.user_id !== request.customerId)) {
      return { ok: false, reason: 'not_found' };
    }
    const verdict = request.check(from);
    if (!verdict.ok) return { ok: false, reason: 'refused', verdict };
    if (request.customerId !== undefined && otherOnDay.get(from.user_id, request.day, from.id)) {
      return { ok: false, reason: 'daily_limit' };
    }
    const { startsAt, endsAt } = bookingInstants(request.day, request.start, request.end, zone());
    const earliest = new Date(Date.parse(startsAt) - twoDaysMs).toISOString();
    const staffId = request.staffIds.find(
      (id) =>
        !overlapping.get(id, endsAt, earliest, startsAt, from.id) &&
        !blocked(request.day, id, request.start, request.end),
    );
    if (staffId === undefined) return { ok: false, reason: 'slot_taken' };
    const changed = update(
      request.day,
      request.start,
      request.end,
      staffId,
      startsAt,
      endsAt,
      from.id,
    ).changes;
    if (changed !== 1) throw new Error(`booking ${from.id} changed under the write lock`);
    const booking = store.getBooking(from.id)!;
    // The notices (the push outbox) commit with the move or not at all.
    store.announceMoved(booking, 'rescheduled');
    // Its new span is taken, its old one let go (on the same day, a span of another length
    // may have come free).
    store.watcher?.booked(booking);
    store.watcher?.freed(from.booking_date);
    return { ok: true, booking, from };
  });
  return (request: MoveRequest): MoveResult => {
    try {
      return move(request);
    } catch (error) {
      // The partial UNIQUE index on active slots caught a collision the check missed.
      if (isSlotCollision(error)) {
        return { ok: false, reason: 'slot_taken' };
      }
      throw error;
    }
  };
}
