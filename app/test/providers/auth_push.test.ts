/*
 * Checks what the session holder tells the push service: which user signed in, and that the user
 * is gone after logout. The push client records its calls and can be told to misbehave, while
 * logins go to a local HTTP server. The last group shows that a failing push client leaves the
 * session's results, states and storage untouched.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { UserModel } from '../../src/models/user_model';
import { AuthProvider } from '../../src/providers/auth_provider';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { pushClient } from '../setup/push_client';
import { recordStates, settle } from './record_states';

// The push client is the native module's seam (see test/setup/push_client.ts); the booking
// server is a real local one.
const ann = { id: 42, name: 'Ann Lee', phone: '5550100', role: 'customer' };
const signedIn = new UserModel(42, 'Ann Lee', '5550100');

let server: FakeServer;
const unhandled: unknown[] = [];
/**
 * Kept as a named function because process.off removes a listener just when it is given the same
 * reference.
 */
const keep = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', keep));
afterAll(() => process.off('unhandledRejection', keep));

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, since the listener registered once for the file keeps writing to this array.
  unhandled.length = 0;
  server = await startFakeServer();
  server.setRoute('/api/auth/login.php', { status: 'success', user: ann, token: 't-42' });
  server.setRoute('/api/auth/register.php', { status: 'success' });
  server.setRoute('/api/auth/logout.php', { status: 'success' });
});

afterEach(() => server.close());

async function readyHolder() {
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  await settle();
  return auth;
}

describe('the app names its user to the push service', () => {
  test('after a login', async () => {
    const auth = await readyHolder();
    await expect(auth.login('5550100', 'secret')).resolves.toBeNull();
    expect(pushClient.calls).toEqual(['login user-42']);
  });

  test('after a registration that signs in, once', async () => {
    const auth = await readyHolder();
    await expect(auth.register('Ann Lee', '5550100', 'secret')).resolves.toBeNull();
    // Registration signs in through the login call, so naming the user in both steps would show up
    // here as a second entry.
    expect(pushClient.calls).toEqual(['login user-42']);
  });

  test('after a session restored at start', async () => {
    // No login request is made in this test; the stored id alone is enough to name the user.
    await AsyncStorage.multiSet([
      ['user', '42'],
      ['user_name', 'Ann Lee'],
    ]);
    const auth = await readyHolder();
    expect(auth.user?.id).toBe(42);
    expect(pushClient.calls).toEqual(['login user-42']);
  });

  test.each<[string, string, (auth: AuthProvider) => Promise<string | null>]>([
    ['a refused login', '/api/auth/login.php', (auth) => auth.login('5550100', 'secret')],
    [
      'a refused registration',
      '/api/auth/register.php',
      (auth) => auth.register('Ann Lee', '5550100', 'secret'),
    ],
  ])('not after %s, nor on a fresh install', async (_case, path, attempt) => {
    server.setRoute(path, { status: 'error', message: 'No' });
    const auth = await readyHolder();
    await expect(attempt(auth)).resolves.toBe('No');
    // The holder started with empty storage, so this also covers the start-up restore that finds
    // nobody.
    expect(pushClient.calls).toEqual([]);
  });

  test('and forgets it on logout, once the session is gone', async () => {
    const auth = await readyHolder();
    await auth.login('5550100', 'secret');
    await auth.logout();
    expect(auth.user).toBeNull();
    expect(pushClient.calls).toEqual(['login user-42', 'logout']);
  });
});

// The three ways need different protection: a synchronous throw, a rejected promise, and a promise
// that does not settle and would block whoever awaited it.
describe.each(['throw', 'reject', 'hang'] as const)('a push client that calls %s', (behaviour) => {
  beforeEach(() => {
    pushClient.behaviour = behaviour;
  });

  test('changes nothing in login, restore or logout', async () => {
    const auth = await readyHolder();
    // The recorder is attached after the restore, so the states below belong to the login.
    const states = recordStates(auth, (holder) => ({
      isLoading: holder.isLoading,
      user: holder.user,
    }));

    await expect(auth.login('5550100', 'secret')).resolves.toBeNull();
    expect(states).toEqual([
      { isLoading: true, user: null },
      { isLoading: true, user: signedIn },
      { isLoading: false, user: signedIn },
    ]);
    expect(await AsyncStorage.getItem('user')).toBe('42');

    // The next start restores the session all the same.
    const restored = await readyHolder();
    expect(restored.user).toEqual(signedIn);

    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.user).toBeNull();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The second 'login user-42' comes from the other holder's restore. Logging out through the
    // first holder still empties the storage they share.
    expect(pushClient.calls).toEqual(['login user-42', 'login user-42', 'logout']);
    // Gives a late rejection from the push calls time to reach the process listener before the
    // check.
    await settle();
    expect(unhandled).toEqual([]);
  });
});
