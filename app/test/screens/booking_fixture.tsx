// The booking screen's test bench: a fake server with slots by day, a signed-in user, a
// frozen clock, and the queries both booking test files share.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AuthProvider } from '../../src/providers/auth_provider';
import type { JsonObject } from '../../src/models/json';
import { parseSettings } from '../../src/models/settings';
import { BookingProvider } from '../../src/providers/booking_provider';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeServer, type RouteHandler } from '../helpers/fake_server';
import '../helpers/node_fetch';
import { renderApp, untilEvent } from '../helpers/render_app';

// Only the clock is faked: sockets, the server's delays and the animations run for real.
export function freezeClock(now: Date) {
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

export const monday = new Date(2025, 11, 22, 10, 30); // Mon 22 Dec 2025, 10:30 local time
export const sunday = new Date(2025, 11, 21, 10, 30); // Sun 21 Dec 2025

export const slot = (start: string, end: string, display: string, booked = false) => ({
  start,
  end,
  is_booked: booked,
  display,
});

export const mondaySlots = [
  slot('09:00:00', '09:30:00', '09:00 AM - 09:30 AM'),
  slot('09:30:00', '10:00:00', '09:30 AM - 10:00 AM', true),
  slot('10:00:00', '10:30:00', '10:00 AM - 10:30 AM'),
];
export const tuesdaySlots = [
  slot('11:00:00', '11:30:00', '11:00 AM - 11:30 AM'),
  slot('11:30:00', '12:00:00', '11:30 AM - 12:00 PM'),
  slot('12:00:00', '12:30:00', '12:00 PM - 12:30 PM'),
];
export const wednesdaySlots = [slot('14:00:00', '14:30:00', '02:00 PM - 02:30 PM')];

export const user = { id: 7, name: 'Ada Lovelace', phone: '5550100' };

export const bench = {
  server: undefined as unknown as FakeServer,
  /** The slot answers by day text; a day without an entry has no slots. */
  slotsByDay: new Map<string, RouteHandler>(),
  gates: [] as Gate[],
  /** The holder of the screen opened last. */
  booking: null as BookingProvider | null,
};

export interface Gate {
  open(): void;
  opened: Promise<void>;
}

/** A promise the test releases by hand, to hold a server answer back. */
export function gate(): Gate {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const made = { open, opened };
  bench.gates.push(made);
  return made;
}

/** Lets a list's cell batches (timers of 50 ms) run inside act. */
export async function settle() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
}

/** Waits, inside act, until the holder has no load or booking running; then settles. */
export async function untilIdle(holder: BookingProvider) {
  await act(
    () =>
      new Promise<void>((resolve) => {
        if (!holder.isLoading) return resolve();
        const stop = holder.addListener(() => {
          if (holder.isLoading) return;
          stop();
          resolve();
        });
      }),
  );
  await settle();
}

/** Registers the server's start and stop around every test of the calling file. */
export function registerBookingBench() {
  beforeAll(() => MaterialIcons.loadFont());
  beforeEach(startBench);
  afterEach(stopBench);
}

async function startBench() {
  // A user stored by an earlier test would be restored as signed in.
  await AsyncStorage.clear();
  bench.slotsByDay = new Map();
  bench.gates = [];
  bench.server = await startFakeServer({
    '/api/auth/login.php': { status: 'success', user },
    '/api/get_slots.php': async (request) => {
      const answer = bench.slotsByDay.get(request.query.date ?? '') ?? {
        status: 'success',
        slots: [],
      };
      return typeof answer === 'function' ? answer(request) : { body: answer };
    },
    '/api/create_booking.php': { status: 'success', message: 'Booked' },
  });
}

async function stopBench() {
  // Let loads still in flight land, and the lists' batch timers run, while the tree is there.
  const holder = bench.booking;
  if (holder) await untilIdle(holder);
  bench.booking = null;
  for (const held of bench.gates) held.open();
  jest.useRealTimers();
  await bench.server.close();
}

export interface OpenOptions {
  settings?: JsonObject | null;
  signedIn?: boolean;
  /** Start on the help screen and push the booking screen above it (so that it can be left). */
  pushed?: boolean;
}

export async function openBooking({
  settings = null,
  signedIn = true,
  pushed = false,
}: OpenOptions = {}) {
  const auth = new AuthProvider({ baseUrl: bench.server.baseUrl });
  const booking = new BookingProvider({ baseUrl: bench.server.baseUrl });
  bench.booking = booking;
  if (signedIn) expect(await auth.login(user.phone, 'secret')).toBeNull();
  if (settings) {
    bench.server.setRoute('/api/get_settings.php', { status: 'success', settings });
    await booking.fetchSettings();
    expect(booking.settings).toEqual(parseSettings(settings));
  }
  const app = renderApp({
    baseUrl: bench.server.baseUrl,
    initialRoute: pushed ? 'HelpScreen' : 'BookingScreen',
    initialParams: pushed ? { settings: null } : undefined,
    createAuth: () => auth,
    createBooking: () => booking,
  });
  if (pushed) act(() => app.navigationRef.navigate('BookingScreen'));
  // The first slot load starts right after the screen appears.
  await untilEvent(bench.server.received('/api/get_slots.php'));
  await untilIdle(booking);
  return app;
}

export const slotRequests = () =>
  bench.server.requests.filter((r) => r.path === '/api/get_slots.php');
export const bookingRequests = () =>
  bench.server.requests.filter((r) => r.path === '/api/create_booking.php');

export const button = (name: string) => screen.getByRole('button', { name });
export const bookNow = () => button('Book Now');

// A day cell is named by what it shows: the weekday over the day of the month ("Mon 22").
type Element = ReturnType<typeof screen.getByRole>;

const dayName = /^[A-Z][a-z]{2} \d{1,2}$/;
const shownText = (cell: Element) =>
  within(cell)
    .queryAllByText(/./)
    .map((text) => String(text.props.children))
    .join(' ');
/** The day cell that shows `name`, such as "Mon 22". */
export function dayCell(name: string): Element {
  const cell = screen.queryAllByRole('button').find((c) => shownText(c) === name);
  if (!cell) throw new Error(`No day cell shows "${name}"`);
  return cell;
}
export const dayCells = () =>
  screen
    .queryAllByRole('button')
    .map(shownText)
    .filter((name) => dayName.test(name));

/**
 * Lays the strip out wider than all its cells, so that its window holds every position and
 * each one gets built (a phone-wide strip keeps only the cells near the visible ones).
 */
export async function revealWholeStrip() {
  // The innermost of the strip's scrolling layers: the one the list itself listens to.
  const strip = screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) =>
      node.props.horizontal === true && typeof node.props.onScroll === 'function',
  ).at(-1);
  if (!strip) return;
  let built = -1;
  // The list adds cells in batches: scroll on until no batch adds any.
  while (dayCells().length > built) {
    built = dayCells().length;
    await act(async () => {
      fireEvent(strip, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 4000, height: 84 } },
      });
      fireEvent(strip, 'contentSizeChange', 4000, 84);
      fireEvent.scroll(strip, {
        nativeEvent: {
          contentOffset: { x: 0, y: 0 },
          contentSize: { width: 4000, height: 84 },
          layoutMeasurement: { width: 4000, height: 84 },
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
  }
  await settle();
}

export async function selectDay(label: string, firstSlot: string) {
  fireEvent.press(dayCell(label));
  await screen.findByRole('button', { name: firstSlot });
  await settle();
}
