// SQLite behind the engine-neutral repository: its stores answer at once, and here each of their
// methods answers through a promise instead. One connection serves every request, so while a
// write's transaction is open (its work awaiting between calls) every call from outside it waits
// at the gate (db/transaction_gate.ts) until it has ended: nothing outside a write ever reads its
// rows before they are committed, nor writes into its transaction.
import type { Db } from '../db/connection.ts';
import { GroupCommit } from '../db/group_commit.ts';
import { TransactionGate } from '../db/transaction_gate.ts';
import { WritePath } from '../db/write_path.ts';
import type { BookingRequest, BookResult } from './booking_rows.ts';
import type { Async, Engine, Repository } from './engine.ts';
import { SqliteRepository } from './index.ts';

/** How a call of a store is made: through the gate, or as a call of the open write. */
type Call = <R>(work: () => R) => Promise<R>;

/** The public method names of `store`: its prototype's and its own function fields. */
function methodNames(store: object): string[] {
  const names = new Set<string>();
  for (const [name, value] of Object.entries(store)) {
    if (typeof value === 'function') names.add(name);
  }
  for (
    let proto = Object.getPrototypeOf(store) as object | null;
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto) as object | null
  ) {
    for (const [name, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (name !== 'constructor' && typeof descriptor.value === 'function') names.add(name);
    }
  }
  return [...names];
}

const namesOf = new WeakMap<object, string[]>();

/** The public methods of `store`, each through `call`. */
export function asyncStore<T extends object>(store: T, call: Call): Async<T> {
  let names = namesOf.get(store);
  if (!names) namesOf.set(store, (names = methodNames(store)));
  const methods: Record<string, unknown> = {};
  const own = store as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const method = own[name]!;
    methods[name] = (...args: unknown[]) => call(() => method.apply(store, args));
  }
  return methods as Async<T>;
}

/** SQLite's repository in the engine-neutral shape, each call made through `call`. */
export function asyncRepository(sync: SqliteRepository, call: Call): Repository {
  return {
    business: asyncStore(sync.business, call),
    accounts: asyncStore(sync.accounts, call),
    bookings: asyncStore(sync.bookings, call),
    blocks: asyncStore(sync.blocks, call),
    services: asyncStore(sync.services, call),
    staff: asyncStore(sync.staff, call),
    profiles: asyncStore(sync.profiles, call),
    customers: asyncStore(sync.customers, call),
    overview: asyncStore(sync.overview, call),
    waitlist: asyncStore(sync.waitlist, call),
    catalogue: () => call(() => sync.catalogue()),
    endCustomer: (...args: Parameters<SqliteRepository['endCustomer']>) =>
      call(() => sync.endCustomer(...args)),
    changeSettings: (...args: Parameters<SqliteRepository['changeSettings']>) =>
      call(() => sync.changeSettings(...args)),
    moveBooking: (...args: Parameters<SqliteRepository['moveBooking']>) =>
      call(() => sync.moveBooking(...args)),
  };
}

export interface SqliteEngineOptions {
  timeZone?: string | undefined;
  /** How long a write waits for a lock held by another process before it fails "busy". */
  busyTimeoutMs: number;
  /** Bookings committed together at most; a larger crowd waits for the next turn. */
  maxBookingsPerCommit: number;
}

export class SqliteEngine implements Engine {
  /** The stores as they answer at once: for what runs inside SQLite's own transactions. */
  readonly sync: SqliteRepository;
  readonly gate = new TransactionGate();
  readonly repo: Repository;
  readonly writes: WritePath;
  private readonly bookings: GroupCommit<BookingRequest, BookResult>;

  constructor(
    readonly db: Db,
    options: SqliteEngineOptions,
  ) {
    this.sync = new SqliteRepository(db, { timeZone: options.timeZone });
    this.repo = asyncRepository(this.sync, (work) => this.gate.run(work));
    this.writes = new WritePath(options.busyTimeoutMs, (work) => db.transaction(work).immediate());
    // One fsync per booking caps the rate at the disk's; the bookings of one event-loop turn share
    // a commit, and each answer waits for it, so every "success" is already durable.
    this.bookings = new GroupCommit(
      (requests: readonly BookingRequest[]) => this.sync.bookings.bookAll(requests),
      options.maxBookingsPerCommit,
      this.writes,
    );
  }

  write<T>(work: (tx: Repository) => Promise<T>): Promise<T> {
    return this.writes.runAsync(() => this.inTransaction(work));
  }

  book(request: BookingRequest): Promise<BookResult> {
    return this.bookings.submit(request);
  }

  /** The bookings gathered go to the write path, which tries what waits in it; then it closes. */
  async close(): Promise<void> {
    this.bookings.drain();
    await this.writes.drain();
    this.db.close();
  }

  /**
   * BEGIN IMMEDIATE now (it throws at once while the lock is held elsewhere), then `work` with the
   * transaction's own repository. Its work must be done within this turn of the event loop, all
   * its awaits answered at once: one that waits longer (on the network, a timer, or `repo`, which
   * waits for this very write) is rolled back, so that it cannot hold every other call.
   */
  private inTransaction<T>(work: (tx: Repository) => Promise<T>): Promise<T> {
    this.db.exec('BEGIN IMMEDIATE');
    return this.gate.hold(async (token) => {
      try {
        const tx = asyncRepository(this.sync, (call) => this.gate.inside(token, call));
        const result = await withinTurn(work(tx));
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      } finally {
        this.sync.transactionEnded();
      }
    });
  }
}

/** `done`, unless it is still pending once this turn of the event loop is over. */
function withinTurn<T>(done: Promise<T>): Promise<T> {
  let turn: NodeJS.Immediate | undefined;
  const late = new Promise<never>((_, reject) => {
    turn = setImmediate(() =>
      reject(new Error('a write awaited something other than its own repository (tx)')),
    );
  });
  return Promise.race([done, late]).finally(() => clearImmediate(turn));
}

/** SQLite's repository for a caller that does one thing at a time, such as the command line. */
export function sqliteRepository(
  db: Db,
  options: { timeZone?: string | undefined } = {},
): Repository {
  return new SqliteEngine(db, { ...options, busyTimeoutMs: 0, maxBookingsPerCommit: 1 }).repo;
}
