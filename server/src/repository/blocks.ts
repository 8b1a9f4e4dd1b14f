// Blocked time: ranges of one day the owner keeps out of every booking, for one member or for
// everyone. A booking's write reads them inside its own transaction (see `blockedCheck`), and a
// block's write reads the bookings inside its own, so neither can slip past the other.
import type { Statements } from './statements.ts';

export interface TimeBlock {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  /** Null: every member. */
  staff_id: number | null;
  staff_name: string | null;
}

export interface BlockRequest {
  day: string;
  start: string;
  end: string;
  /** Null: every member. */
  staffId: number | null;
  createdAt: string;
}

export type BlockResult =
  | { ok: true; block: TimeBlock }
  | { ok: false; reason: 'booking_in_block' | 'block_overlap' | 'staff_unavailable' };

const blockColumns = `t.id, t.block_date AS date, t.start_time, t.end_time, t.staff_id,
  m.name AS staff_name`;
const blocksNamed = 'time_blocks t LEFT JOIN staff m ON m.id = t.staff_id';

/**
 * Whether a block covers any of [start, end) on `day` for `staffId` (a block for everyone
 * covers each member). Spans that only touch do not overlap.
 */
export function blockedCheck(sql: Statements) {
  const blocked = sql
    .read<[string, number, string, string], number>(
      `SELECT 1 FROM time_blocks
        WHERE block_date = ? AND (staff_id IS NULL OR staff_id = ?) AND start_time < ?
          AND ? < end_time
        LIMIT 1`,
    )
    .pluck();
  return (day: string, staffId: number, start: string, end: string): boolean =>
    blocked.get(day, staffId, end, start) === 1;
}

export class BlockStore {
  private readonly onDay;
  private readonly byId;

  /**
   * Adds a block in one BEGIN IMMEDIATE transaction: refused when an active booking of the
   * member (of anyone, for a block of everyone) or another block that covers the same member
   * overlaps it, or when the member is not an active one.
   */
  readonly add: (request: BlockRequest) => BlockResult;
  /** Removes block `id`; the removed block, or undefined when there is none. */
  readonly remove: (id: number) => TimeBlock | undefined;

  constructor(sql: Statements) {
    this.onDay = sql.read<[string], TimeBlock>(
      `SELECT ${blockColumns} FROM ${blocksNamed} WHERE t.block_date = ?
        ORDER BY t.start_time, t.id`,
    );
    this.byId = sql.read<[number | bigint], TimeBlock>(
      `SELECT ${blockColumns} FROM ${blocksNamed} WHERE t.id = ?`,
    );
    const memberActive = sql
      .read<[number], number>('SELECT 1 FROM staff WHERE id = ? AND active = 1')
      .pluck();
    // NULL as the member: anyone's booking is in the way.
    const bookingInside = sql
      .read<[string, string, string, number | null, number | null], number>(
        `SELECT 1 FROM bookings
          WHERE booking_date = ? AND status <> 'cancelled' AND start_time < ? AND ? < end_time
            AND (? IS NULL OR staff_id = ?)
          LIMIT 1`,
      )
      .pluck();
    // A block of everyone meets every block; a member's meets their own and everyone's.
    const blockInside = sql
      .read<[string, string, string, number | null, number | null], number>(
        `SELECT 1 FROM time_blocks
          WHERE block_date = ? AND start_time < ? AND ? < end_time
            AND (? IS NULL OR staff_id IS NULL OR staff_id = ?)
          LIMIT 1`,
      )
      .pluck();
    const insert = sql.write<[string, string, string, number | null, string]>(
      `INSERT INTO time_blocks (block_date, start_time, end_time, staff_id, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const remove = sql.write<[number]>('DELETE FROM time_blocks WHERE id = ?');

    this.add = sql.transaction((request: BlockRequest): BlockResult => {
      const { day, start, end, staffId } = request;
      if (staffId !== null && memberActive.get(staffId) !== 1) {
        return { ok: false, reason: 'staff_unavailable' };
      }
      if (bookingInside.get(day, end, start, staffId, staffId)) {
        return { ok: false, reason: 'booking_in_block' };
      }
      if (blockInside.get(day, end, start, staffId, staffId)) {
        return { ok: false, reason: 'block_overlap' };
      }
      const { lastInsertRowid } = insert(day, start, end, staffId, request.createdAt);
      return { ok: true, block: this.byId.get(lastInsertRowid)! };
    });
    this.remove = sql.transaction((id: number) => {
      const block = this.byId.get(id);
      if (block) remove(id);
      return block;
    });
  }

  /** The day's blocks, by start. */
  dayBlocks(day: string): TimeBlock[] {
    return this.onDay.all(day);
  }
}
