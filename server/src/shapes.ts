// The plain shapes that more than one layer names: the rules decide on them, the repository
// stores and reads them. Types only, so the lowest layer can name them without depending on the
// layers above it.
import type { Reason } from './texts/reasons.ts';

/** One day's opening hours, "HH:mm" texts in the business's local time. */
export interface DayHours {
  open: string;
  close: string;
  /** Closed stretches between `open` and `close`, in order, apart and inside them; none: one range. */
  breaks?: readonly SlotTime[];
}

/** Opening hours by ISO weekday (1 = Monday .. 7 = Sunday); a missing weekday is closed. */
export type WeekHours = Partial<Record<number, DayHours>>;

/** A slot's start and end, "HH:mm" texts. */
export interface SlotTime {
  start: string;
  end: string;
}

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
