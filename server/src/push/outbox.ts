// The push outbox: every call to the push service is a row first, written in the transaction of
// the booking or cancellation that causes it, so a crash at any moment loses no call. A row
// holds only what cannot be derived; the notification is built when the call is sent.
import type { Db } from '../db/connection.ts';
import { idempotencyKey } from './keys.ts';
import { jobFor, settlementOf, withdrawal, type DueRow } from './calls.ts';
import {
  defaultRetry,
  type Answer,
  type BusinessFacts,
  type Job,
  type OutboxRow,
  type OutboxState,
  laneOf,
  type RetryPolicy,
} from './outbox_rows.ts';
import { OutboxWrites } from './outbox_writes.ts';
import type { SettledCall } from './sms.ts';

export type {
  Answer,
  BookingFacts,
  BusinessFacts,
  Job,
  OutboxRow,
  OutboxState,
  RetryPolicy,
} from './outbox_rows.ts';
export { defaultRetry, externalId } from './outbox_rows.ts';

/** A call as the owner's listing shows it, with what is derived from its kind. */
export interface OutboxEntry extends OutboxRow {
  method: 'POST' | 'DELETE';
  /** The key a create is sent with; null for a withdrawal. */
  idempotency_key: string | null;
}

const rowColumns = `o.id, o.booking_id, o.waitlist_id, o.kind, o.channel, o.send_after, o.state, o.tries, o.next_try_at,
  o.last_try_at, o.http_status, o.detail, o.notification_id, o.created_at, o.done_at`;

export class Outbox {
  private readonly s;
  private database: string | undefined;
  private readonly settleAndClaimTx;
  private readonly writes: OutboxWrites;

  /** `smsFrom`: the sending number when text messages are on. */
  constructor(
    db: Db,
    private readonly smsFrom?: string,
  ) {
    this.writes = new OutboxWrites(db);
    const synchronous = db.pragma('synchronous', { simple: true }) as number;
    this.s = {
      relaxed: db.prepare('PRAGMA synchronous = NORMAL'),
      durable: db.prepare(`PRAGMA synchronous = ${synchronous}`),
      identity: db.prepare<[], string>('SELECT namespace FROM push_identity WHERE id = 1').pluck(),
      insert: db.prepare<[number, string, string | null, string, string]>(
        `INSERT INTO push_outbox (booking_id, kind, send_after, next_try_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      ofBooking: db.prepare<[number], OutboxRow>(
        `SELECT ${rowColumns} FROM push_outbox o WHERE o.booking_id = ? ORDER BY o.id`,
      ),
      byKind: db.prepare<[number, string], OutboxRow>(
        `SELECT ${rowColumns} FROM push_outbox o WHERE o.booking_id = ? AND o.kind = ?`,
      ),
      // The first pending call of each booking, once its moment has come, with its booking (or
      // its waitlist entry: each offer of a freed slot goes on its own).
      dueHeads: db.prepare<[string, number], DueRow>(
        `SELECT ${rowColumns}, COALESCE(b.user_id, w.user_id) AS user_id,
                COALESCE(b.booking_date, w.booking_date) AS booking_date, b.start_time, u.phone
           FROM push_outbox o LEFT JOIN bookings b ON b.id = o.booking_id
           LEFT JOIN waitlist w ON w.id = o.waitlist_id
           JOIN users u ON u.id = COALESCE(b.user_id, w.user_id)
          WHERE o.state = 'pending' AND o.next_try_at <= ?
            AND NOT EXISTS (SELECT 1 FROM push_outbox p
                             WHERE p.booking_id = o.booking_id AND p.id < o.id
                               AND p.state = 'pending')
          ORDER BY o.next_try_at, o.id LIMIT ?`,
      ),
      nextTry: db
        .prepare<[], string | null>(
          "SELECT MIN(next_try_at) FROM push_outbox WHERE state = 'pending'",
        )
        .pluck(),
      tries: db.prepare<[number], number>('SELECT tries FROM push_outbox WHERE id = ?').pluck(),
      settled: db.prepare<[number], SettledCall>(
        `SELECT o.channel, o.kind,
                (u.sms_consent_at IS NOT NULL AND u.deleted_at IS NULL AND u.role = 'customer') AS textable
           FROM push_outbox o JOIN bookings b ON b.id = o.booking_id
           JOIN users u ON u.id = b.user_id
          WHERE o.id = ?`,
      ),
      // The call goes on by another channel, as a new call: its tries start again.
      onward: db.prepare(
        `UPDATE push_outbox SET channel = @channel, tries = 0, http_status = @status,
                detail = @detail, next_try_at = @now
          WHERE id = @id AND state = 'pending'`,
      ),
      claim: db.prepare(
        `UPDATE push_outbox SET tries = tries + 1, last_try_at = @now, next_try_at = @lease
          WHERE id = @id AND state = 'pending'`,
      ),
      finish: db.prepare(
        `UPDATE push_outbox
            SET state = @state, http_status = @status, detail = @detail,
                notification_id = COALESCE(@notification_id, notification_id), done_at = @now
          WHERE id = @id AND state = 'pending'`,
      ),
      again: db.prepare(
        `UPDATE push_outbox SET http_status = @status, detail = @detail, next_try_at = @next
          WHERE id = @id AND state = 'pending'`,
      ),
    };
    this.settleAndClaimTx = db.transaction(
      (
        answers: readonly Answer[],
        now: Date,
        limit: number,
        leaseMs: number,
        retry: RetryPolicy,
        business: Pick<BusinessFacts, 'businessName'>,
        out: ReadonlySet<number>,
      ) => {
        for (const answer of answers) this.settle(answer, now, retry);
        return this.claimDue(now, limit, leaseMs, business, out);
      },
    );
  }

  // --- writing calls, inside the caller's transaction (see OutboxWrites) ---

  /** The confirmation and the reminders still ahead; call it inside the booking's transaction. */
  enqueueBooking(...args: Parameters<OutboxWrites['enqueueBooking']>): void {
    this.writes.enqueueBooking(...args);
  }

  /** Withdraws the reminders and tells the customer; inside the cancel's transaction. */
  enqueueCancellation(...args: Parameters<OutboxWrites['enqueueCancellation']>): void {
    this.writes.enqueueCancellation(...args);
  }

  /** The reminders of a booking whose start moved, again; inside the move's transaction. */
  requeueReminders(...args: Parameters<OutboxWrites['requeueReminders']>): void {
    this.writes.requeueReminders(...args);
  }

  /** The notice of a move and the new time's reminders; inside the move's transaction. */
  enqueueMove(...args: Parameters<OutboxWrites['enqueueMove']>): void {
    this.writes.enqueueMove(...args);
  }

  // --- the worker's side ---

  /** Records the answers of the last round and claims the next due calls, in one write. */
  settleAndClaim(
    answers: readonly Answer[],
    now: Date,
    options: {
      limit: number;
      leaseMs: number;
      retry?: RetryPolicy;
      business: Pick<BusinessFacts, 'businessName'>;
      /** Lanes with a call out now (`laneOf`): none of theirs is claimed, even past its lease. */
      out?: ReadonlySet<number>;
    },
  ): Job[] {
    // The worker's own bookkeeping skips the fsync: a power cut can only take back its last
    // claims and answers, which makes it send those calls again under the same idempotency
    // keys, and the bookings' commits (durable as ever) carry these pages to the disk anyway.
    this.s.relaxed.run();
    try {
      return this.settleAndClaimTx.immediate(
        answers,
        now,
        options.limit,
        options.leaseMs,
        options.retry ?? defaultRetry,
        options.business,
        options.out ?? new Set(),
      );
    } finally {
      this.s.durable.run();
    }
  }

  /** The earliest moment a pending call may be tried, if any is pending. */
  nextTryAt(): Date | undefined {
    const next = this.s.nextTry.get();
    return next ? new Date(next) : undefined;
  }

  /** Every call about one booking, oldest first: what the owner's listing shows. */
  forBooking(bookingId: number): OutboxEntry[] {
    return this.s.ofBooking.all(bookingId).map((row) => {
      const withdraws = row.kind.startsWith(withdrawal);
      return {
        ...row,
        method: withdraws ? 'DELETE' : 'POST',
        idempotency_key: withdraws ? null : this.keyOf({ booking_id: bookingId, kind: row.kind }),
      };
    });
  }

  private claimDue(
    now: Date,
    limit: number,
    leaseMs: number,
    business: Pick<BusinessFacts, 'businessName'>,
    out: ReadonlySet<number>,
  ): Job[] {
    const nowIso = now.toISOString();
    const lease = new Date(now.getTime() + leaseMs).toISOString();
    const jobs: Job[] = [];
    // A skipped call makes the next one of its booking due; look again until none is skipped.
    for (let skipped = true; skipped && jobs.length < limit;) {
      skipped = false;
      for (const row of this.s.dueHeads.all(nowIso, limit - jobs.length + out.size)) {
        if (out.has(laneOf(row))) continue;
        if (jobs.length >= limit) break;
        const job = jobFor(row, nowIso, business, {
          database: () => this.databaseName(),
          smsFrom: this.smsFrom,
          reminder: (bookingId, kind) => this.s.byKind.get(bookingId, kind),
        });
        if (typeof job === 'string') {
          this.finish(row.id, 'skipped', job, nowIso);
          skipped = true;
          continue;
        }
        this.s.claim.run({ id: row.id, now: nowIso, lease });
        jobs.push(job);
      }
    }
    return jobs;
  }

  private settle(answer: Answer, now: Date, retry: RetryPolicy): void {
    const id = answer.id;
    const nowIso = now.toISOString();
    const settlement = settlementOf(
      answer,
      this.s.settled.get(id),
      () => this.s.tries.get(id) ?? 0,
      now,
      retry,
      this.smsFrom !== undefined,
    );
    switch (settlement.to) {
      case 'onward': {
        const { channel, status, detail } = settlement;
        this.s.onward.run({ id, channel, status, detail, now: nowIso });
        return;
      }
      case 'finish': {
        const { state, status, detail, notificationId } = settlement;
        this.finish(id, state, detail, nowIso, status ?? undefined, notificationId ?? undefined);
        return;
      }
      case 'again': {
        const { status, detail, next } = settlement;
        this.s.again.run({ id, status, detail, next });
      }
    }
  }

  private finish(
    id: number,
    state: OutboxState,
    detail: string | null,
    nowIso: string,
    status: number | undefined = undefined,
    notificationId: string | undefined = undefined,
  ): void {
    this.s.finish.run({
      id,
      state,
      status: status ?? null,
      detail,
      notification_id: notificationId ?? null,
      now: nowIso,
    });
  }

  private keyOf(row: { booking_id: number; kind: string }): string {
    return idempotencyKey(this.databaseName(), row.booking_id, row.kind);
  }

  private databaseName(): string {
    this.database ??= this.s.identity.get();
    if (!this.database) throw new Error('push_identity is missing');
    return this.database;
  }
}
