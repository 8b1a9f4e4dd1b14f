/*
 * Sends logins from chosen addresses to servers built with small limits, and checks which are
 * answered and which are turned away. A wrong password still answers 200 with an error in the
 * body, so a 429 status is what marks a limit. Counts build up from request to request within a
 * test, so the number and order of logins matter: an extra one shifts every later expectation.
 * Each test builds its own server with the limits it needs.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Answer, makeApp, signUp } from './helpers.ts';

/**
 * The address is set per request because the limits depend on it. The payload is unknown, then
 * cast, so that malformed bodies can be sent too; the cookie header is present only when a cookie
 * is given.
 */
const login = (payload: unknown, remoteAddress: string, cookie?: string) => ({
  method: 'POST' as const,
  url: '/api/auth/login.php',
  payload: payload as object,
  remoteAddress,
  ...(cookie ? { headers: { cookie } } : {}),
});

test('junk is not counted against the address or the phone, only against its own ceiling', async (t) => {
  const { app } = await makeApp({
    authRateLimitPerMinute: 3,
    authRateLimitPerPhonePerMinute: 2,
    authRequestLimitPerMinute: 40,
  });
  t.after(() => app.close());
  // signUp logs in once as well, but from inject's default address, so it is not among the
  // requests counted below for 10.0.0.1.
  const ann = await signUp(app);
  // Values of the right type but unusable are answered 200 with an error; a missing field or a
  // wrong type is answered 400. Three of the five name Ann's own number, so if junk counted
  // against a phone, her limit of 2 would be gone in the first round.
  const junk: { name: string; payload: unknown; status: number; message?: string }[] = [
    { name: 'a phone too short', payload: { phone: '12', password: 'x' }, status: 200 },
    { name: 'an empty password', payload: { phone: ann.phone, password: '' }, status: 200 },
    {
      name: 'a password too long',
      payload: { phone: ann.phone, password: 'p'.repeat(10_000) },
      status: 200,
    },
    { name: 'a field missing', payload: { phone: ann.phone }, status: 400 },
    { name: 'a number for the phone', payload: { phone: 5550100, password: 'x' }, status: 400 },
  ];
  for (let round = 0; round < 6; round++) {
    for (const j of junk) {
      const res = await app.inject(login(j.payload, '10.0.0.1'));
      assert.equal(res.statusCode, j.status, j.name);
      assert.equal(res.json<Answer>().status, 'error', j.name);
    }
  }
  // 30 refused as malformed: the address's limit of 3 and the number's 2 are untouched.
  const good = await app.inject(login({ phone: ann.phone, password: ann.password }, '10.0.0.1'));
  assert.equal(good.json<Answer>().status, 'success');
  // The flood ceiling still holds: 31 requests so far, then 9 more, then refused.
  for (let i = 0; i < 9; i++) await app.inject(login(junk[0]!.payload, '10.0.0.1'));
  // The 41st request from this address: 30 junk, one good login and 9 more junk make the 40
  // allowed. The right password does not help once the ceiling is reached.
  const flooded = await app.inject(login({ phone: ann.phone, password: ann.password }, '10.0.0.1'));
  assert.equal(flooded.statusCode, 429);
  assert.deepEqual(flooded.json<Answer>(), {
    status: 'error',
    reason: 'rate_limited',
    message: messages.rateLimited,
  });
});

test('a full limiter under a flood of fresh addresses lets a newcomer in and keeps the guesser out', async (t) => {
  const { app } = await makeApp({
    authRateLimitPerMinute: 10,
    authRateLimitPerPhonePerMinute: 3,
    authRateLimitPhoneCeilingPerMinute: 30,
    authRateLimitMaxKeys: 20,
  });
  t.after(() => app.close());
  const ann = await signUp(app);
  const guess = () => app.inject(login({ phone: ann.phone, password: 'wrong-guess' }, '10.9.9.9'));
  // Three wrong guesses use up the limit for this number. The fourth is refused although the
  // address itself may make 10 attempts, so it is the phone limit that bites.
  for (let i = 0; i < 3; i++) assert.equal((await guess()).statusCode, 200);
  assert.equal((await guess()).statusCode, 429);

  // Junk and wrong logins on made-up numbers from 300 fresh addresses: every table is full.
  for (let i = 0; i < 300; i++) {
    // Spreads the index over the last two parts of the address, so that all 300 differ: 299
    // becomes 10.1.1.43.
    const address = `10.1.${i >> 8}.${i & 255}`;
    const payload =
      i % 3 === 0
        ? { phone: `+1666${String(i).padStart(7, '0')}`, password: 'wrong-guess' }
        : { phone: '12', password: 'x' };
    // None of the 300 may be refused, although the limiter keeps at most 20 keys: a full table
    // must not turn fresh addresses away.
    assert.equal((await app.inject(login(payload, address))).statusCode, 200);
  }

  // Ann herself, from an address not seen before: the guesser's failures on her number must not
  // lock her out.
  const newcomer = await app.inject(
    login({ phone: ann.phone, password: ann.password }, '10.2.0.1'),
  );
  assert.equal(newcomer.json<Answer>().status, 'success');
  const again = await guess();
  assert.equal(again.statusCode, 429, "the guesser's count outlived the flood");
});

test('a number under attack from six addresses still logs in from its known device', async (t) => {
  const { app } = await makeApp({
    authRateLimitPerMinute: 100,
    authRateLimitPerPhonePerMinute: 5,
    authRateLimitPhoneCeilingPerMinute: 30,
  });
  t.after(() => app.close());
  const ann = await signUp(app);
  const other = await signUp(app, 'Bo');
  const first = await app.inject(login({ phone: ann.phone, password: ann.password }, '10.0.0.9'));
  // Keeps just the name and value, as a browser sends them back, without attributes such as
  // HttpOnly.
  const cookie = String(first.headers['set-cookie']).match(/slotwise_device=[^;]+/)?.[0];
  assert.ok(cookie, 'the login names the device');
  assert.match(String(first.headers['set-cookie']), /slotwise_device=[^;]+;.*HttpOnly/);
  const device = first.json<{ device: string }>().device;
  const bosDevice = (
    await app.inject(login({ phone: other.phone, password: other.password }, '10.0.0.8'))
  ).json<{ device: string }>().device;

  // Five wrong guesses from each of six addresses: the number's ceiling of 30 is reached.
  const answers: string[] = [];
  // Five guesses per address stay within the limit of 5 for one address and number, so only the
  // ceiling over all addresses can stop them.
  for (let a = 1; a <= 6; a++) {
    for (let n = 0; n < 5; n++) {
      const res = await app.inject(
        login({ phone: ann.phone, password: `guess-${n}` }, `10.0.7.${a}`),
      );
      answers.push(res.json<Answer>().message ?? '');
    }
  }
  assert.ok(answers.includes(messages.wrongCredentials));
  assert.equal(answers.at(-1), messages.rateLimited);
  // Each case is sent with Ann's number and right password from the same address, so the device
  // proof alone decides. A genuine token for another number, or one with its part after the dot
  // replaced, counts as no proof.
  const cases: { name: string; payload: object; cookie?: string; status: number }[] = [
    { name: 'a new device of hers', payload: {}, status: 429 },
    { name: 'her browser, by its cookie', payload: {}, cookie, status: 200 },
    { name: 'her app, by its device token', payload: { device }, status: 200 },
    { name: "another number's device token", payload: { device: bosDevice }, status: 429 },
    { name: 'a forged token', payload: { device: `${device.split('.')[0]}.forged` }, status: 429 },
  ];
  for (const c of cases) {
    const res = await app.inject(
      login({ phone: ann.phone, password: ann.password, ...c.payload }, '10.0.0.9', c.cookie),
    );
    assert.equal(res.statusCode, c.status, c.name);
    if (c.status === 200) assert.equal(res.json<Answer>().status, 'success', c.name);
  }
  // The known device is limited on its own: two logins above and three typos make its five.
  for (let n = 0; n < 3; n++) {
    const res = await app.inject(login({ phone: ann.phone, password: 'typo', device }, '10.0.0.9'));
    assert.equal(res.statusCode, 200);
  }
  // The sixth login with this device, after two successes and three typos. Cookie and token logins
  // share one count, and the right password is refused once the five are spent.
  const res = await app.inject(
    login({ phone: ann.phone, password: ann.password, device }, '10.0.0.9'),
  );
  assert.equal(res.statusCode, 429);
});
