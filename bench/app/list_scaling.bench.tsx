/*
 * Measures how the mount of the history list and of the date strip grows with the amount of data.
 * Each test supplies a prepare step, which sets the fake server's reply and loads a new
 * BookingProvider from it, and a function that counts the cells on screen. measure mounts the
 * screen repeatedly for each size and reduces the samples to one figure per size, which
 * saveFigures stores under the test's own section. The tests share one server, so a route must be
 * set before the provider fetches from it.
 */
import '../../app/test/helpers/node_fetch';

import { screen } from '@testing-library/react-native';

import { startFakeServer, type FakeServer } from '../../app/test/helpers/fake_server';
import { AuthProvider } from '../../app/src/providers/auth_provider';
import type { JsonObject } from '../../app/src/models/json';
import { BookingProvider } from '../../app/src/providers/booking_provider';
import type { MountFigure } from './figures';
import { BookingScreen } from '../../app/src/screens/booking_screen';
import { HistoryScreen } from '../../app/src/screens/history_screen';
import {
  MaterialIcons,
  RenderLog,
  median,
  renderStack,
  saveFigures,
  settle,
  type StackScreen,
} from './harness';

const rounds = Number(process.env.BENCH_MOUNT_ROUNDS ?? 7);
let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer();
});
afterAll(() => server.close());

async function measure(
  sizes: readonly number[],
  prepare: (size: number) => Promise<{ booking: BookingProvider; screen: StackScreen }>,
  countCells: () => number,
): Promise<MountFigure[]> {
  const samples = new Map<
    number,
    { wall: number[]; profiler: number[]; cells: number; later: number }
  >();
  // One sample: new providers and log, mount, count, settle, count again, unmount. Unmounting here
  // keeps trees of earlier samples from piling up while later ones are timed.
  const once = async (size: number) => {
    const { booking, screen: only } = await prepare(size);
    const log = new RenderLog();
    const auth = new AuthProvider({ baseUrl: server.baseUrl });
    const view = renderStack({ screens: [only], auth, booking, log });
    const cells = countCells();
    await settle(300);
    const later = countCells();
    // Only the first mount commit is taken, not the updates that follow it. NaN marks a run with
    // no such commit.
    const mount = log.commits.get(only.name)?.find((c) => c.phase === 'mount');
    view.unmount();
    return { wall: view.mountMs, profiler: mount?.actualDuration ?? NaN, cells, later };
  };
  // Warm-up: the first mounts pay for module loading and the JIT.
  for (let i = 0; i < 2; i++) for (const size of sizes) await once(size);
  for (let r = 0; r < rounds; r++) {
    // Sizes take turns within a round, so a slow drift of the machine falls on all of them rather
    // than on one.
    for (const size of sizes) {
      const s = await once(size);
      const entry = samples.get(size) ?? { wall: [], profiler: [], cells: 0, later: 0 };
      entry.wall.push(s.wall);
      entry.profiler.push(s.profiler);
      // Cell counts are those of the last round, unlike the times, which become medians.
      entry.cells = s.cells;
      entry.later = s.later;
      samples.set(size, entry);
    }
  }
  // Keeps the order of sizes, which bench/app.ts relies on when it compares the first figure with
  // the last.
  return sizes.map((size) => {
    const s = samples.get(size)!;
    return {
      size,
      mountMs: median(s.wall),
      profilerMs: median(s.profiler),
      mounted: s.cells,
      mountedAfterSettle: s.later,
    };
  });
}

/**
 * Start hours cycle from 09:00 (i = 0) to 17:00 (i = 8) and then begin again, so each is before
 * the 18:00 end.
 */
const historyEntry = (i: number): JsonObject => ({
  id: i,
  booking_date: '2025-01-06',
  start_time: `${String(9 + (i % 9)).padStart(2, '0')}:00`,
  end_time: '18:00',
  name: 'Ann',
  status: 'confirmed',
});

test('history: mount time and cards mounted for 10, 1,000 and 10,000 entries', async () => {
  const figures = await measure(
    [10, 1000, 10000],
    async (size) => {
      server.setRoute('/api/get_history.php', {
        status: 'success',
        history: Array.from({ length: size }, (_, i) => historyEntry(i)),
      });
      const booking = new BookingProvider({ baseUrl: server.baseUrl });
      // Loaded before the mount: the figure is the screen's, not the request's.
      await booking.fetchHistory(1);
      // A failed or partial load would otherwise be timed as if it were a list of the full size.
      expect(booking.history).toHaveLength(size);
      return { booking, screen: { name: 'HistoryScreen', component: HistoryScreen as never } };
    },
    () => screen.queryAllByText('CONFIRMED').length,
  );
  saveFigures('history', figures);
  // If the text query matched nothing, zero cells would pass the cap in bench/app.ts unnoticed.
  expect(figures[0]!.mounted).toBeGreaterThan(0);
});

test('date strip: mount time and day cells mounted for 7, 30 and 365 days', async () => {
  server.setRoute('/api/get_slots.php', { status: 'success', slots: [] });
  const figures = await measure(
    [7, 30, 365],
    async (days) => {
      server.setRoute('/api/get_settings.php', {
        status: 'success',
        settings: { business_name: 'Bench', advance_days: days },
      });
      const booking = new BookingProvider({ baseUrl: server.baseUrl });
      await booking.fetchSettings();
      return { booking, screen: { name: 'BookingScreen', component: BookingScreen as never } };
    },
    // A day cell shows its weekday alone on a line (Sundays are left out of the strip).
    () => screen.queryAllByText(/^(Mon|Tue|Wed|Thu|Fri|Sat)$/).length,
  );
  saveFigures('dateStrip', figures);
  expect(figures[0]!.mounted).toBeGreaterThan(0);
});
