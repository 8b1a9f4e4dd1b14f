// Every SQL statement of the server lives here; routes speak only to this module, so another
// engine could take SQLite's place behind the same methods.
import type { Transaction } from 'better-sqlite3';
import type { Db } from './db.ts';
import type { WeekHours } from './slots.ts';

export interface BusinessSettings {
  business_name: string;
  office_address: string;
  support_phone: string;
  advance_days: number;
  slot_minutes: number;
  time_zone: string | null;
}

export type SettingKey = keyof BusinessSettings;

export interface PublicUser {
  id: number;
  name: string;
  phone: string;
  role: string;
}

export interface UserRow extends PublicUser {
  password_hash: string;
}

export interface Offer {
  id: number;
  image_path: string;
  position: number;
}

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

/**
 * The business as the routes read it on every request, shared between requests until the
 * database changes: never mutate it.
 */
export interface BusinessState {
  /** Differs from the last one whenever the database may have changed since. */
  mark: string;
  settings: Readonly<BusinessSettings> | undefined;
  week: Readonly<WeekHours>;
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

const settingColumns: readonly SettingKey[] = [
  'business_name',
  'office_address',
  'support_phone',
  'advance_days',
  'slot_minutes',
  'time_zone',
];

function isConstraint(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

export class Repository {
  private readonly s;
  private readonly bookGroup: Transaction<(requests: readonly BookingRequest[]) => BookResult[]>;
  /** Counts this connection's writes, which SQLite's data_version does not see. */
  private writes = 0;
  private state: BusinessState | undefined;

  constructor(private readonly db: Db) {
    this.s = {
      // Moves with every commit by another connection (another process, the CLI).
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      settings: db.prepare<[], BusinessSettings>(
        `SELECT business_name, office_address, support_phone, advance_days, slot_minutes, time_zone
           FROM business_settings WHERE id = 1`,
      ),
      insertSettings: db.prepare(
        `INSERT INTO business_settings
           (id, business_name, office_address, support_phone, advance_days, slot_minutes, time_zone)
         VALUES (1, @business_name, @office_address, @support_phone, @advance_days, @slot_minutes, @time_zone)`,
      ),
      hours: db.prepare<[], { weekday: number; open_time: string; close_time: string }>(
        'SELECT weekday, open_time, close_time FROM opening_hours ORDER BY weekday',
      ),
      setHours: db.prepare(
        `INSERT INTO opening_hours (weekday, open_time, close_time) VALUES (?, ?, ?)
         ON CONFLICT (weekday) DO UPDATE SET open_time = excluded.open_time, close_time = excluded.close_time`,
      ),
      closeDay: db.prepare('DELETE FROM opening_hours WHERE weekday = ?'),
      offers: db.prepare<[], Offer>(
        'SELECT id, image_path, position FROM offers WHERE active = 1 ORDER BY position, id',
      ),
      addOffer: db.prepare('INSERT INTO offers (image_path, position) VALUES (?, ?)'),
      removeOffer: db.prepare('UPDATE offers SET active = 0 WHERE id = ? AND active = 1'),
      maxOfferPosition: db
        .prepare<[], number>('SELECT COALESCE(MAX(position), 0) FROM offers WHERE active = 1')
        .pluck(),
      userByPhone: db.prepare<[string], UserRow>(
        'SELECT id, name, phone, role, password_hash FROM users WHERE phone = ?',
      ),
      passwordHashOf: db
        .prepare<[number], string>('SELECT password_hash FROM users WHERE id = ?')
        .pluck(),
      insertUser: db.prepare(
        'INSERT INTO users (name, phone, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      insertSession: db.prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      ),
      sessionUser: db.prepare<[string, string], PublicUser>(
        `SELECT u.id, u.name, u.phone, u.role
           FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
      ),
      revokeSession: db.prepare(
        'UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL',
      ),
      purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
      takenStarts: db
        .prepare<[string], string>(
          "SELECT start_time FROM bookings WHERE booking_date = ? AND status <> 'cancelled'",
        )
        .pluck(),
      activeOnDay: db
        .prepare<[number, string], number>(
          "SELECT 1 FROM bookings WHERE user_id = ? AND booking_date = ? AND status <> 'cancelled' LIMIT 1",
        )
        .pluck(),
      activeAtSlot: db
        .prepare<[string, string], number>(
          "SELECT 1 FROM bookings WHERE booking_date = ? AND start_time = ? AND status <> 'cancelled' LIMIT 1",
        )
        .pluck(),
      insertBooking: db.prepare(
        `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at)
         VALUES (?, ?, ?, ?, ?, 'confirmed', ?)`,
      ),
      bookingById: db.prepare<[number | bigint], Booking>(
        `SELECT id, user_id, booking_date, start_time, end_time, name, status, created_at
           FROM bookings WHERE id = ?`,
      ),
      history: db.prepare<[number], Booking>(
        `SELECT id, user_id, booking_date, start_time, end_time, name, status, created_at
           FROM bookings WHERE user_id = ?
          ORDER BY booking_date DESC, start_time DESC, id DESC`,
      ),
      bookingsOn: db.prepare<[string], Booking>(
        `SELECT id, user_id, booking_date, start_time, end_time, name, status, created_at
           FROM bookings WHERE booking_date = ? ORDER BY start_time, id`,
      ),
      bookingsFrom: db.prepare<[string], Booking>(
        `SELECT id, user_id, booking_date, start_time, end_time, name, status, created_at
           FROM bookings WHERE booking_date >= ? ORDER BY booking_date, start_time, id`,
      ),
      cancelBooking: db.prepare(
        "UPDATE bookings SET status = 'cancelled' WHERE id = ? AND status <> 'cancelled'",
      ),
    };

    // Called inside the group's transaction, each booking runs in a savepoint of its own.
    const bookOne = db.transaction((input: BookingRequest): BookResult => {
      if (this.s.activeOnDay.get(input.userId, input.day)) {
        return { ok: false, reason: 'daily_limit' };
      }
      if (this.s.activeAtSlot.get(input.day, input.start)) {
        return { ok: false, reason: 'slot_taken' };
      }
      const { lastInsertRowid } = this.s.insertBooking.run(
        input.userId,
        input.day,
        input.start,
        input.end,
        input.name,
        input.createdAt,
      );
      return { ok: true, booking: this.s.bookingById.get(lastInsertRowid)! };
    });
    this.bookGroup = db.transaction((requests: readonly BookingRequest[]) =>
      requests.map((input): BookResult => {
        try {
          return bookOne(input);
        } catch (error) {
          // The partial UNIQUE index on active bookings caught a collision the checks missed;
          // only this booking's savepoint is rolled back.
          if (isConstraint(error, 'SQLITE_CONSTRAINT_UNIQUE')) {
            return { ok: false, reason: 'slot_taken' };
          }
          throw error;
        }
      }),
    );
  }

  // --- change tracking ---

  /**
   * A text that differs from the previous one whenever the database may have changed since:
   * a commit by any other connection, or any write through this repository.
   */
  changeMark(): string {
    return `${this.s.dataVersion.get()!}.${this.writes}`;
  }

  /** Called around every write, failed ones included: a mark too many costs one cache miss. */
  private wrote(): void {
    this.writes++;
  }

  // --- business ---

  getSettings(): BusinessSettings | undefined {
    return this.s.settings.get();
  }

  /**
   * The settings and opening hours, read again only when the change mark has moved. The mark is
   * taken before the reads, so a change committed in between is read now and read again next time.
   */
  businessState(): BusinessState {
    const mark = this.changeMark();
    if (this.state?.mark !== mark) {
      const settings = this.getSettings();
      const week = this.getWeekHours();
      for (const hours of Object.values(week)) if (hours) Object.freeze(hours);
      this.state = {
        mark,
        settings: settings && Object.freeze(settings),
        week: Object.freeze(week),
      };
    }
    return this.state;
  }

  /**
   * Writes the whole business in one go unless one exists already; the check sits inside the
   * write lock so two processes starting together seed it once.
   */
  seedBusiness(
    settings: BusinessSettings,
    week: WeekHours,
    offerPaths: readonly string[],
  ): boolean {
    try {
      return this.db
        .transaction(() => {
          if (this.s.settings.get()) return false;
          this.s.insertSettings.run(settings);
          for (const [weekday, hours] of Object.entries(week)) {
            if (hours) this.s.setHours.run(Number(weekday), hours.open, hours.close);
          }
          offerPaths.forEach((path, i) => this.s.addOffer.run(path, i + 1));
          return true;
        })
        .immediate();
    } finally {
      this.wrote();
    }
  }

  updateSetting(key: SettingKey, value: string | number | null): void {
    // The column name comes from a fixed list, never from the caller's text.
    if (!settingColumns.includes(key)) throw new RangeError(`unknown setting: ${String(key)}`);
    this.wrote();
    this.db.prepare(`UPDATE business_settings SET ${key} = ? WHERE id = 1`).run(value);
  }

  getWeekHours(): WeekHours {
    const week: WeekHours = {};
    for (const row of this.s.hours.all()) {
      week[row.weekday] = { open: row.open_time, close: row.close_time };
    }
    return week;
  }

  setHours(weekday: number, open: string, close: string): void {
    this.wrote();
    this.s.setHours.run(weekday, open, close);
  }

  closeDay(weekday: number): void {
    this.wrote();
    this.s.closeDay.run(weekday);
  }

  listOffers(): Offer[] {
    return this.s.offers.all();
  }

  addOffer(imagePath: string): number {
    this.wrote();
    const position = this.s.maxOfferPosition.get()! + 1;
    return Number(this.s.addOffer.run(imagePath, position).lastInsertRowid);
  }

  removeOffer(id: number): boolean {
    this.wrote();
    return this.s.removeOffer.run(id).changes > 0;
  }

  // --- customers and sessions ---

  findUserByPhone(phone: string): UserRow | undefined {
    return this.s.userByPhone.get(phone);
  }

  passwordHashOf(userId: number): string | undefined {
    return this.s.passwordHashOf.get(userId);
  }

  /** The new user's id, or null when the phone is already registered. */
  createUser(name: string, phone: string, passwordHash: string, createdAt: string): number | null {
    this.wrote();
    try {
      return Number(this.s.insertUser.run(name, phone, passwordHash, createdAt).lastInsertRowid);
    } catch (error) {
      if (isConstraint(error, 'SQLITE_CONSTRAINT_UNIQUE')) return null;
      throw error;
    }
  }

  createSession(tokenHash: string, userId: number, createdAt: string, expiresAt: string): void {
    this.wrote();
    this.s.insertSession.run(tokenHash, userId, createdAt, expiresAt);
  }

  findSessionUser(tokenHash: string, nowIso: string): PublicUser | undefined {
    return this.s.sessionUser.get(tokenHash, nowIso);
  }

  revokeSession(tokenHash: string, nowIso: string): boolean {
    this.wrote();
    return this.s.revokeSession.run(nowIso, tokenHash).changes > 0;
  }

  purgeExpiredSessions(nowIso: string): number {
    this.wrote();
    return this.s.purgeSessions.run(nowIso).changes;
  }

  // --- bookings ---

  takenStarts(day: string): Set<string> {
    return new Set(this.s.takenStarts.all(day));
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
    this.wrote();
    try {
      return this.bookGroup.immediate(requests);
    } finally {
      this.wrote();
    }
  }

  historyOf(userId: number): Booking[] {
    return this.s.history.all(userId);
  }

  bookingsOn(day: string): Booking[] {
    return this.s.bookingsOn.all(day);
  }

  bookingsFrom(day: string): Booking[] {
    return this.s.bookingsFrom.all(day);
  }

  cancelBooking(id: number): boolean {
    this.wrote();
    return this.s.cancelBooking.run(id).changes > 0;
  }
}
