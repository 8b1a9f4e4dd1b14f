/*
 * Checks what the app reads about the business: its settings, its pictures and the slots of a day.
 * Each test builds its own app and closes it when done, and the expected slots follow from the
 * app's clock, Wednesday 2025-03-05 10:15 unless a test sets it. A slot is shown as booked when
 * someone holds it or when it has already started, so the expectations mix both causes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Answer, book, makeApp, signUp } from './helpers.ts';

test('settings answer the business fields the app reads', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const res = await app.inject('/api/get_settings.php');
  assert.equal(res.statusCode, 200);
  // Anchored only at the start, so a charset after the type is accepted.
  assert.match(res.headers['content-type'] as string, /^application\/json/);
  const { status, settings } = res.json<Answer>();
  assert.equal(status, 'success');
  // Sorted, so the order of the fields is free while their set is fixed: adding a setting means
  // adding it here.
  assert.deepEqual(Object.keys(settings).sort(), [
    'advance_days',
    'business_name',
    'cancel_cutoff_minutes',
    'closed_dates',
    'closed_weekdays',
    'office_address',
    'push_enabled',
    'reminder_minutes',
    'sms_enabled',
    'support_phone',
  ]);
  assert.equal(settings.advance_days, 30);
  assert.equal(settings.push_enabled, false, 'no push service is configured here');
  assert.equal(settings.cancel_cutoff_minutes, 120);
  assert.deepEqual(settings.reminder_minutes, [60, 10]);
  // The demo business closes on Sundays and on no single date.
  assert.deepEqual(settings.closed_weekdays, [7]);
  assert.deepEqual(settings.closed_dates, []);
  assert.equal(typeof settings.business_name, 'string');
});

test('sliders list three pictures relative to the server root', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const { status, sliders } = (await app.inject('/api/get_sliders.php')).json<Answer>();
  assert.equal(status, 'success');
  assert.equal(sliders.length, 3);
  for (const s of sliders) {
    assert.equal(typeof s.id, 'number');
    // The path has no leading slash and no folder below uploads, as the caller puts the server
    // root in front.
    assert.match(s.image_url, /^uploads\/[\w-]+\.png$/);
    // Builds a path with two leading slashes, which the server has to serve like one.
    const picture = await app.inject('/' + '/' + s.image_url); // as the app asks for it
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/png');
  }
});

test('slots of an open day: 18 half hours, past ones and taken ones booked', async (t) => {
  const { app } = await makeApp(); // Wednesday 10:15
  t.after(() => app.close());
  const ann = await signUp(app);
  assert.equal(
    (
      await book(app, ann, { date: '2025-03-05', start_time: '12:00', end_time: '12:30' })
    ).json<Answer>().status,
    'success',
  );
  const res = await app.inject('/api/get_slots.php?date=2025-03-05');
  const { status, slots } = res.json<Answer>();
  assert.equal(status, 'success');
  // From 09:00 to 18:00 is nine hours, so 18 half hours.
  assert.equal(slots.length, 18);
  // Nobody booked 09:00; it reads as booked because it is past.
  assert.deepEqual(slots[0], {
    start: '09:00',
    end: '09:30',
    is_booked: true,
    display: '09:00 AM - 09:30 AM',
  });
  const booked = slots
    .filter((s: { is_booked: boolean }) => s.is_booked)
    .map((s: { start: string }) => s.start);
  // The clock stands at 10:15: the slot of 10:00 has started and counts as gone, the one of 10:30
  // is still open. 12:00 is Ann's.
  assert.deepEqual(booked, ['09:00', '09:30', '10:00', '12:00']);
  assert.equal(slots.at(-1)?.display, '05:30 PM - 06:00 PM');
});

test('slots refusals and the closed day', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  // The window of 30 days includes today: 5 March plus 30 days is 4 April, and that day is already
  // outside. 30 February has the right form but does not exist, and is refused like a word. Only a
  // missing field is an HTTP error.
  const cases: [string, number, unknown][] = [
    // A Sunday inside the window is an ordinary day with nothing to offer.
    ['date=2025-03-09', 200, { status: 'success', date: '2025-03-09', slots: [] }],
    [
      'date=2025-03-04',
      200,
      { status: 'error', reason: 'outside_window', message: messages.dayOutsideWindow },
    ],
    [
      'date=2025-04-04',
      200,
      { status: 'error', reason: 'outside_window', message: messages.dayOutsideWindow },
    ],
    [
      'date=2025-02-30',
      200,
      { status: 'error', reason: 'day_invalid', message: messages.dayInvalid },
    ],
    [
      'date=tomorrow',
      200,
      { status: 'error', reason: 'day_invalid', message: messages.dayInvalid },
    ],
    [
      '',
      400,
      {
        status: 'error',
        reason: 'malformed',
        message: 'The request is malformed. The field "date" is missing.',
      },
    ],
  ];
  for (const [query, code, body] of cases) {
    const res = await app.inject(`/api/get_slots.php?${query}`);
    assert.equal(res.statusCode, code, query);
    assert.deepEqual(res.json<Answer>(), body, query);
  }
});

test('the business time zone decides what today is', async (t) => {
  // 23:30 UTC on Wednesday is already Thursday 00:30 in Berlin.
  const res = await makeApp({ timeZone: 'Europe/Berlin' });
  t.after(() => res.app.close());
  // Set after the app is made, so the app has to ask the clock at each request and not remember
  // the day it started on.
  res.clock.set('2025-03-05T23:30:00Z');
  const wed = (await res.app.inject('/api/get_slots.php?date=2025-03-05')).json<Answer>();
  // Wednesday is still today in UTC, but already yesterday for the business.
  assert.equal(wed.message, messages.dayOutsideWindow);
  const thu = (await res.app.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>();
  // At 00:30 no slot of Thursday has started, so all are free.
  assert.ok(thu.slots.every((s: { is_booked: boolean }) => !s.is_booked));
});
