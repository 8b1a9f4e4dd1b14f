/*
 * Runs the holder of slots, settings, sliders, history and bookings against a fake HTTP server,
 * recording what its listeners see at each notification. Loads of slots and history raise and
 * lower a shared loading flag, while settings and sliders leave it alone. A failed load keeps the
 * old value; for slots it sets the error, elsewhere it prints a console line. Booking and
 * cancelling resolve with a result object and, on success, reload the slots or the history before
 * they complete. Choosing a day starts a slot load by itself, so tests wait for that load before
 * they count anything.
 */
import { SlotModel } from '../../src/models/slot_model';
import { BookingProvider } from '../../src/providers/booking_provider';
import { startFakeServer, type FakeServer } from '../helpers/fake_server';
import { recordStates, until } from './record_states';

/**
 * The same two slots in two forms: as the server sends them, and below as the models they are
 * expected to become.
 */
const nine = { start: '09:00:00', end: '09:30:00', is_booked: false, display: '09:00 - 09:30' };
const ten = { start: '10:00:00', end: '10:30:00', is_booked: true, display: '10:00 - 10:30' };
const nineSlot = new SlotModel('09:00:00', '09:30:00', false, '09:00 - 09:30');
const tenSlot = new SlotModel('10:00:00', '10:30:00', true, '10:00 - 10:30');

let server: FakeServer;
let booking: BookingProvider;
let log: jest.SpyInstance;

beforeEach(async () => {
  server = await startFakeServer();
  booking = new BookingProvider({ baseUrl: server.baseUrl });
  // Keeps the failure lines out of the test output and records them, so tests can compare the
  // exact calls. It is restored after the test, since the console is shared.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  log.mockRestore();
  await server.close();
});

const paths = () => server.requests.map((request) => request.path);

/**
 * Does not record the selected day, settings, sliders or history, so a notification about one of
 * those shows up as a repeated state and still counts.
 */
function watch() {
  return recordStates(booking, (holder) => ({
    isLoading: holder.isLoading,
    error: holder.error,
    slots: holder.slots,
  }));
}

test('starts empty, on the day of its creation, and asks nothing', () => {
  // Compared as day texts, because the time of day differs between the two dates.
  const now = new Date();
  expect(booking.selectedDate.toDateString()).toBe(now.toDateString());
  expect([booking.slots, booking.sliders, booking.history]).toEqual([[], [], []]);
  expect([booking.settings, booking.error, booking.isLoading]).toEqual([null, null, false]);
  expect(server.requests).toEqual([]);
});

describe('fetchSlots', () => {
  test('sends the selected day and replaces the slots: two notifications', async () => {
    server.setRoute('/api/get_slots.php', { status: 'success', slots: [nine, ten] });
    // Months count from 0, so this is 7 March; it is sent as '2025-03-07', padded to two digits
    // and without the time. Setting the day already loads once, hence the wait and, further down,
    // two requests with the same date.
    booking.setSelectedDate(new Date(2025, 2, 7, 18, 45));
    await until(() => !booking.isLoading);
    const states = watch();

    await booking.fetchSlots();

    expect(server.requests.map((request) => request.query.date)).toEqual([
      '2025-03-07',
      '2025-03-07',
    ]);
    // Both states hold the two slots because the load for the chosen day had already brought them.
    // The list is not emptied while a reload runs.
    expect(states).toEqual([
      { isLoading: true, error: null, slots: [nineSlot, tenSlot] },
      { isLoading: false, error: null, slots: [nineSlot, tenSlot] },
    ]);
  });

  test('a failure after a success keeps the slots and sets the error; the next load clears it first', async () => {
    server.setRoute('/api/get_slots.php', { status: 'success', slots: [nine] });
    await booking.fetchSlots();
    server.setRoute('/api/get_slots.php', { status: 'error', message: 'Closed today' });
    const states = watch();

    await booking.fetchSlots();
    server.setRoute('/api/get_slots.php', () => ({ status: 503 }));
    await booking.fetchSlots();

    // The server's own message is wrapped twice: 'Closed today' becomes 'Exception: Closed today'
    // and then gets the outer prefix. The text for status 503 gets just the outer one, so the two
    // errors differ in shape.
    const failed = 'Exception: Failed to load slots: Exception: Closed today';
    expect(states).toEqual([
      { isLoading: true, error: null, slots: [nineSlot] },
      { isLoading: false, error: failed, slots: [nineSlot] },
      { isLoading: true, error: null, slots: [nineSlot] },
      {
        isLoading: false,
        error: 'Exception: Failed to load slots: The server refused the request (status 503).',
        slots: [nineSlot],
      },
    ]);
  });
  test('a server that does not answer in time leaves the time-out text as the error', async () => {
    // The request is accepted but not answered, so nothing except the holder's own time limit can
    // end the load. The limit of 150 ms keeps the test short.
    server.setRoute('/api/get_slots.php', () => ({ hang: true }));
    const impatient = new BookingProvider({ baseUrl: server.baseUrl, timeoutMs: 150 });

    await impatient.fetchSlots();

    expect(impatient.error).toBe(
      'Exception: Failed to load slots: The server did not answer in time.',
    );
    expect(impatient.isLoading).toBe(false);
  });
});

describe('setSelectedDate', () => {
  test('returns with the reload started after two notifications; the third comes with the answer', async () => {
    server.setRoute('/api/get_slots.php', { status: 'success', slots: [ten] });
    const states = watch();
    const day = new Date(2025, 0, 5, 9, 0);

    booking.setSelectedDate(day);

    // The holder keeps the very Date it was given and not a copy, so a caller must not change that
    // object afterwards.
    expect(booking.selectedDate).toBe(day);
    expect(booking.isLoading).toBe(true);
    // Both notifications come before setSelectedDate returns and both already show the flag
    // raised, one for the new day and one for the load. They look alike because watch does not
    // record the day.
    expect(states).toEqual([
      { isLoading: true, error: null, slots: [] },
      { isLoading: true, error: null, slots: [] },
    ]);
    await until(() => states.length === 3);
    expect(states[2]).toEqual({ isLoading: false, error: null, slots: [tenSlot] });
    expect(server.requests[0]?.query).toEqual({ date: '2025-01-05' });
  });

  test('overlapping reloads: the first answer lowers the flag, the last answer wins', async () => {
    // The first day's answer is held back until the second day's has landed.
    let answerFirst!: () => void;
    // The executor runs at once, so answerFirst is set before any request can arrive. Calling it
    // later releases the answer for 6 January.
    const secondLanded = new Promise<void>((resolve) => (answerFirst = resolve));
    server.setRoute('/api/get_slots.php', async (request) => {
      if (request.query.date !== '2025-01-06') return { body: { status: 'success', slots: [ten] } };
      await secondLanded;
      return { body: { status: 'success', slots: [nine] } };
    });

    booking.setSelectedDate(new Date(2025, 0, 6));
    booking.setSelectedDate(new Date(2025, 0, 7));

    // 7 January is answered first, with the ten o'clock slot, and lowers the flag although the
    // other request is still open. The answer for 6 January then replaces the list with the nine
    // o'clock slot: the order of arrival counts, not the order of asking.
    await until(() => booking.slots.length > 0);
    expect(booking.slots).toEqual([tenSlot]);
    expect(booking.isLoading).toBe(false);
    answerFirst();
    await until(() => booking.slots[0]?.start === '09:00:00');
    expect(booking.slots).toEqual([nineSlot]);
  });
});

describe('fetchHistory', () => {
  const entry = { booking_date: '2025-01-05', start_time: '09:00', status: 'confirmed' };
  // What the history holds of it: every field the entry has, the ones it lacks as null.
  const held = {
    id: null,
    bookingDate: '2025-01-05',
    startTime: '09:00',
    endTime: null,
    name: null,
    status: 'confirmed',
  };

  test('sends the user id and replaces the history: two notifications', async () => {
    server.setRoute('/api/get_history.php', { history: [entry] });
    const states = recordStates(booking, (holder) => [holder.isLoading, holder.history.length]);

    await booking.fetchHistory(42);

    expect(server.requests[0]?.query).toEqual({ user_id: '42' });
    expect(booking.history).toEqual([held]);
    expect(states).toEqual([
      [true, 0],
      [false, 1],
    ]);
  });

  test('a failure keeps the history and the error, and prints one console line', async () => {
    server.setRoute('/api/get_history.php', { history: [entry] });
    await booking.fetchHistory(42);
    // An answer without "history" counts as a failure even when its status is 'success'. The
    // answer used above has no status and is accepted, so the key decides.
    server.setRoute('/api/get_history.php', { status: 'success' });
    const states = recordStates(booking, (holder) => holder.isLoading);

    await booking.fetchHistory(42);

    expect(booking.history).toEqual([held]);
    // The error field is left to the slots; a failed history load can be seen in the console line
    // alone.
    expect(booking.error).toBeNull();
    expect(states).toEqual([true, false]);
    expect(log.mock.calls).toEqual([
      ['Error fetching history: The server\'s answer has no "history".'],
    ]);
  });
});

// The third column serves both as the key in the server's answer and as the name of the holder's
// property, so the two must stay the same. The settings row sends one field, so the other values
// are the defaults: 30 days in advance, push on, SMS off, closed weekdays [7], and null or an
// empty list for the rest.
describe.each([
  [
    'fetchSettings',
    '/api/get_settings.php',
    'settings',
    { business_name: 'Cuts' },
    {
      businessName: 'Cuts',
      officeAddress: null,
      supportPhone: null,
      advanceDays: 30,
      cancelCutoffMinutes: null,
      pushEnabled: true,
      smsEnabled: false,
      reminderMinutes: null,
      closedWeekdays: [7],
      closedDates: [],
    },
    'Error fetching settings: ',
  ],
  [
    'fetchSliders',
    '/api/get_sliders.php',
    'sliders',
    [{ image_url: 'a.png' }],
    [{ id: null, imageUrl: 'a.png' }],
    'Error fetching sliders: ',
  ],
] as const)('%s', (operation, path, key, value, held, prefix) => {
  test('success replaces the value with one notification, leaving the flag alone', async () => {
    server.setRoute(path, { [key]: value });
    const states = recordStates(booking, (holder) => [holder[key], holder.isLoading]);

    await booking[operation]();

    // A single entry, against two for slots and history: with no flag to raise, listeners hear
    // nothing until the value is there.
    expect(states).toEqual([[held, false]]);
  });

  test('a failure keeps the value, prints one console line and notifies nobody', async () => {
    server.setRoute(path, { [key]: value });
    await booking[operation]();
    server.setRoute(path, () => ({ status: 500 }));
    const states = watch();

    await booking[operation]();

    expect(booking[key]).toEqual(held);
    expect(states).toEqual([]);
    expect(log.mock.calls).toEqual([[`${prefix}The server refused the request (status 500).`]]);
  });
});

// Unlike a history answer without its key, this one is expected to change neither the settings nor
// anything that listeners see.
test('a settings answer without settings leaves them unset and notifies nobody', async () => {
  server.setRoute('/api/get_settings.php', { status: 'success' });
  const states = watch();

  await booking.fetchSettings();

  expect(booking.settings).toBeNull();
  expect(states).toEqual([]);
});

describe('bookSlot', () => {
  // The chosen day matters below, since bookSlot takes its date from the holder and not from an
  // argument. Returning the promise makes Jest wait for the slot load, whose notifications would
  // otherwise mix with those of the booking.
  beforeEach(() => {
    server.setRoute('/api/get_slots.php', { status: 'success', slots: [nine] });
    booking.setSelectedDate(new Date(2025, 2, 7, 16, 20));
    return until(() => !booking.isLoading);
  });

  test('success: sends the fields in order, reloads the slots, four notifications, the booking given back', async () => {
    server.setRoute('/api/create_booking.php', {
      status: 'success',
      message: 'Booked',
      booking: {
        id: 5,
        booking_date: '2025-03-07',
        start_time: '09:00:00',
        end_time: '09:30:00',
        name: 'Ann Lee',
        status: 'confirmed',
      },
    });
    const states = recordStates(booking, (holder) => holder.isLoading);
    // Forgets the slot request of the set-up, so index 0 is the booking itself.
    server.requests.length = 0;

    // The end time comes before the start time in the arguments: '09:30:00' is sent as end_time
    // and '09:00:00' as start_time. Both are strings, so the type checker does not notice when
    // they are swapped.
    await expect(booking.bookSlot('Ann Lee', '09:30:00', '09:00:00', 42)).resolves.toEqual({
      ok: true,
      message: 'Booked',
      value: {
        id: 5,
        bookingDate: '2025-03-07',
        startTime: '09:00:00',
        endTime: '09:30:00',
        name: 'Ann Lee',
        status: 'confirmed',
      },
    });

    expect(server.requests[0]?.rawBody).toBe(
      '{"user_id":42,"date":"2025-03-07","start_time":"09:00:00","end_time":"09:30:00","name":"Ann Lee"}',
    );
    expect(paths()).toEqual(['/api/create_booking.php', '/api/get_slots.php']);
    // The reload runs inside the booking: booking up, reload up, reload down, booking down. The
    // flag is already false at the third notification.
    expect(states).toEqual([true, true, false, false]);
  });

  // Without the status 'success' an answer is a refusal, even with no status at all. The HTTP
  // status comes first, so a 500 whose body claims success is refused too. A reason is passed on
  // if it is text; the number 7 is dropped while the message is kept. Errors is an empty object in
  // these cases, so callers can read it without a null check.
  test.each([
    [
      'a refusal',
      { body: { status: 'error', message: 'Already booked today' } },
      { ok: false, message: 'Already booked today', errors: {} },
    ],
    [
      'a refusal with its reason',
      { body: { status: 'error', reason: 'slot_taken', message: 'Taken.' } },
      { ok: false, message: 'Taken.', reason: 'slot_taken', errors: {} },
    ],
    [
      'a reason that is not a text',
      { body: { status: 'error', reason: 7, message: 'Taken.' } },
      { ok: false, message: 'Taken.', errors: {} },
    ],
    [
      'an answer without status',
      { body: { message: 'Hmm' } },
      { ok: false, message: 'Hmm', errors: {} },
    ],
    [
      'a refusal without a message',
      { body: { status: 'error' } },
      { ok: false, message: 'Something went wrong', errors: {} },
    ],
    [
      'status 500',
      { status: 500, body: { status: 'success' } },
      { ok: false, message: 'The server refused the request (status 500).', errors: {} },
    ],
  ])(
    '%s: no reload, two notifications, completes with the refusal',
    async (_case, reply, expected) => {
      server.setRoute('/api/create_booking.php', () => reply);
      const states = recordStates(booking, (holder) => holder.isLoading);
      server.requests.length = 0;

      await expect(booking.bookSlot('Ann Lee', '09:30:00', '09:00:00', 42)).resolves.toEqual(
        expected,
      );

      // After a refusal the slots stay as they are; no reload follows, not even when the reason is
      // a taken slot.
      expect(paths()).toEqual(['/api/create_booking.php']);
      expect(states).toEqual([true, false]);
    },
  );
});

describe('cancelBooking', () => {
  const cancelPath = '/api/cancel_booking.php';
  const historyPath = '/api/get_history.php';

  test('sends the id once however often it is asked meanwhile; success reloads the history first', async () => {
    // The route stores the resolver of its pending reply here, so the test decides when the server
    // answers. Until the request arrives the variable holds a function that does nothing.
    let answer: (body: object) => void = () => {};
    server.setRoute(
      cancelPath,
      () => new Promise((resolve) => (answer = (body) => resolve({ body }))),
    );
    server.setRoute(historyPath, { history: [{ id: 4, status: 'cancelled' }] });

    // The mark is set before the call returns, which is what lets a second tap be noticed. It
    // belongs to one booking id, so booking 5 stays free while 4 is under way.
    const first = booking.cancelBooking(4, 7);
    expect(booking.isCancelling(4)).toBe(true);
    expect(booking.isCancelling(5)).toBe(false);
    const second = booking.cancelBooking(4, 7);
    // Answering earlier would call the empty function, and the request would then hang without a
    // reply.
    await until(() => paths().includes(cancelPath));
    const success = { status: 'success', message: 'Your booking has been cancelled.' };
    answer(success);

    const done = { ok: true, message: 'Your booking has been cancelled.', value: null };
    // The second call joins the first and gets an equal result, although a single cancel request
    // was sent. By then the history has been replaced, so a caller can show it straight away.
    expect(await first).toEqual(done);
    expect(await second).toEqual(done);
    expect(paths()).toEqual([cancelPath, historyPath]);
    // The user id is not part of the cancel request; the second argument, 7, serves the history
    // reload alone.
    expect(server.requests[0]?.body).toEqual({ booking_id: 4 });
    expect(server.requests[1]?.query).toEqual({ user_id: '7' });
    expect(booking.history).toEqual([
      {
        id: 4,
        bookingDate: null,
        startTime: null,
        endTime: null,
        name: null,
        status: 'cancelled',
      },
    ]);
    expect(booking.isCancelling(4)).toBe(false);
  });

  // Status 401 has a text of its own about the ended session, where a booking answered with 500
  // gets the general one with the status number.
  test.each<[string, object, string]>([
    ['a refusal', { body: { status: 'error', message: 'Too late.' } }, 'Too late.'],
    [
      'an answer that is no object',
      { body: [1] },
      'The server sent an answer the app does not understand.',
    ],
    ['no session', { status: 401, body: {} }, 'Your session has ended. Please log in again.'],
  ])('%s completes with a refusal and reloads nothing', async (_n, reply, message) => {
    server.setRoute(cancelPath, () => reply);
    expect(await booking.cancelBooking(4, 7)).toEqual({ ok: false, message, errors: {} });
    expect(paths()).toEqual([cancelPath]);
    // The mark is lifted after a refusal as well; if it stayed, the booking would look busy and
    // could not be cancelled again.
    expect(booking.isCancelling(4)).toBe(false);
  });
});
