/*
 * Walks a booking's move from the history screen through slot choice and confirm dialog to the
 * result, against one fake server shared by the tests. openMove sets the replies for history,
 * slots and move, restores a session, and stops once the booking's own day is drawn with its
 * slots; the tests go on from there. The reply under test decides whether the fake history then
 * holds the booking at its new time, so the server's data changes after a success and stays as it
 * was after a refusal.
 */
import '../helpers/node_fetch';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { JsonObject } from '../../src/models/json';
import { MaterialIcons } from '../../src/ui/icons';
import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';
import { renderApp } from '../helpers/render_app';
import { restoredAuth } from '../helpers/restored_session';

const historyPath = '/api/get_history.php';
const slotsPath = '/api/get_slots.php';
const movePath = '/api/reschedule_booking.php';
const userId = 7;

let server: FakeServer;

beforeAll(async () => {
  await MaterialIcons.loadFont();
  server = await startFakeServer();
});

afterAll(() => server.close());

afterEach(async () => {
  // Emptying the array in place drops the requests of the finished test, so each test counts its
  // own on the shared server. The routes stay, and openMove sets them again.
  server.requests.length = 0;
  await AsyncStorage.clear();
});

/** A day of the booking window: the strip shows it, and the booking has not started. */
function localDay(offset: number): string {
  const day = new Date();
  // setDate carries over the month's end: two days after 30 January, day 32 becomes 1 February.
  // The text is built from local parts, since an ISO string would give the UTC day.
  day.setDate(day.getDate() + offset);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/**
 * Worked out once, so the booking, the slot query and the sent move are compared with the same
 * day.
 */
const day = localDay(2);
const booked = (startTime: string, endTime: string): JsonObject => ({
  id: 41,
  booking_date: day,
  start_time: startTime,
  end_time: endTime,
  name: 'Ann',
  status: 'confirmed',
});
const slot = (start: string, end: string, isBooked: boolean) => ({
  start,
  end,
  is_booked: isBooked,
  display: `${start} AM - ${end} AM`,
});

const signedInAuth = () => restoredAuth(server.baseUrl, { id: userId, name: 'Ann', phone: '555' });

/** Opens the history, then the move mode of its one booking, on its own day's slots. */
async function openMove(moveReply: FakeReply) {
  // Set by the move route and read by the history route at each request: the booking is at 09:00
  // until a move succeeds, then at 10:00.
  let moved = false;
  server.setRoute(historyPath, () => ({
    body: { history: [moved ? booked('10:00', '10:30') : booked('09:00', '09:30')] },
  }));
  // One slot of each kind: the booking's own, which the server also reports as booked, a free one
  // and another that is taken.
  server.setRoute(slotsPath, {
    status: 'success',
    slots: [
      slot('09:00', '09:30', true),
      slot('10:00', '10:30', false),
      slot('11:00', '11:30', true),
    ],
  });
  server.setRoute(movePath, () => {
    moved = (moveReply.body as JsonObject).status === 'success';
    return moveReply;
  });
  const auth = await signedInAuth();
  renderApp({ baseUrl: server.baseUrl, initialRoute: 'HistoryScreen', createAuth: () => auth });
  fireEvent.press(await screen.findByRole('button', { name: /^Move booking on / }));
  expect(await screen.findByText('Move your booking')).toBeTruthy();
  // This label needs the slots to have arrived, so the tests can press slots at once afterwards.
  await screen.findByLabelText('09:00 AM, your booking now');
  expect(screen.getByText(/^Now: .* \| 09:00 AM - 09:30 AM$/)).toBeTruthy();
}

describe('moving a booking from the history', () => {
  test("the booking's own day and slot are shown; only another free slot can be chosen", async () => {
    await openMove({ body: { status: 'success' } });
    const slotLoads = server.requests.filter((r) => r.path === slotsPath);
    expect(slotLoads.at(-1)?.query.date).toBe(day);
    const moveHere = screen.getByRole('button', { name: 'Move here' });
    expect(moveHere).toBeDisabled();
    // The booking's own slot is no button at all; a taken one cannot be chosen.
    expect(screen.queryByRole('button', { name: '09:00 AM' })).toBeNull();
    expect(screen.getByRole('button', { name: '11:00 AM' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '10:00 AM' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Move here' })).toBeEnabled());
  });

  test.each<[string, FakeReply, string, string]>([
    [
      'a move the server makes',
      {
        body: {
          status: 'success',
          message: 'Your booking has been moved.',
          booking: booked('10:00', '10:30'),
        },
      },
      'Booking Moved!',
      'Your booking has been moved.',
    ],
    [
      'a refusal inside the cut-off',
      {
        body: {
          status: 'error',
          reason: 'move_cutoff',
          message: 'Bookings can be moved up to 2 hours before they start.',
        },
      },
      'Booking Failed',
      'Bookings can be moved up to 2 hours before they start.',
    ],
    [
      "a 404 in the server's words",
      {
        status: 404,
        body: {
          status: 'error',
          reason: 'booking_not_found',
          message: 'We could not find this booking.',
        },
      },
      'Booking Failed',
      'We could not find this booking.',
    ],
  ])(
    '%s: the confirm dialog names both times, then the result',
    async (_name, reply, title, text) => {
      await openMove(reply);
      fireEvent.press(screen.getByRole('button', { name: '10:00 AM' }));
      fireEvent.press(screen.getByRole('button', { name: 'Move here' }));
      expect(screen.getByText('Move Booking')).toBeTruthy();
      // Both times in the slot cells' one format: the current one and the one chosen.
      expect(screen.getByText(/^\w+, \d\d \w{3}, \d{4} \| 09:00 AM - 09:30 AM$/)).toBeTruthy();
      expect(screen.getByText(/^\w+, \d\d \w{3}, \d{4} \| 10:00 AM - 10:30 AM$/)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Confirm & Move' }));
      expect(await screen.findByText(title)).toBeTruthy();
      // The full stops are escaped to match only themselves; the pattern is not anchored, so the
      // text may be part of a longer one.
      expect(screen.getByText(new RegExp(text.replace(/[.]/g, '\\.')))).toBeTruthy();
      // One request goes out whatever the answer, and it carries the end time of the chosen slot
      // as well as its start.
      expect(server.requests.filter((r) => r.path === movePath).map((r) => r.body)).toEqual([
        { booking_id: 41, date: day, start_time: '10:00', end_time: '10:30' },
      ]);
    },
  );
});
