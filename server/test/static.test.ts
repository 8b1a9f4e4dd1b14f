/*
 * Serves a small web export from a temporary directory through the app and checks paths, status
 * codes and cache headers over HTTP. The directory is filled when the module loads, before() then
 * starts the server on it, and after() closes the server and removes the directory. The tests
 * share that one server and send their requests through rawGet(), apart from the one that calls
 * collapseSlashes() directly.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { collapseSlashes } from '../src/app.ts';
import { listen, makeApp, type Answer } from './helpers.ts';

// A stand-in web export: an index page and one hashed bundle.
const webDir = mkdtempSync(join(tmpdir(), 'slotwise-web-'));
mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Slotwise</title>');
writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'index-0123abcd.js'), 'void 0;');
writeFileSync(join(webDir, 'favicon.ico'), 'icon');

let baseUrl = '';
let close: () => Promise<void>;
before(async () => {
  const { app } = await makeApp({ webDir });
  baseUrl = await listen(app);
  close = () => app.close();
});
after(async () => {
  await close();
  rmSync(webDir, { recursive: true, force: true });
});

/** A GET whose path goes on the wire exactly as written (fetch would normalise "..").*/
function rawGet(path: string, method = 'GET') {
  // Resolves on any status, so the tests can look at refusals too, and rejects when the request
  // itself fails. An absent header becomes an empty text, which then fails the comparison.
  return new Promise<{ code: number; type: string; cache: string; nosniff: string; body: string }>(
    (resolve, reject) => {
      const url = new URL(baseUrl);
      const req = request({ host: url.hostname, port: url.port, path, method }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () =>
          resolve({
            code: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            cache: String(res.headers['cache-control'] ?? ''),
            nosniff: String(res.headers['x-content-type-options'] ?? ''),
            body,
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

test('collapseSlashes touches the path only', () => {
  assert.equal(collapseSlashes('//uploads///offer-1.png'), '/uploads/offer-1.png');
  // The doubled slash after the question mark stays, as it belongs to a parameter's value.
  assert.equal(collapseSlashes('//api//get_slots.php?next=//x'), '/api/get_slots.php?next=//x');
  assert.equal(collapseSlashes('/'), '/');
});

test('offer pictures are served with doubled slashes, as the app asks for them', async () => {
  for (const path of [
    '/uploads/offer-1.png',
    '//uploads/offer-1.png',
    '//uploads//offer-2.png',
    '///uploads/offer-3.png?v=1',
  ]) {
    const res = await rawGet(path);
    assert.equal(res.code, 200, path);
    // The type shows that a picture came back and not index.html, which would also answer with
    // 200.
    assert.equal(res.type, 'image/png', path);
  }
  assert.equal((await rawGet('//api/get_settings.php')).code, 200);
});

test('path traversal is refused with a JSON answer', async () => {
  const paths = [
    '/uploads/../package.json',
    '//uploads/..//package.json',
    '/uploads/%2e%2e/package.json',
    '/uploads/..%2fpackage.json',
    '/uploads/%2e%2e%2f%2e%2e%2fsrc%2fdb.ts',
    '/uploads/....//package.json',
    '/../server/package.json',
    '/%2e%2e/package.json',
  ];
  // %2e is a dot and %2f a slash, so a check made before decoding would miss those paths. In
  // ....// taking out ../ once would leave another ../ behind.
  for (const path of paths) {
    const res = await rawGet(path);
    assert.ok(res.code >= 400 && res.code < 500, `${path} answered ${res.code}`);
    assert.ok(!res.body.includes('@slotwise/server'), path);
    // The fallback page is HTML and would make JSON.parse throw, so a page sent in place of the
    // refusal fails here too.
    assert.equal((JSON.parse(res.body) as Answer).status, 'error', path);
  }
});

test('the web export: pages fall back to index.html, bundles are immutable', async () => {
  const home = await rawGet('/home');
  assert.equal(home.code, 200);
  assert.match(home.body, /<title>Slotwise<\/title>/);
  assert.equal(home.cache, 'no-cache');
  assert.equal(home.nosniff, 'nosniff');

  const root = await rawGet('/');
  assert.equal(root.code, 200);
  assert.match(root.body, /Slotwise/);
  assert.equal(root.cache, 'no-cache');

  const bundle = await rawGet('/_expo/static/js/web/index-0123abcd.js');
  assert.equal(bundle.code, 200);
  // A year (365 days of 86400 seconds) suits a name with a hash in it, as new content gets a new
  // name. Pages and the icon keep their names, so the browser has to ask again before reusing
  // them.
  assert.equal(bundle.cache, 'public, max-age=31536000, immutable');
  assert.equal((await rawGet('/favicon.ico')).cache, 'no-cache');

  // Missing files, API paths and other methods are not pages.
  const cases: [string, string][] = [
    ['/_expo/static/js/web/missing.js', 'GET'],
    ['/api/unknown.php', 'GET'],
    ['/api/', 'GET'],
    ['/uploads/missing.png', 'GET'],
    ['/home', 'POST'],
    ['/api/get_settings.php', 'DELETE'],
  ];
  // /home is a page when asked for by GET, so its POST case shows that the method counts as well
  // as the path.
  for (const [path, method] of cases) {
    const res = await rawGet(path, method);
    assert.equal(res.code, 404, `${method} ${path}`);
    assert.deepEqual(JSON.parse(res.body), {
      status: 'error',
      reason: 'not_found',
      message: 'Not found.',
    });
  }
});
