// For the abuse cases: a server on loopback with its log kept in memory, a client that sends
// slowly, and a connection left idle. Their requests go through `send` of support/loopback.ts.
import net from 'node:net';
import { join } from 'node:path';
import type { BuildOptions } from '../src/app.ts';
import { serverLogger } from '../src/http/logging.ts';
import { capturedLog, listen, makeApp, makeClock, type Clock } from './helpers.ts';
import { tempDir } from './support/loopback.ts';

export interface TestServer {
  baseUrl: string;
  dbPath: string;
  dir: string;
  clock: Clock;
  /** The server's log lines so far. */
  log: string[];
}

/**
 * A server on a temporary database file, listening on 127.0.0.1, with its log in memory; the
 * limits of the test helpers unless `options` says otherwise. Closed when `t` ends.
 */
export async function testServer(
  t: { after: (fn: () => Promise<void>) => void },
  options: BuildOptions & { clock?: Clock } = {},
): Promise<TestServer> {
  const tmp = tempDir('slotwise-abuse-');
  // The name the server and the command line give it in DATA_DIR.
  const dbPath = join(tmp.dir, 'slotwise.sqlite');
  const { stream, lines: log } = capturedLog();
  const clock = options.clock ?? makeClock();
  const { app } = await makeApp({ dbPath, logger: serverLogger(stream), ...options, clock });
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  return { baseUrl: await listen(app), dbPath, dir: tmp.dir, clock, log };
}

/**
 * A slow client: sends `head`, then `piece` every `everyMs`, at most `pieces` times. Answers
 * whether the server closed the connection while the client was still sending, and what it said.
 */
export function dribble(
  baseUrl: string,
  head: string,
  { piece = 'a', everyMs = 200, pieces = 150 } = {},
): Promise<{ cutByServer: boolean; received: string }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    let received = '';
    let sent = 0;
    let timer: NodeJS.Timeout | undefined;
    socket.on('data', (c: Buffer) => (received += c.toString('utf8')));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ cutByServer: sent < pieces, received });
    });
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (++sent >= pieces) {
          clearInterval(timer);
          socket.destroy();
          return;
        }
        socket.write(piece);
      }, everyMs);
    });
  });
}

/** Opens a connection and waits until it is up, or closed at once by the server. */
export function openIdle(baseUrl: string): Promise<{ socket: net.Socket; closed: Promise<void> }> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}
