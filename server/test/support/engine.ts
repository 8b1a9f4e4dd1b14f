// Which engine the server's suite runs on: SQLite unless SLOTWISE_TEST_ENGINE=postgres, which
// `npm run test:postgres` sets after starting one throwaway cluster for the whole run. Each
// server a test builds then gets a database of its own, copied from a migrated template.
import pg from 'pg';

export const testEngine: 'sqlite' | 'postgres' =
  process.env.SLOTWISE_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** The `skip` option of a test about SQLite itself (its file, its locks): false on SQLite. */
export const sqliteOnly: string | false =
  testEngine === 'postgres' ? 'about SQLite itself: run in the SQLite suite only' : false;

/** The migrated database every test database is copied from (scripts/test_postgres.ts). */
export const templateDatabase = 'slotwise_template';

let made = 0;

/** A new database for one server, as a copy of the template: its postgres:// address. */
export async function freshDatabase(): Promise<string> {
  const admin = process.env.SLOTWISE_TEST_PG_URL;
  if (!admin) {
    throw new Error('SLOTWISE_TEST_ENGINE=postgres needs the cluster of npm run test:postgres');
  }
  const name = `test_${process.pid}_${++made}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name} TEMPLATE ${templateDatabase}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}
