/*
 * Books a slot through the real screen against a fake server, then follows the calendar file from
 * the success dialog to the share sheet. The booking id in the create answer leads to the calendar
 * request, whose text is written to a cache file and shared by its uri. The two native modules are
 * replaced by mocks that share a map of written files, so each share can be recorded with the text
 * the file held at that moment. The refusal and no-id cases check that nothing is shared.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { shownMessage, untilEvent } from '../helpers/render_app';
import {
  bench,
  bookNow,
  button,
  freezeClock,
  monday,
  mondaySlots,
  openBooking,
  registerBookingBench,
  settle,
} from './booking_fixture';

// "Add to calendar" in the booking's success dialog: the booking's own calendar file from the
// server, handed to the share sheet (a phone, as jest runs) once the dialog has closed.

// The share sheet and the app's cache folder are native modules: record what reaches them.
const mockShared: { uri: string; text: string | undefined; mimeType: unknown }[] = [];
// Jest lifts this call above the imports, and its factory may use outside variables only if their
// names begin with "mock". The map is therefore made inside and handed out as mockFiles.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  class File {
    readonly uri: string;
    constructor(folder: string, name: string) {
      this.uri = `${folder}/${name}`;
    }
    create() {}
    write(text: string) {
      files.set(this.uri, text);
    }
  }
  return { File, Paths: { cache: 'file:///cache' }, mockFiles: files };
});
jest.mock('expo-sharing', () => ({
  isAvailableAsync: () => Promise.resolve(true),
  shareAsync: (uri: string, options: { mimeType?: string }) => {
    const { mockFiles } = jest.requireMock<{ mockFiles: Map<string, string> }>('expo-file-system');
    // The text is looked up at the time of sharing, so a file shared before it was written is
    // recorded with undefined text.
    mockShared.push({ uri, text: mockFiles.get(uri), mimeType: options.mimeType });
    return Promise.resolve();
  },
}));

registerBookingBench();

/**
 * The test compares this text whole, so a change to its CRLF line ends on the way to the file
 * would fail it.
 */
const calendarText =
  'BEGIN:VCALENDAR\r\nVERSION:2.0\r\nBEGIN:VEVENT\r\nUID:booking-41@example.test\r\n' +
  'DTSTART:20251222T090000Z\r\nDTEND:20251222T093000Z\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';

const bookedAnswer = {
  status: 'success',
  message: 'Booked',
  booking: {
    id: 41,
    booking_date: '2025-12-22',
    start_time: '10:00',
    end_time: '10:30',
    name: 'Ada Lovelace',
    status: 'confirmed',
  },
};

beforeEach(() => {
  // Emptied in place, because the sharing mock holds on to this very array.
  mockShared.length = 0;
  freezeClock(monday);
  bench.slotsByDay.set('2025-12-22', { status: 'success', slots: mondaySlots });
});

async function book() {
  fireEvent.press(button('10:00 AM'));
  fireEvent.press(bookNow());
  fireEvent.press(button('Confirm & Book'));
  await screen.findByText('Booking Confirmed!');
  await settle();
}

const calendarRequests = () =>
  bench.server.requests.filter((r) => r.path === '/api/booking_calendar.php');

test('the success dialog hands the booking just made to the share sheet, after closing', async () => {
  bench.server.setRoute('/api/create_booking.php', bookedAnswer);
  bench.server.setRoute('/api/booking_calendar.php', () => ({
    raw: calendarText,
    contentType: 'text/calendar; charset=utf-8',
  }));
  await openBooking();
  await book();

  fireEvent.press(button('Add to calendar'));
  // Checked without waiting: the dialog must be gone as soon as the button is pressed, before the
  // file is fetched.
  expect(screen.queryByText('Booking Confirmed!')).toBeNull();
  await untilEvent(bench.server.received('/api/booking_calendar.php'));
  // The server has the request at this point, but the answer has still to be read, written and
  // shared.
  await waitFor(() => expect(mockShared).toHaveLength(1));
  // Booking id 41 arrives as the text '41', as query values do, and returns in the file name
  // booking-41.ics.
  expect(calendarRequests().map((r) => r.query)).toEqual([{ booking_id: '41' }]);
  expect(mockShared[0]).toEqual({
    uri: 'file:///cache/booking-41.ics',
    text: calendarText,
    mimeType: 'text/calendar',
  });
});

test('a refused calendar file says why; the booking stands', async () => {
  bench.server.setRoute('/api/create_booking.php', bookedAnswer);
  bench.server.setRoute('/api/booking_calendar.php', () => ({
    status: 404,
    body: { status: 'error', message: 'Booking not found.' },
  }));
  await openBooking();
  await book();

  fireEvent.press(button('Add to calendar'));
  await shownMessage('Booking not found.');
  expect(mockShared).toEqual([]);
  expect(screen.queryByText('Booking Confirmed!')).toBeNull();
});

test('an answer that names no booking offers no calendar file', async () => {
  // The fixture's server answers "Booked" without the booking, as an older server does.
  await openBooking();
  await book();
  // Without an id there is no booking to ask a file for, so the button is left out.
  expect(screen.queryByRole('button', { name: 'Add to calendar' })).toBeNull();
  fireEvent.press(button('Great!'));
  expect(screen.queryByText('Booking Confirmed!')).toBeNull();
  expect(calendarRequests()).toEqual([]);
});
