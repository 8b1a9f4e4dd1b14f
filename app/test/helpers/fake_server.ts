import './node_fetch';
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
// The timers module, not the globals: tests that fake the clock must not stall the server.
import { clearTimeout as realClearTimeout, setTimeout as realSetTimeout } from 'node:timers';

/** One request as the server saw it. */
export interface RecordedRequest {
  method: string;
  /** The path exactly as sent, before "?" (a doubled slash stays doubled). */
  path: string;
  /** The raw request target, path and query. */
  url: string;
  /** The decoded query parameters. */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** The raw request body text ("" when none). */
  rawBody: string;
  /** The body decoded as JSON, or undefined when it is empty or not JSON. */
  body: unknown;
}

/** What a route answers. */
export interface FakeReply {
  /** HTTP status; 200 by default. */
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /** Sent exactly as written, instead of `body`. */
  raw?: string;
  /** "application/json" by default. */
  contentType?: string;
  headers?: Record<string, string>;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers (the socket stays open until close()). */
  hang?: boolean;
}

/**
 * A route: a function of the request that gives the reply (may be async), or a plain value
 * that is answered as a JSON body with status 200.
 */
export type RouteHandler =
  | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>)
  | Record<string, unknown>
  | unknown[];

export type Routes = Record<string, RouteHandler>;

export interface FakeServer {
  /** "http://127.0.0.1:<port>/", ending in "/" like the app's base URL. */
  baseUrl: string;
  /** Every request received, in order of arrival. */
  requests: RecordedRequest[];
  /** Adds or replaces the route of an exact path (any method). */
  setRoute(path: string, handler: RouteHandler): void;
  /**
   * Resolves once `count` requests to `path` have arrived in all (those already recorded
   * count too): a test waits on the request itself, however slow the machine is.
   */
  received(path: string, count?: number): Promise<void>;
  /** Stops the server and drops open connections, hanging ones included. */
  close(): Promise<void>;
}

function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) query[name] = value;
  return query;
}

function decodeJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function send(response: ServerResponse, reply: FakeReply): void {
  const payload = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  response.writeHead(reply.status ?? 200, {
    'content-type': reply.contentType ?? 'application/json',
    ...reply.headers,
  });
  response.end(payload);
}

/**
 * Listens on 127.0.0.1 at a free port. `close` drops the open connections first, hanging ones
 * included, so that a test never waits on a client that keeps its socket.
 */
export async function listenOnLoopback(
  server: Server,
): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/**
 * A real HTTP server on 127.0.0.1 at a free port, answering per exact path.
 * A path without a route is answered 404 with a JSON error body.
 */
export async function startFakeServer(routes: Routes = {}): Promise<FakeServer> {
  const table = new Map<string, RouteHandler>(Object.entries(routes));
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof realSetTimeout>>();
  const waiters = new Set<{ path: string; count: number; resolve: () => void }>();
  const arrived = (path: string) => requests.filter((request) => request.path === path).length;

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      const queryAt = url.indexOf('?');
      const path = queryAt < 0 ? url : url.slice(0, queryAt);
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: request.method ?? 'GET',
        path,
        url,
        query: parseQuery(queryAt < 0 ? '' : url.slice(queryAt + 1)),
        headers: request.headers,
        rawBody,
        body: decodeJson(rawBody),
      };
      requests.push(recorded);
      for (const waiter of waiters) {
        if (arrived(waiter.path) >= waiter.count) {
          waiters.delete(waiter);
          waiter.resolve();
        }
      }

      void (async () => {
        const handler = table.get(path);
        let reply: FakeReply;
        if (handler === undefined) {
          reply = { status: 404, body: { status: 'error', message: `No route for ${path}` } };
        } else if (typeof handler === 'function') {
          try {
            reply = await handler(recorded);
          } catch (error) {
            reply = { status: 500, body: { status: 'error', message: String(error) } };
          }
        } else {
          reply = { body: handler };
        }
        if (reply.hang) return;
        if (reply.delayMs) {
          const timer = realSetTimeout(() => {
            timers.delete(timer);
            send(response, reply);
          }, reply.delayMs);
          timers.add(timer);
        } else {
          send(response, reply);
        }
      })();
    });
  });
  // Idle connections stay open until close(). Node would drop them after 5 s, and a client whose
  // event loop was busy that long (a first render on a loaded machine) may not have seen the drop
  // yet: it reuses the dead socket and the request fails as if the server were gone.
  server.keepAliveTimeout = 0;
  const loopback = await listenOnLoopback(server);

  return {
    baseUrl: loopback.baseUrl,
    requests,
    setRoute(path, handler) {
      table.set(path, handler);
    },
    received(path, count = 1) {
      if (arrived(path) >= count) return Promise.resolve();
      return new Promise<void>((resolve) => waiters.add({ path, count, resolve }));
    },
    close() {
      for (const timer of timers) realClearTimeout(timer);
      timers.clear();
      return loopback.close();
    },
  };
}
