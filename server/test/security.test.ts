/*
 * Runs the server as a client would and checks what it gives away: to another customer, to someone
 * guessing passwords, in the database files and in the log. The tests that inspect stored data use
 * a server with a database on disk and open that file beside it. The log tests capture the lines
 * in memory, send requests that carry passwords or tokens, and then search the joined text for
 * them. Such a search also succeeds on an empty log, so those tests first prove that requests were
 * logged. Servers made with makeApp or fuzzServer are closed through t.after, even when an
 * assertion fails.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { serverLogger } from '../src/http/logging.ts';
import { messages } from '../src/texts/messages.ts';
import { capturedLog, listen, makeApp, makeClock } from './helpers.ts';
import { fuzzEndpoint, fuzzServer } from './support/fuzz.ts';
import { fuzzTargets } from './support/fuzz_cases.ts';
import { fileServer, registerCustomers, send, type Sent } from './support/loopback.ts';

const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };

/**
 * The outcome is read from the body because an HTTP 200 can still carry an error, as a wrong
 * password does. An answer without JSON gives undefined, which fails the comparison instead of
 * throwing.
 */
function statusOf(answer: Sent): unknown {
  return (answer.json as { status?: unknown } | undefined)?.status;
}

test("A's session with B's id is refused on history and on booking, and B keeps nothing of it", async (t) => {
  const { baseUrl, dbPath } = await fileServer(t, 'slotwise-sec-');
  const [ann, bob] = await registerCustomers(baseUrl, 2, { phonePrefix: '+1444' });
  // Elements taken from an array may be undefined to the compiler; this narrows both and stops the
  // test early if a registration did not come back.
  assert.ok(ann && bob);
  // Bob needs a real booking first. Otherwise a history that leaked would be empty and the search
  // for his start time would prove nothing.
  const bobBooking = await send(baseUrl, '/api/create_booking.php', {
    token: bob.token,
    body: { user_id: bob.id, name: 'Bob', ...thursday },
  });
  assert.equal(statusOf(bobBooking), 'success');

  // Each case is a function, so its request is sent only when the loop reaches it. The zero-padded
  // id is a different text for the same number and must be refused like the plain one. The booking
  // case uses a free slot on another day, so a clash cannot be what stops it.
  const cases: [string, () => Promise<Sent>][] = [
    [
      'history of B',
      () => send(baseUrl, `/api/get_history.php?user_id=${bob.id}`, { token: ann.token }),
    ],
    [
      'history of B, zero-padded',
      () => send(baseUrl, `/api/get_history.php?user_id=000${bob.id}`, { token: ann.token }),
    ],
    [
      'booking for B',
      () =>
        send(baseUrl, '/api/create_booking.php', {
          token: ann.token,
          body: {
            user_id: bob.id,
            name: 'Bob',
            date: '2025-03-07',
            start_time: '10:00',
            end_time: '10:30',
          },
        }),
    ],
  ];
  // Inside the loop the name send means the case's own function and hides the imported helper. The
  // cases were built outside the loop and still call the helper.
  for (const [label, send] of cases) {
    const answer = await send();
    assert.equal(answer.status, 403, label);
    assert.deepEqual(
      answer.json,
      { status: 'error', reason: 'not_own_booking', message: messages.forbidden },
      label,
    );
    assert.ok(!answer.text.includes('09:00'), `${label}: nothing of B's bookings in the answer`);
  }

  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  const rows = db.prepare('SELECT user_id, booking_date FROM bookings ORDER BY id').all();
  // A refusal in the answer is not enough, so the table is read directly. Bob's own booking is the
  // only row, which shows that Ann's attempt was stored neither under his id nor under hers.
  assert.deepEqual(rows, [{ user_id: bob.id, booking_date: '2025-03-06' }]);
});

test('the login limit answers 429 with a message, then lets the customer in once the minute is over', async (t) => {
  const clock = makeClock();
  // In each round one limit is 3 and the other is far out of reach, so a 429 can come only from
  // the limit named in the label.
  const cases = [
    { label: 'per address', perAddress: 3, perPhone: 1000 },
    { label: 'per phone', perAddress: 1000, perPhone: 3 },
  ];
  for (const { label, perAddress, perPhone } of cases) {
    const { app } = await makeApp({
      clock,
      authRateLimitPerMinute: perAddress,
      authRateLimitPerPhonePerMinute: perPhone,
    });
    t.after(() => app.close());
    // The limits count registration too; sign the customer up on a roomy server of its own.
    const baseUrl = await listen(app);
    const phone = '+15550102030';
    const password = 'the right password';
    // The registration comes from another address than the logins, so it does not use up their
    // per-address count. It does share the phone number with them.
    const reg = await app.inject({
      method: 'POST',
      url: '/api/auth/register.php',
      remoteAddress: '10.9.9.9',
      payload: { name: 'Ann', phone, password },
    });
    assert.equal(reg.json<{ status: string }>().status, 'success', label);
    // Lets the registration drop out of the per-phone count. Otherwise it would take one of the
    // three places, and the third wrong login would already be answered 429.
    clock.advance(60_000);

    const login = (pw: string) =>
      send(baseUrl, '/api/auth/login.php', { body: { phone, password: pw } });
    // Three failures fill the limit exactly. Each is still an ordinary answer, HTTP 200 with an
    // error in the body, so the limit has not stepped in early.
    for (let i = 0; i < 3; i++) {
      const wrong = await login('wrong password');
      assert.equal(wrong.status, 200, label);
      assert.deepEqual(
        wrong.json,
        { status: 'error', reason: 'wrong_credentials', message: messages.wrongCredentials },
        label,
      );
    }
    // The fourth try has the right password and is refused all the same, so the limit takes effect
    // whatever the password is.
    const blocked = await login(password);
    assert.equal(blocked.status, 429, label);
    assert.deepEqual(
      blocked.json,
      { status: 'error', reason: 'rate_limited', message: messages.rateLimited },
      label,
    );

    clock.advance(59_000);
    assert.equal(
      (await login(password)).status,
      429,
      `${label}: a second before the minute is over`,
    );
    // This brings the total to 60 seconds since the first tries. The try refused at 59 seconds did
    // not start the wait again, or this login would be blocked too.
    clock.advance(1_000);
    const back = await login(password);
    assert.equal(back.status, 200, label);
    assert.equal(statusOf(back), 'success', label);
  }
});

test('passwords are stored only as argon2id hashes, salted, and nowhere in the files as text', async (t) => {
  const { baseUrl, dbPath, dir } = await fileServer(t, 'slotwise-hash-');
  const customers = await registerCustomers(baseUrl, 4, { phonePrefix: '+1333' });
  // Two customers with one password must still get different hashes.
  const shared = 'one password for two';
  for (const phone of ['+19990000001', '+19990000002']) {
    const reg = await send(baseUrl, '/api/auth/register.php', {
      body: { name: 'Twin', phone, password: shared },
    });
    assert.equal(statusOf(reg), 'success');
  }
  const passwords = [...customers.map((c) => c.password), shared];

  const db = new Database(dbPath, { readonly: true });
  t.after(() => db.close());
  // With pluck each row comes back as the bare column value, so the result is a list of texts and
  // not of objects.
  const hashes = db.prepare('SELECT password_hash FROM users').pluck().all() as string[];
  // Four registered customers and the two twins make six. The count also keeps the loop below from
  // passing on an empty table.
  assert.equal(hashes.length, 6);
  for (const hash of hashes)
    assert.match(
      hash,
      /^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+\$[A-Za-z0-9+/]{16,}\$[A-Za-z0-9+/]{32,}$/,
    );
  // The twins share a password, so an unsalted hash would repeat and the set would be smaller than
  // the list.
  assert.equal(new Set(hashes).size, hashes.length);

  // The raw bytes of the database and its journal files, so no other table or leftover page holds one.
  const files = readdirSync(dir).filter((f) => f.startsWith('db.sqlite'));
  // Makes sure that the search covers at least the main database file. With a wrong directory or
  // name the loop would have nothing to read and would pass.
  assert.ok(files.includes('db.sqlite'));
  for (const file of files) {
    const bytes = readFileSync(join(dir, file));
    for (const password of passwords) {
      // The files are searched as bytes because a database is not valid text as a whole. Each
      // password is encoded as UTF-8 first, and -1 means that it was not found.
      assert.equal(bytes.indexOf(Buffer.from(password, 'utf8')), -1, `${file} holds a password`);
    }
  }
});

test('the log of a whole run, at the most talkative level, holds none of its passwords or tokens', async (t) => {
  const { stream, lines } = capturedLog();
  const logger = serverLogger(stream);
  // The server's own logger settings are kept and only the level is raised, so whatever they do to
  // hide values is what gets tested. The level comes after the spread, as the later key wins.
  const { app } = await makeApp({ logger: { ...(logger as object), level: 'trace' } });
  t.after(() => app.close());
  const baseUrl = await listen(app);

  const customers = await registerCustomers(baseUrl, 3, { phonePrefix: '+1222' });
  const secrets = customers.flatMap((c) => [c.password, c.token]);
  const [ann, bob] = customers as [(typeof customers)[0], (typeof customers)[0]];
  const wrongPassword = 'not-the-password-42';
  secrets.push(wrongPassword);

  // Sends the body exactly as written, so that broken JSON and other content types reach the
  // server. Only the status is kept.
  const raw = (path: string, body: string, headers: Record<string, string>) =>
    fetch(baseUrl + path, { method: 'POST', body, headers }).then((r) => r.status);
  // Ordinary use, and every way a request can go wrong while carrying a secret.
  await send(baseUrl, '/api/create_booking.php', {
    token: ann.token,
    body: { user_id: ann.id, name: 'Ann', ...thursday },
  });
  await send(baseUrl, `/api/get_history.php?user_id=${ann.id}`, { token: ann.token });
  await send(baseUrl, `/api/get_history.php?user_id=${bob.id}`, { token: ann.token });
  await send(baseUrl, '/api/create_booking.php', {
    token: ann.token,
    body: { user_id: ann.id, name: 42 },
  });
  await send(baseUrl, '/api/auth/login.php', {
    body: { phone: ann.phone, password: wrongPassword },
  });
  // The real password is sent inside an array, the wrong type, so that an error quoting the
  // refused value would show up in the log.
  await send(baseUrl, '/api/auth/login.php', {
    body: { phone: ann.phone, password: [ann.password] },
  });
  await send(baseUrl, '/api/auth/register.php', {
    body: { name: 'Ann', phone: ann.phone, password: ann.password },
  });
  // Each of these is malformed or misdirected while it carries a secret: JSON without its closing
  // brace, a form instead of JSON, a body of more than 70,000 characters, a broken logout with the
  // token in body and cookie, and a POST to a path meant for reading.
  const statuses = [
    await raw('/api/auth/login.php', `{"phone":"${ann.phone}","password":"${ann.password}"`, {
      'content-type': 'application/json',
    }),
    await raw('/api/auth/login.php', `phone=${ann.phone}&password=${ann.password}`, {
      'content-type': 'application/x-www-form-urlencoded',
    }),
    await raw(
      '/api/auth/login.php',
      JSON.stringify({ phone: ann.phone, password: ann.password, pad: 'x'.repeat(70_000) }),
      { 'content-type': 'application/json' },
    ),
    await raw('/api/auth/logout.php', `{"token":"${bob.token}"`, {
      'content-type': 'application/json',
      cookie: `slotwise_session=${bob.token}`,
    }),
    await raw('/api/get_settings.php', '', { authorization: `Bearer ${bob.token}` }),
  ];
  // All must end as client errors. A 2xx would mean that the bad request was accepted, and a 5xx
  // that it had failed inside the server.
  for (const status of statuses) assert.ok(status >= 400 && status < 500, `answered ${status}`);
  // Ann's logout comes last because the earlier requests need her session. It also puts the token
  // through the one request whose purpose is to end it.
  await send(baseUrl, '/api/auth/logout.php', { method: 'POST', token: ann.token });

  const log = lines.join('\n');
  assert.match(log, /request completed/); // the log did run, at this level
  assert.match(log, /"path":"\/api\/create_booking\.php"/);
  for (const secret of secrets) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});

// A client may put the password in the query (a form sent the wrong way); the request line in
// the log must not carry it.
test('the log of a fuzzing run, every endpoint given every kind of bad request, holds no secret', async (t) => {
  const { stream, lines } = capturedLog();
  // As in the test before, the logger keeps its own settings and only the level is raised to
  // trace. The ctx returned with the server holds the secrets that the fuzzer uses and that are
  // searched for at the end.
  const { app, ctx } = await fuzzServer({
    logger: { ...(serverLogger(stream) as object), level: 'trace' },
  });
  t.after(() => app.close());
  // The fuzzer mixes the customer's real password and both session tokens into its cases.
  for (const target of fuzzTargets) await fuzzEndpoint(app, target, ctx, 60);

  const log = lines.join('\n');
  assert.match(log, /request completed/);
  for (const secret of [ctx.customer.password, ctx.customer.token, ctx.spareToken]) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});

test('a password or token sent in the query string stays out of the log', async (t) => {
  const { stream, lines } = capturedLog();
  // Here the logger runs at its own level, so this covers the lines written in normal running.
  const { app } = await makeApp({ logger: serverLogger(stream) });
  t.after(() => app.close());
  const password = 'query-password-1';
  const token = 'query-token-0123456789abcdef';
  // The body is empty, so the password travels in the query alone. If it turned up in the log, it
  // could only have come from the URL.
  await app.inject({
    method: 'POST',
    url: `/api/auth/login.php?phone=%2B15550100&password=${password}`,
    payload: {},
  });
  await app.inject({ url: `/api/get_history.php?user_id=1&token=${token}` });

  const log = lines.join('\n');
  // Both requests were logged, by their path alone.
  assert.match(log, /"path":"\/api\/auth\/login\.php"/);
  assert.match(log, /"path":"\/api\/get_history\.php"/);
  assert.ok(!log.includes(password), 'the log holds the password');
  assert.ok(!log.includes(token), 'the log holds the token');
});

// The request lines are checked by their exact list, so an extra line for a request, or one
// missing, fails as well. Each request is awaited before the next is sent, which fixes their
// order.
test('each answered request is one log line: time, method, path, status and duration', async (t) => {
  const { stream, lines } = capturedLog();
  const { app } = await makeApp({ logger: serverLogger(stream) });
  t.after(() => app.close());
  // The query holds a token, and the path expected below ends before the question mark.
  await app.inject('/api/get_slots.php?date=2025-03-06&token=in-the-query');
  await app.inject('/api/no_such_thing.php');
  // There is no session, and the answer is 401 although the empty body is wrong too, so the
  // session is judged before the fields.
  await app.inject({ method: 'POST', url: '/api/create_booking.php', payload: {} });

  const logged = lines.map(
    (line) => JSON.parse(line) as { msg: string; method: string; path: string; status: number },
  );
  assert.deepEqual(
    logged.map((l) => [l.msg, l.method, l.path, l.status]),
    [
      ['request completed', 'GET', '/api/get_slots.php', 200],
      ['request completed', 'GET', '/api/no_such_thing.php', 404],
      ['request completed', 'POST', '/api/create_booking.php', 401],
    ],
  );
  // Time and duration differ from run to run, so only their type is checked: both must be numbers,
  // not formatted text.
  for (const l of logged as unknown as { time: unknown; ms: unknown }[]) {
    assert.equal(typeof l.time, 'number');
    assert.equal(typeof l.ms, 'number');
  }
});
