import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface Child {
  readonly process: ChildProcess;
  readonly pid: number;
  /** Resolves once the process has ended, however it ended. */
  readonly exited: Promise<void>;
  /** What the process printed: all of it, or its start and its end when it is long. */
  output(): string;
  /**
   * Ends the process by its pid (SIGTERM, SIGKILL after 5 s), waits for it and removes its log;
   * safe to call twice, and after the process has ended by itself.
   */
  stop(): Promise<void>;
}

const keptOutput = 20_000;

/**
 * A child process that is stopped by its pid, and killed if this process exits first. Its
 * output goes to a file, as a server's log would: a pipe read by this process would make the
 * child's log writes wait on the same event loop that drives the load.
 */
export function startChild(
  cmd: string,
  args: readonly string[],
  options: Pick<SpawnOptions, 'cwd' | 'env'>,
): Child {
  const logDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-child-'));
  const logFile = path.join(logDir, 'output.log');
  const fd = openSync(logFile, 'a');
  const child = spawn(cmd, args, { ...options, stdio: ['ignore', fd, fd] });
  closeSync(fd);
  const pid = child.pid;
  if (pid === undefined) {
    rmSync(logDir, { recursive: true, force: true });
    throw new Error(`${cmd} did not start`);
  }
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const killOnExit = () => {
    if (!ended()) child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  void exited.then(() => process.off('exit', killOnExit));

  // What the process printed, kept when its log file is removed.
  let finalText: string | undefined;
  const output = () => {
    const text = finalText ?? readFileSync(logFile, 'utf8');
    // The start is where a failure to start shows, the end where the last request went wrong.
    if (text.length <= 2 * keptOutput) return text;
    return `${text.slice(0, keptOutput)}\n…\n${text.slice(-keptOutput)}`;
  };
  const stop = async () => {
    if (!ended()) {
      process.kill(pid, 'SIGTERM');
      const hard = setTimeout(() => {
        if (!ended()) child.kill('SIGKILL');
      }, 5000);
      await exited;
      clearTimeout(hard);
    }
    await exited;
    finalText ??= readFileSync(logFile, 'utf8');
    rmSync(logDir, { recursive: true, force: true });
  };
  return { process: child, pid, exited, output, stop };
}

/**
 * Resolves once `url` answers without a server error; fails as soon as `child` ends, or after
 * `timeoutMs`, with what the child printed.
 */
export async function waitForHttp(url: string, child: Child, timeoutMs = 30_000): Promise<void> {
  let ended = false;
  void child.exited.then(() => (ended = true));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      if (res.status < 500) return;
    } catch {
      // Not listening yet.
    }
    if (ended) throw new Error(`the process ended before ${url} answered:\n${child.output()}`);
    if (Date.now() > deadline) {
      throw new Error(`${url} did not answer within ${timeoutMs} ms:\n${child.output()}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Resolves with the match once what `child` printed matches `pattern`; fails as soon as `child`
 * ends without printing it, or after `timeoutMs`, with what the child printed.
 */
export async function waitForOutput(
  child: Child,
  pattern: RegExp,
  timeoutMs = 30_000,
): Promise<RegExpExecArray> {
  let ended = false;
  void child.exited.then(() => (ended = true));
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Read before looking at `ended`: a line printed just before the end still counts.
    const wasEnded = ended;
    const match = pattern.exec(child.output());
    if (match) return match;
    if (wasEnded)
      throw new Error(`the process ended before printing ${pattern}:\n${child.output()}`);
    if (Date.now() > deadline) {
      throw new Error(
        `nothing printed matched ${pattern} within ${timeoutMs} ms:\n${child.output()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
