// What a typed name must be: printable, not blank when nothing would be drawn, counted as people
// count characters.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkName, codePoints, isBlank, isPrintable, isWellFormed } from '../../src/rules/text.ts';

// Printable and blank are separate questions. Zero-width characters and the Hangul filler are
// printable yet blank, while a tab is blank but not printable. checkName passes blank texts, even
// the empty one, so a caller that needs a visible name must also ask isBlank.
test('each text: printable, blank, well-formed, its length, and the name check', () => {
  // text → [printable, blank, well-formed, code points, checkName's code or "ok"]
  const cases: [string, string, [boolean, boolean, boolean, number, string]][] = [
    ['a plain name', 'Ann Lee', [true, false, true, 7, 'ok']],
    ['empty', '', [true, true, true, 0, 'ok']],
    ['spaces and a tab', ' \t ', [false, true, true, 3, 'name_invalid']],
    ['a no-break space', '\u00a0', [true, true, true, 1, 'ok']],
    ['zero-width space and joiner', '\u200b\u200d', [true, true, true, 2, 'ok']],
    ['a Hangul filler', '\u3164', [true, true, true, 1, 'ok']],
    ['a soft hyphen', '\u00ad', [true, true, true, 1, 'ok']],
    ['an emoji', '😀', [true, false, true, 1, 'ok']],
    ['a family emoji, four people joined', '👨‍👩‍👧‍👦', [true, false, true, 7, 'ok']],
    ['a line break', 'Ann\nLee', [false, false, true, 7, 'name_invalid']],
    ['a C1 control', 'Ann\u0085', [false, false, true, 4, 'name_invalid']],
    ['a bidi override', '\u202eAnn', [false, false, true, 4, 'name_invalid']],
    ['a bidi isolate', 'Ann\u2066', [false, false, true, 4, 'name_invalid']],
    ['a lone high surrogate', 'Ann\ud800', [false, false, false, 4, 'name_invalid']],
    ['a lone low surrogate', '\udc00', [false, false, false, 1, 'name_invalid']],
    ['100 letters', 'a'.repeat(100), [true, false, true, 100, 'ok']],
    ['101 letters', 'a'.repeat(101), [true, false, true, 101, 'name_too_long']],
    ['100 emoji, 200 UTF-16 units', '😀'.repeat(100), [true, false, true, 100, 'ok']],
  ];
  for (const [label, text, [printable, blank, wellFormed, length, check]] of cases) {
    assert.equal(isPrintable(text), printable, `${label}: printable`);
    assert.equal(isBlank(text), blank, `${label}: blank`);
    assert.equal(isWellFormed(text), wellFormed, `${label}: well-formed`);
    // Length is counted in code points, not in UTF-16 units or drawn characters. One emoji counts
    // 1 though it takes two units; the family counts 7, four people and three joiners. A lone
    // surrogate counts 1 as well.
    assert.equal(codePoints(text), length, `${label}: length`);
    const verdict = checkName(text);
    // The limit is 100 code points, so 100 emoji pass with their 200 units while 101 letters are
    // too long. A text that is not well-formed gets name_invalid, the same reason as a control
    // character.
    assert.equal(verdict.ok ? 'ok' : verdict.reason, check, `${label}: checkName`);
  }
});
