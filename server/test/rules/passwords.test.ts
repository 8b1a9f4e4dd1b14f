// The passwords refused at registration: the common ones and the phone number itself.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isCommonPassword, isPhoneNumber } from '../../src/rules/passwords.ts';

test('common passwords, in any case; uncommon ones pass', () => {
  const cases: [string, boolean][] = [
    ['password', true],
    ['PASSWORD', true],
    ['baseball1', true],
    ['BaseBall1', true],
    ['qwertyuiop', true],
    ['tulip-harbor-7', false],
    ['a long unusual passphrase', false],
    ['', false],
  ];
  for (const [password, common] of cases)
    assert.equal(isCommonPassword(password), common, password);
});

test('the phone number as the password, however it is written', () => {
  const phone = '+15550102000';
  const cases: [string, boolean][] = [
    ['15550102000', true],
    ['+1 (555) 010-2000', true],
    ['555-010-2000', false], // without the country code it is another text
    ['15550102001', false],
    ['() -+', false], // nothing but punctuation is no number
    ['', false],
  ];
  for (const [password, same] of cases)
    assert.equal(isPhoneNumber(password, phone), same, password);
});
