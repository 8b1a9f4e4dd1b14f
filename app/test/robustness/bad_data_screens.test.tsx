// Arbitrary JSON in the fields the screens show: each screen still renders (a render that
// throws unmounts the whole app), shows its fixed texts, and leaves no spinner turning.
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import fc from 'fast-check';
import { ActivityIndicator } from 'react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import type { JsonObject } from '../../src/models/json';
import { parseHistoryEntry } from '../../src/models/history_entry';
import { parseSettings } from '../../src/models/settings';
import { BookingProvider } from '../../src/providers/booking_provider';
import type { RouteName } from '../../src/routes';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { renderApp } from '../helpers/render_app';

const numRuns = 15;

/** What a value looks like after its trip through JSON (-0 arrives as 0, for one). */
const overTheWire = <T,>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A JSON object whose "toString" is not a function: `String(x)` and `${x}` throw on it. */
const hostileObject = { toString: 1, valueOf: {} };

/** Any JSON value a server could send, text and the odd object with an awkward key among them. */
const jsonValue = fc.oneof(
  { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.constantFrom(null, '', ' - ', '2025-02-30', -1, 1e21, 2.5, true) },
);

const settingsMap = fc.record(
  {
    business_name: jsonValue,
    office_address: jsonValue,
    support_phone: jsonValue,
    advance_days: fc.oneof(jsonValue, fc.integer({ min: -5, max: 400 })),
  },
  { requiredKeys: [] },
);
const historyEntry = fc.record(
  { booking_date: jsonValue, start_time: jsonValue, status: jsonValue, name: jsonValue },
  { requiredKeys: [] },
);
const text = fc.string({ unit: 'grapheme', maxLength: 30 });
const slot = fc.record({ start: text, end: text, is_booked: fc.boolean(), display: text });

let server: FakeServer;
let errors: jest.SpyInstance;
let warnings: jest.SpyInstance;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // React reports a render that threw through these; the checks below look at the screen.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  errors.mockRestore();
  warnings.mockRestore();
  await AsyncStorage.clear();
});

async function signedIn(): Promise<AuthProvider> {
  await AsyncStorage.multiSet([
    ['user', '7'],
    ['user_name', 'Ann Lee'],
    ['user_phone', '5550100'],
  ]);
  const auth = new AuthProvider({ baseUrl: server.baseUrl });
  await waitFor(() => expect(auth.user).not.toBeNull());
  return auth;
}

/** A booking holder that has loaded these answers, as the splash leaves it. */
async function loadedBooking(
  settings: JsonObject,
  sliders: JsonObject[],
): Promise<BookingProvider> {
  server.setRoute('/api/get_settings.php', { status: 'success', settings });
  server.setRoute('/api/get_sliders.php', { status: 'success', sliders });
  const booking = new BookingProvider({ baseUrl: server.baseUrl });
  await Promise.all([booking.fetchSettings(), booking.fetchSliders()]);
  return booking;
}

/** A booking holder whose history answer will be this list. */
function historyBooking(history: unknown[]): BookingProvider {
  server.setRoute('/api/get_history.php', { status: 'success', history });
  return new BookingProvider({ baseUrl: server.baseUrl });
}

/** Opens `initialRoute` for a signed-in customer over `booking`, checks, and unmounts. */
async function shownSignedIn(
  initialRoute: RouteName,
  booking: BookingProvider,
  check: () => Promise<void>,
) {
  const auth = await signedIn();
  const app = renderApp({
    baseUrl: server.baseUrl,
    initialRoute,
    createAuth: () => auth,
    createBooking: () => booking,
  });
  try {
    await check();
  } finally {
    app.unmount();
  }
}

/**
 * Waits until the screen's own load of `path` has gone out and been answered: an empty answer
 * equals what a holder holds before it loads, so the holder's values alone cannot tell.
 */
async function loaded(path: string, since: number, booking: BookingProvider) {
  await waitFor(() =>
    expect(server.requests.slice(since).some((request) => request.path === path)).toBe(true),
  );
  await waitFor(() => expect(booking.isLoading).toBe(false));
}

function expectNoSpinner() {
  // Compared by their labels: printing the elements themselves, should one be found, reads the
  // navigator's context outside its container and fails with that error instead of this one.
  const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
  expect(spinners.map((s) => String(s.props.accessibilityLabel ?? 'a spinner'))).toEqual([]);
}

async function homeShows(settings: JsonObject, sliders: JsonObject[]) {
  const booking = await loadedBooking(settings, sliders);
  await shownSignedIn('HomeScreen', booking, async () => {
    expect(await screen.findByText('Book Slot')).toBeTruthy();
    expect(screen.getByText('Quick Help')).toBeTruthy();
  });
}

async function splashShows(settings: JsonObject) {
  server.setRoute('/api/get_settings.php', { status: 'success', settings });
  server.setRoute('/api/get_sliders.php', { status: 'success', sliders: [] });
  const booking = new BookingProvider({ baseUrl: server.baseUrl });
  const app = renderApp({ baseUrl: server.baseUrl, createBooking: () => booking });
  try {
    await waitFor(() => expect(booking.settings).toEqual(parseSettings(overTheWire(settings))));
    expect(await screen.findByText('PREMIUM SLOTWISE')).toBeTruthy();
  } finally {
    app.unmount();
  }
}

describe('screens given arbitrary JSON values', () => {
  test('home: any settings and offer entries', async () => {
    await fc.assert(
      fc.asyncProperty(
        settingsMap,
        fc.array(fc.record({ image_url: jsonValue }), { maxLength: 3 }),
        homeShows,
      ),
      { numRuns },
    );
  });

  test('booking screen: any settings, and slots of any texts', async () => {
    await fc.assert(
      fc.asyncProperty(settingsMap, fc.array(slot, { maxLength: 6 }), async (settings, slots) => {
        const booking = await loadedBooking(settings, []);
        server.setRoute('/api/get_slots.php', { status: 'success', slots });
        const since = server.requests.length;
        await shownSignedIn('BookingScreen', booking, async () => {
          await loaded('/api/get_slots.php', since, booking);
          await waitFor(() => expect(booking.slots).toHaveLength(slots.length));
          expect(await screen.findByText('Select a date and time to proceed')).toBeTruthy();
          expectNoSpinner();
        });
      }),
      { numRuns },
    );
  });

  test('history screen: entries with any values in any field', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(historyEntry, { maxLength: 5 }), async (history) => {
        const booking = historyBooking(history);
        const since = server.requests.length;
        await shownSignedIn('HistoryScreen', booking, async () => {
          await loaded('/api/get_history.php', since, booking);
          await waitFor(() =>
            expect(booking.history).toEqual(overTheWire(history).map(parseHistoryEntry)),
          );
          expect(screen.getByText('Booking History')).toBeTruthy();
          expectNoSpinner();
        });
      }),
      { numRuns },
    );
  });

  test('help screen: any settings handed to it', async () => {
    await fc.assert(
      fc.asyncProperty(settingsMap, async (settings) => {
        const app = renderApp({
          baseUrl: server.baseUrl,
          initialRoute: 'HelpScreen',
          initialParams: { settings: parseSettings(settings) },
        });
        try {
          expect(await screen.findByText('Call Support')).toBeTruthy();
          expect(screen.getByText('Office Address')).toBeTruthy();
        } finally {
          app.unmount();
        }
      }),
      { numRuns },
    );
  });

  test('splash: any settings', async () => {
    await fc.assert(fc.asyncProperty(settingsMap, splashShows), { numRuns });
  });
});

// A JSON object with a "toString" key that is not a function makes String() throw, and a throw
// while rendering unmounts the whole app.
describe('an object with a "toString" key where a text is expected', () => {
  test('splash: the business name', async () => {
    await splashShows({ business_name: hostileObject });
  });

  test("home: an offer's image_url", async () => {
    await homeShows({}, [{ image_url: hostileObject }]);
  });

  test.each([
    [
      'home: the settings texts',
      () => homeShows({ business_name: hostileObject, office_address: hostileObject }, []),
    ],
    [
      'history: every field of an entry',
      async () => {
        const entry = {
          booking_date: hostileObject,
          start_time: hostileObject,
          status: hostileObject,
        };
        const booking = historyBooking([entry]);
        await shownSignedIn('HistoryScreen', booking, async () => {
          await waitFor(() => expect(booking.history).toHaveLength(1));
          expect(await screen.findByText('Booking History')).toBeTruthy();
          // The status in its JSON text form, upper-cased on the badge.
          expect(screen.getByText('{"TOSTRING":1,"VALUEOF":{}}')).toBeTruthy();
        });
      },
    ],
  ])('%s are shown without throwing', async (_label, check) => {
    await check();
  });
});
