interface Pending<I, R> {
  item: I;
  /** When it was submitted (performance.now()). */
  since: number;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

export interface Retry {
  /** Whether a failure of `run` is worth another try (the lock was held elsewhere). */
  when: (error: unknown) => boolean;
  /** Tries end this long after the oldest item of the batch was submitted. */
  forMs: number;
}

/**
 * Gathers the items that arrive within one turn of the event loop and hands them to `run`
 * together, at most `maxBatch` at a time, so that one durable commit serves them all. Each
 * caller learns its own result only once `run` has returned; should `run` throw, every caller
 * of that batch gets the error, never a result. A failure that `retry` accepts puts the batch
 * back at the front, to be run again a moment later with the event loop free meanwhile.
 */
export class GroupCommit<I, R> {
  private queue: Pending<I, R>[] = [];
  private scheduled = false;

  constructor(
    private readonly run: (items: readonly I[]) => R[],
    private readonly maxBatch: number,
    private readonly retry?: Retry,
  ) {}

  submit(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, since: performance.now(), resolve, reject });
      this.schedule();
    });
  }

  /** Runs everything still waiting, now (before the database closes), without retries. */
  drain(): void {
    while (this.queue.length > 0) this.runBatch(false);
  }

  private schedule(delayMs = 0): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const next = () => {
      this.scheduled = false;
      const retrying = !this.runBatch(true);
      // The event loop gets a turn between batches; what arrives meanwhile joins the queue.
      if (this.queue.length > 0) this.schedule(retrying ? 1 : 0);
    };
    if (delayMs > 0) setTimeout(next, delayMs);
    else setImmediate(next);
  }

  /** False when the batch went back to the queue to be tried again. */
  private runBatch(mayRetry: boolean): boolean {
    const batch = this.queue.splice(0, this.maxBatch);
    if (batch.length === 0) return true;
    let results: R[];
    try {
      results = this.run(batch.map((p) => p.item));
      if (results.length !== batch.length) throw new Error('one result per item expected');
    } catch (error) {
      const { retry } = this;
      if (mayRetry && retry?.when(error) && performance.now() - batch[0]!.since < retry.forMs) {
        this.queue.unshift(...batch);
        return false;
      }
      for (const p of batch) p.reject(error);
      return true;
    }
    batch.forEach((p, i) => p.resolve(results[i]!));
    return true;
  }
}
