// A server on a temporary database file with a second connection to the same file beside it,
// as the command line opens it from another process.
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { BuildOptions } from '../../src/app.ts';
import { openDatabase, type Db } from '../../src/db/connection.ts';
import type { Repository } from '../../src/repository/index.ts';
import { sqliteRepository } from '../../src/repository/sqlite.ts';
import { makeApp, type Clock } from '../helpers.ts';
import { tempDir } from './loopback.ts';

export interface FileApp {
  app: FastifyInstance;
  clock: Clock;
  dbPath: string;
  dir: string;
  /** The command line's own connection to the database file, and its repository. */
  cliDb: Db;
  cliRepo: Repository;
}

/** Closed, and its folder removed, when the test `t` ends. */
export async function fileApp(
  t: { after: (fn: () => Promise<void>) => void },
  prefix: string,
  options: BuildOptions & { clock?: Clock } = {},
): Promise<FileApp> {
  const tmp = tempDir(prefix);
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app, clock } = await makeApp({ ...options, dbPath });
  const db = openDatabase(dbPath);
  t.after(async () => {
    await app.close();
    db.close();
    tmp.remove();
  });
  return { app, clock, dbPath, dir: tmp.dir, cliDb: db, cliRepo: sqliteRepository(db) };
}
