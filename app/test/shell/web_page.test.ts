/*
 * Holds the static HTML page to the files and the app it depends on. The page is read once as
 * text, its preload links are cut out by pattern, and `sourceOf` turns each exported address back
 * into the file on disk, whose hash is then compared with the one in the address. The remaining
 * tests search the same text for the export's placeholders, the splash markup, the scripts and the
 * starting values of the effects.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { splashBusinessName } from '../../src/models/settings';

// The web page the export starts from. Its preloads name exported assets, which carry the MD5
// of their content: after a new logo or font version a stale name would fetch nothing useful.
const appDir = path.resolve(__dirname, '../..');
const page = readFileSync(path.join(appDir, 'public/index.html'), 'utf8');

/** The file an exported asset address was made from, found the way the bundler names it. */
function sourceOf(address: string): string {
  // Splits the address into path, 32-digit hash and extension, then leaves the hash out:
  // `/assets/img/a.<hash>.png` becomes `img/a.png`. Other shapes throw, so a bad preload fails
  // with its address in the message.
  const match = /^\/assets\/(.+)\.([0-9a-f]{32})\.(\w+)$/.exec(address);
  if (match === null) throw new Error(`not an exported asset address: ${address}`);
  const [, stem, , ext] = match;
  const relative = `${stem}.${ext}`;
  // Package files have `_node_modules` in their address in place of `node_modules`. Other paths
  // are relative to the app folder and are returned without checking that they exist.
  if (!relative.startsWith('_node_modules/')) return path.join(appDir, relative);
  const inPackage = relative.slice('_node_modules/'.length);
  // Installed beside the app or hoisted to the workspace root.
  const candidates = [appDir, path.dirname(appDir)].map((dir) =>
    path.join(dir, 'node_modules', inPackage),
  );
  // The app's own install wins over the hoisted one when both exist.
  const found = candidates.find((file) => existsSync(file));
  if (found === undefined) throw new Error(`no installed file for ${address}`);
  return found;
}

const preloadLinks = (page.match(/<link\s[^>]*>/g) ?? []).filter((link) =>
  /\srel="preload"/.test(link),
);
/**
 * A preload link without an `href` keeps its whole tag as the entry, so `sourceOf` throws and
 * shows the tag instead of the link being silently skipped.
 */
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

describe('the splash the page draws before the app runs', () => {
  // The match is lazy, so it ends at the first closing `svg` tag after the opening `div`; markup
  // placed after that is not covered by the checks on `splash`.
  const splash = /<div id="page-splash">[\s\S]*?<\/svg>/.exec(page)?.[0] ?? '';

  test('shows what the app’s splash shows before the settings arrive', () => {
    const appSplash = readFileSync(path.join(appDir, 'src/screens/splash_screen.tsx'), 'utf8');
    const name = splashBusinessName(null);
    // The name comes from the function that handles missing settings, so changing the default
    // there without changing the page fails here.
    expect(splash).toContain(`>${name}<`);
    expect(splash).toContain(`alt="${name} logo"`);
    expect(appSplash).toContain('PREMIUM SLOTWISE');
    expect(splash).toContain('>PREMIUM SLOTWISE<');
  });

  test('draws the logo the page preloads', () => {
    // An address that differs from the preloaded one, even just in its hash, would make the
    // browser load the logo twice.
    const src = /<img\s[^>]*src="([^"]+)"/.exec(splash)?.[1];
    expect(preloads).toContain(src);
  });

  test('runs only script files of its own, nothing inline: the page’s policy allows no more', () => {
    const scripts = page.match(/<script\b[^>]*>[\s\S]*?<\/script>/gi) ?? [];
    // Comparing the complete list of script tags makes an added script fail as well as a missing
    // one. The two patterns further down cover event attributes and script addresses.
    expect(scripts).toEqual(['<script src="/page_splash.js" defer></script>']);
    expect(existsSync(path.join(appDir, 'public/page_splash.js'))).toBe(true);
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
    expect(page).not.toMatch(/javascript:/i);
  });

  test('starts its effects just above zero, never at zero (which would hold the first paint)', () => {
    const starts = [...page.matchAll(/from\s*\{\s*(opacity|scale):\s*([\d.]+);/g)];
    // Without this, a pattern that no longer matches the page's styles would leave the loop empty
    // and the test passing.
    expect(starts.length).toBeGreaterThan(0);
    for (const [, , value] of starts) expect(Number(value)).toBeGreaterThan(0);
  });

  test('has a description for search engines', () => {
    expect(page).toMatch(/<meta\s+name="description"\s+content="[^"]{20,}"/);
  });
});
