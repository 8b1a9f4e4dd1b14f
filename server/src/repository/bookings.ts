import { isConstraint, type Statements } from './statements.ts';

export interface Booking {
  id: number;
  user_id: number;
  booking_date: string;
  start_time: string;
  end_time: string;
  name: string;
  status: string;
  created_at: string;
}

export interface BookingRequest {
  userId: number;
  day: string;
  start: string;
  end: string;
  name: string;
  createdAt: string;
}

export type BookResult =
  { ok: true; booking: Booking } | { ok: false; reason: 'daily_limit' | 'slot_taken' };

/**
 * Told of every booking written and every booking cancelled, inside the transaction that does
 * it: what the listener writes commits with the booking or not at all.
 */
export interface BookingListener {
  booked(booking: Booking): void;
  cancelled(booking: Booking): void;
}

/** The slot index's own collision, not one in a table a listener writes to. */
function isSlotIndex(error: unknown): boolean {
  return error instanceof Error && error.message.includes('bookings.');
}

const bookingColumns = 'id, user_id, booking_date, start_time, end_time, name, status, created_at';

export class BookingStore {
  private readonly takenStartsOn;
  private readonly activeOnDay;
  private readonly activeAtSlot;
  private readonly byId;
  private readonly history;
  private readonly onDay;
  private readonly fromDay;
  private readonly cancel;
  private readonly bookGroup;
  private readonly cancelOne;
  private listener: BookingListener | undefined;

  constructor(sql: Statements) {
    this.takenStartsOn = sql
      .read<[string], string>(
        "SELECT start_time FROM bookings WHERE booking_date = ? AND status <> 'cancelled'",
      )
      .pluck();
    this.activeOnDay = sql
      .read<[number, string], number>(
        "SELECT 1 FROM bookings WHERE user_id = ? AND booking_date = ? AND status <> 'cancelled' LIMIT 1",
      )
      .pluck();
    this.activeAtSlot = sql
      .read<[string, string], number>(
        "SELECT 1 FROM bookings WHERE booking_date = ? AND start_time = ? AND status <> 'cancelled' LIMIT 1",
      )
      .pluck();
    this.byId = sql.read<[number | bigint], Booking>(
      `SELECT ${bookingColumns} FROM bookings WHERE id = ?`,
    );
    this.history = sql.read<[number], Booking>(
      `SELECT ${bookingColumns} FROM bookings WHERE user_id = ?
        ORDER BY booking_date DESC, start_time DESC, id DESC`,
    );
    this.onDay = sql.read<[string], Booking>(
      `SELECT ${bookingColumns} FROM bookings WHERE booking_date = ? ORDER BY start_time, id`,
    );
    this.fromDay = sql.read<[string], Booking>(
      `SELECT ${bookingColumns} FROM bookings WHERE booking_date >= ?
        ORDER BY booking_date, start_time, id`,
    );
    this.cancel = sql.write<[number]>(
      "UPDATE bookings SET status = 'cancelled' WHERE id = ? AND status <> 'cancelled'",
    );
    const insert = sql.write<[number, string, string, string, string, string]>(
      `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'confirmed', ?)`,
    );

    // Called inside the group's transaction, each booking runs in a savepoint of its own.
    const bookOne = sql.savepoint((input: BookingRequest): BookResult => {
      if (this.activeOnDay.get(input.userId, input.day)) {
        return { ok: false, reason: 'daily_limit' };
      }
      if (this.activeAtSlot.get(input.day, input.start)) {
        return { ok: false, reason: 'slot_taken' };
      }
      const { lastInsertRowid } = insert(
        input.userId,
        input.day,
        input.start,
        input.end,
        input.name,
        input.createdAt,
      );
      const booking = this.byId.get(lastInsertRowid)!;
      this.listener?.booked(booking);
      return { ok: true, booking };
    });
    this.bookGroup = sql.transaction((requests: readonly BookingRequest[]) =>
      requests.map((input): BookResult => {
        try {
          return bookOne(input);
        } catch (error) {
          // The partial UNIQUE index on active bookings caught a collision the checks missed;
          // only this booking's savepoint is rolled back.
          if (isConstraint(error, 'SQLITE_CONSTRAINT_UNIQUE') && isSlotIndex(error)) {
            return { ok: false, reason: 'slot_taken' };
          }
          throw error;
        }
      }),
    );

    this.cancelOne = sql.transaction((id: number): boolean => {
      if (this.cancel(id).changes === 0) return false;
      this.listener?.cancelled(this.byId.get(id)!);
      return true;
    });
  }

  /** One listener at most: the push outbox, when push is on. */
  listen(listener: BookingListener): void {
    this.listener = listener;
  }

  takenStarts(day: string): Set<string> {
    return new Set(this.takenStartsOn.all(day));
  }

  book(input: BookingRequest): BookResult {
    return this.bookAll([input])[0]!;
  }

  /**
   * Books in order, in one BEGIN IMMEDIATE transaction with one commit for all: each booking's
   * daily-limit and slot checks and its insert sit inside the write lock, so no other writer (in
   * this process or another) can slip a booking in between, and each runs in its own savepoint,
   * so a refused one leaves the others standing. Any other failure throws and stores none.
   */
  bookAll(requests: readonly BookingRequest[]): BookResult[] {
    return this.bookGroup(requests);
  }

  historyOf(userId: number): Booking[] {
    return this.history.all(userId);
  }

  bookingsOn(day: string): Booking[] {
    return this.onDay.all(day);
  }

  bookingsFrom(day: string): Booking[] {
    return this.fromDay.all(day);
  }

  /** Cancels an active booking; false when there is none with this id. */
  cancelBooking(id: number): boolean {
    return this.cancelOne(id);
  }
}
