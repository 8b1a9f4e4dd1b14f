import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { currentRouteName, renderApp } from '../helpers/render_app';

let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer({
    '/api/auth/login.php': { status: 'success', user: { id: 9, name: 'Bo', phone: '777' } },
  });
});

afterAll(() => server.close());

afterEach(async () => {
  await AsyncStorage.clear();
});

/** A session holder after its restore from the device store has run (or found nothing). */
async function authFromStore(entries: [string, string][]): Promise<AuthProvider> {
  if (entries.length > 0) await AsyncStorage.multiSet(entries);
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  if (entries.length > 0) await waitFor(() => expect(auth.user).not.toBeNull());
  return auth;
}

/** The profile screen pushed above the home screen, as the home screen's card does. */
function openProfile(auth: AuthProvider) {
  const app = renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'HomeScreen',
    createAuth: () => auth,
  });
  act(() => {
    app.navigationRef.dispatch(StackActions.push('ProfileScreen'));
  });
  return app;
}

const tile = (label: string) => screen.getByLabelText(new RegExp(`^${label}:`));

describe('account details', () => {
  test.each<[string, [string, string][], string | null, string, string]>([
    // name, stored session, header name (null: none to find), Full Name, Phone Number
    ['nobody signed in: the fallbacks', [], 'User Name', 'N/A', 'N/A'],
    [
      'a signed-in user',
      [
        ['user', '7'],
        ['user_name', 'Ann Lee'],
        ['user_phone', '+1 555 0100'],
      ],
      'Ann Lee',
      'Ann Lee',
      '+1 555 0100',
    ],
    // A stored session without name or phone has empty texts: shown empty, not as fallbacks.
    ['a user restored without name or phone', [['user', '7']], null, '', ''],
  ])('%s', async (_name, stored, header, fullName, phone) => {
    openProfile(await authFromStore(stored));

    expect(screen.getByText('Account Details')).toBeTruthy();
    expect(screen.getByText('Premium Member')).toBeTruthy();
    expect(tile('Full Name')).toHaveAccessibleName(`Full Name: ${fullName}`);
    expect(tile('Phone Number')).toHaveAccessibleName(`Phone Number: ${phone}`);
    expect(tile('Account Status')).toHaveAccessibleName('Account Status: Active');
    if (header === null) {
      expect(screen.queryByText('User Name')).toBeNull();
      expect(screen.queryByText('N/A')).toBeNull();
    } else {
      // Once in the header, and once more in the Full Name tile for a real name.
      expect(screen.getAllByText(header).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole('button', { name: 'Logout from Account' })).toBeEnabled();
  });

  test('follows the session: a login while it is open shows the new user', async () => {
    const auth = await authFromStore([]);
    openProfile(auth);
    expect(screen.getByText('User Name')).toBeTruthy();

    await act(async () => {
      expect(await auth.login('777', 'secret')).toBeNull();
    });

    expect(screen.queryByText('User Name')).toBeNull();
    expect(tile('Full Name')).toHaveAccessibleName('Full Name: Bo');
    expect(tile('Phone Number')).toHaveAccessibleName('Phone Number: 777');
  });
});

describe('leaving', () => {
  const stored: [string, string][] = [
    ['user', '7'],
    ['user_name', 'Ann'],
    ['user_phone', '555'],
  ];

  test('Logout from Account returns to home at once and signs out behind it', async () => {
    const auth = await authFromStore(stored);
    const app = openProfile(auth);
    await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('ProfileScreen'));

    fireEvent.press(screen.getByRole('button', { name: 'Logout from Account' }));

    // Not waited for: home is on top before the logout has had a chance to finish.
    expect(currentRouteName(app.navigationRef)).toBe('HomeScreen');
    expect(app.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
      'HomeScreen',
    ]);
    await waitFor(() => expect(auth.user).toBeNull());
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // Nothing to start from next time: a new session holder restores nobody.
    const next = new AuthProvider({ baseUrl: server.baseUrl });
    // The store is in memory: its answers come in promise callbacks, all run before setImmediate.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(next.user).toBeNull();
  });

  test('Logout from Account with nobody signed in still returns to home', async () => {
    const auth = await authFromStore([]);
    const app = openProfile(auth);
    fireEvent.press(screen.getByRole('button', { name: 'Logout from Account' }));
    expect(currentRouteName(app.navigationRef)).toBe('HomeScreen');
    // Let the logout finish while the test still watches, so its notification lands in act.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(auth.user).toBeNull();
  });

  test('the back arrow returns to home and keeps the session', async () => {
    const auth = await authFromStore(stored);
    const app = openProfile(auth);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('HomeScreen'));
    expect(auth.user?.name).toBe('Ann');
    expect(await AsyncStorage.getItem('user')).toBe('7');
  });
});
