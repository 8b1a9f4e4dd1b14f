/*
 * Counts how often each of three stacked screens renders when a holder notifies. The screens are
 * mounted once, and each case then acts on a holder in that same tree, so a case starts from the
 * state the one before left. Two counts run side by side: the global counter tells when a screen's
 * own function ran, the Profiler log tells of commits in its subtree. Both are cleared before a
 * case and read after it has settled, and the figures go to the results file for bench/app.ts to
 * judge.
 */
import '../../app/test/helpers/node_fetch';

import { StackActions } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { startFakeServer, type FakeServer } from '../../app/test/helpers/fake_server';
import { AuthProvider } from '../../app/src/providers/auth_provider';
import { BookingProvider } from '../../app/src/providers/booking_provider';
import { BookingScreen } from '../../app/src/screens/booking_screen';
import { HistoryScreen } from '../../app/src/screens/history_screen';
import { HomeScreen } from '../../app/src/screens/home_screen';
import type { RenderFigure } from './figures';
import { MaterialIcons, RenderLog, renderStack, saveFigures, settle } from './harness';

// Subclasses only to reach the protected notify: one bare notification, nothing changed.
class ProbeBooking extends BookingProvider {
  poke(): void {
    this.notifyListeners();
  }
}
class ProbeAuth extends AuthProvider {
  poke(): void {
    this.notifyListeners();
  }
}

interface RenderCounter {
  watch(type: unknown, name: string): void;
  counts: Map<string, number>;
}
/**
 * Put there by render_hook.ts, a jest setup file, so it exists before this module loads.
 */
const counter = (globalThis as unknown as { __benchRenderCounter: RenderCounter })
  .__benchRenderCounter;
// Matching is by function identity, so these must be the same functions that renderStack mounts; a
// wrapped copy would count 0.
counter.watch(HomeScreen, 'HomeScreen');
counter.watch(BookingScreen, 'BookingScreen');
counter.watch(HistoryScreen, 'HistoryScreen');

let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer({
    '/api/get_settings.php': { status: 'success', settings: { business_name: 'Bench' } },
    '/api/get_sliders.php': { status: 'success', sliders: [] },
    '/api/get_slots.php': {
      status: 'success',
      slots: [{ start: '09:00', end: '09:30', is_booked: false, display: '09:00 AM - 09:30 AM' }],
    },
    '/api/get_history.php': { status: 'success', history: [] },
  });
});
afterAll(() => server.close());

const screens = ['HomeScreen', 'BookingScreen', 'HistoryScreen'] as const;

test('renders of home, booking and history per holder notification', async () => {
  const auth = new ProbeAuth({ baseUrl: server.baseUrl });
  const booking = new ProbeBooking({ baseUrl: server.baseUrl });
  const log = new RenderLog();
  const view = renderStack({
    screens: [
      { name: 'HomeScreen', component: HomeScreen as never },
      { name: 'BookingScreen', component: BookingScreen as never },
      { name: 'HistoryScreen', component: HistoryScreen as never },
    ],
    auth,
    booking,
    log,
  });
  // All three stay mounted, as when the customer went home → booking → history.
  await settle(50);
  act(() => view.navigationRef.dispatch(StackActions.push('BookingScreen')));
  await settle(50);
  act(() => view.navigationRef.dispatch(StackActions.push('HistoryScreen')));
  // Entrances, the slot load and the history's first-frame load all run out.
  await settle(2500);

  const cases: { name: string; holder: 'auth' | 'booking'; act: () => void | Promise<void> }[] = [
    { name: 'booking holder, one bare notification', holder: 'booking', act: () => booking.poke() },
    { name: 'session holder, one bare notification', holder: 'auth', act: () => auth.poke() },
    {
      name: 'booking holder, fetchSettings()',
      holder: 'booking',
      act: () => booking.fetchSettings(),
    },
    {
      name: 'booking holder, setSelectedDate() and its slot load',
      holder: 'booking',
      // 86,400,000 ms is 24 hours, so the date moves one day on from now.
      act: () => booking.setSelectedDate(new Date(Date.now() + 86_400_000)),
    },
  ];
  const figures: RenderFigure[] = [];
  for (const c of cases) {
    // Lets work left over from the case before finish first, so that it is not counted in this
    // one.
    await settle(100);
    log.clear();
    counter.counts.clear();
    let notifications = 0;
    const holder = c.holder === 'auth' ? auth : booking;
    // Counts the notifications themselves, the divisor for renders per notification in
    // bench/app.ts. It keeps counting through the settle below, so late ones from a request are
    // included.
    const stop = holder.addListener(() => notifications++);
    await act(async () => {
      await c.act();
    });
    await settle(300);
    stop();
    // The screen's own function, and the Profiler's commits of its whole subtree.
    const renders = Object.fromEntries(screens.map((s) => [s, counter.counts.get(s) ?? 0]));
    const commits = Object.fromEntries(screens.map((s) => [s, log.count(s)]));
    figures.push({ case: c.name, holder: c.holder, notifications, renders, commits });
  }
  view.unmount();
  saveFigures('renders', figures);
  // The first case is a bare poke, which must reach the listener exactly once; another count would
  // make its per-notification figure meaningless.
  expect(figures[0]!.notifications).toBe(1);
});
