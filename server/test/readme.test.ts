import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { accountMessages } from '../src/texts/account_messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { reasons } from '../src/texts/reasons.ts';
import { waitlistMessages } from '../src/texts/waitlist_messages.ts';

// The README is where a client developer reads what the API answers: a text added or reworded
// in the code must be found there too. Lines wrap anywhere, so spaces are compared as one.
test('every answer text of the customer and owner APIs is in server/README.md', () => {
  const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8').replace(
    /\s+/g,
    ' ',
  );
  // Texts built from a setting (the cancellation cutoff, the cap on upcoming bookings) are
  // functions; the README gives them with an example value.
  const texts = [
    ...Object.values(messages),
    ...Object.values(ownerMessages),
    ...Object.values(accountMessages),
    ...Object.values(waitlistMessages),
  ].flatMap((text) => (typeof text === 'string' ? [text] : []));
  assert.ok(texts.length > 40, `${texts.length} texts`);
  const missing = texts.filter((text) => !readme.includes(text.replace(/\s+/g, ' ')));
  assert.deepEqual(missing, []);
});

// The app decides by these codes: the README's table of them is the agreement, both ways.
test("server/README.md's table of refusal reasons lists exactly the server's codes", () => {
  const readme = readFileSync(join(import.meta.dirname, '..', 'README.md'), 'utf8');
  const section = readme.slice(
    readme.indexOf('### Refusal reasons'),
    readme.indexOf('### Success texts'),
  );
  // The rows under the table's header line.
  const rows = section.slice(section.indexOf('| ---'));
  const listed = [...rows.matchAll(/^\| `([a-z_]+)` +\|/gm)].map((m) => m[1]);
  assert.deepEqual([...listed].sort(), [...reasons].sort());
  assert.equal(new Set(listed).size, listed.length, 'each code once');
});
