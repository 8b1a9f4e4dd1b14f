import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fillBookingInstants } from './instants.ts';

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

export type Db = Database.Database;

export interface OpenOptions {
  /** The zone the business's days and times are read in, when it overrides the stored one. */
  timeZone?: string | undefined;
}

/** Opens (creating when needed) the database at `path`, or an in-memory one for ':memory:'. */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // FULL: a booking answered "success" survives a power cut, not only a process crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Several processes may share one file (a restart overlapping the old process, the CLI).
  db.pragma('busy_timeout = 5000');
  defineFunctions(db);
  migrate(db, options);
  return db;
}

/**
 * What SQLite's own functions do only for ASCII: `fold_case` lowers every script's capitals, for
 * searches that ignore case ("ZOË" finds "Zoë"), and `digits_of` keeps a text's digits, for phone
 * numbers however they are spaced.
 */
function defineFunctions(db: Db): void {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  db.function('fold_case', { deterministic: true }, (value) => text(value).toLowerCase());
  db.function('digits_of', { deterministic: true }, (value) => text(value).replace(/\D/g, ''));
}

/** Steps that SQL alone cannot take, run in the same transaction right after their file. */
const afterFile: Record<string, (db: Db, options: OpenOptions) => void> = {
  // The instants of every booking so far, from its day and times on the business's wall clock.
  '006_services_and_staff.sql': (db, options) => fillBookingInstants(db, options.timeZone),
};

/** Applies every `NNN_name.sql` file not yet recorded, in name order, each in its own transaction. */
export function migrate(db: Db, options: OpenOptions = {}): void {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL) STRICT',
  );
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE name = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d+_.*\.sql$/.test(f))
    .sort();
  for (const file of files) {
    const sql = readFileSync(migrationsDir + file, 'utf8');
    // Checked inside the write lock: two processes starting together apply each file once.
    db.transaction(() => {
      if (isApplied.get(file)) return;
      db.exec(sql);
      afterFile[file]?.(db, options);
      record.run(file, new Date().toISOString());
    }).immediate();
  }
}
