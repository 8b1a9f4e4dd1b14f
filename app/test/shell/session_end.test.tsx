/*
 * Runs the whole app against a fake server and checks what ends a customer's session and what does
 * not. signedInAtHome logs in and renders the home screen; a test then swaps a server route, so
 * that the next request to it is refused or its answer is held back until the test lets it go.
 * expectSignedOutOnce looks for the traces of a single sign-out in the navigation stack, the
 * stores, the booking holder and the logout calls. The last tests check that a logout also empties
 * the customer's history, even when an answer comes late.
 */
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import { BookingProvider } from '../../src/providers/booking_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer, type RouteHandler } from '../helpers/fake_server';
import { currentRouteName, renderApp } from '../helpers/render_app';
import { keychain } from '../setup/keychain';
import { pushClient } from '../setup/push_client';

const ended = 'Your session has ended. Please log in again.';
/**
 * The message differs from the app's own text about an ended session, so a test can tell which of
 * the two a customer is shown.
 */
const unknownSession: RouteHandler = () => ({
  status: 401,
  body: { status: 'error', message: 'Not signed in' },
});
const freeSlot = { start: '09:00', end: '09:30', is_booked: false, display: '09:00 AM - 09:30 AM' };

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  server = await startFakeServer({
    '/api/auth/login.php': {
      status: 'success',
      user: { id: 7, name: 'Ann Lee', phone: '5550100' },
      token: 'tok-7',
    },
    '/api/auth/logout.php': { status: 'success' },
    '/api/get_slots.php': { status: 'success', slots: [freeSlot] },
    '/api/get_history.php': { history: [] },
    '/api/create_booking.php': { status: 'success' },
  });
});

afterEach(async () => {
  // Storage outlasts a test within this file, so it is emptied here; the keychain and the push
  // client are reset before each test by after-env.ts.
  await AsyncStorage.clear();
  await server.close();
});

/** The app on the home screen of a customer who has just logged in. */
async function signedInAtHome() {
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  // The login comes before the render, so the home screen opens with a customer already present. A
  // null result means success; a refusal gives the error text instead.
  expect(await auth.login('5550100', 'secret')).toBeNull();
  const booking = new BookingProvider({ baseUrl: server.baseUrl });
  const app = renderApp({
    baseUrl: server.baseUrl,
    initialRoute: 'HomeScreen',
    // The app is handed these very instances, so a call a test makes on auth or booking acts on
    // the state the screens show.
    createAuth: () => auth,
    createBooking: () => booking,
  });
  // Read once, so that both holders exist and are wired to each other, as after the splash.
  expect(app.booking).toBe(booking);
  return { app, auth, booking };
}

/** The login screen alone on the stack, the customer signed out, the message shown; once. */
async function expectSignedOutOnce(app: Awaited<ReturnType<typeof signedInAtHome>>['app']) {
  await waitFor(() => expect(currentRouteName(app.navigationRef)).toBe('LoginScreen'));
  // The whole stack is compared, not just the top screen: a home screen left underneath could be
  // reached again by going back.
  expect(app.navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual([
    'LoginScreen',
  ]);
  expect(await screen.findByText(ended)).toBeTruthy();
  expect(app.auth.user).toBeNull();
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
  expect(keychain.has('session_token')).toBe(false);
  expect(app.booking.history).toEqual([]);
  // One sign-out: one logout to the server, one to the push client.
  await waitFor(() =>
    expect(server.requests.filter((r) => r.path === '/api/auth/logout.php')).toHaveLength(1),
  );
  expect(pushClient.calls.filter((call) => call === 'logout')).toEqual(['logout']);
}

describe('a request the server answers 401 signs the customer out onto the login screen', () => {
  test.each([
    ['the history load', '/api/get_history.php', ['History']],
    ['the slot load', '/api/get_slots.php', ['Book Slot']],
    [
      'the booking',
      '/api/create_booking.php',
      ['Book Slot', '09:00 AM', 'Book Now', 'Confirm & Book'],
    ],
  ])('%s', async (_case, path, taps) => {
    const { app } = await signedInAtHome();
    // Only this one route is refused. In the booking case the slots still load, so 09:00 AM can be
    // picked and the 401 comes from the booking itself.
    server.setRoute(path, unknownSession);

    // Each button is waited for, because a tap may open the screen or load the slots that the next
    // one needs.
    for (const label of taps) fireEvent.press(await screen.findByRole('button', { name: label }));

    await expectSignedOutOnce(app);
  });

  test('a cancellation', async () => {
    const { app, booking } = await signedInAtHome();
    server.setRoute('/api/cancel_booking.php', unknownSession);

    await act(async () => {
      // The refusal comes back as a result with ok false, not as an exception, so the caller can
      // go on while the sign-out runs.
      expect((await booking.cancelBooking(5, 7)).ok).toBe(false);
    });

    await expectSignedOutOnce(app);
  });

  test('three requests refused together sign out once', async () => {
    const { app, booking } = await signedInAtHome();
    for (const path of ['/api/get_history.php', '/api/get_slots.php', '/api/create_booking.php']) {
      server.setRoute(path, unknownSession);
    }

    // A device store slow to clear keeps the first sign-out running while the others fail.
    let cleared = () => {};
    const clear = jest.mocked(AsyncStorage.clear);
    const realClear = clear.getMockImplementation() ?? (() => Promise.resolve());
    // Only the first clear is held back; later calls use the usual mock. The real clearing still
    // happens once the promise resolves, so storage ends up empty as the final check expects.
    clear.mockImplementationOnce(() =>
      new Promise<void>((resolve) => (cleared = resolve)).then(() => realClear()),
    );

    await act(async () => {
      await Promise.all([
        booking.fetchHistory(7),
        booking.fetchSlots(),
        booking.bookSlot('Ann Lee', '09:30', '09:00', 7),
      ]);
      // Released only after all three requests have settled, so the later refusals meet a sign-out
      // still in progress. The first clear must have begun by now, since until then cleared does
      // nothing.
      cleared();
    });

    await expectSignedOutOnce(app);
  });
});

describe('what a 401 does not end', () => {
  test('a refused login or registration leaves the screen and the stack as they are', async () => {
    const { app, auth } = await signedInAtHome();
    server.setRoute('/api/auth/login.php', unknownSession);
    server.setRoute('/api/auth/register.php', unknownSession);

    await act(async () => {
      // Answers about the credentials, in the server's words, not the end of the session held.
      expect(await auth.login('5550100', 'wrong')).toBe('Not signed in');
      expect(await auth.register('Ann', '5550100', 'secret')).toBe('Not signed in');
    });

    expect(currentRouteName(app.navigationRef)).toBe('HomeScreen');
    expect(auth.user?.id).toBe(7);
    expect(screen.queryByText(ended)).toBeNull();
    expect(pushClient.calls).not.toContain('logout');
  });

  test('a request of the session before the current one, answered after a new login', async () => {
    const { app, auth, booking } = await signedInAtHome();
    let answerHistory = () => {};
    // The request is left open, and answerHistory does nothing until the handler has run. That is
    // why the test waits for the request to reach the server before going on.
    server.setRoute(
      '/api/get_history.php',
      () =>
        new Promise((resolve) => {
          answerHistory = () => resolve({ status: 401 });
        }),
    );
    // Started inside act(): the holder's loading flag changes the screen at once.
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = booking.fetchHistory(7);
    });
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/api/get_history.php')).toBe(true),
    );

    await act(async () => {
      // The new login finishes before the old request gets its 401. Both logins receive the token
      // tok-7 and user 7, so comparing those values could not tell the two sessions apart.
      expect(await auth.login('5550100', 'secret')).toBeNull();
      answerHistory();
      await load;
    });

    expect(currentRouteName(app.navigationRef)).toBe('HomeScreen');
    expect(auth.user?.id).toBe(7);
    expect(keychain.get('session_token')).toBe('tok-7');
  });
});

describe('a sign-out forgets the customer in the booking holder', () => {
  const annsHistory = [{ booking_date: '2025-01-06', start_time: '09:00', status: 'confirmed' }];

  test('the history loaded before is emptied by the logout', async () => {
    const { auth, booking } = await signedInAtHome();
    server.setRoute('/api/get_history.php', { history: annsHistory });
    await act(() => booking.fetchHistory(7));
    // Shows that the history was really filled; without this, the empty list after the logout
    // would prove nothing.
    expect(booking.history.map((entry) => entry.bookingDate)).toEqual(['2025-01-06']);

    await act(() => auth.logout());

    expect(booking.history).toEqual([]);
  });

  test('a history answer that arrives after the logout is dropped', async () => {
    const { auth, booking } = await signedInAtHome();
    let answer = () => {};
    server.setRoute(
      '/api/get_history.php',
      () => new Promise((resolve) => (answer = () => resolve({ body: { history: annsHistory } }))),
    );
    // Started inside act(): the holder's loading flag changes the screen at once.
    let load: Promise<void> = Promise.resolve();
    act(() => {
      load = booking.fetchHistory(7);
    });
    await waitFor(() =>
      expect(server.requests.some((r) => r.path === '/api/get_history.php')).toBe(true),
    );

    await act(async () => {
      await auth.logout();
      // The answer is sent once the logout is complete, and it carries a booking, so a holder that
      // still accepted it would show one entry. Awaiting the load makes sure the answer has been
      // dealt with before the check.
      answer();
      await load;
    });

    expect(booking.history).toEqual([]);
  });
});
