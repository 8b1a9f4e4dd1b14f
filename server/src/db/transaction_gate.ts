// SQLite serves every request on one connection. While a write's transaction is open and its
// work awaits, other requests' code runs in between: a read of theirs on the connection would see
// rows not yet committed (and perhaps never), and a write of theirs would join the transaction.
// So every call from outside the open write waits at this gate until the transaction has ended.
// A write's work awaits only SQLite's calls, which are answered at once, so the wait lasts a few
// microtasks, not a turn of the event loop.
import { AsyncLocalStorage } from 'node:async_hooks';

export class TransactionGate {
  /** Settles when the open transaction has ended; undefined while none is open. */
  private ended: Promise<void> | undefined;
  private current: object | undefined;
  private readonly context = new AsyncLocalStorage<object>();

  /** Whether a write's transaction is open now. */
  get open(): boolean {
    return this.ended !== undefined;
  }

  /** Runs `work` now, or, while a transaction is open, once it has ended. */
  run<T>(work: () => T): Promise<T> {
    if (this.ended === undefined) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    // Waiting here from inside the write would wait for itself.
    if (this.context.getStore() === this.current) {
      return Promise.reject(
        new Error('inside a write, read and write through its own repository (tx)'),
      );
    }
    return this.ended.then(() => this.run(work));
  }

  /** Runs `work` inside a call of `open` that is not inside `hold`: the transaction's own. */
  inside<T>(work: () => T): Promise<T> {
    if (this.ended === undefined || this.context.getStore() !== this.current) {
      return Promise.reject(new Error('a write used its repository after it had ended'));
    }
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Closes the gate for the time of `work`, the life of one transaction. */
  async hold<T>(work: () => Promise<T>): Promise<T> {
    if (this.ended !== undefined) throw new Error('a transaction is open already');
    const token = {};
    let release!: () => void;
    this.ended = new Promise<void>((resolve) => (release = resolve));
    this.current = token;
    try {
      return await this.context.run(token, work);
    } finally {
      this.ended = undefined;
      this.current = undefined;
      release();
    }
  }
}
