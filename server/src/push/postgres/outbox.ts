// The push outbox on PostgreSQL, as SQLite's Outbox answers, for several server instances that
// run a worker each: a round's answers are recorded and the next due calls claimed in one
// transaction, the calls taken with FOR UPDATE SKIP LOCKED, so that two workers claiming at once
// take different rows, and each claim moves the row's `next_try_at` to the end of its lease, so
// that no other worker takes it until then. A booking's later calls wait until the earlier one
// is settled, so each booking's calls go out in their order.
import type { PoolClient } from 'pg';
import type { Async, Queryable } from '../../repository/engine.ts';
import { atomically } from '../../db/postgres/errors.ts';
import { jobFor, settlementOf, withdrawal, type DueRow } from '../calls.ts';
import { idempotencyKey } from '../keys.ts';
import type { Outbox, OutboxEntry } from '../outbox.ts';
import {
  defaultRetry,
  laneOf,
  type Answer,
  type Job,
  type OutboxRow,
  type RetryPolicy,
} from '../outbox_rows.ts';
import type { OutboxWrites } from '../outbox_writes.ts';
import type { SettledCall } from '../sms.ts';
import { PostgresOutboxWrites } from './outbox_writes.ts';

const rowColumns = `o.id, o.booking_id, o.waitlist_id, o.kind, o.channel, o.send_after, o.state,
  o.tries, o.next_try_at, o.last_try_at, o.http_status, o.detail, o.notification_id, o.created_at,
  o.done_at`;

type ClaimOptions = Parameters<Outbox['settleAndClaim']>[2];

export class PostgresOutbox implements Async<Outbox> {
  private database: string | undefined;

  /** `db`: the pool (the worker's side), or a transaction's client (the writes' side). */
  constructor(
    private readonly db: Queryable,
    private readonly smsFrom?: string,
  ) {}

  // --- writing calls, inside the caller's transaction (see PostgresOutboxWrites) ---

  enqueueBooking(...args: Parameters<OutboxWrites['enqueueBooking']>): Promise<void> {
    return new PostgresOutboxWrites(this.db).enqueueBooking(...args);
  }

  enqueueCancellation(...args: Parameters<OutboxWrites['enqueueCancellation']>): Promise<void> {
    return new PostgresOutboxWrites(this.db).enqueueCancellation(...args);
  }

  requeueReminders(...args: Parameters<OutboxWrites['requeueReminders']>): Promise<void> {
    return new PostgresOutboxWrites(this.db).requeueReminders(...args);
  }

  enqueueMove(...args: Parameters<OutboxWrites['enqueueMove']>): Promise<void> {
    return new PostgresOutboxWrites(this.db).enqueueMove(...args);
  }

  // --- the worker's side ---

  /** Records the answers of the last round and claims the next due calls, in one transaction. */
  settleAndClaim(answers: readonly Answer[], now: Date, options: ClaimOptions): Promise<Job[]> {
    return atomically(this.db, async (client) => {
      for (const answer of answers) {
        await this.settle(client, answer, now, options.retry ?? defaultRetry);
      }
      return this.claimDue(client, now, options);
    });
  }

  /** The earliest moment a pending call may be tried, if any is pending. */
  async nextTryAt(): Promise<Date | undefined> {
    const { rows } = await this.db.query<{ next: string | null }>(
      "SELECT MIN(next_try_at) AS next FROM push_outbox WHERE state = 'pending'",
    );
    const next = rows[0]?.next;
    return next ? new Date(next) : undefined;
  }

  /** Every call about one booking, oldest first: what the owner's listing shows. */
  async forBooking(bookingId: number): Promise<OutboxEntry[]> {
    const { rows } = await this.db.query<OutboxRow>(
      `SELECT ${rowColumns} FROM push_outbox o WHERE o.booking_id = $1 ORDER BY o.id`,
      [bookingId],
    );
    const database = rows.length === 0 ? '' : await this.databaseName(this.db);
    return rows.map((row) => {
      const withdraws = row.kind.startsWith(withdrawal);
      return {
        ...row,
        method: withdraws ? 'DELETE' : 'POST',
        idempotency_key: withdraws ? null : idempotencyKey(database, bookingId, row.kind),
      };
    });
  }

  private async claimDue(client: PoolClient, now: Date, options: ClaimOptions): Promise<Job[]> {
    const { limit, business } = options;
    const out = options.out ?? new Set<number>();
    const nowIso = now.toISOString();
    const lease = new Date(now.getTime() + options.leaseMs).toISOString();
    const database = await this.databaseName(client);
    const jobs: Job[] = [];
    // A skipped call makes the next one of its booking due; look again until none is skipped.
    for (let skipped = true; skipped && jobs.length < limit;) {
      skipped = false;
      for (const row of await dueHeads(client, nowIso, limit - jobs.length + out.size)) {
        if (out.has(laneOf(row))) continue;
        if (jobs.length >= limit) break;
        const reminder = await reminderOf(client, row);
        const job = jobFor(row, nowIso, business, {
          database: () => database,
          smsFrom: this.smsFrom,
          reminder: () => reminder,
        });
        if (typeof job === 'string') {
          await finish(client, row.id, 'skipped', job, nowIso, null, null);
          skipped = true;
          continue;
        }
        await client.query(
          `UPDATE push_outbox SET tries = tries + 1, last_try_at = $2, next_try_at = $3
            WHERE id = $1 AND state = 'pending'`,
          [row.id, nowIso, lease],
        );
        jobs.push(job);
      }
    }
    return jobs;
  }

  private async settle(
    client: PoolClient,
    answer: Answer,
    now: Date,
    retry: RetryPolicy,
  ): Promise<void> {
    const { id } = answer;
    const nowIso = now.toISOString();
    // The call as it stands; an offer of a freed slot has no booking, and goes on by push only.
    const { rows } = await client.query<SettledCall & { tries: number; booked: boolean }>(
      `SELECT o.channel, o.kind, o.tries, b.id IS NOT NULL AS booked,
              (u.sms_consent_at IS NOT NULL AND u.deleted_at IS NULL AND u.role = 'customer')::int
                AS textable
         FROM push_outbox o LEFT JOIN bookings b ON b.id = o.booking_id
         LEFT JOIN users u ON u.id = b.user_id
        WHERE o.id = $1`,
      [id],
    );
    const row = rows[0];
    const call = row?.booked
      ? { channel: row.channel, kind: row.kind, textable: row.textable }
      : undefined;
    const smsOn = this.smsFrom !== undefined;
    const settlement = settlementOf(answer, call, () => row?.tries ?? 0, now, retry, smsOn);
    switch (settlement.to) {
      case 'onward':
        await client.query(
          `UPDATE push_outbox SET channel = $2, tries = 0, http_status = $3, detail = $4,
                  next_try_at = $5
            WHERE id = $1 AND state = 'pending'`,
          [id, settlement.channel, settlement.status, settlement.detail, nowIso],
        );
        return;
      case 'finish':
        await finish(
          client,
          id,
          settlement.state,
          settlement.detail,
          nowIso,
          settlement.status,
          settlement.notificationId,
        );
        return;
      case 'again':
        await client.query(
          `UPDATE push_outbox SET http_status = $2, detail = $3, next_try_at = $4
            WHERE id = $1 AND state = 'pending'`,
          [id, settlement.status, settlement.detail, settlement.next],
        );
    }
  }

  private async databaseName(db: Queryable): Promise<string> {
    if (this.database === undefined) {
      const { rows } = await db.query<{ namespace: string }>(
        'SELECT namespace FROM push_identity WHERE id = 1',
      );
      if (!rows[0]) throw new Error('push_identity is missing');
      this.database = rows[0].namespace;
    }
    return this.database;
  }
}

/** The first pending call of each booking once its moment has come, not claimed elsewhere. */
async function dueHeads(client: PoolClient, nowIso: string, limit: number): Promise<DueRow[]> {
  // Each offer of a freed slot (no booking) goes on its own.
  const { rows } = await client.query<DueRow>(
    `SELECT ${rowColumns}, COALESCE(b.user_id, w.user_id) AS user_id,
            COALESCE(b.booking_date, w.booking_date) AS booking_date, b.start_time, u.phone
       FROM push_outbox o LEFT JOIN bookings b ON b.id = o.booking_id
       LEFT JOIN waitlist w ON w.id = o.waitlist_id
       JOIN users u ON u.id = COALESCE(b.user_id, w.user_id)
      WHERE o.state = 'pending' AND o.next_try_at <= $1
        AND NOT EXISTS (SELECT 1 FROM push_outbox p
                         WHERE p.booking_id = o.booking_id AND p.id < o.id
                           AND p.state = 'pending')
      ORDER BY o.next_try_at, o.id LIMIT $2
      FOR UPDATE OF o SKIP LOCKED`,
    [nowIso, limit],
  );
  return rows;
}

/** A withdrawal's reminder, the row of the same booking whose kind it withdraws. */
async function reminderOf(client: PoolClient, row: DueRow): Promise<OutboxRow | undefined> {
  if (row.booking_id === null || !row.kind.startsWith(withdrawal)) return undefined;
  const { rows } = await client.query<OutboxRow>(
    `SELECT ${rowColumns} FROM push_outbox o WHERE o.booking_id = $1 AND o.kind = $2`,
    [row.booking_id, row.kind.slice(withdrawal.length)],
  );
  return rows[0];
}

async function finish(
  client: PoolClient,
  id: number,
  state: string,
  detail: string | null,
  nowIso: string,
  status: number | null,
  notificationId: string | null,
): Promise<void> {
  await client.query(
    `UPDATE push_outbox
        SET state = $2, http_status = $3, detail = $4,
            notification_id = COALESCE($5, notification_id), done_at = $6
      WHERE id = $1 AND state = 'pending'`,
    [id, state, status, detail, notificationId, nowIso],
  );
}
