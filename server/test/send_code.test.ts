/*
 * Drives the reset code endpoint from request to delivery, with the app in process and a local
 * fake standing in for the push service. codeServer ties the two together and hands back the fake,
 * the captured log lines and the database path, so a test can check what was sent, logged and
 * stored. Requests go in through app.inject, and a test awaits waitForCalls before it reads the
 * fake's calls. The hourly limit and push-off tests build a plain app without the fake.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { serverLogger } from '../src/http/logging.ts';
import { accountMessages } from '../src/texts/account_messages.ts';
import { startFakePush } from './fake_push.ts';
import { type Answer, capturedLog, makeApp } from './helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { tempDir } from './support/loopback.ts';
import { everyRow } from './support/stored_rows.ts';

const sendCode = (app: FastifyInstance, phone: string) =>
  app.inject({ method: 'POST', url: '/api/auth/send_reset_code.php', payload: { phone } });

/**
 * Compared whole for known and unknown phones alike, so an extra field or other wording in either
 * case fails the test.
 */
const sent = { status: 'success', message: accountMessages.codeSent };

/**
 * Order of registration matters to the callers: on a new database the first phone becomes alias
 * user-1 and the second user-2.
 */
async function register(app: FastifyInstance, phone: string, smsConsent = false) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/register.php',
    payload: { name: 'Ann', phone, password: 'an old long password', sms_consent: smsConsent },
  });
  assert.equal(res.json<Answer>().status, 'success');
}

/** The push service's fake: a user in `noDevice` has no push recipient. */
async function codeServer(
  t: { after: (fn: () => Promise<void>) => void },
  noDevice = new Set<string>(),
) {
  const fake = await startFakePush((call) => {
    const alias = (call.body?.include_aliases as { external_id?: string[] } | undefined)
      ?.external_id?.[0];
    // The refusal comes with status 200, an empty id and the alias under invalid_aliases, so the
    // app has to read the body to learn that nobody was reached. Other calls get no special answer
    // here.
    if (call.url === '/notifications?c=push' && alias && noDevice.has(alias)) {
      return {
        status: 200,
        body: { id: '', errors: { invalid_aliases: { external_id: [alias] } } },
      };
    }
    return undefined;
  });
  const { stream, lines } = capturedLog();
  const tmp = tempDir('slotwise-codes-');
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app } = await makeApp({
    dbPath,
    logger: serverLogger(stream),
    push: {
      appId,
      apiKey,
      apiUrl: fake.url,
      timeoutMs: 2_000,
      pollMs: 20,
      smsFrom: '+15550009999',
    },
  });
  // The app closes first because it uses both the fake and the database file; the directory goes
  // last, once nothing has the file open.
  t.after(async () => {
    await app.close();
    await fake.close();
    tmp.remove();
  });
  return { app, fake, lines, dbPath };
}

/**
 * Needs exactly six digits between "is " and a full stop: "is 123456." gives 123456, "is 1234567."
 * gives undefined.
 */
const codeIn = (text: unknown) => /is (\d{6})\./.exec(String(text))?.[1];

test('Send me a code: the same answer for any phone, the code by push, and it opens the account', async (t) => {
  const { app, fake, lines, dbPath } = await codeServer(t);
  await register(app, '+15550301001');

  // A phone without an account: the same answer, and nothing is sent.
  assert.deepEqual((await sendCode(app, '+15550309999')).json(), sent);
  // The same number as registered, written with spaces: it must still find the account.
  const res = await sendCode(app, '+1 555 030 1001');
  assert.deepEqual(res.json(), sent);
  await fake.waitForCalls(1);
  const [call] = fake.calls;
  assert.equal(fake.calls.length, 1);
  assert.equal(call?.url, '/notifications?c=push');
  assert.deepEqual(call?.body?.include_aliases, { external_id: ['user-1'] });
  assert.equal((call?.body?.headings as { en: string }).en, 'Your reset code');
  const code = codeIn((call?.body?.contents as { en: string }).en);
  assert.ok(code, JSON.stringify(call?.body));

  const reset = await app.inject({
    method: 'POST',
    url: '/api/auth/reset_password.php',
    payload: { phone: '+15550301001', code, new_password: 'a brand new password' },
  });
  assert.equal(reset.json<Answer>().status, 'success');
  // Closed before the file is read, so the rows and the log are complete when they are searched
  // for the code.
  await app.close();
  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  for (const { table, row } of everyRow(db)) {
    assert.ok(!JSON.stringify(row).includes(code), `${table} holds the code`);
  }
  // `every` is true for an empty array, so without this the next check would pass with nothing
  // logged.
  assert.ok(lines.length > 0);
  assert.ok(
    lines.every((line) => !line.includes(code)),
    'the log holds the code',
  );
});

test('no push recipient: the code goes by text to a customer who agreed, and only to one', async (t) => {
  const noDevice = new Set(['user-1', 'user-2']);
  const { app, fake } = await codeServer(t, noDevice);
  await register(app, '+15550302001', true);
  await register(app, '+15550302002', false);

  // The customer who did not agree goes first and adds one call, the failed push. The one who
  // agreed adds three (push, user lookup, text), hence 1 + 3 = 4, and a text to the first would
  // upset the order.
  await sendCode(app, '+15550302002');
  await fake.waitForCalls(1);
  await sendCode(app, '+15550302001');
  await fake.waitForCalls(4);
  assert.deepEqual(
    fake.calls.map((c) => c.url),
    [
      '/notifications?c=push',
      '/notifications?c=push',
      `/apps/${appId}/users`,
      '/notifications?c=sms',
    ],
  );
  const text = fake.calls[3]?.body;
  assert.equal(text?.sms_from, '+15550009999');
  assert.deepEqual(text?.include_aliases, { external_id: ['user-1'] });
  assert.ok(codeIn((text?.contents as { en: string }).en));
});

test('at most 3 codes an hour per phone, counted for phones without an account too', async (t) => {
  // No phone here has an account. Push is configured all the same, because without it the endpoint
  // answers codes_unavailable before any limit shows.
  const { app, clock } = await makeApp({
    push: { appId, apiKey, apiUrl: 'http://127.0.0.1:9', timeoutMs: 200, pollMs: 20 },
  });
  t.after(() => app.close());
  for (let i = 0; i < 3; i++) assert.deepEqual((await sendCode(app, '+15550303001')).json(), sent);
  const fourth = await sendCode(app, '+15550303001');
  assert.equal(fourth.statusCode, 429);
  assert.deepEqual(fourth.json(), {
    status: 'error',
    reason: 'codes_limit',
    message: accountMessages.codesTooMany,
  });
  // Another phone has its own three; an hour later this one has them again.
  assert.deepEqual((await sendCode(app, '+15550303002')).json(), sent);
  // 60 × 60 × 1000 ms, moved on the app's clock instead of waited for.
  clock.advance(3_600_000);
  assert.deepEqual((await sendCode(app, '+15550303001')).json(), sent);
});

test('with push off there is nothing to send codes through', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  assert.deepEqual((await sendCode(app, '+15550304001')).json(), {
    status: 'error',
    reason: 'codes_unavailable',
    message: accountMessages.codesUnavailable,
  });
});
