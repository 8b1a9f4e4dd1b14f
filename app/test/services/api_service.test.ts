/*
 * Checks how ApiService turns the server's answers into the app's models, through real HTTP
 * requests to a fake server. Each test sets one route, calls one method and compares the result,
 * and some also check the address or body that was sent. The reading methods reject when an answer
 * cannot be used, while createBooking resolves to a refusal that the caller can show. Odd values
 * inside a usable answer are mostly replaced by fallbacks or kept as text, though a slot with a
 * bad is_booked fails the whole list.
 */
import { SlotModel } from '../../src/models/slot_model';
import { ApiService } from '../../src/services/api_service';
import { startFakeServer, type FakeReply, type FakeServer } from '../helpers/fake_server';

let server: FakeServer;
let api: ApiService;

beforeEach(async () => {
  server = await startFakeServer();
  api = new ApiService({ baseUrl: server.baseUrl });
});

afterEach(() => server.close());

/**
 * A valid slot as the server sends it; tests spread it and override the fields they vary.
 */
const slot = { start: '09:00:00', end: '09:30:00', is_booked: true, display: '09:00 - 09:30' };
/**
 * Wraps a value as a full reply. A function route returns such a reply and can set status or
 * content type, while a plain object given to setRoute is itself the JSON body.
 */
const answer = (body: unknown): FakeReply => ({ body });

describe('fetchSettings', () => {
  // The error status is ignored as long as settings is an object. The fields left out show the
  // defaults: push on, texts off, weekday 7 closed, and null for the texts and numbers.
  test('completes with the settings object, whatever the status', async () => {
    server.setRoute('/api/get_settings.php', {
      status: 'error',
      settings: { business_name: 'Cuts', advance_days: 14 },
    });

    await expect(api.fetchSettings()).resolves.toEqual({
      businessName: 'Cuts',
      officeAddress: null,
      supportPhone: null,
      advanceDays: 14,
      cancelCutoffMinutes: null,
      pushEnabled: true,
      smsEnabled: false,
      reminderMinutes: null,
      closedWeekdays: [7],
      closedDates: [],
    });
  });

  // Wrong kinds are handled field by field, so one bad value does not fail the rest. 42 becomes
  // '42' and an object its JSON text; '12' is read as 12, while -5 gives null. Reminders [10, 60,
  // 10] lose the duplicate and are sorted downwards to [60, 10]. Of the weekdays, 8 and 6.5 are
  // dropped and 7 appears once. Dates not written as year-month-day text are left out.
  test('reads every field the server sends, each of the wrong kind by its fallback', async () => {
    server.setRoute('/api/get_settings.php', {
      settings: {
        business_name: 42,
        office_address: { street: 'Main' },
        support_phone: '+1 555',
        advance_days: '12',
        cancel_cutoff_minutes: -5,
        push_enabled: false,
        // Only an explicit true turns texts on.
        sms_enabled: 'true',
        reminder_minutes: [10, 60, 10],
        closed_weekdays: [3, 8, '7', 6.5, 7],
        closed_dates: ['2025-12-25', '25.12.2025', 20251226],
      },
    });

    await expect(api.fetchSettings()).resolves.toEqual({
      businessName: '42',
      officeAddress: '{"street":"Main"}',
      supportPhone: '+1 555',
      advanceDays: 12,
      cancelCutoffMinutes: null,
      pushEnabled: false,
      smsEnabled: false,
      reminderMinutes: [60, 10],
      closedWeekdays: [3, 7],
      closedDates: ['2025-12-25'],
    });
  });

  // In the last row the body is usable, but the status alone makes the call fail.
  test.each([
    ['no settings', answer({ status: 'success' })],
    ['settings a list', answer({ settings: [] })],
    ['a text body', { contentType: 'text/html', raw: '<h1>Cuts</h1>' }],
    ['status 500', { status: 500, body: { settings: {} } }],
  ])('fails on %s', async (_case, reply) => {
    server.setRoute('/api/get_settings.php', () => reply);

    await expect(api.fetchSettings()).rejects.toThrow();
  });
});

describe('fetchSliders', () => {
  // A slider is kept even when its fields are unusable: the id '4' is text and becomes null, and a
  // missing image_url becomes the text 'null'. A missing list counts as empty.
  test.each([
    [
      'the list',
      { sliders: [{ id: 3, image_url: 'a.png' }, { id: '4' }] },
      [
        { id: 3, imageUrl: 'a.png' },
        { id: null, imageUrl: 'null' },
      ],
    ],
    ['an empty list without sliders', { status: 'success' }, []],
  ])('completes with %s', async (_case, body, expected) => {
    server.setRoute('/api/get_sliders.php', body);

    await expect(api.fetchSliders()).resolves.toEqual(expected);
  });

  // A missing list is accepted above, but one of the wrong kind is not.
  test('fails when sliders is not a list', async () => {
    server.setRoute('/api/get_sliders.php', { sliders: { image_url: 'a.png' } });

    await expect(api.fetchSliders()).rejects.toThrow();
  });
});

describe('fetchSlots', () => {
  test('sends the day as the date query and builds the slots in order', async () => {
    // Only the start and the booked flag differ from the first slot, so the end and display stay
    // the same in the expected models.
    const later = { ...slot, start: '10:00:00', is_booked: false };
    server.setRoute('/api/get_slots.php', { status: 'success', slots: [slot, later] });

    const slots = await api.fetchSlots('2025-03-07');

    // Checks the raw address, so the date must be sent exactly as given.
    expect(server.requests[0]?.url).toBe('/api/get_slots.php?date=2025-03-07');
    expect(slots).toEqual([
      new SlotModel('09:00:00', '09:30:00', true, '09:00 - 09:30'),
      new SlotModel('10:00:00', '09:30:00', false, '09:00 - 09:30'),
    ]);
  });

  // The texts are nested: a fixed prefix, then the inner failure. A refusal by the server keeps
  // its own "Exception: " before the message, or a bare "Exception" when there is none, while
  // transport and format failures add just their sentence. In the last row one bad slot fails the
  // whole list although the first slot is valid.
  test.each([
    [
      'a refusal with a message',
      answer({ status: 'error', message: 'Closed on Sundays' }),
      'Exception: Failed to load slots: Exception: Closed on Sundays',
    ],
    [
      'a refusal without a message',
      answer({ status: 'closed' }),
      'Exception: Failed to load slots: Exception',
    ],
    [
      'status 500',
      { status: 500, body: { status: 'success', slots: [] } },
      'Exception: Failed to load slots: The server refused the request (status 500).',
    ],
    [
      'success without slots',
      answer({ status: 'success' }),
      'Exception: Failed to load slots: The server\'s answer has no "slots".',
    ],
    [
      'is_booked 1',
      answer({ status: 'success', slots: [slot, { ...slot, is_booked: 1 }] }),
      'Exception: Failed to load slots: In the server\'s answer, "is_booked" is not true or false.',
    ],
  ])('%s fails with the full text', async (_case, reply, text) => {
    server.setRoute('/api/get_slots.php', () => reply);

    // The message is compared in full; toThrow with a string would also accept a longer text
    // containing it.
    await expect(api.fetchSlots('2025-03-07')).rejects.toEqual(
      expect.objectContaining({ message: text }),
    );
  });

  test('a text body fails with the prefix', async () => {
    server.setRoute('/api/get_slots.php', () => ({ contentType: 'text/plain', raw: 'success' }));

    // Only the prefix is pinned down here, leaving the wording of the inner failure open.
    await expect(api.fetchSlots('2025-03-07')).rejects.toThrow(
      /^Exception: Failed to load slots: /,
    );
  });
});

describe('fetchHistory', () => {
  // The id is the largest integer a JavaScript number holds exactly, so any rounding or exponent
  // form would show in the address.
  test('sends the user id in decimal and completes with the list', async () => {
    const entry = { booking_date: '2025-01-05', start_time: '09:00', status: 'confirmed' };
    // The text id '8' becomes null, the number 20250105 its digits, and the array its JSON text.
    // The empty end_time stays '', unlike a missing one, which becomes null.
    const odd = {
      id: '8',
      booking_date: 20250105,
      start_time: ['09:00'],
      name: 'Ann',
      end_time: '',
    };
    server.setRoute('/api/get_history.php', { history: [entry, odd] });

    await expect(api.fetchHistory(9007199254740991)).resolves.toEqual([
      {
        id: null,
        bookingDate: '2025-01-05',
        startTime: '09:00',
        endTime: null,
        name: null,
        status: 'confirmed',
      },
      // Kept as the texts that arrived, for the card to show.
      {
        id: null,
        bookingDate: '20250105',
        startTime: '["09:00"]',
        endTime: '',
        name: 'Ann',
        status: null,
      },
    ]);
    expect(server.requests[0]?.url).toBe('/api/get_history.php?user_id=9007199254740991');
  });

  // Unlike sliders, a missing history is a failure and does not count as an empty list.
  test.each([
    ['no history', { status: 'success' }],
    ['history an object', { history: {} }],
  ])('fails on %s', async (_case, body) => {
    server.setRoute('/api/get_history.php', body);

    await expect(api.fetchHistory(7)).rejects.toThrow();
  });
});

describe('createBooking', () => {
  const fields = {
    user_id: 7,
    date: '2025-03-07',
    start_time: '09:00:00',
    end_time: '09:30:00',
    name: 'Ann',
  };

  // The refusal keeps message and reason, drops booking_id, and has an empty errors object when
  // the server names no field errors.
  test('sends the fields as the JSON body and completes with the refusal, its reason kept', async () => {
    const body = {
      status: 'error',
      reason: 'daily_limit',
      message: 'Already booked today',
      booking_id: null,
    };
    server.setRoute('/api/create_booking.php', body);

    await expect(api.createBooking(fields)).resolves.toEqual({
      ok: false,
      message: 'Already booked today',
      reason: 'daily_limit',
      errors: {},
    });
    // Compares the text as sent, so the order of the keys counts too.
    expect(server.requests[0]?.rawBody).toBe(JSON.stringify(fields));
  });

  // Each of these failures still resolves, with ok false. The 429 body has a message but no error
  // status, so "Slow down" is not used and the fixed text appears.
  test.each([
    ['status 500', { status: 500, body: {} }, 'The server refused the request (status 500).'],
    [
      'status 429',
      { status: 429, body: { message: 'Slow down' } },
      'Too many attempts. Please wait a minute and try again.',
    ],
    ['a list body', { body: [] }, 'The server sent an answer the app does not understand.'],
    [
      'a text body',
      { contentType: 'text/plain', raw: 'OK' },
      'The server sent an answer the app does not understand.',
    ],
  ])('%s completes with a refusal', async (_case, reply, message) => {
    server.setRoute('/api/create_booking.php', () => reply);

    await expect(api.createBooking(fields)).resolves.toEqual({ ok: false, message, errors: {} });
  });
});
