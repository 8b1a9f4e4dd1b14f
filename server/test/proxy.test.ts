import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readConfig } from '../src/config.ts';
import { isInternalAddress, parseTrustProxy, proxyTrust } from '../src/http/proxy.ts';

test('TRUST_PROXY takes a hop count or proxy addresses, never "every hop"', () => {
  const accepted: [string | undefined, ReturnType<typeof parseTrustProxy>][] = [
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    ['1', 1],
    [' 2 ', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
    ['10.0.0.0/24,fd00::/8', ['10.0.0.0/24', 'fd00::/8']],
  ];
  for (const [text, trust] of accepted) assert.deepEqual(parseTrustProxy(text), trust, text);
  for (const text of ['true', 'yes', '*', '10.0.0.300', '10.0.0.0/33', '10.0.0.1,,', '11', '-1']) {
    assert.throws(() => readConfig({ TRUST_PROXY: text }), /TRUST_PROXY/, text);
  }
});

test('a hop count trusts the nearest hop only from a loopback or private address', () => {
  const trust = proxyTrust(2) as (address: string, hop: number) => boolean;
  const cases: [string, number, boolean][] = [
    ['127.0.0.1', 0, true],
    ['10.1.2.3', 0, true],
    ['172.16.0.1', 0, true],
    ['172.32.0.1', 0, false],
    ['192.168.1.1', 0, true],
    ['::1', 0, true],
    ['fd12:3456::1', 0, true],
    ['::ffff:10.0.0.1', 0, true],
    ['203.0.113.9', 0, false],
    ['2001:db8::1', 0, false],
    ['203.0.113.9', 1, true], // the second proxy, named by the first
    ['203.0.113.9', 2, false], // the client
  ];
  for (const [address, hop, trusted] of cases) {
    assert.equal(trust(address, hop), trusted, `${address} at hop ${hop}`);
  }
  assert.equal(isInternalAddress('not an address'), false);
});
