import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { serverDir, webDir } from './paths.ts';

export interface RunningServer {
  /** The server's root, ending in "/". */
  readonly baseUrl: string;
  readonly pid: number;
  /** The server's data folder (its database), for the command line of the business. */
  readonly dataDir: string;
  /** Everything the server printed, for the failure message of a journey. */
  output(): string;
  /**
   * Deletes every session the server holds, as their expiry or a revocation would: the next
   * request of a signed-in customer is answered 401.
   */
  endSessions(): void;
  /** Ends the server (by its pid) and waits for it to exit; safe to call twice. */
  stop(): Promise<void>;
}

const startTimeoutMs = 30_000;

/** A port that was free a moment ago; the server binds it right after. */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port'));
      });
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/**
 * Starts the reference server as a child process on a fresh temporary database, serving the
 * web export, and resolves once it answers over HTTP.
 */
export async function startServer(): Promise<RunningServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-e2e-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      // Every journey signs up or logs in again; the production limits would refuse that.
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '10000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const pid = child.pid;
  if (pid === undefined) throw new Error('the server did not start');

  // A journey that throws must not leave the server running past its process.
  const killOnExit = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  let stopped = false;
  const stop = async () => {
    if (stopped) return exited(child);
    stopped = true;
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      process.kill(pid, 'SIGTERM');
      const hard = setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(hard);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + startTimeoutMs;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited with ${child.exitCode} before answering:\n${log}`);
    }
    try {
      const res = await fetch(new URL('api/get_settings.php', baseUrl), {
        signal: AbortSignal.timeout(1000),
      });
      if (res.ok) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer within ${startTimeoutMs} ms:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const endSessions = () => {
    // The server's own database, written beside it as its operator's tools do.
    const db = new Database(path.join(dataDir, 'slotwise.sqlite'));
    try {
      db.prepare('DELETE FROM sessions').run();
    } finally {
      db.close();
    }
  };

  return { baseUrl, pid, dataDir, output: () => log, endSessions, stop };
}
