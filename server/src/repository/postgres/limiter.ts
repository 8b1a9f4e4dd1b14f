// The login limiter's counters on PostgreSQL, shared by every instance: one upsert per attempt
// in the UNLOGGED table limiter_hits, whose answer is the count including this attempt.
import type { Pool } from 'pg';

/** Counts one attempt on `key` in the window that started at `windowStart`; the count so far. */
export async function countAttempt(pool: Pool, key: string, windowStart: Date): Promise<number> {
  const { rows } = await pool.query<{ hits: number }>(
    `INSERT INTO limiter_hits (key, window_start, hits) VALUES ($1, $2, 1)
     ON CONFLICT (key, window_start) DO UPDATE SET hits = limiter_hits.hits + 1
     RETURNING hits`,
    [key, windowStart.toISOString()],
  );
  return rows[0]!.hits;
}

/** The count of `key` in a window, without counting. */
export async function attemptsIn(pool: Pool, key: string, windowStart: Date): Promise<number> {
  const { rows } = await pool.query<{ hits: number }>(
    'SELECT hits FROM limiter_hits WHERE key = $1 AND window_start = $2',
    [key, windowStart.toISOString()],
  );
  return rows[0]?.hits ?? 0;
}

/** Forgets the windows that started before `before`; how many rows went. Safe on every instance. */
export async function forgetWindowsBefore(pool: Pool, before: Date): Promise<number> {
  const { rowCount } = await pool.query('DELETE FROM limiter_hits WHERE window_start < $1', [
    before.toISOString(),
  ]);
  return rowCount ?? 0;
}
