import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Answer, listen } from './helpers.ts';
import { fuzzEndpoint, fuzzPaths, fuzzServer } from './support/fuzz.ts';
import { fuzzTargets } from './support/fuzz_cases.ts';
import { rawHttp, send } from './support/loopback.ts';

// A few hundred cases an endpoint here; `npm run soak` runs the same properties far longer.
const runsPerEndpoint = 300;

test('every endpoint, every kind of bad body and query: never a 5xx, every refusal a JSON message', async (t) => {
  const { app, ctx } = await fuzzServer();
  t.after(() => app.close());

  for (const target of fuzzTargets) {
    await t.test(target.name, async (st) => {
      const figures = await fuzzEndpoint(app, target, ctx, runsPerEndpoint);
      st.diagnostic(`fuzz ${JSON.stringify(figures)}`);
      assert.equal(figures.cases, runsPerEndpoint);
      assert.equal(figures.answers5xx, 0);
      // Still serving after everything thrown at it.
      const alive = await app.inject({ url: '/api/get_settings.php' });
      assert.equal(alive.statusCode, 200);
      assert.equal(alive.json<Answer>().status, 'success');
    });
  }
});

// Fastify answers a path with a broken percent escape before the error handler; left to its
// default, that is {"error":"Bad Request","code":"FST_ERR_BAD_URL",...}, without a status.
test('any path, any method: never a 5xx, every refusal a JSON message', async (t) => {
  const { app } = await fuzzServer();
  t.after(() => app.close());
  const figures = await fuzzPaths(app, runsPerEndpoint);
  t.diagnostic(`fuzz ${JSON.stringify(figures)}`);
  assert.equal(figures.answers5xx, 0);
});

test('a path with a broken percent escape is refused like any other bad request', async (t) => {
  const { app } = await fuzzServer();
  t.after(() => app.close());
  for (const url of ['/%E0%A4%A', '/api/get_slots.php%zz?date=2025-03-06', '/uploads/%E0%A4%A']) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, 400, url);
    assert.deepEqual(
      res.json<Answer>(),
      { status: 'error', reason: 'malformed', message: messages.malformed },
      url,
    );
  }
});

// Node's parser refuses these before Fastify routes them; Fastify's default answer for that is
// {"error":"Bad Request","message":"Client Error","statusCode":400}, without a status.
test('requests that are not HTTP are refused with the same JSON shape', async (t) => {
  const { app } = await fuzzServer();
  t.after(() => app.close());
  const baseUrl = await listen(app);
  const cases = [
    [
      'a bad content length',
      'GET /api/get_settings.php HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n',
      400,
    ],
    ['not a request line', 'BLAH\r\n\r\n', 400],
    [
      'a header too large',
      `GET / HTTP/1.1\r\nHost: a\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ] as const;
  for (const [label, text, code] of cases) {
    const out = await rawHttp(baseUrl, text);
    assert.match(out, new RegExp(`^HTTP/1\\.1 ${code} `), label);
    const body = JSON.parse(out.slice(out.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
    assert.equal(body.status, 'error', label);
    assert.equal(typeof body.message, 'string', label);
  }
  // And the server is still there.
  const alive = await send(baseUrl, '/api/get_settings.php');
  assert.equal(alive.status, 200);
});
