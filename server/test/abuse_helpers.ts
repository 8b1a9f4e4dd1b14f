// Plain HTTP on loopback for the abuse cases: any header, any source address in 127.0.0.0/8,
// raw bodies, and the server's log kept in memory.
import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { BuildOptions } from '../src/app.ts';
import { serverLogger } from '../src/logging.ts';
import { listen, makeApp, makeClock, type Clock } from './helpers.ts';
import { tempDir } from './support/loopback.ts';

export interface Sent {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: { status?: string; message?: string; [key: string]: unknown } | undefined;
}

export interface SendOptions {
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text as it is, with the content type the caller gives. */
  body?: object | string;
  token?: string;
  /** The client's own address, another loopback one such as 127.0.0.2. */
  from?: string;
}

export function send(baseUrl: string, path: string, options: SendOptions = {}): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...options.headers };
    let payload: string | undefined;
    if (typeof options.body === 'string') payload = options.body;
    else if (options.body !== undefined) {
      payload = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    if (payload !== undefined) headers['content-length'] = String(Buffer.byteLength(payload));
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const req = http.request(
      new URL(path, baseUrl),
      {
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        agent: false,
        localAddress: options.from,
        timeout: 20_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: Sent['json'];
          try {
            json = JSON.parse(text) as Sent['json'];
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer to ${path}`)));
    req.on('error', reject);
    req.end(payload);
  });
}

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
  const log: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const clock = options.clock ?? makeClock();
  const { app } = await makeApp({ dbPath, logger: serverLogger(stream), ...options, clock });
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  return { baseUrl: await listen(app), dbPath, dir: tmp.dir, clock, log };
}

/** Registers and logs in one customer over HTTP; the answer carries the token. */
export async function customer(
  baseUrl: string,
  phone: string,
  password = 'a long unusual passphrase',
  name = 'Ann Lee',
): Promise<{ id: number; phone: string; password: string; token: string }> {
  const reg = await send(baseUrl, '/api/auth/register.php', { body: { name, phone, password } });
  if (reg.json?.status !== 'success') throw new Error(`register: ${reg.text}`);
  const login = await send(baseUrl, '/api/auth/login.php', { body: { phone, password } });
  if (login.json?.status !== 'success') throw new Error(`login: ${login.text}`);
  const user = login.json.user as { id: number };
  return { id: user.id, phone, password, token: String(login.json.token) };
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
