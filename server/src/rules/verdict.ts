/** What a rule decides: the value to go on with, or the refusal text the customer reads. */
export type Verdict<T> = { ok: true; value: T } | { ok: false; refusal: string };

export function accept<T>(value: T): Verdict<T> {
  return { ok: true, value };
}

export function refusal(message: string): { ok: false; refusal: string } {
  return { ok: false, refusal: message };
}
