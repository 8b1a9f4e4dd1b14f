import type { Reason } from '../texts/reasons.ts';

/**
 * What a rule decides: the value to go on with, or the refusal: the text the customer reads and
 * its stable code.
 */
export type Verdict<T> = { ok: true; value: T } | Refused;

export interface Refused {
  ok: false;
  reason: Reason;
  refusal: string;
}

export function accept<T>(value: T): Verdict<T> {
  return { ok: true, value };
}

export function refusal(reason: Reason, message: string): Refused {
  return { ok: false, reason, refusal: message };
}
