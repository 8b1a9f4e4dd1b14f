/*
 * Books appointments on an app whose push service is a local fake, and checks when a message that
 * push cannot deliver goes on as a text. smsServer() starts both, customer() registers and signs
 * in through the API, and the tests then book, cancel or move. Results are read from two sides:
 * the calls the fake recorded, picked out by of(), and the push_outbox rows read by outbox().
 * Sending runs beside the requests, so a test calls settled() with the expected number of calls
 * before it looks at either.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { idempotencyKey } from '../src/push/keys.ts';
import { startFakePush, type FakePush } from './fake_push.ts';
import { type Answer, bearer, book, makeApp } from './helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { tempDir } from './support/loopback.ts';

const smsFrom = '+15550009999';
const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };

/**
 * The server with push (and texts, unless `sms` is false) aimed at a fake whose users in
 * `withDevice` have a push subscription; every other user's push create is answered as the
 * real service answers a user without one.
 */
async function smsServer(
  t: { after: (fn: () => Promise<void>) => void },
  { sms = true, withDevice = new Set<string>() } = {},
) {
  const fake = await startFakePush((call) => {
    const aliases = (call.body?.include_aliases as { external_id?: string[] } | undefined)
      ?.external_id;
    // The set is read at the moment of the call, so a user added after the server has started
    // still counts as having a device.
    if (call.url === '/notifications?c=push' && aliases && !withDevice.has(aliases[0]!)) {
      // The refusal comes with status 200 and shows in the errors of the body, so a sender that
      // looked at the status alone would take the message for sent.
      return {
        status: 200,
        body: { id: '', errors: { invalid_aliases: { external_id: aliases } } },
      };
    }
    if (call.url.startsWith('/apps/'))
      return { status: 201, body: { identity: call.body?.identity } };
    return undefined;
  });
  const tmp = tempDir('slotwise-sms-');
  const dbPath = join(tmp.dir, 'db.sqlite');
  // The database is a file because outbox() reads it through a second connection. With texts off,
  // smsFrom is left out altogether.
  const { app } = await makeApp({
    dbPath,
    push: {
      appId,
      apiKey,
      apiUrl: fake.url,
      timeoutMs: 2_000,
      pollMs: 20,
      ...(sms ? { smsFrom } : {}),
    },
  });
  await app.ready();
  // The order matters: the app stops first, as it may still be calling the fake and has its
  // database in the directory removed last.
  t.after(async () => {
    await app.close();
    await fake.close();
    tmp.remove();
  });
  return { app, fake, dbPath };
}

let phoneSeq = 0;

/** A customer registered with or without the consent to texts, and signed in. */
async function customer(app: FastifyInstance, consent: boolean) {
  // The counter is shared by the whole file, so no two customers have the same phone: the first
  // gets +15550200001, the second +15550200002.
  const phone = `+1555020${String(++phoneSeq).padStart(4, '0')}`;
  const password = `sms-test-password-${phoneSeq}`;
  await app.inject({
    method: 'POST',
    url: '/api/auth/register.php',
    payload: { name: 'Ann', phone, password, sms_consent: consent },
  });
  const body = (
    await app.inject({ method: 'POST', url: '/api/auth/login.php', payload: { phone, password } })
  ).json<Answer>();
  return { id: body.user.id, token: body.token, phone };
}

/**
 * Reads through its own short-lived, read-only connection. Ordering by id fixes the order of the
 * rows, which the tests compare by position. The namespace is a plain string read before the
 * close, so key() can still be called afterwards.
 */
function outbox(dbPath: string, bookingId: number) {
  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db
      .prepare('SELECT kind, channel, state FROM push_outbox WHERE booking_id = ? ORDER BY id')
      .all(bookingId) as { kind: string; channel: string; state: string }[];
    const namespace = db.prepare('SELECT namespace FROM push_identity').pluck().get() as string;
    return { rows, key: (kind: string) => idempotencyKey(namespace, bookingId, kind) };
  } finally {
    db.close();
  }
}

/** Waits until every call of the booking has its final state. */
async function settled(dbPath: string, bookingId: number, fake: FakePush, calls: number) {
  // The count comes first because every() is true of an empty list. The rows are checked as well
  // because a call reaches the fake before the server has stored its answer.
  await fake.waitForCalls(calls);
  for (;;) {
    const { rows } = outbox(dbPath, bookingId);
    if (rows.every((r) => r.state !== 'pending')) return;
    // Gives the event loop a turn: the server runs in this same process and could not finish its
    // work while this loop was spinning.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const of = (fake: FakePush, url: string) => fake.calls.filter((c) => c.url.startsWith(url));

test('no push recipient and the consent given: each message goes on as a text, exactly so', async (t) => {
  const { app, fake, dbPath } = await smsServer(t);
  const ann = await customer(app, true);
  const booking = (await book(app, ann, thursday)).json<Answer>().booking;
  // Three messages (the confirmation and two reminders), each: push, the phone's subscription, the text.
  await settled(dbPath, booking.id, fake, 9);
  const { rows, key } = outbox(dbPath, booking.id);
  assert.deepEqual(
    rows.map((r) => [r.kind, r.channel, r.state]),
    [
      ['confirmation', 'sms', 'sent'],
      ['reminder-60', 'sms', 'sent'],
      ['reminder-10', 'sms', 'sent'],
    ],
  );

  const [user] = of(fake, `/apps/${appId}/users`);
  assert.equal(user?.method, 'POST');
  assert.deepEqual(user?.body, {
    identity: { external_id: `user-${ann.id}` },
    subscriptions: [{ type: 'SMS', token: ann.phone, enabled: true }],
  });
  assert.equal(user?.headers.authorization, `Key ${apiKey}`);
  const texts = of(fake, '/notifications?c=sms');
  assert.equal(texts.length, 3);
  assert.deepEqual(texts[0]?.body, {
    app_id: appId,
    target_channel: 'sms',
    sms_from: smsFrom,
    include_aliases: { external_id: [`user-${ann.id}`] },
    contents: {
      en: 'Booking confirmed: Slotwise Studio: your booking on Thu, 06 Mar at 09:00 AM is confirmed.',
    },
    idempotency_key: key('sms-confirmation'),
  });
  // 60 minutes before 09:00 is 08:00. The reminder is handed over at once with this send time,
  // which is why its text is already among the three.
  assert.equal(texts[1]?.body?.send_after, '2025-03-06 08:00:00 GMT+0000');
  assert.equal(texts[1]?.body?.idempotency_key, key('sms-reminder-60'));
  // Each push create kept its own key; the texts' keys are theirs alone.
  const pushKeys = of(fake, '/notifications?c=push').map((c) => c.body?.idempotency_key);
  // A text sent under its push's key could be taken for a repeat of that push, so the sms- prefix
  // goes into the kind from which the key is made.
  assert.deepEqual(pushKeys, [key('confirmation'), key('reminder-60'), key('reminder-10')]);

  // A cancellation withdraws the texts scheduled as reminders and tells the customer by text.
  const cancel = await app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: booking.id },
  });
  assert.equal(cancel.json<Answer>().status, 'success');
  // The count runs on from the start of the fake: 9 calls for the booking, 2 withdrawals for the
  // two reminders, then 3 for the cancellation, which takes the same route of push, subscription
  // and text.
  await settled(dbPath, booking.id, fake, 9 + 2 + 3);
  const db = new Database(dbPath, { readonly: true });
  const reminderIds = db
    .prepare(
      "SELECT notification_id FROM push_outbox WHERE booking_id = ? AND kind LIKE 'reminder-%'",
    )
    .pluck()
    .all(booking.id) as string[];
  db.close();
  // The ids are the texts' own: the push creates were answered without one.
  assert.ok(reminderIds.every((id) => typeof id === 'string' && id !== ''));
  // Takes the id out of the URL: the query is cut off and the last path segment kept, so
  // /notifications/abc?x=1 gives abc.
  const withdrawn = fake.calls
    .filter((c) => c.method === 'DELETE')
    .map((c) => c.url.split('?')[0]!.split('/').pop());
  assert.deepEqual(withdrawn.sort(), [...reminderIds].sort());
  assert.equal(
    of(fake, '/notifications?c=sms').at(-1)?.body?.idempotency_key,
    key('sms-cancellation'),
  );
});

test('without the consent, with a push device, or with texts off: push alone', async (t) => {
  // The last entry of a case is the state expected of all three of its rows. Consent is missing in
  // the first, a device takes the push in the second, and the server has no sending number in the
  // third.
  const cases: [string, { consent: boolean; device: boolean; sms: boolean }, string][] = [
    ['no consent, no device', { consent: false, device: false, sms: true }, 'no_recipient'],
    ['consent, a device', { consent: true, device: true, sms: true }, 'sent'],
    ['consent, no device, texts off', { consent: true, device: false, sms: false }, 'no_recipient'],
  ];
  for (const [label, { consent, device, sms }, state] of cases) {
    const withDevice = new Set<string>();
    const { app, fake, dbPath } = await smsServer(t, { sms, withDevice });
    const who = await customer(app, consent);
    // The id is known only after registration, and the push goes out once the booking is made, so
    // the device has to be added between the two.
    if (device) withDevice.add(`user-${who.id}`);
    const booking = (await book(app, who, thursday)).json<Answer>().booking;
    await settled(dbPath, booking.id, fake, 3);
    const { rows } = outbox(dbPath, booking.id);
    assert.deepEqual(
      rows.map((r) => [r.channel, r.state]),
      [
        ['push', state],
        ['push', state],
        ['push', state],
      ],
      label,
    );
    assert.equal(fake.calls.length, 3, label);
    assert.ok(
      fake.calls.every((c) => c.url === '/notifications?c=push'),
      label,
    );
    const settings = (await app.inject('/api/get_settings.php')).json<
      Answer & { settings: { sms_enabled: boolean } }
    >();
    assert.equal(settings.settings.sms_enabled, sms, label);
  }
});

test('consent withdrawn before the answer comes: no text', async (t) => {
  const { app, fake, dbPath } = await smsServer(t);
  const bo = await customer(app, true);
  await app.inject({
    method: 'POST',
    url: '/api/auth/update_profile.php',
    headers: bearer(bo.token),
    payload: { sms_consent: false },
  });
  const booking = (await book(app, bo, thursday)).json<Answer>().booking;
  await settled(dbPath, booking.id, fake, 3);
  assert.equal(of(fake, '/notifications?c=sms').length, 0);
  assert.equal(of(fake, '/apps/').length, 0);
});

test('SMS_ENABLED needs the sending number, and push', async () => {
  const { readPushSettings } = await import('../src/push/settings.ts');
  const push = { ONESIGNAL_APP_ID: appId, ONESIGNAL_API_KEY: apiKey };
  // An Error as the last entry means that reading must throw a message containing its text. '1'
  // and 'yes' count as on: both get as far as the complaint about the number.
  const cases: [string, Record<string, string>, string | undefined | Error][] = [
    ['off when unset', push, undefined],
    ['off when false', { ...push, SMS_ENABLED: 'false', ONESIGNAL_SMS_FROM: smsFrom }, undefined],
    ['on with a number', { ...push, SMS_ENABLED: 'true', ONESIGNAL_SMS_FROM: smsFrom }, smsFrom],
    ['on without a number', { ...push, SMS_ENABLED: '1' }, new Error('ONESIGNAL_SMS_FROM')],
    [
      'a number not in E.164',
      { ...push, SMS_ENABLED: 'yes', ONESIGNAL_SMS_FROM: '555 0100' },
      new Error('ONESIGNAL_SMS_FROM'),
    ],
    ['a word that is no switch', { ...push, SMS_ENABLED: 'maybe' }, new Error('SMS_ENABLED')],
  ];
  for (const [label, env, want] of cases) {
    if (want instanceof Error) {
      assert.throws(() => readPushSettings(env), new RegExp(want.message), label);
    } else {
      assert.equal(readPushSettings(env)?.smsFrom, want, label);
    }
  }
  // Without push there is nothing to send texts through.
  assert.equal(readPushSettings({ SMS_ENABLED: 'true', ONESIGNAL_SMS_FROM: smsFrom }), undefined);
});

test('a move, too, goes as a text where push cannot reach', async (t) => {
  const { app, fake, dbPath } = await smsServer(t);
  const ann = await customer(app, true);
  const booking = (await book(app, ann, thursday)).json<Answer>().booking;
  await settled(dbPath, booking.id, fake, 9);
  const moved = await app.inject({
    method: 'POST',
    url: '/api/reschedule_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: booking.id, date: '2025-03-07', start_time: '14:00', end_time: '14:30' },
  });
  assert.equal(moved.json<Answer>().status, 'success', moved.body);
  // The tenth call is the first one after the booking's nine. How many follow is left open, and
  // settled() then waits until no row is pending.
  await fake.waitForCalls(10);
  await settled(dbPath, booking.id, fake, 10);
  const texts = of(fake, '/notifications?c=sms').map(
    (c) => (c.body?.contents as { en: string }).en,
  );
  assert.ok(
    texts.includes(
      'Booking moved: Slotwise Studio: your booking has been moved to Fri, 07 Mar at 02:00 PM.',
    ),
    JSON.stringify(texts),
  );
  const { rows } = outbox(dbPath, booking.id);
  const move = rows.find((r) => r.kind.startsWith('moved-'));
  assert.deepEqual([move?.channel, move?.state], ['sms', 'sent']);
});
