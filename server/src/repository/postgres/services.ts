// The business's services on PostgreSQL: the same answers as SQLite's store. The checks that
// SQLite makes under its one write lock are made here under row locks, so two instances changing
// services at once cannot both retire the last active one.
import { isReorderOf } from '../statements.ts';
import type { Async, Queryable } from '../engine.ts';
import type { Service, ServiceChange, ServiceStore } from '../services.ts';
import type { PoolClient } from 'pg';
import { atomically } from '../../db/postgres/errors.ts';

interface ServiceRow extends Omit<Service, 'active'> {
  active: number;
}

const columns = 'id, name, minutes, price, active, position';

function fromRow(row: ServiceRow): Service {
  return { ...row, active: row.active === 1 };
}

export class PostgresServiceStore implements Async<ServiceStore> {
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

  async list(): Promise<Service[]> {
    const { rows } = await this.db.query<ServiceRow>(
      `SELECT ${columns} FROM services ORDER BY position, id`,
    );
    return rows.map(fromRow);
  }

  async get(id: number): Promise<Service | undefined> {
    const { rows } = await this.db.query<ServiceRow>(
      `SELECT ${columns} FROM services WHERE id = $1`,
      [id],
    );
    return rows[0] && fromRow(rows[0]);
  }

  /**
   * Adds or changes one service; the answer is its id, null for an id that names none, or
   * 'last_active' (and nothing changes) when it would leave no active service.
   */
  save(change: ServiceChange): Promise<number | null | 'last_active'> {
    const active = change.active ? 1 : 0;
    return this.write(async (client) => {
      if (change.id === undefined) {
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO services (name, minutes, price, active, position)
           SELECT $1, $2, $3, $4, COALESCE(MAX(position), 0) + 1 FROM services
           RETURNING id`,
          [change.name, change.minutes, change.price, active],
        );
        return rows[0]!.id;
      }
      // The active rows, locked: of two retirements at once the second waits here and then sees
      // the first one's result.
      const { rows: actives } = await client.query<{ id: number }>(
        'SELECT id FROM services WHERE active = 1 ORDER BY id FOR UPDATE',
      );
      const { rows } = await client.query<{ minutes: number | null; grid: number | null }>(
        `SELECT minutes, (SELECT slot_minutes FROM business_settings WHERE id = 1) AS grid
           FROM services WHERE id = $1 FOR UPDATE`,
        [change.id],
      );
      const current = rows[0];
      if (!current) return null;
      if (!change.active && !actives.some((s) => s.id !== change.id)) return 'last_active';
      // A service that follows the grid keeps following it while its length is the grid's.
      const minutes =
        current.minutes === null && change.minutes === current.grid ? null : change.minutes;
      await client.query(
        'UPDATE services SET name = $1, minutes = $2, price = $3, active = $4 WHERE id = $5',
        [change.name, minutes, change.price, active, change.id],
      );
      return change.id;
    });
  }

  /** Puts the services in the order of `ids`, which must name every service once. */
  reorder(ids: readonly number[]): Promise<boolean> {
    return this.write(async (client) => {
      const { rows } = await client.query<{ id: number }>(
        'SELECT id FROM services ORDER BY id FOR UPDATE',
      );
      if (
        !isReorderOf(
          ids,
          rows.map((s) => s.id),
        )
      )
        return false;
      await client.query(
        `UPDATE services s SET position = o.position
           FROM unnest($1::int[]) WITH ORDINALITY AS o(id, position) WHERE s.id = o.id`,
        [ids],
      );
      return true;
    });
  }
}
