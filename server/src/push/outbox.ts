// The push outbox: every call to the push service is a row first, written in the transaction of
// the booking or cancellation that causes it, so a crash at any moment loses no call.
import type { Db } from '../db.ts';
import type { CallOutcome, NotificationBody } from './client.ts';
import { idempotencyKey } from './keys.ts';
import {
  cancellationText,
  confirmationText,
  reminderText,
  type BookingMoment,
  type MessageText,
} from './messages.ts';
import { reminderInstants, sendAfterText, zonedInstant } from './time.ts';

export type OutboxState = 'pending' | 'sent' | 'no_recipient' | 'failed' | 'skipped';

export interface OutboxRow {
  id: number;
  booking_id: number;
  kind: string;
  method: 'POST' | 'DELETE';
  payload: string | null;
  withdraws_id: number | null;
  send_after: string | null;
  idempotency_key: string | null;
  state: OutboxState;
  tries: number;
  next_try_at: string;
  last_try_at: string | null;
  http_status: number | null;
  detail: string | null;
  notification_id: string | null;
  created_at: string;
  done_at: string | null;
}

/** What the messages need of a booking. */
export interface BookingFacts {
  id: number;
  user_id: number;
  booking_date: string;
  start_time: string;
}

/** What the messages need of the business. */
export interface BusinessFacts {
  businessName: string;
  /** The IANA zone the booking's day and time are read in. */
  timeZone: string;
  /** Lead times of the reminders, in minutes. */
  reminderMinutes: readonly number[];
}

/** One call to make, claimed by the worker. */
export type Job =
  | { row: OutboxRow; call: 'create'; body: NotificationBody }
  | { row: OutboxRow; call: 'cancel'; notificationId: string };

export interface Answer {
  id: number;
  outcome: CallOutcome;
  /** The server closed while the call was out: try again at the next start, at once. */
  interrupted?: boolean;
}

export interface RetryPolicy {
  /** Attempts in all, the first included. */
  maxTries: number;
  /** The wait after the n-th failed attempt is the n-th entry (the last one repeats). */
  delaysMs: readonly number[];
}

/** Five attempts over about fourteen minutes. */
export const defaultRetry: RetryPolicy = {
  maxTries: 5,
  delaysMs: [10_000, 60_000, 180_000, 600_000],
};

/** The external id under which the app names its user to the push service. */
export function externalId(userId: number): string {
  return `user-${userId}`;
}

const rowColumns = `id, booking_id, kind, method, payload, withdraws_id, send_after, idempotency_key,
  state, tries, next_try_at, last_try_at, http_status, detail, notification_id, created_at, done_at`;

export class Outbox {
  private readonly s;
  private database: string | undefined;
  private readonly settleAndClaimTx;

  constructor(private readonly db: Db) {
    this.s = {
      identity: db.prepare<[], string>('SELECT namespace FROM push_identity WHERE id = 1').pluck(),
      insert: db.prepare(
        `INSERT INTO push_outbox
           (booking_id, kind, method, payload, withdraws_id, send_after, idempotency_key,
            next_try_at, created_at)
         VALUES (@booking_id, @kind, @method, @payload, @withdraws_id, @send_after,
                 @idempotency_key, @now, @now)`,
      ),
      ofBooking: db.prepare<[number], OutboxRow>(
        `SELECT ${rowColumns} FROM push_outbox WHERE booking_id = ? ORDER BY id`,
      ),
      byId: db.prepare<[number], OutboxRow>(`SELECT ${rowColumns} FROM push_outbox WHERE id = ?`),
      // The first pending call of each booking, once its moment has come.
      dueHeads: db.prepare<[string, number], OutboxRow>(
        `SELECT ${rowColumns} FROM push_outbox o
          WHERE o.state = 'pending' AND o.next_try_at <= ?
            AND NOT EXISTS (SELECT 1 FROM push_outbox p
                             WHERE p.state = 'pending' AND p.booking_id = o.booking_id
                               AND p.id < o.id)
          ORDER BY o.next_try_at, o.id LIMIT ?`,
      ),
      nextTry: db
        .prepare<[], string | null>(
          "SELECT MIN(next_try_at) FROM push_outbox WHERE state = 'pending'",
        )
        .pluck(),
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
      ) => {
        for (const answer of answers) this.settle(answer, now, retry);
        return this.claimDue(now, limit, leaseMs);
      },
    );
  }

  // --- writing calls, inside the caller's transaction ---

  /** The confirmation and the reminders still ahead; call it inside the booking's transaction. */
  enqueueBooking(booking: BookingFacts, business: BusinessFacts, now: Date): void {
    this.mustBeInTransaction();
    const moment = momentOf(booking, business);
    this.insertCreate(booking, 'confirmation', confirmationText(moment), undefined, now);
    const start = zonedInstant(booking.booking_date, booking.start_time, business.timeZone);
    for (const reminder of reminderInstants(start, business.reminderMinutes, now)) {
      this.insertCreate(
        booking,
        `reminder-${reminder.minutes}`,
        reminderText(moment, reminder.minutes),
        reminder.at,
        now,
      );
    }
  }

  /**
   * Withdraws the reminders the service still holds and tells the customer; call it inside the
   * transaction that cancels the booking. A booking made while push was off has no calls, and
   * gets none now. A reminder never tried is dropped here; one that may have reached the
   * service is withdrawn by a DELETE after it.
   */
  enqueueCancellation(booking: BookingFacts, business: BusinessFacts, now: Date): void {
    this.mustBeInTransaction();
    const rows = this.s.ofBooking.all(booking.id);
    if (rows.length === 0) return;
    const nowIso = now.toISOString();
    for (const row of rows) {
      if (!row.kind.startsWith('reminder-')) continue;
      if (row.send_after !== null && row.send_after <= nowIso) continue; // delivered already
      if (row.state === 'pending' && row.tries === 0) {
        this.s.finish.run({
          id: row.id,
          state: 'skipped',
          status: null,
          detail: 'the booking was cancelled before it was sent',
          notification_id: null,
          now: nowIso,
        });
      } else if (row.state === 'pending' || row.notification_id !== null) {
        this.s.insert.run({
          booking_id: booking.id,
          kind: `withdraw-${row.kind}`,
          method: 'DELETE',
          payload: null,
          withdraws_id: row.id,
          send_after: null,
          idempotency_key: null,
          now: nowIso,
        });
      }
    }
    this.insertCreate(
      booking,
      'cancellation',
      cancellationText(momentOf(booking, business)),
      undefined,
      now,
    );
  }

  // --- the worker's side ---

  /** Records the answers of the last round and claims the next due calls, in one write. */
  settleAndClaim(
    answers: readonly Answer[],
    now: Date,
    limit: number,
    leaseMs: number,
    retry: RetryPolicy = defaultRetry,
  ): Job[] {
    return this.settleAndClaimTx.immediate(answers, now, limit, leaseMs, retry);
  }

  /** The earliest moment a pending call may be tried, if any is pending. */
  nextTryAt(): Date | undefined {
    const next = this.s.nextTry.get();
    return next ? new Date(next) : undefined;
  }

  /** Every call about one booking, oldest first: what the owner's listing shows. */
  forBooking(bookingId: number): OutboxRow[] {
    return this.s.ofBooking.all(bookingId);
  }

  private claimDue(now: Date, limit: number, leaseMs: number): Job[] {
    const nowIso = now.toISOString();
    const lease = new Date(now.getTime() + leaseMs).toISOString();
    const jobs: Job[] = [];
    // A skipped call makes the next one of its booking due; look again until none is skipped.
    for (let skipped = true; skipped && jobs.length < limit;) {
      skipped = false;
      for (const row of this.s.dueHeads.all(nowIso, limit - jobs.length)) {
        const job = this.jobFor(row, nowIso);
        if (typeof job === 'string') {
          this.s.finish.run({
            id: row.id,
            state: 'skipped',
            status: null,
            detail: job,
            notification_id: null,
            now: nowIso,
          });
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
  private jobFor(row: OutboxRow, nowIso: string): Job | string {
    if (row.method === 'POST') {
      if (row.send_after !== null && row.send_after <= nowIso) {
        return 'its moment passed before it could be sent';
      }
      return { row, call: 'create', body: JSON.parse(row.payload!) as NotificationBody };
    }
    const reminder = this.s.byId.get(row.withdraws_id!);
    if (!reminder?.notification_id) return 'nothing to withdraw: the reminder was never scheduled';
    if (reminder.send_after !== null && reminder.send_after <= nowIso) {
      return 'the reminder was delivered already';
    }
    return { row, call: 'cancel', notificationId: reminder.notification_id };
  }

  private settle(answer: Answer, now: Date, retry: RetryPolicy): void {
    const { outcome } = answer;
    const nowIso = now.toISOString();
    const done = (state: OutboxState, detail: string | null, notificationId?: string) =>
      this.s.finish.run({
        id: answer.id,
        state,
        status: outcome.status ?? null,
        detail,
        notification_id: notificationId ?? null,
        now: nowIso,
      });
    switch (outcome.result) {
      case 'sent':
        return void done('sent', null, outcome.notificationId);
      case 'no_recipient':
        return void done('no_recipient', outcome.detail, outcome.notificationId);
      case 'rejected':
        return void done('failed', outcome.detail);
      case 'retry': {
        const row = this.s.byId.get(answer.id);
        if (!row || row.state !== 'pending') return;
        if (!answer.interrupted && row.tries >= retry.maxTries) {
          return void done('failed', `gave up after ${row.tries} tries: ${outcome.detail}`);
        }
        const delays = retry.delaysMs;
        const planned = delays[Math.min(row.tries, delays.length) - 1] ?? 0;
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
        return;
      }
    }
  }

  private insertCreate(
    booking: BookingFacts,
    kind: string,
    text: MessageText,
    sendAfter: Date | undefined,
    now: Date,
  ): void {
    const key = idempotencyKey(this.databaseName(), booking.id, kind);
    const body: NotificationBody = {
      target_channel: 'push',
      include_aliases: { external_id: [externalId(booking.user_id)] },
      headings: { en: text.heading },
      contents: { en: text.content },
      ...(sendAfter ? { send_after: sendAfterText(sendAfter) } : {}),
      idempotency_key: key,
    };
    this.s.insert.run({
      booking_id: booking.id,
      kind,
      method: 'POST',
      payload: JSON.stringify(body),
      withdraws_id: null,
      send_after: sendAfter?.toISOString() ?? null,
      idempotency_key: key,
      now: now.toISOString(),
    });
  }

  private databaseName(): string {
    this.database ??= this.s.identity.get();
    if (!this.database) throw new Error('push_identity is missing');
    return this.database;
  }

  private mustBeInTransaction(): void {
    // Written apart from the booking, a crash between the two would lose or invent a message.
    if (!this.db.inTransaction)
      throw new Error('push calls are written inside the booking transaction');
  }
}

function momentOf(booking: BookingFacts, business: BusinessFacts): BookingMoment {
  return {
    businessName: business.businessName,
    day: booking.booking_date,
    time: booking.start_time,
  };
}
