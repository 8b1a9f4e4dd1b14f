/*
 * Exercises registration, login, logout and the attempt limits by injecting requests into an app,
 * and where the answer is not enough looks at the database or the log. Two small builders describe
 * the requests, and tests add a sender address or headers to them. Sessions and limits follow a
 * clock that the tests move by hand, so a month or a minute passes at once. Several tests count
 * attempts exactly, and signUp's own registration and login are part of that count.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { serverLogger } from '../src/http/logging.ts';
import { tokenHash } from '../src/rules/credentials.ts';
import { messages } from '../src/texts/messages.ts';
import {
  type Answer,
  bearer,
  capturedLog,
  makeApp,
  signUp,
  refusalOf,
  type Refusal,
} from './helpers.ts';

/**
 * Describes a request without sending it, so a caller can spread it and add an address. `as const`
 * keeps the method a literal type, where a plain string would not fit what `inject` accepts.
 */
const register = (payload: object) => ({
  method: 'POST' as const,
  url: '/api/auth/register.php',
  payload,
});
/**
 * The address is left out of the object when none is given, and the request then comes from
 * 127.0.0.1.
 */
const login = (payload: object, remoteAddress?: string) => ({
  method: 'POST' as const,
  url: '/api/auth/login.php',
  payload,
  ...(remoteAddress ? { remoteAddress } : {}),
});

test('register, then log in: the answer, the cookie and what is stored', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'slotwise-auth-'));
  // A file rather than an in-memory database, because the test later opens a second connection to
  // read what the server stored.
  const dbPath = join(dir, 'db.sqlite');
  const { app } = await makeApp({ dbPath });
  t.after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const reg = await app.inject(
    register({ name: ' Ann Lee ', phone: '+1 (555) 010-2000', password: 'correct horse' }),
  );
  assert.equal(reg.statusCode, 200);
  // The whole body is compared: registering hands out no token and no user, so a login has to
  // follow.
  assert.deepEqual(reg.json<Answer>(), { status: 'success', message: messages.registered });

  // The phone is matched however it is punctuated.
  const res = await app.inject(login({ phone: '+15550102000', password: 'correct horse' }));
  const body = res.json<Answer>();
  assert.equal(body.status, 'success');
  // Shows what was stored: the name without its outer spaces and the phone reduced to "+" and
  // digits, '+1 (555) 010-2000' having become '+15550102000'.
  assert.deepEqual(body.user, {
    id: 1,
    name: 'Ann Lee',
    phone: '+15550102000',
    role: 'customer',
    sms_consent: false,
  });
  assert.match(body.token, /^[A-Za-z0-9_-]{43}$/); // 256 bits, base64url

  const cookie = String(res.headers['set-cookie']);
  // The cookie carries the same token as the body, so a client may use either one.
  assert.match(cookie, new RegExp(`^slotwise_session=${body.token};`));
  assert.match(cookie, /HttpOnly/);
  assert.match(cookie, /SameSite=Strict/);
  assert.match(cookie, /Path=\//);
  assert.doesNotMatch(cookie, /Secure/); // plain http here
  const expires = Date.parse(/Expires=([^;]+)/.exec(cookie)![1]!);
  // Counted on the test clock, which therefore stands at 10:15 UTC on 5 March 2025 in this test. A
  // change to the helpers' start time has to be followed here.
  assert.equal(expires, Date.parse('2025-04-04T10:15:00Z')); // 30 days on

  // Opened read-only beside the running server, so that looking cannot change what is stored.
  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  const user = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
  // The parameters are part of the stored hash: 19456 KiB, which is 19 MiB, of memory, two passes
  // and one lane. Changing the cost in the server means changing this pattern.
  assert.match(user.password_hash, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
  const session = db.prepare('SELECT token_hash FROM sessions').get() as { token_hash: string };
  // The token itself is never stored. Its hash is enough to find the session when the token comes
  // back, but the token cannot be read out of the table.
  assert.equal(session.token_hash, createHash('sha256').update(body.token).digest('hex'));
  const everything = JSON.stringify(db.prepare('SELECT * FROM sessions').all());
  // Looks through all columns of the table, so the token would also be noticed in a column added
  // later.
  assert.ok(!everything.includes(body.token));
});

test('registration refusals', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  await signUp(app); // takes one phone
  // Succeeds, so this number is a different one from signUp's. It is the phone that the table's
  // last row tries to register again, written there with spaces.
  const taken = await app.inject(
    register({ name: 'X', phone: '+15550000000', password: 'plum-tree-41' }),
  );
  assert.equal(taken.json<Answer>().status, 'success');

  // Rows are built to break one rule with the other fields in order, so the reason expected is not
  // in doubt. 'BaseBall1' has nine characters and passes the length rule before it is refused as
  // common. The password '15550000001' matches the phone '+1 555 000 0001' once spaces and "+" are
  // set aside.
  const cases: [string, object, Refusal][] = [
    [
      'empty name',
      { name: '  ', phone: '+15550000001', password: 'plum-tree-41' },
      refusalOf('empty_fields', messages.emptyFields),
    ],
    [
      'empty phone',
      { name: 'Ann', phone: '', password: 'plum-tree-41' },
      refusalOf('empty_fields', messages.emptyFields),
    ],
    [
      'empty password',
      { name: 'Ann', phone: '+15550000001', password: '' },
      refusalOf('empty_fields', messages.emptyFields),
    ],
    [
      'short password',
      { name: 'Ann', phone: '+15550000001', password: '1234567' },
      refusalOf('password_too_short', messages.passwordTooShort),
    ],
    [
      'long password',
      { name: 'Ann', phone: '+15550000001', password: 'x'.repeat(129) },
      refusalOf('password_too_long', messages.passwordTooLong),
    ],
    [
      'long name',
      { name: 'A'.repeat(101), phone: '+15550000001', password: 'plum-tree-41' },
      refusalOf('name_too_long', messages.nameTooLong),
    ],
    [
      'letters for a phone',
      { name: 'Ann', phone: 'call me', password: 'plum-tree-41' },
      refusalOf('phone_invalid', messages.phoneInvalid),
    ],
    [
      'a common password, in any case',
      { name: 'Ann', phone: '+15550000001', password: 'BaseBall1' },
      refusalOf('password_common', messages.passwordCommon),
    ],
    [
      'the phone number as the password',
      { name: 'Ann', phone: '+1 555 000 0001', password: '15550000001' },
      refusalOf('password_is_phone', messages.passwordIsPhone),
    ],
    [
      'letters before the digits',
      { name: 'Ann', phone: 'tel12345', password: 'tulip-harbor-7' },
      refusalOf('phone_invalid', messages.phoneInvalid),
    ],
    [
      'four digits',
      { name: 'Ann', phone: '+1234', password: 'tulip-harbor-7' },
      refusalOf('phone_invalid', messages.phoneInvalid),
    ],
    [
      'sixteen digits',
      { name: 'Ann', phone: '+1234567890123456', password: 'tulip-harbor-7' },
      refusalOf('phone_invalid', messages.phoneInvalid),
    ],
    [
      'registered phone',
      { name: 'Bob', phone: '+1 555 000 0000', password: 'plum-tree-42' },
      refusalOf('phone_taken', messages.phoneTaken),
    ],
  ];
  for (const [label, payload, expected] of cases) {
    const res = await app.inject(register(payload));
    // A refused form is still answered with 200. A client has to read `status` and `reason` to
    // tell it from a success.
    assert.equal(res.statusCode, 200, label);
    assert.deepEqual(res.json<Answer>(), expected, label);
  }
  // Exactly eight characters is enough, counted as people count them: eight emoji are eight.
  for (const [phone, password] of [
    ['+15550000002', 'k7#mQ2vz'],
    ['+15550000003', '🍎🍐🍊🍋🍌🍉🍇🍓'],
  ] as const) {
    // The two passwords go with different phones, since a success takes the number and a repeat
    // would be refused as `phone_taken`.
    const eight = await app.inject(register({ name: 'Eve', phone, password }));
    assert.equal(eight.json<Answer>().status, 'success', password);
  }

  // Each limit itself is still allowed, and a phone may be written without its "+".
  const accepted: [string, object][] = [
    ['a 128-character password', { name: 'Eve', phone: '+15550000004', password: 'x7'.repeat(64) }],
    [
      'a 100-character name',
      { name: 'E'.repeat(100), phone: '+15550000005', password: 'tulip-harbor-7' },
    ],
    ['a phone without "+"', { name: 'Eve', phone: '0551234567', password: 'tulip-harbor-7' }],
    ['five digits', { name: 'Eve', phone: '12345', password: 'tulip-harbor-7' }],
    ['fifteen digits', { name: 'Eve', phone: '+123456789012345', password: 'tulip-harbor-7' }],
  ];
  // Together with the refusals above these fix both sides of each limit: 128 characters pass and
  // 129 do not, 100 letters of a name pass and 101 do not, and a phone has 5 to 15 digits, with 4
  // and 16 refused.
  for (const [label, payload] of accepted) {
    const res = await app.inject(register(payload));
    assert.deepEqual(
      res.json<Answer>(),
      { status: 'success', message: messages.registered },
      label,
    );
  }
});

test('login refusals', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);
  // A wrong password and an unknown phone must get the very same refusal. A different answer would
  // tell anyone asking which numbers have an account.
  const cases: [string, object, Refusal][] = [
    [
      'wrong password',
      { phone: ann.phone, password: ann.password + 'x' },
      refusalOf('wrong_credentials', messages.wrongCredentials),
    ],
    [
      'unknown phone',
      { phone: '+19990000000', password: ann.password },
      refusalOf('wrong_credentials', messages.wrongCredentials),
    ],
    [
      'empty password',
      { phone: ann.phone, password: '' },
      refusalOf('empty_fields', messages.emptyFields),
    ],
    [
      'empty phone',
      { phone: ' ', password: ann.password },
      refusalOf('empty_fields', messages.emptyFields),
    ],
  ];
  for (const [label, payload, expected] of cases) {
    const res = await app.inject(login(payload));
    assert.equal(res.statusCode, 200, label);
    assert.deepEqual(res.json<Answer>(), expected, label);
    // A refused login must not set a cookie, which could replace a session the browser already
    // holds.
    assert.equal(res.headers['set-cookie'], undefined, label);
  }
});

test('a session works by bearer token and by cookie, ends at logout and after 30 days', async (t) => {
  const { app, clock } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);
  // The caller passes the headers, so the same request can be sent with a bearer token, with a
  // cookie or with neither.
  const history = (headers: Record<string, string>) =>
    app.inject({ url: `/api/get_history.php?user_id=${ann.id}`, headers });

  assert.equal((await history(bearer(ann.token))).statusCode, 200);
  assert.equal((await history({ cookie: `slotwise_session=${ann.token}` })).statusCode, 200);
  assert.equal((await history({})).statusCode, 401);
  assert.equal((await history(bearer('not-a-token'))).statusCode, 401);
  assert.deepEqual((await history({})).json<Answer>(), {
    status: 'error',
    reason: 'session_ended',
    message: messages.unauthorized,
  });

  // Logout with a JSON content type and no body, as HTTP clients often send it.
  const out = await app.inject({
    method: 'POST',
    url: '/api/auth/logout.php',
    headers: { ...bearer(ann.token), 'content-type': 'application/json' },
  });
  assert.deepEqual(out.json<Answer>(), { status: 'success', message: messages.loggedOut });
  // The cleared cookie names the path it was set on, or the browser keeps the old one.
  const cleared = String(out.headers['set-cookie']);
  assert.match(cleared, /^slotwise_session=;/);
  assert.match(cleared, /; Path=\/(;|$)/);
  // Compared with the real time and not the test clock, because a browser judges the expiry by its
  // own clock. A date in the past makes it drop the cookie.
  assert.ok(Date.parse(/Expires=([^;]+)/.exec(cleared)![1]!) <= Date.now(), cleared);
  // The token was kept and sent again, so this shows that the session ended on the server and not
  // just in the browser's cookie.
  assert.equal((await history(bearer(ann.token))).statusCode, 401);
  // A logout without any session (a second tap, an expired cookie) is answered all the same.
  const anonymous = await app.inject({ method: 'POST', url: '/api/auth/logout.php' });
  assert.deepEqual(anonymous.json<Answer>(), { status: 'success', message: messages.loggedOut });

  // The first session ended with the logout, so a new one is needed. The clock has not moved yet,
  // and its 30 days start here.
  const again = (
    await app.inject(login({ phone: ann.phone, password: ann.password }))
  ).json<Answer>();
  // One second before the end the session still works. That request does not prolong it: a second
  // later, at exactly 30 days, it is refused.
  clock.advance(30 * 86_400_000 - 1000);
  assert.equal((await history(bearer(again.token))).statusCode, 200);
  clock.advance(1000);
  assert.equal((await history(bearer(again.token))).statusCode, 401);
});

test('the cookie is Secure when the request came over https', async (t) => {
  // Fastify heeds `x-forwarded-proto` only when told to trust a proxy, here one hop. Without this
  // option the header would be ignored and the cookie would come without Secure.
  const { app } = await makeApp({ trustProxy: 1 });
  t.after(() => app.close());
  const ann = await signUp(app);
  const res = await app.inject({
    ...login({ phone: ann.phone, password: ann.password }),
    headers: { 'x-forwarded-proto': 'https' },
  });
  assert.match(String(res.headers['set-cookie']), /; Secure/);
});

test('per-address limit: 429 past the limit, and again after a minute', async (t) => {
  // The limit per phone is raised out of reach, so a 429 here can only come from the limit per
  // address.
  const { app, clock } = await makeApp({
    authRateLimitPerMinute: 3,
    authRateLimitPerPhonePerMinute: 100,
  });
  t.after(() => app.close());
  const attempt = (n: number) =>
    app.inject(login({ phone: `+1555000000${n}`, password: 'whatever1' }, '10.0.0.1'));
  // These logins fail for want of an account, but a failed login is a 200 and counts as an
  // attempt. They fill the budget of 3, and the next one is over it.
  for (let i = 0; i < 3; i++) assert.equal((await attempt(i)).statusCode, 200);
  const limited = await attempt(4);
  assert.equal(limited.statusCode, 429);
  assert.deepEqual(limited.json<Answer>(), {
    status: 'error',
    reason: 'rate_limited',
    message: messages.rateLimited,
  });
  // A full minute, because the clock has not moved since the first attempt.
  assert.equal(limited.headers['retry-after'], '60');
  // Another address is not affected; registration shares the address's budget.
  const other = await app.inject(
    login({ phone: '+15550000009', password: 'whatever1' }, '10.0.0.2'),
  );
  assert.equal(other.statusCode, 200);
  const reg = await app.inject({
    ...register({ name: 'A', phone: '+15551111111', password: 'plum-tree-41' }),
    remoteAddress: '10.0.0.1',
  });
  // Its phone is new and its form in order, so nothing but the address's used budget can refuse
  // it.
  assert.equal(reg.statusCode, 429);
  // Moves to exactly one minute after the attempts, when the budget is already free again.
  clock.advance(60_000);
  assert.equal((await attempt(5)).statusCode, 200);
});

test("per-phone limit: a stranger's guesses lock out only the stranger, under a ceiling across addresses", async (t) => {
  // Three limits with the one per address out of the way: 3 attempts for a phone from one address,
  // and 7 for that phone from all addresses together.
  const { app } = await makeApp({
    authRateLimitPerMinute: 100,
    authRateLimitPerPhonePerMinute: 3,
    authRateLimitPhoneCeilingPerMinute: 7,
  });
  t.after(() => app.close());
  const ann = await signUp(app); // from 127.0.0.1: its registration and login count there
  // Always the same phone, so the cases differ by address and password alone.
  const attempt = (ip: string, password = 'wrong-password') =>
    app.inject(login({ phone: ann.phone, password }, ip));
  for (let i = 0; i < 3; i++) assert.equal((await attempt('10.0.0.1')).statusCode, 200);
  // The fourth try from this address, over its 3. The phone's total stands at 5 by then, so the
  // ceiling of 7 is not what stops it.
  assert.equal((await attempt('10.0.0.1')).statusCode, 429);
  // Ann, from her own address, is not locked out by the stranger.
  const own = (await attempt('10.0.0.9', ann.password)).json<Answer>();
  assert.equal(own.status, 'success');
  // Refused attempts do not count towards the ceiling: 2 + 3 + 1 + 1 = 7 counted so far.
  assert.equal((await attempt('10.0.0.2')).statusCode, 200);
  // The ceiling holds across addresses, even for the right password.
  assert.equal((await attempt('10.0.0.3', ann.password)).statusCode, 429);
  // Registering the number again waits out the minute too.
  const again = await app.inject({
    ...register({ name: 'Ann', phone: ann.phone, password: 'tulip-harbor-7' }),
    remoteAddress: '10.0.0.4',
  });
  // Comes from an address not used before, so the refusal is due to the phone's ceiling.
  // Registering and logging in share one count.
  assert.equal(again.statusCode, 429);
});

test('the log of a whole session holds no password, token or hash', async (t) => {
  const { stream, lines } = capturedLog();
  // Uses the server's own logger setup with the output caught in memory, so the rules that keep
  // secrets out of the log are the ones being tested.
  const { app } = await makeApp({ logger: serverLogger(stream) });
  t.after(() => app.close());
  const ann = await signUp(app);
  await app.inject({
    url: `/api/get_history.php?user_id=${ann.id}`,
    headers: { cookie: `slotwise_session=${ann.token}` },
  });
  // A failed login is included because a refusal may be logged differently from a success. Its
  // password is a distinct word that can be searched for.
  await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone: ann.phone, password: 'wrong-one!' },
  });
  await app.inject({ method: 'POST', url: '/api/auth/logout.php', headers: bearer(ann.token) });

  const log = lines.join('\n');
  assert.match(log, /request completed/); // the log did run
  // The argon2id prefix stands for any password hash. A hash differs each time through its random
  // salt, so the prefix is what can be looked for.
  for (const secret of [ann.password, 'wrong-one!', ann.token, tokenHash(ann.token), '$argon2id']) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});
