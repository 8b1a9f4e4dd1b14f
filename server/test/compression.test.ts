/*
 * Checks which answers leave the server compressed and that decoding them gives back the exact
 * original. A small web export is written to a temporary directory and precompressed when the
 * module loads, and only then is the app built on it, shared by the tests. Static files are asked
 * for with several accept-encoding values, then API answers on both sides of the size threshold.
 * The last test turns the question round and sends a compressed request body.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { compressionThreshold } from '../src/plugins/compression.ts';
import { makeApp } from './helpers.ts';

// A stand-in web export, precompressed by the app's own export step: an index page, one hashed
// bundle and one hashed font (already compressed, so it has no copies).
const webDir = mkdtempSync(join(tmpdir(), 'slotwise-web-compressed-'));
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const fontPath = '/fonts/outfit-400.0123456789abcdef.woff2';
/**
 * The paragraph repeated 80 times makes the page shrink well, which the "less than half the size"
 * check further down depends on.
 */
const page = `<!doctype html><title>Slotwise</title>${'<p>a page worth compressing</p>'.repeat(80)}`;
const bundle = `var app=${JSON.stringify(Array.from({ length: 400 }, (_, i) => `screen ${i}`))};`;
mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
mkdirSync(join(webDir, 'fonts'));
writeFileSync(join(webDir, 'index.html'), page);
writeFileSync(join(webDir, bundlePath), bundle);
// 4096 equal bytes would shrink to almost nothing, so a font sent without an encoding shows that
// it was left alone for what it is, not because compressing would gain nothing.
writeFileSync(join(webDir, fontPath), Buffer.alloc(4096, 7));
/**
 * Must run after the three files are written and before the app is built, so the copies are there
 * when it starts serving.
 */
const precompress = spawnSync(
  process.execPath,
  [join(import.meta.dirname, '..', '..', 'app', 'scripts', 'precompress.mjs'), webDir],
  { encoding: 'utf8' },
);
// A failed export step stops the whole file here and shows the script's own error output, rather
// than letting later tests fail for a less obvious reason.
assert.equal(precompress.status, 0, precompress.stderr);

let app: FastifyInstance;
before(async () => {
  ({ app } = await makeApp({ webDir }));
});
after(async () => {
  await app.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Without a second argument the header is left out entirely, which is the case of a client that
 * says nothing about encodings.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('the web export goes compressed to a browser that asks', () => {
  // The page keeps its address when its content changes, so it must be checked again on each use;
  // the bundle carries a hash in its name and can be cached for a year (31536000 seconds).
  const files = [
    { url: '/', content: page, type: 'text/html', cache: 'no-cache' },
    // A reload of a screen's address gets the same page.
    { url: '/history', content: page, type: 'text/html', cache: 'no-cache' },
    {
      url: bundlePath,
      content: bundle,
      type: 'application/javascript',
      cache: 'public, max-age=31536000, immutable',
    },
  ];
  for (const file of files) {
    // The third pair lists br last and still expects it, so the server's preference decides and
    // not the order in the header.
    for (const [accept, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
    ] as const) {
      test(`${file.url}, accept-encoding "${accept}": ${encoding}, the same bytes decoded`, async () => {
        const res = await get(file.url, accept);
        assert.equal(res.statusCode, 200);
        assert.equal(res.headers['content-encoding'], encoding);
        assert.match(String(res.headers['content-type']), new RegExp(`^${file.type}`));
        // Without Vary, a shared cache could hand a compressed copy to a client that never asked
        // for one.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(res.headers['cache-control'], file.cache);
        // The raw payload is what went over the wire; comparing it with the original's byte length
        // proves that the body really shrank and the header is not just a label.
        assert.ok(res.rawPayload.length < Buffer.byteLength(file.content) / 2, 'not smaller');
        assert.equal(decoders[encoding]!(res.rawPayload).toString('utf8'), file.content);
      });
    }
    test(`${file.url} without accept-encoding: the plain file`, async () => {
      const res = await get(file.url);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], undefined);
      assert.equal(res.headers['cache-control'], file.cache);
      assert.equal(res.body, file.content);
    });
  }

  test('a font, compressed already, goes as it is and is kept for good', async () => {
    const res = await get(fontPath, 'br, gzip');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Compared as bytes, because reading a binary file as text could hide a difference.
    assert.deepEqual(res.rawPayload, readFileSync(join(webDir, fontPath)));
  });
});

describe('API answers', () => {
  test('over the threshold: compressed when asked, identical decoded, plain otherwise', async () => {
    // Thursday's slots: a day of the demo business, well over the threshold.
    const url = '/api/get_slots.php?date=2025-03-06';
    // The uncompressed answer serves as the reference: its size proves the premise of the test,
    // and its text is what both decoded answers must equal.
    const plain = await get(url);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.rawPayload.length > compressionThreshold, `${plain.rawPayload.length} bytes`);
    assert.equal(plain.json<{ status: string }>().status, 'success');
    for (const encoding of ['br', 'gzip']) {
      const res = await get(url, encoding);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(decoders[encoding]!(res.rawPayload).toString('utf8'), plain.body);
    }
  });

  test('under the threshold: plain, whatever is asked', async () => {
    const res = await get('/api/get_sliders.php', 'br, gzip');
    // Guards the premise: if this answer ever grew past the threshold, the test would fail here
    // instead of at the encoding check.
    assert.ok(res.rawPayload.length < compressionThreshold, `${res.rawPayload.length} bytes`);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json<{ status: string }>().status, 'success');
  });
});

test('a request body is taken as sent: a gzip-encoded one is refused, not unpacked', async () => {
  // Gzip data begins with the byte 0x1f, which cannot start a JSON text, so a server that does not
  // unpack the body cannot parse it and answers 400 before any password is looked at.
  const body = gzipSync(JSON.stringify({ phone: '+15550100', password: 'tulip-harbor-7' }));
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    payload: body,
  });
  assert.equal(res.statusCode, 400);
  assert.equal(res.json<{ status: string }>().status, 'error');
});
