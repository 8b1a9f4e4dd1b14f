// The business's staff on PostgreSQL: the same answers as SQLite's store. A list is one
// statement, so a member's services and hours are read from the same moment as the member.
import type { DayHours } from '../../shapes.ts';
import { isReorderOf } from '../statements.ts';
import type { Async, Queryable } from '../engine.ts';
import type { Member, MemberChange, MemberWeek, StaffStore } from '../staff.ts';
import type { PoolClient } from 'pg';
import { atomically } from '../../db/postgres/errors.ts';

interface MemberRow {
  id: number;
  name: string | null;
  active: number;
  position: number;
  all_services: number;
  own_hours: number;
  service_ids: number[];
  hours: { weekday: number; open: string; close: string }[];
}

export class PostgresStaffStore implements Async<StaffStore> {
  /**
   * `committed`: told after each change this store commits on the pool (the catalogue's `wrote`);
   * on a caller's transaction the caller commits, and the change feed's notice follows.
   */
  constructor(
    private readonly db: Queryable,
    private readonly committed: () => void = () => {},
  ) {}

  private async write<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const result = await atomically(this.db, work);
    if (!('release' in this.db)) this.committed();
    return result;
  }

  async list(): Promise<Member[]> {
    const { rows } = await this.db.query<MemberRow>(
      `SELECT m.id, m.name, m.active, m.position, m.all_services, m.own_hours,
              ARRAY(SELECT service_id FROM staff_services
                     WHERE staff_id = m.id ORDER BY service_id) AS service_ids,
              COALESCE((SELECT json_agg(json_build_object('weekday', weekday, 'open', open_time,
                                                          'close', close_time)
                                        ORDER BY weekday, open_time, close_time)
                          FROM staff_hours WHERE staff_id = m.id), '[]') AS hours
         FROM staff m ORDER BY m.position, m.id`,
    );
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      active: row.active === 1,
      position: row.position,
      serviceIds: row.all_services === 1 ? null : row.service_ids,
      hours: row.own_hours === 1 ? weekOf(row.hours) : null,
    }));
  }

  /**
   * Adds or changes one member; the answer is its id, or null for an id that names none. The
   * first member added while the only one is unnamed names that one instead: it keeps every
   * booking made so far.
   */
  save(change: MemberChange): Promise<number | null | 'last_active'> {
    const active = change.active ? 1 : 0;
    return this.write(async (client) => {
      let id = change.id;
      if (id !== undefined && !change.active) {
        // The active rows, locked: of two retirements at once the second waits here and then
        // sees the first one's result.
        const { rows: actives } = await client.query<{ id: number }>(
          'SELECT id FROM staff WHERE active = 1 ORDER BY id FOR UPDATE',
        );
        if (!actives.some((m) => m.id !== id)) {
          const { rowCount } = await client.query('SELECT 1 FROM staff WHERE id = $1', [id]);
          return rowCount ? 'last_active' : null;
        }
      }
      if (id === undefined) {
        // Every member locked: two first members added at once do not both name the unnamed one.
        const { rows } = await client.query<{ id: number; name: string | null }>(
          'SELECT id, name FROM staff ORDER BY position, id FOR UPDATE',
        );
        const only = rows.length === 1 && rows[0]!.name === null ? rows[0]! : undefined;
        if (only) {
          id = only.id;
          await client.query('UPDATE staff SET name = $1, active = $2 WHERE id = $3', [
            change.name,
            active,
            id,
          ]);
        } else {
          const inserted = await client.query<{ id: number }>(
            `INSERT INTO staff (name, active, position)
             SELECT $1, $2, COALESCE(MAX(position), 0) + 1 FROM staff RETURNING id`,
            [change.name, active],
          );
          id = inserted.rows[0]!.id;
        }
      } else {
        const { rowCount } = await client.query(
          'UPDATE staff SET name = $1, active = $2 WHERE id = $3',
          [change.name, active, id],
        );
        if (rowCount !== 1) return null;
      }
      if (change.serviceIds !== undefined) {
        await client.query('DELETE FROM staff_services WHERE staff_id = $1', [id]);
        await client.query('UPDATE staff SET all_services = $1 WHERE id = $2', [
          change.serviceIds === null ? 1 : 0,
          id,
        ]);
        await client.query(
          `INSERT INTO staff_services (staff_id, service_id)
           SELECT $1, service_id FROM unnest($2::int[]) AS s(service_id)`,
          [id, change.serviceIds ?? []],
        );
      }
      if (change.hours !== undefined) {
        await client.query('DELETE FROM staff_hours WHERE staff_id = $1', [id]);
        await client.query('UPDATE staff SET own_hours = $1 WHERE id = $2', [
          change.hours === null ? 0 : 1,
          id,
        ]);
        const ranges = Object.entries(change.hours ?? {}).flatMap(([weekday, list]) =>
          (list ?? []).map((r) => [Number(weekday), r.open, r.close] as const),
        );
        await client.query(
          `INSERT INTO staff_hours (staff_id, weekday, open_time, close_time)
           SELECT $1, w, o, c FROM unnest($2::int[], $3::text[], $4::text[]) AS r(w, o, c)`,
          [id, ranges.map((r) => r[0]), ranges.map((r) => r[1]), ranges.map((r) => r[2])],
        );
      }
      return id;
    });
  }

  /** Puts the staff in the order of `ids`, which must name every member once. */
  reorder(ids: readonly number[]): Promise<boolean> {
    return this.write(async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'SELECT id FROM staff ORDER BY id FOR UPDATE',
      );
      if (
        !isReorderOf(
          ids,
          rows.map((m) => m.id),
        )
      )
        return false;
      await client.query(
        `UPDATE staff m SET position = o.position
           FROM unnest($1::int[]) WITH ORDINALITY AS o(id, position) WHERE m.id = o.id`,
        [ids],
      );
      return true;
    });
  }
}

function weekOf(hours: MemberRow['hours']): MemberWeek {
  const week: Record<number, DayHours[]> = {};
  for (const { weekday, open, close } of hours) (week[weekday] ??= []).push({ open, close });
  return week;
}
