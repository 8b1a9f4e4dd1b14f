/*
 * Holds the PostgreSQL schema to the SQLite one and checks how its migrations behave under a race
 * and after a failure. The list of SQLite migration files is read once and serves as the expected
 * result for the file names, for what racing runs apply and for what the database records. A
 * further test compares the tables and columns that both engines end up with, so a change made to
 * one alone shows up here.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import pg from 'pg';
import { openDatabase } from '../src/db/connection.ts';
import { migratePostgres, postgresMigrations } from '../src/db/postgres/migrate.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * The names are sorted as text, which matches number order as long as the prefixes are zero-padded
 * to one width, as in 007.
 */
const sqliteMigrations = readdirSync(join(import.meta.dirname, '..', 'src', 'db', 'migrations'))
  .filter((f) => /^\d+_.*\.sql$/.test(f))
  .sort();

describe('PostgreSQL schema', { skip: skipPostgres }, () => {
  const pg15 = usePostgres();

  test('two instances migrating at once apply each file once, to the version SQLite is at', async () => {
    assert.deepEqual(
      postgresMigrations(),
      sqliteMigrations,
      'every migration of src/db/migrations/ has a file of the same name in src/db/postgres/migrations/',
    );
    const url = pg15.cluster().createDatabase('slotwise_race');
    const pools = [0, 1, 2].map(() => new pg.Pool({ connectionString: url, max: 2 }));
    try {
      const applied = await Promise.all(pools.map((pool) => migratePostgres(pool)));
      // Each run returns the names it applied itself. Joined, they must equal the list exactly: a
      // file applied by two runs would appear twice and a skipped one would be absent, while it
      // does not matter which run did which file.
      assert.deepEqual(applied.flat().sort(), sqliteMigrations);
      const { rows } = await pools[0]!.query<{ name: string }>(
        'SELECT name FROM schema_migrations ORDER BY name',
      );
      assert.deepEqual(
        rows.map((r) => r.name),
        sqliteMigrations,
      );
      // A later start finds nothing to do; the defaults were inserted once.
      assert.deepEqual(await migratePostgres(pools[1]!), []);
      const counts = await pools[0]!.query<{ services: number; staff: number; identity: number }>(
        `SELECT (SELECT count(*)::int FROM services) AS services, (SELECT count(*)::int FROM staff) AS staff,
                (SELECT count(*)::int FROM push_identity) AS identity`,
      );
      // One row in each table shows that the inserts inside the migrations ran a single time
      // despite the race.
      assert.deepEqual(counts.rows[0], { services: 1, staff: 1, identity: 1 });
    } finally {
      await Promise.all(pools.map((pool) => pool.end()));
    }
  });

  test('both engines have the same tables with the same columns', async () => {
    const pool = await pg15.database('slotwise_shape');
    const sqlite = openDatabase(':memory:');
    const sqliteShape = new Map<string, string[]>();
    const tables = sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[];
    for (const table of tables) {
      const columns = sqlite.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
      sqliteShape.set(table, (columns as string[]).sort());
    }
    sqlite.close();
    // PostgreSQL's own UNLOGGED tables hold what SQLite's one process keeps in its memory.
    const { rows } = await pool.query<{ table_name: string; column_name: string }>(
      `SELECT c.table_name, c.column_name FROM information_schema.columns c
         JOIN pg_class t ON t.relname = c.table_name AND t.relnamespace = 'public'::regnamespace
        WHERE c.table_schema = 'public' AND t.relpersistence = 'p'
        ORDER BY c.table_name, c.column_name`,
    );
    const pgShape = new Map<string, string[]>();
    for (const row of rows) {
      pgShape.set(row.table_name, [...(pgShape.get(row.table_name) ?? []), row.column_name]);
    }
    // Sorted again here although the query orders them: a database collation may place characters
    // such as the underscore differently from JavaScript's sort, which the SQLite side used.
    for (const columns of pgShape.values()) columns.sort();
    assert.deepEqual(
      Object.fromEntries([...pgShape].sort()),
      Object.fromEntries([...sqliteShape].sort()),
      'a table or column added to SQLite is added to PostgreSQL too (src/db/postgres/migrations/)',
    );
  });

  test('a failed file changes nothing and is not recorded', async () => {
    // The database comes with its migrations applied. Removing just the record makes 007 look
    // pending while its columns are still there.
    const pool = await pg15.database('slotwise_failed');
    // 007 run again over its own columns fails on its first statement.
    await pool.query("DELETE FROM schema_migrations WHERE name = '007_account_controls.sql'");
    await assert.rejects(migratePostgres(pool), { code: '42701' }); // column already exists
    const { rows } = await pool.query(
      "SELECT 1 FROM schema_migrations WHERE name = '007_account_controls.sql'",
    );
    assert.equal(rows.length, 0);
  });
});
