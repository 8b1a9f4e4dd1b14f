// SQLite serves every request on one connection. While a write's transaction is open and its
// work awaits, other requests' code runs in between: a read of theirs on the connection would see
// rows not yet committed (and perhaps never), and a write of theirs would join the transaction.
// So every call from outside the open write waits at this gate until the transaction has ended.
// A write's work awaits only SQLite's calls, which are answered at once, so the wait lasts a few
// microtasks, not a turn of the event loop.

export class TransactionGate {
  /** Settles when the open transaction has ended; undefined while none is open. */
  private ended: Promise<void> | undefined;
  /** The open transaction's own token; its repository's calls carry it. */
  private current: object | undefined;

  /** Whether a write's transaction is open now. */
  get open(): boolean {
    return this.ended !== undefined;
  }

  /** Runs `work` now, or, while a transaction is open, once it has ended. */
  run<T>(work: () => T): Promise<T> {
    if (this.ended === undefined) return settled(work);
    return this.ended.then(() => this.run(work));
  }

  /** Runs `work` as a call of the transaction `token` names; refused once that one has ended. */
  inside<T>(token: object, work: () => T): Promise<T> {
    if (this.current !== token) {
      return Promise.reject(new Error('a write used its repository after it had ended'));
    }
    return settled(work);
  }

  /** Closes the gate for the time of `work`, the life of one transaction, named by its token. */
  async hold<T>(work: (token: object) => Promise<T>): Promise<T> {
    if (this.ended !== undefined) throw new Error('a transaction is open already');
    const token = {};
    let release!: () => void;
    this.ended = new Promise<void>((resolve) => (release = resolve));
    this.current = token;
    try {
      return await work(token);
    } finally {
      this.ended = undefined;
      this.current = undefined;
      release();
    }
  }
}

function settled<T>(work: () => T): Promise<T> {
  try {
    return Promise.resolve(work());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
