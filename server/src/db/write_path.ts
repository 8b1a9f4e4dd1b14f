// Another process (the command line, a second server) may hold the database's write lock. A
// write that meets it never waits in one long block: SQLite itself waits only `busyTryMs`, and
// the writes that must wait stand in one queue, tried again after a growing pause with the event
// loop free in between, in the order they came. A write still waiting `waitMs` after it arrived
// is given up, and its request is answered "busy".

/** How long SQLite waits for a lock on one try, blocking the event loop meanwhile. */
export const busyTryMs = 2;

/** The pauses between tries grow from the first to the last, doubling. */
const firstPauseMs = 2;
const longestPauseMs = 20;
/** The queue runs at most this long in one turn of the event loop once the lock is free. */
const turnBudgetMs = 8;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}

/** What a write that waited too long fails with: the error handler answers it 503. */
export function busyError(): Error {
  return Object.assign(new Error('the database is locked elsewhere'), { code: 'SQLITE_BUSY' });
}

interface Waiting {
  /** Synchronous work, or work that opens its transaction at once and ends it in a promise. */
  work: () => unknown;
  /** When it is given up (performance.now()). */
  deadline: number;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

/** The one path of every write on the request path. */
export class WritePath {
  private readonly queue: Waiting[] = [];
  private timer: NodeJS.Timeout | undefined;
  private pauseMs = firstPauseMs;
  /** The asynchronous write whose transaction is open: nothing else runs until it ends. */
  private active: Promise<unknown> | undefined;
  private nextTurn = false;

  /**
   * @param waitMs how long a write may wait for the lock, from its arrival.
   * @param inTransaction runs a write in one `BEGIN IMMEDIATE` transaction (a savepoint when
   *   the write opens one of its own inside), so a try that met the lock changed nothing.
   */
  constructor(
    private readonly waitMs: number,
    private readonly inTransaction: <T>(work: () => T) => T = (work) => work(),
  ) {}

  /**
   * Runs `work` now when nothing is waiting and the lock is free; otherwise queues it behind the
   * writes that came before. `work` is synchronous and runs in one transaction: all of it is
   * written, or, when the lock is held elsewhere, none of it until the next try.
   */
  run<T>(write: () => T): Promise<T> {
    return this.enter<T>(() => this.inTransaction(write));
  }

  /**
   * Runs `write` once the writes before it are done; none other runs until its promise settles.
   * `write` opens its own transaction at once (throwing SQLITE_BUSY then, when the lock is held
   * elsewhere, to be tried again as `run`'s are) and ends it when it settles.
   */
  runAsync<T>(write: () => Promise<T>): Promise<T> {
    return this.enter<T>(write);
  }

  private enter<T>(work: () => unknown): Promise<T> {
    const arrived = performance.now();
    return new Promise<T>((resolve, reject) => {
      // A failure of `work` is passed on as it was thrown.
      const fail: (error: unknown) => void = reject;
      if (this.queue.length === 0 && this.active === undefined) {
        try {
          resolve(this.settle(work()) as T);
          return;
        } catch (error) {
          if (!isBusy(error) || this.waitMs <= 0) {
            fail(error);
            return;
          }
        }
      }
      this.queue.push({
        work,
        deadline: arrived + this.waitMs,
        resolve: resolve as (result: unknown) => void,
        reject,
      });
      this.schedule();
    });
  }

  /** How many writes are waiting for the lock. */
  get waiting(): number {
    return this.queue.length;
  }

  /** Tries everything still waiting once, now (before the database closes). */
  async drain(): Promise<void> {
    clearTimeout(this.timer);
    this.timer = undefined;
    while (this.active !== undefined) await this.active.catch(() => {});
    for (const waiting of this.queue.splice(0)) {
      try {
        const result = waiting.work();
        waiting.resolve(result);
        if (isThenable(result)) await Promise.resolve(result).catch(() => {});
      } catch (error) {
        waiting.reject(error);
      }
    }
  }

  /** An asynchronous write's promise holds the path until it settles; anything else passes. */
  private settle(result: unknown): unknown {
    if (!isThenable(result)) return result;
    const active = Promise.resolve(result);
    this.active = active;
    const ended = () => {
      this.active = undefined;
      // The next write starts on the next turn, after the calls that waited for this one.
      if (this.queue.length > 0 && !this.nextTurn) {
        this.nextTurn = true;
        setImmediate(() => {
          this.nextTurn = false;
          if (this.timer === undefined) this.tryQueue();
        });
      }
    };
    active.then(ended, ended);
    return active;
  }

  private schedule(): void {
    if (this.timer !== undefined || this.queue.length === 0 || this.active !== undefined) return;
    const untilFirstDeadline = Math.min(...this.queue.map((w) => w.deadline)) - performance.now();
    const delay = Math.max(0, Math.min(this.pauseMs, Math.ceil(untilFirstDeadline)));
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.tryQueue();
    }, delay);
  }

  private tryQueue(): void {
    const started = performance.now();
    this.giveUpExpired(started);
    while (this.queue.length > 0 && this.active === undefined) {
      const head = this.queue[0]!;
      let result: unknown;
      try {
        result = this.settle(head.work());
      } catch (error) {
        if (isBusy(error)) {
          this.pauseMs = Math.min(this.pauseMs * 2, longestPauseMs);
          break;
        }
        this.queue.shift();
        head.reject(error);
        continue;
      }
      this.queue.shift();
      this.pauseMs = firstPauseMs;
      head.resolve(result);
      // A long queue let through at once would hold up the reads in its turn.
      if (performance.now() - started > turnBudgetMs) break;
    }
    this.schedule();
  }

  private giveUpExpired(now: number): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const waiting = this.queue[i]!;
      if (waiting.deadline > now) continue;
      this.queue.splice(i, 1);
      waiting.reject(busyError());
    }
  }
}
