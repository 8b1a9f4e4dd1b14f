// `npm start`: builds the web app, then serves it with the booking server and its demo business.
// Set SKIP_WEB_BUILD=1 to reuse an earlier build in app/dist.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const appDir = join(root, 'app');
const webDir = join(appDir, 'dist');

if (process.env.SKIP_WEB_BUILD !== '1' || !existsSync(join(webDir, 'index.html'))) {
  console.log('Building the web app…');
  // No EXPO_PUBLIC_API_BASE_URL: the web build then talks to the origin it was served from,
  // which is this server.
  // The export as it ships: tree-shaken, with a brotli and a gzip copy of each text file.
  const build = spawnSync(process.execPath, ['scripts/export_web.mjs'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
  if (build.status !== 0) {
    console.error('The web build failed; the server was not started.');
    process.exit(build.status ?? 1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, WEB_DIR: webDir },
});

let announced = false;
server.stdout.on('data', (/** @type {Buffer} */ chunk) => {
  process.stdout.write(chunk);
  const match = !announced && /listening on (\S+)/.exec(chunk.toString());
  if (match) {
    announced = true;
    console.log(`\nSlotwise is ready: open ${match[1]} in a browser. Ctrl-C stops it.`);
    console.log(
      'To run the business from the app, add an owner account (it asks for a password), then sign in with it:\n' +
        '  cd server && npx tsx src/cli/main.ts owners add <phone> <name>\n',
    );
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 0 : 1));
});
