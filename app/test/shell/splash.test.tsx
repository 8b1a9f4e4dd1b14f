/*
 * Drives the whole app from its splash screen against a fake HTTP server and checks where the user
 * lands, when, and what the splash shows meanwhile. Two clocks are at work: the app's timers are
 * fake and move only through advance, while requests and answers travel in real time and are
 * awaited with untilReal. A test therefore first waits for the network to reach a known point and
 * then moves the clock. Each test starts its own server before it renders the app, since the app
 * needs the server's address; the hooks clear the stored session before it and close the server
 * after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { setTimeout as realDelay } from 'node:timers/promises';

import { startFakeServer, type FakeServer, type RouteHandler } from '../helpers/fake_server';
import { currentRouteName, renderApp } from '../helpers/render_app';

const settingsPath = '/api/get_settings.php';
const slidersPath = '/api/get_sliders.php';

const settingsAnswer = {
  status: 'success',
  settings: { business_name: 'Studio Nine', office_address: '1 Main St', advance_days: 7 },
};
const slidersAnswer = { status: 'success', sliders: [] };

let server: FakeServer;

async function startServer(routes: Record<string, RouteHandler> = {}) {
  // The test's own routes are spread last, so an entry for the same path replaces the default
  // answer.
  server = await startFakeServer({
    [settingsPath]: settingsAnswer,
    [slidersPath]: slidersAnswer,
    ...routes,
  });
}

/** A route that answers only once `open` is called. */
function gated(reply: RouteHandler) {
  // The Promise constructor runs its callback at once, so open is set before gated returns; the
  // "!" tells TypeScript so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const handler: RouteHandler = async () => {
    await gate;
    return { body: reply };
  };
  return { handler, open: () => open() };
}

/** Waits in real time (the server lives on the real clock) until `ready` holds. */
async function untilReal(ready: () => boolean, what: string) {
  // Up to 200 waits of 10 ms, so it gives up after about 2 s at the earliest. Each wait is inside
  // act, so state updates caused by an answer are applied before the next check.
  for (let i = 0; i < 200; i++) {
    if (ready()) return;
    await act(() => realDelay(10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * The async form lets promise callbacks run between timers, so a timer set by awaited code within
 * the same span fires too.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  // The clock stays fake until the file ends (see the message host's tests for why).
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await AsyncStorage.clear();
});

afterEach(async () => {
  await server?.close();
});

describe('splash: where the user starts', () => {
  test.each([
    { stored: null, expected: 'LoginScreen' },
    { stored: { user: '7', user_name: 'Ada', user_phone: '555-0101' }, expected: 'HomeScreen' },
    {
      stored: { user: '5', user_name: 'Olive', user_phone: '5550199', user_role: 'admin' },
      expected: 'OwnerDayScreen',
    },
  ])(
    'stored session $stored leads to $expected after the 3 s pause',
    async ({ stored, expected }) => {
      // Must be finished before the app is rendered, or the splash could look for the session too
      // early. multiSet takes key and value pairs, as Object.entries gives them.
      if (stored) await AsyncStorage.multiSet(Object.entries(stored));
      await startServer();
      const app = renderApp({ baseUrl: server.baseUrl });

      await untilReal(() => app.booking.settings !== null, 'the settings');
      // 2990 ms and then 10 more bracket the pause: still on the splash just short of 3000, gone
      // at 3000.
      await advance(2990);
      expect(currentRouteName(app.navigationRef)).toBe('SplashScreen');
      // Only the two loads went out: a stored user is taken as it is, not checked with the server.
      expect(server.requests.map((r) => r.path).sort()).toEqual([settingsPath, slidersPath]);

      await advance(10);
      expect(currentRouteName(app.navigationRef)).toBe(expected);
      // Replaced, not pushed: there is no splash to go back to.
      expect(app.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([expected]);
      // The owner's day starts its own load; the test ends once it has been answered.
      if (expected === 'OwnerDayScreen') {
        await untilReal(() => !app.owner.isLoading, "the owner's day");
      }
    },
  );

  test('waits for a server slower than the pause, and moves on once it answers', async () => {
    const settings = gated(settingsAnswer);
    await startServer({ [settingsPath]: settings.handler });
    const app = renderApp({ baseUrl: server.baseUrl });

    await untilReal(() => server.requests.length === 2, 'both requests');
    // 4 s is past the 3 s pause but short of the 5 s time-out, so only the held answer can be
    // keeping the splash up.
    await advance(4000);
    expect(currentRouteName(app.navigationRef)).toBe('SplashScreen');

    settings.open();
    await untilReal(() => app.booking.settings !== null, 'the settings');
    // Moves the clock by nothing, but runs the timers already due and the promise callbacks behind
    // them.
    await advance(0);
    expect(currentRouteName(app.navigationRef)).toBe('LoginScreen');
  });

  test('a server that never answers: the loads end at their 5 s time-out, then it moves on', async () => {
    await startServer({
      [settingsPath]: () => ({ hang: true }),
      [slidersPath]: () => ({ hang: true }),
    });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = renderApp({ baseUrl: server.baseUrl });

    // Both requests must be out before the clock moves, so that their time-outs are already
    // counting: 4990 + 10 ms then reaches exactly 5 s.
    await untilReal(() => server.requests.length === 2, 'both requests');
    await advance(4990);
    expect(currentRouteName(app.navigationRef)).toBe('SplashScreen');
    await advance(10);
    await untilReal(() => currentRouteName(app.navigationRef) !== 'SplashScreen', 'the move');
    expect(currentRouteName(app.navigationRef)).toBe('LoginScreen');
    // Keeps the text before the first colon, which drops the error's details, and sorts because
    // either load may fail first.
    expect(log.mock.calls.map(([line]) => String(line).split(':')[0]).sort()).toEqual([
      'Error fetching settings',
      'Error fetching sliders',
    ]);
    log.mockRestore();
  });

  test('a splash that is gone before the wait ends navigates nothing', async () => {
    await startServer();
    // Spied on without a replacement, so errors are still printed as well as recorded.
    const error = jest.spyOn(console, 'error');
    const app = renderApp({ baseUrl: server.baseUrl });
    await untilReal(() => app.booking.settings !== null, 'the settings');

    // The reset takes the splash out of the navigator while its pause is still running; the 5 s
    // that follow go well past the pause's end.
    act(() => app.navigationRef.reset({ index: 0, routes: [{ name: 'ProfileScreen' }] }));
    await advance(5000);
    expect(app.navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['ProfileScreen']);
    // Not even an attempt that the navigator had to refuse.
    expect(error.mock.calls.flat().join(' ')).not.toMatch(/was not handled/);
    error.mockRestore();
  });
});

describe('splash: content', () => {
  test('shows "Booking App" until the settings arrive, then the business name', async () => {
    const settings = gated(settingsAnswer);
    await startServer({ [settingsPath]: settings.handler });
    const app = renderApp({ baseUrl: server.baseUrl });

    // The settings are held back by the gate, so this sees the fallback name however fast the
    // server is.
    expect(screen.getByText('Booking App')).toBeOnTheScreen();
    expect(screen.getByText('PREMIUM SLOTWISE')).toBeOnTheScreen();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();

    settings.open();
    await untilReal(() => app.booking.settings !== null, 'the settings');
    expect(screen.getByText('Studio Nine')).toBeOnTheScreen();
    expect(screen.queryByText('Booking App')).not.toBeOnTheScreen();
    expect(currentRouteName(app.navigationRef)).toBe('SplashScreen');
  });

  test('keeps "Booking App" when the settings cannot be loaded, and still moves on', async () => {
    await startServer({ [settingsPath]: () => ({ status: 500, body: { message: 'down' } }) });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = renderApp({ baseUrl: server.baseUrl });

    await untilReal(() => log.mock.calls.length >= 1, 'the failure');
    expect(screen.getByText('Booking App')).toBeOnTheScreen();
    await advance(3000);
    expect(currentRouteName(app.navigationRef)).toBe('LoginScreen');
    log.mockRestore();
  });
});
