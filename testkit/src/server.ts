import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startChild, waitForHttp, waitForOutput, type Child } from './processes.ts';

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = path.join(repoDir, 'server');

export interface ServerOptions {
  /** The folder of the SQLite file; a fresh temporary one (removed by `stop`) when not given. */
  dataDir?: string;
  /** A web export to serve at "/". */
  webDir?: string;
  /** More environment for the server: rate limits, a time zone. */
  env?: Record<string, string>;
  /** Node's own options before the script, such as `--cpu-prof`. */
  nodeArgs?: readonly string[];
}

export interface RunningServer extends Child {
  /** The server's root, ending in "/". */
  readonly baseUrl: string;
  readonly dataDir: string;
}

/** The line the server prints once it listens; its address and its pid. */
const listening = /Slotwise server listening on (http:\/\/\S+\/) \(pid (\d+)\)/;

/**
 * Starts the real server (`server/src/main.ts`) as a child process on a loopback port of its
 * own, and resolves once it answers over HTTP. The server binds port 0 and the address is read
 * from the line it prints: a port probed free beforehand could be taken by another process
 * before the server binds it, and the answers would then come from that other server.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'slotwise-server-'));
  const child = startChild(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR: dataDir,
        ...(options.webDir ? { WEB_DIR: options.webDir } : {}),
        ...options.env,
      },
    },
  );
  const stop = async () => {
    await child.stop();
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  let baseUrl: string;
  try {
    const [, url, pid] = await waitForOutput(child, listening);
    if (Number(pid) !== child.pid) {
      throw new Error(`the listening line names pid ${pid}, not ${child.pid}:\n${child.output()}`);
    }
    baseUrl = url!;
    await waitForHttp(new URL('api/get_settings.php', baseUrl).href, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...child, baseUrl, dataDir, stop };
}
