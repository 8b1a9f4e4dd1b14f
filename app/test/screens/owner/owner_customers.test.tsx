/*
 * Tests the owner's customer search and reset code through the rendered app, against a fake
 * server. Each test starts with empty storage and a fresh server, sets the customer routes it
 * needs, opens the owner's day with openDayView and only then calls search, which needs the field
 * already on screen. Results are checked on two sides: what the screen shows and what the server's
 * request log holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { dayAnswer, openOwnerDay, ownerLogin } from './owner_day_fixture';

const ann = { id: 3, name: 'Ann Lee', phone: '+15550102' };

let server: FakeServer;

beforeAll(() => MaterialIcons.loadFont());

beforeEach(async () => {
  await AsyncStorage.clear();
  // The clock is not frozen here, so the day's answer echoes whichever date the app asks for.
  server = await startFakeServer({
    '/api/auth/login.php': ownerLogin,
    '/api/owner/bookings.php': (request) => ({
      body: dayAnswer({ date: request.query.date, closed: true, hours: null }),
    }),
  });
});

afterEach(() => server.close());

async function openDayView() {
  await openOwnerDay(server);
  await screen.findByText('Find a customer');
}

function search(digits: string) {
  fireEvent.changeText(screen.getByLabelText("Customer's phone number"), digits);
  fireEvent.press(screen.getByRole('button', { name: 'Find' }));
}

test('a customer found by phone gets a reset code, shown in a dialog to read out', async () => {
  server.setRoute('/api/owner/customers.php', { status: 'success', customers: [ann] });
  server.setRoute('/api/owner/reset_code.php', {
    status: 'success',
    message: 'Read this code to the customer. It works once, for 15 minutes.',
    code: '042917',
    expires_at: '2025-12-22T10:30:00.000Z',
  });
  await openDayView();

  search('0102');
  await screen.findByText('Ann Lee');
  // The fake returns Ann whatever was typed, so this is the check that the digits themselves
  // reached the server.
  expect(server.requests.find((r) => r.path === '/api/owner/customers.php')?.query).toEqual({
    phone: '0102',
  });
  fireEvent.press(screen.getByRole('button', { name: 'Give a reset code to Ann Lee' }));

  const dialog = within(await screen.findByLabelText('Reset code'));
  expect(dialog.getByText('042917')).toBeTruthy();
  expect(dialog.getByLabelText('Code 0 4 2 9 1 7')).toBeTruthy();
  // The request for the code must be the last one in the log, so this fails if the app sends
  // anything else after it.
  expect(server.requests.at(-1)?.body).toEqual({ customer_id: 3 });
  fireEvent.press(dialog.getByRole('button', { name: 'Done' }));
  await waitFor(() => expect(screen.queryByLabelText('Reset code')).toBeNull());
});

test.each([
  [
    'too few digits: the server says so',
    {
      status: 'error',
      reason: 'search_too_short',
      message: 'Please enter at least 4 digits of the phone number.',
    },
    'Please enter at least 4 digits of the phone number.',
  ],
  ['nobody has it', { status: 'success', customers: [] }, 'No customer has such a number.'],
  ['a malformed answer', { status: 'success', customers: [{ id: 'x' }] }, /In the server's answer/],
])('a search: %s', async (_name, answer, shown) => {
  // Two digits are typed in all three cases and only the answer differs, so even a short search
  // has to be sent for its text to appear.
  server.setRoute('/api/owner/customers.php', answer);
  await openDayView();
  search('55');
  expect(await screen.findByText(shown)).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Give a reset code/ })).toBeNull();
});

test('a code that could not be given says why, and no code is shown', async () => {
  server.setRoute('/api/owner/customers.php', { status: 'success', customers: [ann] });
  // A function reply can set the HTTP status beside the body; the plain object on the line above
  // is the body itself.
  server.setRoute('/api/owner/reset_code.php', () => ({
    status: 404,
    body: {
      status: 'error',
      reason: 'customer_not_found',
      message: 'We could not find this customer.',
    },
  }));
  await openDayView();
  search('0102');
  fireEvent.press(await screen.findByRole('button', { name: 'Give a reset code to Ann Lee' }));
  // The server's own words for its 404.
  expect(await screen.findByText('We could not find this customer.')).toBeTruthy();
  expect(screen.queryByLabelText('Reset code')).toBeNull();
});
