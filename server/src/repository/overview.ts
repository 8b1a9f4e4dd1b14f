import type { Statements } from './statements.ts';

/** One day's bookings by how they were made and how they ended. */
export interface DayCounts {
  date: string;
  app: number;
  walk_in: number;
  phone: number;
  cancelled: number;
  no_show: number;
}

/** Active bookings starting in one hour of one ISO weekday. */
export interface HourCount {
  weekday: number;
  hour: number;
  bookings: number;
}

interface DayRow {
  booking_date: string;
  app: number;
  walk_in: number;
  phone: number;
  cancelled: number;
  no_show: number;
}

interface StartRow {
  booking_date: string;
  hour: number;
  bookings: number;
}

/**
 * The owner's figures over a range of days. Every booking counts once on its day: a cancelled
 * one as cancelled, an active one by how it was made (in the app, or by the owner for a walk-in or
 * a call), and a no-show besides.
 */
export class OverviewStore {
  private readonly days;
  private readonly starts;

  constructor(sql: Statements) {
    this.days = sql.read<[string, string], DayRow>(
      `SELECT booking_date,
              SUM(status <> 'cancelled' AND walk_in = 0) AS app,
              SUM(status <> 'cancelled' AND walk_in = 1 AND by_phone = 0) AS walk_in,
              SUM(status <> 'cancelled' AND walk_in = 1 AND by_phone = 1) AS phone,
              SUM(status = 'cancelled') AS cancelled,
              SUM(status <> 'cancelled' AND attendance IS 'no_show') AS no_show
         FROM bookings WHERE booking_date BETWEEN ? AND ?
        GROUP BY booking_date ORDER BY booking_date`,
    );
    this.starts = sql.read<[string, string], StartRow>(
      `SELECT booking_date, CAST(substr(start_time, 1, 2) AS INTEGER) AS hour, COUNT(*) AS bookings
         FROM bookings WHERE booking_date BETWEEN ? AND ? AND status <> 'cancelled'
        GROUP BY booking_date, hour`,
    );
  }

  /** Every day from `from` to `to` (both "yyyy-MM-dd", in order), days without bookings too. */
  dayCounts(from: string, to: string, everyDay: readonly string[]): DayCounts[] {
    const found = new Map(this.days.all(from, to).map((row) => [row.booking_date, row]));
    return everyDay.map((date) => {
      const row = found.get(date);
      // A no-show is also counted by how it was made: it is one of the day's bookings.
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
  startsByDay(from: string, to: string): StartRow[] {
    return this.starts.all(from, to);
  }
}
