// The business's settings, week, closed dates and offers on PostgreSQL, answering as SQLite's
// BusinessStore does.
import type { PoolClient } from 'pg';
import { atomically, type Queryable } from '../../db/postgres/errors.ts';
import type { DayHours, WeekHours } from '../../shapes.ts';
import type {
  BusinessSettings,
  BusinessState,
  BusinessStore,
  Offer,
  SettingKey,
  WeekChange,
} from '../business.ts';
import { settingColumns } from '../business.ts';
import type { Async } from '../engine.ts';
import { isReorderOf } from '../statements.ts';
import type { ChangeMark } from './catalogue.ts';

export class PostgresBusinessStore implements Async<BusinessStore> {
  private cached: { mark: string; state: Promise<BusinessState> } | undefined;
  /** Counts the answers given while there was no mark, each under a mark of its own. */
  private unkept = 0;

  /**
   * `feed`: the mark the state is kept under (the change feed); without it, or while it has no
   * mark, `state()` reads every time.
   */
  constructor(
    private readonly db: Queryable,
    private readonly feed?: ChangeMark,
  ) {}

  getSettings(): Promise<BusinessSettings | undefined> {
    return settingsOn(this.db);
  }

  /**
   * The settings, opening hours and closed dates, read again only when the mark has moved (taken
   * before the reads, so a change committed in between is read again next time); requests that
   * arrive during a read wait for the same one. Inside a transaction nothing is kept: it may
   * hold changes that are rolled back, which move no mark.
   */
  state(): Promise<BusinessState> {
    const mark = 'release' in this.db ? undefined : this.feed?.mark();
    if (mark === undefined) return this.read(`unkept:${++this.unkept}`);
    if (this.cached?.mark === mark) return this.cached.state;
    const state = this.read(mark);
    const entry = { mark, state };
    this.cached = entry;
    state.catch(() => {
      if (this.cached === entry) this.cached = undefined;
    });
    return state;
  }

  /** The state from one snapshot: on the pool, a read-only transaction of its own. */
  private async read(mark: string): Promise<BusinessState> {
    if ('release' in this.db) return stateOn(this.db, mark);
    const client = await this.db.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const state = await stateOn(client, mark);
      await client.query('COMMIT');
      return state;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  /** Writes the whole business in one go unless one exists already (instances starting together seed once). */
  seedBusiness(
    settings: BusinessSettings,
    week: WeekHours,
    offerPaths: readonly string[],
  ): Promise<boolean> {
    return atomically(this.db, async (client) => {
      // A second instance's insert waits for the first one's commit, then does nothing.
      const { rowCount } = await client.query(
        `INSERT INTO business_settings
           (id, business_name, office_address, support_phone, advance_days, slot_minutes,
            time_zone, reminder_minutes, cancel_cutoff_minutes, max_upcoming_bookings, currency,
            time_format)
         VALUES (1, $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)
         ON CONFLICT (id) DO NOTHING`,
        settingColumns.map((key) => settings[key]),
      );
      if (!rowCount) return false;
      for (const [weekday, hours] of Object.entries(week)) {
        if (hours) await writeDay(client, Number(weekday), hours);
      }
      for (const [i, path] of offerPaths.entries()) {
        await client.query('INSERT INTO offers (image_path, position) VALUES ($1, $2)', [
          path,
          i + 1,
        ]);
      }
      return true;
    });
  }

  async updateSetting(key: SettingKey, value: string | number | null): Promise<void> {
    // The column name comes from a fixed list, never from the caller.
    if (!settingColumns.includes(key)) throw new RangeError(`unknown setting: ${String(key)}`);
    await this.db.query(`UPDATE business_settings SET ${key} = $1 WHERE id = 1`, [value]);
  }

  /** Several settings in one transaction: all are stored or none. */
  updateSettings(values: Partial<BusinessSettings>): Promise<void> {
    return atomically(this.db, async (client) => {
      const store = new PostgresBusinessStore(client);
      for (const key of settingColumns) {
        if (Object.hasOwn(values, key)) await store.updateSetting(key, values[key]!);
      }
    });
  }

  /** One weekday open in one range, any breaks it had gone. */
  setHours(weekday: number, open: string, close: string): Promise<void> {
    return this.setWeek([{ weekday, hours: { open, close } }]);
  }

  /** Several weekdays' hours in one transaction. */
  setWeek(changes: readonly WeekChange[]): Promise<void> {
    return atomically(this.db, async (client) => {
      for (const { weekday, hours } of changes) {
        if (hours) await writeDay(client, weekday, hours);
        else await closeDay(client, weekday);
      }
    });
  }

  async closeDay(weekday: number): Promise<void> {
    await closeDay(this.db, weekday);
  }

  /** Closes or opens a single date; the answer is whether its state changed. */
  async setClosedDate(day: string, closed: boolean, createdAt: string): Promise<boolean> {
    const { rowCount } = closed
      ? await this.db.query(
          'INSERT INTO closed_dates (day, created_at) VALUES ($1, $2) ON CONFLICT (day) DO NOTHING',
          [day, createdAt],
        )
      : await this.db.query('DELETE FROM closed_dates WHERE day = $1', [day]);
    return (rowCount ?? 0) > 0;
  }

  /** Closes or opens several dates in one statement: all of them or none. */
  async setClosedDates(days: readonly string[], closed: boolean, createdAt: string): Promise<void> {
    if (closed) {
      await this.db.query(
        `INSERT INTO closed_dates (day, created_at) SELECT unnest($1::text[]), $2
         ON CONFLICT (day) DO NOTHING`,
        [days, createdAt],
      );
    } else {
      await this.db.query('DELETE FROM closed_dates WHERE day = ANY($1::text[])', [days]);
    }
  }

  getWeekHours(): Promise<WeekHours> {
    return weekOn(this.db);
  }

  async listOffers(): Promise<Offer[]> {
    const { rows } = await this.db.query<Offer>(
      'SELECT id, image_path, position FROM offers WHERE active = 1 ORDER BY position, id',
    );
    return rows;
  }

  /** The new offer's id; it is shown after every other. */
  async addOffer(imagePath: string): Promise<number> {
    const { rows } = await this.db.query<{ id: number }>(
      `INSERT INTO offers (image_path, position)
       SELECT $1, coalesce(max(position), 0) + 1 FROM offers WHERE active = 1
       RETURNING id`,
      [imagePath],
    );
    return rows[0]!.id;
  }

  async removeOffer(id: number): Promise<boolean> {
    const { rowCount } = await this.db.query(
      'UPDATE offers SET active = 0 WHERE id = $1 AND active = 1',
      [id],
    );
    return (rowCount ?? 0) > 0;
  }

  async getOffer(id: number): Promise<Offer | undefined> {
    const { rows } = await this.db.query<Offer>(
      'SELECT id, image_path, position FROM offers WHERE id = $1 AND active = 1',
      [id],
    );
    return rows[0];
  }

  /**
   * Shows the offers in the given order. `ids` must name every offer shown, each once;
   * otherwise nothing changes and the answer is false. The shown offers are locked while they
   * are checked and moved, so an offer added or removed meanwhile waits.
   */
  reorderOffers(ids: readonly number[]): Promise<boolean> {
    return atomically(this.db, async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'SELECT id FROM offers WHERE active = 1 ORDER BY position, id FOR UPDATE',
      );
      if (
        !isReorderOf(
          ids,
          rows.map((row) => row.id),
        )
      )
        return false;
      await client.query(
        `UPDATE offers o SET position = n.position
           FROM unnest($1::int[]) WITH ORDINALITY AS n(id, position)
          WHERE o.id = n.id AND o.active = 1`,
        [ids],
      );
      return true;
    });
  }
}

async function settingsOn(on: Queryable): Promise<BusinessSettings | undefined> {
  const { rows } = await on.query<BusinessSettings>(
    `SELECT business_name, office_address, support_phone, advance_days, slot_minutes, time_zone,
            reminder_minutes, cancel_cutoff_minutes, max_upcoming_bookings, currency, time_format
       FROM business_settings WHERE id = 1`,
  );
  return rows[0];
}

async function weekOn(on: Queryable): Promise<WeekHours> {
  const hours = await on.query<{ weekday: number; open_time: string; close_time: string }>(
    'SELECT weekday, open_time, close_time FROM opening_hours ORDER BY weekday',
  );
  const breaks = await on.query<{ weekday: number; start_time: string; end_time: string }>(
    'SELECT weekday, start_time, end_time FROM opening_breaks ORDER BY weekday, start_time COLLATE "C"',
  );
  const week: Record<number, DayHours> = {};
  for (const row of hours.rows) {
    week[row.weekday] = { open: row.open_time, close: row.close_time };
  }
  for (const row of breaks.rows) {
    const day = week[row.weekday];
    if (day) day.breaks = [...(day.breaks ?? []), { start: row.start_time, end: row.end_time }];
  }
  return week;
}

/** The business as the routes read it, frozen: shared between requests, never mutated. */
async function stateOn(client: PoolClient, mark: string): Promise<BusinessState> {
  const settings = await settingsOn(client);
  if (!settings) throw new Error('the database holds no business settings');
  const week = await weekOn(client);
  for (const hours of Object.values(week)) if (hours) Object.freeze(hours);
  const { rows } = await client.query<{ day: string }>(
    'SELECT day FROM closed_dates ORDER BY day COLLATE "C"',
  );
  return {
    mark,
    settings: Object.freeze(settings),
    week: Object.freeze(week),
    closedDates: new Set(rows.map((row) => row.day)),
  };
}

/** A weekday's hours with its breaks, the breaks it had before replaced. */
async function writeDay(on: Queryable, weekday: number, hours: DayHours): Promise<void> {
  await on.query(
    `INSERT INTO opening_hours (weekday, open_time, close_time) VALUES ($1, $2, $3)
     ON CONFLICT (weekday) DO UPDATE SET open_time = excluded.open_time, close_time = excluded.close_time`,
    [weekday, hours.open, hours.close],
  );
  await on.query('DELETE FROM opening_breaks WHERE weekday = $1', [weekday]);
  for (const b of hours.breaks ?? []) {
    await on.query(
      'INSERT INTO opening_breaks (weekday, start_time, end_time) VALUES ($1, $2, $3)',
      [weekday, b.start, b.end],
    );
  }
}

/** Closes a weekday; its breaks go with its hours. */
async function closeDay(on: Queryable, weekday: number): Promise<void> {
  await on.query('DELETE FROM opening_hours WHERE weekday = $1', [weekday]);
}
