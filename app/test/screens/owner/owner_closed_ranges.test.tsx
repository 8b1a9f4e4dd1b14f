/*
 * Drives the owner's closed-days screen against a local server that keeps the closed dates in
 * `closedDates`, which the tests also seed and read. A choice of dates is first posted with
 * `dry_run`, which answers the bookings on them and changes nothing; a second post without it does
 * the closing, after a "Close anyway" press when there are bookings. The clock is frozen and
 * storage cleared before each test, and both must happen before the screen is rendered. The last
 * block needs no screen: it checks how a booking's call reason is worded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { needsCallText, parseOwnerBooking } from '../../../src/models/owner_records';
import { MaterialIcons } from '../../../src/ui/icons';
import { chooseDay } from '../../helpers/calendar';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';
import { freezeClock, monday } from '../booking_fixture';

const booking = (id: number, date: string, name: string, phone: string) => ({
  id,
  booking_date: date,
  start_time: '09:00',
  end_time: '09:30',
  name,
  status: 'confirmed',
  walk_in: false,
  needs_call: false,
  customer: { id: id + 100, name, phone },
});

/**
 * The dates matter to the tests: both fall inside 7 to 11 January, which must raise the question,
 * and neither falls inside 12 to 14 January, which must close without one.
 */
const stored = [
  booking(1, '2026-01-08', 'Ann Lee', '+15550102'),
  booking(2, '2026-01-10', 'Bob Day', '+15550103'),
];

let server: FakeServer;
/**
 * The route reads this when a request arrives, so a test can fill it after the server has started,
 * as long as it does so before rendering.
 */
let closedDates: string[];

/** The server's rules for closed days, on the dates and bookings above. */
function everyDay(from: string, to: string) {
  const days: string[] = [];
  // Both ends are included, so 2026-01-07 to 2026-01-11 gives five days. Reading and writing the
  // dates in UTC keeps the machine's time zone from shifting them, and since UTC has no clock
  // changes, adding 86,400,000 ms lands on the next midnight. A `from` later than `to` gives an
  // empty list.
  for (let d = new Date(`${from}T00:00:00Z`); d <= new Date(`${to}T00:00:00Z`);) {
    days.push(d.toISOString().slice(0, 10));
    d = new Date(d.getTime() + 86_400_000);
  }
  return days;
}

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  closedDates = [];
  server = await startFakeServer({
    '/api/owner/closed_days.php': (request) => {
      const on = (day: string) => stored.filter((b) => b.booking_date === day);
      if (request.method === 'GET') {
        const closed_days = closedDates.map((date) => ({ date, bookings: on(date) }));
        return { body: { status: 'success', closed_days } };
      }
      const body = request.body as { from?: string; to?: string; date?: string; closed: boolean };
      // A body with `date` means that single day; otherwise `from` and `to` are expected, and the
      // `!` marks only satisfy the compiler.
      const days = body.date ? [body.date] : everyDay(body.from!, body.to!);
      // Keeps the order of the days, and a day without bookings adds nothing, so an empty list
      // means there is nobody to call.
      const bookings = days.flatMap(on);
      // A question answers the bookings only, with no message: nothing changed.
      if ((body as { dry_run?: boolean }).dry_run) {
        return { body: { status: 'success', ...body, bookings } };
      }
      // The set keeps a day that is closed twice from being listed twice, and sorting the ISO
      // texts puts them in date order.
      closedDates = body.closed ? [...new Set([...closedDates, ...days])].sort() : [];
      const message = 'The business is closed on these days.';
      return { body: { status: 'success', message, ...body, bookings } };
    },
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Leaves out the GETs that load the list, so a test can compare the exact sequence of questions
 * and closings.
 */
const posts = () =>
  server.requests
    .filter((r) => r.method === 'POST' && r.path === '/api/owner/closed_days.php')
    .map((r) => r.body);

async function openScreen() {
  renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerClosedDaysScreen' });
  // Waits for the first answer, and fits only tests that start with no closed dates. The test that
  // seeds one renders the app itself.
  await screen.findByText('No closed dates from today on.');
}

/**
 * `to` must be later than `from`: an earlier second tap starts a new choice, and the button would
 * then read "Close this date".
 */
function pickRange(from: string, to: string) {
  chooseDay(from);
  chooseDay(to);
  fireEvent.press(button('Close these dates'));
}

describe('closing a range of dates', () => {
  test('bookings on it: the owner is told how many, with phones, and closes only on saying so', async () => {
    await openScreen();
    pickRange('Wednesday, 7 Jan 2026', 'Sunday, 11 Jan 2026');
    // The range holds the bookings of 8 and 10 January, hence 2.
    expect(
      await screen.findByText(
        '2 bookings on Wednesday, 07 Jan, 2026 to Sunday, 11 Jan, 2026. They stay booked: call each customer.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Call Bob Day on +15550103' })).toBeTruthy();
    // Each named by its day as the owner's screens write days, not the server's date text.
    expect(screen.getByText('Thu, 08 Jan, 2026 9:00 AM – 9:30 AM  Ann Lee')).toBeTruthy();
    expect(screen.getByText('Sat, 10 Jan, 2026 9:00 AM – 9:30 AM  Bob Day')).toBeTruthy();
    expect(closedDates).toEqual([]);
    // Nothing is closed yet, so nothing says it was saved.
    expect(screen.queryByText('Saved.')).toBeNull();

    // Keeping it open sends nothing more; asking again and agreeing closes all five days.
    fireEvent.press(button('Keep open'));
    expect(screen.queryByText('Close anyway')).toBeNull();
    expect(screen.queryByText('Saved.')).toBeNull();
    // The range is still chosen after "Keep open", so the same button asks again for the same
    // dates without picking them anew.
    fireEvent.press(button('Close these dates'));
    fireEvent.press(await screen.findByRole('button', { name: 'Close anyway' }));
    // Matches only a text that is exactly this day, so the question's longer sentence naming the
    // range would not satisfy it.
    expect(await screen.findByText('Sunday, 11 Jan, 2026')).toBeTruthy();
    expect(screen.getByText('The business is closed on these days.')).toBeTruthy();
    expect(closedDates).toEqual(everyDay('2026-01-07', '2026-01-11'));
    // One question for each press of "Close these dates", then a single closing without `dry_run`.
    expect(posts()).toEqual([
      { from: '2026-01-07', to: '2026-01-11', closed: true, dry_run: true },
      { from: '2026-01-07', to: '2026-01-11', closed: true, dry_run: true },
      { from: '2026-01-07', to: '2026-01-11', closed: true },
    ]);
  });

  test('no bookings on it: closed at once, without a question', async () => {
    await openScreen();
    pickRange('Monday, 12 Jan 2026', 'Wednesday, 14 Jan 2026');
    // The middle day was never tapped, so finding it shows that the list holds the whole range and
    // not just its ends.
    expect(await screen.findByText('Tuesday, 13 Jan, 2026')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close anyway' })).toBeNull();
    // The question is still sent, but its empty answer leads straight to the closing post with no
    // further press.
    expect(posts()).toEqual([
      { from: '2026-01-12', to: '2026-01-14', closed: true, dry_run: true },
      { from: '2026-01-12', to: '2026-01-14', closed: true },
    ]);
  });

  // Each row holds the case name, the taps in order, the text shown for the choice and the number
  // of days drawn as chosen: 12 to 14 January makes 3, a single date 1.
  test.each<[string, string[], string, number]>([
    [
      'a later date ends the range',
      ['Monday, 12 Jan 2026', 'Wednesday, 14 Jan 2026'],
      'Monday, 12 Jan, 2026 to Wednesday, 14 Jan, 2026',
      3,
    ],
    [
      'an earlier date starts again from it',
      ['Monday, 12 Jan 2026', 'Friday, 9 Jan 2026'],
      'Friday, 09 Jan, 2026',
      1,
    ],
    [
      'a date after a whole range starts again',
      ['Monday, 12 Jan 2026', 'Wednesday, 14 Jan 2026', 'Tuesday, 20 Jan 2026'],
      'Tuesday, 20 Jan, 2026',
      1,
    ],
  ])('picking: %s', async (_case, taps, shown, chosenDays) => {
    await openScreen();
    for (const day of taps) chooseDay(day);
    expect(screen.getByText(shown)).toBeTruthy();
    // Every day of the range is drawn as chosen, and no other.
    expect(screen.getAllByRole('button', { selected: true })).toHaveLength(chosenDays);
    // The button's wording follows the choice: plural for a range, singular for one date.
    expect(button(shown.includes(' to ') ? 'Close these dates' : 'Close this date')).toBeTruthy();
  });

  test('nothing picked, or a day gone by: nothing is sent', async () => {
    await openScreen();
    fireEvent.press(button('Close this date'));
    expect(screen.getByRole('alert')).toHaveTextContent('Please choose a date to close first.');
    // Today's month is the first: yesterday cannot be chosen and no month before can be shown.
    const yesterday = button('Sunday, 21 Dec 2025');
    expect(yesterday).toBeDisabled();
    // The press must have no effect: the alert checked below still asks for a date, so yesterday
    // was not taken as the choice.
    fireEvent.press(yesterday);
    expect(button('Previous month')).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('Please choose a date to close first.');
    await waitFor(() => expect(posts()).toEqual([]));
  });

  test('the dates already closed are marked in the month', async () => {
    // Set before rendering, so the screen's first GET already brings this date.
    closedDates = ['2025-12-24'];
    renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerClosedDaysScreen' });
    expect(
      await screen.findByRole('button', { name: 'Wednesday, 24 Dec 2025, closed' }),
    ).toBeTruthy();
    // The name must match in full, so this also shows that the next day does not carry the ",
    // closed" ending.
    expect(button('Thursday, 25 Dec 2025')).toBeTruthy();
  });
});

describe('why a booking needs a call', () => {
  // Only `closed_date` has a wording of its own. A missing or unknown reason falls back to the
  // hours wording, so a reason the app does not know still tells the owner to call.
  test.each<[unknown, string]>([
    ['closed_date', 'The business is closed on this date: call the customer'],
    ['no_longer_fits', 'No longer fits the hours: call the customer'],
    [undefined, 'No longer fits the hours: call the customer'],
    ['something new', 'No longer fits the hours: call the customer'],
  ])('call_reason %p', (reason, text) => {
    // The spread comes first so that `needs_call` replaces the stored `false`. The parser must
    // accept an unknown reason without throwing, or the last row would fail.
    const parsed = parseOwnerBooking({
      ...stored[0],
      needs_call: true,
      call_reason: reason,
    });
    expect(needsCallText(parsed)).toBe(text);
  });
});
