/*
 * Runs the script as a separate Node process on a temporary directory holding one index.html, then
 * checks both what it printed and the page it left behind. The two tests go through runOn, which
 * builds and removes its own directory, so nothing passes from one test to the other.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The export step that takes the bundle shared by the on-demand bundles out of the page's
// scripts, run on a page shaped as the export writes it (the scripts on one line, in order).
const script = path.resolve(__dirname, '../../scripts/shared_bundle.mjs');
const js = '/_expo/static/js/web';
const tag = (src: string) => `<script src="${src}" defer></script>`;
const page = (scripts: string[]) =>
  `<html><head><title>Booking App</title></head><body>\n${tag('/page_splash.js')}\n` +
  `<div id="root"></div>\n  ${scripts.map(tag).join('')}\n</body></html>\n`;

function runOn(html: string): { out: string; html: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'shared-bundle-'));
  try {
    writeFileSync(path.join(dir, 'index.html'), html);
    const run = spawnSync(process.execPath, [script, dir], { encoding: 'utf8' });
    // Checked ahead of the status, so that a script that fails shows its own message in the report
    // and not just a wrong exit code.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    return { out: run.stdout.trim(), html: readFileSync(path.join(dir, 'index.html'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const scriptsOf = (html: string) => [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);

test('the shared bundle leaves the page’s scripts for a <meta> in the head; the rest keep their order', () => {
  const shared = `${js}/__common-2df466a850b78826e3afcaa3955f3d6f.js`;
  const runtime = `${js}/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;
  const entry = `${js}/index-c2879e9f89ca2489015482cdb004d1ca.js`;
  // The shared bundle sits between the other two, so the expected list shows both its removal and
  // the order of what remains.
  const { out, html } = runOn(page([runtime, shared, entry]));
  expect(out).toBe(shared);
  expect(scriptsOf(html)).toEqual(['/page_splash.js', runtime, entry]);
  // Cutting at </head> makes the place part of the check: a <meta> in the body would fail.
  const head = html.slice(0, html.indexOf('</head>'));
  expect(head).toContain(`<meta name="shared-bundle" content="${shared}" />`);
});

test('a page that loads no shared bundle is left exactly as it was', () => {
  const before = page([`${js}/index-c2879e9f89ca2489015482cdb004d1ca.js`]);
  const { out, html } = runOn(before);
  expect(out).toBe('no shared bundle');
  expect(html).toBe(before);
});
