/**
 * Fixed one-minute windows per key (an address, a phone number). Kept in memory: a restart
 * forgets the counts, which errs on the customer's side.
 *
 * The map holds its windows in the order they started, so the expired ones sit at the front and
 * are dropped as the clock passes them. At most `maxKeys` are kept: a flood of new keys within
 * one minute pushes out the oldest window, the one nearest its end, rather than growing memory
 * without bound.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Counts one attempt; the answer is the seconds to wait, or 0 when the attempt may go on. */
  hit(key: string): number {
    const now = this.now();
    this.dropExpired(now);
    let w = this.windows.get(key);
    if (w && now - w.start >= this.windowMs) {
      // Left behind the front only if the clock went back; renewed at the end, in start order.
      this.windows.delete(key);
      w = undefined;
    }
    if (!w) {
      if (this.windows.size >= this.maxKeys) {
        this.windows.delete(this.windows.keys().next().value!);
      }
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    if (w.count <= this.max) return 0;
    return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
  }

  /** The keys counted now. */
  get size(): number {
    return this.windows.size;
  }

  private dropExpired(now: number): void {
    for (const [key, w] of this.windows) {
      if (now - w.start < this.windowMs) return;
      this.windows.delete(key);
    }
  }
}
