import { keyHash } from './rate_limit.ts';

/**
 * At most `max` uses per key (an account, an address) in any hour: a sliding window of the
 * uses' own moments, kept in memory (a restart forgets them, which errs on the customer's side).
 *
 * A use is taken before the work it pays for and given back when that work is refused, so only
 * what was done counts, and requests that arrive together cannot all slip under the limit. Only
 * keys with uses in the last hour are kept, at most `maxKeys`; past that the key used least
 * recently is forgotten. Filling the table takes that many accounts or bookings really made.
 */
export class HourlyBudget {
  private readonly uses = new Map<string, number[]>();
  private sweptAt = -Infinity;

  constructor(
    /** 0: no limit. */
    private readonly max: number,
    private readonly now: () => number,
    private readonly windowMs = 3_600_000,
    private readonly maxKeys = 100_000,
  ) {}

  /** Takes one use of `key`: 0 when taken, else the seconds until one is free again. */
  take(key: string): number {
    if (this.max === 0) return 0;
    const now = this.now();
    this.sweep(now);
    const moments = (this.uses.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (moments.length >= this.max) {
      this.uses.set(key, moments);
      return Math.max(1, Math.ceil((moments[0]! + this.windowMs - now) / 1000));
    }
    moments.push(now);
    // Re-inserted, so the map stays in the order of the keys' latest use.
    this.uses.delete(key);
    this.uses.set(key, moments);
    if (this.uses.size > this.maxKeys) this.uses.delete(this.uses.keys().next().value!);
    return 0;
  }

  /** Gives back the latest use of `key`: the work it was taken for was not done. */
  giveBack(key: string): void {
    if (this.max === 0) return;
    const moments = this.uses.get(key);
    moments?.pop();
    if (moments?.length === 0) this.uses.delete(key);
  }

  /** The keys held now. */
  get size(): number {
    return this.uses.size;
  }

  /** Drops, once a minute at most, the keys whose latest use is over an hour old. */
  private sweep(now: number): void {
    if (now - this.sweptAt < 60_000) return;
    this.sweptAt = now;
    for (const [key, moments] of this.uses) {
      // In the order of their latest use: the first key still in the window ends the sweep.
      if (now - moments[moments.length - 1]! < this.windowMs) return;
      this.uses.delete(key);
    }
  }
}

/** An hourly budget as the routes use it: answered at once in memory, or by the database. */
export interface Budget {
  /** Takes one use of `key`: 0 when taken, else the seconds until one is free again. */
  take(key: string): number | Promise<number>;
  /** Gives back the latest use of `key`: the work it was taken for was not done. */
  giveBack(key: string): void | Promise<void>;
}

/**
 * Takes one use of `key` for every instance together, unless `max` are in the window that
 * ends at `now`; the answer says whether it was taken and the oldest use still counted.
 */
export type SharedTake = (
  key: string,
  now: number,
  windowMs: number,
  max: number,
) => Promise<{ taken: boolean; oldest: number }>;

/**
 * The same budget, counted where every instance counts (PostgreSQL's `budget_uses`), so that a
 * client spreading its requests over several instances behind one proxy gets one budget, not
 * one each. `name` keeps budgets apart in the one table; keys are stored as a short hash.
 * A give-back that fails leaves that use counted to the end of its hour (`onError` hears).
 */
export class SharedHourlyBudget implements Budget {
  constructor(
    private readonly name: string,
    /** 0: no limit. */
    private readonly max: number,
    private readonly now: () => number,
    private readonly store: { take: SharedTake; giveBack: (key: string) => Promise<void> },
    private readonly onError: (error: unknown) => void,
    private readonly windowMs = 3_600_000,
  ) {}

  async take(key: string): Promise<number> {
    if (this.max === 0) return 0;
    const now = this.now();
    const { taken, oldest } = await this.store.take(this.id(key), now, this.windowMs, this.max);
    if (taken) return 0;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  async giveBack(key: string): Promise<void> {
    if (this.max === 0) return;
    await this.store.giveBack(this.id(key)).catch(this.onError);
  }

  private id(key: string): string {
    return `${this.name}:${keyHash(key)}`;
  }
}
