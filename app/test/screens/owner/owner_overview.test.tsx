/*
 * Checks the owner's overview screen: the range it asks for, the spoken summary of each chart, the
 * tables behind the charts, and what it shows when an answer is refused or malformed. The shared
 * data covers 56 days around the real current day, nearly all zero, so each total can be worked
 * out from the two days filled in. Tests that need another answer replace the route before calling
 * `open`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { addDays } from '../../../src/models/day_format';
import { dayText } from '../../../src/models/day_text';
import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

/**
 * The clock is not frozen here, so the expected dates are worked out from the current day instead
 * of being written down.
 */
const today = new Date();
/**
 * Index 0 is 28 days ago, index 28 is today and index 55 is 27 days ahead: 56 days, or 8 weeks.
 */
const days = Array.from({ length: 56 }, (_, i) => ({
  date: dayText(addDays(today, i - 28)),
  app: 0,
  walk_in: 0,
  phone: 0,
  cancelled: 0,
  no_show: 0,
}));
// Today has 3 + 2 + 1 = 6 bookings. The cancelled one is there to show that it stays out of the
// total.
days[28] = { ...days[28]!, app: 3, walk_in: 2, phone: 1, cancelled: 1 };
// Adds one booking and two no-shows 25 days ago, which makes 7 bookings over the range.
days[3] = { ...days[3]!, app: 1, no_show: 2 };
const hours = [
  { weekday: 2, hour: 10, bookings: 4 },
  { weekday: 5, hour: 18, bookings: 1 },
];

beforeEach(async () => {
  await AsyncStorage.clear();
  server = await startFakeServer({
    '/api/owner/overview.php': { status: 'success', days, hours },
  });
});

afterEach(() => server.close());

const open = () => renderApp({ baseUrl: server.baseUrl, initialRoute: 'OwnerOverviewScreen' });

describe('overview', () => {
  test('asks for the last four weeks and the next four, and sums each chart for a screen reader', async () => {
    open();
    const perDay = await screen.findByRole('image', { name: /^Bookings per day from/ });
    // App bookings are 3 + 1 = 4, and 4 + 2 + 1 = 7. Neither the cancelled booking nor the
    // no-shows are added.
    expect(perDay.props.accessibilityLabel).toMatch(/: 7 in all, 4 app, 2 walk-in, 1 phone$/);
    expect(screen.getByRole('image', { name: 'No-shows per week: 2 in 8 weeks' })).toBeTruthy();
    expect(
      screen.getByRole('image', {
        name: 'Busiest hours: the busiest is Tuesday at 10:00 AM, with 4 bookings',
      }),
    ).toBeTruthy();
    const [asked] = server.requests.filter((r) => r.path === '/api/owner/overview.php');
    // Both ends are included, so the last day is today + 27 and not + 28.
    expect(asked?.query).toEqual({
      from: dayText(addDays(today, -28)),
      to: dayText(addDays(today, 27)),
    });
  });

  test('each chart opens its table: one row a day, a week or a busy hour', async () => {
    open();
    fireEvent.press(
      await screen.findByRole('button', { name: 'Show the table of bookings per day' }),
    );
    // Components and the native elements they render can both carry the role. Keeping string types
    // counts the native ones alone, so a table is not found twice.
    const tables = () =>
      screen.UNSAFE_root.findAll((n) => n.props.role === 'table' && typeof n.type === 'string');
    expect(tables()).toHaveLength(1);
    const rows = tables()[0]!.findAll((n) => n.props.role === 'row' && typeof n.type === 'string');
    // A header and 56 days.
    expect(rows).toHaveLength(57);

    fireEvent.press(screen.getByRole('button', { name: 'Show the table of busiest hours' }));
    // The first table is still open and comes earlier in the tree, so the hours are the second.
    const hoursTable = tables()[1]!;
    // In the owner's time format, as the day and the week write times.
    expect(within(hoursTable).getByText('Tuesday 10:00 AM')).toBeTruthy();
    expect(within(hoursTable).getByText('Friday 6:00 PM')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hide the table of bookings per day' }));
    // Hiding one table leaves the other open.
    expect(tables()).toHaveLength(1);
  });

  // Covers the singular 'booking', midnight written as 12:00 AM, and an empty list, which has no
  // busiest hour to name.
  test.each([
    [[{ weekday: 6, hour: 14, bookings: 1 }], 'Saturday at 2:00 PM, with 1 booking'],
    [[{ weekday: 1, hour: 0, bookings: 2 }], 'Monday at 12:00 AM, with 2 bookings'],
    [[], undefined],
  ])('the busiest hour of %j is named as it reads', async (busy, named) => {
    server.setRoute('/api/owner/overview.php', { status: 'success', days, hours: busy });
    open();
    const summary = named
      ? `Busiest hours: the busiest is ${named}`
      : 'Busiest hours: no bookings in this range';
    expect(await screen.findByRole('image', { name: summary })).toBeTruthy();
  });

  // The first reply is refused by the server, whose message is shown. The second arrives as a
  // success, but a count of -1 cannot be right, so the app itself must reject it and name the
  // field.
  test.each([
    [
      'a refused range',
      {
        status: 400,
        body: {
          status: 'error',
          reason: 'range_too_long',
          message: 'Please choose a range of at most 92 days.',
        },
      },
      'Please choose a range of at most 92 days.',
    ],
    [
      'a count that is not one',
      { body: { status: 'success', days: [{ ...days[0], app: -1 }], hours } },
      /app/,
    ],
  ])('%s shows why, with a way to try again', async (_case, reply, shown) => {
    server.setRoute('/api/owner/overview.php', () => reply);
    open();
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
