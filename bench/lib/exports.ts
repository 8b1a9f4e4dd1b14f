import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { appDir, cacheDir, run } from './common.ts';

export const blankTemplate = 'expo-template-blank-typescript@56.0.35';
/** The versions our app pins, so the blank app differs from ours only in our own code. */
const blankPins = {
  expo: '56.0.23',
  'react-dom': '19.2.3',
  'react-native-web': '0.21.4',
  '@expo/metro-runtime': '56.0.21',
};

const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * The blank Expo SDK 56 TypeScript app, exported for the web. Built once into the cache folder
 * (create-expo-app, npm install, export take a few minutes) and reused while the template and
 * pins stay the same.
 */
export function blankExport(log: (line: string) => void): string {
  const key = `${blankTemplate}-${Object.values(blankPins).join('-')}`.replace(/[@/]/g, '_');
  const root = path.join(cacheDir, key);
  const appRoot = path.join(root, 'blank');
  const dist = path.join(appRoot, 'dist');
  const done = path.join(root, 'done');
  if (existsSync(done) && existsSync(path.join(dist, 'index.html'))) {
    log(`blank app: reusing the cached export (${key})`);
    return dist;
  }
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  log('blank app: create-expo-app from the template (one-off, a few minutes)');
  run(
    'npx',
    ['--yes', 'create-expo-app@latest', appRoot, '--template', blankTemplate, '--no-install'],
    { cwd: root, env: offline },
  );
  const pkgPath = path.join(appRoot, 'package.json');
  const pkg = JSON.parse(readFileSync(pkgPath, 'utf8')) as {
    dependencies: Record<string, string>;
  };
  Object.assign(pkg.dependencies, blankPins);
  writeFileSync(pkgPath, JSON.stringify(pkg, null, 2) + '\n');
  log('blank app: npm install');
  // Outside our workspaces: its own lockfile and node_modules, nothing shared with ours.
  run('npm', ['install', '--no-audit', '--no-fund', '--workspaces=false'], {
    cwd: appRoot,
    env: offline,
  });
  log('blank app: expo export --platform web');
  run('npx', ['expo', 'export', '--platform', 'web'], { cwd: appRoot, env: offline });
  writeFileSync(done, new Date().toISOString());
  return dist;
}

/**
 * Our app exported for the web into a folder of its own, so a run never disturbs app/dist,
 * which the browser journeys serve.
 */
export function ourExport(log: (line: string) => void): string {
  const dist = path.join(cacheDir, 'ours-dist');
  if (process.env.BENCH_REUSE_EXPORT === '1' && existsSync(path.join(dist, 'index.html'))) {
    log('our app: reusing the last export (BENCH_REUSE_EXPORT=1)');
    return dist;
  }
  rmSync(dist, { recursive: true, force: true });
  log('our app: expo export --platform web');
  // With source maps, for the breakdown by package; the size figure cuts their comment lines.
  run(process.execPath, ['scripts/export_web.mjs', '--output-dir', dist, '-s', 'external'], {
    cwd: appDir,
    env: offline,
  });
  return dist;
}

/** Copies an export so two can be served side by side. */
export function copyExport(from: string, to: string): void {
  rmSync(to, { recursive: true, force: true });
  cpSync(from, to, { recursive: true });
}
