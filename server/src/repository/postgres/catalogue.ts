// The catalogue on PostgreSQL, kept between requests while the change feed's mark stands: the
// triggers' notices move it on every commit of any instance. While the feed is not listening
// there is no mark, and every request reads the catalogue afresh.
import type { Pool } from 'pg';
import type { Async } from '../engine.ts';
import type { Catalogue, CatalogueCache } from '../catalogue.ts';
import { PostgresServiceStore } from './services.ts';
import { PostgresStaffStore } from './staff.ts';

/** The mark the cache is keyed on: the change feed (db/postgres/changes.ts). */
export interface ChangeMark {
  mark(): string | undefined;
}

export class PostgresCatalogueCache implements Async<CatalogueCache> {
  private cached: { mark: string; catalogue: Promise<Catalogue> } | undefined;
  /** This instance's own committed writes, which count at once, before their notice arrives. */
  private writes = 0;
  /** Counts the answers given while there was no mark, each under a mark of its own. */
  private unkept = 0;

  constructor(
    private readonly pool: Pool,
    private readonly feed: ChangeMark,
  ) {}

  /** The services and staff, shared between requests until the database changes: never mutate it. */
  get(): Promise<Catalogue> {
    // The mark is read before the data: a change that commits during the read moves it again.
    const feedMark = this.feed.mark();
    if (feedMark === undefined) return this.read(`unkept:${++this.unkept}`);
    const mark = `${feedMark}.${this.writes}`;
    if (this.cached?.mark === mark) return this.cached.catalogue;
    // Requests that arrive while it is being read wait for the same read.
    const catalogue = this.read(mark);
    const entry = { mark, catalogue };
    this.cached = entry;
    catalogue.catch(() => {
      if (this.cached === entry) this.cached = undefined;
    });
    return catalogue;
  }

  /**
   * A write of this instance's services or staff has committed: the next read is fresh, whether
   * or not the feed's notice of it has arrived (the stores on the pool call it; see their
   * `committed`).
   */
  wrote(): void {
    this.writes++;
  }

  /** Both lists from one snapshot. */
  private async read(mark: string): Promise<Catalogue> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const services = await new PostgresServiceStore(client).list();
      const staff = await new PostgresStaffStore(client).list();
      await client.query('COMMIT');
      return Object.freeze({
        mark,
        services: Object.freeze(services.map((s) => Object.freeze(s))),
        staff: Object.freeze(staff.map((m) => Object.freeze(m))),
      });
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }
}
