// The owner's requests that are malformed or too much: broken multipart bodies, pictures too
// large for a phone to decode, and hours with fields they do not take. Over real HTTP.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fitsOnPhones } from '../src/images/image_type.ts';
import { crc32 } from '../src/images/png.ts';
import { serverLogger } from '../src/http/logging.ts';
import { offerMessages } from '../src/routes/owner/offers.ts';
import { messages } from '../src/texts/messages.ts';
import { capturedLog, listen, makeClock } from './helpers.ts';
import { ownerServer } from './owner_helpers.ts';
import { send } from './support/loopback.ts';

/** A PNG's signature and header chunk, which is all the server reads of its size. */
function pngHeader(width: number, height: number): Buffer {
  // Four bytes of type and 13 of data. The length field written below counts only the data, while
  // the checksum covers type and data together.
  const chunk = Buffer.alloc(17);
  chunk.write('IHDR', 0, 'latin1');
  chunk.writeUInt32BE(width, 4);
  chunk.writeUInt32BE(height, 8);
  chunk.set([8, 2, 0, 0, 0], 12); // 8-bit RGB
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(chunk));
  const length = Buffer.from([0, 0, 0, 13]);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // No pixel data follows, only zero bytes, so a huge picture costs the test a few dozen bytes.
  return Buffer.concat([signature, length, chunk, crc, Buffer.alloc(16)]);
}

/** A JPEG's start and its frame header: baseline, three components. */
function jpegHeader(width: number, height: number): Buffer {
  // The marker takes 2 bytes and the segment 17, a length that counts its own two bytes: 8 fixed
  // ones and 3 for each of the three components. The four zeros after the precision byte are
  // filled in below.
  const frame = Buffer.from([
    0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
  ]);
  // JPEG stores the height before the width, the reverse of PNG, and in 16 bits each.
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), frame, Buffer.alloc(16)]);
}

test('what a phone can decode: each side up to 8192 and 16 megapixels in all', () => {
  // The pairs sit right at the limits: 4000×4000 is exactly 16,000,000 pixels and fits, 4001×4000
  // is 16,004,000 and does not. 8193×1 has hardly any pixels and fails on its side alone.
  const sizes: [width: number, height: number, fits: boolean][] = [
    [4000, 4000, true],
    [4032, 3024, true], // a 12-megapixel phone camera
    [4001, 4000, false],
    [8192, 1000, true],
    [8192, 8192, false],
    [8193, 1, false],
  ];
  for (const [width, height, fits] of sizes) {
    assert.equal(fitsOnPhones({ width, height }), fits, `${width}×${height}`);
  }
});

test('broken multipart bodies, huge pictures and unknown hours fields are refused, not 500', async (t) => {
  // The server logs into `lines`, so the test can also see failures that an answer would not show.
  const { stream, lines } = capturedLog();
  const { app, owner } = await ownerServer(t, makeClock(), { logger: serverLogger(stream) });
  const baseUrl = await listen(app);
  // A string body goes out untouched with the content type given, which lets the broken forms
  // through as written; an object is sent as JSON.
  const asOwner = (path: string, body: string | object, headers: Record<string, string> = {}) =>
    send(baseUrl, path, { token: owner.token, body, headers });
  const malformed = { status: 'error', reason: 'malformed', message: messages.malformed };

  // Each form breaks at a different point: the header names no boundary, the body stops in the
  // middle of a part's header, or the named boundary never occurs.
  const forms: [label: string, contentType: string, body: string][] = [
    ['no boundary', 'multipart/form-data', '--x\r\n\r\nhello\r\n--x--\r\n'],
    ['a body that ends inside its part', 'multipart/form-data; boundary=x', '--x\r\nContent-Dispo'],
    ['no part at all, only junk', 'multipart/form-data; boundary=x', 'junk without a delimiter'],
  ];
  for (const [label, contentType, body] of forms) {
    const answer = await asOwner('/api/owner/upload_offer.php', body, {
      'content-type': contentType,
    });
    assert.equal(answer.status, 400, `${label}: ${answer.text}`);
    assert.deepEqual(answer.json, malformed, label);
  }
  // `lines` holds what was logged so far, so this covers the three forms above and not the
  // pictures below.
  assert.deepEqual(
    lines.filter((line) => line.includes('request failed')),
    [],
    'nothing was logged as a server failure',
  );

  // Both keep each side within 8192, so only the total number of pixels can refuse them.
  const pictures: [label: string, bytes: Buffer][] = [
    ['a JPEG of 8192×8192', jpegHeader(8192, 8192)],
    ['a PNG of 4001×4000', pngHeader(4001, 4000)],
  ];
  // `fetch` is used because `send` takes text or JSON, not binary parts. It writes the content
  // type with its boundary itself, so setting that header by hand would break the form.
  for (const [label, bytes] of pictures) {
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(bytes)]), 'offer.jpg');
    const answer = await fetch(`${baseUrl}/api/owner/upload_offer.php`, {
      method: 'POST',
      headers: { authorization: `Bearer ${owner.token}` },
      body: form,
    });
    assert.deepEqual(
      await answer.json(),
      { status: 'error', reason: 'picture_too_many_pixels', message: offerMessages.tooManyPixels },
      label,
    );
  }

  // Apart from `staff` the entry is a complete day, and the refusal has to name that field.
  const hours = await asOwner('/api/owner/hours.php', {
    hours: [{ weekday: 7, closed: false, open: '10:00', close: '14:00', staff: 'Ana' }],
  });
  assert.equal(hours.status, 400);
  assert.deepEqual(hours.json, {
    ...malformed,
    message: `${messages.malformed} The field "staff" is not one this request takes.`,
  });
  // Nothing of it was saved: Sunday is still closed.
  const week = await send(baseUrl, '/api/owner/hours.php', { token: owner.token });
  // The seventh entry is taken to be Sunday, and comparing the weekday as well proves it, so a
  // reordered list fails here instead of checking another day.
  const sunday = (week.json?.hours as { weekday: number; closed: boolean }[])[6];
  assert.deepEqual([sunday?.weekday, sunday?.closed], [7, true]);
});
