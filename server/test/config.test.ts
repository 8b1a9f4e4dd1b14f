import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { serverDir } from '@slotwise/testkit/server';
import { readConfig } from '../src/config.ts';

test('a DATABASE_URL is refused at start rather than served from SQLite unseen', () => {
  assert.throws(
    () => readConfig({ DATABASE_URL: 'postgres://slotwise@db.example/slotwise' }),
    /DATABASE_URL is set, but this server stores its data in SQLite only/,
  );
  for (const unset of [{}, { DATABASE_URL: '' }]) {
    assert.match(readConfig({ ...unset, DATA_DIR: 'data' }).dataDir, /data$/);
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
  // Every other command still refuses to run on SQLite behind the operator's back.
  const other = run('services', 'list');
  assert.notEqual(other.status, 0);
  assert.match(other.stderr, /DATABASE_URL is set, but this server stores its data in SQLite only/);
});
