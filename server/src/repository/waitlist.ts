// The days customers wait on: one entry per customer, day and service, told once by push when a
// slot of that service frees up on the day, and again only after the day has been full again.
import type { Statements } from './statements.ts';

export interface WaitlistEntry {
  id: number;
  user_id: number;
  booking_date: string;
  service_id: number;
  service_name: string | null;
  created_at: string;
  /** When the customer was told of the latest freeing; null while waiting to be told. */
  notified_at: string | null;
  /** Offers written so far: the n of the latest's outbox kind, `waitlist-<n>`. */
  offers: number;
}

export type JoinResult =
  { ok: true; entry: WaitlistEntry; joined: boolean } | { ok: false; reason: 'waitlist_limit' };

const entryColumns = `w.id, w.user_id, w.booking_date, w.service_id, s.name AS service_name,
  w.created_at, w.notified_at, w.offers`;

const entriesNamed = 'waitlist w LEFT JOIN services s ON s.id = w.service_id';

export class WaitlistStore {
  /**
   * Puts the customer on the day's waitlist for the service, unless they already wait on `max`
   * days from `today` on; joining a second time changes nothing. One transaction: two joins at
   * once cannot both pass the cap.
   */
  readonly join: (request: {
    userId: number;
    day: string;
    serviceId: number;
    today: string;
    max: number;
    createdAt: string;
  }) => JoinResult;

  /** Takes the customer off the day's waitlist (of one service, or all); how many entries went. */
  readonly leave: (userId: number, day: string, serviceId?: number) => number;

  /** The customer's entries from `today` on, by day. */
  readonly ofUser: (userId: number, today: string) => WaitlistEntry[];

  /** Every entry of the day, oldest first. */
  readonly ofDay: (day: string) => WaitlistEntry[];

  /** The days waited on from `today` on. */
  readonly daysFrom: (today: string) => string[];

  /**
   * Records an offer written for the entry: its kind's number, the moment it was told; 0 when it
   * was told already (by a write that committed in between) and not rearmed since.
   */
  readonly markOffered: (id: number, at: string) => number;

  /** The day was full again for the entry's service: the next freeing is told again. */
  readonly rearm: (id: number) => void;

  /** Entries of days before `day` go, and their offers with them; how many entries went. */
  readonly purgeBefore: (day: string) => number;

  /** Every entry of the customer goes (an ended account). */
  readonly removeUser: (userId: number) => number;

  constructor(sql: Statements) {
    const find = sql.read<[number, string, number], WaitlistEntry>(
      `SELECT ${entryColumns} FROM ${entriesNamed}
        WHERE w.user_id = ? AND w.booking_date = ? AND w.service_id = ?`,
    );
    const daysWaited = sql
      .read<[number, string], number>(
        'SELECT count(DISTINCT booking_date) FROM waitlist WHERE user_id = ? AND booking_date >= ?',
      )
      .pluck();
    const waitsOnDay = sql
      .read<[number, string], number>(
        'SELECT 1 FROM waitlist WHERE user_id = ? AND booking_date = ? LIMIT 1',
      )
      .pluck();
    const insert = sql.write<[number, string, number, string]>(
      `INSERT INTO waitlist (user_id, booking_date, service_id, created_at) VALUES (?, ?, ?, ?)`,
    );
    this.join = sql.transaction((request) => {
      const { userId, day, serviceId } = request;
      const existing = find.get(userId, day, serviceId);
      if (existing) return { ok: true, entry: existing, joined: false };
      // Another service on a day already waited on adds no day.
      if (!waitsOnDay.get(userId, day) && daysWaited.get(userId, request.today)! >= request.max) {
        return { ok: false, reason: 'waitlist_limit' };
      }
      insert(userId, day, serviceId, request.createdAt);
      return { ok: true, entry: find.get(userId, day, serviceId)!, joined: true };
    });

    const leaveOne = sql.write<[number, string, number]>(
      'DELETE FROM waitlist WHERE user_id = ? AND booking_date = ? AND service_id = ?',
    );
    const leaveDay = sql.write<[number, string]>(
      'DELETE FROM waitlist WHERE user_id = ? AND booking_date = ?',
    );
    this.leave = (userId, day, serviceId) =>
      serviceId === undefined
        ? leaveDay(userId, day).changes
        : leaveOne(userId, day, serviceId).changes;

    const ofUser = sql.read<[number, string], WaitlistEntry>(
      `SELECT ${entryColumns} FROM ${entriesNamed}
        WHERE w.user_id = ? AND w.booking_date >= ? ORDER BY w.booking_date, s.position, w.id`,
    );
    this.ofUser = (userId, today) => ofUser.all(userId, today);
    const ofDay = sql.read<[string], WaitlistEntry>(
      `SELECT ${entryColumns} FROM ${entriesNamed} WHERE w.booking_date = ? ORDER BY w.id`,
    );
    this.ofDay = (day) => ofDay.all(day);
    const days = sql
      .read<[string], string>(
        'SELECT DISTINCT booking_date FROM waitlist WHERE booking_date >= ? ORDER BY booking_date',
      )
      .pluck();
    this.daysFrom = (today) => days.all(today);

    const offered = sql.write<[string, number]>(
      'UPDATE waitlist SET notified_at = ?, offers = offers + 1 WHERE id = ? AND notified_at IS NULL',
    );
    const offers = sql.read<[number], number>('SELECT offers FROM waitlist WHERE id = ?').pluck();
    this.markOffered = (id, at) => (offered(at, id).changes === 1 ? offers.get(id)! : 0);
    const rearm = sql.write<[number]>('UPDATE waitlist SET notified_at = NULL WHERE id = ?');
    this.rearm = (id) => void rearm(id);

    // The outbox's rows of an entry go with it (ON DELETE CASCADE).
    const purge = sql.write<[string]>('DELETE FROM waitlist WHERE booking_date < ?');
    this.purgeBefore = (day) => purge(day).changes;
    const removeUser = sql.write<[number]>('DELETE FROM waitlist WHERE user_id = ?');
    this.removeUser = (userId) => removeUser(userId).changes;
  }
}
