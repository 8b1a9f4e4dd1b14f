// The server's suite on PostgreSQL: one throwaway cluster for the run, a migrated template
// database that each test server's database is copied from, then the same test files as the
// SQLite run with SLOTWISE_TEST_ENGINE=postgres. Tests about SQLite itself skip there.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import pg from 'pg';
import { postgresMissing, postgresRequired, startCluster } from '@slotwise/testkit/postgres';
import { migratePostgres } from '../src/db/postgres/migrate.ts';
import { templateDatabase } from '../test/support/engine.ts';

const missing = postgresMissing();
if (missing !== undefined) {
  console.log(`The server's suite on PostgreSQL skipped: ${missing}`);
  process.exit(postgresRequired ? 1 : 0);
}

/** Every test file, as `npm test` names them. */
function testFiles(): string[] {
  return ['test', 'test/rules'].flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.test.ts'))
      .sort()
      .map((name) => `${dir}/${name}`),
  );
}

const cluster = await startCluster();
let status: number;
try {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${templateDatabase}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${templateDatabase}`;
  const pool = new pg.Pool({ connectionString: url.toString(), max: 1 });
  await migratePostgres(pool);
  await pool.end();

  const files = process.argv.slice(2);
  const run = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-concurrency=4',
      ...(files.length > 0 ? files : testFiles()),
    ],
    {
      stdio: 'inherit',
      shell: false,
      env: { ...process.env, SLOTWISE_TEST_ENGINE: 'postgres', SLOTWISE_TEST_PG_URL: cluster.url },
    },
  );
  status = run.status ?? 1;
} catch (error) {
  console.error(error);
  status = 1;
} finally {
  cluster.stop();
}
process.exit(status);
