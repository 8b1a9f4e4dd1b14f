/*
 * Builds the two outcomes a rule can return; callers such as `checkName` hand them straight back.
 */
import type { Reason } from '../texts/reasons.ts';
import type { Refused, Verdict } from '../shapes.ts';

export type { Refused, Verdict } from '../shapes.ts';

export function accept<T>(value: T): Verdict<T> {
  return { ok: true, value };
}

export function refusal(reason: Reason, message: string): Refused {
  return { ok: false, reason, refusal: message };
}
