import { spawn, spawnSync, type SpawnOptions } from 'node:child_process';
import {
  accessSync,
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = path.resolve(benchDir, '..');
export const appDir = path.join(repoDir, 'app');
export const serverDir = path.join(repoDir, 'server');
/** Kept between runs so the blank app is built once per machine, not per run. */
export const cacheDir =
  process.env.BENCH_CACHE_DIR ?? path.join(os.tmpdir(), 'slotwise-bench-cache');
mkdirSync(cacheDir, { recursive: true });

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function ratio(ours: number, floor: number): string {
  return floor > 0 ? `${(ours / floor).toFixed(2)}×` : 'n/a';
}

/** Runs a command to completion, its output shown only when it fails. */
export function run(cmd: string, args: string[], options: SpawnOptions & { cwd: string }): void {
  const result = spawnSync(cmd, args, { ...options, encoding: 'utf8', stdio: 'pipe' });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`,
    );
  }
}

export async function freePort(): Promise<number> {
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

/** `chromium` (or CHROMIUM_PATH) on PATH, as the user installed it. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not in this folder.
      }
    }
  }
  throw new Error("no Chromium found (set CHROMIUM_PATH or install Debian's chromium)");
}

export interface Child {
  pid: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * A child process that is stopped by its pid, and killed if this process exits first. Its
 * output goes to a file, as a server's log would: a pipe read by this process would make the
 * child's log writes wait on the same event loop that drives the load.
 */
export function startChild(cmd: string, args: string[], options: SpawnOptions): Child {
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-log-'));
  const logFile = path.join(logDir, 'output.log');
  const fd = openSync(logFile, 'a');
  const child = spawn(cmd, args, { ...options, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const pid = child.pid;
  if (pid === undefined) throw new Error(`${cmd} did not start`);
  const killOnExit = () => {
    if (child.exitCode === null) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  const output = () => {
    // The start of the log is where a failure to start shows; the rest is one line a request.
    const text = readFileSync(logFile, 'utf8');
    return text.length > 20_000 ? `${text.slice(0, 20_000)}\n…` : text;
  };
  return {
    pid,
    output,
    stop: async () => {
      process.off('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
        process.kill(pid, 'SIGTERM');
        const hard = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(hard);
      }
      rmSync(logDir, { recursive: true, force: true });
    },
  };
}

export async function waitForHttp(url: string, child: Child, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.status < 500) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer:\n${child.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export function heading(text: string): void {
  console.log(`\n== ${text}`);
}
