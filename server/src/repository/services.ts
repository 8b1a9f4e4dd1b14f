import { isReorderOf, type Statements } from './statements.ts';

/** A service as stored: `minutes` null follows the grid (`slot_minutes`). */
export interface Service {
  id: number;
  name: string;
  minutes: number | null;
  /** Minor units of the business's currency; null: no price shown. */
  price: number | null;
  active: boolean;
  position: number;
}

export interface ServiceChange {
  id?: number;
  name: string;
  minutes: number;
  price: number | null;
  active: boolean;
}

interface ServiceRow extends Omit<Service, 'active'> {
  active: number;
}

const columns = 'id, name, minutes, price, active, position';

/** The business's services, active or not, in their order. */
export class ServiceStore {
  private readonly all;
  private readonly one;
  private readonly maxPosition;
  private readonly insert;
  private readonly update;
  private readonly move;

  /**
   * Adds or changes one service; the answer is its id, null for an id that names none, or
   * 'last_active' (and nothing changes) when it would leave no active service.
   */
  readonly save: (change: ServiceChange) => number | null | 'last_active';
  /** Puts the services in the order of `ids`, which must name every service once. */
  readonly reorder: (ids: readonly number[]) => boolean;

  /** `followsGrid`: the grid's length, which the service that follows it reads as its own. */
  constructor(sql: Statements, followsGrid?: () => number | undefined) {
    this.all = sql.read<[], ServiceRow>(`SELECT ${columns} FROM services ORDER BY position, id`);
    this.one = sql.read<[number], ServiceRow>(`SELECT ${columns} FROM services WHERE id = ?`);
    this.maxPosition = sql
      .read<[], number>('SELECT COALESCE(MAX(position), 0) FROM services')
      .pluck();
    this.insert = sql.write<[string, number, number | null, number, number]>(
      'INSERT INTO services (name, minutes, price, active, position) VALUES (?, ?, ?, ?, ?)',
    );
    this.update = sql.write<[string, number | null, number | null, number, number]>(
      'UPDATE services SET name = ?, minutes = ?, price = ?, active = ? WHERE id = ?',
    );
    this.move = sql.write<[number, number]>('UPDATE services SET position = ? WHERE id = ?');
    const othersActive = sql
      .read<[number], number>('SELECT COUNT(*) FROM services WHERE active = 1 AND id <> ?')
      .pluck();
    this.save = sql.transaction((change: ServiceChange): number | null | 'last_active' => {
      const active = change.active ? 1 : 0;
      if (change.id === undefined) {
        const position = this.maxPosition.get()! + 1;
        const row = this.insert(change.name, change.minutes, change.price, active, position);
        return Number(row.lastInsertRowid);
      }
      const current = this.one.get(change.id);
      if (!current) return null;
      // Checked inside the write lock: two changes at once cannot both retire the last one.
      if (!change.active && othersActive.get(change.id) === 0) return 'last_active';
      // A service that follows the grid keeps following it while its length is the grid's.
      const minutes =
        current.minutes === null && change.minutes === followsGrid?.() ? null : change.minutes;
      this.update(change.name, minutes, change.price, active, change.id);
      return change.id;
    });
    this.reorder = sql.transaction((ids: readonly number[]) => {
      const known = this.all.all().map((s) => s.id);
      if (!isReorderOf(ids, known)) return false;
      ids.forEach((id, i) => this.move(i + 1, id));
      return true;
    });
  }

  list(): Service[] {
    return this.all.all().map(fromRow);
  }

  get(id: number): Service | undefined {
    const row = this.one.get(id);
    return row && fromRow(row);
  }
}

function fromRow(row: ServiceRow): Service {
  return { ...row, active: row.active === 1 };
}
