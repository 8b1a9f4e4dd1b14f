/**
 * @jest-environment node
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import glyphs from '../../src/ui/icon_glyphs.json';
import { fonts } from '../../src/ui/theme';

// The font files that scripts/build_fonts.mjs writes, checked against what the app draws: a
// new icon name without a new cut would draw an empty box, and a stale name in the page would
// fetch nothing.
const appDir = path.resolve(__dirname, '../..');
const page = readFileSync(path.join(appDir, 'public/index.html'), 'utf8');
const packageMap =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json') as Record<
    string,
    number
  >;

/** The code points a TrueType font maps (its Windows Unicode cmap, format 4 or 12). */
function mappedCodePoints(font: Buffer): Set<number> {
  // The table count sits at byte 4 and the directory starts at byte 12, with 16 bytes for each
  // record: the tag first, the table's offset 8 bytes in. The record for i = 2 thus begins at byte
  // 44.
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) === 'cmap') cmap = font.readUInt32BE(entry + 8);
  }
  if (cmap < 0) throw new Error('no cmap table');
  const points = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const platform = font.readUInt16BE(cmap + 4 + 8 * i);
    if (platform !== 3) continue;
    // Subtable offsets count from the start of the cmap table, not of the file, so `cmap` has to
    // be added.
    const at = cmap + font.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      // The field at byte 6 holds twice the segment count. With three segments it reads 6, the end
      // codes fill `at + 14` to `at + 19`, two padding bytes follow, and the start codes begin at
      // `at + 22`.
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + 2 * s);
        const start = font.readUInt16BE(starts + 2 * s);
        // Format 4 closes its list with a segment at 0xffff. Counting it would add 65535 as if it
        // were an icon.
        if (start === 0xffff) continue;
        for (let c = start; c <= end; c++) points.add(c);
      }
    } else if (format === 12) {
      // Format 12 has 32-bit code points in 12-byte groups: start, end (inclusive), then a glyph
      // index that is not needed here. Group 1 starts at `at + 28`.
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const start = font.readUInt32BE(at + 16 + 12 * g);
        const end = font.readUInt32BE(at + 16 + 12 * g + 4);
        for (let c = start; c <= end; c++) points.add(c);
      }
    }
  }
  return points;
}

/**
 * Read while the file loads, because `test.each` below needs its table before any test runs. A
 * face is found only when `src` directly follows `font-family`.
 */
const faces = [...page.matchAll(/font-family: '([^']+)';\s*src: url\('([^']+)'\)/g)].map(
  ([, family, url]) => ({ family: family!, url: url! }),
);

describe('the icon font', () => {
  test('every icon the app names has the code point of the package’s own glyph map', () => {
    for (const [name, codePoint] of Object.entries(glyphs)) {
      // The name travels with the code point so that a failure says which icon differs; a name the
      // package lacks gives undefined and fails too.
      expect([name, packageMap[name]]).toEqual([name, codePoint]);
    }
  });

  test('the phones’ cut maps exactly the glyphs the app draws', () => {
    const font = readFileSync(path.join(appDir, 'assets/fonts/material-icons.ttf'));
    const drawn = Object.values(glyphs);
    // Besides the icons, a subset keeps only what every font carries (.notdef, space).
    const mapped = [...mappedCodePoints(font)].filter((c) => c > 0x20);
    // Both sides need a numeric sort, as the default one compares text. Mapped points come from a
    // set, while `drawn` keeps repeats, so two icon names sharing one code point would fail here.
    expect(mapped.sort((a, b) => a - b)).toEqual([...drawn].sort((a, b) => a - b));
  });
});

describe('the faces the page declares', () => {
  test('one WOFF2 face for each Outfit weight the app uses, and the icon face', () => {
    expect(faces.map((face) => face.family).sort()).toEqual(
      [...Object.values(fonts), 'material'].sort(),
    );
  });

  test.each(faces)('$family: a WOFF2 file in public/ named by its content', ({ url }) => {
    const file = path.join(appDir, 'public', url);
    expect(existsSync(file)).toBe(true);
    const content = readFileSync(file);
    expect(content.toString('latin1', 0, 4)).toBe('wOF2');
    // An address without 16 hex digits before the extension gives undefined, which no digest
    // equals.
    const hash = /\.([0-9a-f]{16})\.woff2$/.exec(url)?.[1];
    expect(createHash('sha256').update(content).digest('hex').slice(0, 16)).toBe(hash);
  });
});
