// The days customers wait on, on PostgreSQL, answering as SQLite's WaitlistStore does.
import { atomically, type Queryable } from '../../db/postgres/errors.ts';
import type { Async } from '../engine.ts';
import type { JoinResult, WaitlistEntry, WaitlistStore } from '../waitlist.ts';

const entryColumns = `w.id, w.user_id, w.booking_date, w.service_id, s.name AS service_name,
  w.created_at, w.notified_at, w.offers`;

const entriesNamed = 'waitlist w LEFT JOIN services s ON s.id = w.service_id';

export class PostgresWaitlistStore implements Async<WaitlistStore> {
  constructor(private readonly db: Queryable) {}

  /**
   * Puts the customer on the day's waitlist for the service, unless they already wait on `max`
   * days from `today` on; joining a second time changes nothing. The customer's row is locked
   * first, so two joins at once are judged one after the other and cannot both pass the cap.
   */
  join(request: {
    userId: number;
    day: string;
    serviceId: number;
    today: string;
    max: number;
    createdAt: string;
  }): Promise<JoinResult> {
    const { userId, day, serviceId } = request;
    return atomically(this.db, async (client) => {
      await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      const store = new PostgresWaitlistStore(client);
      const existing = await store.find(userId, day, serviceId);
      if (existing) return { ok: true, entry: existing, joined: false };
      // Another service on a day already waited on adds no day.
      const { rows } = await client.query<{ on_day: number; days: number }>(
        `SELECT count(*) FILTER (WHERE booking_date = $2)::int AS on_day,
                count(DISTINCT booking_date) FILTER (WHERE booking_date >= $3)::int AS days
           FROM waitlist WHERE user_id = $1`,
        [userId, day, request.today],
      );
      const { on_day: onDay, days } = rows[0]!;
      if (!onDay && days >= request.max) return { ok: false, reason: 'waitlist_limit' };
      await client.query(
        'INSERT INTO waitlist (user_id, booking_date, service_id, created_at) VALUES ($1, $2, $3, $4)',
        [userId, day, serviceId, request.createdAt],
      );
      return { ok: true, entry: (await store.find(userId, day, serviceId))!, joined: true };
    });
  }

  /** Takes the customer off the day's waitlist (of one service, or all); how many entries went. */
  async leave(userId: number, day: string, serviceId?: number): Promise<number> {
    const { rowCount } =
      serviceId === undefined
        ? await this.db.query('DELETE FROM waitlist WHERE user_id = $1 AND booking_date = $2', [
            userId,
            day,
          ])
        : await this.db.query(
            'DELETE FROM waitlist WHERE user_id = $1 AND booking_date = $2 AND service_id = $3',
            [userId, day, serviceId],
          );
    return rowCount ?? 0;
  }

  /** The customer's entries from `today` on, by day. */
  async ofUser(userId: number, today: string): Promise<WaitlistEntry[]> {
    const { rows } = await this.db.query<WaitlistEntry>(
      `SELECT ${entryColumns} FROM ${entriesNamed}
        WHERE w.user_id = $1 AND w.booking_date >= $2 ORDER BY w.booking_date, s.position, w.id`,
      [userId, today],
    );
    return rows;
  }

  /** Every entry of the day, oldest first. */
  async ofDay(day: string): Promise<WaitlistEntry[]> {
    const { rows } = await this.db.query<WaitlistEntry>(
      `SELECT ${entryColumns} FROM ${entriesNamed} WHERE w.booking_date = $1 ORDER BY w.id`,
      [day],
    );
    return rows;
  }

  /** The days waited on from `today` on. */
  async daysFrom(today: string): Promise<string[]> {
    const { rows } = await this.db.query<{ day: string }>(
      `SELECT DISTINCT booking_date AS day FROM waitlist WHERE booking_date >= $1
        ORDER BY booking_date`,
      [today],
    );
    return rows.map((row) => row.day);
  }

  /**
   * Records an offer written for the entry: its kind's number; 0 when it was told already. Two
   * writes freeing slots of one day at once: the second waits for the first's row lock, then
   * finds the entry told and tells it nothing more.
   */
  async markOffered(id: number, at: string): Promise<number> {
    const { rows } = await this.db.query<{ offers: number }>(
      `UPDATE waitlist SET notified_at = $1, offers = offers + 1
        WHERE id = $2 AND notified_at IS NULL RETURNING offers`,
      [at, id],
    );
    return rows[0]?.offers ?? 0;
  }

  /** The day was full again for the entry's service: the next freeing is told again. */
  async rearm(id: number): Promise<void> {
    await this.db.query('UPDATE waitlist SET notified_at = NULL WHERE id = $1', [id]);
  }

  /** Entries of days before `day` go, and their offers with them; how many entries went. */
  async purgeBefore(day: string): Promise<number> {
    const { rowCount } = await this.db.query('DELETE FROM waitlist WHERE booking_date < $1', [day]);
    return rowCount ?? 0;
  }

  /** Every entry of the customer goes (an ended account). */
  async removeUser(userId: number): Promise<number> {
    const { rowCount } = await this.db.query('DELETE FROM waitlist WHERE user_id = $1', [userId]);
    return rowCount ?? 0;
  }

  private async find(
    userId: number,
    day: string,
    serviceId: number,
  ): Promise<WaitlistEntry | undefined> {
    const { rows } = await this.db.query<WaitlistEntry>(
      `SELECT ${entryColumns} FROM ${entriesNamed}
        WHERE w.user_id = $1 AND w.booking_date = $2 AND w.service_id = $3`,
      [userId, day, serviceId],
    );
    return rows[0];
  }
}
