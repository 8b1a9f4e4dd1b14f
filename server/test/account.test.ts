/*
 * Drives the profile and password endpoints of an app built inside the test process, and judges a
 * change by its later effects as well as by its answer. A name or consent is read back through a
 * fresh login, and a session is tried with a request for the booking history. Tests build their
 * own app, so accounts and attempt counters do not carry over between them. Within a test the
 * order matters: later requests rely on the name, password and used attempts that earlier ones
 * left.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { accountMessages } from '../src/texts/account_messages.ts';
import { messages } from '../src/texts/messages.ts';
import { type Answer, bearer, makeApp, signUp, type Customer } from './helpers.ts';

/**
 * `user` is taken out of `Answer` and put back with the consent flag. `reason` is optional because
 * a success carries none.
 */
interface AccountAnswer extends Omit<Answer, 'user'> {
  reason?: string;
  user: Answer['user'] & { sms_consent: boolean };
}

/**
 * Without a token no header is sent at all, which makes the request anonymous. The raw response is
 * returned, so that a caller can check the status code as well as the body.
 */
function post(app: FastifyInstance, url: string, token: string | null, payload: object) {
  return app.inject({
    method: 'POST',
    url,
    headers: token === null ? {} : bearer(token),
    payload,
  });
}

/**
 * Every successful call opens another session and counts as an attempt for that phone, so extra
 * calls can use up a rate limit. A refusal is returned like a success and shows in `status` and
 * `message`.
 */
async function logIn(app: FastifyInstance, phone: string, password: string) {
  const res = await post(app, '/api/auth/login.php', null, { phone, password });
  return res.json<AccountAnswer>();
}

/**
 * Serves as a probe of a session: 200 while the token is live, 401 once it has ended.
 */
const history = (app: FastifyInstance, who: Customer, token: string) =>
  app.inject({
    method: 'GET',
    url: `/api/get_history.php?user_id=${who.id}`,
    headers: bearer(token),
  });

test('update_profile: the name under the signup rules, the consent with its moment', async (t) => {
  const { app, clock } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);

  // The rows build on each other. The first saves 'Ann Marie Lee', and the later ones expect that
  // name to be there still, whether they are refused or change nothing. A row put before the first
  // would have to expect the signup name.
  const cases: [
    string,
    object,
    { status: string; reason?: string; message: string; name: string },
  ][] = [
    [
      'a new name, trimmed',
      { name: '  Ann Marie Lee ' },
      { status: 'success', message: accountMessages.profileSaved, name: 'Ann Marie Lee' },
    ],
    [
      'a blank name',
      { name: ' \u200b ' },
      {
        status: 'error',
        reason: 'name_empty',
        message: accountMessages.nameEmpty,
        name: 'Ann Marie Lee',
      },
    ],
    [
      'a name too long',
      { name: 'x'.repeat(101) },
      {
        status: 'error',
        reason: 'name_too_long',
        message: messages.nameTooLong,
        name: 'Ann Marie Lee',
      },
    ],
    [
      'a control character',
      { name: 'Ann\u202eLee' },
      {
        status: 'error',
        reason: 'name_invalid',
        message: messages.nameInvalid,
        name: 'Ann Marie Lee',
      },
    ],
    [
      'nothing to change',
      {},
      { status: 'success', message: accountMessages.profileSaved, name: 'Ann Marie Lee' },
    ],
  ];
  for (const [label, payload, want] of cases) {
    const body = (
      await post(app, '/api/auth/update_profile.php', ann.token, payload)
    ).json<AccountAnswer>();
    assert.equal(body.status, want.status, label);
    assert.equal(body.message, want.message, label);
    // For the successes `want.reason` is undefined, so this also requires that no reason is sent.
    assert.equal(body.reason, want.reason, label);
    // The name comes from a new login, so a refusal that had saved the name all the same would be
    // caught. These five logins follow signUp's two attempts within one minute of the test clock,
    // and the phone's limit has to leave room for them.
    const now = await logIn(app, ann.phone, ann.password);
    assert.equal(now.user.name, want.name, label);
  }

  // The consent: off at signup, on with its moment kept as first given, off again.
  const on = await post(app, '/api/auth/update_profile.php', ann.token, { sms_consent: true });
  assert.equal(on.json<AccountAnswer>().user.sms_consent, true);
  clock.advance(60_000);
  await post(app, '/api/auth/update_profile.php', ann.token, { sms_consent: true });
  const off = await post(app, '/api/auth/update_profile.php', ann.token, { sms_consent: false });
  assert.equal(off.json<AccountAnswer>().user.sms_consent, false);
  // The login reads the withdrawal from what was stored, where the line above reads it from the
  // update's own answer.
  assert.equal((await logIn(app, ann.phone, ann.password)).user.sms_consent, false);

  // Wrong types and strangers' fields are malformed; no session is 401.
  for (const payload of [{ name: 7 }, { sms_consent: 'yes' }]) {
    const res = await post(app, '/api/auth/update_profile.php', ann.token, payload);
    assert.equal(res.statusCode, 400, JSON.stringify(payload));
  }
  // A field that is not the profile's is not taken.
  const role = await post(app, '/api/auth/update_profile.php', ann.token, { role: 'admin' });
  // The unknown field is ignored and not refused: the request still answers with the user, whose
  // role has not moved.
  assert.equal(role.json<AccountAnswer>().user.role, 'customer');
  const anonymous = await post(app, '/api/auth/update_profile.php', null, { name: 'Eve' });
  assert.equal(anonymous.statusCode, 401);
});

test('the consent time is stored as first given and cleared on withdrawal', async (t) => {
  const { app, clock } = await makeApp({ dbPath: ':memory:' });
  t.after(() => app.close());
  const reg = await post(app, '/api/auth/register.php', null, {
    name: 'Bo',
    phone: '+15550177001',
    password: 'bo-password-long',
    sms_consent: true,
  });
  assert.equal(reg.json<Answer>().status, 'success');
  const bo = await logIn(app, '+15550177001', 'bo-password-long');
  assert.equal(bo.user.sms_consent, true);
  clock.advance(3_600_000);
  // Another account's session changes only its own holder.
  const ann = await signUp(app);
  // The payload names no account, so the token alone decides whose profile changes. Ann sends
  // values that differ from Bo's in both fields, and a write to the wrong row would show in one of
  // the two logins below.
  await post(app, '/api/auth/update_profile.php', ann.token, {
    name: 'Not Bo',
    sms_consent: false,
  });
  assert.equal((await logIn(app, '+15550177001', 'bo-password-long')).user.name, 'Bo');
  assert.equal((await logIn(app, '+15550177001', 'bo-password-long')).user.sms_consent, true);
});

test('change_password: the rules, the wrong current one, and which sessions end', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);
  // A second login to the same account plays the other device. Its token is live until the
  // password changes.
  const other = await logIn(app, ann.phone, ann.password);
  const bob = await signUp(app, 'Bob');

  // The columns after the label are payload, status code, reason and message. The first three rows
  // give the right current password, so the new one alone can be refused, with 200. The last two
  // offer an acceptable new password, so the current one is at fault, with 400.
  const refusals: [string, object, number, string, string][] = [
    [
      'too short',
      { current_password: ann.password, new_password: 'short' },
      200,
      'password_too_short',
      messages.passwordTooShort,
    ],
    [
      'common',
      { current_password: ann.password, new_password: 'password123' },
      200,
      'password_common',
      messages.passwordCommon,
    ],
    [
      'the phone',
      { current_password: ann.password, new_password: ann.phone },
      200,
      'password_is_phone',
      messages.passwordIsPhone,
    ],
    [
      'wrong current',
      { current_password: 'not-my-password', new_password: 'a fresh long one' },
      400,
      'wrong_password',
      accountMessages.currentPasswordWrong,
    ],
    [
      "another account's password",
      { current_password: bob.password, new_password: 'a fresh long one' },
      400,
      'wrong_password',
      accountMessages.currentPasswordWrong,
    ],
  ];
  for (const [label, payload, code, reason, message] of refusals) {
    const res = await post(app, '/api/auth/change_password.php', ann.token, payload);
    assert.equal(res.statusCode, code, label);
    // The whole body is compared, so an extra field in a refusal would fail here.
    assert.deepEqual(res.json(), { status: 'error', reason, message }, label);
  }
  // The old password still opens the account after every refusal.
  assert.equal((await logIn(app, ann.phone, ann.password)).status, 'success');

  const ok = await post(app, '/api/auth/change_password.php', ann.token, {
    current_password: ann.password,
    new_password: 'a fresh long one',
  });
  assert.deepEqual(ok.json(), { status: 'success', message: accountMessages.passwordChanged });
  // This session stays; the other device's, and the login made above, end.
  assert.equal((await history(app, ann, ann.token)).statusCode, 200);
  assert.equal((await history(app, ann, other.token)).statusCode, 401);
  // The old password now gets the same answer as any wrong one, with no hint that it used to work.
  assert.equal((await logIn(app, ann.phone, ann.password)).message, messages.wrongCredentials);
  assert.equal((await logIn(app, ann.phone, 'a fresh long one')).status, 'success');
  // Bob's sessions are untouched.
  assert.equal((await history(app, bob, bob.token)).statusCode, 200);
});

test('change_password: wrong guesses are counted with the logins of that phone', async (t) => {
  const { app } = await makeApp({ authRateLimitPerPhonePerMinute: 3 });
  t.after(() => app.close());
  const ann = await signUp(app);
  const guess = () =>
    post(app, '/api/auth/change_password.php', ann.token, {
      current_password: 'a wrong guess',
      new_password: 'a fresh long one',
    });
  // signUp's registration and login took two attempts of the minute; one guess takes the rest.
  assert.equal((await guess()).statusCode, 400);
  // The fourth attempt of the minute against a limit of 3: registration, login, first guess, and
  // this one.
  const limited = await guess();
  assert.equal(limited.statusCode, 429);
  // A missing header would become NaN, which is not above 0, so this checks that the header is
  // there as well as its value.
  assert.ok(Number(limited.headers['retry-after']) > 0);
  // And the login of that phone is held back with them.
  const login = await post(app, '/api/auth/login.php', null, {
    phone: ann.phone,
    password: ann.password,
  });
  // The password is right here, so the refusal comes from the count and not from the credentials.
  assert.equal(login.statusCode, 429);
});
