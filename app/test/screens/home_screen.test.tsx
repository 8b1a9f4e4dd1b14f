/*
 * Drives the home screen against a fake server: the greeting and business card, the offers strip,
 * the action cards and logout. openHome brings home to its usual state: it renders the screen,
 * loads settings and sliders through the booking holder and, when a user name is given, signs in
 * through the login route. A test sets its own server replies before calling it, because the loads
 * run inside it, and then checks texts, pictures or the navigation stack.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { apiBaseUrl, fallbackOfficeAddress } from '../../src/config';
import { parseSettings } from '../../src/models/settings';
import type { RouteName } from '../../src/routes';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { renderApp, whenIdle } from '../helpers/render_app';

const settingsPath = '/api/get_settings.php';
const slidersPath = '/api/get_sliders.php';
const loginPath = '/api/auth/login.php';

let server: FakeServer;

beforeEach(async () => {
  // The preferences store outlives a test; a stored session would sign the next one in.
  await AsyncStorage.clear();
  server = await startFakeServer({
    [settingsPath]: { status: 'success', settings: { business_name: 'Studio Nine' } },
    [slidersPath]: { status: 'success', sliders: [] },
  });
});

afterEach(async () => {
  await server.close();
});

type App = ReturnType<typeof renderApp>;

/**
 * Home as the splash leaves it: the settings and offers loaded into the booking holder (or
 * failed to), and, when `userName` is given, a user signed in through the login request.
 */
async function openHome({ userName }: { userName?: string } = {}): Promise<App> {
  // An empty name still signs a user in; only undefined means a guest. The tests of the greeting
  // depend on that difference.
  if (userName !== undefined) {
    server.setRoute(loginPath, () => ({
      body: { status: 'success', user: { id: 3, name: userName, phone: '5550103' } },
    }));
  }
  const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'HomeScreen' });
  await screen.findByText('Services');
  // act lets the state changes of the loads and the login reach the screen before the test reads
  // it. The cases with a 500 reply come through here too, so a failed load has to resolve rather
  // than reject. login gives null when it succeeds.
  await act(async () => {
    await Promise.all([app.booking.fetchSettings(), app.booking.fetchSliders()]);
    if (userName !== undefined) expect(await app.auth.login('5550103', 'secret')).toBeNull();
  });
  return app;
}

/**
 * Bottom of the stack first; undefined as long as the navigator has no root state.
 */
const routeNames = (app: App) => app.navigationRef.getRootState()?.routes.map((r) => r.name);

describe('the header and the business card', () => {
  // After the case name come the settings served, with undefined standing for a 500 reply, the
  // user name, the texts that must show and those that must not. Null, missing and failed values
  // fall back to defaults, empty strings do not, and other kinds are shown as text: the number 42
  // as its digits, an object as its JSON.
  test.each<[string, unknown, string | undefined, string[], string[]]>([
    [
      'settings that failed to load and nobody signed in',
      undefined,
      undefined,
      ['Guest', 'My Slotwise', fallbackOfficeAddress],
      [],
    ],
    [
      'empty texts, and a user with an empty name',
      { business_name: '', office_address: '' },
      '',
      [],
      ['Guest', 'My Slotwise', fallbackOfficeAddress],
    ],
    [
      'null and missing values',
      { business_name: null },
      'Ada Moss',
      ['Ada Moss', 'My Slotwise', fallbackOfficeAddress],
      ['Guest'],
    ],
    [
      'values that are not text',
      { business_name: 42, office_address: { street: 'Quay 4' } },
      'Ada Moss',
      ['42', '{"street":"Quay 4"}'],
      ['My Slotwise', fallbackOfficeAddress],
    ],
  ])('%s', async (_case, settings, userName, shown, absent) => {
    server.setRoute(settingsPath, () =>
      settings === undefined
        ? { status: 500, body: { status: 'error', message: 'down' } }
        : { body: { status: 'success', settings } },
    );
    await openHome({ userName });

    expect(screen.getByText('Hello,')).toBeTruthy();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  // emptyLines counts the texts drawn with an empty string: none for a guest, whose line reads
  // Guest, and one for a user whose name is empty.
  test.each<[string, string | undefined, string | null, number]>([
    ['nobody signed in', undefined, 'Guest', 0],
    ['a user with an empty name', '', null, 1],
  ])('the greeting with %s', async (_case, userName, fallback, emptyLines) => {
    await openHome({ userName });
    expect(screen.getByText('Hello,')).toBeTruthy();
    if (fallback === null) expect(screen.queryByText('Guest')).toBeNull();
    else expect(screen.getByText(fallback)).toBeTruthy();
    // The name's line is still there when the name is empty: an empty text, not a missing one.
    expect(screen.queryAllByText('', { exact: true })).toHaveLength(emptyLines);
  });

  test('the greeting follows the session holder', async () => {
    server.setRoute('/api/auth/logout.php', { status: 'success' });
    const app = await openHome({ userName: 'Ada Moss' });
    expect(screen.getByText('Ada Moss')).toBeTruthy();
    await act(() => app.auth.logout());
    expect(screen.getByText('Guest')).toBeTruthy();
    // The greeting can change before the logout request has reached the server, so the request is
    // waited for.
    await waitFor(() => expect(server.requests.at(-1)?.path).toBe('/api/auth/logout.php'));
  });

  test('a logout the server refuses is shown, not swallowed', async () => {
    server.setRoute('/api/auth/logout.php', () => ({
      status: 403,
      body: { status: 'error', message: 'This request must come from the Slotwise app itself.' },
    }));
    await openHome({ userName: 'Ada Moss' });
    // The device is logged out whatever the server says; a refusal only adds this message, which
    // ends in the server's own words.
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    expect(
      await screen.findByText(
        'You are logged out on this device, but the server did not end your session: ' +
          'This request must come from the Slotwise app itself.',
      ),
    ).toBeTruthy();
  });
});

describe('the offers strip', () => {
  test.each<[string, () => { status?: number; body: unknown }]>([
    ['none exist', () => ({ body: { status: 'success', sliders: [] } })],
    ['the answer has no list', () => ({ body: { status: 'success' } })],
    ['the load fails', () => ({ status: 500, body: {} })],
  ])('is absent, heading included, when %s', async (_case, reply) => {
    server.setRoute(slidersPath, reply);
    await openHome();
    // Finding a button of home first shows that the screen is drawn, so the missing strip below
    // means something.
    expect(screen.getByRole('button', { name: 'Quick Help' })).toBeTruthy();
    expect(screen.queryByText('Offers & Updates')).toBeNull();
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });

  test("loads each picture from the server's root and the entry's path, with one slash between", async () => {
    const entries = [
      { image_url: 'uploads/offer-1.png' },
      { image_url: '/uploads/offer-2.png' },
      { image_url: '//uploads/offer-3.png' },
      { image_url: 'https://cdn.example.com/offer-4.png' },
      { title: 'no picture' },
      { image_url: 5 },
    ];
    server.setRoute(slidersPath, { status: 'success', sliders: entries });
    await openHome();

    expect(screen.getByText('Offers & Updates')).toBeTruthy();
    const pages = screen.getAllByRole('image');
    // findByType throws unless a page holds exactly one Image, so each page gives exactly one
    // address, in the order of the entries.
    const pictures = pages.map((page) => page.findByType(Image));
    const addresses = pictures.map((picture) => (picture.props.source as { uri: string }).uri);
    // The expected addresses put nothing between base and path, so they have one slash there only
    // if the base ends with it. From //uploads/offer-3.png both leading slashes have to go.
    expect(apiBaseUrl.endsWith('/')).toBe(true);
    expect(addresses).toEqual([
      `${apiBaseUrl}uploads/offer-1.png`,
      `${apiBaseUrl}uploads/offer-2.png`,
      `${apiBaseUrl}uploads/offer-3.png`,
      `${apiBaseUrl}https://cdn.example.com/offer-4.png`,
      `${apiBaseUrl}null`,
      `${apiBaseUrl}5`,
    ]);
    for (const picture of pictures) expect(picture.props.contentFit).toBe('cover');
  });
});

describe('the action cards', () => {
  test.each<[string, RouteName]>([
    ['Book Slot', 'BookingScreen'],
    ['History', 'HistoryScreen'],
    ['Profile', 'ProfileScreen'],
    ['Quick Help', 'HelpScreen'],
  ])('"%s" opens its screen above home, even for a guest', async (label, route) => {
    const app = await openHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(routeNames(app)).toEqual(['HomeScreen', route]));
    // What the screen loads lands while the test still watches.
    await act(() => whenIdle(app.booking));
  });

  test.each<[string, boolean, unknown]>([
    ['before the settings have loaded', false, null],
    ['after they have', true, { business_name: 'Studio Nine', support_phone: '5550199' }],
  ])('"Quick Help" hands over the settings as home last drew them, %s', async (_c, load, want) => {
    server.setRoute(settingsPath, {
      status: 'success',
      settings: { business_name: 'Studio Nine', support_phone: '5550199' },
    });
    // Not openHome, which would load the settings itself: the first case needs home drawn without
    // them.
    const app = renderApp({ baseUrl: server.baseUrl, initialRoute: 'HomeScreen' });
    await screen.findByText('Services');
    if (load) await act(() => app.booking.fetchSettings());

    fireEvent.press(screen.getByRole('button', { name: 'Quick Help' }));
    await waitFor(() => expect(app.navigationRef.getCurrentRoute()?.name).toBe('HelpScreen'));
    // want is the raw reply; parseSettings turns it into the form home passes on. Without a load
    // the parameter is null, not an empty object.
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({
      settings: want === null ? null : parseSettings(want),
    });
    // The help asks for the settings again as it opens, and shows the server's answer.
    expect(await screen.findByText('5550199')).toBeTruthy();
  });
});

test('logout leads to signup alone on the stack, and the session ends behind it', async () => {
  const app = await openHome({ userName: 'Ada Moss' });
  // The trip to the profile and back leaves home alone on the stack, so the later check shows that
  // logout replaces home itself.
  fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
  await waitFor(() => expect(routeNames(app)).toEqual(['HomeScreen', 'ProfileScreen']));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(routeNames(app)).toEqual(['HomeScreen']));

  fireEvent.press(screen.getByRole('button', { name: 'Log out' }));

  expect(await screen.findByText('Join us to manage your bookings effortlessly')).toBeTruthy();
  expect(routeNames(app)).toEqual(['SignupScreen']);
  expect(app.navigationRef.canGoBack()).toBe(false);
  // Signup can show before the session has ended, so the user is waited for, and storage is read
  // only after that.
  await waitFor(() => expect(app.auth.user).toBeNull());
  expect(await AsyncStorage.getItem('user')).toBeNull();
});
