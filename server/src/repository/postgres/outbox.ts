// The push outbox on PostgreSQL, where several server instances run a worker each. A worker
// claims the first pending call of each booking once its moment has come, with FOR UPDATE SKIP
// LOCKED, so that two claiming at once take different rows, and moves its `next_try_at` to the
// end of a lease, so that once the claim commits no other worker takes the row until the lease
// is over (a worker that died holds its calls only that long). A booking's later calls wait
// until the earlier one is settled, so each booking's calls go out in their order.
import type { Pool } from 'pg';

export interface ClaimedCall {
  id: number;
  booking_id: number;
  kind: string;
  channel: string;
  send_after: string | null;
  /** This attempt included: above 1, an earlier one may have reached the service. */
  tries: number;
}

export type FinalState = 'sent' | 'no_recipient' | 'failed' | 'skipped';

/** Claims at most `limit` due calls until `now + leaseMs`, oldest first. */
export async function claimDueCalls(
  pool: Pool,
  now: Date,
  limit: number,
  leaseMs: number,
): Promise<ClaimedCall[]> {
  const { rows } = await pool.query<ClaimedCall>(
    `WITH due AS (
       SELECT o.id FROM push_outbox o
        WHERE o.state = 'pending' AND o.next_try_at <= $1
          AND NOT EXISTS (SELECT 1 FROM push_outbox p
                           WHERE p.booking_id = o.booking_id AND p.id < o.id AND p.state = 'pending')
        ORDER BY o.next_try_at, o.id
        LIMIT $2
        FOR UPDATE OF o SKIP LOCKED)
     UPDATE push_outbox o SET tries = o.tries + 1, last_try_at = $1, next_try_at = $3
       FROM due WHERE o.id = due.id
     RETURNING o.id, o.booking_id, o.kind, o.channel, o.send_after, o.tries`,
    [now.toISOString(), limit, new Date(now.getTime() + leaseMs).toISOString()],
  );
  return rows.sort((a, b) => a.id - b.id);
}

/**
 * Records a call's end; false when it was settled already (a worker whose lease ran out and
 * whose call another worker made meanwhile).
 */
export async function finishCall(
  pool: Pool,
  id: number,
  state: FinalState,
  now: Date,
  answer: { status?: number | null; detail?: string | null; notificationId?: string | null } = {},
): Promise<boolean> {
  const { rowCount } = await pool.query(
    `UPDATE push_outbox
        SET state = $2, http_status = $3, detail = $4,
            notification_id = COALESCE($5, notification_id), done_at = $6
      WHERE id = $1 AND state = 'pending'`,
    [
      id,
      state,
      answer.status ?? null,
      answer.detail ?? null,
      answer.notificationId ?? null,
      now.toISOString(),
    ],
  );
  return rowCount === 1;
}
