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

/**
 * Takes one use of `key` unless `max` fall in the window ending at `now`: one upsert, the row
 * locked while it runs, so two instances taking at once are counted one after the other. The
 * row keeps the moments (milliseconds) of the uses still in the window, oldest first.
 */
export async function takeBudgetUse(
  pool: Pool,
  key: string,
  now: number,
  windowMs: number,
  max: number,
): Promise<{ taken: boolean; oldest: number }> {
  const { rows } = await pool.query<{ taken: boolean; oldest: string }>(
    `INSERT INTO budget_uses AS b (key, moments, taken) VALUES ($1, ARRAY[$2::bigint], true)
     ON CONFLICT (key) DO UPDATE SET
       taken = (SELECT count(*) < $4 FROM unnest(b.moments) t WHERE t > $2::bigint - $3),
       moments = (SELECT CASE WHEN count(*) < $4
                         THEN coalesce(array_agg(t ORDER BY t), '{}') || $2::bigint
                         ELSE array_agg(t ORDER BY t) END
                  FROM unnest(b.moments) t WHERE t > $2::bigint - $3)
     RETURNING taken, b.moments[1] AS oldest`,
    [key, now, windowMs, max],
  );
  return { taken: rows[0]!.taken, oldest: Number(rows[0]!.oldest) };
}

/** Gives back the latest use of `key`. */
export async function giveBackBudgetUse(pool: Pool, key: string): Promise<void> {
  await pool.query(
    'UPDATE budget_uses SET moments = moments[1:cardinality(moments) - 1] WHERE key = $1',
    [key],
  );
}

/** Forgets the budgets whose latest use is before `before` (milliseconds). */
export async function forgetBudgetsBefore(pool: Pool, before: number): Promise<number> {
  const { rowCount } = await pool.query(
    `DELETE FROM budget_uses
     WHERE cardinality(moments) = 0 OR moments[cardinality(moments)] < $1`,
    [before],
  );
  return rowCount ?? 0;
}
