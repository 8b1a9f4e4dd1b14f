import type { WeekHours } from '../slots.ts';
import type { Statements } from './statements.ts';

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
}

export type SettingKey = keyof BusinessSettings;

export interface Offer {
  id: number;
  image_path: string;
  position: number;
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

const settingColumns: readonly SettingKey[] = [
  'business_name',
  'office_address',
  'support_phone',
  'advance_days',
  'slot_minutes',
  'time_zone',
  'reminder_minutes',
  'cancel_cutoff_minutes',
  'max_upcoming_bookings',
];

/** The settings, the opening hours and the offers. */
export class BusinessStore {
  private readonly settings;
  private readonly hours;
  private readonly offers;
  private readonly maxOfferPosition;
  private readonly insertSettings;
  private readonly updates;
  private readonly upsertHours;
  private readonly deleteHours;
  private readonly insertOffer;
  private readonly deactivateOffer;
  private readonly seed;
  private cached: BusinessState | undefined;

  constructor(private readonly sql: Statements) {
    this.settings = sql.read<[], BusinessSettings>(
      `SELECT business_name, office_address, support_phone, advance_days, slot_minutes, time_zone,
              reminder_minutes, cancel_cutoff_minutes, max_upcoming_bookings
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
          reminder_minutes, cancel_cutoff_minutes, max_upcoming_bookings)
       VALUES (1, @business_name, @office_address, @support_phone, @advance_days, @slot_minutes,
               @time_zone, @reminder_minutes, @cancel_cutoff_minutes, @max_upcoming_bookings)`,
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
    this.deleteHours = sql.write<[number]>('DELETE FROM opening_hours WHERE weekday = ?');
    this.insertOffer = sql.write<[string, number]>(
      'INSERT INTO offers (image_path, position) VALUES (?, ?)',
    );
    this.deactivateOffer = sql.write<[number]>(
      'UPDATE offers SET active = 0 WHERE id = ? AND active = 1',
    );
    // The check sits inside the write lock, so two processes starting together seed once.
    this.seed = sql.transaction(
      (settings: BusinessSettings, week: WeekHours, offerPaths: readonly string[]) => {
        if (this.settings.get()) return false;
        this.insertSettings(settings);
        for (const [weekday, hours] of Object.entries(week)) {
          if (hours) this.upsertHours(Number(weekday), hours.open, hours.close);
        }
        offerPaths.forEach((path, i) => this.insertOffer(path, i + 1));
        return true;
      },
    );
  }

  getSettings(): BusinessSettings | undefined {
    return this.settings.get();
  }

  /**
   * The settings and opening hours, read again only when the change mark has moved. The mark is
   * taken before the reads, so a change committed in between is read now and read again next time.
   */
  state(): BusinessState {
    const mark = this.sql.mark();
    if (this.cached?.mark !== mark) {
      const settings = this.getSettings();
      const week = this.getWeekHours();
      for (const hours of Object.values(week)) if (hours) Object.freeze(hours);
      this.cached = {
        mark,
        settings: settings && Object.freeze(settings),
        week: Object.freeze(week),
      };
    }
    return this.cached;
  }

  /** Writes the whole business in one go unless one exists already. */
  seedBusiness(
    settings: BusinessSettings,
    week: WeekHours,
    offerPaths: readonly string[],
  ): boolean {
    return this.seed(settings, week, offerPaths);
  }

  updateSetting(key: SettingKey, value: string | number | null): void {
    const update = this.updates.get(key);
    if (!update) throw new RangeError(`unknown setting: ${String(key)}`);
    update(value);
  }

  getWeekHours(): WeekHours {
    const week: WeekHours = {};
    for (const row of this.hours.all()) {
      week[row.weekday] = { open: row.open_time, close: row.close_time };
    }
    return week;
  }

  setHours(weekday: number, open: string, close: string): void {
    this.upsertHours(weekday, open, close);
  }

  closeDay(weekday: number): void {
    this.deleteHours(weekday);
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
}
