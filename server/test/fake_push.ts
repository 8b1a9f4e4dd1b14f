// A stand-in for the push service on loopback: it records every request and answers as the
// test scripts, and counts deliveries the way the real service does, once per idempotency key.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedCall {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingMessage['headers'];
  /** The parsed JSON body; undefined when there was none. */
  body: Record<string, unknown> | undefined;
}

export type Reply =
  | { status: number; body?: unknown; headers?: Record<string, string> }
  /** Never answers (until the fake closes): a service slower than any time-out. */
  | 'hang';

/** Answers one call (at once, or when the promise settles); `n` counts the calls so far, from 0. */
export type Script = (
  call: RecordedCall,
  n: number,
) => Reply | Promise<Reply | undefined> | undefined;

export interface FakePush {
  url: string;
  calls: RecordedCall[];
  /** Idempotency keys of the creates the service took, each once: what the phones received. */
  delivered: Map<string, RecordedCall>;
  script: Script | undefined;
  /** Resolves once `count` calls have arrived. */
  waitForCalls(count: number): Promise<void>;
  close(): Promise<void>;
}

let nextId = 0;

/** The real service's usual answers: a new id per create (the same for a repeated key). */
function normalReply(call: RecordedCall, ids: Map<string, string>): Reply {
  if (call.method === 'DELETE') return { status: 200, body: { success: true } };
  const sent = call.body?.idempotency_key;
  const key = typeof sent === 'string' ? sent : '';
  let id = ids.get(key);
  if (!id) {
    id = `0000${String(++nextId).padStart(4, '0')}-fake-4000-8000-${String(Date.now()).slice(-12)}`;
    ids.set(key, id);
  }
  return { status: 200, body: { id, external_id: null } };
}

export async function startFakePush(script?: Script): Promise<FakePush> {
  const calls: RecordedCall[] = [];
  const delivered = new Map<string, RecordedCall>();
  const ids = new Map<string, string>();
  const waiters: { count: number; resolve: () => void }[] = [];
  const hanging = new Set<ServerResponse>();

  const fake: FakePush = {
    url: '',
    calls,
    delivered,
    script,
    waitForCalls: (count) =>
      new Promise((resolve) => {
        if (calls.length >= count) resolve();
        else waiters.push({ count, resolve });
      }),
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const call: RecordedCall = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: text ? (JSON.parse(text) as Record<string, unknown>) : undefined,
      };
      const n = calls.length;
      calls.push(call);
      for (const w of waiters.filter((w) => calls.length >= w.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      void Promise.resolve(fake.script?.(call, n)).then((reply) =>
        answer(call, reply ?? normalReply(call, ids), res),
      );
    });
  });

  function answer(call: RecordedCall, reply: Reply, res: ServerResponse): void {
    if (reply === 'hang') {
      hanging.add(res);
      return;
    }
    const key = call.body?.idempotency_key;
    const createdOne =
      call.method === 'POST' &&
      reply.status === 200 &&
      typeof key === 'string' &&
      !(typeof reply.body === 'object' && reply.body !== null && 'errors' in reply.body);
    if (createdOne && !delivered.has(key)) delivered.set(key, call);
    res.writeHead(reply.status, { 'content-type': 'application/json', ...reply.headers });
    res.end(reply.body === undefined ? '' : JSON.stringify(reply.body));
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}

/** A loopback address where nothing listens: the service down. */
export async function deadAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
