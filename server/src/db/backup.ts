// A consistent copy of the live database, taken while the server runs: SQLite's online backup,
// never a copy of the file (which, between a write and a checkpoint, would be torn).
import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { Db } from './connection.ts';

export class BackupError extends Error {}

/**
 * Writes a copy of `db` to `target`, which must not exist yet, and answers its page count. The
 * copy is checked with `integrity_check` under a temporary name and only then takes its own,
 * so a file at `target` is always a whole, sound database.
 */
export async function backupDatabase(db: Db, target: string): Promise<number> {
  const file = resolve(target);
  if (existsSync(file)) throw new BackupError(`${target} exists already. Name a new file.`);
  if (!existsSync(dirname(file))) throw new BackupError(`No such folder: ${dirname(target)}`);
  const partial = join(dirname(file), `.${basename(file)}.part`);
  rmSync(partial, { force: true });
  try {
    // All pages in one step: the copy is read in one transaction, a snapshot of one moment,
    // while the server's writers go on in the write-ahead log. In steps of a few pages, every
    // write by the server between two steps would start the copy over.
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial, { fileMustExist: true });
    try {
      const verdict = copy.pragma('integrity_check', { simple: true });
      if (verdict !== 'ok') throw new BackupError(`The copy failed its check: ${String(verdict)}`);
    } finally {
      copy.close();
    }
    syncFile(partial);
    renameSync(partial, file);
    syncFile(dirname(file));
    return totalPages;
  } finally {
    rmSync(partial, { force: true });
  }
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
