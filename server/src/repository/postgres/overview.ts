// The owner's figures on PostgreSQL: the same counts as SQLite's store, as numbers.
import type { Async, Queryable } from '../engine.ts';
import type { DayCounts, OverviewStore } from '../overview.ts';

interface DayRow extends Omit<DayCounts, 'date'> {
  booking_date: string;
}

interface StartRow {
  booking_date: string;
  hour: number;
  bookings: number;
}

export class PostgresOverviewStore implements Async<OverviewStore> {
  constructor(private readonly db: Queryable) {}

  /** Every day from `from` to `to` (both "yyyy-MM-dd", in order), days without bookings too. */
  async dayCounts(from: string, to: string, everyDay: readonly string[]): Promise<DayCounts[]> {
    const { rows } = await this.db.query<DayRow>(
      `SELECT booking_date,
              count(*) FILTER (WHERE status <> 'cancelled' AND walk_in = 0)::int AS app,
              count(*) FILTER (WHERE status <> 'cancelled' AND walk_in = 1 AND by_phone = 0)::int
                AS walk_in,
              count(*) FILTER (WHERE status <> 'cancelled' AND walk_in = 1 AND by_phone = 1)::int
                AS phone,
              count(*) FILTER (WHERE status = 'cancelled')::int AS cancelled,
              count(*) FILTER (WHERE status <> 'cancelled' AND attendance = 'no_show')::int
                AS no_show
         FROM bookings WHERE booking_date BETWEEN $1 AND $2
        GROUP BY booking_date`,
      [from, to],
    );
    const found = new Map(rows.map((row) => [row.booking_date, row]));
    return everyDay.map((date) => {
      const row = found.get(date);
      return {
        date,
        app: row?.app ?? 0,
        walk_in: row?.walk_in ?? 0,
        phone: row?.phone ?? 0,
        cancelled: row?.cancelled ?? 0,
        no_show: row?.no_show ?? 0,
      };
    });
  }

  /** Active bookings by the day and hour they start, for the busiest hours. */
  async startsByDay(from: string, to: string): Promise<StartRow[]> {
    // In the order SQLite's grouping gives them: by day, then hour.
    const { rows } = await this.db.query<StartRow>(
      `SELECT booking_date, substr(start_time, 1, 2)::int AS hour, count(*)::int AS bookings
         FROM bookings WHERE booking_date BETWEEN $1 AND $2 AND status <> 'cancelled'
        GROUP BY booking_date, hour ORDER BY booking_date, hour`,
      [from, to],
    );
    return rows;
  }
}
