// Each load failing in each way a server can fail: every screen falls back to what it shows
// without the data, and no spinner is left turning.
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { settle } from '../screens/booking_fixture';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { fallbackOfficeAddress } from '../../src/config';
import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import { currentRouteName, renderApp } from '../helpers/render_app';

// Short enough that a server that never answers fails well inside a test.
const timeoutMs = 300;

/**
 * These paths serve both as routes and as the keys of wrongTypes. That record is typed by plain
 * string, so a path added here without an entry there still compiles and is answered with an
 * undefined body.
 */
const paths = {
  settings: '/api/get_settings.php',
  sliders: '/api/get_sliders.php',
  slots: '/api/get_slots.php',
  history: '/api/get_history.php',
  login: '/api/auth/login.php',
  register: '/api/auth/register.php',
} as const;

/** A 200 answer in JSON whose every field the app reads has the wrong type. */
const wrongTypes: Record<string, unknown> = {
  [paths.settings]: { status: 'success', settings: 'closed today' },
  [paths.sliders]: { status: 'success', sliders: { image_url: 3 } },
  [paths.slots]: {
    status: 'success',
    slots: [{ start: 9, end: true, is_booked: 1, display: null }],
  },
  [paths.history]: { status: 'success', history: 'none' },
  [paths.login]: { status: 'success', user: { id: 'seven', name: 7 } },
  [paths.register]: ['success'],
};

const failures = [
  'connection refused',
  'time-out',
  'status 500',
  'an HTML body',
  'wrong field types',
] as const;
/**
 * Derived from the list, so a new failure joins the describe.each run and the type together, and
 * the switch in failingReply then has to handle it.
 */
type Failure = (typeof failures)[number];

/**
 * A refused connection has no reply to build, so the type leaves it out; failEverything deals with
 * it by returning deadUrl.
 */
function failingReply(failure: Exclude<Failure, 'connection refused'>, path: string): FakeReply {
  switch (failure) {
    case 'time-out':
      // The reply never comes, so it is the client's own 300 ms limit that ends the request.
      return { hang: true };
    case 'status 500':
      return { status: 500, body: { status: 'error', message: 'Internal Server Error' } };
    case 'an HTML body':
      return {
        raw: '<!doctype html><html><body><h1>Service Unavailable</h1></body></html>',
        contentType: 'text/html; charset=utf-8',
      };
    case 'wrong field types':
      return { body: wrongTypes[path] };
  }
}

/** What a login or a registration shows: the server's own refusal, else the network text. */
function sessionFailureText(failure: Failure): string {
  // Of the five failures, the 500 is the one whose body carries a message to show. The HTML page
  // and the wrongly typed answers arrive with a 200 yet count as a network or server error.
  return failure === 'status 500' ? 'Internal Server Error' : 'Network or server error occurred';
}

let server: FakeServer;
/** The address of a server that has gone: nothing listens there any more. */
let deadUrl: string;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  const gone = await startFakeServer();
  // A server that really listened gives an address of the right form whose port is now closed. A
  // made-up port might belong to another process.
  deadUrl = gone.baseUrl;
  await gone.close();
});

let log: jest.SpyInstance;
beforeEach(async () => {
  // signedIn leaves a user in storage. Without this, the login and signup tests, which build their
  // own AuthProvider, could start with that user already restored.
  await AsyncStorage.clear();
  server = await startFakeServer();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(async () => {
  log.mockRestore();
  await server.close();
});

/** The base URL for a failure, with every load route failing that way. */
function failEverything(failure: Failure): string {
  // Returns before any route is set, since the running server plays no part in this case.
  if (failure === 'connection refused') return deadUrl;
  for (const path of Object.values(paths)) server.setRoute(path, () => failingReply(failure, path));
  return server.baseUrl;
}

/**
 * Signs in through stored values instead of the login route, which is itself failing in these
 * tests. The values must be written before the provider is built, and the wait is needed because
 * it restores them asynchronously.
 */
async function signedIn(baseUrl: string): Promise<AuthProvider> {
  await AsyncStorage.multiSet([
    ['user', '7'],
    ['user_name', 'Ann Lee'],
    ['user_phone', '5550100'],
  ]);
  const auth = new AuthProvider({ baseUrl, timeoutMs });
  await waitFor(() => expect(auth.user).not.toBeNull());
  return auth;
}

function render(
  baseUrl: string,
  initialRoute: 'SplashScreen' | 'LoginScreen' | 'SignupScreen' | 'BookingScreen' | 'HistoryScreen',
  auth?: AuthProvider,
  // A server that answers gets the configured time-out: a busy machine may take longer than 300 ms.
  bookingTimeoutMs: number | undefined = timeoutMs,
) {
  const booking = new BookingProvider({ baseUrl, timeoutMs: bookingTimeoutMs });
  const app = renderApp({
    baseUrl,
    initialRoute,
    // Without a given auth, a new provider starts from the storage cleared before the test, which
    // is what the login and signup screens need.
    createAuth: () => auth ?? new AuthProvider({ baseUrl, timeoutMs }),
    // The app gets the same holder that is returned, so a test can compare the holder's state with
    // what the screen shows.
    createBooking: () => booking,
  });
  return { app, booking };
}

/** No progress spinner anywhere on the screen. */
function expectNoSpinner() {
  // A spinner has no text to search for, so it is looked up by component type.
  expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
}

describe.each(failures)('every load failing by %s', (failure) => {
  test('booking screen: the failure and "Try again", the header fallback, no spinner', async () => {
    const baseUrl = failEverything(failure);
    const { booking } = render(baseUrl, 'BookingScreen', await signedIn(baseUrl));

    // The last dot in the pattern asks for at least one character after the colon, so a failure
    // without a reason does not pass.
    await waitFor(() => expect(booking.error).toMatch(/^Exception: Failed to load slots: ./));
    expect(booking.isLoading).toBe(false);
    // The text is taken from the holder, because its wording differs from one failure to the next;
    // what matters is that the alert shows that same text.
    expect(await screen.findByRole('alert')).toHaveTextContent(booking.error ?? '');
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book Now' })).toBeDisabled();
    expect(screen.getByText('Book Appointment')).toBeTruthy();
    expectNoSpinner();
    // The strip's list builds its cells in batches after the first frame.
    await settle();
  });

  test('history screen: the failure and "Try again" rather than an empty history, no spinner', async () => {
    const baseUrl = failEverything(failure);
    const { booking } = render(baseUrl, 'HistoryScreen', await signedIn(baseUrl));

    // The log line marks the end of the failed load. Reading historyError earlier could find it
    // still unset.
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error fetching history: /)),
    );
    const failed = booking.historyError;
    expect(failed).toEqual(expect.any(String));
    expect(await screen.findByText(failed ?? '')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    // A customer who has bookings must not be told there are none just because the load failed.
    expect(screen.queryByText('No bookings yet')).toBeNull();
    expect(booking.isLoading).toBe(false);
    expectNoSpinner();
  });

  test('login: the failure text, the button back, still on the login screen', async () => {
    const baseUrl = failEverything(failure);
    const { app } = render(baseUrl, 'LoginScreen');
    // The first field is awaited because the screen may not be there yet; the other controls are
    // then looked up directly.
    fireEvent.changeText(await screen.findByLabelText('Phone Number'), '5550100');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));

    expect(await screen.findByText(sessionFailureText(failure))).toBeTruthy();
    // Awaited separately, as the button may become enabled a little after the text appears.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    expectNoSpinner();
    expect(currentRouteName(app.navigationRef)).toBe('LoginScreen');
  });

  test('signup: the failure text, the button back, still on the signup screen', async () => {
    const baseUrl = failEverything(failure);
    const { app } = render(baseUrl, 'SignupScreen');
    fireEvent.changeText(await screen.findByLabelText('Full Name'), 'Ann Lee');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '5550100');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Create Account' }));

    // The wrongly typed register answer is a bare array, ['success'], so it has no status field to
    // read, and the network text is expected.
    expect(await screen.findByText(sessionFailureText(failure))).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Create Account' })).toBeEnabled(),
    );
    expectNoSpinner();
    expect(currentRouteName(app.navigationRef)).toBe('SignupScreen');
  });

  test('splash: waits out its pause and opens home with every fallback, no spinner', async () => {
    const baseUrl = failEverything(failure);
    const { app, booking } = render(baseUrl, 'SplashScreen', await signedIn(baseUrl));

    expect(await screen.findByText('Booking App')).toBeTruthy();
    // The splash title is checked first, so this proves a move from splash to home and not a start
    // on home.
    await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('HomeScreen'));
    expect(await screen.findByText('My Slotwise')).toBeTruthy();
    expect(screen.getByText(fallbackOfficeAddress)).toBeTruthy();
    // With no sliders the whole offers section goes, heading included, so no empty block is left
    // on the home screen.
    expect(screen.queryByText('Offers & Updates')).toBeNull();
    expect(booking.settings).toBeNull();
    expect(booking.sliders).toEqual([]);
    expectNoSpinner();
  });
});

test('a failed reload after a good one keeps the slots and shows the failure text', async () => {
  // One good slot is loaded and seen on screen first; otherwise there would be nothing for the
  // failed reload to keep.
  server.setRoute(paths.slots, {
    status: 'success',
    slots: [{ start: '09:00', end: '09:30', is_booked: false, display: '09:00 AM - 09:30 AM' }],
  });
  const { booking } = render(
    server.baseUrl,
    'BookingScreen',
    await signedIn(server.baseUrl),
    undefined,
  );
  expect(await screen.findByText('09:00 AM')).toBeTruthy();

  // The route has to change before the date does, because choosing another day is what sends the
  // next slot request.
  server.setRoute(paths.slots, () => ({ status: 500, body: { status: 'error' } }));
  // 86,400,000 ms is 24 hours, which moves the selection to the next day.
  const tomorrow = new Date(booking.selectedDate.getTime() + 86_400_000);
  act(() => booking.setSelectedDate(tomorrow));

  // This 500 has no message in its body, so the text falls back to naming the status code.
  expect(
    await screen.findByText(
      'Exception: Failed to load slots: The server refused the request (status 500).',
    ),
  ).toBeTruthy();
  // The one slot is the earlier day's, still held although the selected date has moved on.
  expect(booking.slots).toHaveLength(1);
  expectNoSpinner();
});
