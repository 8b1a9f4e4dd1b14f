/*
 * Checks the grid that the owner's day becomes in a wide window, and that the phone's list stays
 * in a narrow one. The server's answers are fixed: a booking is confirmed but never added, so the
 * day reloads with the same starts and the request sent is looked at instead. The grid joins the
 * day's slots and bookings with the staff's hours, so a member's header or a label is awaited
 * before absences are judged. The second group swaps the day's answer before the app opens, to set
 * the business's clock and hours.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { untilEvent } from '../../helpers/render_app';
import { freezeClock, monday, slot } from '../booking_fixture';
import {
  ann,
  dayAnswer,
  member,
  openOwnerDay,
  ownerLogin,
  restoreWindow,
  salon,
  setWindowWidth,
} from './owner_day_fixture';

// The owner's day in a desktop window: a column per member, a block per booking, the free starts
// of each member's column booked with that member, and the details beside the grid.

// Ben works Mondays from 10:00 only.
const benHours = [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({
  weekday,
  ranges: weekday === 1 ? [{ open: '10:00', close: '12:00' }] : [],
}));

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  // Cy is there to be left out as inactive. Ben's hours differ from the business's, while Ana has
  // none of her own (null) and follows the business.
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/get_services.php': salon,
    '/api/owner/staff.php': {
      status: 'success',
      staff: [
        member(10, 'Ana'),
        member(11, 'Ben', benHours),
        { ...member(12, 'Cy'), active: false },
      ],
    },
    '/api/owner/settings.php': { status: 'success', settings: { slot_minutes: 30 } },
    '/api/owner/bookings.php': dayAnswer({
      slots: [
        slot('09:00', '09:30', '09:00 AM - 09:30 AM'),
        slot('10:00', '10:30', '10:00 AM - 10:30 AM'),
      ],
      bookings: [ann],
    }),
    '/api/owner/book.php': {
      status: 'success',
      message: 'The booking is confirmed.',
      booking: ann,
    },
  });
});

afterEach(async () => {
  // The window's size is global to the tests here: left at 1280, it would carry over to the next
  // one.
  restoreWindow();
  jest.useRealTimers();
  await server.close();
});

function openDay(width: number) {
  setWindowWidth(width);
  return openOwnerDay(server);
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Free starts are told from the other buttons by the end of their label. They come in the order
 * drawn, so comparing the whole array also pins Ana's column before Ben's.
 */
const freeStarts = () =>
  screen
    .queryAllByRole('button')
    .map((node) => String(node.props.accessibilityLabel))
    .filter((label) => label.endsWith('Book for a customer'));

describe("the owner's day on a desktop window", () => {
  test('a column per active member, the booking a block, free starts only in working hours', async () => {
    await openDay(1280);
    await untilEvent(server.received('/api/owner/staff.php'));
    expect(await screen.findByRole('header', { name: 'Ben' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Ana' })).toBeTruthy();
    // Cy's absence means something only now that Ben's header is up; before the staff answer is
    // drawn no member would have one.
    expect(screen.queryByRole('header', { name: 'Cy' })).toBeNull();
    await screen.findByRole('button', {
      name: 'Ann Lee 9:00 AM – 10:00 AM · Cut and colour with Ana · €45.00, confirmed. Show details',
    });
    // Ann holds Ana's 09:00; Ben starts at 10:00.
    await waitFor(() =>
      expect(freeStarts()).toEqual([
        'Free 10:00 AM – 10:30 AM with Ana. Book for a customer',
        'Free 10:00 AM – 10:30 AM with Ben. Book for a customer',
      ]),
    );
    // The list's rows are not drawn beside the grid.
    expect(screen.queryByText('Open booking')).toBeNull();
  });

  test("a free start in Ben's column books the walk-in with Ben", async () => {
    await openDay(1280);
    fireEvent.press(
      await screen.findByRole('button', {
        name: 'Free 10:00 AM – 10:30 AM with Ben. Book for a customer',
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Dee');
    fireEvent.press(button('Book'));
    expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
    const sent = server.requests.find((r) => r.path === '/api/owner/book.php');
    // No service was picked: the dialog settled on 1, the only one Ben does. `toMatchObject`
    // ignores the other fields sent.
    expect(sent?.body).toMatchObject({ start_time: '10:00', service_id: 1, staff_id: 11 });
    // The day loads again after the booking, and the grid drawn anew loads its members and step
    // again: the test ends once they are laid out, Ben's column back.
    expect(await screen.findByRole('header', { name: 'Ben' })).toBeTruthy();
  });

  test("a block's details stand beside the grid, with the booking dialog's actions", async () => {
    await openDay(1280);
    fireEvent.press(await screen.findByRole('button', { name: /^Ann Lee 9:00 AM – 10:00 AM/ }));
    const panel = screen.getByLabelText('Booking details');
    expect(within(panel).getByRole('header', { name: 'Ann Lee' })).toBeTruthy();
    expect(within(panel).getByRole('link', { name: 'Call Ann Lee on +15550102' })).toBeTruthy();
    // The first button only opens the booking's dialog; the cancelling starts there and asks once
    // more. The test stops at the question, so nothing is cancelled.
    fireEvent.press(within(panel).getByRole('button', { name: 'Cancel or end account' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel booking' }));
    expect(await screen.findByText('Cancel this booking?')).toBeTruthy();
  });

  test("a reload of the day keeps the grid in place: the chosen booking's details stay, the members are not asked again", async () => {
    await openDay(1280);
    // Ann is chosen before the walk-in is booked, so the reload has a selection it could lose.
    fireEvent.press(await screen.findByRole('button', { name: /^Ann Lee 9:00 AM – 10:00 AM/ }));
    fireEvent.press(
      await screen.findByRole('button', {
        name: 'Free 10:00 AM – 10:30 AM with Ben. Book for a customer',
      }),
    );
    fireEvent.changeText(screen.getByLabelText('Customer name'), 'Dee');
    fireEvent.press(button('Book'));
    expect(await screen.findByText('The booking is confirmed.')).toBeTruthy();
    await waitFor(() =>
      expect(server.requests.filter((r) => r.path === '/api/owner/bookings.php')).toHaveLength(2),
    );
    // The details are judged once the loading mark is gone, or they might be seen before the
    // reload had a chance to drop them.
    await waitFor(() => expect(screen.queryByLabelText('Loading the day')).toBeNull());
    const panel = screen.getByLabelText('Booking details');
    expect(within(panel).getByRole('header', { name: 'Ann Lee' })).toBeTruthy();
    // Counted last, after the reload has been drawn: earlier, a count of one would prove nothing.
    expect(server.requests.filter((r) => r.path === '/api/owner/staff.php')).toHaveLength(1);
  });

  test('a phone-sized window keeps the list', async () => {
    await openDay(390);
    await screen.findByRole('button', {
      name: '9:00 AM – 10:00 AM Ann Lee Cut and colour with Ana · €45.00, confirmed. Open booking',
    });
    // Ann's row is awaited first, because both absences below would hold on a screen still
    // loading.
    expect(screen.queryByLabelText('Booking details')).toBeNull();
    expect(server.requests.some((r) => r.path === '/api/owner/staff.php')).toBe(false);
  });
});

describe("the business's present, not the device's", () => {
  // The device reads Monday 22 Dec 2025, 10:30 (Berlin); the business tells its own clock.
  const dayWith = (
    now: { date: string; time: string },
    hours: object = { open: '09:00', close: '12:00' },
  ) => dayAnswer({ now, hours, bookings: [ann] });

  // Each row gives the business's clock, the label of the now-line (null for no line) and whether
  // Ann's marks show. The device's 10:30 is expected nowhere, so a line drawn by it fails. At
  // 01:00 on the 23rd the 22nd is over: no line, but Ann can still be marked. At 23:30 on the 21st
  // there is neither.
  test.each<[string, { date: string; time: string }, string | null, boolean]>([
    ['half an hour ahead', { date: '2025-12-22', time: '11:00' }, 'Now, 11:00 AM', true],
    ['behind the device', { date: '2025-12-22', time: '09:15' }, 'Now, 9:15 AM', true],
    ['already the next day there', { date: '2025-12-23', time: '01:00' }, null, true],
    // The day shown is still to come there: no marks, as the server would refuse them.
    ['still the day before there', { date: '2025-12-21', time: '23:30' }, null, false],
  ])('%s: the now-line and the marks go by its clock', async (_case, now, line, marks) => {
    server.setRoute('/api/owner/bookings.php', dayWith(now));
    // Named in the address: "/owner" alone would follow the business's today.
    setWindowWidth(1280);
    await openOwnerDay(server, { date: '2025-12-22' });
    fireEvent.press(await screen.findByRole('button', { name: /^Ann Lee 9:00 AM – 10:00 AM/ }));
    // The panel draws the marks by the present of the day's answer, once that answer is drawn.
    await waitFor(() =>
      expect(
        within(screen.getByLabelText('Booking details')).queryAllByRole('button', {
          name: /^Arrived/,
        }),
      ).toHaveLength(marks ? 1 : 0),
    );
    if (line === null) expect(screen.queryByLabelText(/^Now/)).toBeNull();
    else expect(screen.getByLabelText(line)).toBeTruthy();
  });

  test("a break between the day's ranges is shaded in every column", async () => {
    const lunch = { open: '09:00', close: '12:00', breaks: [{ start: '10:30', end: '11:00' }] };
    server.setRoute(
      '/api/owner/bookings.php',
      dayWith({ date: '2025-12-22', time: '10:30' }, lunch),
    );
    await openDay(1280);
    expect(await screen.findByRole('header', { name: 'Ben' })).toBeTruthy();
    // Ana works the business's hours: closed only in the break. Ben starts at 10:00.
    await waitFor(() => expect(screen.getAllByLabelText('Ana: closed')).toHaveLength(1));
    // Ben is closed 09:00–10:00 by his own hours and 10:30–11:00 by the business's break, which
    // his hours do not name: 2. Ana, without hours of her own, has the break alone: 1.
    expect(screen.getAllByLabelText('Ben: closed')).toHaveLength(2);
  });
});
