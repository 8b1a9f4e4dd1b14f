import type { SlotTime } from '../shapes.ts';
import { bookingInstants } from '../db/instants.ts';
import type {
  Attendance,
  Booking,
  BookingListener,
  BookingRequest,
  BookingWithPhone,
  BookResult,
  CancelCheck,
  CancelResult,
  DayBadge,
  DayBooking,
  DayWatcher,
  HistoryBooking,
} from './booking_rows.ts';
import { blockedCheck } from './blocks.ts';
import { dayBadgesQuery } from './day_badges.ts';
import { bookingInsertValues, type BookingInsertValues } from './booking_insert.ts';
import { isSlotCollision, twoDaysMs, type Statements } from './statements.ts';

export type {
  Attendance,
  Booking,
  BookingListener,
  BookingRequest,
  BookingWithPhone,
  BookResult,
  CancelCheck,
  CancelResult,
  DayBadge,
  DayBooking,
  DayWatcher,
  HistoryBooking,
} from './booking_rows.ts';

const bookingColumns = `b.id, b.user_id, b.booking_date, b.start_time, b.end_time, b.name,
  b.status, b.created_at, b.service_id, s.name AS service_name, b.staff_id, m.name AS staff_name,
  b.price, b.starts_at, b.ends_at, b.moves, b.note, b.owner_note, b.attendance`;

/** A booking with the names of its service and member. */
const bookingsNamed = `bookings b LEFT JOIN services s ON s.id = b.service_id
  LEFT JOIN staff m ON m.id = b.staff_id`;

/** A booking's columns with the account that holds it, read from `withHolders`. */
export const holderColumns = `${bookingColumns}, b.walk_in, b.by_phone, b.contact_phone, u.name AS user_name,
  u.role AS user_role, CASE WHEN u.deleted_at IS NULL THEN u.phone ELSE '' END AS user_phone`;

export const withHolders = `${bookingsNamed} JOIN users u ON u.id = b.user_id`;

export class BookingStore {
  private readonly takenOn;
  private readonly activeOnDay;
  private readonly upcomingOf;
  private readonly activeOverlapping;
  private readonly memberActive;
  private readonly byId;
  private readonly history;
  private readonly dayWithHolders;
  private readonly badgesOfDay;
  private readonly upcomingWithHolders;
  private readonly oneWithHolder;
  private readonly ownerHeld;
  private readonly customerAccount;
  private readonly fromDay;
  private readonly activeWithPhoneFrom;
  private readonly memberTakenOn;
  private readonly firstMember;
  private listener: BookingListener | undefined;
  /** One at most: the waitlist's offers, when push is on. */
  watcher: DayWatcher | undefined;

  /**
   * Books in order, in one BEGIN IMMEDIATE transaction with one commit for all: each booking's
   * daily-limit and slot checks and its insert sit inside the write lock, so no other writer (in
   * this process or another) can slip a booking in between, and each runs in its own savepoint,
   * so a refused one leaves the others standing. Any other failure throws and stores none.
   */
  readonly bookAll: (requests: readonly BookingRequest[]) => BookResult[];
  /**
   * Cancels booking `id` in one BEGIN IMMEDIATE transaction: the row is read, judged by `check`
   * and changed inside the write lock, so of two cancels of one booking the second sees the
   * first's result. With `customerId`, another customer's booking is not found, exactly like an
   * id that does not exist. The row stays, with status "cancelled", and frees its slot.
   */
  readonly cancelBooking: (id: number, check: CancelCheck, customerId?: number) => CancelResult;
  /**
   * Marks what happened to booking `id` (null: back to plain confirmed), read, judged by `check`
   * and written in one BEGIN IMMEDIATE transaction, so a cancel cannot slip in between.
   */
  readonly markAttendance: (
    id: number,
    attendance: Attendance | null,
    check: CancelCheck,
  ) => CancelResult;
  /** Sets the owner's private note on a booking (null clears it); false: no such booking. */
  readonly setOwnerNote: (id: number, note: string | null) => boolean;
  /** The customer's active bookings that start after the business-local `day` and `time`. */
  readonly upcomingOfUser: (userId: number, day: string, time: string) => Booking[];
  /** Deletes the cancelled bookings of days before `day`, with their push calls; how many. */
  readonly purgeCancelledBefore: (day: string) => number;

  /** `zone`: the IANA zone the business's days and times are read in, for the instants. */
  constructor(sql: Statements, zone: () => string) {
    this.takenOn = sql.read<[string], SlotTime>(
      `SELECT start_time AS start, end_time AS "end" FROM bookings
        WHERE booking_date = ? AND status <> 'cancelled' ORDER BY start_time`,
    );
    this.upcomingOf = sql
      .read<[number, string, string], number>(
        `SELECT COUNT(*) FROM bookings
          WHERE user_id = ? AND status <> 'cancelled' AND (booking_date, start_time) > (?, ?)`,
      )
      .pluck();
    this.activeOnDay = sql
      .read<[number, string], number>(
        "SELECT 1 FROM bookings WHERE user_id = ? AND booking_date = ? AND status <> 'cancelled' LIMIT 1",
      )
      .pluck();
    // Two spans overlap when each starts before the other ends; the instants' texts sort in time
    // order. Only the member's own bookings are in the way. A booking lies inside one day's hours,
    // so one that overlaps starts less than two days before: the lower bound keeps the index's
    // range to those, not every booking the member ever had.
    this.activeOverlapping = sql
      .read<[number, string, string, string], number>(
        `SELECT 1 FROM bookings
          WHERE staff_id = ? AND status <> 'cancelled' AND starts_at < ? AND starts_at > ?
            AND ? < ends_at
          LIMIT 1`,
      )
      .pluck();
    // Read inside the write too: a member the owner has just made inactive takes no booking,
    // whatever the request was judged against a moment before.
    this.memberActive = sql
      .read<[number], number>('SELECT 1 FROM staff WHERE id = ? AND active = 1')
      .pluck();
    // Rows as arrays: a busy day of several members is a thousand rows and more. The owner's
    // blocked time is taken as a booking is, a block of everyone by each member.
    this.memberTakenOn = sql
      .read<[string, string], [number, string, string]>(
        `SELECT staff_id, start_time, end_time FROM bookings
          WHERE booking_date = ? AND status <> 'cancelled'
         UNION ALL
         SELECT m.id, t.start_time, t.end_time FROM time_blocks t
           JOIN staff m ON t.staff_id IS NULL OR m.id = t.staff_id
          WHERE t.block_date = ?
         ORDER BY 2`,
      )
      .raw();
    this.firstMember = sql
      .read<[], number>('SELECT id FROM staff WHERE active = 1 ORDER BY position, id LIMIT 1')
      .pluck();
    this.byId = sql.read<[number | bigint], Booking>(
      `SELECT ${bookingColumns} FROM ${bookingsNamed} WHERE b.id = ?`,
    );
    this.history = sql.read<[number], HistoryBooking>(
      `SELECT ${bookingColumns}, b.walk_in FROM ${bookingsNamed} WHERE b.user_id = ?
        ORDER BY b.booking_date DESC, b.start_time DESC, b.id DESC`,
    );
    this.badgesOfDay = sql.read<[string], DayBadge>(dayBadgesQuery('?'));
    this.dayWithHolders = sql.read<[string], DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders}
        WHERE b.booking_date = ? ORDER BY b.start_time, b.id`,
    );
    // The owner's own walk-ins have no notices: they would reach the owner's phone, not the
    // customer's. A walk-in under a customer's phone is held by their account and has them.
    this.ownerHeld = sql
      .read<[number], number>(
        `SELECT b.walk_in = 1 AND u.role <> 'customer'
           FROM bookings b JOIN users u ON u.id = b.user_id WHERE b.id = ?`,
      )
      .pluck();
    this.customerAccount = sql
      .read<[number], number>("SELECT 1 FROM users WHERE id = ? AND role = 'customer'")
      .pluck();
    this.oneWithHolder = sql.read<[number | bigint], DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders} WHERE b.id = ?`,
    );
    this.upcomingWithHolders = sql.read<[string], DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders}
        WHERE b.booking_date >= ? AND b.status <> 'cancelled'
        ORDER BY b.booking_date, b.start_time, b.id`,
    );
    this.fromDay = sql.read<[string], Booking>(
      `SELECT ${bookingColumns} FROM ${bookingsNamed} WHERE b.booking_date >= ?
        ORDER BY b.booking_date, b.start_time, b.id`,
    );
    this.activeWithPhoneFrom = sql.read<[string], BookingWithPhone>(
      `SELECT ${bookingColumns}, u.phone FROM ${withHolders}
        WHERE b.booking_date >= ? AND b.status <> 'cancelled'
        ORDER BY b.booking_date, b.start_time, b.id`,
    );
    const cancel = sql.write<[number]>(
      "UPDATE bookings SET status = 'cancelled' WHERE id = ? AND status <> 'cancelled'",
    );
    const mark = sql.write<[string | null, number]>(
      "UPDATE bookings SET attendance = ? WHERE id = ? AND status <> 'cancelled'",
    );
    const ownerNote = sql.write<[string | null, number]>(
      'UPDATE bookings SET owner_note = ? WHERE id = ?',
    );
    this.setOwnerNote = (id, note) => ownerNote(note, id).changes === 1;
    this.markAttendance = sql.transaction(
      (id: number, attendance: Attendance | null, check: CancelCheck): CancelResult => {
        const booking = this.byId.get(id);
        if (!booking) return { ok: false, reason: 'not_found' };
        const verdict = check(booking);
        if (!verdict.ok) return { ok: false, reason: 'refused', verdict };
        if (mark(attendance, id).changes !== 1)
          throw new Error(`booking ${id} changed under the write lock`);
        return { ok: true, booking: { ...booking, attendance } };
      },
    );
    const blocked = blockedCheck(sql);
    const insert = sql.write<BookingInsertValues>(
      `INSERT INTO bookings
         (user_id, booking_date, start_time, end_time, name, status, created_at, walk_in,
          contact_phone, service_id, staff_id, price, starts_at, ends_at, note, by_phone)
       VALUES (?, ?, ?, ?, ?, 'confirmed', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );

    // Called inside the group's transaction, each booking runs in a savepoint of its own.
    const bookOne = sql.savepoint((input: BookingRequest): BookResult => {
      if (!input.walkIn && this.activeOnDay.get(input.userId, input.day)) {
        return { ok: false, reason: 'daily_limit' };
      }
      const { upcoming } = input;
      if (
        upcoming &&
        this.upcomingOf.get(input.userId, upcoming.day, upcoming.time)! >= upcoming.max
      ) {
        return { ok: false, reason: 'upcoming_limit' };
      }
      // The first of the members who could hold it who is free now, inside the write lock;
      // whatever length or hours each of their bookings was made under.
      const { startsAt, endsAt } = bookingInstants(input.day, input.start, input.end, zone());
      const earliest = new Date(Date.parse(startsAt) - twoDaysMs).toISOString();
      const staffId = (input.staffIds ?? [this.firstMember.get() ?? 1]).find(
        (id) =>
          this.memberActive.get(id) === 1 &&
          !this.activeOverlapping.get(id, endsAt, earliest, startsAt) &&
          !blocked(input.day, id, input.start, input.end),
      );
      if (staffId === undefined) return { ok: false, reason: 'slot_taken' };
      const { lastInsertRowid } = insert(...bookingInsertValues(input, staffId, startsAt, endsAt));
      const booking = this.byId.get(lastInsertRowid)!;
      // A walk-in held under the owner's account has no notices (see ownerHeld).
      if (!input.walkIn || this.customerAccount.get(input.userId)) this.listener?.booked(booking);
      this.watcher?.booked(booking);
      return { ok: true, booking };
    });
    this.bookAll = sql.transaction((requests: readonly BookingRequest[]) =>
      requests.map((input): BookResult => {
        try {
          return bookOne(input);
        } catch (error) {
          // The partial UNIQUE index on active bookings caught a collision the checks missed;
          // only this booking's savepoint is rolled back.
          if (isSlotCollision(error)) {
            return { ok: false, reason: 'slot_taken' };
          }
          throw error;
        }
      }),
    );

    const upcomingRows = sql.read<[number, string, string], Booking>(
      `SELECT ${bookingColumns} FROM ${bookingsNamed}
        WHERE b.user_id = ? AND b.status <> 'cancelled' AND (b.booking_date, b.start_time) > (?, ?)
        ORDER BY b.booking_date, b.start_time`,
    );
    this.upcomingOfUser = (userId, day, time) => upcomingRows.all(userId, day, time);
    const purgeCalls = sql.write<[string]>(
      `DELETE FROM push_outbox WHERE booking_id IN
         (SELECT id FROM bookings WHERE status = 'cancelled' AND booking_date < ?)`,
    );
    const purgeBookings = sql.write<[string]>(
      "DELETE FROM bookings WHERE status = 'cancelled' AND booking_date < ?",
    );
    this.purgeCancelledBefore = sql.transaction((day: string) => {
      purgeCalls(day);
      return purgeBookings(day).changes;
    });

    this.cancelBooking = sql.transaction(
      (id: number, check: CancelCheck, customerId?: number): CancelResult => {
        const booking = this.byId.get(id);
        if (!booking || (customerId !== undefined && booking.user_id !== customerId)) {
          return { ok: false, reason: 'not_found' };
        }
        const verdict = check(booking);
        if (!verdict.ok) return { ok: false, reason: 'refused', verdict };
        // Inside the write lock nobody else changes the row between the read and this update.
        if (cancel(id).changes !== 1) throw new Error(`booking ${id} changed under the write lock`);
        const cancelled: Booking = { ...booking, status: 'cancelled' };
        // The customer's notices (the push outbox) are written in this same transaction, so
        // they happen exactly when the cancellation does. The owner's walk-ins have none.
        if (!this.ownerHeld.get(id)) this.listener?.cancelled(cancelled, customerId !== undefined);
        this.watcher?.freed(booking.booking_date);
        return { ok: true, booking: cancelled };
      },
    );
  }

  /** One listener at most: the push outbox, when push is on. */
  listen(listener: BookingListener): void {
    this.listener = listener;
  }

  /** Tells the listener of a booking whose instants were moved, inside the moving write. */
  announceMoved(booking: Booking, cause: 'zone' | 'rescheduled' = 'zone'): void {
    if (!this.ownerHeld.get(booking.id)) this.listener?.moved(booking, cause);
  }

  /** The spans of the day's active bookings, by start. */
  takenTimes(day: string): SlotTime[] {
    return this.takenOn.all(day);
  }

  /** The spans of the day's active bookings and blocked time by the member they hold. */
  takenByMember(day: string): Map<number, SlotTime[]> {
    const byMember = new Map<number, SlotTime[]>();
    for (const [staff_id, start, end] of this.memberTakenOn.all(day, day)) {
      const list = byMember.get(staff_id) ?? [];
      list.push({ start, end });
      byMember.set(staff_id, list);
    }
    return byMember;
  }

  book(input: BookingRequest): BookResult {
    return this.bookAll([input])[0]!;
  }

  /** The account's bookings, newest first, each with whether the business booked it for them. */
  historyOf(userId: number): HistoryBooking[] {
    return this.history.all(userId);
  }

  /** Every booking of the day, cancelled ones too, by start time, with the account holding it. */
  dayBookings(day: string): DayBooking[] {
    return this.dayWithHolders.all(day);
  }

  /** The day's first bookings and confirmations, one row per booking, in no order. */
  dayBadges(day: string): DayBadge[] {
    return this.badgesOfDay.all(day);
  }

  /** The active bookings from `day` on, with the account holding each. */
  activeFrom(day: string): DayBooking[] {
    return this.upcomingWithHolders.all(day);
  }

  withHolder(id: number | bigint): DayBooking | undefined {
    return this.oneWithHolder.get(id);
  }

  getBooking(id: number): Booking | undefined {
    return this.byId.get(id);
  }

  bookingsFrom(day: string): Booking[] {
    return this.fromDay.all(day);
  }

  /** Active bookings from `day` on, with the customer's phone. */
  activeBookingsFrom(day: string): BookingWithPhone[] {
    return this.activeWithPhoneFrom.all(day);
  }
}
