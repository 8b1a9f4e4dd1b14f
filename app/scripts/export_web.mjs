// The web export as it ships: `expo export --platform web` (tree-shaken, see metro.config.js),
// the bundle that the on-demand bundles share taken out of the page's first load
// (shared_bundle.mjs), then a brotli and a gzip copy of each text file for the server to send
// as they are. Every export goes through here: `npm start`, the browser journeys and the benchmarks. Extra
// arguments go to `expo export` (e.g. `--output-dir <folder>`, `-s external`).
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { deferSharedBundleIn } from './shared_bundle.mjs';

const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
const at = args.findIndex((arg) => arg === '--output-dir' || arg === '-o');
// expo resolves the folder from the app's own folder, and so does this.
const outputDir = resolve(appDir, at === -1 ? 'dist' : (args[at + 1] ?? 'dist'));

const exported = spawnSync('npx', ['expo', 'export', '--platform', 'web', ...args], {
  cwd: appDir,
  stdio: 'inherit',
  // Offline by default: the export needs nothing from the network.
  env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
if (exported.status !== 0) process.exit(exported.status ?? 1);
const shared = deferSharedBundleIn(outputDir);
if (shared !== null) console.log(`the page names ${shared} for the app to fetch on demand`);
console.log(`precompressed ${precompress(outputDir)} files (brotli and gzip)`);
