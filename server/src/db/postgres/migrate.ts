// PostgreSQL's migrations: the files of ./migrations/, named as SQLite's are, so that both
// engines stand at the same schema version. Each file runs in its own transaction under one
// advisory lock, so that instances starting together apply each file once, in order.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Pool } from 'pg';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

/** The advisory lock every migrating instance takes (any fixed number; this one reads "slotwise"). */
export const migrationLock = 0x736c6f74_77697365n;

export interface MigrateOptions {
  /** The zone the business's days and times are read in, when it overrides the stored one. */
  timeZone?: string | undefined;
}

/** Every migration file's name, in the order they apply. */
export function postgresMigrations(): string[] {
  return readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
}

/** Applies every file not yet recorded; the names it applied. */
export async function migratePostgres(pool: Pool, options: MigrateOptions = {}): Promise<string[]> {
  const applied: string[] = [];
  const client = await pool.connect();
  try {
    for (const file of postgresMigrations()) {
      await client.query('BEGIN');
      try {
        // Held until this transaction ends: a second instance waits here, then finds the file
        // recorded. The table is made under the lock too (two CREATE IF NOT EXISTS can collide).
        await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock.toString()]);
        await client.query(
          'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at text NOT NULL)',
        );
        const done = await client.query('SELECT 1 FROM schema_migrations WHERE name = $1', [file]);
        if (done.rowCount === 0) {
          // What the SQL of a file reads of the server's own settings (006's wall clock).
          await client.query("SELECT set_config('slotwise.zone_override', $1, true)", [
            options.timeZone ?? '',
          ]);
          await client.query("SELECT set_config('slotwise.process_zone', $1, true)", [
            Intl.DateTimeFormat().resolvedOptions().timeZone,
          ]);
          await client.query(readFileSync(migrationsDir + file, 'utf8'));
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            file,
            new Date().toISOString(),
          ]);
          applied.push(file);
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
  } finally {
    client.release();
  }
  return applied;
}
