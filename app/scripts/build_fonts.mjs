// Builds the app's font files from the fonts inside the installed packages, and writes the web
// page's @font-face rules for them. Run from app/ after adding an icon name, or after a font
// package update:
//
//   node scripts/build_fonts.mjs [icon-name ...]
//
// Names given are added to src/ui/icon_glyphs.json (each must be a MaterialIcons name of
// @expo/vector-icons); the code points of every listed name are taken from the package's own
// glyph map. Outputs, all committed:
// - assets/fonts/material-icons.ttf: MaterialIcons cut to the listed glyphs, for the phones;
// - public/fonts/material-icons.<hash>.woff2: the same glyphs as WOFF2, for the web;
// - public/fonts/outfit-<weight>.<hash>.woff2: each Outfit face as WOFF2, for the web;
// - the block between the "fonts" markers of public/index.html, naming those files.
// A file name carries the first 16 hex digits of its content's SHA-256, so the server can let
// browsers keep it for good.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const appDir = dirname(dirname(fileURLToPath(import.meta.url)));
const glyphFile = join(appDir, 'src', 'ui', 'icon_glyphs.json');
const webFontDir = join(appDir, 'public', 'fonts');
const pageFile = join(appDir, 'public', 'index.html');
const iconPackage = '@expo/vector-icons/build/vendor/react-native-vector-icons';

/** The family names the app draws with (`fonts` in src/ui/theme.ts, 'material' for icons). */
const outfitFaces = [
  { family: 'Outfit_400Regular', file: '400Regular/Outfit_400Regular.ttf', out: 'outfit-400' },
  { family: 'Outfit_500Medium', file: '500Medium/Outfit_500Medium.ttf', out: 'outfit-500' },
  { family: 'Outfit_600SemiBold', file: '600SemiBold/Outfit_600SemiBold.ttf', out: 'outfit-600' },
  { family: 'Outfit_700Bold', file: '700Bold/Outfit_700Bold.ttf', out: 'outfit-700' },
];
const iconFamily = 'material';

/**
 * A glyph map file: icon names and their code points (what is not a number is left out).
 * @param {string} file
 * @returns {Record<string, number>}
 */
function readGlyphMap(file) {
  /** @type {unknown} */
  const parsed = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file} holds no glyph map`);
  }
  /** @type {Record<string, number>} */
  const map = {};
  for (const [name, point] of Object.entries(/** @type {Record<string, unknown>} */ (parsed))) {
    if (typeof point === 'number') map[name] = point;
  }
  return map;
}

const fullMap = readGlyphMap(require.resolve(`${iconPackage}/glyphmaps/MaterialIcons.json`));
const listed = Object.keys(readGlyphMap(glyphFile));
const names = [...new Set([...listed, ...process.argv.slice(2)])].sort();
const unknown = names.filter((name) => typeof fullMap[name] !== 'number');
if (unknown.length > 0) {
  console.error(`not MaterialIcons names: ${unknown.join(', ')}`);
  process.exit(1);
}
const glyphs = Object.fromEntries(names.map((name) => [name, fullMap[name]]));
writeFileSync(glyphFile, `${JSON.stringify(glyphs, null, 2)}\n`);
const iconText = String.fromCodePoint(...Object.values(glyphs));

/** @param {string} stem @param {Buffer} content */
const hashed = (stem, content) =>
  `${stem}.${createHash('sha256').update(content).digest('hex').slice(0, 16)}.woff2`;

// Only this script's own files go; anything else in the folder is left alone.
mkdirSync(webFontDir, { recursive: true });
for (const name of readdirSync(webFontDir)) {
  if (/^(outfit-\d{3}|material-icons)\.[0-9a-f]{16}\.woff2$/.test(name)) {
    rmSync(join(webFontDir, name));
  }
}
/** @type {string[]} */
const written = [];
/** @param {string} stem @param {Buffer} content */
const writeWebFont = (stem, content) => {
  const name = hashed(stem, content);
  writeFileSync(join(webFontDir, name), content);
  written.push(`${name} (${(content.length / 1024).toFixed(1)} KB)`);
  return `/fonts/${name}`;
};

const iconTtf = readFileSync(require.resolve(`${iconPackage}/Fonts/MaterialIcons.ttf`));
const iconSfnt = await subsetFont(iconTtf, iconText, { targetFormat: 'sfnt' });
mkdirSync(join(appDir, 'assets', 'fonts'), { recursive: true });
writeFileSync(join(appDir, 'assets', 'fonts', 'material-icons.ttf'), iconSfnt);
const iconUrl = writeWebFont(
  'material-icons',
  await subsetFont(iconTtf, iconText, { targetFormat: 'woff2' }),
);

/** @type {string[]} */
const faceRules = [];
for (const face of outfitFaces) {
  const ttf = readFileSync(require.resolve(`@expo-google-fonts/outfit/${face.file}`));
  const url = writeWebFont(
    face.out,
    await subsetFont(ttf, undefined, { targetFormat: 'woff2', keepAllGlyphs: true }),
  );
  // Text shows at once in a fallback face and takes Outfit when it arrives.
  faceRules.push(
    `      @font-face {\n        font-family: '${face.family}';\n        src: url('${url}') format('woff2');\n        font-display: swap;\n      }`,
  );
}
// An icon drawn in a fallback face would be a wrong character: it waits for its own face.
faceRules.push(
  `      @font-face {\n        font-family: '${iconFamily}';\n        src: url('${iconUrl}') format('woff2');\n        font-display: block;\n      }`,
);

const page = readFileSync(pageFile, 'utf8');
const block = /(<!-- fonts:start[^\n]*-->\n)[\s\S]*?(\n\s*<!-- fonts:end -->)/;
if (!block.test(page)) {
  console.error('public/index.html has no <!-- fonts:start --> … <!-- fonts:end --> block');
  process.exit(1);
}
writeFileSync(
  pageFile,
  page.replace(block, `$1    <style>\n${faceRules.join('\n')}\n    </style>$2`),
);

console.log(
  `${names.length} icons; wrote assets/fonts/material-icons.ttf (${(iconSfnt.length / 1024).toFixed(1)} KB)`,
);
for (const line of written) console.log(`wrote public/fonts/${line}`);
