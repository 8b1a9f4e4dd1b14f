// Text messages where push cannot reach: a customer who agreed to texts and whose user has no
// push recipient gets the same message as a text, through the same REST API and outbox row.
import type { NotificationBody } from './client.ts';
import type { MessageText } from '../texts/push_messages.ts';

/** How a call reaches the customer: push first, then, for a text, the phone's subscription, then the text. */
export type Channel = 'push' | 'sms-user' | 'sms';

/** The kind under which a text's idempotency key is made: its own, beside the push's. */
export function smsKind(kind: string): string {
  return `sms-${kind}`;
}

/** A text has no heading: the heading leads the line. */
export function smsText(text: MessageText): string {
  return `${text.heading}: ${text.content}`;
}

/** The text message of a call, as the service's create takes it (the app id is added when sent). */
export function smsBody(options: {
  externalId: string;
  from: string;
  text: MessageText;
  sendAfter?: string;
  idempotencyKey: string;
}): NotificationBody {
  return {
    target_channel: 'sms',
    sms_from: options.from,
    include_aliases: { external_id: [options.externalId] },
    contents: { en: smsText(options.text) },
    ...(options.sendAfter ? { send_after: options.sendAfter } : {}),
    idempotency_key: options.idempotencyKey,
  };
}

/** What a row's call is about, as it stands when its answer is recorded. */
export interface SettledCall {
  channel: Channel;
  kind: string;
  /** The customer agreed to texts, and the account is a live customer's, not a walk-in's. */
  textable: number;
}

/**
 * The channel a call goes on with after `result`, or null when its answer is final: a push
 * create with no push recipient goes on as a text for a customer who agreed to texts, and the
 * phone's subscription, once saved, is followed by the text itself.
 */
export function nextChannel(call: SettledCall, result: string, smsOn: boolean): Channel | null {
  if (!smsOn || call.kind.startsWith('withdraw-')) return null;
  if (call.channel === 'push' && result === 'no_recipient' && call.textable === 1) {
    return 'sms-user';
  }
  if (call.channel === 'sms-user' && result === 'sent') return 'sms';
  return null;
}
