// Several real server processes on one PostgreSQL database: each a child process of its own on
// a fresh loopback port (`src/main.ts`, as `npm start` runs it), stopped by its pid; the
// database a new one on the file's throwaway cluster, read back in SQL by the test.
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { serverDir, type RunningServer } from '@slotwise/testkit/server';
import { addDays, isoWeekday } from '../../src/rules/slots.ts';
import { demoWeek } from '../../src/cli/seed.ts';
import { startServerProcess } from './crash.ts';
import type { PostgresFixture } from './postgres.ts';
import { tempDir } from './loopback.ts';

export interface Fleet {
  /** The database's address, as the instances were given it. */
  readonly url: string;
  /** The running instances, in the order started; `restart(i)` replaces one. */
  readonly servers: RunningServer[];
  /** A pool of its own on the database, for the test's checks in SQL. */
  readonly sql: pg.Pool;
  /** Starts instance `i` again on the same database (after it was stopped or killed). */
  restart(i: number): Promise<RunningServer>;
  /** The command line on the same database; throws with what it printed when it fails. */
  cli(...args: string[]): string;
}

/**
 * A new database `name` on the fixture's cluster and `count` instances on it, started at once
 * (so they migrate and seed it together), with `env` added to each one's settings. Every
 * instance is stopped and the pool closed when `t` ends.
 */
export async function startFleet(
  t: { after: (fn: () => Promise<void>) => void },
  postgres: PostgresFixture,
  name: string,
  { count = 2, env = {} }: { count?: number; env?: Record<string, string> } = {},
): Promise<Fleet> {
  const url = postgres.cluster().createDatabase(name);
  // Each instance keeps its uploads apart: nothing here shares a folder by accident.
  const dirs = Array.from({ length: count }, () => tempDir('slotwise-fleet-'));
  const settings = { DATABASE_URL: url, ...env };
  const start = (i: number) => startServerProcess(dirs[i]!.dir, settings);
  const servers: RunningServer[] = [];
  const sql = new pg.Pool({ connectionString: url, max: 4 });
  t.after(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    await sql.end();
    for (const dir of dirs) dir.remove();
  });
  const started = await Promise.allSettled(Array.from({ length: count }, (_, i) => start(i)));
  for (const result of started) if (result.status === 'fulfilled') servers.push(result.value);
  const failed = started.find((r) => r.status === 'rejected');
  if (failed) throw failed.reason;
  return {
    url,
    servers,
    sql,
    async restart(i) {
      await servers[i]!.stop();
      servers[i] = await start(i);
      return servers[i];
    },
    cli(...args) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: url, BUSINESS_TIME_ZONE: 'UTC' },
        encoding: 'utf8',
      });
      if (run.status !== 0) {
        throw new Error(`${args.join(' ')} ended ${run.status}:\n${run.stdout}${run.stderr}`);
      }
      return run.stdout;
    },
  };
}

/** The next `count` days the demo business is open, from tomorrow, by the UTC calendar. */
export function openDays(count: number): string[] {
  const days: string[] = [];
  for (let day = new Date().toISOString().slice(0, 10); days.length < count;) {
    day = addDays(day, 1);
    if (demoWeek[isoWeekday(day)]) days.push(day);
  }
  return days;
}
