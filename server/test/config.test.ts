import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { serverDir, startServer } from '@slotwise/testkit/server';
import { readConfig } from '../src/config.ts';

test('DATABASE_URL names PostgreSQL; anything but a postgres:// address is refused', () => {
  const url = 'postgres://slotwise@db.example/slotwise';
  assert.equal(readConfig({ DATABASE_URL: url }).databaseUrl, url);
  assert.equal(readConfig({ DATABASE_URL: 'postgresql://db/x' }).databaseUrl, 'postgresql://db/x');
  for (const wrong of ['mysql://db/x', 'slotwise.sqlite', 'db.example/slotwise']) {
    assert.throws(() => readConfig({ DATABASE_URL: wrong }), /must be a postgres:\/\/ address/);
  }
  for (const unset of [{}, { DATABASE_URL: '' }]) {
    const config = readConfig({ ...unset, DATA_DIR: 'data' });
    assert.equal(config.databaseUrl, undefined);
    assert.match(config.dataDir, /data$/);
  }
});

test('DEVICE_TOKEN_SECRET: 32 bytes or more, counted as bytes; a short one is refused unprinted', () => {
  const cases: [string, string | undefined, boolean][] = [
    ['unset', undefined, true],
    ['32 ASCII characters', 'k'.repeat(32), true],
    ['31 ASCII characters', 'k'.repeat(31), false],
    // 16 characters of two bytes each: 32 bytes.
    ['16 two-byte characters', 'é'.repeat(16), true],
  ];
  for (const [name, secret, accepted] of cases) {
    const env = secret === undefined ? {} : { DEVICE_TOKEN_SECRET: secret };
    if (accepted) assert.equal(readConfig(env).deviceTokenSecret, secret, name);
    else {
      assert.throws(
        () => readConfig(env),
        (error: Error) =>
          /at least 32 bytes/.test(error.message) && !error.message.includes(secret!),
        name,
      );
    }
  }
});

test("backup with a DATABASE_URL prints pg_dump's command instead of copying anything", () => {
  const url = 'postgres://slotwise:secret@db.example/slotwise';
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: url, DATA_DIR: '/nonexistent/slotwise' },
      encoding: 'utf8',
    });
  const backup = run('backup', "it's.dump");
  assert.equal(backup.status, 0, backup.stderr);
  assert.match(
    backup.stdout,
    /pg_dump --format=custom --no-owner --file='it'\\''s\.dump' "\$DATABASE_URL"/,
  );
  assert.match(backup.stdout, /pg_restore --no-owner --dbname="\$DATABASE_URL"/);
  assert.doesNotMatch(backup.stdout, /secret/);
});

test('UPLOADS_DIR: a picture the command line stores there is served from there', async (t) => {
  const shared = mkdtempSync(join(tmpdir(), 'slotwise-shared-uploads-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'slotwise-data-'));
  t.after(() => {
    rmSync(shared, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });
  assert.equal(readConfig({ DATA_DIR: dataDir }).uploadsDir, join(dataDir, 'uploads'));
  const env = { ...process.env, DATA_DIR: dataDir, UPLOADS_DIR: shared };
  const added = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'src/cli/main.ts',
      'offers',
      'add',
      join(import.meta.dirname, 'fixtures', 'offer.jpg'),
    ],
    { cwd: serverDir, env, encoding: 'utf8' },
  );
  assert.equal(added.status, 0, added.stderr);
  const [name] = readdirSync(shared).filter((f) => f.startsWith('offer-'));
  assert.ok(name, 'stored in UPLOADS_DIR');
  assert.deepEqual(
    readdirSync(dataDir).includes('uploads') ? readdirSync(join(dataDir, 'uploads')) : [],
    [],
  );
  const server = await startServer({ dataDir, env: { UPLOADS_DIR: shared } });
  t.after(() => server.stop());
  const res = await fetch(`${server.baseUrl}uploads/${name}`);
  assert.equal(res.status, 200);
  assert.deepEqual(Buffer.from(await res.arrayBuffer()), readFileSync(join(shared, name)));
});
