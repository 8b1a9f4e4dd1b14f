// PostgreSQL behind the engine-neutral repository: the stores on the pool outside a write, and
// on the client of the write's one transaction inside it. Several instances may share the
// database: the answers an instance keeps are keyed on the change feed, which moves on every
// commit of any of them; nothing else is kept in the process.
import type { Pool, PoolClient } from 'pg';
import { ChangeFeed } from '../../db/postgres/changes.ts';
import { inTransaction } from '../../db/postgres/errors.ts';
import { openPostgres, type PoolOptions } from '../../db/postgres/pool.ts';
import type { BookingRequest, BookResult } from '../booking_rows.ts';
import type { Engine, Repository } from '../engine.ts';
import { PostgresAccountStore } from './accounts.ts';
import { PostgresBlockStore } from './blocks.ts';
import {
  PostgresBookingStore,
  type PostgresBookingListener,
  type PostgresDayWatcher,
} from './bookings.ts';
import { PostgresBusinessStore } from './business.ts';
import { PostgresCatalogueCache, type ChangeMark } from './catalogue.ts';
import { PostgresCustomerStore } from './customers.ts';
import { postgresBookingMover } from './moves.ts';
import { PostgresOverviewStore } from './overview.ts';
import { PostgresProfileStore } from './profiles.ts';
import { PostgresServiceStore } from './services.ts';
import { PostgresStaffStore } from './staff.ts';
import { changeSettings, endCustomer } from './units.ts';
import { PostgresWaitlistStore } from './waitlist.ts';

export interface PostgresEngineOptions extends PoolOptions {
  /** The zone that overrides the business's stored one, as the server is given it. */
  timeZone?: string | undefined;
}

export class PostgresEngine implements Engine {
  readonly repo: Repository;
  private readonly bookings: PostgresBookingStore;
  private readonly catalogueCache: PostgresCatalogueCache;
  /** This instance's own writes, which move its marks at once, before their notice arrives. */
  private writes = 0;
  /** The key the kept answers stand under: the feed's, moved by this instance's own writes too. */
  private readonly mark: ChangeMark;
  private readonly ended: (() => void)[] = [];
  /** The client of each write's transaction, by the repository bound to it. */
  private readonly clients = new WeakMap<Repository, PoolClient>();

  private constructor(
    readonly pool: Pool,
    private readonly feed: ChangeFeed,
    private readonly timeZone: string | undefined,
  ) {
    const processZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    this.mark = {
      mark: () => {
        const moved = feed.mark();
        return moved === undefined ? undefined : `${moved}.${this.writes}`;
      },
    };
    const business = new PostgresBusinessStore(pool, this.mark);
    this.bookings = new PostgresBookingStore(
      pool,
      async (client) =>
        timeZone ??
        (await new PostgresBusinessStore(client).getSettings())?.time_zone ??
        processZone,
    );
    this.catalogueCache = new PostgresCatalogueCache(pool, this.mark);
    this.repo = this.repository(pool, business, this.bookings);
  }

  /** The pool on `url`, its schema migrated, and the change feed listening. */
  static async open(url: string, options: PostgresEngineOptions = {}): Promise<PostgresEngine> {
    const pool = await openPostgres(url, options);
    const feed = new ChangeFeed({ connectionString: url, application_name: 'slotwise-changes' });
    try {
      await feed.start();
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresEngine(pool, feed, options.timeZone);
  }

  async write<T>(work: (tx: Repository) => Promise<T>): Promise<T> {
    try {
      // Run again from the start after a serialization failure or a deadlock: `work` touches
      // nothing but `tx`, so a second run is a clean one.
      return await inTransaction(this.pool, (client) => work(this.on(client)));
    } finally {
      this.moved();
    }
  }

  async book(request: BookingRequest): Promise<BookResult> {
    try {
      return await this.bookings.book(request);
    } finally {
      this.moved();
    }
  }

  /** Tells `listener` of every booking written, cancelled or moved, on its transaction's client. */
  listen(listener: PostgresBookingListener): void {
    // The store takes it at once; its promise is only the shape every store method has.
    void this.bookings.listen(listener);
  }

  /** Tells `watcher` of every change of a day's taken spans, on its transaction's client. */
  watchDays(watcher: PostgresDayWatcher | undefined): void {
    this.bookings.watch(watcher);
  }

  /** The repository bound to the open transaction `client` holds. */
  on(client: PoolClient): Repository {
    const tx = this.repository(client, new PostgresBusinessStore(client), this.bookings.on(client));
    this.clients.set(tx, client);
    return tx;
  }

  /** The client of the write `tx` was given to; a repository on the pool has none. */
  clientOf(tx: Repository): PoolClient {
    const client = this.clients.get(tx);
    if (!client) throw new Error('this is written inside a write, through its tx');
    return client;
  }

  /** Calls `ended` after each write of this instance, once its transaction has ended. */
  afterWrite(ended: () => void): void {
    this.ended.push(ended);
  }

  /** A write of this instance has ended: what it kept is read afresh, committed or not. */
  private moved(): void {
    this.writes++;
    this.catalogueCache.wrote();
    for (const ended of this.ended) ended();
  }

  async close(): Promise<void> {
    await this.feed.close();
    await this.pool.end();
  }

  /** The stores on `on`: the pool, or the client of one open transaction. */
  private repository(
    on: Pool | PoolClient,
    business: PostgresBusinessStore,
    bookings: PostgresBookingStore,
  ): Repository {
    const zone = { timeZone: this.timeZone };
    const moveBooking = postgresBookingMover(bookings);
    return {
      business,
      accounts: new PostgresAccountStore(on),
      bookings,
      blocks: new PostgresBlockStore(on),
      services: new PostgresServiceStore(on, () => this.moved()),
      staff: new PostgresStaffStore(on, () => this.moved()),
      profiles: new PostgresProfileStore(on),
      customers: new PostgresCustomerStore(on),
      overview: new PostgresOverviewStore(on),
      waitlist: new PostgresWaitlistStore(on),
      // Read from a snapshot of its own: inside a write it does not see that write's changes.
      catalogue: () => this.catalogueCache.get(),
      endCustomer: (userId, from, check) =>
        endCustomer(on, (client) => bookings.on(client), userId, from, check),
      changeSettings: (values, nowIso) =>
        changeSettings(on, (client) => bookings.on(client), values, nowIso, zone),
      moveBooking,
    };
  }
}
