import type { WritePath } from './write_path.ts';

interface Pending<I, R> {
  item: I;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Gathers the items that arrive within one turn of the event loop and hands them to `run`
 * together, at most `maxBatch` at a time, so that one durable commit serves them all. Each
 * caller learns its own result only once `run` has returned; should `run` throw, every caller
 * of that batch gets the error, never a result. Given the write path, each batch goes through
 * it like any other write: it waits there while the lock is held elsewhere.
 */
export class GroupCommit<I, R> {
  private queue: Pending<I, R>[] = [];
  private scheduled = false;

  constructor(
    private readonly run: (items: readonly I[]) => R[],
    private readonly maxBatch: number,
    private readonly writes?: WritePath,
  ) {}

  submit(item: I): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      this.queue.push({ item, resolve, reject });
      this.schedule();
    });
  }

  /** Hands everything still gathered to the write path now (before the database closes). */
  drain(): void {
    while (this.queue.length > 0) this.runBatch();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.runBatch();
      // The event loop gets a turn between batches; what arrives meanwhile joins the queue.
      if (this.queue.length > 0) this.schedule();
    });
  }

  private runBatch(): void {
    const batch = this.queue.splice(0, this.maxBatch);
    if (batch.length === 0) return;
    const items = batch.map((p) => p.item);
    const run = () => {
      const results = this.run(items);
      if (results.length !== batch.length) throw new Error('one result per item expected');
      return results;
    };
    const done = this.writes ? this.writes.run(run) : new Promise<R[]>((resolve) => resolve(run()));
    done.then(
      (results) => batch.forEach((p, i) => p.resolve(results[i]!)),
      (error: unknown) => {
        for (const p of batch) p.reject(error);
      },
    );
  }
}
