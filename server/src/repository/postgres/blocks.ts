// Blocked time on PostgreSQL: the same answers as SQLite's BlockStore. A block's write locks the
// rows of the members it covers (every member, for a block of everyone) before it reads their
// bookings and blocks; the booking write and the move lock their candidates' rows before they
// read the blocks; so a booking and a block over the same span are judged one after the other.
import type { Async, Queryable } from '../engine.ts';
import type { BlockRequest, BlockResult, BlockStore, TimeBlock } from '../blocks.ts';
import { atomically } from '../../db/postgres/errors.ts';

const blockColumns = `t.id, t.block_date AS date, t.start_time, t.end_time, t.staff_id,
  m.name AS staff_name`;
const blocksNamed = 'time_blocks t LEFT JOIN staff m ON m.id = t.staff_id';

export class PostgresBlockStore implements Async<BlockStore> {
  constructor(private readonly db: Queryable) {}

  /** The day's blocks, by start. */
  async dayBlocks(day: string): Promise<TimeBlock[]> {
    const { rows } = await this.db.query<TimeBlock>(
      `SELECT ${blockColumns} FROM ${blocksNamed} WHERE t.block_date = $1
        ORDER BY t.start_time, t.id`,
      [day],
    );
    return rows;
  }

  /**
   * Adds a block: refused when an active booking of the member (of anyone, for a block of
   * everyone) or another block that covers the same member overlaps it, or when the member is
   * not an active one.
   */
  add(request: BlockRequest): Promise<BlockResult> {
    const { day, start, end, staffId } = request;
    return atomically(this.db, async (client): Promise<BlockResult> => {
      const { rows: members } = await client.query<{ id: number; active: number }>(
        'SELECT id, active FROM staff WHERE $1::int IS NULL OR id = $1 ORDER BY id FOR UPDATE',
        [staffId],
      );
      if (staffId !== null && members[0]?.active !== 1) {
        return { ok: false, reason: 'staff_unavailable' };
      }
      const { rowCount: bookings } = await client.query(
        `SELECT 1 FROM bookings
          WHERE booking_date = $1 AND status <> 'cancelled' AND start_time < $2 AND $3 < end_time
            AND ($4::int IS NULL OR staff_id = $4)
          LIMIT 1`,
        [day, end, start, staffId],
      );
      if (bookings) return { ok: false, reason: 'booking_in_block' };
      // A block of everyone meets every block; a member's meets their own and everyone's.
      const { rowCount: blocks } = await client.query(
        `SELECT 1 FROM time_blocks
          WHERE block_date = $1 AND start_time < $2 AND $3 < end_time
            AND ($4::int IS NULL OR staff_id IS NULL OR staff_id = $4)
          LIMIT 1`,
        [day, end, start, staffId],
      );
      if (blocks) return { ok: false, reason: 'block_overlap' };
      const { rows } = await client.query<{ id: number }>(
        `INSERT INTO time_blocks (block_date, start_time, end_time, staff_id, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [day, start, end, staffId, request.createdAt],
      );
      return { ok: true, block: (await blockOn(client, rows[0]!.id))! };
    });
  }

  /** Removes block `id`; the removed block, or undefined when there is none. */
  remove(id: number): Promise<TimeBlock | undefined> {
    return atomically(this.db, async (client) => {
      const block = await blockOn(client, id);
      if (block) await client.query('DELETE FROM time_blocks WHERE id = $1', [id]);
      return block;
    });
  }
}

async function blockOn(db: Queryable, id: number): Promise<TimeBlock | undefined> {
  const { rows } = await db.query<TimeBlock>(
    `SELECT ${blockColumns} FROM ${blocksNamed} WHERE t.id = $1`,
    [id],
  );
  return rows[0];
}
