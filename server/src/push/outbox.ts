// The push outbox: every call to the push service is a row first, written in the transaction of
// the booking or cancellation that causes it, so a crash at any moment loses no call. A row
// holds only what cannot be derived; the notification is built when the call is sent.
import type { Db } from '../db/connection.ts';
import { idempotencyKey, waitlistKey } from './keys.ts';
import {
  cancellationText,
  movedText,
  confirmationText,
  reminderText,
  waitlistOfferText,
  type BookingMoment,
  type MessageText,
} from '../texts/push_messages.ts';
import { sendAfterText } from './time.ts';
import {
  defaultRetry,
  externalId,
  type Answer,
  type BusinessFacts,
  type Job,
  type OutboxRow,
  type OutboxState,
  laneOf,
  pushBody,
  type RetryPolicy,
} from './outbox_rows.ts';
import { OutboxWrites } from './outbox_writes.ts';
import { nextChannel, smsBody, smsKind, type SettledCall } from './sms.ts';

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

const withdrawal = 'withdraw-';

const rowColumns = `o.id, o.booking_id, o.waitlist_id, o.kind, o.channel, o.send_after, o.state, o.tries, o.next_try_at,
  o.last_try_at, o.http_status, o.detail, o.notification_id, o.created_at, o.done_at`;

type DueRow = OutboxRow & {
  user_id: number;
  booking_date: string;
  /** Null for an offer of a freed slot, which names a day only. */
  start_time: string | null;
  phone: string;
};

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
                (u.sms_consent_at IS NOT NULL AND u.deleted_at IS NULL AND b.walk_in = 0) AS textable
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
        const job = this.jobFor(row, nowIso, business);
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

  /** The call to make for a row, or why it is no longer worth making. */
  private jobFor(
    { user_id, booking_date, start_time, phone, ...row }: DueRow,
    nowIso: string,
    business: Pick<BusinessFacts, 'businessName'>,
  ): Job | string {
    if (row.booking_id === null) {
      // An offer of a freed slot: by push only, never scheduled, never withdrawn.
      if (!row.kind.startsWith('waitlist-')) return `unknown kind "${row.kind}"`;
      const key = waitlistKey(this.databaseName(), row.waitlist_id!, row.kind);
      return { row, call: 'create', body: pushBody(user_id, waitlistOfferText(booking_date), key) };
    }
    const bookingId = row.booking_id;
    if (row.kind.startsWith(withdrawal)) {
      const reminder = this.s.byKind.get(bookingId, row.kind.slice(withdrawal.length));
      if (!reminder?.notification_id)
        return 'nothing to withdraw: the reminder was never scheduled';
      if (reminder.send_after !== null && reminder.send_after <= nowIso) {
        return 'the reminder was delivered already';
      }
      return { row, call: 'cancel', notificationId: reminder.notification_id };
    }
    if (row.send_after !== null && row.send_after <= nowIso) {
      return 'its moment passed before it could be sent';
    }
    if (row.channel === 'sms-user') {
      if (!this.smsFrom) return 'text messages are off';
      return { row, call: 'sms-user', externalId: externalId(user_id), phone };
    }
    const moment: BookingMoment = {
      businessName: business.businessName,
      day: booking_date,
      time: start_time ?? '',
    };
    let text: MessageText;
    if (row.kind === 'confirmation') text = confirmationText(moment);
    else if (row.kind === 'cancellation') text = cancellationText(moment);
    else if (row.kind.startsWith('moved-')) text = movedText(moment);
    else if (row.kind.startsWith('reminder-'))
      text = reminderText(moment, Number(/^reminder-(\d+)/.exec(row.kind)?.[1]));
    else return `unknown kind "${row.kind}"`;
    const sendAfter = row.send_after ? sendAfterText(new Date(row.send_after)) : undefined;
    if (row.channel === 'sms') {
      if (!this.smsFrom) return 'text messages are off';
      const idempotencyKey = this.keyOf({ booking_id: bookingId, kind: smsKind(row.kind) });
      const body = smsBody({
        externalId: externalId(user_id),
        from: this.smsFrom,
        text,
        sendAfter,
        idempotencyKey,
      });
      return { row, call: 'create', body };
    }
    const key = this.keyOf({ booking_id: bookingId, kind: row.kind });
    return { row, call: 'create', body: pushBody(user_id, text, key, sendAfter) };
  }

  private settle(answer: Answer, now: Date, retry: RetryPolicy): void {
    const { outcome } = answer;
    const nowIso = now.toISOString();
    const done = (state: OutboxState, detail: string | null, notificationId?: string) =>
      this.finish(answer.id, state, detail, nowIso, outcome.status, notificationId);
    const call = this.s.settled.get(answer.id);
    const channel = call ? nextChannel(call, outcome.result, this.smsFrom !== undefined) : null;
    if (channel) {
      const detail = 'detail' in outcome ? `no push recipient: ${outcome.detail}` : null;
      this.s.onward.run({
        id: answer.id,
        channel,
        status: outcome.status ?? null,
        detail: channel === 'sms' ? null : detail,
        now: nowIso,
      });
      return;
    }
    switch (outcome.result) {
      case 'sent':
        return done('sent', null, outcome.notificationId);
      case 'no_recipient':
        return done('no_recipient', outcome.detail, outcome.notificationId);
      case 'rejected':
        return done('failed', outcome.detail);
      case 'retry': {
        const tries = this.s.tries.get(answer.id) ?? 0;
        if (!answer.interrupted && tries >= retry.maxTries) {
          return done('failed', `gave up after ${tries} tries: ${outcome.detail}`);
        }
        const delays = retry.delaysMs;
        const planned = delays[Math.min(tries, delays.length) - 1] ?? 0;
        const longest = delays[delays.length - 1] ?? 0;
        // The service's own Retry-After is heeded, but never beyond the longest wait.
        const wait = answer.interrupted
          ? 0
          : Math.min(Math.max(planned, outcome.retryAfterMs ?? 0), longest);
        this.s.again.run({
          id: answer.id,
          status: outcome.status ?? null,
          detail: outcome.detail,
          next: new Date(now.getTime() + wait).toISOString(),
        });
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
