// Offer pictures uploaded by the owner, stored under the data folder beside the database: a
// generated name with the extension of the picture's real type, never the name it came with.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { imageExtensions, type ImageType } from './image_type.ts';

/** What a generated name looks like; nothing else in the folder is ever removed. */
const storedName = /^offer-[A-Za-z0-9_-]{16}\.(png|jpg|webp)$/;

/** Writes the picture durably and answers its path as the app asks for it ("uploads/..."). */
export function storeOfferPicture(dir: string, bytes: Buffer, type: ImageType): string {
  mkdirSync(dir, { recursive: true });
  const name = `offer-${randomBytes(12).toString('base64url')}${imageExtensions[type]}`;
  // Written under a name that is never served, then renamed: a half-written picture never shows.
  const partial = join(dir, `.${name}.part`);
  const fd = openSync(partial, 'wx');
  try {
    writeSync(fd, bytes);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(partial, join(dir, name));
  return `uploads/${name}`;
}

/** Removes an uploaded picture; the seeded ones, kept elsewhere, are left alone. */
export function removeOfferPicture(dir: string, imagePath: string): void {
  const name = imagePath.replace(/^uploads\//, '');
  if (storedName.test(name)) rmSync(join(dir, name), { force: true });
}
