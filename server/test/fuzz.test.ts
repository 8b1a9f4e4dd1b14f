import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fuzzEndpoint, fuzzServer, fuzzTargets } from './robust_helpers.ts';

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
      assert.equal(alive.json().status, 'success');
    });
  }
});
