/*
 * Follows an owner-issued reset code through its life against an in-process app. An owner session
 * asks for a code for a customer id, the customer sends phone, code and new password, and later
 * logins and history requests show which passwords and sessions still work. The first two tests
 * also open the database file to see what was stored, so they are bound to SQLite; the others
 * judge by HTTP answers alone. Within a test the order of calls matters, because a new code
 * replaces the account's earlier one.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serverLogger } from '../src/http/logging.ts';
import { accountMessages } from '../src/texts/account_messages.ts';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { type Answer, bearer, capturedLog, signUp } from './helpers.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';
import { everyRow } from './support/stored_rows.ts';
import { sqliteOnly } from './support/engine.ts';

/**
 * One shape for the answers of two endpoints: the customer search fills `customers`, the code
 * request fills `code` and `expires_at`. `json<CodeAnswer>()` is a cast without a check, so a
 * field of the other endpoint is undefined at run time.
 */
interface CodeAnswer {
  status: string;
  reason?: string;
  message: string;
  code: string;
  expires_at: string;
  customers: { id: number; name: string; phone: string }[];
}

/**
 * Returns the parsed body without looking at the status, so a refusal would surface later as an
 * undefined `code`.
 */
const giveCode = async (app: FastifyInstance, owner: { token: string }, customerId: number) =>
  (
    await asOwner(app, owner, 'POST', '/api/owner/reset_code.php', { customer_id: customerId })
  ).json<CodeAnswer>();

/**
 * Gives back the raw response, since callers also look at the status code and the cookie header.
 */
const reset = (
  app: FastifyInstance,
  payload: { phone: string; code: string; new_password: string },
) => app.inject({ method: 'POST', url: '/api/auth/reset_password.php', payload });

const logIn = async (app: FastifyInstance, phone: string, password: string) =>
  (
    await app.inject({ method: 'POST', url: '/api/auth/login.php', payload: { phone, password } })
  ).json<Answer>();

/**
 * Serves as a probe for a session: 200 while the token is live, 401 once it has been ended.
 */
const history = (app: FastifyInstance, id: number, token: string) =>
  app.inject({ method: 'GET', url: `/api/get_history.php?user_id=${id}`, headers: bearer(token) });

/**
 * The whole body is compared with this, so a refusal with one extra field or another wording would
 * fail.
 */
const invalid = { status: 'error', reason: 'code_invalid', message: accountMessages.codeInvalid };

test(
  'the owner finds a customer by phone and gives a code that is never kept or logged in the clear',
  { skip: sqliteOnly },
  async (t) => {
    const { stream, lines } = capturedLog();
    const { app, owner, dbPath } = await ownerServer(t, undefined, {
      logger: serverLogger(stream),
    });
    const ann = await signUp(app, 'Ann Lee');
    await signUp(app, 'Bob Stone');

    // The phone has to be encoded: a bare plus sign in a query string is read as a space.
    const search = (phone: string) =>
      asOwner(app, owner, 'GET', `/api/owner/customers.php?phone=${encodeURIComponent(phone)}`);
    // Six trailing digits are enough for a match, and comparing the whole answer also shows that
    // Bob is not in it.
    const found = (await search(ann.phone.slice(-6))).json<CodeAnswer>();
    assert.deepEqual(found, {
      status: 'success',
      customers: [{ id: ann.id, name: 'Ann Lee', phone: ann.phone }],
    });
    // Punctuation is ignored; too few digits would list everyone; owners are not customers.
    assert.equal(
      (await search(`(${ann.phone.slice(-7, -4)}) ${ann.phone.slice(-4)}`)).json<CodeAnswer>()
        .customers.length,
      1,
    );
    // Three digits are refused with a reason instead of an empty list, while the six and seven
    // digits above are accepted.
    assert.deepEqual((await search('555')).json(), {
      status: 'error',
      reason: 'search_too_short',
      message: accountMessages.searchTooShort,
    });
    assert.deepEqual((await search(owner.phone)).json<CodeAnswer>().customers, []);

    const given = await giveCode(app, owner, ann.id);
    assert.equal(given.status, 'success');
    assert.equal(given.message, accountMessages.resetCodeGiven);
    assert.match(given.code, /^\d{6}$/);
    assert.equal(given.expires_at, '2025-03-05T10:30:00.000Z'); // 15 minutes on

    // Using the code sends it through a request body as well, so the checks below cover both its
    // way out to the owner and its way back in.
    const ok = await reset(app, {
      phone: ann.phone,
      code: given.code,
      new_password: 'my new long password',
    });
    assert.equal(ok.json<Answer>().status, 'success');
    // Closed before the file is opened, so the scan reads what the server left behind.
    await app.close();

    const db = new Database(dbPath, { readonly: true });
    t.after(() => db.close());
    // Nowhere in any table, as text, whatever the column.
    for (const { table, row } of everyRow(db)) {
      // `String()` lets numbers be searched like text, and `includes` also finds a code buried in
      // a longer value.
      for (const value of Object.values(row)) {
        assert.ok(!String(value).includes(given.code), `${table} holds the code`);
      }
    }
    // `every` is true for an empty list, so without this the next check could pass with nothing
    // logged.
    assert.ok(lines.length > 3, 'the requests were logged');
    assert.ok(
      lines.every((line) => !line.includes(given.code)),
      'the log holds the code',
    );
  },
);

test(
  'a code while it is stored: one per account, hashed, void after its tries',
  { skip: sqliteOnly },
  async (t) => {
    const { app, owner, dbPath } = await ownerServer(t);
    const ann = await signUp(app);
    const first = await giveCode(app, owner, ann.id);
    const second = await giveCode(app, owner, ann.id);
    const db = new Database(dbPath, { readonly: true });
    t.after(() => db.close());
    // No filter by account is needed: Ann is the one customer given codes here, so a single row
    // means the second request replaced the first.
    const rows = db.prepare('SELECT code_hash, tries FROM reset_codes').all() as {
      code_hash: string;
      tries: number;
    }[];
    assert.equal(rows.length, 1);
    // Six digits allow just a million codes, which a fast hash would give up quickly; the prefix
    // shows the slow argon2id.
    assert.match(rows[0]!.code_hash, /^\$argon2id\$/);
    // The earlier code was replaced by the later one (unless they happen to be equal).
    if (first.code !== second.code) {
      assert.deepEqual(
        (
          await reset(app, {
            phone: ann.phone,
            code: first.code,
            new_password: 'my new long password',
          })
        ).json(),
        invalid,
      );
    }
  },
);

test('reset_password: every way a code is not valid gets the one answer', async (t) => {
  const { app, owner, clock } = await ownerServer(t);
  const ann = await signUp(app, 'Ann');
  const bob = await signUp(app, 'Bob');
  const fresh = 'my new long password';
  // Changes the last digit and wraps at ten, so 123459 becomes 123450. The result still has six
  // digits and differs from the real code, so it is refused for being wrong, not for its form.
  const wrongDigit = (code: string) => `${code.slice(0, 5)}${(Number(code[5]) + 1) % 10}`;

  // Each case is a function, not a ready value, because its code must be made just before use: a
  // later `giveCode` for the same account would void it. The cases share one server and run in
  // order.
  const cases: [string, () => Promise<{ phone: string; code: string }>][] = [
    [
      'an unknown phone',
      async () => ({ phone: '+15550000999', code: (await giveCode(app, owner, ann.id)).code }),
    ],
    [
      'a wrong code',
      async () => ({
        phone: ann.phone,
        code: wrongDigit((await giveCode(app, owner, ann.id)).code),
      }),
    ],
    [
      "another account's code",
      async () => ({ phone: ann.phone, code: (await giveCode(app, owner, bob.id)).code }),
    ],
    ['no code given at all', async () => ({ phone: bob.phone, code: '123456' })],
    ['not six digits', async () => ({ phone: ann.phone, code: 'abcdef' })],
    ['a phone that is no number', async () => ({ phone: 'nobody', code: '123456' })],
    [
      'expired',
      async () => {
        const { code } = await giveCode(app, owner, ann.id);
        // Exactly the code's lifetime: made at 10:15, it is refused at 10:30 itself, not a moment
        // later. The clock stays moved, but the cases after this one make codes of their own.
        clock.advance(15 * 60_000);
        return { phone: ann.phone, code };
      },
    ],
    [
      'reused',
      async () => {
        const { code } = await giveCode(app, owner, ann.id);
        // The first use has to succeed, or the refusal of the second would prove nothing about
        // reuse. It also leaves Ann with the password `fresh`.
        assert.equal(
          (await reset(app, { phone: ann.phone, code, new_password: fresh })).json<Answer>().status,
          'success',
        );
        return { phone: ann.phone, code };
      },
    ],
    [
      'right, after five wrong tries',
      async () => {
        const { code } = await giveCode(app, owner, ann.id);
        // The five wrong tries get the usual answer, with no hint that the code is spent; the
        // right code is then sent as the sixth try by the loop below.
        for (let i = 0; i < 5; i++) {
          assert.deepEqual(
            (
              await reset(app, { phone: ann.phone, code: wrongDigit(code), new_password: fresh })
            ).json(),
            invalid,
          );
        }
        return { phone: ann.phone, code };
      },
    ],
  ];
  for (const [label, arrange] of cases) {
    const sent = await arrange();
    // This password is long enough to pass the password rules, so the refusal can only concern the
    // phone or the code.
    const res = await reset(app, { ...sent, new_password: 'never accepted password' });
    // A refusal is still HTTP 200; the body carries the error, and the label names the failing
    // case.
    assert.equal(res.statusCode, 200, label);
    assert.deepEqual(res.json(), invalid, label);
    // A cookie here would mean that a session was opened despite the refusal.
    assert.equal(res.headers['set-cookie'], undefined, label);
  }
  // Bob's account never changed.
  assert.equal((await logIn(app, bob.phone, bob.password)).status, 'success');

  // The new password's rules come first, with their own texts.
  const { code } = await giveCode(app, owner, ann.id);
  const short = await reset(app, { phone: ann.phone, code, new_password: 'short' });
  assert.deepEqual(short.json(), {
    status: 'error',
    reason: 'password_too_short',
    message: messages.passwordTooShort,
  });
  // The same code still works, so being refused for a short password did not use it up.
  assert.equal(
    (await reset(app, { phone: ann.phone, code, new_password: fresh })).json<Answer>().status,
    'success',
  );
});

test('a good code signs the customer in and ends every other session', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann');
  // A second session beside the one from `signUp`, so that there are two to end.
  const otherDevice = await logIn(app, ann.phone, ann.password);
  const { code } = await giveCode(app, owner, ann.id);

  // Phone and code are sent as people type them: +15550001234 would go out as " +1 (555) 0001234
  // ", with spaces around the code too. Both must be normalised before they are compared.
  const res = await reset(app, {
    phone: ` ${ann.phone.replace('+1555', '+1 (555) ')} `,
    code: ` ${code} `,
    new_password: 'my new long password',
  });
  const body = res.json<Answer & { user: { sms_consent: boolean } }>();
  assert.equal(body.status, 'success');
  assert.equal(body.message, accountMessages.passwordReset);
  assert.deepEqual(body.user, {
    id: ann.id,
    name: 'Ann',
    phone: ann.phone,
    role: 'customer',
    sms_consent: false,
  });
  // The cookie must hold the very token of the body; the anchor and the semicolon rule out a
  // longer or different value.
  assert.match(String(res.headers['set-cookie']), new RegExp(`^slotwise_session=${body.token};`));
  // The new session has to outlive the ending of the others.
  assert.equal((await history(app, ann.id, body.token)).statusCode, 200);
  for (const old of [ann.token, otherDevice.token])
    assert.equal((await history(app, ann.id, old)).statusCode, 401);
  assert.equal((await logIn(app, ann.phone, ann.password)).message, messages.wrongCredentials);
  assert.equal((await logIn(app, ann.phone, 'my new long password')).status, 'success');
});

test('reset_code: owners only, customers only; reset_password is limited like logins', async (t) => {
  const { app, owner } = await ownerServer(t, undefined, { authRateLimitPerPhonePerMinute: 3 });
  const ann = await signUp(app);
  // A customer's session cannot make codes, not even for itself.
  const asCustomer = await asOwner(app, ann, 'POST', '/api/owner/reset_code.php', {
    customer_id: ann.id,
  });
  // A known session without the owner's role gets 403, while no session at all gets 401 below.
  assert.equal(asCustomer.statusCode, 403);
  assert.equal(asCustomer.json<Answer>().message, ownerMessages.ownersOnly);
  const anonymous = await app.inject({
    method: 'POST',
    url: '/api/owner/reset_code.php',
    payload: { customer_id: ann.id },
  });
  assert.equal(anonymous.statusCode, 401);
  // 999 belongs to nobody and the owner's id to an account that is no customer, yet the two
  // answers are the same.
  for (const id of [999, owner.id]) {
    const res = await asOwner(app, owner, 'POST', '/api/owner/reset_code.php', { customer_id: id });
    assert.equal(res.statusCode, 404, String(id));
    assert.deepEqual(res.json(), {
      status: 'error',
      reason: 'customer_not_found',
      message: ownerMessages.customerNotFound,
    });
  }

  // signUp's registration and login took two of the phone's three attempts this minute.
  const guess = () =>
    reset(app, { phone: ann.phone, code: '000000', new_password: 'my new long password' });
  // The third attempt still reaches the code check, which refuses it with HTTP 200; the fourth is
  // stopped before that with 429.
  assert.equal((await guess()).statusCode, 200);
  const limited = await guess();
  assert.equal(limited.statusCode, 429);
  assert.deepEqual(limited.json(), {
    status: 'error',
    reason: 'rate_limited',
    message: messages.rateLimited,
  });
});
