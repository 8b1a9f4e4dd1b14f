// Writes src/rules/common_passwords.txt, the passwords refused at registration: the most
// frequent ones of zxcvbn's list (MIT licence) that our length rule would otherwise accept.
//
//   npm pack @zxcvbn-ts/language-common@4.1.3 && tar xzf zxcvbn-ts-language-common-4.1.3.tgz
//   npx tsx scripts/common_passwords.ts package/src/passwords.json
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { PASSWORD_MAX, PASSWORD_MIN } from '../src/rules/limits.ts';

const count = 10_000;
const source = process.argv[2];
if (!source)
  throw new Error('usage: common_passwords.ts <passwords.json of @zxcvbn-ts/language-common>');

// The list is ordered by how often each password was seen.
const all = JSON.parse(readFileSync(source, 'utf8')) as string[];
const chosen = new Set<string>();
for (const password of all) {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX || /\s/.test(password)) continue;
  chosen.add(password.toLowerCase());
  if (chosen.size === count) break;
}

const header = [
  `# The ${chosen.size} most common passwords of ${PASSWORD_MIN} characters or more, most common first,`,
  '# from the password list of zxcvbn (@zxcvbn-ts/language-common 4.1.3).',
  '# Copyright (c) 2012-2016 Dan Wheeler and Dropbox, Inc.; (c) 2021 @zxcvbn-ts. MIT licence.',
  '# Written by scripts/common_passwords.ts; compared without regard to case.',
];
const target = fileURLToPath(new URL('../src/rules/common_passwords.txt', import.meta.url));
writeFileSync(target, [...header, ...chosen, ''].join('\n'));
console.log(`${chosen.size} passwords written to src/rules/common_passwords.txt`);
