// The outbox's rows, the calls the worker makes of them and what they need to know of a booking
// and of the business.
import type { CallOutcome, NotificationBody } from './client.ts';
import type { MessageText } from '../texts/push_messages.ts';

export type OutboxState = 'pending' | 'sent' | 'no_recipient' | 'failed' | 'skipped';

/** One call as stored. */
export interface OutboxRow {
  id: number;
  /** The booking the call is about; null for an offer of a freed slot. */
  booking_id: number | null;
  /** The waitlist entry an offer of a freed slot is made to; null for a booking's call. */
  waitlist_id: number | null;
  /**
   * confirmation | reminder-<minutes> | cancellation | moved-<n> | withdraw-reminder-<minutes> |
   * waitlist-<n>
   */
  kind: string;
  /** push | sms-user | sms: see push/sms.ts. */
  channel: string;
  send_after: string | null;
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
  /** The start's UTC instant, which the reminders count back from when there is one. */
  starts_at?: string | null;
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
  | { row: OutboxRow; call: 'cancel'; notificationId: string }
  | { row: OutboxRow; call: 'sms-user'; externalId: string; phone: string };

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

/**
 * The lane a call waits in while another of its lane is out: its booking's id, or for an offer of
 * a freed slot the negated id of its waitlist entry (ids are positive, so the two never meet).
 */
export function laneOf(row: Pick<OutboxRow, 'booking_id' | 'waitlist_id'>): number {
  return row.booking_id ?? -row.waitlist_id!;
}

/** A push create to the customer's devices; `sendAfter` schedules it at the service. */
export function pushBody(
  userId: number,
  text: MessageText,
  idempotencyKey: string,
  sendAfter?: string,
): NotificationBody {
  return {
    target_channel: 'push',
    include_aliases: { external_id: [externalId(userId)] },
    headings: { en: text.heading },
    contents: { en: text.content },
    ...(sendAfter ? { send_after: sendAfter } : {}),
    idempotency_key: idempotencyKey,
  };
}
