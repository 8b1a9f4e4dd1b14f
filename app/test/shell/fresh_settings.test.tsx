import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { settingsStaleAfterMs } from '../../src/fresh_settings';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { renderApp } from '../helpers/render_app';

// The platform's own signal that the app went away and came back, as the phones and the
// browser's page visibility give it; the test plays it through the listener the app registered.
function appStateListeners(): ((state: AppStateStatus) => void)[] {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- read as the jest mock it is
  const register = AppState.addEventListener as unknown as jest.Mock;
  return register.mock.calls
    .filter(([type]) => type === 'change')
    .map(([, listener]) => listener as (state: AppStateStatus) => void);
}

const settingsPath = '/api/get_settings.php';
const slidersPath = '/api/get_sliders.php';
let server: FakeServer;
let name = 'Studio Nine';

beforeEach(async () => {
  await AsyncStorage.clear();
  name = 'Studio Nine';
  server = await startFakeServer({
    [settingsPath]: () => ({ body: { status: 'success', settings: { business_name: name } } }),
    [slidersPath]: { status: 'success', sliders: [] },
  });
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const settingsRequests = () => server.requests.filter((r) => r.path === settingsPath).length;

test.each([
  ['more than a minute', settingsStaleAfterMs + 1, true],
  ['a minute or less', settingsStaleAfterMs, false],
])('back in the foreground after %s away (asked again: %s)', async (_n, awayMs, asks) => {
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'HomeScreen' });
  await act(() => app.booking.fetchSettings());
  expect(await screen.findByText('Studio Nine')).toBeTruthy();
  const listeners = appStateListeners();
  expect(listeners.length).toBeGreaterThan(0);
  const before = settingsRequests();

  // The owner renames the business while the app is away.
  name = 'Studio Ten';
  let now = Date.now();
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  act(() => listeners.forEach((listener) => listener('background')));
  now += awayMs;
  act(() => listeners.forEach((listener) => listener('active')));

  if (asks) {
    // The name on home follows at once, with the offers asked again beside it.
    expect(await screen.findByText('Studio Ten')).toBeTruthy();
    expect(settingsRequests()).toBe(before + 1);
    expect(server.requests.some((r) => r.path === slidersPath)).toBe(true);
  } else {
    await act(async () => {});
    expect(settingsRequests()).toBe(before);
    expect(screen.getByText('Studio Nine')).toBeTruthy();
  }
});
