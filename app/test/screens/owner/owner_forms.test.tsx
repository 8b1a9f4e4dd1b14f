/*
 * Runs the owner's settings screens (business, hours, closed days and offers) against a fake
 * server, each opened directly as the first route. Tests replace a route with `setRoute` before
 * opening the screen, usually answering GET with stored data and POST with the outcome under test.
 * They then type and press by label, and compare the screen with the bodies collected by `posts`.
 * The thread through them is that a failed load can be tried again and a refused save loses
 * nothing the owner entered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RouteName } from '../../../src/routes';
import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeReply, type FakeServer } from '../../helpers/fake_server';
import { renderApp } from '../../helpers/render_app';
import { chooseDay } from '../../helpers/calendar';
import { freezeClock, monday } from '../booking_fixture';

/**
 * The zone is null and no time format is given, so the tests also show how the screen treats
 * settings the business has not made.
 */
const settings = {
  business_name: 'Slotwise Studio',
  office_address: '1 Main St',
  support_phone: '+15550100',
  advance_days: 30,
  slot_minutes: 30,
  time_zone: null,
  reminder_minutes: '60,10',
  cancel_cutoff_minutes: 120,
  max_upcoming_bookings: 5,
};

/**
 * Weekdays run from 1 for Monday to 7 for Sunday, the closed day. Only a single open and close are
 * given here, without ranges, yet the app must still send ranges when it saves.
 */
const week = [1, 2, 3, 4, 5, 6, 7].map((weekday) =>
  weekday === 7
    ? { weekday, closed: true, open: null, close: null }
    : { weekday, closed: false, open: '09:00', close: '18:00' },
);

/**
 * Used wherever the server reports a booking that a change affects. Its date, 2026-01-07, is the
 * Wednesday closed further down.
 */
const ann = {
  id: 11,
  booking_date: '2026-01-07',
  start_time: '09:00',
  end_time: '09:30',
  name: 'Ann Lee',
  status: 'confirmed',
  walk_in: false,
  needs_call: true,
  customer: { id: 3, name: 'Ann Lee', phone: '+15550102' },
};

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  // Closed days are chosen from a calendar, so the current day has to be fixed for 7 January 2026
  // to be a date still to come.
  freezeClock(monday);
  await AsyncStorage.clear();
  // A save fails unless a test says otherwise, so a test that saves settings has to install its
  // own answer.
  server = await startFakeServer({
    '/api/owner/settings.php': (request) =>
      request.method === 'GET' ? { body: { status: 'success', settings } } : { status: 500 },
    '/api/owner/hours.php': { status: 'success', hours: week },
  });
});

afterEach(async () => {
  jest.useRealTimers();
  await server.close();
});

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText(label);
/**
 * The bodies posted to one path, in the order they were sent. Loads are left out because they use
 * GET.
 */
const posts = (path: string) =>
  server.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

function open(route: RouteName) {
  return renderApp({ baseUrl: server.baseUrl, initialRoute: route });
}

describe('every settings screen', () => {
  // Each row gives the screen, the route it loads from, the answer to the second load, and a text
  // seen only after a load has worked.
  test.each<[RouteName, string, object, string]>([
    ['OwnerBusinessScreen', '/api/owner/settings.php', { settings }, 'Save'],
    ['OwnerHoursScreen', '/api/owner/hours.php', { hours: week }, 'Save hours'],
    [
      'OwnerClosedDaysScreen',
      '/api/owner/closed_days.php',
      { closed_days: [] },
      'No closed dates from today on.',
    ],
    [
      'OwnerOffersScreen',
      '/api/owner/offers.php',
      { offers: [] },
      'No offers yet. Add a picture to show one.',
    ],
  ])('%s: a failed load says why, and Try again loads it', async (route, path, answer, loaded) => {
    let loads = 0;
    // The counter goes up before it is compared, so the first load gets the 500 and later ones
    // succeed.
    server.setRoute(path, () =>
      ++loads === 1 ? { status: 500 } : { body: { status: 'success', ...answer } },
    );
    open(route);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The server refused the request (status 500).',
    );
    // A form or an empty list shown next to the failure would pass for real data, so neither may
    // appear.
    expect(screen.queryByText(loaded)).toBeNull();
    fireEvent.press(button('Try again'));
    expect(await screen.findByText(loaded)).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // One load on opening and one for the press: the screen does not retry by itself.
    expect(loads).toBe(2);
  });
});

describe('business', () => {
  test('shows the settings in hours and minutes, a zone not chosen yet in words', async () => {
    open('OwnerBusinessScreen');
    // The fields are filled once the settings arrive, so one value is awaited before the others
    // are read.
    await waitFor(() => expect(field('Business name').props.value).toBe('Slotwise Studio'));
    expect(field('Booking window (days)').props.value).toBe('30');
    // The stored '60,10' is in minutes: 60 reads as 1h and 10 as 10m.
    expect(field('Reminders before the start').props.value).toBe('1h, 10m');
    expect(screen.getByText('Sent 1 hour before and 10 minutes before.')).toBeTruthy();
    // 120 minutes are split into 2 whole hours and 0 minutes.
    expect(field('Cut-off hours').props.value).toBe('2');
    expect(field('Cut-off minutes').props.value).toBe('0');
    expect(screen.getByText('Customers can cancel up to 2 hours before the start.')).toBeTruthy();
    expect(screen.queryByText(/default/)).toBeNull();
    expect(screen.getByText(/Time zone: not chosen yet/)).toBeTruthy();
  });

  // Each row gives the end of the test's name, the server's answer to the save, and one text that
  // must then show. In the first row that is the error of the second field, so errors beyond the
  // general message have to be displayed.
  test.each<[string, FakeReply, string]>([
    [
      'refused field by field',
      {
        body: {
          status: 'error',
          message: 'Please enter the business name.',
          errors: {
            business_name: 'Please enter the business name.',
            advance_days: 'The booking window must be a whole number of days from 0 to 366.',
          },
        },
      },
      'The booking window must be a whole number of days from 0 to 366.',
    ],
    ['failing on the server', { status: 500 }, 'The server refused the request (status 500).'],
  ])('a save %s keeps everything typed and says why', async (_case, reply, shown) => {
    // Loading still works while saving does not, so the form is filled before the refusal.
    server.setRoute('/api/owner/settings.php', (request) =>
      request.method === 'GET' ? { body: { status: 'success', settings } } : reply,
    );
    open('OwnerBusinessScreen');
    await waitFor(() => expect(field('Business name').props.value).toBe('Slotwise Studio'));
    // Two entries the server will refuse and one that is fine, to show that the good one is not
    // dropped along with the others.
    fireEvent.changeText(field('Business name'), '');
    fireEvent.changeText(field('Booking window (days)'), 'a week');
    fireEvent.changeText(field('Address'), '4 High Street');
    fireEvent.press(button('Save'));

    expect(await screen.findByText(shown)).toBeTruthy();
    // The stored name must not come back in place of the emptied field.
    expect(field('Business name').props.value).toBe('');
    expect(field('Booking window (days)').props.value).toBe('a week');
    expect(field('Address').props.value).toBe('4 High Street');
    // A single entry also proves that the save was sent once. The cut-off goes back to minutes, 2
    // × 60 + 0 = 120, and the time format is sent as '12' although the server never gave one.
    expect(posts('/api/owner/settings.php')).toEqual([
      {
        // As typed: the numbers as their texts, the server judges every field; no zone
        // is sent while none is chosen.
        business_name: '',
        office_address: '4 High Street',
        support_phone: settings.support_phone,
        advance_days: 'a week',
        slot_minutes: '30',
        max_upcoming_bookings: '5',
        cancel_cutoff_minutes: '120',
        reminder_minutes: '60,10',
        time_format: '12',
      },
    ]);
  });

  test('a save that succeeds shows the saved settings and the bookings to call about', async () => {
    // The answer to the save carries the whole settings with the new slot length, plus a booking
    // the owner has to call about.
    server.setRoute('/api/owner/settings.php', (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', settings } }
        : {
            body: {
              status: 'success',
              message: 'Settings saved.',
              settings: { ...settings, slot_minutes: 45 },
              needs_call: [ann],
            },
          },
    );
    open('OwnerBusinessScreen');
    await waitFor(() => expect(field('Slot length (minutes)').props.value).toBe('30'));
    fireEvent.changeText(field('Slot length (minutes)'), '45');
    fireEvent.press(button('Save'));

    expect(await screen.findByText('Settings saved.')).toBeTruthy();
    expect(field('Slot length (minutes)').props.value).toBe('45');
    // The booking is listed with its day and its times in the 12-hour format, since the settings
    // name no other.
    expect(screen.getByText('Wed, 07 Jan, 2026 9:00 AM – 9:30 AM  Ann Lee')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
  });
});

describe('hours', () => {
  test('a day closed and a time changed are sent as the week; a refused day keeps its entry', async () => {
    // The errors are keyed by weekday, so '1' points at Monday.
    server.setRoute('/api/owner/hours.php', (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', hours: week } }
        : {
            body: {
              status: 'error',
              message: 'Please give the times as HH:mm, such as 09:00.',
              errors: { '1': 'Please give the times as HH:mm, such as 09:00.' },
            },
          },
    );
    open('OwnerHoursScreen');
    // Opening the screen is not enough: the switches exist once the week has loaded.
    const wednesday = await screen.findByRole('switch', { name: 'Open on Wednesday' });
    expect(screen.getByRole('switch', { name: 'Open on Sunday' })).not.toBeChecked();
    // Wednesday was open, so this press closes it.
    fireEvent.press(wednesday);
    fireEvent.changeText(field('Monday opens'), '10 AM');
    fireEvent.press(button('Save hours'));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Please give the times as HH:mm, such as 09:00.',
    );
    // The field keeps '10 AM' as typed, although the request below carries it as 10:00.
    expect(field('Monday opens').props.value).toBe('10 AM');
    expect(screen.getByRole('switch', { name: 'Open on Wednesday' })).not.toBeChecked();
    // A closed day has no time fields.
    expect(screen.queryByLabelText('Wednesday opens')).toBeNull();
    const [sent] = posts('/api/owner/hours.php') as { hours: object[] }[];
    const usual = [{ open: '09:00', close: '18:00' }];
    // The whole week is sent, not just the two days changed. A closed day goes without ranges, and
    // an open one has its single open and close turned into a list of one range.
    expect(sent?.hours).toEqual([
      { weekday: 1, closed: false, ranges: [{ open: '10:00', close: '18:00' }] },
      { weekday: 2, closed: false, ranges: usual },
      { weekday: 3, closed: true },
      { weekday: 4, closed: false, ranges: usual },
      { weekday: 5, closed: false, ranges: usual },
      { weekday: 6, closed: false, ranges: usual },
      { weekday: 7, closed: true },
    ]);
  });
});

describe('closed days', () => {
  test('closing a date sends it, then lists it with the bookings on it; opening it again sends that', async () => {
    // The server's state for this test. The GET answer reads it, so a list loaded after a change
    // reflects that change.
    let closed: { date: string; bookings: object[] }[] = [];
    server.setRoute('/api/owner/closed_days.php', (request) => {
      if (request.method === 'GET') return { body: { status: 'success', closed_days: closed } };
      const {
        date,
        closed: close,
        dry_run,
        from,
      } = request.body as {
        date?: string;
        from?: string;
        closed: boolean;
        dry_run?: boolean;
      };
      // A dry run reports the bookings on the date and leaves the stored list alone. Without this
      // early return, asking would already close the day.
      if (dry_run)
        return { body: { status: 'success', from, to: from, closed: close, bookings: [ann] } };
      // Closing replaces the list with the one date and opening empties it, which is enough for a
      // test that uses a single date.
      closed = close ? [{ date: date!, bookings: [ann] }] : [];
      return {
        body: {
          status: 'success',
          message: close ? 'Closed.' : 'Open again.',
          date,
          closed: close,
          bookings: [ann],
        },
      };
    });
    open('OwnerClosedDaysScreen');
    expect(await screen.findByText('No closed dates from today on.')).toBeTruthy();

    chooseDay('Wednesday, 7 Jan 2026');
    fireEvent.press(button('Close this date'));
    // Ann is booked on it: the owner is asked first.
    expect(
      await screen.findByText(
        '1 booking on Wednesday, 07 Jan, 2026. They stay booked: call each customer.',
      ),
    ).toBeTruthy();
    // Nothing has been closed up to this press; the app has only asked what closing would affect.
    fireEvent.press(button('Close anyway'));

    expect(
      await screen.findByRole('button', { name: 'Open again on Wednesday, 07 Jan, 2026' }),
    ).toBeTruthy();
    expect(screen.getByText('Booked on this date: call these customers')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
    // Opening a date again goes ahead without a question, as no customer loses anything by it.
    fireEvent.press(button('Open again on Wednesday, 07 Jan, 2026'));
    expect(await screen.findByText('No closed dates from today on.')).toBeTruthy();
    // Closing takes two requests, the dry run over a range of one day and then the change itself.
    // Opening takes one, with no dry run.
    expect(posts('/api/owner/closed_days.php')).toEqual([
      { from: '2026-01-07', to: '2026-01-07', closed: true, dry_run: true },
      { date: '2026-01-07', closed: true },
      { date: '2026-01-07', closed: false },
    ]);
  });

  test("a refusal shows the server's message and keeps the date picked", async () => {
    // The first POST for a closing is the dry run, so that is the request refused here.
    server.setRoute('/api/owner/closed_days.php', (request) =>
      request.method === 'GET'
        ? { body: { status: 'success', closed_days: [] } }
        : { body: { status: 'error', message: 'Please choose today or a later day.' } },
    );
    open('OwnerClosedDaysScreen');
    await screen.findByText('No closed dates from today on.');
    chooseDay('Wednesday, 7 Jan 2026');
    fireEvent.press(button('Close this date'));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Please choose today or a later day.',
    );
    // With the date still selected, the owner can read the reason and choose again from there.
    expect(button('Wednesday, 7 Jan 2026')).toBeSelected();
  });
});
