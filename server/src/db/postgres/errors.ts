// What PostgreSQL's refusals mean to the booking rules, and the retry of a write transaction
// that the database gave up on (a serialization failure or a deadlock, both safe to run again).
import type { Pool, PoolClient } from 'pg';

/** What a store runs its SQL on: the pool, or the client of one open transaction. */
export type Queryable = Pool | PoolClient;

/** A refusal of a booking by one of the constraints that hold the rules. */
export type ConstraintRefusal = 'slot_taken' | 'daily_limit';

interface PgError {
  code?: unknown;
  constraint?: unknown;
}

/**
 * The booking refusal a constraint error stands for, or undefined for any other error: the
 * overlap exclusion (23P01) and the one-start index (23505) are a taken slot, the one-a-day index
 * (23505) the daily limit.
 */
export function constraintRefusal(error: unknown): ConstraintRefusal | undefined {
  const { code, constraint } = (error ?? {}) as PgError;
  if (code === '23P01' && constraint === 'bookings_member_overlap') return 'slot_taken';
  if (code === '23505' && constraint === 'bookings_active_slot') return 'slot_taken';
  if (code === '23505' && constraint === 'bookings_one_a_day') return 'daily_limit';
  return undefined;
}

/** Whether the transaction may simply run again: 40001 serialization failure, 40P01 deadlock. */
export function isRetryable(error: unknown): boolean {
  const { code } = (error ?? {}) as PgError;
  return code === '40001' || code === '40P01';
}

/** How many times a write transaction runs at most. */
export const writeTries = 5;

/**
 * Runs `work` in one transaction on one checked-out client (never `pool.query`, whose statements
 * may each go to another connection), again from the start on 40001/40P01, `tries` times at
 * most; any other error rolls back and is passed on.
 */
export async function inTransaction<T>(
  pool: Pool,
  work: (client: PoolClient) => Promise<T>,
  tries = writeTries,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      if (!isRetryable(error) || attempt >= tries) throw error;
    } finally {
      client.release();
    }
    // A short pause that grows, with jitter, so that two transactions that deadlocked part ways.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt));
  }
}

/**
 * Runs `work` atomically on `on`: on the pool, in a transaction of its own (retried as above);
 * on a client, inside the transaction that client already holds, whose caller commits it.
 */
export function atomically<T>(on: Queryable, work: (client: PoolClient) => Promise<T>): Promise<T> {
  return 'release' in on ? work(on) : inTransaction(on, work);
}
