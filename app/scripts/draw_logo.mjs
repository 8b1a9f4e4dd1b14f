// Draws the Slotwise mark (a calendar page with a check, white on the primary colour) and
// writes it as assets/logo.png. Run with `node scripts/draw_logo.mjs` from app/.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const size = 512;
const primary = [0x63, 0x66, 0xf1];
const deep = [0x4f, 0x46, 0xe5]; // a shade darker, for a gentle diagonal depth
const white = [0xff, 0xff, 0xff];

/**
 * Signed distance to a rounded rectangle centred at (cx, cy) with half sizes hw, hh.
 * @param {number} x @param {number} y @param {number} cx @param {number} cy
 * @param {number} hw @param {number} hh @param {number} r
 */
function roundedRect(x, y, cx, cy, hw, hh, r) {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - r;
}

/**
 * Distance to the segment from (ax, ay) to (bx, by).
 * @param {number} x @param {number} y @param {number} ax @param {number} ay
 * @param {number} bx @param {number} by
 */
function segment(x, y, ax, ay, bx, by) {
  const px = x - ax;
  const py = y - ay;
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy);
}

/**
 * Whether the point belongs to the white glyph.
 * @param {number} x @param {number} y
 */
function glyph(x, y) {
  const page = roundedRect(x, y, 256, 276, 132, 120, 40);
  const frame = Math.abs(page) <= 14; // the page's outline
  const header = page <= 0 && y <= 206; // the filled band at the top of the page
  const rings =
    roundedRect(x, y, 196, 150, 14, 36, 14) <= 0 || roundedRect(x, y, 316, 150, 14, 36, 14) <= 0;
  const check =
    Math.min(segment(x, y, 196, 292, 240, 336), segment(x, y, 240, 336, 322, 250)) <= 17;
  return frame || header || rings || check;
}

const samples = 4; // per axis, for smooth edges
const raw = Buffer.alloc(size * (size * 3 + 1));
for (let y = 0; y < size; y++) {
  const row = y * (size * 3 + 1);
  raw[row] = 0; // filter: none
  for (let x = 0; x < size; x++) {
    let cover = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        if (glyph(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)) cover++;
      }
    }
    const a = cover / (samples * samples);
    const t = (x + y) / (2 * size);
    for (let c = 0; c < 3; c++) {
      const ground = primary[c] + (deep[c] - primary[c]) * t;
      raw[row + 1 + x * 3 + c] = Math.round(ground + (white[c] - ground) * a);
    }
  }
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(size, 0);
header.writeUInt32BE(size, 4);
header[8] = 8; // bit depth
header[9] = 2; // colour type: RGB
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(raw, { level: 9 })),
  chunk('IEND', Buffer.alloc(0)),
]);

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'logo.png');
writeFileSync(out, png);
console.log(`Wrote ${out} (${png.length} bytes)`);
