import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The web page the export starts from. Its preloads name exported assets, which carry the MD5
// of their content: after a new logo or font version a stale name would fetch nothing useful.
const appDir = path.resolve(__dirname, '../..');
const page = readFileSync(path.join(appDir, 'public/index.html'), 'utf8');

/** The file an exported asset address was made from, found the way the bundler names it. */
function sourceOf(address: string): string {
  const match = /^\/assets\/(.+)\.([0-9a-f]{32})\.(\w+)$/.exec(address);
  if (match === null) throw new Error(`not an exported asset address: ${address}`);
  const [, stem, , ext] = match;
  const relative = `${stem}.${ext}`;
  if (!relative.startsWith('_node_modules/')) return path.join(appDir, relative);
  const inPackage = relative.slice('_node_modules/'.length);
  // Installed beside the app or hoisted to the workspace root.
  const candidates = [appDir, path.dirname(appDir)].map((dir) =>
    path.join(dir, 'node_modules', inPackage),
  );
  const found = candidates.find((file) => existsSync(file));
  if (found === undefined) throw new Error(`no installed file for ${address}`);
  return found;
}

const preloadLinks = (page.match(/<link\s[^>]*>/g) ?? []).filter((link) =>
  /\srel="preload"/.test(link),
);
const preloads = preloadLinks.map((link) => /\shref="([^"]+)"/.exec(link)?.[1] ?? link);

test('the page preloads the splash logo, and no font (a preloaded font holds the first paint)', () => {
  expect(preloads.map((address) => path.basename(sourceOf(address)))).toEqual(['logo.png']);
  expect(preloadLinks.filter((link) => /\sas="font"/.test(link))).toEqual([]);
});

test.each(preloads)('the preloaded %s carries the hash of the current file', (address) => {
  const hash = /\.([0-9a-f]{32})\.\w+$/.exec(address)?.[1];
  const content = readFileSync(sourceOf(address));
  expect(createHash('md5').update(content).digest('hex')).toBe(hash);
});

test('the page keeps what the export fills in and the app mounts into', () => {
  expect(page).toContain('<html lang="%LANG_ISO_CODE%">');
  expect(page).toContain('<title>%WEB_TITLE%</title>');
  expect(page).toContain('<div id="root"></div>');
  expect(page).toContain('name="viewport"');
  expect(page).toMatch(/html,\s*body\s*\{\s*background-color: #0f172a;/);
});
