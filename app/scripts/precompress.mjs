// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web export that is
// worth compressing, so the server can send them as they are (`preCompressed`) instead of
// compressing the same bytes for every request. Run by export_web.mjs after each export;
// alone: `node scripts/precompress.mjs <folder>`.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Text that browsers fetch; source maps are for tools, fonts and pictures are compressed already. */
const textFile = /\.(js|html|css|json|svg|txt|ico)$/;
/** Below this a compressed answer saves less than its headers cost. */
const minBytes = 1024;

/**
 * Every file below `dir`.
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Compresses the folder's text files; returns how many it wrote copies for.
 * @param {string} dir
 */
export function precompress(dir) {
  let count = 0;
  for (const path of files(dir)) {
    if (!textFile.test(path) || statSync(path).size < minBytes) continue;
    const content = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
    count++;
  }
  return count;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress.mjs <folder>');
    process.exit(2);
  }
  console.log(`precompressed ${precompress(dir)} files in ${dir}`);
}
