import type { RunResult, Statement } from 'better-sqlite3';
import type { Db } from '../db/connection.ts';

export function isConstraint(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Whether `ids` names each of `known` exactly once: a new order of the same rows, nothing more. */
export function isReorderOf(ids: readonly number[], known: readonly number[]): boolean {
  return (
    ids.length === known.length &&
    new Set(ids).size === ids.length &&
    ids.every((id) => known.includes(id))
  );
}

/** A booking overlapping one at most this long before its start, its day being one day. */
export const twoDaysMs = 2 * 86_400_000;

/** The partial UNIQUE index on active slots, not one of a table a listener writes to. */
export function isSlotCollision(error: unknown): boolean {
  return (
    isConstraint(error, 'SQLITE_CONSTRAINT_UNIQUE') &&
    error instanceof Error &&
    error.message.includes('bookings.')
  );
}

/**
 * The one way the stores reach the database. Reads are prepared as reads (a statement that
 * writes is refused when prepared); every write, and every transaction, runs through `wrote`,
 * which moves the change mark, so no new write can leave the answers built on the old data
 * standing.
 */
export class Statements {
  /** Counts this connection's writes, which SQLite's data_version does not see. */
  private writes = 0;
  // Moves with every commit by another connection (another process, the CLI).
  private readonly dataVersion;
  /** `dataVersion` as read in this turn of the event loop, if it has been. */
  private versionThisTurn: number | undefined;

  constructor(private readonly db: Db) {
    this.dataVersion = this.read<[], number>('PRAGMA data_version').pluck();
  }

  /**
   * A text that differs from the previous one whenever the database may have changed since:
   * a commit by any other connection, or any write through these statements.
   */
  mark(): string {
    // Another connection's commit is seen from the next turn of the event loop on: the requests
    // answered in one turn are answered from one moment, and the pragma is read once for them.
    // This connection's own writes count at once.
    if (this.versionThisTurn === undefined) {
      this.versionThisTurn = this.dataVersion.get()!;
      setImmediate(() => {
        this.versionThisTurn = undefined;
      });
    }
    return `${this.versionThisTurn}.${this.writes}`;
  }

  read<P extends unknown[], R>(sql: string): Statement<P, R> {
    const statement = this.db.prepare<P, R>(sql);
    if (!statement.reader) throw new Error(`a read that returns nothing: ${sql}`);
    return statement;
  }

  /** A statement that changes data; each run moves the mark. */
  write<P extends unknown[]>(sql: string): (...params: P) => RunResult {
    const statement = this.db.prepare<P>(sql);
    return (...params) => this.wrote(() => statement.run(...params));
  }

  /** `work` in one BEGIN IMMEDIATE transaction (a savepoint when inside one already). */
  transaction<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    const transaction = this.db.transaction(work);
    return (...args) => this.wrote(() => transaction.immediate(...args));
  }

  /** `work` in a savepoint, to be called inside `transaction`: a failure undoes only it. */
  savepoint<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    const savepoint = this.db.transaction(work);
    return (...args) => this.wrote(() => savepoint(...args));
  }

  /**
   * The mark moves: a transaction opened elsewhere on this connection has ended, committed or
   * rolled back, so an answer built inside it may stand on rows that are gone.
   */
  moved(): void {
    this.writes++;
  }

  /** The mark moves before and after, failed writes included: a mark too many costs one cache miss. */
  private wrote<T>(write: () => T): T {
    this.writes++;
    try {
      return write();
    } finally {
      this.writes++;
    }
  }
}
