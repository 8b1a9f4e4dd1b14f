// What the worker makes of the outbox's rows, the same on both engines: the call a due row
// becomes (or why it is no longer worth making), and what an answer does to its row. The
// engines' outboxes read the rows and write these outcomes with their own SQL.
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
  externalId,
  pushBody,
  type Answer,
  type BusinessFacts,
  type Job,
  type OutboxRow,
  type OutboxState,
  type RetryPolicy,
} from './outbox_rows.ts';
import { nextChannel, smsBody, smsKind, type Channel, type SettledCall } from './sms.ts';

export const withdrawal = 'withdraw-';

/** A pending call whose moment has come, with what its message needs. */
export type DueRow = OutboxRow & {
  user_id: number;
  booking_date: string;
  /** Null for an offer of a freed slot, which names a day only. */
  start_time: string | null;
  phone: string;
};

export interface CallContext {
  /** The random name of this database, mixed into the idempotency keys. */
  database: () => string;
  /** The sending number when text messages are on. */
  smsFrom: string | undefined;
  /** A withdrawal's reminder: the row of `kind` of the same booking. */
  reminder: (bookingId: number, kind: string) => OutboxRow | undefined;
}

/** The call to make for a due row, or why it is no longer worth making. */
export function jobFor(
  { user_id, booking_date, start_time, phone, ...row }: DueRow,
  nowIso: string,
  business: Pick<BusinessFacts, 'businessName'>,
  context: CallContext,
): Job | string {
  if (row.booking_id === null) {
    // An offer of a freed slot: by push only, never scheduled, never withdrawn.
    if (!row.kind.startsWith('waitlist-')) return `unknown kind "${row.kind}"`;
    const key = waitlistKey(context.database(), row.waitlist_id!, row.kind);
    return { row, call: 'create', body: pushBody(user_id, waitlistOfferText(booking_date), key) };
  }
  const bookingId = row.booking_id;
  if (row.kind.startsWith(withdrawal)) {
    const reminder = context.reminder(bookingId, row.kind.slice(withdrawal.length));
    if (!reminder?.notification_id) return 'nothing to withdraw: the reminder was never scheduled';
    if (reminder.send_after !== null && reminder.send_after <= nowIso) {
      return 'the reminder was delivered already';
    }
    return { row, call: 'cancel', notificationId: reminder.notification_id };
  }
  if (row.send_after !== null && row.send_after <= nowIso) {
    return 'its moment passed before it could be sent';
  }
  const { smsFrom } = context;
  if (row.channel === 'sms-user') {
    if (!smsFrom) return 'text messages are off';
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
    if (!smsFrom) return 'text messages are off';
    const key = idempotencyKey(context.database(), bookingId, smsKind(row.kind));
    const body = smsBody({
      externalId: externalId(user_id),
      from: smsFrom,
      text,
      sendAfter,
      idempotencyKey: key,
    });
    return { row, call: 'create', body };
  }
  const key = idempotencyKey(context.database(), bookingId, row.kind);
  return { row, call: 'create', body: pushBody(user_id, text, key, sendAfter) };
}

/** What an answer does to its call's row. */
export type Settlement =
  /** It goes on by another channel, as a new call: its tries start again. */
  | { to: 'onward'; channel: Channel; status: number | null; detail: string | null }
  | {
      to: 'finish';
      state: OutboxState;
      status: number | null;
      detail: string | null;
      notificationId: string | null;
    }
  /** Tried again at `next`. */
  | { to: 'again'; status: number | null; detail: string; next: string };

/**
 * What `answer` does to its row: `call`, the row as it stands (undefined when its booking is
 * gone or it is an offer); `tries`, its attempts so far, read only when it is to be tried again.
 */
export function settlementOf(
  answer: Answer,
  call: SettledCall | undefined,
  tries: () => number,
  now: Date,
  retry: RetryPolicy,
  smsOn: boolean,
): Settlement {
  const { outcome } = answer;
  const status = outcome.status ?? null;
  const finish = (state: OutboxState, detail: string | null, notificationId?: string) =>
    ({ to: 'finish', state, status, detail, notificationId: notificationId ?? null }) as const;
  const channel = call ? nextChannel(call, outcome.result, smsOn) : null;
  if (channel) {
    const detail = 'detail' in outcome ? `no push recipient: ${outcome.detail}` : null;
    return { to: 'onward', channel, status, detail: channel === 'sms' ? null : detail };
  }
  switch (outcome.result) {
    case 'sent':
      return finish('sent', null, outcome.notificationId);
    case 'no_recipient':
      return finish('no_recipient', outcome.detail, outcome.notificationId);
    case 'rejected':
      return finish('failed', outcome.detail);
    case 'retry': {
      const done = tries();
      if (!answer.interrupted && done >= retry.maxTries) {
        return finish('failed', `gave up after ${done} tries: ${outcome.detail}`);
      }
      const delays = retry.delaysMs;
      const planned = delays[Math.min(done, delays.length) - 1] ?? 0;
      const longest = delays[delays.length - 1] ?? 0;
      // The service's own Retry-After is heeded, but never beyond the longest wait.
      const wait = answer.interrupted
        ? 0
        : Math.min(Math.max(planned, outcome.retryAfterMs ?? 0), longest);
      return {
        to: 'again',
        status,
        detail: outcome.detail,
        next: new Date(now.getTime() + wait).toISOString(),
      };
    }
  }
}
