import type Database from 'better-sqlite3';

/** Every row of every table of a SQLite database, with its table's name: for a search of all that is kept. */
export function everyRow(db: Database.Database): { table: string; row: Record<string, unknown> }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
    .pluck()
    .all() as string[];
  return tables.flatMap((table) =>
    (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).map((row) => ({
      table,
      row,
    })),
  );
}
