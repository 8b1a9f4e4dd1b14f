import type { DayBooking } from './booking_rows.ts';
import { holderColumns, withHolders } from './bookings.ts';
import type { Statements } from './statements.ts';

/** A customer as the owner's list shows one: who, and how their bookings went. */
export interface CustomerSummary {
  id: number;
  name: string;
  phone: string;
  /** Their bookings that were not cancelled, past and to come. */
  bookings: number;
  no_shows: number;
  /** The day of the latest of those bookings (it may be to come); null: none. */
  last_booking: string | null;
}

/** What a search matches: a part of the name (already case-folded), or digits of the phone. */
export interface CustomerQuery {
  text: string;
  /** Empty when the query is not a phone number: then only the name is matched. */
  digits: string;
}

/** The most customers a search answers, and the most bookings of either side a page lists. */
export const customersMax = 50;
export const customerBookingsMax = 100;

const summaryColumns = `u.id, u.name, u.phone,
  count(b.id) AS bookings,
  count(CASE WHEN b.attendance = 'no_show' THEN 1 END) AS no_shows,
  max(b.booking_date) AS last_booking`;

const customersWithBookings = `users u
  LEFT JOIN bookings b ON b.user_id = u.id AND b.status <> 'cancelled'`;

const openCustomer = `u.role = 'customer' AND u.deleted_at IS NULL`;

/**
 * The owner's book of customers: the accounts of the app's customers (not deleted) with the
 * bookings they hold, and the owner's own note on each.
 */
export class CustomerStore {
  private readonly matching;
  private readonly summaryOf;
  private readonly comingOf;
  private readonly pastOf;
  private readonly noteOf;
  private readonly putNote;
  private readonly dropNote;

  constructor(sql: Statements) {
    // Most recent first: by the day of the latest booking, then the newest accounts.
    this.matching = sql.read<[CustomerQuery & { limit: number }], CustomerSummary>(
      `SELECT ${summaryColumns} FROM ${customersWithBookings}
        WHERE ${openCustomer}
          AND ((@text = '' AND @digits = '') OR instr(fold_case(u.name), @text) > 0
               OR (@digits <> '' AND instr(digits_of(u.phone), @digits) > 0))
        GROUP BY u.id
        ORDER BY last_booking IS NULL, last_booking DESC, u.id DESC
        LIMIT @limit`,
    );
    this.summaryOf = sql.read<[number], CustomerSummary>(
      `SELECT ${summaryColumns} FROM ${customersWithBookings}
        WHERE u.id = ? AND ${openCustomer} GROUP BY u.id`,
    );
    // "To come" and "past" split at the business-local day and time, as a customer's own do.
    this.comingOf = sql.read<[number, string, string, number], DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders}
        WHERE b.user_id = ? AND (b.booking_date, b.start_time) >= (?, ?)
        ORDER BY b.booking_date, b.start_time, b.id LIMIT ?`,
    );
    this.pastOf = sql.read<[number, string, string, number], DayBooking>(
      `SELECT ${holderColumns} FROM ${withHolders}
        WHERE b.user_id = ? AND (b.booking_date, b.start_time) < (?, ?)
        ORDER BY b.booking_date DESC, b.start_time DESC, b.id DESC LIMIT ?`,
    );
    this.noteOf = sql
      .read<[number], string>('SELECT note FROM customer_notes WHERE user_id = ?')
      .pluck();
    this.putNote = sql.write<[number, string, string]>(
      `INSERT INTO customer_notes (user_id, note, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
    );
    this.dropNote = sql.write<[number]>('DELETE FROM customer_notes WHERE user_id = ?');
  }

  /** The customers matching the query (all of them for an empty one), at most `limit`. */
  search(query: CustomerQuery, limit = customersMax): CustomerSummary[] {
    return this.matching.all({ ...query, limit });
  }

  /** One open customer account with its counts; undefined for an owner or a deleted account. */
  summary(userId: number): CustomerSummary | undefined {
    return this.summaryOf.get(userId);
  }

  /**
   * The customer's bookings, cancelled ones included, split at the business-local `day` and
   * `time`: those to come by start, the past ones latest first, at most `limit` of each.
   */
  bookingsOf(
    userId: number,
    day: string,
    time: string,
    limit = customerBookingsMax,
  ): { coming: DayBooking[]; past: DayBooking[] } {
    return {
      coming: this.comingOf.all(userId, day, time, limit),
      past: this.pastOf.all(userId, day, time, limit),
    };
  }

  /** The owner's note on the customer; null: none. */
  note(userId: number): string | null {
    return this.noteOf.get(userId) ?? null;
  }

  /** Keeps the note, or removes it for null. */
  setNote(userId: number, note: string | null, nowIso: string): void {
    if (note === null) this.dropNote(userId);
    else this.putNote(userId, note, nowIso);
  }
}
