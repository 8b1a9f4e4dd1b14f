// The connection pool of one server instance on PostgreSQL, and its settings.
import pg from 'pg';
import { migratePostgres, type MigrateOptions } from './migrate.ts';

// count(*), bigint and numeric ids come back as numbers, as SQLite's do; the ids and counts of
// one business stay far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export interface PoolOptions extends MigrateOptions {
  /** Connections of this instance at most (DATABASE_POOL_SIZE); see the deployment notes. */
  max?: number;
  /** A statement running longer is cancelled (57014): a stuck query cannot hold a connection. */
  statementTimeoutMs?: number;
  /** A transaction left idle this long is ended, releasing its locks (a crashed request). */
  idleInTransactionTimeoutMs?: number;
}

/** A pool on `url` with the server's session settings, its schema migrated. */
export async function openPostgres(url: string, options: PoolOptions = {}): Promise<pg.Pool> {
  const settings = [
    `-c statement_timeout=${options.statementTimeoutMs ?? 5000}`,
    `-c idle_in_transaction_session_timeout=${options.idleInTransactionTimeoutMs ?? 10_000}`,
    // Every instant in and out of the database is UTC, whatever the server's own zone.
    '-c TimeZone=UTC',
  ].join(' ');
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    options: settings,
    application_name: 'slotwise',
  });
  // An idle connection that the server ended (a restart, a timeout) is dropped from the pool
  // instead of crashing the process.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool, options);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}
