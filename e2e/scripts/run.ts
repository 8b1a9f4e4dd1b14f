// Runs the browser journeys: finds Chromium, builds the web export once, then runs every
// journey file with node's test runner, one file at a time.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium, noChromium } from '@slotwise/testkit/chromium';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.resolve(e2eDir, '..', 'app');
/**
 * Only the exact value 1 makes a missing Chromium fatal. With anything else, unset included, the
 * script ends with exit code 0 and no journey runs.
 */
const required = process.env.SLOTWISE_E2E_REQUIRED === '1';

const chromiumPath = findChromium();
if (!chromiumPath) {
  if (required) {
    console.error('e2e: FAILED — no Chromium found, and the browser journeys are required here');
    console.error("e2e: set CHROMIUM_PATH or install Debian's chromium (apt-get install chromium)");
    process.exit(1);
  }
  console.log(`e2e: skipped — ${noChromium}`);
  process.exit(0);
}
// A path that was found but leads nowhere ends the run with 1, required or not; only having no
// path at all can be skipped.
if (!existsSync(chromiumPath)) {
  console.error(`e2e: CHROMIUM_PATH points at ${chromiumPath}, which does not exist`);
  process.exit(1);
}
console.log(`e2e: using ${chromiumPath}`);

const started = Date.now();
const distIndex = path.join(appDir, 'dist', 'index.html');
// Reuse needs both the flag and an existing index.html: with the flag set but nothing exported
// yet, the build below still runs.
if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(distIndex)) {
  console.log('e2e: reusing the web export in app/dist (E2E_SKIP_EXPORT=1)');
} else {
  console.log('e2e: building the web export');
  // Exactly as it ships (the same script as `npm start`): tree-shaken and precompressed.
  const exported = spawnSync(process.execPath, ['scripts/export_web.mjs'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  // `status` is null when the child was killed or never started, and 0 when the script ended well
  // but left no index.html. `||` turns both into 1, so a failed export can't exit as a success.
  if (exported.status !== 0 || !existsSync(distIndex)) {
    console.error('e2e: the web export failed');
    process.exit(exported.status || 1);
  }
  console.log(`e2e: web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/**
 * Arguments are parts of file names, and matching one is enough: `book` picks booking.test.ts.
 * Without arguments every journey file runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(path.join(e2eDir, 'tests'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => path.join('tests', name));
// Stopping here matters for a mistyped filter: node's test runner given no files would look for
// tests by itself. The artifacts of the previous run are also still untouched at this point.
if (files.length === 0) {
  console.error('e2e: no journey files found');
  process.exit(1);
}

// Each run leaves only its own screenshots and reports behind.
rmSync(path.join(e2eDir, 'artifacts'), { recursive: true, force: true });

/**
 * Blocks until the last journey file has ended, so the copying below finds finished screenshots.
 * The file names are relative to `e2eDir`, hence the `cwd`.
 */
const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...files],
  { cwd: e2eDir, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromiumPath } },
);
// The README's pictures: refreshed on request from this run's screenshots. The owner's desktop
// day and overview come from scripts/readme_shots.ts, over a fortnight of bookings of their own.
const readmeShots = {
  'start-02-login.png': 'login.png',
  'account-04-home.png': 'home.png',
  'booking-01-slots.png': 'booking.png',
  'booking-03-success-dialog.png': 'booking-confirmed.png',
  'booking-06-history-confirmed.png': 'history.png',
  'booking-07-help.png': 'help.png',
  'desktop-01-home.png': 'desktop.png',
};
// Runs whatever the outcome of the tests. A picture whose screenshot is absent, for instance
// because a filter left its journey out, keeps its old copy.
if (process.env.E2E_UPDATE_SCREENSHOTS === '1') {
  const docsDir = path.resolve(e2eDir, '..', 'docs', 'screenshots');
  mkdirSync(docsDir, { recursive: true });
  for (const [from, to] of Object.entries(readmeShots)) {
    const source = path.join(e2eDir, 'artifacts', from);
    if (existsSync(source)) copyFileSync(source, path.join(docsDir, to));
    else console.error(`e2e: no ${from} from this run; docs/screenshots/${to} left as it was`);
  }
  console.log('e2e: docs/screenshots updated');
}
console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
// The tests' own exit code is passed on last, after the copying; a runner killed by a signal has a
// null status and counts as 1.
process.exit(run.status ?? 1);
