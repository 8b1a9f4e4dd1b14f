/*
 * Exercises the owner's side of the HTTP API: who may reach it, the list of a day's bookings, the
 * business settings and the weekly hours. Each test starts its own server with an owner signed in,
 * sends requests as that owner, and then often reads the public endpoints to see that customers
 * get the same result. Refusals are kept as tables and followed by a check that nothing was saved.
 * Two tests also open the server's SQLite file and run the command line on it, beside the running
 * app.
 */
import type { LightMyRequestResponse } from 'fastify';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CliError, runCli } from '../src/cli/main.ts';
import { openDatabase } from '../src/db/connection.ts';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { settingMessages } from '../src/rules/business_settings.ts';
import { type Answer, bearer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer, type OwnerAnswer, type OwnerDayAnswer } from './owner_helpers.ts';
import { sqliteOnly } from './support/engine.ts';

/** Every method and path of the owner's API, with a body that an owner could send. */
const ownerPaths: [method: 'GET' | 'POST', url: string, body?: object][] = [
  ['GET', '/api/owner/bookings.php?date=2025-03-05'],
  ['POST', '/api/owner/cancel_booking.php', { booking_id: 1 }],
  ['POST', '/api/owner/booking_status.php', { booking_id: 1, status: 'arrived' }],
  ['POST', '/api/owner/booking_note.php', { booking_id: 1, note: 'x' }],
  [
    'POST',
    '/api/owner/block_time.php',
    { date: '2025-03-06', start_time: '10:00', end_time: '11:00' },
  ],
  ['POST', '/api/owner/remove_block.php', { block_id: 1 }],
  [
    'POST',
    '/api/owner/book.php',
    { date: '2025-03-06', start_time: '10:00', end_time: '10:30', name: 'Walk In' },
  ],
  ['GET', '/api/owner/walk_in_match.php?phone=%2B15550001234'],
  ['GET', '/api/owner/settings.php'],
  ['GET', '/api/owner/overview.php?from=2025-03-01&to=2025-03-07'],
  ['POST', '/api/owner/settings.php', { advance_days: 14 }],
  ['GET', '/api/owner/hours.php'],
  ['POST', '/api/owner/hours.php', { hours: [{ weekday: 7, closed: true }] }],
  ['GET', '/api/owner/closed_days.php'],
  ['POST', '/api/owner/closed_days.php', { date: '2025-03-07', closed: true }],
  ['GET', '/api/owner/offers.php'],
  ['POST', '/api/owner/upload_offer.php', {}],
  ['POST', '/api/owner/remove_offer.php', { offer_id: 1 }],
  ['POST', '/api/owner/reorder_offers.php', { offer_ids: [3, 2, 1] }],
  ['POST', '/api/owner/end_account.php', { user_id: 999_999 }],
  ['GET', '/api/owner/services.php'],
  ['POST', '/api/owner/services.php', { name: 'Cut', minutes: 30 }],
  ['POST', '/api/owner/reorder_services.php', { service_ids: [1] }],
  ['GET', '/api/owner/staff.php'],
  ['POST', '/api/owner/staff.php', { name: 'Ana' }],
  ['POST', '/api/owner/reorder_staff.php', { staff_ids: [1] }],
  [
    'POST',
    '/api/owner/reschedule_booking.php',
    { booking_id: 1, date: '2025-03-07', start_time: '10:00', end_time: '10:30' },
  ],
  ['GET', '/api/owner/customers.php?phone=5550'],
  ['GET', '/api/owner/customer.php?id=2'],
  ['POST', '/api/owner/customer_note.php', { customer_id: 2, note: 'x' }],
  ['POST', '/api/owner/reset_code.php', { customer_id: 2 }],
];

// Compares the path table with the routes the app has registered, then walks it as three callers:
// nobody, a customer and the owner. The table must stay complete, because a route without a row
// would not have its access checked here.
test('every owner path: 401 without a session, 403 for a customer, before the body is read', async (t) => {
  const { app, owner } = await ownerServer(t);
  const customer = await signUp(app);

  // The table covers every route there is under /api/owner/.
  const routes = app
    .printRoutes({ commonPrefix: false })
    .split('\n')
    .flatMap((line) => {
      // A printed line such as "/api/owner/hours.php (GET, HEAD, POST)" gives the path and the
      // list of methods, and becomes two entries, one for GET and one for POST. HEAD is dropped
      // because Fastify adds it beside GET by itself.
      const m = /(\/api\/owner\/\S+) \(([^)]+)\)/.exec(line);
      if (!m) return [];
      return m[2]!
        .split(', ')
        .filter((method) => method !== 'HEAD')
        .map((method) => `${method} ${m[1]}`);
    })
    .sort();
  // The query is cut off because routes are registered without one. Equality works in both
  // directions: a route without a row fails, and so does a row whose route is gone.
  const listed = ownerPaths.map(([method, url]) => `${method} ${url.split('?')[0]}`).sort();
  assert.deepEqual(routes, listed);

  // The owner's call comes last for each path because it can change data, which the refused calls
  // before it must not do.
  for (const [method, url, body] of ownerPaths) {
    const label = `${method} ${url}`;
    const none = await app.inject({ method, url, ...(body ? { payload: body } : {}) });
    assert.equal(none.statusCode, 401, label);
    assert.deepEqual(
      none.json(),
      { status: 'error', reason: 'session_ended', message: messages.unauthorized },
      label,
    );

    const asCustomer = await app.inject({
      method,
      url,
      headers: bearer(customer.token),
      ...(body ? { payload: body } : {}),
    });
    assert.equal(asCustomer.statusCode, 403, label);
    assert.deepEqual(asCustomer.json(), {
      status: 'error',
      reason: 'owners_only',
      message: ownerMessages.ownersOnly,
    });

    // Refused before parsing: a broken body or a huge one reads as 403, not as 400 or 413.
    if (method === 'POST') {
      // Both bodies go out as raw strings with the JSON content type set by hand, so that the
      // server would try to parse them if it got that far.
      for (const payload of ['{"broken', 'x'.repeat(200_000)]) {
        const broken: LightMyRequestResponse = await app.inject({
          method: 'POST',
          url,
          headers: { ...bearer(customer.token), 'content-type': 'application/json' },
          payload,
        });
        assert.equal(broken.statusCode, 403, `${label} with a bad body`);
      }
    }

    // And the owner reaches each of them.
    const asOwnerAnswer = await asOwner(app, owner, method, url, body);
    // Only the two access codes are ruled out. The sample bodies may still be refused for other
    // reasons, for instance an id that does not exist, and that is fine here.
    assert.ok(![401, 403].includes(asOwnerAnswer.statusCode), `${label}: ${asOwnerAnswer.body}`);
  }
});

// The bookings are made at 14:00, 09:30 and 11:00, so an answer in order of start time cannot be
// the order of insertion by chance.
test(
  "the day's bookings: every one, cancelled too, by start time, with the customer's phone",
  { skip: sqliteOnly },
  async (t) => {
    const { app, owner, dbPath } = await ownerServer(t); // Wednesday 2025-03-05 10:15
    const ann = await signUp(app, 'Ann Lee');
    const bob = await signUp(app, 'Bob Day');
    const day = '2025-03-06';
    const slot = (start: string, end: string) => ({ date: day, start_time: start, end_time: end });
    assert.equal(
      (await book(app, bob, { ...slot('14:00', '14:30'), name: 'Bob' })).json<Answer>().status,
      'success',
    );
    const annBooking = (
      await book(app, ann, { ...slot('09:30', '10:00'), name: 'Ann' })
    ).json<Answer>();
    // The phone is typed with brackets, spaces and dashes and is expected back as +441134960000,
    // so it is stored or shown in one plain form.
    const walkIn = await asOwner(app, owner, 'POST', '/api/owner/book.php', {
      ...slot('11:00', '11:30'),
      name: 'Cara Walk',
      phone: '+44 (113) 496-0000',
    });
    assert.equal(walkIn.json<OwnerAnswer>().status, 'success', walkIn.body);
    // Cancelled from the command line, the row stays and is listed.
    const db = openDatabase(dbPath);
    // The command line gets its clock as an argument: 615 minutes is 10:15, the same moment as the
    // server's, so both judge the booking from the same time.
    await runCli(['bookings', 'cancel', String(annBooking.booking.id)], sqliteRepository(db), '', {
      date: '2025-03-05',
      minutes: 615,
    });
    db.close();

    const res = await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${day}`);
    assert.equal(res.statusCode, 200);
    const answer = res.json<OwnerDayAnswer>();
    assert.equal(answer.date, day);
    assert.deepEqual(answer.hours, { open: '09:00', close: '18:00', breaks: [] });
    assert.equal(answer.closed, false);
    // The name on a booking is separate from the name on the account: Ann books as "Ann" and her
    // customer entry says "Ann Lee". A walk-in has no account, so its entry carries the owner's
    // id, the name and phone typed in, and account false.
    assert.deepEqual(
      answer.bookings.map((b) => ({
        start: b.start_time,
        end: b.end_time,
        name: b.name,
        status: b.status,
        walkIn: b.walk_in,
        customer: b.customer,
      })),
      [
        {
          start: '09:30',
          end: '10:00',
          name: 'Ann',
          status: 'cancelled',
          walkIn: false,
          customer: { id: ann.id, name: 'Ann Lee', phone: ann.phone, account: true },
        },
        {
          start: '11:00',
          end: '11:30',
          name: 'Cara Walk',
          status: 'confirmed',
          walkIn: true,
          customer: { id: owner.id, name: 'Cara Walk', phone: '+441134960000', account: false },
        },
        {
          start: '14:00',
          end: '14:30',
          name: 'Bob',
          status: 'confirmed',
          walkIn: false,
          customer: { id: bob.id, name: 'Bob Day', phone: bob.phone, account: true },
        },
      ],
    );
    // The free slots between them, for the day view.
    const taken = answer.slots.filter((s: { is_booked: boolean }) => s.is_booked);
    // The cancelled 09:30 booking is in the list above but missing here: its row stays, while its
    // time is free again.
    assert.deepEqual(
      taken.map((s: { start: string }) => s.start),
      ['11:00', '14:00'],
    );

    // A date that is text but no real day, such as 30 February, is answered with 200 and an error
    // status. A missing date does not fit the request's shape and gives 400.
    const refusals: [string, number, string][] = [
      ['date=2025-02-30', 200, messages.dayInvalid],
      ['date=tomorrow', 200, messages.dayInvalid],
      ['', 400, 'The request is malformed. The field "date" is missing.'],
    ];
    for (const [query, code, message] of refusals) {
      const r = await asOwner(app, owner, 'GET', `/api/owner/bookings.php?${query}`);
      assert.equal(r.statusCode, code, query);
      assert.equal(r.json<OwnerAnswer>().message, message, query);
    }
    // A past day is the owner's to look at.
    const past = await asOwner(app, owner, 'GET', '/api/owner/bookings.php?date=2025-03-01');
    assert.equal(past.json<OwnerAnswer>().status, 'success');
  },
);

// Runs each bad value through the API and through the command line and expects the same message
// from both, then saves a full set of good values and reads it back in several ways.
test('settings: the same rules and texts as the command line, all or nothing, shown at once', async (t) => {
  const { app, owner, dbPath } = await ownerServer(t);
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  // Sets one setting through the command line, on a second connection to the database file the app
  // is using.
  const cli = (key: string, value: string) =>
    runCli(['settings', 'set', key, value], sqliteRepository(db), '', {
      date: '2025-03-05',
      minutes: 615,
    });

  // key, value sent to the API, the same typed on the command line, the refusal.
  const refusals: [string, unknown, string, string][] = [
    ['business_name', '   ', '   ', settingMessages.businessNameEmpty],
    ['business_name', 'x'.repeat(101), 'x'.repeat(101), settingMessages.businessNameTooLong],
    ['business_name', '\u200b\u200b', '\u200b\u200b', settingMessages.businessNameEmpty],
    ['business_name', 'Corner \u202eBarber', 'Corner \u202eBarber', settingMessages.textInvalid],
    ['office_address', '', '', settingMessages.officeAddressEmpty],
    ['office_address', '4 High St\nLeeds', '4 High St\nLeeds', settingMessages.textInvalid],
    ['office_address', 'y'.repeat(201), 'y'.repeat(201), settingMessages.officeAddressTooLong],
    ['support_phone', 'call us', 'call us', settingMessages.supportPhoneInvalid],
    ['support_phone', '123', '123', settingMessages.supportPhoneInvalid],
    ['advance_days', -1, '-1', settingMessages.advanceDays],
    ['advance_days', 367, '367', settingMessages.advanceDays],
    ['advance_days', 7.5, '7.5', settingMessages.advanceDays],
    ['advance_days', 'soon', 'soon', settingMessages.advanceDays],
    ['slot_minutes', 4, '4', settingMessages.slotMinutes],
    ['slot_minutes', 721, '721', settingMessages.slotMinutes],
    ['time_zone', 'Mars/Olympus', 'Mars/Olympus', settingMessages.timeZone],
    ['time_zone', '', '', settingMessages.timeZone],
    ['cancel_cutoff_minutes', -5, '-5', settingMessages.cancelCutoffMinutes],
    ['max_upcoming_bookings', 0, '0', settingMessages.maxUpcomingBookings],
    ['max_upcoming_bookings', 101, '101', settingMessages.maxUpcomingBookings],
    ['cancel_cutoff_minutes', 10081, '10081', settingMessages.cancelCutoffMinutes],
    ['reminder_minutes', '60,60', '60,60', settingMessages.reminderMinutes],
    ['reminder_minutes', '0', '0', settingMessages.reminderMinutes],
    ['reminder_minutes', 'an hour', 'an hour', settingMessages.reminderMinutes],
  ];
  // The bad value comes after the valid name in the object. In the business_name rows it therefore
  // replaces "Not Saved", since the later of two equal keys wins.
  for (const [key, value, typed, message] of refusals) {
    const label = `${key}=${JSON.stringify(value)}`;
    // A valid change beside the bad one is not saved either.
    const res = await asOwner(app, owner, 'POST', '/api/owner/settings.php', {
      business_name: 'Not Saved',
      [key]: value,
    });
    assert.equal(res.statusCode, 200, label);
    const body = res.json<OwnerAnswer>();
    assert.equal(body.status, 'error', label);
    assert.equal(body.message, message, label);
    assert.equal(body.errors[key], message, label);
    // Given an error object, assert.rejects compares its name and message, so the command line has
    // to fail with exactly the text the API gave.
    await assert.rejects(() => cli(key, typed), new CliError(message), label);
  }
  // Read after the whole table, so one look shows that none of the refused requests, and none of
  // the refused commands, changed the name.
  const unchanged = (await app.inject('/api/get_settings.php')).json<Answer>().settings;
  assert.equal(unchanged.business_name, 'Slotwise Studio');

  // Two bad fields: a message for each, for the form.
  const both = (
    await asOwner(app, owner, 'POST', '/api/owner/settings.php', {
      advance_days: 0.5,
      slot_minutes: 1,
    })
  ).json<OwnerAnswer>();
  // Checking goes on after the first bad field: 0.5 is not a whole number of days and 1 minute is
  // too short for a slot, and both are reported under their own keys.
  assert.deepEqual(both.errors, {
    advance_days: settingMessages.advanceDays,
    slot_minutes: settingMessages.slotMinutes,
  });

  // A field that is no setting is a malformed request.
  const unknown = await asOwner(app, owner, 'POST', '/api/owner/settings.php', {
    password_hash: 'x',
  });
  // Unlike a bad value, which gets 200 and a message for the form, an unknown key is refused with
  // an HTTP error.
  assert.equal(unknown.statusCode, 400);

  // A good change: trimmed, the zone under its canonical name, and seen at once by the app.
  assert.equal(
    (await app.inject('/api/get_settings.php')).json<Answer>().settings.advance_days,
    30,
  );
  // Numbers are sent both as numbers and as text: "14" and "3" must come back as 14 and 3. The
  // spaces around the name and inside the reminder list must be gone.
  const saved = await asOwner(app, owner, 'POST', '/api/owner/settings.php', {
    business_name: '  Corner Barber ',
    office_address: '4 High Street, Leeds',
    support_phone: '+44 113 496 0000',
    advance_days: '14',
    slot_minutes: 45,
    time_zone: 'europe/london',
    reminder_minutes: ' 120, 30 ',
    cancel_cutoff_minutes: 0,
    max_upcoming_bookings: '3',
  });
  assert.equal(saved.json<OwnerAnswer>().status, 'success', saved.body);
  assert.equal(saved.json<OwnerAnswer>().message, ownerMessages.settingsSaved);
  // The answer holds the full set of settings and not just those sent: time_format was left out of
  // the request and still appears, with its value unchanged.
  assert.deepEqual(saved.json<OwnerAnswer>().settings, {
    business_name: 'Corner Barber',
    office_address: '4 High Street, Leeds',
    support_phone: '+44 113 496 0000',
    advance_days: 14,
    slot_minutes: 45,
    time_zone: 'Europe/London',
    reminder_minutes: '120,30',
    cancel_cutoff_minutes: 0,
    max_upcoming_bookings: 3,
    time_format: '12',
  });
  // Reading the settings again shows that the answer to the save was the stored state and not an
  // echo of the request.
  assert.deepEqual(
    (await asOwner(app, owner, 'GET', '/api/owner/settings.php')).json<OwnerAnswer>().settings,
    saved.json<OwnerAnswer>().settings,
  );
  const seen = (await app.inject('/api/get_settings.php')).json<Answer>().settings;
  assert.equal(seen.business_name, 'Corner Barber');
  assert.equal(seen.advance_days, 14);
  // With 45-minute slots the second one starts at 09:45. The former 30 minutes would have given
  // 09:30, so the new length is already in use without a restart.
  const slots = (await app.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>().slots;
  assert.deepEqual(
    slots.slice(0, 2).map((s: { start: string }) => s.start),
    ['09:00', '09:45'],
  );

  // "default" and null both hand the zone back to the server process.
  for (const zone of ['default', null]) {
    // A real zone is set first in each turn. Without it the second turn would find null left over
    // from the first and prove nothing.
    await asOwner(app, owner, 'POST', '/api/owner/settings.php', { time_zone: 'UTC' });
    const res = await asOwner(app, owner, 'POST', '/api/owner/settings.php', { time_zone: zone });
    assert.equal(res.json<OwnerAnswer>().settings.time_zone, null, String(zone));
  }
});

// Puts a booking on Friday first, because the save further down has to report the bookings that
// the new hours leave outside.
test('hours: a day open with its times or closed; refusals as a table; the app sees the week', async (t) => {
  const { app, owner } = await ownerServer(t);
  const bob = await signUp(app, 'Bob Day');
  // Friday 16:00, then Friday's hours shrink around it.
  await book(app, bob, { date: '2025-03-07', start_time: '16:00', end_time: '16:30' });

  const hours = (days: unknown[]) =>
    asOwner(app, owner, 'POST', '/api/owner/hours.php', { hours: days });
  // Times need two digits for the hour and must lie before 24:00, and closing must come after
  // opening, so 12:00 to 12:00 is refused too. The last three rows break the shape of the request
  // and give 400.
  const refusals: [unknown[], number, string][] = [
    [
      [{ weekday: 1, closed: false, open: '9:00', close: '18:00' }],
      200,
      settingMessages.timeInvalid,
    ],
    [
      [{ weekday: 1, closed: false, open: '09:00', close: '24:00' }],
      200,
      settingMessages.timeInvalid,
    ],
    [[{ weekday: 1, closed: false }], 200, settingMessages.timeInvalid],
    [
      [{ weekday: 1, closed: false, open: '18:00', close: '09:00' }],
      200,
      settingMessages.openAfterClose,
    ],
    [
      [{ weekday: 1, closed: false, open: '12:00', close: '12:00' }],
      200,
      settingMessages.openAfterClose,
    ],
    [
      [
        { weekday: 2, closed: true },
        { weekday: 2, closed: false, open: '09:00', close: '12:00' },
      ],
      200,
      ownerMessages.weekdayTwice,
    ],
    [[{ weekday: 8, closed: true }], 400, ''],
    [[{ weekday: 1 }], 400, ''],
    [[], 400, ''],
  ];
  for (const [days, code, message] of refusals) {
    const label = JSON.stringify(days);
    const res = await hours(days);
    assert.equal(res.statusCode, code, label);
    assert.equal(res.json<OwnerAnswer>().status, 'error', label);
    // An empty message in the table means that the text is not compared, only the code and the
    // error status.
    if (message) assert.equal(res.json<OwnerAnswer>().message, message, label);
  }
  // One bad day among good ones: nothing is saved, and the bad day is named.
  const mixed = await hours([
    { weekday: 3, closed: true },
    { weekday: 4, closed: false, open: '10:00', close: '09:00' },
  ]);
  // Errors are keyed by weekday number, so the form can mark the day: Thursday is named and the
  // valid Wednesday is not.
  assert.deepEqual(mixed.json<OwnerAnswer>().errors, { 4: settingMessages.openAfterClose });
  // Wednesday would have no slots if its closing had been saved. It still has 18, the 540 minutes
  // from 09:00 to 18:00 divided by 30.
  assert.equal(
    (await app.inject('/api/get_slots.php?date=2025-03-05')).json<Answer>().slots.length,
    18,
  );

  // The days are sent as 7, 3, 5 on purpose out of order. Friday now ends at 13:00, three hours
  // before Bob's booking starts.
  const saved = await hours([
    { weekday: 7, closed: false, open: '10:00', close: '12:00' },
    { weekday: 3, closed: true },
    { weekday: 5, closed: false, open: '09:00', close: '13:00' },
  ]);
  assert.equal(saved.json<OwnerAnswer>().status, 'success', saved.body);
  assert.equal(saved.json<OwnerAnswer>().message, ownerMessages.hoursSaved);
  const week = saved.json<OwnerAnswer>().hours;
  // Three days were sent and seven come back, in weekday order, so weekday n is found at index n -
  // 1.
  assert.equal(week.length, 7);
  // A closed day has null for both times and an empty list of ranges, while an open one repeats
  // its times as a range.
  assert.deepEqual(week[2], { weekday: 3, closed: true, open: null, close: null, ranges: [] });
  assert.deepEqual(week[6], {
    weekday: 7,
    closed: false,
    open: '10:00',
    close: '12:00',
    ranges: [{ open: '10:00', close: '12:00' }],
  });
  assert.deepEqual(
    (await asOwner(app, owner, 'GET', '/api/owner/hours.php')).json<OwnerAnswer>().hours,
    week,
  );
  // Bob's booking stays, and falls outside Friday's new hours: the owner is told to call him.
  assert.deepEqual(
    saved
      .json<OwnerAnswer>()
      .needs_call.map((b: { start_time: string; customer: { phone: string } }) => [
        b.start_time,
        b.customer.phone,
      ]),
    [['16:00', bob.phone]],
  );

  // The app's strip and slots follow: Sunday opens, Wednesday closes.
  const settings = (await app.inject('/api/get_settings.php')).json<Answer>().settings;
  // Holds just Wednesday: Sunday has left the list because it was opened in the same save.
  assert.deepEqual(settings.closed_weekdays, [3]);
  // Two open hours make four slots of 30 minutes, the last starting at 11:30 so that it ends at
  // closing time.
  const sunday = (await app.inject('/api/get_slots.php?date=2025-03-09')).json<Answer>().slots;
  assert.deepEqual(
    sunday.map((s: { start: string }) => s.start),
    ['10:00', '10:30', '11:00', '11:30'],
  );
  // The Wednesday of the following week: a closed day answers with an empty list of slots and not
  // with a refusal.
  assert.deepEqual(
    (await app.inject('/api/get_slots.php?date=2025-03-12')).json<Answer>().slots,
    [],
  );
});
