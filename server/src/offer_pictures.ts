// Offer pictures added from the command line: what a file really is comes from decoding its
// bytes, never from its name (which the stored copy does not keep).
import { inflateSync } from 'node:zlib';
import { crc32 } from './png.ts';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel of each PNG colour type. */
const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const maxSide = 8192;

/**
 * Whether `bytes` decode as a PNG: every chunk whole with its CRC, the header first and legal,
 * the image data inflating to exactly the rows the header promises, and the end chunk last.
 */
export function isDecodablePng(bytes: Buffer): boolean {
  if (bytes.length < 8 + 25 + 12 || !bytes.subarray(0, 8).equals(signature)) return false;
  let at = 8;
  let header: { width: number; height: number; rowBytes: number; interlaced: boolean } | null =
    null;
  const data: Buffer[] = [];
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      return false;
    }
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (header === null) {
      if (type !== 'IHDR' || length !== 13) return false;
      const [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      const perPixel = channels[colour!];
      if (!perPixel || ![1, 2, 4, 8, 16].includes(depth!) || compression !== 0 || filter !== 0) {
        return false;
      }
      if (width < 1 || height < 1 || width > maxSide || height > maxSide || interlace! > 1) {
        return false;
      }
      const rowBytes = Math.ceil((width * perPixel * depth!) / 8);
      header = { width, height, rowBytes, interlaced: interlace === 1 };
    } else if (type === 'IDAT') {
      data.push(body);
    } else if (type === 'IEND') {
      if (end !== bytes.length || data.length === 0) return false;
      let pixels: Buffer;
      try {
        pixels = inflateSync(Buffer.concat(data), { maxOutputLength: 256 * 2 ** 20 });
      } catch {
        return false;
      }
      // An interlaced picture's passes differ in size; its data must at least inflate.
      return header.interlaced || pixels.length === (header.rowBytes + 1) * header.height;
    }
    at = end;
  }
  return false;
}
