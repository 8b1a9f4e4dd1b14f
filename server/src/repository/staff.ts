import type { DayHours } from '../shapes.ts';
import { isReorderOf, type Statements } from './statements.ts';

/** A member's own week: ranges by ISO weekday; a weekday without any is closed. */
export type MemberWeek = Partial<Record<number, readonly DayHours[]>>;

/** A person or room that takes bookings. */
export interface Member {
  id: number;
  /** Null for the one member of a business that has named nobody. */
  name: string | null;
  active: boolean;
  position: number;
  /** The services this member does; null: every service, those added later too. */
  serviceIds: readonly number[] | null;
  /** The member's own week; null: the business's opening hours. */
  hours: MemberWeek | null;
}

export interface MemberChange {
  id?: number;
  name: string;
  active: boolean;
  /** Left as it is when undefined; null: every service. */
  serviceIds?: readonly number[] | null;
  /** Left as it is when undefined; null: the business's hours. */
  hours?: MemberWeek | null;
}

interface MemberRow {
  id: number;
  name: string | null;
  active: number;
  position: number;
  all_services: number;
  own_hours: number;
}

/** The business's staff, active or not, in their order, with their services and hours. */
export class StaffStore {
  private readonly all;
  private readonly services;
  private readonly hours;
  private readonly maxPosition;
  private readonly insert;
  private readonly update;
  private readonly setServices;
  private readonly clearServices;
  private readonly addService;
  private readonly setOwnHours;
  private readonly clearHours;
  private readonly addHours;
  private readonly move;

  /**
   * Adds or changes one member; the answer is its id, or null for an id that names none. The
   * first member added while the only one is unnamed names that one instead: it keeps every
   * booking made so far.
   */
  readonly save: (change: MemberChange) => number | null | 'last_active';
  /** Puts the staff in the order of `ids`, which must name every member once. */
  readonly reorder: (ids: readonly number[]) => boolean;

  constructor(sql: Statements) {
    this.all = sql.read<[], MemberRow>(
      `SELECT id, name, active, position, all_services, own_hours FROM staff
        ORDER BY position, id`,
    );
    this.services = sql.read<[], { staff_id: number; service_id: number }>(
      'SELECT staff_id, service_id FROM staff_services ORDER BY staff_id, service_id',
    );
    this.hours = sql.read<
      [],
      { staff_id: number; weekday: number; open_time: string; close_time: string }
    >('SELECT staff_id, weekday, open_time, close_time FROM staff_hours ORDER BY 1, 2, 3');
    this.maxPosition = sql.read<[], number>('SELECT COALESCE(MAX(position), 0) FROM staff').pluck();
    this.insert = sql.write<[string, number, number]>(
      'INSERT INTO staff (name, active, position) VALUES (?, ?, ?)',
    );
    this.update = sql.write<[string, number, number]>(
      'UPDATE staff SET name = ?, active = ? WHERE id = ?',
    );
    this.setServices = sql.write<[number, number]>(
      'UPDATE staff SET all_services = ? WHERE id = ?',
    );
    this.clearServices = sql.write<[number]>('DELETE FROM staff_services WHERE staff_id = ?');
    this.addService = sql.write<[number, number]>(
      'INSERT INTO staff_services (staff_id, service_id) VALUES (?, ?)',
    );
    this.setOwnHours = sql.write<[number, number]>('UPDATE staff SET own_hours = ? WHERE id = ?');
    this.clearHours = sql.write<[number]>('DELETE FROM staff_hours WHERE staff_id = ?');
    this.addHours = sql.write<[number, number, string, string]>(
      'INSERT INTO staff_hours (staff_id, weekday, open_time, close_time) VALUES (?, ?, ?, ?)',
    );
    this.move = sql.write<[number, number]>('UPDATE staff SET position = ? WHERE id = ?');

    const othersActive = sql
      .read<[number], number>('SELECT COUNT(*) FROM staff WHERE active = 1 AND id <> ?')
      .pluck();
    this.save = sql.transaction((change: MemberChange): number | null | 'last_active' => {
      const active = change.active ? 1 : 0;
      let id = change.id;
      // Checked inside the write lock: two changes at once cannot both retire the last one.
      if (id !== undefined && !change.active && othersActive.get(id) === 0) {
        return this.all.all().some((m) => m.id === id) ? 'last_active' : null;
      }
      if (id === undefined) {
        const rows = this.all.all();
        const only = rows.length === 1 && rows[0]!.name === null ? rows[0]! : undefined;
        if (only) {
          id = only.id;
          this.update(change.name, active, id);
        } else {
          id = Number(
            this.insert(change.name, active, this.maxPosition.get()! + 1).lastInsertRowid,
          );
        }
      } else if (this.update(change.name, active, id).changes !== 1) {
        return null;
      }
      if (change.serviceIds !== undefined) {
        this.clearServices(id);
        this.setServices(change.serviceIds === null ? 1 : 0, id);
        for (const serviceId of change.serviceIds ?? []) this.addService(id, serviceId);
      }
      if (change.hours !== undefined) {
        this.clearHours(id);
        this.setOwnHours(change.hours === null ? 0 : 1, id);
        for (const [weekday, ranges] of Object.entries(change.hours ?? {})) {
          for (const r of ranges ?? []) this.addHours(id, Number(weekday), r.open, r.close);
        }
      }
      return id;
    });
    this.reorder = sql.transaction((ids: readonly number[]) => {
      const known = this.all.all().map((m) => m.id);
      if (!isReorderOf(ids, known)) return false;
      ids.forEach((id, i) => this.move(i + 1, id));
      return true;
    });
  }

  list(): Member[] {
    const services = new Map<number, number[]>();
    for (const { staff_id, service_id } of this.services.all()) {
      const list = services.get(staff_id) ?? [];
      list.push(service_id);
      services.set(staff_id, list);
    }
    const weeks = new Map<number, Record<number, DayHours[]>>();
    for (const row of this.hours.all()) {
      const week = weeks.get(row.staff_id) ?? {};
      (week[row.weekday] ??= []).push({ open: row.open_time, close: row.close_time });
      weeks.set(row.staff_id, week);
    }
    return this.all.all().map((row) => ({
      id: row.id,
      name: row.name,
      active: row.active === 1,
      position: row.position,
      serviceIds: row.all_services === 1 ? null : (services.get(row.id) ?? []),
      hours: row.own_hours === 1 ? (weeks.get(row.id) ?? {}) : null,
    }));
  }
}
