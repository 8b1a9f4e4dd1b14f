// Password hashes and session tokens.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  dummyPasswordHash,
  hashPassword,
  newSessionToken,
  tokenHash,
  verifyPassword,
} from '../../src/rules/credentials.ts';

test('a hash verifies its own password only; a broken hash verifies nothing', async () => {
  const stored = await hashPassword('tulip-harbor-7');
  // The algorithm, its version and its cost settings are all written into the stored text. Pinning
  // them here means that a change of cost fails this test and has to be made on purpose.
  assert.match(stored, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  const cases: [string, string, boolean][] = [
    [stored, 'tulip-harbor-7', true],
    [stored, 'tulip-harbor-8', false],
    [stored, 'TULIP-HARBOR-7', false],
    [stored, '', false],
    ['not a hash', 'tulip-harbor-7', false],
    ['', 'tulip-harbor-7', false],
    [await dummyPasswordHash(), 'tulip-harbor-7', false],
  ];
  for (const [hash, password, matches] of cases) {
    // A text that is no hash must give false, not an exception: a rejected promise would fail the
    // test at this await.
    assert.equal(await verifyPassword(hash, password), matches, `${hash.slice(0, 12)} ${password}`);
  }
  // Salted: the same password hashes differently each time.
  assert.notEqual(await hashPassword('tulip-harbor-7'), stored);
});

test('session tokens: 256 random bits in base64url; only their SHA-256 is stored', () => {
  const tokens = Array.from({ length: 50 }, () => newSessionToken());
  // Each base64url character carries 6 bits, so 256 bits need 43 characters with no padding.
  for (const token of tokens) assert.match(token, /^[A-Za-z0-9_-]{43}$/);
  assert.equal(new Set(tokens).size, tokens.length);
  const cases: [string, string][] = [
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ];
  // The token's hash has no salt, so the same token always gives the same text and can be found by
  // it.
  for (const [token, hash] of cases) assert.equal(tokenHash(token), hash, token);
});
