/*
 * Runs the holder of the signed-in user against a fake HTTP server, with in-memory storage and
 * keychain, and compares the whole sequence of notifications its listeners get. Plain user fields
 * go to AsyncStorage, while the session token and the device token go to the keychain. Building a
 * holder starts a restore from storage, so a test fills storage first, then builds the holder and
 * lets it settle before acting. Login and register report failure through the text they resolve
 * with, null meaning success; a failed logout reports through a listener.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { waitFor } from '@testing-library/react-native';

import { failureTexts } from '../../src/models/failures';
import { UserModel } from '../../src/models/user_model';
import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import { recordStates, settle } from './record_states';
import { keychain } from '../setup/keychain';

/**
 * The user as a login answer carries it. The first login test sends the id as the text '42'
 * instead and expects the same numeric id in the model.
 */
const ann = { id: 42, name: 'Ann Lee', phone: '5550100', role: 'customer' };

let server: FakeServer;

// Both stores outlive a single test, so they are emptied before the next holder is built; a
// leftover user entry would be restored and add a notification that the test does not expect.
beforeEach(async () => {
  await AsyncStorage.clear();
  keychain.clear();
  server = await startFakeServer();
});

afterEach(() => server.close());

/**
 * Reads whatever keys exist instead of a fixed list, so an entry that should not have been written
 * makes the comparison fail too.
 */
async function storedEntries(): Promise<Record<string, string | null>> {
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

/** A holder whose start-up restore has finished, and what its listeners see. */
async function readyHolder() {
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  // Recording begins before the restore settles, so a successful restore leaves one entry in the
  // states. A test that wants to count only later notifications has to empty the array first.
  const states = recordStates(auth, (holder) => ({
    isLoading: holder.isLoading,
    user: holder.user,
  }));
  await settle();
  return { auth, states };
}

describe('restoring the session at start', () => {
  test.each([
    [
      'id, name and phone',
      { user: '42', user_name: 'Ann Lee', user_phone: '5550100' },
      new UserModel(42, 'Ann Lee', '5550100'),
    ],
    ['an id without name or phone', { user: '42' }, new UserModel(42, '', '')],
    [
      "an owner's session",
      { user: '5', user_name: 'Olive', user_phone: '5550199', user_role: 'admin' },
      new UserModel(5, 'Olive', '5550199', 'admin'),
    ],
  ])('%s give a signed-in user and one notification', async (_case, stored, expected) => {
    // Has to come before the holder is built, because the restore starts with the construction and
    // nothing here triggers a second one.
    await AsyncStorage.multiSet(Object.entries(stored));

    const { auth, states } = await readyHolder();

    expect(auth.user).toEqual(expected);
    expect(states).toEqual([{ isLoading: false, user: expected }]);
  });

  // The third id is 2^53 + 1. A JavaScript number cannot hold it and would round it to
  // 9007199254740992, which is a different user's id, so the session is dropped instead of
  // restored.
  test.each([
    ['a fresh install', {}],
    ['an id that is not digits', { user: 'abc', user_name: 'Ann' }],
    ['an id too large to hold', { user: '9007199254740993', user_name: 'Ann' }],
  ])('%s stays signed out without a notification', async (_case, stored) => {
    await AsyncStorage.multiSet(Object.entries(stored));

    const { auth, states } = await readyHolder();

    expect(auth.user).toBeNull();
    expect(states).toEqual([]);
  });
});

describe('login', () => {
  test('success: stores the user, notifies three times and completes with null', async () => {
    server.setRoute('/api/auth/login.php', { status: 'success', user: { ...ann, id: '42' } });
    const { auth, states } = await readyHolder();

    await expect(auth.login('5550100', 'secret')).resolves.toBeNull();

    const user = new UserModel(42, 'Ann Lee', '5550100');
    // The user is published while the flag is still up and the flag falls in a separate, last
    // notification. A listener that waits for isLoading to fall therefore finds the user in place.
    expect(states).toEqual([
      { isLoading: true, user: null },
      { isLoading: true, user },
      { isLoading: false, user },
    ]);
    // Comparing the raw text pins the field order and keeps the phone a JSON string; as a number
    // it would lose leading zeros.
    expect(server.requests[0]?.rawBody).toBe('{"phone":"5550100","password":"secret"}');
    // The consent entry is written as 'false' although this answer says nothing about consent. The
    // keychain stays empty because the answer carries no token.
    expect(await storedEntries()).toEqual({
      user: '42',
      user_name: 'Ann Lee',
      user_phone: '5550100',
      user_role: 'customer',
      user_sms_consent: 'false',
    });
    expect(keychain.size).toBe(0);
  });

  // JSON leaves out a key whose value is undefined, so the third answer has no role at all. It
  // counts as 'customer', both in the model and in storage.
  test.each([
    ['an owner', { role: 'admin' }, 'admin', true],
    ['a customer', { role: 'customer' }, 'customer', false],
    ['a user of an older server, without a role', { role: undefined }, 'customer', false],
  ])('%s: the role is kept with the user and stored', async (_case, fields, role, isOwner) => {
    server.setRoute('/api/auth/login.php', { status: 'success', user: { ...ann, ...fields } });
    const { auth } = await readyHolder();

    await expect(auth.login('5550100', 'secret')).resolves.toBeNull();

    expect(auth.user?.role).toBe(role);
    expect(auth.user?.isOwner).toBe(isOwner);
    expect((await storedEntries()).user_role).toBe(role);
  });

  // Where the text comes from: a 2xx refusal gives its message, or 'Login failed' if that is
  // missing or null. A 2xx success with a malformed user gives the network text, so a half-read
  // user is not signed in. Outside 2xx the body must be JSON by its content type, say status
  // 'error' and hold a text message; the proxy's page has fitting JSON text but is sent as
  // text/html, so it fails that test.
  test.each<[string, FakeReply, string]>([
    [
      'a refusal with a message',
      { body: { status: 'error', message: 'Wrong password' } },
      'Wrong password',
    ],
    ['a refusal without a message', { body: { status: 'error' } }, 'Login failed'],
    ['a refusal with a null message', { body: { status: 'error', message: null } }, 'Login failed'],
    [
      'a user without name',
      { body: { status: 'success', user: { id: 42, phone: '5550100' } } },
      'Network or server error occurred',
    ],
    [
      'a role that is not text',
      { body: { status: 'success', user: { ...ann, role: 1 } } },
      'Network or server error occurred',
    ],
    // A refusal outside 2xx in the server's own words reaches the customer as it is.
    [
      'status 401 with a refusal',
      { status: 401, body: { status: 'error', message: 'Wrong phone number or password.' } },
      'Wrong phone number or password.',
    ],
    [
      'status 429 with a refusal',
      {
        status: 429,
        body: {
          status: 'error',
          message: 'Too many attempts. Please wait a minute and try again.',
        },
      },
      'Too many attempts. Please wait a minute and try again.',
    ],
    // Anything else outside 2xx is no word of the server's: the transport text stays.
    ['status 429 without a body', { status: 429, raw: '' }, 'Network or server error occurred'],
    [
      "status 429 with a proxy's page",
      { status: 429, contentType: 'text/html', raw: '{"status":"error","message":"Slow down"}' },
      'Network or server error occurred',
    ],
    [
      'status 429 with a message that is not text',
      { status: 429, body: { status: 'error', message: { text: 'Slow down' } } },
      'Network or server error occurred',
    ],
    [
      'status 500 with an answer that is not a refusal',
      { status: 500, body: { status: 'success', message: 'fine' } },
      'Network or server error occurred',
    ],
    [
      'a text body',
      { contentType: 'text/html', raw: 'success' },
      'Network or server error occurred',
    ],
  ])('%s: notifies twice, stores nothing, completes with its text', async (_case, reply, text) => {
    // A route given as a function returns a whole reply with status, content type and raw body; a
    // plain object, as in the tests above, is just the JSON body of an ordinary answer.
    server.setRoute('/api/auth/login.php', () => reply);
    const { auth, states } = await readyHolder();

    // A failed login resolves instead of rejecting, so a caller that only catches errors would
    // miss it and has to compare the result with null.
    await expect(auth.login('5550100', 'secret')).resolves.toBe(text);

    expect(states).toEqual([
      { isLoading: true, user: null },
      { isLoading: false, user: null },
    ]);
    expect(await storedEntries()).toEqual({});
  });

  test('an unreachable server completes with the network text', async () => {
    const baseUrl = server.baseUrl;
    // The old address is kept and its server closed, so the login meets a refused connection. A
    // new server then fills the variable, because afterEach closes whatever it finds there.
    await server.close();
    server = await startFakeServer();
    const auth = new AuthProvider({ baseUrl });

    await expect(auth.login('5550100', 'secret')).resolves.toBe('Network or server error occurred');
    expect(auth.isLoading).toBe(false);
  });
});

describe('register', () => {
  test('success: registers, logs in with the same phone and password, notifies five times', async () => {
    server.setRoute('/api/auth/register.php', { status: 'success', message: 'Welcome' });
    server.setRoute('/api/auth/login.php', { status: 'success', user: ann });
    const { auth, states } = await readyHolder();

    await expect(auth.register('Ann Lee', '5550100', 'secret')).resolves.toBeNull();

    // The second request repeats the phone and password given to register; the register answer
    // itself signs nobody in.
    expect(server.requests.map((request) => [request.path, request.rawBody])).toEqual([
      ['/api/auth/register.php', '{"name":"Ann Lee","phone":"5550100","password":"secret"}'],
      ['/api/auth/login.php', '{"phone":"5550100","password":"secret"}'],
    ]);
    const user = new UserModel(42, 'Ann Lee', '5550100');
    // Login runs inside register, so its three notifications sit between register's own two: up,
    // then up, user set, down, then down again. The flag is thus already false at the fourth
    // notification, before register has completed.
    expect(states.map((state) => state.isLoading)).toEqual([true, true, true, false, false]);
    expect(states.at(-1)).toEqual({ isLoading: false, user });
  });

  // The server has accepted the registration by now, and just the sign-in failed, so the caller
  // gets the login's text and not 'Registration failed'.
  test('accepted, but the login after it refused: the login text, still signed out', async () => {
    server.setRoute('/api/auth/register.php', { status: 'success' });
    server.setRoute('/api/auth/login.php', { status: 'error', message: 'Account locked' });
    const { auth, states } = await readyHolder();

    await expect(auth.register('Ann Lee', '5550100', 'secret')).resolves.toBe('Account locked');

    expect(auth.user).toBeNull();
    // A refused login notifies twice, not three times, which makes four with register's own two.
    expect(states.map((state) => state.isLoading)).toEqual([true, true, false, false]);
  });

  test.each<[string, FakeReply, string]>([
    ['with a message', { body: { status: 'error', message: 'Phone taken' } }, 'Phone taken'],
    ['without a message', { body: { status: 'fail' } }, 'Registration failed'],
    ['with status 500', { status: 500, body: {} }, 'Network or server error occurred'],
  ])('refused %s: notifies twice and completes with its text', async (_case, reply, text) => {
    server.setRoute('/api/auth/register.php', () => reply);
    const { auth, states } = await readyHolder();

    await expect(auth.register('Ann Lee', '5550100', 'secret')).resolves.toBe(text);

    expect(states.map((state) => state.isLoading)).toEqual([true, false]);
    // The single path shows that no login is tried once the registration has been refused.
    expect(server.requests.map((request) => request.path)).toEqual(['/api/auth/register.php']);
  });
});

describe('logout', () => {
  test('clears every stored entry, signs out with one notification and tells the server', async () => {
    // The last entry is not one that a login writes. It is expected to vanish as well: logout
    // empties the whole storage, so anything that must outlive it belongs elsewhere, as the device
    // token does in the keychain.
    await AsyncStorage.multiSet([
      ['user', '42'],
      ['user_name', 'Ann Lee'],
      ['user_phone', '5550100'],
      ['seen_intro', 'yes'],
    ]);
    server.setRoute('/api/auth/logout.php', { status: 'success' });
    const { auth, states } = await readyHolder();
    // Drops the notification of the restore. The array is emptied in place because the recorder
    // goes on pushing into this same one.
    states.length = 0;

    await auth.logout();

    expect(auth.user).toBeNull();
    expect(states).toEqual([{ isLoading: false, user: null }]);
    expect(await storedEntries()).toEqual({});
    // The end of logout does not promise that the request has arrived, since signing out here does
    // not depend on the server. The test waits for it before reading the request list.
    await server.received('/api/auth/logout.php');
    // JSON, as the server's cross-site rule accepts whatever a proxy says of the scheme.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/auth/logout.php',
      rawBody: '{}',
    });
    expect(server.requests[0]?.headers['content-type']).toBe('application/json');
  });

  // The reason is the server's own message where there is one, otherwise a text built from the
  // status or the one for an unexpected answer. An undefined reply sets no route, so the fake
  // server's own refusal for an unknown path supplies the words.
  test.each<[string, FakeReply | undefined, string]>([
    [
      'a 403 (a cross-site refusal)',
      { status: 403, body: { status: 'error', message: 'Not from the app' } },
      'Not from the app',
    ],
    [
      'a 403 without the server’s words',
      { status: 403, contentType: 'text/html', raw: '<h1>Forbidden</h1>' },
      'The server refused the request (status 403).',
    ],
    ['no such path', undefined, 'No route for /api/auth/logout.php'],
    [
      'a refusal in the body',
      { body: { status: 'error', message: 'Session store is read-only.' } },
      'Session store is read-only.',
    ],
    ['an answer that is not an object', { body: [1, 2] }, failureTexts.unexpectedAnswer],
  ])(
    'a logout met with %s signs out here and tells why the server did not end the session',
    async (_case, reply, reason) => {
      if (reply) server.setRoute('/api/auth/logout.php', () => reply);
      await AsyncStorage.setItem('user', '42');
      const { auth } = await readyHolder();
      const told: string[] = [];
      auth.addLogoutFailureListener((text) => told.push(text));
      // The caller of logout gets no error from the server request, so a failure left uncaught
      // would surface as an unhandled rejection of the process. Collecting those shows that the
      // failure went to the listener and nowhere else.
      const rejections: unknown[] = [];
      const onRejection = (reason: unknown) => rejections.push(reason);
      process.on('unhandledRejection', onRejection);

      await expect(auth.logout()).resolves.toBeUndefined();
      await server.received('/api/auth/logout.php');
      // The listener is called after the server's answer has come back, which can be later than
      // both awaits above, so the expectation is repeated until it holds.
      await waitFor(() => expect(told).toEqual([failureTexts.logoutFailed(reason)]));

      // The hook sits on the process, not on the test, so it is taken off before later tests run.
      process.off('unhandledRejection', onRejection);
      expect(auth.user).toBeNull();
      expect(rejections).toEqual([]);
    },
  );
});

describe('the login device', () => {
  // The first login has no device to send, the second sends the one from the first answer,
  // although a logout lies between them. The logout therefore must not wipe the whole keychain the
  // way it wipes AsyncStorage.
  test("the server's device token is kept, outlives a logout, and goes with the next logins", async () => {
    server.setRoute('/api/auth/login.php', {
      status: 'success',
      user: ann,
      token: 'tok-1',
      device: 'dev-abc.signature',
    });
    server.setRoute('/api/auth/logout.php', { status: 'success' });
    const { auth } = await readyHolder();

    await auth.login('5550100', 'secret');
    await auth.logout();
    await server.received('/api/auth/logout.php');
    await auth.login('5550100', 'secret');

    const logins = server.requests.filter((r) => r.path === '/api/auth/login.php');
    expect(logins.map((r) => r.body)).toEqual([
      { phone: '5550100', password: 'secret' },
      { phone: '5550100', password: 'secret', device: 'dev-abc.signature' },
    ]);
    expect(keychain.get('login_device')).toBe('dev-abc.signature');
    // Searching the serialized storage for part of the token finds it under whatever key it might
    // have been written.
    expect(JSON.stringify(await storedEntries())).not.toContain('dev-abc');
    await auth.logout();
    // Waits for the second logout request, so that the server is not closed while it is still on
    // its way.
    await server.received('/api/auth/logout.php', 2);
  });
});

describe('session token', () => {
  test('kept in the keychain, carried by both holders, sent with the logout, then gone', async () => {
    server.setRoute('/api/auth/login.php', { status: 'success', user: ann, token: 'tok-123' });
    server.setRoute('/api/get_settings.php', { settings: {} });
    server.setRoute('/api/auth/logout.php', { status: 'success' });
    const { auth } = await readyHolder();
    // This holder is built on its own and handed no token. The header on its requests shows that
    // both holders draw on one shared session token, so a login or logout in one takes effect in
    // the other at once.
    const booking = new BookingProvider({ baseUrl: server.baseUrl });

    await auth.login('5550100', 'secret');
    expect(keychain.get('session_token')).toBe('tok-123');
    expect(JSON.stringify(await storedEntries())).not.toContain('tok-123');

    await booking.fetchSettings();
    await auth.logout();
    await server.received('/api/auth/logout.php');
    await booking.fetchSettings();

    // The login goes out without a header since no token exists yet. The logout still carries it,
    // so the token has to be read for that request before it is dropped; the settings request
    // after it has none.
    expect(server.requests.map((request) => [request.path, request.headers.authorization])).toEqual(
      [
        ['/api/auth/login.php', undefined],
        ['/api/get_settings.php', 'Bearer tok-123'],
        ['/api/auth/logout.php', 'Bearer tok-123'],
        ['/api/get_settings.php', undefined],
      ],
    );
    expect(keychain.has('session_token')).toBe(false);
  });

  test('a login answered without a token ends the older token: it is neither sent nor kept', async () => {
    server.setRoute('/api/auth/login.php', { status: 'success', user: ann, token: 'tok-old' });
    server.setRoute('/api/get_settings.php', { settings: {} });
    const { auth } = await readyHolder();
    const booking = new BookingProvider({ baseUrl: server.baseUrl });
    await auth.login('5550100', 'secret');
    expect(keychain.get('session_token')).toBe('tok-old');

    // The same path now answers without a token. Keeping the old one would tie the new sign-in to
    // the earlier session, so it is removed from memory, as the next request shows, and from the
    // keychain.
    server.setRoute('/api/auth/login.php', { status: 'success', user: ann });
    await expect(auth.login('5550100', 'secret')).resolves.toBeNull();
    await booking.fetchSettings();

    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
    expect(keychain.has('session_token')).toBe(false);
  });

  test('a token kept by an earlier run is carried from the very first request', async () => {
    // Placed in the keychain before the fresh modules load, and no login follows. The header can
    // come from this entry alone, and the first request has to wait for the keychain to be read.
    keychain.set('session_token', 'from-before');
    server.setRoute('/api/get_settings.php', { settings: {} });

    await jest.isolateModulesAsync(async () => {
      // A fresh module registry: the app as it starts, reading the keychain for the first time.
      const { BookingProvider: FreshBookingProvider } =
        require('../../src/providers/booking_provider') as typeof import('../../src/providers/booking_provider');
      await new FreshBookingProvider({ baseUrl: server.baseUrl }).fetchSettings();
    });

    expect(server.requests[0]?.headers.authorization).toBe('Bearer from-before');
  });
});
