// Plain HTTP on loopback, for the tests that need real sockets: concurrent requests with any
// header and from any source address in 127.0.0.0/8, customers signed up through the API, raw
// bytes on a socket, a server on a temporary file.
import http, { type IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listen, makeApp, type Answer, type Customer } from '../helpers.ts';

export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A server on a temporary SQLite file, listening on 127.0.0.1; closed and its folder removed
 * when the test `t` ends.
 */
export async function fileServer(
  t: { after: (fn: () => Promise<void>) => void },
  prefix: string,
): Promise<{ baseUrl: string; dbPath: string; dir: string }> {
  const tmp = tempDir(prefix);
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app } = await makeApp({ dbPath });
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  return { baseUrl: await listen(app), dbPath, dir: tmp.dir };
}

/** Runs `work` over `items` with at most `limit` in flight; answers in input order. */
export async function pool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!, i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

export interface Sent {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: { status?: string; message?: string; [key: string]: unknown } | undefined;
}

export interface SendOptions {
  /** GET without a body, POST with one, unless given. */
  method?: 'GET' | 'POST' | 'HEAD';
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text as it is, with the content type the caller gives. */
  body?: object | string;
  token?: string;
  /** The client's own address, another loopback one such as 127.0.0.2. */
  from?: string;
  /**
   * Holds the body back until this settles, the connection open and the headers sent: requests
   * released together reach the server together. `connected` hears when the socket is open.
   */
  release?: Promise<void>;
  connected?: () => void;
}

/** One request on a socket of its own, so concurrent requests really are concurrent. */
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
    const method = options.method ?? (payload === undefined ? 'GET' : 'POST');
    const req = http.request(
      new URL(path, baseUrl),
      { method, headers, agent: false, localAddress: options.from, timeout: 20_000 },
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
    req.on('timeout', () => req.destroy(new Error(`no answer to ${method} ${path}`)));
    req.on('error', reject);
    if (options.connected) {
      const connected = options.connected;
      req.on('socket', (socket) => socket.once('connect', connected));
    }
    if (!options.release) {
      req.end(payload);
      return;
    }
    req.flushHeaders();
    void options.release.then(() => req.end(payload));
  });
}

/** A JSON POST over loopback, its answer typed as the tests read the endpoints' answers. */
export async function postJson(
  baseUrl: string,
  path: string,
  body: object,
  token?: string,
): Promise<{ code: number; json: Answer }> {
  const sent = await send(baseUrl, path, { body, token });
  if (sent.json === undefined) throw new Error(`${path} answered ${sent.status}: ${sent.text}`);
  return { code: sent.status, json: sent.json as unknown as Answer };
}

export function field(json: unknown, key: string): unknown {
  return typeof json === 'object' && json !== null
    ? (json as Record<string, unknown>)[key]
    : undefined;
}

/** Registers and logs in one customer over HTTP; the answer carries the token. */
export async function customer(
  baseUrl: string,
  phone: string,
  password = 'a long unusual passphrase',
  name = 'Ann Lee',
): Promise<Customer> {
  const reg = await send(baseUrl, '/api/auth/register.php', { body: { name, phone, password } });
  if (reg.json?.status !== 'success') throw new Error(`register ${phone}: ${reg.text}`);
  const login = await send(baseUrl, '/api/auth/login.php', { body: { phone, password } });
  if (login.json?.status !== 'success') throw new Error(`login ${phone}: ${login.text}`);
  const user = login.json.user as { id: number };
  return { id: user.id, name, phone, password, token: String(login.json.token) };
}

/**
 * Registers and logs in `count` customers through the API, `concurrency` at a time (each costs
 * two argon2 runs on the server). Phones are unique per call through `phonePrefix`.
 */
export async function registerCustomers(
  baseUrl: string,
  count: number,
  { concurrency = 16, phonePrefix = '+1555' } = {},
): Promise<Customer[]> {
  const seeds = Array.from({ length: count }, (_, i) => i);
  return pool(seeds, concurrency, (i) =>
    customer(
      baseUrl,
      `${phonePrefix}${String(i).padStart(6, '0')}`,
      `storm-pass-${i}-${phonePrefix}`,
      `Customer ${i}`,
    ),
  );
}

/** Writes `text` to a fresh loopback socket and gives back everything the server wrote. */
export function rawHttp(baseUrl: string, text: string, waitMs = 1_000): Promise<string> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve) => {
    let out = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(out);
    });
    socket.on('error', () => {});
  });
}
