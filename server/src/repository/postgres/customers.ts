// The owner's book of customers on PostgreSQL, answering as SQLite's CustomerStore does.
import type { Queryable } from '../../db/postgres/errors.ts';
import type { DayBooking } from '../booking_rows.ts';
import {
  customerBookingsMax,
  customersMax,
  type CustomerQuery,
  type CustomerStore,
  type CustomerSummary,
} from '../customers.ts';
import type { Async } from '../engine.ts';
import { holderColumns, withHolders } from './booking_sql.ts';

const summaryColumns = `u.id, u.name, u.phone,
  count(b.id)::int AS bookings,
  count(CASE WHEN b.attendance = 'no_show' THEN 1 END)::int AS no_shows,
  max(b.booking_date) AS last_booking`;

const customersWithBookings = `users u
  LEFT JOIN bookings b ON b.user_id = u.id AND b.status <> 'cancelled'`;

const openCustomer = `u.role = 'customer' AND u.deleted_at IS NULL`;

export class PostgresCustomerStore implements Async<CustomerStore> {
  constructor(private readonly db: Queryable) {}

  /**
   * The customers matching the query (all of them for an empty one), at most `limit`, the most
   * recent first. Names are lowered by ICU's rules for every script, as the caller folds the
   * query ("ZOË" finds "Zoë"), whatever the database's own character type.
   */
  async search(query: CustomerQuery, limit = customersMax): Promise<CustomerSummary[]> {
    const { rows } = await this.db.query<CustomerSummary>(
      `SELECT ${summaryColumns} FROM ${customersWithBookings}
        WHERE ${openCustomer}
          AND (($1 = '' AND $2 = '') OR strpos(lower(u.name COLLATE "und-x-icu"), $1) > 0
               OR ($2 <> '' AND strpos(regexp_replace(u.phone, '[^0-9]', '', 'g'), $2) > 0))
        GROUP BY u.id
        ORDER BY max(b.booking_date) DESC NULLS LAST, u.id DESC
        LIMIT $3`,
      [query.text, query.digits, limit],
    );
    return rows;
  }

  /** One open customer account with its counts; undefined for an owner or a deleted account. */
  async summary(userId: number): Promise<CustomerSummary | undefined> {
    const { rows } = await this.db.query<CustomerSummary>(
      `SELECT ${summaryColumns} FROM ${customersWithBookings}
        WHERE u.id = $1 AND ${openCustomer} GROUP BY u.id`,
      [userId],
    );
    return rows[0];
  }

  /**
   * The customer's bookings, cancelled ones included, split at the business-local `day` and
   * `time`: those to come by start, the past ones latest first, at most `limit` of each.
   */
  async bookingsOf(
    userId: number,
    day: string,
    time: string,
    limit = customerBookingsMax,
  ): Promise<{ coming: DayBooking[]; past: DayBooking[] }> {
    const [coming, past] = await Promise.all([
      this.db.query<DayBooking>(
        `SELECT ${holderColumns} FROM ${withHolders}
          WHERE b.user_id = $1 AND (b.booking_date, b.start_time) >= ($2, $3)
          ORDER BY b.booking_date, b.start_time, b.id LIMIT $4`,
        [userId, day, time, limit],
      ),
      this.db.query<DayBooking>(
        `SELECT ${holderColumns} FROM ${withHolders}
          WHERE b.user_id = $1 AND (b.booking_date, b.start_time) < ($2, $3)
          ORDER BY b.booking_date DESC, b.start_time DESC, b.id DESC LIMIT $4`,
        [userId, day, time, limit],
      ),
    ]);
    return { coming: coming.rows, past: past.rows };
  }

  /** The owner's note on the customer; null: none. */
  async note(userId: number): Promise<string | null> {
    const { rows } = await this.db.query<{ note: string }>(
      'SELECT note FROM customer_notes WHERE user_id = $1',
      [userId],
    );
    return rows[0]?.note ?? null;
  }

  /** Keeps the note, or removes it for null. */
  async setNote(userId: number, note: string | null, nowIso: string): Promise<void> {
    if (note === null) {
      await this.db.query('DELETE FROM customer_notes WHERE user_id = $1', [userId]);
    } else {
      await this.db.query(
        `INSERT INTO customer_notes (user_id, note, updated_at) VALUES ($1, $2, $3)
         ON CONFLICT (user_id) DO UPDATE SET note = excluded.note, updated_at = excluded.updated_at`,
        [userId, note, nowIso],
      );
    }
  }
}
