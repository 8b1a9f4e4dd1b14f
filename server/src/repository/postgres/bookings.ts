// The bookings on PostgreSQL: the same answers as SQLite's BookingStore. Every write that reads
// a booking and then changes it locks its row first (SELECT … FOR UPDATE), so of two cancels
// of one booking the second sees the first's result, as under SQLite's write lock; the notices
// a write causes go to the listener with the transaction's client, so they commit with it.
import type { PoolClient } from 'pg';
import type { SlotTime } from '../../shapes.ts';
import type { Async, Queryable } from '../engine.ts';
import type {
  Attendance,
  Booking,
  BookingRequest,
  BookingStore,
  BookingWithPhone,
  BookResult,
  CancelCheck,
  CancelResult,
  DayBadge,
  DayBooking,
  HistoryBooking,
} from '../bookings.ts';
import { dayBadgesQuery } from '../day_badges.ts';
import { atomically } from '../../db/postgres/errors.ts';
import { bookIn } from './booking_write.ts';
import { holdZone } from './zone_change.ts';
import { bookingColumns, bookingsNamed, holderColumns, withHolders } from './booking_sql.ts';

export { bookIn, bookOnPostgres, type PostgresBookResult } from './booking_write.ts';

/**
 * Told of every booking written, cancelled or moved, with the client of the transaction that
 * does it: what the listener writes on that client commits with the booking or not at all.
 * SQLite's listener (which ignores the client) fits it too.
 */
export interface PostgresBookingListener {
  booked(booking: Booking, client: PoolClient): void | Promise<void>;
  /** `byCustomer`: the customer cancelled it themselves (and so knows already). */
  cancelled(booking: Booking, byCustomer: boolean, client: PoolClient): void | Promise<void>;
  moved(booking: Booking, cause: 'zone' | 'rescheduled', client: PoolClient): void | Promise<void>;
}

/**
 * Told of every change of a day's taken spans, walk-ins included, with the client of the write
 * making it: the waitlist's offers of freed slots. SQLite's DayWatcher fits it too.
 */
export interface PostgresDayWatcher {
  /** A booking now holds a span of its day (made, or moved there). */
  booked(booking: Booking, client: PoolClient): void | Promise<void>;
  /** A span of the day was let go (a cancel, a move away). */
  freed(day: string, client: PoolClient): void | Promise<void>;
}

/** The listener and watcher, shared by a store and the stores it makes on a client. */
interface Shared {
  listener: PostgresBookingListener | undefined;
  watcher: PostgresDayWatcher | undefined;
}

export class PostgresBookingStore implements Async<BookingStore> {
  private readonly shared: Shared;

  /**
   * `zone`: the IANA zone the business's days and times are read in, for the instants; read on
   * the client of the writing transaction, under the zone lock it shares.
   */
  constructor(
    readonly db: Queryable,
    readonly zone: (on: PoolClient) => string | Promise<string>,
    shared?: Shared,
  ) {
    this.shared = shared ?? { listener: undefined, watcher: undefined };
  }

  /** The same store inside the transaction `client` holds, with the same listener. */
  on(client: PoolClient): PostgresBookingStore {
    return new PostgresBookingStore(client, this.zone, this.shared);
  }

  /** One listener at most: the push outbox, when push is on. */
  async listen(listener: PostgresBookingListener): Promise<void> {
    this.shared.listener = listener;
  }

  /** One watcher at most: the waitlist's offers, when push is on. */
  watch(watcher: PostgresDayWatcher | undefined): void {
    this.shared.watcher = watcher;
  }

  /** The watcher, for the move, which tells it too. */
  get watcher(): PostgresDayWatcher | undefined {
    return this.shared.watcher;
  }

  /**
   * Books in order in one transaction, each booking in a savepoint of its own (see bookIn), so a
   * refused one leaves the others standing. Any other failure throws and stores none.
   */
  async bookAll(requests: readonly BookingRequest[]): Promise<BookResult[]> {
    return atomically(this.db, async (client) => {
      await holdZone(client);
      const zone = await this.zone(client);
      const results: BookResult[] = [];
      for (const input of requests) {
        const result = await bookIn(client, input, zone);
        if (!result.ok) {
          results.push(result);
          continue;
        }
        const booking = (await this.on(client).getBooking(result.id))!;
        // A walk-in held under the owner's account has no notices: they would reach the
        // owner's phone. One under a customer's phone is held by their account and has them.
        if (!input.walkIn || (await customerAccount(client, input.userId))) {
          await this.shared.listener?.booked(booking, client);
        }
        await this.shared.watcher?.booked(booking, client);
        results.push({ ok: true, booking });
      }
      return results;
    });
  }

  async book(input: BookingRequest): Promise<BookResult> {
    return (await this.bookAll([input]))[0]!;
  }

  /**
   * Cancels booking `id`: its row is locked, judged by `check` and changed in one transaction.
   * With `customerId`, another customer's booking is not found, like an id that does not exist.
   */
  cancelBooking(id: number, check: CancelCheck, customerId?: number): Promise<CancelResult> {
    return atomically(this.db, async (client) => {
      const locked = await lockedBooking(client, id);
      if (!locked || (customerId !== undefined && locked.user_id !== customerId)) {
        return { ok: false, reason: 'not_found' };
      }
      const booking = withoutHolder(locked);
      const verdict = check(booking);
      if (!verdict.ok) return { ok: false, reason: 'refused', verdict };
      const { rowCount } = await client.query(
        "UPDATE bookings SET status = 'cancelled' WHERE id = $1 AND status <> 'cancelled'",
        [id],
      );
      if (rowCount !== 1) throw new Error(`booking ${id} changed under its row lock`);
      const cancelled: Booking = { ...booking, status: 'cancelled' };
      if (!locked.owner_held) {
        await this.shared.listener?.cancelled(cancelled, customerId !== undefined, client);
      }
      await this.shared.watcher?.freed(booking.booking_date, client);
      return { ok: true, booking: cancelled };
    });
  }

  /** Marks what happened to booking `id` (null: back to plain confirmed), under its row lock. */
  markAttendance(
    id: number,
    attendance: Attendance | null,
    check: CancelCheck,
  ): Promise<CancelResult> {
    return atomically(this.db, async (client) => {
      const locked = await lockedBooking(client, id);
      if (!locked) return { ok: false, reason: 'not_found' };
      const booking = withoutHolder(locked);
      const verdict = check(booking);
      if (!verdict.ok) return { ok: false, reason: 'refused', verdict };
      const { rowCount } = await client.query(
        "UPDATE bookings SET attendance = $1 WHERE id = $2 AND status <> 'cancelled'",
        [attendance, id],
      );
      if (rowCount !== 1) throw new Error(`booking ${id} changed under its row lock`);
      return { ok: true, booking: { ...booking, attendance } };
    });
  }

  /** Sets the owner's private note on a booking (null clears it); false: no such booking. */
  async setOwnerNote(id: number, note: string | null): Promise<boolean> {
    const { rowCount } = await this.db.query('UPDATE bookings SET owner_note = $1 WHERE id = $2', [
      note,
      id,
    ]);
    return rowCount === 1;
  }

  /** The customer's active bookings that start after the business-local `day` and `time`. */
  async upcomingOfUser(userId: number, day: string, time: string): Promise<Booking[]> {
    const { rows } = await this.db.query<Booking>(
      `SELECT ${bookingColumns} FROM ${bookingsNamed}
        WHERE b.user_id = $1 AND b.status <> 'cancelled' AND (b.booking_date, b.start_time) > ($2, $3)
        ORDER BY b.booking_date, b.start_time, b.id`,
      [userId, day, time],
    );
    return rows;
  }

  /** Deletes the cancelled bookings of days before `day`, with their push calls; how many. */
  purgeCancelledBefore(day: string): Promise<number> {
    return atomically(this.db, async (client) => {
      await client.query(
        `DELETE FROM push_outbox WHERE booking_id IN
           (SELECT id FROM bookings WHERE status = 'cancelled' AND booking_date < $1)`,
        [day],
      );
      const { rowCount } = await client.query(
        "DELETE FROM bookings WHERE status = 'cancelled' AND booking_date < $1",
        [day],
      );
      return rowCount ?? 0;
    });
  }

  /**
   * Tells the listener of a booking whose instants were moved; call it with the client of the
   * moving transaction (or on a store made by `on`), so its notices commit with the move.
   */
  async announceMoved(
    booking: Booking,
    cause: 'zone' | 'rescheduled' = 'zone',
    client: Queryable = this.db,
  ): Promise<void> {
    if (!('release' in client)) throw new Error('a move is announced inside its transaction');
    const { rows } = await client.query<{ owner_held: boolean }>(
      `SELECT ${ownerHeld} AS owner_held FROM bookings b JOIN users u ON u.id = b.user_id
        WHERE b.id = $1`,
      [booking.id],
    );
    if (rows[0]?.owner_held === false) await this.shared.listener?.moved(booking, cause, client);
  }

  /** The spans of the day's active bookings, by start. */
  async takenTimes(day: string): Promise<SlotTime[]> {
    const { rows } = await this.db.query<SlotTime>(
      `SELECT start_time AS start, end_time AS "end" FROM bookings
        WHERE booking_date = $1 AND status <> 'cancelled' ORDER BY start_time, id`,
      [day],
    );
    return rows;
  }

  /** The spans of the day's active bookings and blocked time by the member they hold. */
  async takenByMember(day: string): Promise<Map<number, SlotTime[]>> {
    // The owner's blocked time is taken as a booking is, a block of everyone by each member.
    const { rows } = await this.db.query<[number, string, string]>({
      text: `SELECT staff_id, start_time, end_time FROM bookings
              WHERE booking_date = $1 AND status <> 'cancelled'
             UNION ALL
             SELECT m.id, t.start_time, t.end_time FROM time_blocks t
               JOIN staff m ON t.staff_id IS NULL OR m.id = t.staff_id
              WHERE t.block_date = $1
             ORDER BY 2, 1`,
      values: [day],
      rowMode: 'array',
    });
    const byMember = new Map<number, SlotTime[]>();
    for (const [staffId, start, end] of rows) {
      const list = byMember.get(staffId) ?? [];
      list.push({ start, end });
      byMember.set(staffId, list);
    }
    return byMember;
  }

  /** The account's bookings, newest first, each with whether the business booked it for them. */
  async historyOf(userId: number): Promise<HistoryBooking[]> {
    const { rows } = await this.db.query<HistoryBooking>(
      `SELECT ${bookingColumns}, b.walk_in FROM ${bookingsNamed} WHERE b.user_id = $1
        ORDER BY b.booking_date DESC, b.start_time DESC, b.id DESC`,
      [userId],
    );
    return rows;
  }

  /** Every booking of the day, cancelled ones too, by start time, with the account holding it. */
  async dayBookings(day: string): Promise<DayBooking[]> {
    const { rows } = await this.db.query<DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders}
        WHERE b.booking_date = $1 ORDER BY b.start_time, b.id`,
      [day],
    );
    return rows;
  }

  /** The day's first bookings and confirmations, one row per booking, in no order. */
  async dayBadges(day: string): Promise<DayBadge[]> {
    const { rows } = await this.db.query<DayBadge>(dayBadgesQuery('$1'), [day]);
    return rows;
  }

  /** The active bookings from `day` on, with the account holding each. */
  async activeFrom(day: string): Promise<DayBooking[]> {
    const { rows } = await this.db.query<DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders}
        WHERE b.booking_date >= $1 AND b.status <> 'cancelled'
        ORDER BY b.booking_date, b.start_time, b.id`,
      [day],
    );
    return rows;
  }

  async withHolder(id: number | bigint): Promise<DayBooking | undefined> {
    const { rows } = await this.db.query<DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders} WHERE b.id = $1`,
      [Number(id)],
    );
    return rows[0];
  }

  async getBooking(id: number): Promise<Booking | undefined> {
    const { rows } = await this.db.query<Booking>(
      `SELECT ${bookingColumns} FROM ${bookingsNamed} WHERE b.id = $1`,
      [id],
    );
    return rows[0];
  }

  async bookingsFrom(day: string): Promise<Booking[]> {
    const { rows } = await this.db.query<Booking>(
      `SELECT ${bookingColumns} FROM ${bookingsNamed} WHERE b.booking_date >= $1
        ORDER BY b.booking_date, b.start_time, b.id`,
      [day],
    );
    return rows;
  }

  /** Active bookings from `day` on, with the customer's phone. */
  async activeBookingsFrom(day: string): Promise<BookingWithPhone[]> {
    const { rows } = await this.db.query<BookingWithPhone>(
      `SELECT ${bookingColumns}, u.phone FROM ${withHolders}
        WHERE b.booking_date >= $1 AND b.status <> 'cancelled'
        ORDER BY b.booking_date, b.start_time, b.id`,
      [day],
    );
    return rows;
  }
}

type LockedBooking = Booking & { owner_held: boolean };

/** A walk-in of the owner's own account: no notices, which would reach the owner's phone. */
const ownerHeld = "(b.walk_in = 1 AND u.role <> 'customer')";

async function customerAccount(client: PoolClient, userId: number): Promise<boolean> {
  const { rowCount } = await client.query(
    "SELECT 1 FROM users WHERE id = $1 AND role = 'customer'",
    [userId],
  );
  return rowCount === 1;
}

/** Booking `id` with its row locked until the transaction ends, and whether the owner holds it. */
export async function lockedBooking(
  client: PoolClient,
  id: number,
): Promise<LockedBooking | undefined> {
  const { rows } = await client.query<LockedBooking>(
    `SELECT ${bookingColumns}, ${ownerHeld} AS owner_held
       FROM ${bookingsNamed} JOIN users u ON u.id = b.user_id WHERE b.id = $1 FOR UPDATE OF b`,
    [id],
  );
  return rows[0];
}

/** The booking as SQLite's store answers it, without the holder's mark read beside it. */
export function withoutHolder({ owner_held: _ownerHeld, ...booking }: LockedBooking): Booking {
  return booking;
}
