// Idle connections cannot lock others out: each address holds a share of the server's places,
// and a connection left idle after its answer is closed soon. Over real sockets on loopback,
// whose whole 127.0.0.0/8 range serves as many client addresses.
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { proxyConnection } from '../src/http/connections.ts';
import type { TrustProxy } from '../src/http/proxy.ts';
import { testServer } from './abuse_helpers.ts';
import { pool, send } from './support/loopback.ts';

interface Held {
  socket: net.Socket;
  /** Whether the server answered the request before the socket closed. */
  answered: boolean;
  closed: Promise<void>;
}

/**
 * One keep-alive request on a socket of its own from `from`; resolves once the answer has come
 * (the socket stays open, idle) or the server has closed the socket without one.
 */
function oneRequest(baseUrl: string, from: string): Promise<Held> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve) => {
    const socket = net.connect({ port: Number(port), host: hostname, localAddress: from });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    let received = '';
    socket.on('error', () => {});
    socket.once('connect', () =>
      socket.write('GET /api/get_settings.php HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (/^HTTP\/1\.1 200 /.test(received)) resolve({ socket, answered: true, closed });
    });
    void closed.then(() => resolve({ socket, answered: false, closed }));
  });
}

test('2,000 idle keep-alive sockets from one address leave room for every other client', async (t) => {
  const s = await testServer(t, { maxConnections: 2_000, maxConnectionsPerAddress: 300 });
  const flood = await pool(
    Array.from({ length: 2_000 }, (_, i) => i),
    100,
    () => oneRequest(s.baseUrl, '127.0.0.2'),
  );
  t.after(() => flood.forEach((h) => h.socket.destroy()));
  // The address's share was answered and is held idle; the rest were closed as they arrived.
  assert.equal(flood.filter((h) => h.answered).length, 300);

  // Another client is answered at once, while the flood still holds its sockets.
  for (const from of ['127.0.0.1', '127.0.0.3']) {
    const answer = await send(s.baseUrl, '/api/get_settings.php', { from });
    assert.equal(answer.status, 200, from);
  }
  // The flooding address itself gets a place again as its sockets close.
  const freed = flood.find((h) => h.answered)!;
  freed.socket.destroy();
  await freed.closed;
  let again: Held | undefined;
  for (let i = 0; i < 100 && !again?.answered; i++)
    again = await oneRequest(s.baseUrl, '127.0.0.2');
  assert.ok(again?.answered, 'the freed place was not given back');
  again.socket.destroy();
});

// Bounded: without its own time-out the server would keep the socket 72 s, and the test pass late.
test(
  'a connection left idle after its answer is closed by the server',
  { timeout: 30_000 },
  async (t) => {
    const s = await testServer(t, { keepAliveTimeoutMs: 200, connectionTimeoutMs: 60_000 });
    const held = await oneRequest(s.baseUrl, '127.0.0.1');
    assert.ok(held.answered);
    // The client never closes it; the server does (Fastify's own default waits 72 s).
    await held.closed;
  },
);

test('the proxies in front are not held to one address share', async (t) => {
  const cases: { trust: TrustProxy; address: string; exempt: boolean }[] = [
    { trust: false, address: '127.0.0.1', exempt: false },
    { trust: 1, address: '127.0.0.1', exempt: true },
    { trust: 1, address: '10.1.2.3', exempt: true },
    { trust: 1, address: '::ffff:192.168.0.9', exempt: true },
    { trust: 1, address: '203.0.113.7', exempt: true }, // a proxy on a public address
    { trust: ['203.0.113.7'], address: '203.0.113.7', exempt: true },
    { trust: ['203.0.113.7'], address: '::ffff:203.0.113.7', exempt: true },
    { trust: ['203.0.113.0/24'], address: '203.0.113.200', exempt: true },
    { trust: ['203.0.113.0/24'], address: '127.0.0.1', exempt: false },
    { trust: ['2001:db8::/32'], address: '2001:db8:1::5', exempt: true },
  ];
  for (const { trust, address, exempt } of cases) {
    assert.equal(proxyConnection(trust)(address), exempt, `${JSON.stringify(trust)} ${address}`);
  }

  // Over sockets: the listed proxy holds more than the share, a client beside it does not.
  const s = await testServer(t, { trustProxy: ['127.0.0.3'], maxConnectionsPerAddress: 2 });
  const proxy = await Promise.all([1, 2, 3].map(() => oneRequest(s.baseUrl, '127.0.0.3')));
  const client = await Promise.all([1, 2, 3].map(() => oneRequest(s.baseUrl, '127.0.0.2')));
  t.after(() => [...proxy, ...client].forEach((h) => h.socket.destroy()));
  assert.deepEqual(
    proxy.map((h) => h.answered),
    [true, true, true],
  );
  assert.equal(client.filter((h) => h.answered).length, 2);
});
