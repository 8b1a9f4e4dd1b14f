/*
 * Follows the two notes a booking can carry, `note` and `owner_note`, through the list, the dialog
 * and the desktop grid's details. Four bookings cover the cases: a customer's note, an owner's
 * note, null and an empty string. Saving is checked against a handler that refuses a long note and
 * otherwise answers with the changed booking. The bookings route keeps its first answer
 * throughout, so a saved note seen on a row does not come from there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { MaterialIcons } from '../../../src/ui/icons';
import { startFakeServer, type FakeServer } from '../../helpers/fake_server';
import { freezeClock, monday, slot } from '../booking_fixture';
import {
  dayAnswer,
  openOwnerDay,
  ownerLogin,
  restoreWindow,
  setWindowWidth,
} from './owner_day_fixture';

// The customer's note and the owner's private one on the owner's day: on the list's row, in the
// booking's dialog, and in the desktop grid's details; a booking without one shows no note line.

const booking = (id: number, start: string, end: string, name: string, note: unknown) => ({
  id,
  booking_date: '2025-12-22',
  start_time: start,
  end_time: end,
  name,
  status: 'confirmed',
  walk_in: false,
  needs_call: false,
  customer: { id, name, phone: '+1555010' + String(id) },
  note,
});

/**
 * The note handler builds its answers from this booking, which holds as long as tests save notes
 * on Ann's alone.
 */
const noted = booking(3, '09:00', '09:30', 'Ann Lee', 'First time, long hair');
// The owner's own note, on a booking whose customer wrote none.
const ownNoted = {
  ...booking(6, '11:30', '12:00', 'Di Eve', null),
  owner_note: 'Pays cash, ring twice',
};
const plain = booking(4, '10:00', '10:30', 'Bo Chen', null);
/**
 * An empty string and `plain`'s null are two ways of having no note; both must show no line.
 */
const blank = booking(5, '11:00', '11:30', 'Cy Day', '');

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
    '/api/owner/booking_note.php': (request) => {
      const { booking_id: id, note } = request.body as { booking_id: number; note: string };
      // 500 characters pass and 501 are refused, counted before anything is trimmed. The refusal
      // answers without a booking, so the app gets no new one to keep.
      if (note.length > 500) {
        return {
          body: {
            status: 'error',
            reason: 'owner_note_too_long',
            message: 'The note must be at most 500 characters.',
          },
        };
      }
      // A note of blanks alone counts as removal: '  ' becomes null, and the message changes with
      // it. Other text is kept as sent, outer spaces included.
      const saved = { ...noted, id, owner_note: note.trim() === '' ? null : note };
      return {
        body: {
          status: 'success',
          message: note.trim() === '' ? 'Your note has been removed.' : 'Your note has been saved.',
          booking: saved,
        },
      };
    },
    '/api/owner/bookings.php': dayAnswer({
      slots: [slot('09:30', '10:00', '09:30 AM - 10:00 AM')],
      bookings: [noted, plain, blank, ownNoted],
    }),
  });
});

afterEach(async () => {
  restoreWindow();
  jest.useRealTimers();
  await server.close();
});

async function openDay(width: number) {
  setWindowWidth(width);
  await openOwnerDay(server);
}

/**
 * Counts over the whole screen, the list's rows and an open dialog together, and gives an empty
 * array when there is none.
 */
const noteLines = () => screen.queryAllByText(/Customer's note:/);

test("the list's row and the booking's dialog show the customer's note, and only theirs", async () => {
  await openDay(390);
  const row = await screen.findByRole('button', { name: /^9:00 AM – 9:30 AM Ann Lee/ });
  expect(within(row).getByText(/Customer's note: First time, long hair/)).toBeTruthy();
  // Bo sent none and Cy a blank one: neither row has a note line.
  expect(noteLines()).toHaveLength(1);

  fireEvent.press(row);
  // The row's line and the dialog's.
  await screen.findByRole('button', { name: 'Cancel booking' });
  // The list stays drawn under the dialog, so Ann's note counts twice: 1 + 1.
  expect(noteLines()).toHaveLength(2);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));

  fireEvent.press(screen.getByRole('button', { name: /^10:00 AM – 10:30 AM Bo Chen/ }));
  // This button comes with the dialog. Without waiting for it, the count of one would hold before
  // Bo's dialog was drawn.
  await screen.findByRole('button', { name: 'Cancel booking' });
  expect(noteLines()).toHaveLength(1);
});

test("the list's row shows the owner's private note, apart from the customer's", async () => {
  await openDay(390);
  const row = await screen.findByRole('button', { name: /^11:30 AM – 12:00 PM Di Eve/ });
  expect(within(row).getByText(/Your note: Pays cash, ring twice/)).toBeTruthy();
  // Di's `note` is null, so the owner's text must not slip in under the customer's label.
  expect(within(row).queryByText(/Customer's note:/)).toBeNull();
  // Only Di's row has one: Ann's carries her own note and no note of the owner's.
  expect(screen.queryAllByText(/Your note:/)).toHaveLength(1);
  const ann = screen.getByRole('button', { name: /^9:00 AM – 9:30 AM Ann Lee/ });
  expect(within(ann).queryByText(/Your note:/)).toBeNull();
});

test("the desktop grid's details show the note of the booking chosen", async () => {
  await openDay(1280);
  fireEvent.press(await screen.findByRole('button', { name: /^Ann Lee 9:00 AM – 9:30 AM/ }));
  const panel = screen.getByLabelText('Booking details');
  expect(within(panel).getByText("Customer's note: First time, long hair")).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: /^Bo Chen 10:00 AM – 10:30 AM/ }));
  const next = screen.getByLabelText('Booking details');
  // Bo's header proves that the panel has moved on from Ann; only then does the missing note say
  // something about Bo.
  expect(within(next).getByRole('header', { name: 'Bo Chen' })).toBeTruthy();
  expect(within(next).queryByText(/Customer's note:/)).toBeNull();
});

test("the owner's private note is written in the booking's dialog; a refusal keeps the text", async () => {
  await openDay(390);
  fireEvent.press(await screen.findByRole('button', { name: /^9:00 AM – 9:30 AM Ann Lee/ }));
  const field = await screen.findByLabelText('Your private note');
  // One character past the limit, the shortest text the handler refuses.
  fireEvent.changeText(field, 'x'.repeat(501));
  fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
  expect(await screen.findByRole('alert')).toHaveTextContent(
    'The note must be at most 500 characters.',
  );
  // Looked up again, so the value read is the one after the refusal.
  expect(screen.getByLabelText('Your private note').props.value).toBe('x'.repeat(501));

  fireEvent.changeText(screen.getByLabelText('Your private note'), 'Prefers Ana');
  fireEvent.press(screen.getByRole('button', { name: 'Save note' }));
  expect(await screen.findByText('Your note has been saved.')).toBeTruthy();
  const sent = server.requests.filter((r) => r.path === '/api/owner/booking_note.php');
  // Both tries are recorded, the refused one first; 3 is Ann's booking.
  expect(sent.map((r) => r.body)).toEqual([
    { booking_id: 3, note: 'x'.repeat(501) },
    { booking_id: 3, note: 'Prefers Ana' },
  ]);
  // The day keeps the saved booking: its row shows the note, and so does the dialog opened again.
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  const row = screen.getByRole('button', { name: /^9:00 AM – 9:30 AM Ann Lee/ });
  // The dialog is closed, so this is the row's line alone; opened again below, the dialog adds the
  // second.
  expect(within(row).getByText('Your note: Prefers Ana')).toBeTruthy();
  fireEvent.press(row);
  expect(await screen.findAllByText('Your note: Prefers Ana')).toHaveLength(2);
  expect(screen.getByLabelText('Your private note').props.value).toBe('Prefers Ana');
});
