// What a picture really is, read from its own bytes: the type an upload claims (its name, its
// part's content type) decides nothing.
import { crc32 } from './png.ts';

export type ImageType = 'png' | 'jpeg' | 'webp';

export interface ImageInfo {
  type: ImageType;
  width: number;
  height: number;
}

export const imageExtensions: Readonly<Record<ImageType, string>> = {
  png: '.png',
  jpeg: '.jpg',
  webp: '.webp',
};

/** Larger sides than this are refused: a phone would have to decode gigapixels to show it. */
export const maxImageSide = 8192;
/**
 * More pixels than this are refused: a phone decodes a picture whole, four bytes a pixel, so
 * 16 megapixels is already 64 MB; 8192 × 8192 would be 268 MB.
 */
export const maxImagePixels = 16_000_000;

/** Whether the phones could show the picture: each side and its pixels within the limits. */
export function fitsOnPhones({ width, height }: Pick<ImageInfo, 'width' | 'height'>): boolean {
  return width <= maxImageSide && height <= maxImageSide && width * height <= maxImagePixels;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function sized(type: ImageType, width: number, height: number): ImageInfo | null {
  if (width < 1 || height < 1) return null;
  return { type, width, height };
}

/** The signature, then an IHDR chunk of 13 bytes whose fields are legal and whose CRC holds. */
function readPng(buf: Buffer): ImageInfo | null {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(pngSignature)) return null;
  if (buf.readUInt32BE(8) !== 13 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  if (crc32(buf.subarray(12, 29)) !== buf.readUInt32BE(29)) return null;
  const [depth, colour, compression, filter, interlace] = buf.subarray(24, 29);
  const depths: Record<number, number[]> = {
    0: [1, 2, 4, 8, 16],
    2: [8, 16],
    3: [1, 2, 4, 8],
    4: [8, 16],
    6: [8, 16],
  };
  if (!depths[colour!]?.includes(depth!) || compression !== 0 || filter !== 0) return null;
  if (interlace !== 0 && interlace !== 1) return null;
  return sized('png', buf.readUInt32BE(16), buf.readUInt32BE(20));
}

// Start-of-frame markers carry the picture's size; C4 (DHT), C8 (JPG) and CC (DAC) do not.
const startOfFrame = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/** SOI, then marker segments up to the first start of frame, before any scan begins. */
function readJpeg(buf: Buffer): ImageInfo | null {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let at = 2;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff) return null;
    const marker = buf[at + 1]!;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    const length = buf.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > buf.length) return null;
    if (startOfFrame.has(marker)) {
      if (length < 8) return null;
      const components = buf[at + 9]!;
      if (components < 1 || length !== 8 + 3 * components) return null;
      return sized('jpeg', buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5));
    }
    at += 2 + length;
  }
  return null;
}

/** RIFF/WEBP, then the first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function readWebp(buf: Buffer): ImageInfo | null {
  if (buf.length < 30) return null;
  if (buf.toString('latin1', 0, 4) !== 'RIFF' || buf.toString('latin1', 8, 12) !== 'WEBP') {
    return null;
  }
  if (buf.readUInt32LE(4) + 8 > buf.length) return null;
  const chunk = buf.toString('latin1', 12, 16);
  if (buf.readUInt32LE(16) + 20 > buf.length) return null;
  switch (chunk) {
    case 'VP8 ': {
      // A key frame's start code, then 14-bit width and height (the top bits are scaling).
      if (buf[20]! & 1 || buf[23] !== 0x9d || buf[24] !== 0x01 || buf[25] !== 0x2a) return null;
      return sized('webp', buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff);
    }
    case 'VP8L': {
      if (buf[20] !== 0x2f) return null;
      const bits = buf.readUInt32LE(21);
      if (bits >>> 29 !== 0) return null; // the version field must be 0
      return sized('webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1);
    }
    case 'VP8X': {
      const width = buf.readUIntLE(24, 3) + 1;
      const height = buf.readUIntLE(27, 3) + 1;
      return sized('webp', width, height);
    }
    default:
      return null;
  }
}

/** The picture's real type and size, or null when the bytes are not a PNG, JPEG or WebP. */
export function readImageHeader(buf: Buffer): ImageInfo | null {
  return readPng(buf) ?? readJpeg(buf) ?? readWebp(buf);
}
