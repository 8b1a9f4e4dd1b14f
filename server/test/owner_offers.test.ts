/*
 * Runs the offer pictures through a listening server: upload, public list, serving from /uploads/,
 * reordering and removal. Uploads are real multipart requests sent with fetch, and results are
 * read from three sides: the JSON answer, the sliders customers see, and the files in offersDir.
 * Many refusals answer with code 200 and status 'error', so the tests look at the body and not at
 * the code alone. Counts and file lists are taken before a batch of requests and compared after
 * it.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { encodePng } from '../src/images/png.ts';
import { maxOfferBytes, offerMessages } from '../src/routes/owner/offers.ts';
import { type Answer, bearer, listen, signUp, refusalOf, type Refusal } from './helpers.ts';
import { ownerServer, type OwnerAnswer } from './owner_helpers.ts';

/**
 * The parsed JSON is merely cast to this, with no check at run time. A refusal carries no offer,
 * so status has to be looked at before offer is used.
 */
interface OfferAnswer {
  status: string;
  message?: string;
  offer: { id: number; image_url: string };
}

/**
 * The closing slash matters: without it new URL would resolve the file names beside the fixtures
 * folder instead of in it.
 */
const fixtures = new URL('./fixtures/', import.meta.url);
/**
 * Three bytes per pixel: 4 by 3 pixels take 36 bytes.
 */
const png = encodePng(4, 3, new Uint8Array(4 * 3 * 3).fill(200));
const jpeg = readFileSync(new URL('offer.jpg', fixtures));
const webp = readFileSync(new URL('offer.webp', fixtures));

/**
 * Sends one file in the field named picture. No content-type is set by hand, because fetch has to
 * write it with the boundary it chose for the form. The name and type given here are the sender's
 * claims, which the tests set against the real bytes.
 */
async function upload(baseUrl: string, token: string, bytes: Buffer, name: string, type: string) {
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(`${baseUrl}/api/owner/upload_offer.php`, {
    method: 'POST',
    headers: bearer(token),
    body: form,
  });
  return { code: res.status, json: (await res.json()) as OfferAnswer };
}

test('uploads: the bytes decide the type, the name is generated, the picture is served as an image', async (t) => {
  const { app, owner, offersDir } = await ownerServer(t);
  const baseUrl = await listen(app);
  const sliders = async () =>
    ((await (await fetch(`${baseUrl}/api/get_sliders.php`)).json()) as Answer).sliders;
  const before = await sliders();

  // The last two columns follow from the bytes, not from the name: photo.jpeg is stored as .jpg,
  // and the PNG sent as evil.html with type text/html ends as .png and image/png.
  const cases: [
    label: string,
    bytes: Buffer,
    name: string,
    type: string,
    ext: string,
    served: string,
  ][] = [
    ['a PNG', png, 'spring sale.png', 'image/png', '.png', 'image/png'],
    ['a JPEG', jpeg, 'photo.jpeg', 'image/jpeg', '.jpg', 'image/jpeg'],
    ['a WebP', webp, 'sale.webp', 'image/webp', '.webp', 'image/webp'],
    // Named and labelled as a page, it is still a PNG: stored and served as one.
    ['a PNG named .html', png, 'evil.html', 'text/html', '.png', 'image/png'],
  ];
  for (const [label, bytes, name, type, ext, served] of cases) {
    const res = await upload(baseUrl, owner.token, bytes, name, type);
    assert.equal(res.code, 200, label);
    assert.equal(res.json.status, 'success', `${label}: ${JSON.stringify(res.json)}`);
    assert.equal(res.json.message, ownerMessages.offerAdded);
    const url: string = res.json.offer.image_url;
    // The backslash before ext escapes its dot, so the pattern ends in \.png and not in "any
    // character, then png".
    assert.match(url, new RegExp(`^uploads/offer-[\\w-]{16}\\${ext}$`), label);
    // Drops the extension before looking, so 'spring sale.png' is searched for as 'spring sale'.
    assert.ok(!url.includes(name.replace(/\..*$/, '')), `${label}: the sent name is not kept`);

    // image_url has no leading slash, so this asks for //uploads/...; the doubled slash must reach
    // the picture too.
    const picture = await fetch(`${baseUrl}//${url}`);
    assert.equal(picture.status, 200, label);
    assert.equal(picture.headers.get('content-type'), served, label);
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    assert.equal(picture.headers.get('x-content-type-options'), 'nosniff', label);
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()), bytes, label);
  }
  const after = await sliders();
  assert.equal(after.length, before.length + cases.length);

  // Each row fails for one reason. Bytes 20 to 23 of a PNG hold its height, so the damaged one
  // claims a height of zero. The large file is a real PNG padded with zeros to maxOfferBytes + 1,
  // which leaves its size to refuse. The wide one has just 9000 pixels, 9000 by 1, so the refusal
  // comes from its width and not from the total.
  const refusals: [label: string, bytes: Buffer, name: string, type: string, expected: Refusal][] =
    [
      [
        'a text named .png',
        Buffer.from('<script>alert(1)</script>\n'),
        'x.png',
        'image/png',
        refusalOf('not_a_picture', ownerMessages.notAPicture),
      ],
      [
        'a PNG signature and nothing else',
        png.subarray(0, 8),
        'x.png',
        'image/png',
        refusalOf('not_a_picture', ownerMessages.notAPicture),
      ],
      [
        'a PNG whose header is damaged',
        Buffer.from(png).fill(0, 20, 24),
        'x.png',
        'image/png',
        refusalOf('not_a_picture', ownerMessages.notAPicture),
      ],
      [
        'an empty file',
        Buffer.alloc(0),
        'x.png',
        'image/png',
        refusalOf('no_picture', ownerMessages.noPicture),
      ],
      [
        'a file one byte over the limit',
        Buffer.concat([png, Buffer.alloc(maxOfferBytes + 1 - png.length)]),
        'big.png',
        'image/png',
        refusalOf('picture_too_large', offerMessages.tooLarge),
      ],
      [
        'a PNG too wide to show',
        encodePng(9000, 1, new Uint8Array(9000 * 3)),
        'wide.png',
        'image/png',
        refusalOf('picture_too_many_pixels', offerMessages.tooManyPixels),
      ],
    ];
  // Taken after the accepted uploads and before the refused ones. Sorted, because the order
  // readdirSync gives is not promised.
  const stored = readdirSync(offersDir).sort();
  for (const [label, bytes, name, type, expected] of refusals) {
    const res = await upload(baseUrl, owner.token, bytes, name, type);
    // The refusals come with code 200; the error is in the body.
    assert.equal(res.code, 200, label);
    assert.deepEqual(res.json, expected, label);
  }
  // Nothing of the refused ones was kept or shown.
  assert.deepEqual(readdirSync(offersDir).sort(), stored);
  assert.equal((await sliders()).length, after.length);

  // Not multipart at all.
  const json = await fetch(`${baseUrl}/api/owner/upload_offer.php`, {
    method: 'POST',
    headers: { ...bearer(owner.token), 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(json.status, 400);
  // Only the owner's paths read multipart bodies.
  const customer = await signUp(app);
  // A form the upload route would accept, sent with a valid customer token, so the 400 comes from
  // the kind of body on this path.
  const form = new FormData();
  form.append('picture', new Blob([new Uint8Array(png)]), 'a.png');
  const elsewhere = await fetch(`${baseUrl}/api/create_booking.php`, {
    method: 'POST',
    headers: bearer(customer.token),
    body: form,
  });
  assert.equal(elsewhere.status, 400);
});

test("the web app's upload: by cookie, from the app's own origin only", async (t) => {
  const { app, owner } = await ownerServer(t);
  const baseUrl = await listen(app);
  // Signs in by cookie, with no bearer header. A browser attaches cookies by itself whichever page
  // sends the form, so the origin has to match as well: none gives 403, a foreign one 403, the
  // server's own 200. The origin header is left out altogether when no value is passed.
  const send = (origin?: string) => {
    const form = new FormData();
    form.append('picture', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png');
    return fetch(`${baseUrl}/api/owner/upload_offer.php`, {
      method: 'POST',
      headers: { cookie: `slotwise_session=${owner.token}`, ...(origin ? { origin } : {}) },
      body: form,
    });
  };
  assert.equal((await send()).status, 403);
  assert.equal((await send('http://evil.example')).status, 403);
  const own = await send(baseUrl);
  assert.equal(own.status, 200);
  assert.equal(((await own.json()) as OfferAnswer).status, 'success');
});

test('/uploads/ serves pictures only, each with its image type', async (t) => {
  const { app, offersDir, owner } = await ownerServer(t);
  const baseUrl = await listen(app);
  await upload(baseUrl, owner.token, png, 'a.png', 'image/png'); // creates the folder
  // Whatever else lands in the folder is never served, least of all as a page.
  writeFileSync(join(offersDir, 'note.html'), '<script>alert(1)</script>');
  writeFileSync(join(offersDir, 'note.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  for (const path of ['/uploads/note.html', '/uploads/note.svg', '/uploads/.', '/uploads/']) {
    const res = await fetch(baseUrl + path);
    assert.equal(res.status, 404, path);
    // A miss is answered in JSON, so even the 404 for note.html is not a page.
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/, path);
  }
  const seeded = await fetch(`${baseUrl}/uploads/offer-1.png`);
  assert.equal(seeded.headers.get('content-type'), 'image/png');
});

test('offers: remove and reorder, and the app sees the change at once', async (t) => {
  const { app, owner, offersDir } = await ownerServer(t);
  const baseUrl = await listen(app);
  const added = await upload(baseUrl, owner.token, png, 'a.png', 'image/png');
  const newId: number = added.json.offer.id;
  // Sends the body as JSON with the owner's token and returns code and body together, as a refused
  // order and a missing offer differ in both.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(baseUrl + path, {
      method: 'POST',
      headers: { ...bearer(owner.token), 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { code: res.status, json: (await res.json()) as OfferAnswer };
  };
  const sliderIds = async () =>
    ((await (await fetch(`${baseUrl}/api/get_sliders.php`)).json()) as Answer).sliders.map(
      (s) => s.id,
    );
  // Three seeded offers come first; a new one joins at the end.
  assert.deepEqual(await sliderIds(), [1, 2, 3, newId]);

  const reordered = await post('/api/owner/reorder_offers.php', { offer_ids: [newId, 3, 1, 2] });
  assert.equal(reordered.json.message, ownerMessages.offersReordered);
  assert.deepEqual(await sliderIds(), [newId, 3, 1, 2]);
  // The list has to name every current offer exactly once. These leave out 2, repeat 2, and put
  // the unknown 99 in the place of 2.
  for (const ids of [
    [newId, 3, 1],
    [newId, 3, 1, 2, 2],
    [newId, 3, 1, 99],
  ]) {
    const res = await post('/api/owner/reorder_offers.php', { offer_ids: ids });
    assert.deepEqual(
      res.json,
      { status: 'error', reason: 'offers_mismatch', message: ownerMessages.offersMismatch },
      String(ids),
    );
  }
  // A refused order changes nothing, not even the part of it that was valid.
  assert.deepEqual(await sliderIds(), [newId, 3, 1, 2]);

  const removed = await post('/api/owner/remove_offer.php', { offer_id: newId });
  assert.equal(removed.json.message, ownerMessages.offerRemoved);
  assert.deepEqual(await sliderIds(), [3, 1, 2]);
  // The uploaded file goes with it; a seeded picture stays where it is.
  assert.deepEqual(readdirSync(offersDir), []);
  await post('/api/owner/remove_offer.php', { offer_id: 1 });
  assert.equal((await fetch(`${baseUrl}/uploads/offer-1.png`)).status, 200);
  // The owner's list agrees: offer 1 is gone from it although its picture is still served, and 3
  // and 2 keep their order.
  assert.deepEqual(
    (
      (await (
        await fetch(`${baseUrl}/api/owner/offers.php`, { headers: bearer(owner.token) })
      ).json()) as OwnerAnswer
    ).offers.map((o) => o.id),
    [3, 2],
  );
  // Removing is not repeatable: the second call for the same id answers 404.
  const again = await post('/api/owner/remove_offer.php', { offer_id: newId });
  assert.equal(again.code, 404);
  assert.deepEqual(again.json, {
    status: 'error',
    reason: 'offer_not_found',
    message: ownerMessages.offerNotFound,
  });
});
