import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './ports.ts';
import { startChild, waitForHttp, type Child } from './processes.ts';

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

/**
 * Starts the real server (`server/src/main.ts`) as a child process on a free loopback port, and
 * resolves once it answers over HTTP.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'slotwise-server-'));
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}/`;
  const child = startChild(
    process.execPath,
    [...(options.nodeArgs ?? []), '--import', 'tsx', 'src/main.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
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
  try {
    await waitForHttp(new URL('api/get_settings.php', baseUrl).href, child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { ...child, baseUrl, dataDir, stop };
}
