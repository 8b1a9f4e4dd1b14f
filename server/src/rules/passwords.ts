// Passwords that a guesser tries first are refused at registration.
import { readFileSync } from 'node:fs';

const listFile = new URL('./common_passwords.txt', import.meta.url);

let common: Set<string> | undefined;

/** Read on first use: the list is about 90 KB and only registration needs it. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(listFile, 'utf8')
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

export function isCommonPassword(password: string): boolean {
  return commonPasswords().has(password.toLowerCase());
}

/** "+1 (555) 010-2030" and "15550102030" are both the number +15550102030. */
export function isPhoneNumber(password: string, phone: string): boolean {
  const digits = (text: string) => text.replace(/[\s().+-]/g, '');
  return digits(password) !== '' && digits(password) === digits(phone);
}
