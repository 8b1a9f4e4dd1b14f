// The checks of a registration and a login, apart from HTTP and the limiter.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  checkRegistration,
  isPlausiblePhone,
  normalisePhone,
  readLogin,
  readRegistration,
} from '../../src/rules/accounts.ts';

// The phone is judged in its stored form. '+1 (555) 010-2000' loses its spaces, brackets and
// hyphen, leaving eleven digits after the plus, within the five to fifteen allowed. Letters are
// not stripped, so 'tel12345' reaches the second check whole and fails there instead of passing as
// 12345.
describe('normalisePhone and isPlausiblePhone', () => {
  // as typed → as stored, and whether it can be anyone's number.
  const cases: [string, string, boolean][] = [
    ['+1 (555) 010-2000', '+15550102000', true],
    ['555.010.2000', '5550102000', true],
    ['12345', '12345', true], // five digits, the fewest
    ['+123456789012345', '+123456789012345', true], // fifteen, the most
    ['1234', '1234', false],
    ['+1234567890123456', '+1234567890123456', false],
    ['tel12345', 'tel12345', false],
    ['12+345', '12+345', false], // a plus only in front
    ['', '', false],
  ];
  for (const [typed, stored, plausible] of cases) {
    test(JSON.stringify(typed), () => {
      assert.equal(normalisePhone(typed), stored);
      assert.equal(isPlausiblePhone(stored), plausible);
    });
  }
});

describe('registration', () => {
  // A registration that passes by itself. Each row overrides just the field it is about, so a
  // refusal can come from that field alone.
  const good = { name: 'Ann Lee', phone: '+1 555 010 2000', password: 'tulip-harbor-7' };
  // what is sent → the code of the first refusal, or "ok".
  const cases: [string, Partial<typeof good>, string][] = [
    ['a good one', {}, 'ok'],
    ['a blank name', { name: ' \u200b ' }, 'empty_fields'],
    ['an empty phone', { phone: ' - ' }, 'empty_fields'],
    ['an empty password', { password: '' }, 'empty_fields'],
    ['a name over 100', { name: 'A'.repeat(101) }, 'name_too_long'],
    ['a control in the name', { name: 'Ann\u0000' }, 'name_invalid'],
    ['letters for a phone', { phone: 'call me' }, 'phone_invalid'],
    ['a lone surrogate in the password', { password: 'tulip-\ud800-harbor' }, 'password_invalid'],
    ['seven characters', { password: 'a7#kq2x' }, 'password_too_short'],
    ['eight emoji are eight characters', { password: '🌷'.repeat(8) }, 'ok'],
    ['129 characters', { password: 'x'.repeat(129) }, 'password_too_long'],
    ['the phone as the password', { password: '+1 (555) 010-2000' }, 'password_is_phone'],
    ['a common one, in any case', { password: 'PassWord1' }, 'password_common'],
  ];
  // Length counts characters, not UTF-16 units: eight tulips have a string length of 16 yet count
  // as 8. The phone row is punctuated differently from the phone in the base record, so the two
  // must be compared after normalising.
  for (const [label, change, expected] of cases) {
    test(label, () => {
      // The change is spread last so that its fields replace the good ones.
      const read = readRegistration({ ...good, ...change });
      // Reading comes first, and a refusal there is already the verdict. The rules run on the
      // value that was read, never on the raw input.
      const verdict = read.ok ? checkRegistration(read.value) : read;
      assert.equal(verdict.ok ? 'ok' : verdict.reason, expected);
    });
  }

  test('the name is trimmed and the phone normalised before they are stored', () => {
    const read = readRegistration({ ...good, name: '  Ann Lee ' });
    // The strict comparison also fails on an extra field, and it shows that the password comes
    // back untouched.
    assert.deepEqual(read, {
      ok: true,
      value: { name: 'Ann Lee', phone: '+15550102000', password: good.password },
    });
  });
});

// An ok here means the login is well formed, not that it matches an account. The length limit is
// looser than at registration: 129 characters are too many there, while 512 still pass here.
describe('readLogin', () => {
  const cases: [string, { phone: string; password: string }, string][] = [
    ['a good one', { phone: '+1 555 010 2000', password: 'anything at all' }, 'ok'],
    ['an empty password', { phone: '+15550102000', password: '' }, 'empty_fields'],
    ['an empty phone', { phone: ' ', password: 'x' }, 'empty_fields'],
    ['a phone that is no one', { phone: '12', password: 'x' }, 'phone_invalid'],
    // Too long to be anyone's: refused as wrong, before any hashing.
    ['513 characters', { phone: '+15550102000', password: 'x'.repeat(513) }, 'wrong_credentials'],
    ['512 characters', { phone: '+15550102000', password: 'x'.repeat(512) }, 'ok'],
  ];
  for (const [label, sent, expected] of cases) {
    test(label, () => {
      const verdict = readLogin(sent);
      assert.equal(verdict.ok ? 'ok' : verdict.reason, expected);
    });
  }
});
