// The throwaway cluster of a test file: started once before its tests, stopped after them.
// Without PostgreSQL the file's tests are skipped with one line that says why, unless
// SLOTWISE_PG_REQUIRED is set (CI), where that is a failure.
import { after, before } from 'node:test';
import pg from 'pg';
import {
  type Cluster,
  postgresMissing,
  postgresRequired,
  startCluster,
} from '@slotwise/testkit/postgres';
import { migratePostgres } from '../../src/db/postgres/migrate.ts';

const missing = postgresMissing();
if (missing !== undefined && postgresRequired) {
  throw new Error(`PostgreSQL is required here (SLOTWISE_PG_REQUIRED=1): ${missing}`);
}

/** The `skip` option of a suite that needs PostgreSQL: false, or the one line why not. */
export const skipPostgres: string | false =
  missing === undefined ? false : `PostgreSQL tests skipped: ${missing}`;

export interface PostgresFixture {
  cluster(): Cluster;
  /** The address of a database made by `database(name)`, for a pool or a server of its own. */
  url(name: string): string;
  /** A new migrated database and a pool on it (closed after the file's tests). */
  database(name: string, poolSize?: number): Promise<pg.Pool>;
}

/** Starts the file's cluster before its tests (when one can start) and stops it after them. */
export function usePostgres(): PostgresFixture {
  let cluster: Cluster | undefined;
  const pools: pg.Pool[] = [];
  before(async () => {
    if (!skipPostgres) cluster = await startCluster();
  });
  after(async () => {
    await Promise.all(pools.map((p) => p.end()));
    cluster?.stop();
  });
  const fixture: PostgresFixture = {
    cluster: () => {
      if (!cluster) throw new Error('no cluster');
      return cluster;
    },
    url: (name) => `postgres://${name}@127.0.0.1:${fixture.cluster().port}/${name}`,
    async database(name, poolSize = 10) {
      const pool = new pg.Pool({
        connectionString: fixture.cluster().createDatabase(name),
        max: poolSize,
      });
      pools.push(pool);
      await migratePostgres(pool, { timeZone: 'Europe/Berlin' });
      return pool;
    },
  };
  return fixture;
}
