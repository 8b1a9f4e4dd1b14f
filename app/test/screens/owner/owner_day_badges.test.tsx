/*
 * Checks the marks on the owner's bookings for a first visit and for the state of the
 * confirmation, in the phone's list and in the desktop's details panel. One table of customers
 * feeds both the fake server's day and the expectations, so a new case is added in one place,
 * together with a time for it. The window's width decides which layout appears, so each test sets
 * it before opening the day.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { freezeClock, monday } from '../booking_fixture';
import {
  dayAnswer,
  openOwnerDay,
  ownerLogin,
  restoreWindow,
  setWindowWidth,
} from './owner_day_fixture';

// The owner's day marks a customer's first booking and what became of its confirmation, in
// words a screen reader reads with the booking's name; a value the app does not know shows
// nothing rather than a wrong state.

const booking = (
  id: number,
  [start, end]: [string, string],
  name: string,
  marks: Record<string, unknown>,
) => ({
  id,
  booking_date: '2025-12-22',
  start_time: start,
  end_time: end,
  name,
  status: 'confirmed',
  walk_in: false,
  needs_call: false,
  customer: { id, name, phone: '+1555010' + String(id) },
  ...marks,
});

/** [name, what the server sends, the badges' spoken labels, the words shown]. */
const cases: [string, Record<string, unknown>, string[], string[]][] = [
  [
    'Ann Lee',
    { first_booking: true, confirmation: 'sent' },
    ['Ann Lee: new customer, first booking', 'Ann Lee: confirmation sent'],
    ['New customer', 'Confirmation sent'],
  ],
  [
    'Bo Chen',
    { first_booking: false, confirmation: 'queued' },
    ['Bo Chen: confirmation queued, not sent yet'],
    ['Confirmation queued'],
  ],
  [
    'Cy Day',
    { first_booking: false, confirmation: 'failed' },
    ['Cy Day: confirmation failed to send'],
    ['Confirmation failed'],
  ],
  [
    'Di Eve',
    { first_booking: true, confirmation: 'no_recipient' },
    [
      'Di Eve: new customer, first booking',
      'Di Eve: no notifications or text messages, the confirmation reached nobody',
    ],
    ['New customer', 'No way to notify'],
  ],
  // An unknown state, a first-booking flag that is not true, and an older server's bare row.
  ['Ed Fox', { first_booking: 'yes', confirmation: 'bounced' }, [], []],
  ['Flo Gray', {}, [], []],
];

/**
 * Paired with the customers by index: the fourth, Di Eve, gets 10:30 to 11:00. There must be at
 * least as many times as cases, since the lookup in beforeEach does not check for a missing one.
 */
const times: [string, string][] = [
  ['09:00', '09:30'],
  ['09:30', '10:00'],
  ['10:00', '10:30'],
  ['10:30', '11:00'],
  ['11:00', '11:30'],
  ['11:30', '12:00'],
];

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  freezeClock(monday);
  await AsyncStorage.clear();
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/get_services.php': { status: 'success', currency: 'EUR', services: [], staff: [] },
    '/api/owner/staff.php': { status: 'success', staff: [] },
    '/api/owner/settings.php': { status: 'success', settings: { slot_minutes: 30 } },
    '/api/owner/bookings.php': dayAnswer({
      bookings: cases.map(([name, marks], i) => booking(i + 1, times[i]!, name, marks)),
    }),
  });
});

afterEach(async () => {
  // The width is set for the whole window, so it is put back here and does not carry over into the
  // next test.
  restoreWindow();
  jest.useRealTimers();
  await server.close();
});

/**
 * The colon after the name separates badges from rows, whose labels go on with a comma or a time.
 * The name goes into the pattern unescaped, so it must hold no characters special to a regular
 * expression. Labels come in screen order, which the table has to follow.
 */
const spokenBadges = (name: string): unknown[] =>
  screen
    .queryAllByLabelText(new RegExp(`^${name}: `))
    .map((badge) => badge.props.accessibilityLabel as unknown);

test("the phone's list marks each row's first booking and confirmation", async () => {
  setWindowWidth(390);
  await openOwnerDay(server);
  await screen.findByRole('button', { name: /^9:00 AM – 9:30 AM Ann Lee/ });
  for (const [name, , spoken, words] of cases) {
    // The name stands on both sides so that a failure tells whose badges were wrong. Ed and Flo
    // expect an empty list, and the loop below then has nothing to check.
    expect([name, spokenBadges(name)]).toEqual([name, spoken]);
    for (const [i, badge] of screen.queryAllByLabelText(new RegExp(`^${name}: `)).entries()) {
      expect(within(badge).getByText(words[i]!)).toBeTruthy();
    }
  }
  // Ann and Di only: the text "yes" in Ed's flag does not count as true.
  expect(screen.getAllByText('New customer')).toHaveLength(2);
});

test("the desktop panel shows the chosen booking's marks", async () => {
  setWindowWidth(1280);
  await openOwnerDay(server);
  fireEvent.press(await screen.findByRole('button', { name: /^Di Eve 10:30 AM – 11:00 AM/ }));
  const panel = screen.getByLabelText('Booking details');
  expect(within(panel).getByText('New customer')).toBeTruthy();
  expect(within(panel).getByText('No way to notify')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^Ed Fox 11:00 AM – 11:30 AM/ }));
  const next = screen.getByLabelText('Booking details');
  // The header proves that the panel has moved on to Ed, so the missing marks are his and not
  // those of an empty panel.
  expect(within(next).getByRole('header', { name: 'Ed Fox' })).toBeTruthy();
  expect(within(next).queryByText(/New customer|Confirmation|No way to notify/)).toBeNull();
});
