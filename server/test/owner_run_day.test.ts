/*
 * Plays through an owner's working day: marking bookings as arrived, completed or no-show, taking
 * walk-ins and phone bookings, and choosing the time format and zone. Each change is made through
 * an owner route and then read back, often from the customer's side as well, because the two do
 * not see the same status. The clock stands at Wednesday 5 March, 10:15, unless a test moves it,
 * and whether a mark or a cancel is allowed depends on it. Bookings are therefore made first and
 * the clock moved afterwards.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { settingMessages } from '../src/rules/business_settings.ts';
import { type Answer, bearer, book, makeClock, signUp } from './helpers.ts';
import { asOwner, ownerServer, type OwnerAnswer, type OwnerDayAnswer } from './owner_helpers.ts';

const today = '2025-03-05'; // the clock's Wednesday, 10:15
const tomorrow = '2025-03-06';
/**
 * The three fields that booking and rescheduling both take, ready to spread into a body.
 */
const slot = (date: string, start: string, end: string) => ({
  date,
  start_time: start,
  end_time: end,
});

/**
 * Returns the raw response, since some callers expect a refusal and check its code.
 */
const mark = (app: Parameters<typeof asOwner>[0], who: { token: string }, body: object) =>
  asOwner(app, who, 'POST', '/api/owner/booking_status.php', body);

test("booking status: marked on the day, seen by owner and customer, counted as the day's booking", async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  const annToday = (
    await book(app, ann, { ...slot(today, '11:00', '11:30'), name: 'Ann' })
  ).json<Answer>().booking;
  // A function and not a value, so that each mark is followed by a fresh read.
  const history = async () =>
    (
      await app.inject({
        method: 'GET',
        url: `/api/get_history.php?user_id=${ann.id}`,
        headers: bearer(ann.token),
      })
    ).json<Answer>().history;

  // Each mark as the owner's day and the customer's history read it; back to confirmed clears it.
  const marks: [status: string, ownerSees: string, customerSees: string][] = [
    ['arrived', 'arrived', 'confirmed'],
    ['completed', 'completed', 'confirmed'],
    ['no_show', 'no_show', 'no_show'],
    ['confirmed', 'confirmed', 'confirmed'],
    ['no_show', 'no_show', 'no_show'],
  ];
  // Arrived and completed are the owner's business: the customer goes on seeing confirmed, and of
  // the marks only no_show shows through. The last row leaves the booking as a no-show, which the
  // daily limit and slot checks below depend on.
  for (const [status, ownerSees, customerSees] of marks) {
    const res = await mark(app, owner, { booking_id: annToday.id, status });
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json<OwnerAnswer>();
    // The cast just satisfies the key type; at run time status picks its own message.
    assert.equal(answer.message, ownerMessages.statusSaved[status as 'arrived'], status);
    assert.equal(answer.booking.status, ownerSees, status);
    const day = (
      await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${today}`)
    ).json<OwnerDayAnswer>();
    assert.equal(day.bookings[0]!.status, ownerSees, status);
    assert.equal((await history())[0]!.status, customerSees, status);
  }

  // A no-show still holds the customer's day and its slot: the daily limit and the slot see it.
  const again = await book(app, ann, { ...slot(today, '15:00', '15:30'), name: 'Ann' });
  // 15:00 is free, so the refusal is about Ann's day, already used by the no-show. Bob has no
  // booking yet, so his refusal below is about the slot.
  assert.equal(again.json<{ reason: string }>().reason, 'daily_limit');
  const bob = await signUp(app, 'Bob Day');
  const sameSlot = await book(app, bob, { ...slot(today, '11:00', '11:30'), name: 'Bob' });
  assert.equal(sameSlot.json<{ reason: string }>().reason, 'slot_taken');

  // Refusals: before the day, a cancelled booking, an unknown id, a status that is none.
  const annTomorrow = (
    await book(app, ann, { ...slot(tomorrow, '11:00', '11:30'), name: 'Ann' })
  ).json<Answer>().booking;
  // Bob can book here because his earlier attempt was refused and left him nothing on this day.
  // The booking is made only to be cancelled for the refusals below.
  const bobLater = (
    await book(app, bob, { ...slot(today, '16:00', '16:30'), name: 'Bob' })
  ).json<Answer>().booking;
  await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: bobLater.id });
  // Tomorrow's booking is refused even for 'confirmed', the status it already has, so being early
  // counts before whether anything would change. The cancelled booking answers 200 with an error
  // in the body. 'cancelled' is no mark: it is malformed here, and cancelling has its own route.
  // An empty message means that none is checked.
  const refusals: [body: object, code: number, reason: string, message: string][] = [
    [
      { booking_id: annTomorrow.id, status: 'arrived' },
      400,
      'status_too_early',
      ownerMessages.statusTooEarly,
    ],
    [
      { booking_id: annTomorrow.id, status: 'confirmed' },
      400,
      'status_too_early',
      ownerMessages.statusTooEarly,
    ],
    [
      { booking_id: bobLater.id, status: 'no_show' },
      200,
      'already_cancelled',
      messages.cancelAlreadyCancelled,
    ],
    [
      { booking_id: 999_999, status: 'arrived' },
      404,
      'booking_not_found',
      messages.bookingNotFound,
    ],
    [{ booking_id: annToday.id, status: 'cancelled' }, 400, 'malformed', ''],
    [{ booking_id: annToday.id }, 400, 'malformed', ''],
  ];
  for (const [body, code, reason, message] of refusals) {
    const res = await mark(app, owner, body);
    const label = JSON.stringify(body);
    assert.equal(res.statusCode, code, label);
    const answer = res.json<OwnerAnswer & { reason: string }>();
    assert.equal(answer.status, 'error', label);
    assert.equal(answer.reason, reason, label);
    if (message) assert.equal(answer.message, message, label);
  }
  // Nothing refused changed a row.
  const tomorrowDay = (
    await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${tomorrow}`)
  ).json<OwnerDayAnswer>();
  // Ann's booking is the one on that day, and it was the target of two refused marks.
  assert.equal(tomorrowDay.bookings[0]!.status, 'confirmed');

  // The customer cannot mark a booking.
  const asCustomer = await app.inject({
    method: 'POST',
    url: '/api/owner/booking_status.php',
    headers: bearer(ann.token),
    payload: { booking_id: annToday.id, status: 'arrived' },
  });
  // Refused although the booking is her own.
  assert.equal(asCustomer.statusCode, 403);
});

test('a booking the owner has marked is not cancelled or moved by the customer, however early', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  // At 10:15 a 16:00 booking is almost six hours away, so the refusals below come from the mark
  // and not from the time.
  const later = (
    await book(app, ann, { ...slot(today, '16:00', '16:30'), name: 'Ann' })
  ).json<Answer>().booking;
  const asAnn = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers: bearer(ann.token), payload });
  // Called twice, with the mark as the one difference: refused while arrived, accepted once
  // confirmed again.
  const cancel = () => asAnn('/api/cancel_booking.php', { booking_id: later.id });

  await mark(app, owner, { booking_id: later.id, status: 'arrived' });
  const moved = await asAnn('/api/reschedule_booking.php', {
    booking_id: later.id,
    ...slot(today, '17:00', '17:30'),
  });
  // A marked booking counts as started, whatever the clock says, and this holds for a move as for
  // a cancel.
  assert.equal(moved.json<{ reason: string }>().reason, 'already_started', moved.body);
  const refused = await cancel();
  assert.equal(refused.json<{ reason: string }>().reason, 'already_started', refused.body);
  assert.equal(refused.json<Answer>().message, messages.cancelStarted);

  // Back to plain confirmed, the customer's own cut-off rules again.
  await mark(app, owner, { booking_id: later.id, status: 'confirmed' });
  const done = await cancel();
  assert.equal(done.json<Answer>().status, 'success', done.body);
});

test('a booking of a past day is marked too (a late "Completed")', async (t) => {
  const { app, owner, clock } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  const booking = (
    await book(app, ann, { ...slot(tomorrow, '09:00', '09:30'), name: 'Ann' })
  ).json<Answer>().booking;
  // Three days after the booking. It had to be made before this, while the 6th was still ahead.
  clock.set('2025-03-09T12:00:00Z');
  const res = await mark(app, owner, { booking_id: booking.id, status: 'completed' });
  assert.equal(res.json<OwnerAnswer>().booking.status, 'completed', res.body);
});

test('source of each booking, and the time format the owner chooses', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  await book(app, ann, { ...slot(tomorrow, '09:00', '09:30'), name: 'Ann' });
  // An undefined source stands for a body without the field, which must come out as walk_in.
  const walkIns: [source: string | undefined, start: string][] = [
    [undefined, '10:00'],
    ['walk_in', '10:30'],
    ['phone', '11:00'],
  ];
  for (const [source, start] of walkIns) {
    const [h, m] = start.split(':').map(Number) as [number, number];
    // Half an hour later, with the hour carried: 10:00 gives 10:30, and 10:30 gives 11:00.
    const end = `${String(h + (m === 30 ? 1 : 0)).padStart(2, '0')}:${m === 30 ? '00' : '30'}`;
    const res = await asOwner(app, owner, 'POST', '/api/owner/book.php', {
      ...slot(tomorrow, start, end),
      name: `Guest ${start}`,
      ...(source === undefined ? {} : { source }),
    });
    assert.equal(res.json<OwnerAnswer>().status, 'success', res.body);
  }
  // 12:00 is free and the rest of the body is like those above, so the source is what is refused:
  // the owner cannot enter a booking as made in the app.
  const refused = await asOwner(app, owner, 'POST', '/api/owner/book.php', {
    ...slot(tomorrow, '12:00', '12:30'),
    name: 'Guest',
    source: 'app',
  });
  assert.equal(refused.statusCode, 400);

  const day = (await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${tomorrow}`)).json<
    OwnerDayAnswer & { time_format: string }
  >();
  // The day lists bookings by start time, and 10:00, sent with no source, reads walk_in.
  assert.deepEqual(
    day.bookings.map((b) => [b.start_time, (b as unknown as { source: string }).source]),
    [
      ['09:00', 'app'],
      ['10:00', 'walk_in'],
      ['10:30', 'walk_in'],
      ['11:00', 'phone'],
    ],
  );

  // 12-hour by default; "24" or 24 switches; anything else is refused and changes nothing.
  assert.equal(day.time_format, '12');
  const settings = async () =>
    (await asOwner(app, owner, 'GET', '/api/owner/settings.php')).json<{
      settings: { time_format: string };
    }>().settings.time_format;
  assert.equal(await settings(), '12');
  // Each row starts from what the one before left. '12' goes back so that the text '24' has
  // something to change after the number 24 did; the two refused values must then leave '24' in
  // place.
  const changes: [value: unknown, after: string, error?: string][] = [
    [24, '24'],
    ['12', '12'],
    ['24', '24'],
    ['am', '24', settingMessages.timeFormat],
    ['', '24', settingMessages.timeFormat],
  ];
  for (const [value, after, error] of changes) {
    const res = await asOwner(app, owner, 'POST', '/api/owner/settings.php', {
      time_format: value,
    });
    const answer = res.json<OwnerAnswer>();
    // An accepted value has no error here, so undefined is compared with undefined.
    assert.equal(answer.errors?.time_format, error, String(value));
    assert.equal(await settings(), after, String(value));
  }
  const after = (
    await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${tomorrow}`)
  ).json<{ time_format: string }>();
  assert.equal(after.time_format, '24');
});

test("the day answer tells the business's own date and time, in its zone", async (t) => {
  // No zone fixed for the process: the stored setting rules.
  const { app, owner, clock } = await ownerServer(t, makeClock(), { timeZone: undefined });
  // Always asks for 5 March, so a different date in now cannot have come from the query.
  const now = async () =>
    (await asOwner(app, owner, 'GET', '/api/owner/bookings.php?date=2025-03-05')).json<{
      now: { date: string; time: string };
    }>().now;
  // One instant, 10:15 UTC, read in four zones. On this date Los Angeles is 8 hours behind, 02:15;
  // Auckland is 13 ahead, 23:15; Kiritimati is 14 ahead, which passes midnight to 00:15 on the
  // 6th.
  for (const [zone, expected] of [
    ['UTC', { date: '2025-03-05', time: '10:15' }],
    ['America/Los_Angeles', { date: '2025-03-05', time: '02:15' }],
    ['Pacific/Auckland', { date: '2025-03-05', time: '23:15' }],
    // Ahead of the day asked for: the present is the business's, whatever day is shown.
    ['Pacific/Kiritimati', { date: '2025-03-06', time: '00:15' }],
  ] as const) {
    const saved = await asOwner(app, owner, 'POST', '/api/owner/settings.php', { time_zone: zone });
    assert.equal(saved.json<{ status: string }>().status, 'success', saved.body);
    assert.deepEqual(await now(), expected, zone);
  }
  // Fifty minutes in milliseconds. The zone saved last, Kiritimati, still holds, so 00:15 becomes
  // 01:05.
  clock.advance(50 * 60_000);
  assert.deepEqual(await now(), { date: '2025-03-06', time: '01:05' });
});
