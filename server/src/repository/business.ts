import type { DayHours, WeekHours } from '../shapes.ts';
import { isReorderOf, type Statements } from './statements.ts';

export interface BusinessSettings {
  business_name: string;
  office_address: string;
  support_phone: string;
  advance_days: number;
  slot_minutes: number;
  time_zone: string | null;
  /** Reminder lead times in minutes, comma-separated ("60,10"); the empty text sends none. */
  reminder_minutes: string;
  cancel_cutoff_minutes: number;
  /** Active bookings still to come that one customer may hold at once. */
  max_upcoming_bookings: number;
  /** ISO 4217 code of the services' prices; null: no prices are shown. */
  currency: string | null;
  /** How the owner's side writes times: "12" (2:30 PM) or "24" (14:30). */
  time_format: '12' | '24';
}

export type SettingKey = keyof BusinessSettings;

export interface Offer {
  id: number;
  image_path: string;
  position: number;
}

/** A weekday's new hours, or null to close it. */
export interface WeekChange {
  weekday: number;
  hours: DayHours | null;
}

/**
 * The business as the routes read it on every request, shared between requests until the
 * database changes: never mutate it.
 */
export interface BusinessState {
  /** Differs from the last one whenever the database may have changed since. */
  mark: string;
  settings: Readonly<BusinessSettings>;
  week: Readonly<WeekHours>;
  /** Single dates on which the business is closed, "yyyy-MM-dd". */
  closedDates: ReadonlySet<string>;
}

/** The settings' columns of the one settings row, on every engine. */
export const settingColumns: readonly SettingKey[] = [
  'business_name',
  'office_address',
  'support_phone',
  'advance_days',
  'slot_minutes',
  'time_zone',
  'reminder_minutes',
  'cancel_cutoff_minutes',
  'max_upcoming_bookings',
  'currency',
  'time_format',
];

/** The settings, the opening hours and the offers. */
export class BusinessStore {
  private readonly settings;
  private readonly hours;
  private readonly offers;
  private readonly maxOfferPosition;
  private readonly insertSettings;
  private readonly updates;
  private readonly insertOffer;
  private readonly deactivateOffer;
  private readonly closedDays;
  private readonly insertClosedDay;
  private readonly deleteClosedDay;
  private readonly offerById;
  private readonly moveOffer;
  private readonly writeSettings;
  private readonly writeWeek;
  private readonly writeOfferOrder;
  private readonly writeClosedDates;
  private cached: BusinessState | undefined;

  /** Writes the whole business in one go unless one exists already. */
  readonly seedBusiness: (
    settings: BusinessSettings,
    week: WeekHours,
    offerPaths: readonly string[],
  ) => boolean;
  private readonly upsertHours: (weekday: number, open: string, close: string) => void;
  private readonly breaks;
  private readonly clearBreaks: (weekday: number) => void;
  private readonly addBreak: (weekday: number, start: string, end: string) => void;
  readonly closeDay: (weekday: number) => void;

  constructor(private readonly sql: Statements) {
    this.settings = sql.read<[], BusinessSettings>(
      `SELECT business_name, office_address, support_phone, advance_days, slot_minutes, time_zone,
              reminder_minutes, cancel_cutoff_minutes, max_upcoming_bookings, currency,
              time_format
         FROM business_settings WHERE id = 1`,
    );
    this.hours = sql.read<[], { weekday: number; open_time: string; close_time: string }>(
      'SELECT weekday, open_time, close_time FROM opening_hours ORDER BY weekday',
    );
    this.offers = sql.read<[], Offer>(
      'SELECT id, image_path, position FROM offers WHERE active = 1 ORDER BY position, id',
    );
    this.maxOfferPosition = sql
      .read<[], number>('SELECT COALESCE(MAX(position), 0) FROM offers WHERE active = 1')
      .pluck();
    this.insertSettings = sql.write<[BusinessSettings]>(
      `INSERT INTO business_settings
         (id, business_name, office_address, support_phone, advance_days, slot_minutes, time_zone,
          reminder_minutes, cancel_cutoff_minutes, max_upcoming_bookings, currency,
          time_format)
       VALUES (1, @business_name, @office_address, @support_phone, @advance_days, @slot_minutes,
               @time_zone, @reminder_minutes, @cancel_cutoff_minutes, @max_upcoming_bookings,
               @currency, @time_format)`,
    );
    // One statement per column: the column name comes from a fixed list, never from the caller.
    this.updates = new Map(
      settingColumns.map((key) => [
        key,
        sql.write<[string | number | null]>(`UPDATE business_settings SET ${key} = ? WHERE id = 1`),
      ]),
    );
    this.upsertHours = sql.write<[number, string, string]>(
      `INSERT INTO opening_hours (weekday, open_time, close_time) VALUES (?, ?, ?)
       ON CONFLICT (weekday) DO UPDATE SET open_time = excluded.open_time, close_time = excluded.close_time`,
    );
    this.closeDay = sql.write<[number]>('DELETE FROM opening_hours WHERE weekday = ?');
    this.breaks = sql.read<[], { weekday: number; start_time: string; end_time: string }>(
      'SELECT weekday, start_time, end_time FROM opening_breaks ORDER BY weekday, start_time',
    );
    this.clearBreaks = sql.write<[number]>('DELETE FROM opening_breaks WHERE weekday = ?');
    this.addBreak = sql.write<[number, string, string]>(
      'INSERT INTO opening_breaks (weekday, start_time, end_time) VALUES (?, ?, ?)',
    );
    this.insertOffer = sql.write<[string, number]>(
      'INSERT INTO offers (image_path, position) VALUES (?, ?)',
    );
    this.deactivateOffer = sql.write<[number]>(
      'UPDATE offers SET active = 0 WHERE id = ? AND active = 1',
    );
    // The check sits inside the write lock, so two processes starting together seed once.
    this.seedBusiness = sql.transaction(
      (settings: BusinessSettings, week: WeekHours, offerPaths: readonly string[]) => {
        if (this.settings.get()) return false;
        this.insertSettings(settings);
        for (const [weekday, hours] of Object.entries(week)) {
          if (hours) this.writeDay(Number(weekday), hours);
        }
        offerPaths.forEach((path, i) => this.insertOffer(path, i + 1));
        return true;
      },
    );
    this.closedDays = sql.read<[], string>('SELECT day FROM closed_dates ORDER BY day').pluck();
    this.insertClosedDay = sql.write<[string, string]>(
      'INSERT INTO closed_dates (day, created_at) VALUES (?, ?) ON CONFLICT (day) DO NOTHING',
    );
    this.deleteClosedDay = sql.write<[string]>('DELETE FROM closed_dates WHERE day = ?');
    this.offerById = sql.read<[number], Offer>(
      'SELECT id, image_path, position FROM offers WHERE id = ? AND active = 1',
    );
    this.moveOffer = sql.write<[number, number]>(
      'UPDATE offers SET position = ? WHERE id = ? AND active = 1',
    );
    this.writeSettings = sql.transaction((values: Partial<BusinessSettings>) => {
      for (const key of settingColumns) {
        if (Object.hasOwn(values, key)) this.updateSetting(key, values[key]!);
      }
    });
    this.writeWeek = sql.transaction((changes: readonly WeekChange[]) => {
      for (const { weekday, hours } of changes) {
        if (hours) this.writeDay(weekday, hours);
        else this.closeDay(weekday);
      }
    });
    this.writeClosedDates = sql.transaction(
      (days: readonly string[], closed: boolean, createdAt: string) => {
        for (const day of days) this.setClosedDate(day, closed, createdAt);
      },
    );
    this.writeOfferOrder = sql.transaction((ids: readonly number[]) => {
      const known = this.offers.all().map((o) => o.id);
      if (!isReorderOf(ids, known)) return false;
      ids.forEach((id, i) => this.moveOffer(i + 1, id));
      return true;
    });
  }

  getSettings(): BusinessSettings | undefined {
    return this.settings.get();
  }

  /**
   * The settings and opening hours, read again only when the change mark has moved. The mark is
   * taken before the reads, so a change committed in between is read now and read again next time.
   * The server seeds the business before it answers anyone, so the settings are always there.
   */
  state(): BusinessState {
    const mark = this.sql.mark();
    if (this.cached?.mark !== mark) {
      const settings = this.getSettings();
      if (!settings) throw new Error('the database holds no business settings');
      const week = this.getWeekHours();
      for (const hours of Object.values(week)) if (hours) Object.freeze(hours);
      this.cached = {
        mark,
        settings: Object.freeze(settings),
        week: Object.freeze(week),
        closedDates: new Set(this.closedDays.all()),
      };
    }
    return this.cached;
  }

  updateSetting(key: SettingKey, value: string | number | null): void {
    const update = this.updates.get(key);
    if (!update) throw new RangeError(`unknown setting: ${String(key)}`);
    update(value);
  }

  /** Several settings in one transaction: all are stored or none. */
  updateSettings(values: Partial<BusinessSettings>): void {
    this.writeSettings(values);
  }

  /** One weekday open in one range, any breaks it had gone. */
  setHours(weekday: number, open: string, close: string): void {
    this.writeWeek([{ weekday, hours: { open, close } }]);
  }

  /** Several weekdays' hours in one transaction. */
  setWeek(changes: readonly WeekChange[]): void {
    this.writeWeek(changes);
  }

  /** Closes or opens a single date; the answer is whether its state changed. */
  setClosedDate(day: string, closed: boolean, createdAt: string): boolean {
    const result = closed ? this.insertClosedDay(day, createdAt) : this.deleteClosedDay(day);
    return result.changes > 0;
  }

  /** Closes or opens several dates in one transaction: all of them or none. */
  setClosedDates(days: readonly string[], closed: boolean, createdAt: string): void {
    this.writeClosedDates(days, closed, createdAt);
  }

  getWeekHours(): WeekHours {
    const week: Record<number, DayHours> = {};
    for (const row of this.hours.all()) {
      week[row.weekday] = { open: row.open_time, close: row.close_time };
    }
    for (const row of this.breaks.all()) {
      const day = week[row.weekday];
      if (day) day.breaks = [...(day.breaks ?? []), { start: row.start_time, end: row.end_time }];
    }
    return week;
  }

  /** A weekday's hours with its breaks, the breaks it had before replaced. */
  private writeDay(weekday: number, hours: DayHours): void {
    this.upsertHours(weekday, hours.open, hours.close);
    this.clearBreaks(weekday);
    for (const b of hours.breaks ?? []) this.addBreak(weekday, b.start, b.end);
  }

  listOffers(): Offer[] {
    return this.offers.all();
  }

  addOffer(imagePath: string): number {
    const position = this.maxOfferPosition.get()! + 1;
    return Number(this.insertOffer(imagePath, position).lastInsertRowid);
  }

  removeOffer(id: number): boolean {
    return this.deactivateOffer(id).changes > 0;
  }

  getOffer(id: number): Offer | undefined {
    return this.offerById.get(id);
  }

  /**
   * Shows the offers in the given order. `ids` must name every offer shown, each once;
   * otherwise nothing changes and the answer is false.
   */
  reorderOffers(ids: readonly number[]): boolean {
    return this.writeOfferOrder(ids);
  }
}
