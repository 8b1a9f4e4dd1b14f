/*
 * Runs the owner's day view against a fake server that is started afresh for each test. The
 * bookings route answers for whatever date the app asks, always with the same three bookings moved
 * to that date, so a difference between two days comes from the date and not from the data. Marks
 * sent by the app land in `marked`, and the other requests are read back from `server.requests`.
 * Each test opens the day through `openDayView`, acts by accessible name, then checks both the
 * screen and what was sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { freezeClock, monday, slot } from '../booking_fixture';
import { dayAnswer, openOwnerDay, ownerLogin } from './owner_day_fixture';

// The day as it is run: the day's counts, each booking's source, the one-tap marks, and times in
// the business's one format.

const booking = (
  id: number,
  start: string,
  end: string,
  name: string,
  extra: Record<string, unknown> = {},
) => ({
  id,
  booking_date: '2025-12-22',
  start_time: start,
  end_time: end,
  name,
  status: 'confirmed',
  walk_in: false,
  source: 'app',
  needs_call: false,
  customer: { id: 3, name, phone: '+15550102' },
  ...extra,
});

const ann = booking(11, '09:00', '09:30', 'Ann Lee');
const dee = booking(14, '13:00', '13:30', 'Dee', { walk_in: true, source: 'phone' });
/**
 * Bo keeps the default source 'app', so his cancelled row still counts among the rows that name
 * the app as their source.
 */
const bo = booking(12, '10:00', '10:30', 'Bo Chen', { status: 'cancelled' });

/** The day `date` with Ann, Bo (cancelled) and Dee (a phoned walk-in), open 09:00–14:00. */
const dayOn = (date: string, extra: Record<string, unknown> = {}) =>
  dayAnswer({
    date,
    hours: { open: '09:00', close: '14:00' },
    slots: [
      slot('09:00', '09:30', '', true),
      slot('12:30', '13:00', ''),
      slot('13:00', '13:30', '', true),
      slot('13:30', '14:00', ''),
    ],
    bookings: [ann, bo, dee].map((b) => ({ ...b, booking_date: date })),
    ...extra,
  });

let server: FakeServer;
/**
 * The last status sent for each booking id. An undo overwrites the mark before it, so the tests
 * look at it after each tap.
 */
let marked: Record<number, string>;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  // The clock is set before anything is rendered, because the app asks for the current day and the
  // expectations name Monday, 22 Dec 2025.
  freezeClock(monday);
  await AsyncStorage.clear();
  marked = {};
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/owner/bookings.php': (request) => ({ body: dayOn(request.query.date ?? '') }),
    '/api/owner/booking_status.php': (request) => {
      // Records the mark, then answers with Ann's booking in its new status whatever id was sent,
      // so this route suits marks on Ann alone.
      const { booking_id: id, status } = request.body as { booking_id: number; status: string };
      marked[id] = status;
      return {
        body: {
          status: 'success',
          message: 'The customer has arrived.',
          booking: { ...ann, status },
        },
      };
    },
  });
});

afterEach(async () => {
  // Timers go back to real ones before the server is closed, so that closing does not wait on a
  // frozen clock.
  jest.useRealTimers();
  await server.close();
});

const button = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * Waiting for the line with the opening hours means the day's answer has been drawn. A test that
 * changes the time format passes the text it expects instead.
 */
async function openDayView(firstText = 'Open 9:00 AM – 2:00 PM') {
  await openOwnerDay(server);
  await screen.findByText(firstText);
}

test("the day's counts, each booking's source, and a cancelled booking offering no marks", async () => {
  await openDayView();
  // Takes the labels that start with a number, in screen order, so the order of the counts is
  // checked as well as their values.
  const counts = screen
    .getAllByLabelText(/^\d+ /)
    .map((node) => String(node.props.accessibilityLabel));
  // Ann and Dee are booked and Bo is left out. The free starts are 12:30 and 13:30, the two slots
  // not flagged as taken, and Dee is the one walk-in or call.
  expect(counts).toEqual([
    '2 booked',
    '2 free starts',
    '1 walk-in or call',
    '1 cancelled',
    '0 no-shows',
  ]);
  // Ann and the cancelled Bo.
  expect(screen.getAllByLabelText('Booked by app')).toHaveLength(2);
  expect(screen.getByLabelText('Booked by phone')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Bo Chen at/ })).toBeNull();
  expect(screen.getByRole('button', { name: 'No-show: Dee at 1:00 PM' })).toBeTruthy();
});

test('one tap marks a booking: the request, the badge, the count and the undo', async () => {
  await openDayView();
  fireEvent.press(button('No-show: Ann Lee at 9:00 AM'));
  // The tap is sent to the server without a question in between.
  await waitFor(() => expect(marked).toEqual({ 11: 'no_show' }));
  expect(await screen.findByText('NO-SHOW')).toBeTruthy();
  expect(screen.getByLabelText('1 no-show')).toBeTruthy();
  // The mark it has is not offered again; undo is.
  expect(screen.queryByRole('button', { name: 'No-show: Ann Lee at 9:00 AM' })).toBeNull();
  fireEvent.press(button('Undo no-show of Ann Lee at 9:00 AM'));
  await waitFor(() => expect(marked).toEqual({ 11: 'confirmed' }));
  await waitFor(() => expect(screen.getByLabelText('0 no-shows')).toBeTruthy());
  // The day was not loaded again for a mark: the answer's booking took its place.
  expect(server.requests.filter((r) => r.path === '/api/owner/bookings.php')).toHaveLength(1);
});

test('a day to come offers no marks; a 24-hour business reads 24-hour times everywhere', async () => {
  // Replaced before the day is opened, so the first load already carries the 24-hour format.
  server.setRoute('/api/owner/bookings.php', (request) => ({
    body: dayOn(request.query.date ?? '', { time_format: '24' }),
  }));
  await openDayView('Open 09:00 – 14:00');
  expect(button(/^09:00 – 09:30 Ann Lee, confirmed/)).toBeTruthy();
  expect(button('Book for a customer at 12:30')).toBeTruthy();
  expect(button('Arrived: Ann Lee at 09:00')).toBeTruthy();

  fireEvent.press(button('Next day'));
  expect(await screen.findByText('Tuesday, 23 Dec, 2025')).toBeTruthy();
  // The check below is for something absent and would pass on a day still loading, so the hours
  // are awaited first.
  await screen.findByText('Open 09:00 – 14:00');
  // Tuesday's answer holds the same confirmed bookings as Monday's, so the marks are missing
  // because the day has not come yet.
  expect(screen.queryAllByRole('button', { name: /^(Arrived|No-show|Completed): / })).toEqual([]);
});

test('a walk-in booked as phoned sends its source', async () => {
  server.setRoute('/api/owner/book.php', {
    status: 'success',
    message: 'The booking is confirmed.',
    booking: dee,
  });
  await openDayView();
  fireEvent.press(button('Book for a customer at 12:30 PM'));
  expect(screen.getByText('Monday, 22 Dec, 2025, 12:30 PM – 1:00 PM')).toBeTruthy();
  fireEvent.press(screen.getByRole('radio', { name: 'Phoned' }));
  fireEvent.changeText(screen.getByLabelText('Customer name'), 'Eve');
  fireEvent.press(button('Book'));
  // Until the request arrives the lookup gives undefined and the wait tries again. The end, 13:00,
  // is that of the free slot pressed.
  await waitFor(() =>
    expect(server.requests.find((r) => r.path === '/api/owner/book.php')?.body).toEqual({
      date: '2025-12-22',
      start_time: '12:30',
      end_time: '13:00',
      name: 'Eve',
      source: 'phone',
    }),
  );
});
