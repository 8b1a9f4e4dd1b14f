/*
 * Runs the page's script in a separate VM context against local fake servers and checks what
 * ApiService does with the settings request that script has already sent. The pending request
 * travels through a global: the script leaves it on its own window object, and runPageScript
 * copies it onto globalThis for code in this process. The main server withholds its settings
 * answer until releaseSettings is called, so a test can act while a request is in flight. Each
 * test runs the script before the load it checks.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { failureTexts } from '../../src/models/failures';
import { ApiService } from '../../src/services/api_service';
import type { PendingRequest } from '../../src/services/page_request';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';

// The web page's own script, run as the browser runs it before the app: it starts the settings
// request and leaves it for the app. There is no splash here to name (no document nodes).
const pageScript = readFileSync(path.join(__dirname, '../../public/page_splash.js'), 'utf8');
const settingsPath = '/api/get_settings.php';
const settings = { business_name: 'Studio Nine', advance_days: 7 };
const parsed = { businessName: 'Studio Nine', advanceDays: 7 };

function runPageScript(pageUrl: string): PendingRequest {
  const window: Record<string, unknown> = {};
  vm.runInNewContext(pageScript, {
    window,
    document: { getElementById: () => null },
    location: { href: pageUrl },
    fetch,
    URL,
    AbortController,
    performance,
  });
  const pending = window.__slotwisePageSettings as PendingRequest;
  // The script's window is a plain object apart from this process's globals; without the copy the
  // app would have nothing to adopt.
  (globalThis as Record<string, unknown>).__slotwisePageSettings = pending;
  return pending;
}

let server: FakeServer;
let releaseSettings: () => void;

beforeEach(async () => {
  // The promise runs its callback at once, so releaseSettings is set before the server starts.
  // Once resolved, the gate stays open: a second load in the same test is answered without another
  // release.
  const gate = new Promise<void>((resolve) => (releaseSettings = resolve));
  server = await startFakeServer({
    [settingsPath]: async () => {
      await gate;
      return { body: { status: 'success', settings } };
    },
  });
});

afterEach(async () => {
  // The global outlives a test; left in place, it could offer a finished request to the next one.
  delete (globalThis as Record<string, unknown>).__slotwisePageSettings;
  await server.close();
});

test("the app's first settings load adopts the page's request, slow as it is; later loads ask anew", async () => {
  runPageScript(server.baseUrl);
  await server.received(settingsPath, 1);
  const api = new ApiService({ baseUrl: server.baseUrl });

  const first = api.fetchSettings();
  releaseSettings();
  await expect(first).resolves.toMatchObject(parsed);
  expect(server.requests.filter((r) => r.path === settingsPath)).toHaveLength(1);

  await expect(api.fetchSettings()).resolves.toMatchObject(parsed);
  expect(server.requests.filter((r) => r.path === settingsPath)).toHaveLength(2);
});

test('the wait for the adopted answer counts from when the page asked, and ends the request', async () => {
  const pending = runPageScript(server.baseUrl);
  await server.received(settingsPath, 1);
  // The page asked as long ago as the app would wait: nothing is left of the bound.
  pending.askedAt -= 60_000;
  const api = new ApiService({ baseUrl: server.baseUrl, timeoutMs: 1000 });

  // The gate stays shut in this test, so only the time limit can end the load: 60,000 ms already
  // spent against a bound of 1,000.
  await expect(api.fetchSettings()).rejects.toThrow(failureTexts.timeout);
  await expect(pending.response).rejects.toThrow();
  expect(server.requests).toHaveLength(1);
});

test('a page request to another server is left alone: the app asks its own', async () => {
  const other = await startFakeServer({ [settingsPath]: { settings: { business_name: 'Other' } } });
  try {
    runPageScript(other.baseUrl);
    await other.received(settingsPath, 1);
    const api = new ApiService({ baseUrl: server.baseUrl });

    const load = api.fetchSettings();
    // This wait ends only if the app sends a request of its own. The other server answers at once
    // with a different name, so adopting its answer would fail the match below.
    await server.received(settingsPath, 1);
    releaseSettings();
    await expect(load).resolves.toMatchObject(parsed);
  } finally {
    await other.close();
  }
});
