import assert from 'node:assert/strict';
import { test } from 'node:test';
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
