import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readConfig } from '../src/config.ts';
import { parseTrustProxy, proxyTrust } from '../src/http/proxy.ts';
import { messages } from '../src/texts/messages.ts';
import { type Answer, makeApp, signUp } from './helpers.ts';

test('TRUST_PROXY takes a hop count or proxy addresses, never "every hop"', () => {
  const accepted: [string | undefined, ReturnType<typeof parseTrustProxy>][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
    ['10.0.0.0/24,fd00::/8', ['10.0.0.0/24', 'fd00::/8']],
  ];
  for (const [text, trust] of accepted) assert.deepEqual(parseTrustProxy(text), trust, text);
  for (const text of ['true', 'yes', '*', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,,', '11', '-1']) {
    assert.throws(() => readConfig({ TRUST_PROXY: text }), /TRUST_PROXY/, text);
  }
});

test('a hop count trusts exactly that many hops, whatever their addresses', () => {
  const trust = proxyTrust(2) as (address: string, hop: number) => boolean;
  const cases: [string, number, boolean][] = [
    ['127.0.0.1', 0, true],
    ['203.0.113.9', 0, true], // a proxy on a public address
    ['2001:db8::1', 0, true],
    ['198.51.100.7', 1, true], // the second proxy, named by the first
    ['10.0.0.1', 2, false], // the client, even from a private address
    ['203.0.113.9', 2, false],
  ];
  for (const [address, hop, trusted] of cases) {
    assert.equal(trust(address, hop), trusted, `${address} at hop ${hop}`);
  }
});

test('behind one proxy on a public address, each customer has a limit of their own', async (t) => {
  const { app } = await makeApp({ trustProxy: 1, authRateLimitPerMinute: 2 });
  t.after(() => app.close());
  const attempt = (forwardedFor: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login.php',
      remoteAddress: '203.0.113.9',
      headers: { 'x-forwarded-for': forwardedFor },
      payload: { phone: '+15550100000', password: 'wrong-password' },
    });
  for (let i = 0; i < 2; i++) assert.equal((await attempt('198.51.100.1')).statusCode, 200);
  assert.equal((await attempt('198.51.100.1')).statusCode, 429);
  // Another customer of the same proxy; then one who wrote a false entry of their own in front
  // of what the proxy appended: only the proxy's entry is believed.
  assert.equal((await attempt('198.51.100.2')).statusCode, 200);
  assert.equal((await attempt('198.51.100.99, 198.51.100.1')).statusCode, 429);
});

test('a web logout through a TLS proxy that sends no X-Forwarded-Proto ends the session', async (t) => {
  const { app } = await makeApp({ trustProxy: 1 });
  t.after(() => app.close());
  const ann = await signUp(app);
  const viaProxy = {
    remoteAddress: '10.0.0.2',
    host: 'bookings.example.com',
    origin: 'https://bookings.example.com',
    'x-forwarded-for': '198.51.100.1',
    cookie: `slotwise_session=${ann.token}`,
  };
  const history = () =>
    app.inject({
      url: `/api/get_history.php?user_id=${ann.id}`,
      headers: viaProxy,
      remoteAddress: '10.0.0.2',
    });
  assert.equal((await history()).statusCode, 200);

  // As the app sends it: a JSON body, the cookie, the page's https Origin.
  const out = await app.inject({
    method: 'POST',
    url: '/api/auth/logout.php',
    remoteAddress: '10.0.0.2',
    headers: { ...viaProxy, 'content-type': 'application/json' },
    payload: '{}',
  });
  assert.equal(out.statusCode, 200);
  assert.equal(out.json<Answer>().message, messages.loggedOut);
  assert.equal((await history()).statusCode, 401);

  // Without JSON the Origin must match, and the server sees http: that one is refused.
  const bare = await app.inject({
    method: 'POST',
    url: '/api/auth/logout.php',
    remoteAddress: '10.0.0.2',
    headers: viaProxy,
  });
  assert.equal(bare.statusCode, 403);
});
