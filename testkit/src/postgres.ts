// A throwaway PostgreSQL cluster for the tests and the benchmarks: `initdb` into a temporary
// directory owned by the `postgres` user (initdb refuses to run as root), one server on a random
// loopback port with fsync off, stopped by its pid and removed at the end. Debian's `postgresql`
// package provides the binaries; without them the callers skip, unless
// SLOTWISE_PG_REQUIRED is set (CI), where a missing cluster is a failure.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './ports.ts';

export interface Cluster {
  /** `postgres://postgres@127.0.0.1:PORT/postgres`: the superuser's database. */
  readonly url: string;
  readonly port: number;
  /** The postmaster's pid. */
  readonly pid: number;
  /** A new empty database, owned by a role of the same name that is no superuser; its URL. */
  createDatabase(name: string): string;
  /** Stops the server (by its pid) and removes the directory; safe to call twice. */
  stop(): void;
}

/** Where Debian keeps the newest installed PostgreSQL's binaries, or undefined. */
export function postgresBin(): string | undefined {
  const fromEnv = process.env.SLOTWISE_PG_BIN;
  if (fromEnv) return existsSync(path.join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : path.join(root, versions[0], 'bin');
}

/** Whether a missing cluster fails the run instead of skipping (CI sets it). */
export const postgresRequired = process.env.SLOTWISE_PG_REQUIRED === '1';

/**
 * Why no cluster can start here, or undefined when one can. The callers print it as their one
 * line; under SLOTWISE_PG_REQUIRED they throw it instead.
 */
export function postgresMissing(): string | undefined {
  if (postgresBin() === undefined) {
    return 'PostgreSQL is not installed (no initdb; on Debian: apt-get install postgresql)';
  }
  if (process.getuid?.() === 0) {
    try {
      execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
    } catch {
      return 'there is no postgres user to run initdb as';
    }
  }
  return undefined;
}

function asPostgres(cmd: string, args: string[]): string[] {
  // initdb and pg_ctl refuse root; anyone else runs them as themselves.
  return process.getuid?.() === 0
    ? ['runuser', '-u', 'postgres', '--', cmd, ...args]
    : [cmd, ...args];
}

function run(argv: string[], input?: string): string {
  const [cmd, ...args] = argv;
  return execFileSync(cmd!, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}

export interface ClusterOptions {
  /**
   * Commits that reach the disk (fsync and synchronous commit on), as a production server's
   * do: for benchmarks set beside SQLite's synchronous=FULL. Tests leave them off.
   */
  durable?: boolean;
}

/** Starts a cluster; throws with the reason when none can start. */
export async function startCluster(clusterOptions: ClusterOptions = {}): Promise<Cluster> {
  const missing = postgresMissing();
  if (missing !== undefined) throw new Error(missing);
  const bin = postgresBin()!;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-pg-'));
  const data = path.join(dir, 'data');
  if (process.getuid?.() === 0) {
    const uid = Number(run(['id', '-u', 'postgres']).trim());
    const gid = Number(run(['id', '-g', 'postgres']).trim());
    chownSync(dir, uid, gid);
  }
  let port = 0;
  let started = false;
  const stop = () => {
    if (started) {
      started = false;
      try {
        run(asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']));
      } catch {
        // Already gone: the directory is removed all the same.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    run(
      asPostgres(path.join(bin, 'initdb'), [
        '-D',
        data,
        '-A',
        'trust',
        '-U',
        'postgres',
        '--no-sync',
        '-E',
        'UTF8',
        '--locale=C',
      ]),
    );
    // The port is probed free, then bound by PostgreSQL a moment later; another process may take
    // it in between, so a start that could not bind is tried again on a fresh one.
    const log = path.join(dir, 'server.log');
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      const options = [
        `-p ${port}`,
        `-k ${dir}`,
        '-c listen_addresses=127.0.0.1',
        ...(clusterOptions.durable
          ? []
          : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
        '-c max_connections=200',
      ].join(' ');
      try {
        run(
          asPostgres(path.join(bin, 'pg_ctl'), [
            '-D',
            data,
            '-l',
            log,
            '-w',
            '-o',
            options,
            'start',
          ]),
        );
        break;
      } catch (error) {
        const said = existsSync(log) ? readFileSync(log, 'utf8') : '';
        if (attempt >= 5 || !/could not bind|already in use/i.test(said)) throw error;
        rmSync(log, { force: true });
      }
    }
    started = true;
  } catch (error) {
    stop();
    throw error;
  }
  process.once('exit', stop);
  const pid = Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const psql = (sql: string) =>
    run([path.join(bin, 'psql'), '-X', '-q', '-v', 'ON_ERROR_STOP=1', '-d', url, '-c', sql]);
  return {
    url,
    port,
    pid,
    createDatabase(name: string) {
      if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a plain name: ${name}`);
      psql(`CREATE ROLE ${name} LOGIN`);
      psql(`CREATE DATABASE ${name} OWNER ${name}`);
      return `postgres://${name}@127.0.0.1:${port}/${name}`;
    },
    stop() {
      process.off('exit', stop);
      stop();
    },
  };
}
