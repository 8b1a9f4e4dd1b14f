/*
 * Exercises what an owner can do to a day: closing a date, booking walk-ins and cancelling
 * bookings. Each test starts its own server with one signed-in owner, so no booking carries over
 * from one test to the next. Requests go in through `app.inject`, first to set up bookings and
 * then to read the same change back from both sides, the owner's endpoints and the customer's. The
 * steps inside a test build on one another, so their order matters. Expected texts come from the
 * message modules, so rewording a message there does not break the comparisons.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { openDatabase } from '../src/db/connection.ts';
import { Outbox } from '../src/push/outbox.ts';
import { startFakePush } from './fake_push.ts';
import {
  type Answer,
  bearer,
  book,
  makeClock,
  signUp,
  refusalOf,
  type Refusal,
} from './helpers.ts';
import { asOwner, ownerServer, type OwnerAnswer, type OwnerDayAnswer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';

/**
 * The day after the clock's Wednesday, so none of its slots has passed yet at 10:15.
 */
const thursday = '2025-03-06';

test('a closed date: no slots, bookings refused, those already made listed to call', async (t) => {
  const { app, owner } = await ownerServer(t); // Wednesday 2025-03-05 10:15
  const ann = await signUp(app, 'Ann Lee');
  // Has to come before the closing: once the date is closed, this request would be refused like
  // Bob's below.
  await book(app, ann, { date: thursday, start_time: '15:00', end_time: '15:30' });
  const close = (date: string, closed: boolean) =>
    asOwner(app, owner, 'POST', '/api/owner/closed_days.php', { date, closed });

  const closed = await close(thursday, true);
  assert.equal(closed.json<OwnerAnswer>().status, 'success', closed.body);
  assert.equal(closed.json<OwnerAnswer>().message, ownerMessages.dayClosed);
  // Ann's booking stays, and is handed back with her phone to call her.
  const [kept] = closed.json<OwnerAnswer>().bookings;
  // With an empty list this fails showing the answer's body, rather than as a type error on
  // `kept.status` below.
  assert.ok(kept, closed.body);
  assert.equal(kept.status, 'confirmed');
  assert.equal(kept.needs_call, true);
  assert.equal(kept.customer.phone, ann.phone);

  // The customer's side: no slots, a refusal, and the strip leaves the day out.
  assert.deepEqual((await app.inject(`/api/get_slots.php?date=${thursday}`)).json(), {
    status: 'success',
    date: thursday,
    slots: [],
  });
  // Bob has no booking of his own, so the closed day is what refuses him and not a limit on his
  // account.
  const bob = await signUp(app, 'Bob Day');
  const refused = await book(app, bob, { date: thursday, start_time: '11:00', end_time: '11:30' });
  assert.deepEqual(refused.json(), {
    status: 'error',
    reason: 'closed',
    message: messages.dayClosed,
  });
  // The comparison above takes its text from the same constant, so it would pass whatever the
  // wording. This line pins the wording itself.
  assert.equal(messages.dayClosed, 'We are closed on this day. Please choose another day.');
  const walkIn = await asOwner(app, owner, 'POST', '/api/owner/book.php', {
    date: thursday,
    start_time: '11:00',
    end_time: '11:30',
    name: 'Cara',
  });
  // The owner is held to the closing too: to book a walk-in on this date, it must first be opened
  // again.
  assert.equal(walkIn.json<OwnerAnswer>().message, messages.dayClosed);
  assert.deepEqual(
    (await app.inject('/api/get_settings.php')).json<Answer>().settings.closed_dates,
    [thursday],
  );

  // The owner's views of it.
  const list = (await asOwner(app, owner, 'GET', '/api/owner/closed_days.php')).json<OwnerAnswer>();
  assert.deepEqual(
    list.closed_days.map((d: { date: string; bookings: { name: string }[] }) => [
      d.date,
      d.bookings.map((b) => b.name),
    ]),
    [[thursday, ['Ann Lee']]],
  );
  const day = (
    await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}`)
  ).json<OwnerDayAnswer>();
  assert.equal(day.closed, true);
  assert.equal(day.closed_date, true);
  // The day view drops the slots but keeps the bookings, so Ann can still be seen and called
  // although the grid is empty.
  assert.deepEqual(day.slots, []);
  assert.equal(day.bookings[0]?.needs_call, true);

  // Closing it twice changes nothing; a date beyond the window can be closed ahead of time, but
  // only dates inside the window reach the app.
  assert.equal((await close(thursday, true)).json<OwnerAnswer>().status, 'success');
  assert.equal((await close('2025-12-25', true)).json<OwnerAnswer>().status, 'success');
  assert.deepEqual(
    (await app.inject('/api/get_settings.php')).json<Answer>().settings.closed_dates,
    [thursday],
  );

  // Yesterday by the test's clock, a day February does not have, and a real date written in the
  // wrong format. The last two share one reason, while a well-formed date in the past has its own.
  const refusals: [string, Refusal][] = [
    ['2025-03-04', refusalOf('day_past', ownerMessages.dayPast)],
    ['2025-02-30', refusalOf('day_invalid', messages.dayInvalid)],
    ['06/03/2025', refusalOf('day_invalid', messages.dayInvalid)],
  ];
  for (const [date, expected] of refusals) {
    assert.deepEqual((await close(date, true)).json(), expected, date);
  }
  const malformed = await asOwner(app, owner, 'POST', '/api/owner/closed_days.php', {
    date: thursday,
    closed: 'yes',
  });
  // A `closed` that is not a boolean fails as a malformed request, with a status of 400, and is
  // not read as true.
  assert.equal(malformed.statusCode, 400);

  // Opened again: the slots are back, Ann's booking among them.
  const opened = await close(thursday, false);
  assert.equal(opened.json<OwnerAnswer>().message, ownerMessages.dayOpened);
  // The booking was never changed by the closing: `needs_call` was true while the date was closed
  // and is false once it is open.
  assert.equal(opened.json<OwnerAnswer>().bookings[0]?.needs_call, false);
  const slots = (await app.inject(`/api/get_slots.php?date=${thursday}`)).json<Answer>().slots;
  // A taken slot stays in the list with `is_booked` set, so Ann's counts here: 18 half-hours make
  // nine hours of opening.
  assert.equal(slots.length, 18);
  assert.equal(slots.find((s: { start: string }) => s.start === '15:00')?.is_booked, true);
  // The very request refused earlier now succeeds, which shows that the closing alone stood in its
  // way.
  assert.equal(
    (
      await book(app, bob, { date: thursday, start_time: '11:00', end_time: '11:30' })
    ).json<Answer>().status,
    'success',
  );
});

test('walk-ins: under the owner, no daily limit, never on a taken slot', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  await book(app, ann, { date: thursday, start_time: '10:00', end_time: '10:30' });
  // Defaults to a valid walk-in on a free slot. The given fields override it, so a refusal in the
  // table below comes from the fields its row names.
  const walkIn = (fields: Record<string, unknown>) =>
    asOwner(app, owner, 'POST', '/api/owner/book.php', {
      date: thursday,
      start_time: '11:00',
      end_time: '11:30',
      name: 'Cara Walk',
      ...fields,
    });

  // The second row also overlaps Ann's 10:00 booking, yet it answers `slot_unknown`: a time off
  // the slot grid is refused as such, not as taken. The last row starts 45 minutes before the
  // clock's 10:15.
  const refusals: [Record<string, unknown>, Refusal][] = [
    [{ start_time: '10:00', end_time: '10:30' }, refusalOf('slot_taken', messages.slotTaken)],
    [{ start_time: '10:15', end_time: '10:45' }, refusalOf('slot_unknown', messages.slotUnknown)],
    [{ name: '  ' }, refusalOf('booking_name_empty', messages.bookingNameEmpty)],
    [{ name: 'N'.repeat(101) }, refusalOf('name_too_long', messages.nameTooLong)],
    [{ phone: '12' }, refusalOf('walk_in_phone_invalid', ownerMessages.walkInPhoneInvalid)],
    [{ date: '2025-03-09' }, refusalOf('closed', messages.dayClosed)], // a Sunday
    [{ date: '2025-03-04' }, refusalOf('outside_window', messages.dayOutsideWindow)],
    [
      { date: '2025-03-05', start_time: '09:30', end_time: '10:00' },
      refusalOf('slot_passed', messages.slotPassed),
    ],
  ];
  // None of these may leave a booking behind: the rows on a bad name or phone ask for 11:00, which
  // the first accepted walk-in below needs free.
  for (const [fields, expected] of refusals) {
    assert.deepEqual((await walkIn(fields)).json(), expected, JSON.stringify(fields));
  }
  assert.equal((await walkIn({ customer: 'x', phone: 5 })).statusCode, 400);

  // Several in one day under the one account: the customers' daily limit is not the owner's.
  const first = await walkIn({ phone: '+1 555 010 2000' });
  assert.equal(first.json<OwnerAnswer>().status, 'success', first.body);
  assert.equal(first.json<OwnerAnswer>().message, ownerMessages.walkInBooked);
  // The booking belongs to the owner's account, hence the owner's id, but shows the walk-in's own
  // name. The phone comes back without its spaces, and `account` is false.
  assert.deepEqual(first.json<OwnerAnswer>().booking.customer, {
    id: owner.id,
    name: 'Cara Walk',
    phone: '+15550102000',
    account: false,
  });
  // The phone is optional: an empty string and, below, null are both accepted, while the `12`
  // above was refused as invalid.
  const second = await walkIn({ start_time: '11:30', end_time: '12:00', name: 'Dan', phone: '' });
  assert.equal(second.json<OwnerAnswer>().status, 'success', second.body);
  assert.equal(second.json<OwnerAnswer>().booking.customer.phone, '');
  const third = await walkIn({ start_time: '12:00', end_time: '12:30', name: 'Eve', phone: null });
  assert.equal(third.json<OwnerAnswer>().status, 'success', third.body);

  // The walk-in's slot is taken for customers, and for another walk-in.
  assert.equal((await walkIn({ name: 'Fay' })).json<OwnerAnswer>().message, messages.slotTaken);
  const bob = await signUp(app, 'Bob Day');
  const taken = await book(app, bob, { date: thursday, start_time: '11:00', end_time: '11:30' });
  assert.equal(taken.json<Answer>().message, messages.slotTaken);
  const slots = (await app.inject(`/api/get_slots.php?date=${thursday}`)).json<Answer>().slots;
  assert.deepEqual(
    slots.filter((s: { is_booked: boolean }) => s.is_booked).map((s: { start: string }) => s.start),
    ['10:00', '11:00', '11:30', '12:00'],
  );
  // Bookings made under another slot length still block what they overlap.
  const longer = await asOwner(app, owner, 'POST', '/api/owner/settings.php', { slot_minutes: 45 });
  assert.equal(longer.json<OwnerAnswer>().status, 'success');
  // 09:45 to 10:30 is a proper slot on the 45-minute grid, so the time itself is allowed. It is
  // refused because Ann's 10:00 to 10:30 lies inside it.
  assert.deepEqual((await walkIn({ start_time: '09:45', end_time: '10:30', name: 'Gil' })).json(), {
    status: 'error',
    reason: 'slot_taken',
    message: messages.slotTaken,
  });
  const grid = (
    await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}`)
  ).json<OwnerDayAnswer>();
  // Worked through: 09:00 to 09:45 meets no booking; 09:45 to 10:30 holds Ann's 10:00; 10:30 to
  // 11:15 runs into the 11:00 walk-in; 11:15 to 12:00 overlaps the walk-ins at 11:00 and 11:30.
  assert.deepEqual(
    grid.slots
      .map((s: { start: string; is_booked: boolean }) => [s.start, s.is_booked])
      .slice(0, 4),
    [
      ['09:00', false],
      ['09:45', true],
      ['10:30', true],
      ['11:15', true],
    ],
  );
  // The walk-ins are the owner's day, not a customer's history.
  const history = await app.inject({
    url: `/api/get_history.php?user_id=${ann.id}`,
    headers: bearer(ann.token),
  });
  // Ann's own booking and none of the three walk-ins made that day.
  assert.equal(history.json<Answer>().history.length, 1);
});

test('the owner cancels whatever the cut-off; the slot is free and the customer sees it', async (t) => {
  const { app, owner, clock } = await ownerServer(t);
  const ann = await signUp(app, 'Ann Lee');
  // Starts in 15 minutes: well inside any cut-off a customer has.
  const soon = (
    await book(app, ann, { date: '2025-03-05', start_time: '10:30', end_time: '11:00' })
  ).json<Answer>();
  assert.equal(soon.status, 'success');
  const cancel = (id: number) =>
    asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: id });
  // The customer is inside the cut-off and is told to call; the owner is not held to it.
  const byCustomer = await app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: soon.booking.id },
  });
  // The failed attempt must leave the booking standing, or the owner's cancel below would answer
  // `already_cancelled`.
  assert.equal(byCustomer.json<Answer>().status, 'error');

  const done = await cancel(soon.booking.id);
  assert.equal(done.json<OwnerAnswer>().status, 'success', done.body);
  assert.equal(done.json<OwnerAnswer>().message, ownerMessages.cancelled);
  assert.equal(done.json<OwnerAnswer>().booking.status, 'cancelled');
  assert.equal(done.json<OwnerAnswer>().booking.customer.phone, ann.phone);
  const history = await app.inject({
    url: `/api/get_history.php?user_id=${ann.id}`,
    headers: bearer(ann.token),
  });
  assert.equal(history.json<Answer>().history[0]?.status, 'cancelled');
  const slots = (await app.inject('/api/get_slots.php?date=2025-03-05')).json<Answer>().slots;
  // 10:30 is still ahead of the clock's 10:15, so the slot is listed and can be seen to be free.
  assert.equal(slots.find((s: { start: string }) => s.start === '10:30')?.is_booked, false);

  // Once only.
  assert.deepEqual((await cancel(soon.booking.id)).json(), {
    status: 'error',
    reason: 'already_cancelled',
    message: messages.cancelAlreadyCancelled,
  });
  // One that has begun too (a customer who did not come), as on the command line.
  const later = (
    await book(app, ann, { date: '2025-03-05', start_time: '11:00', end_time: '11:30' })
  ).json<Answer>();
  // Moved only after the booking is made, since a slot that has passed is refused. The 11:00
  // booking is now five minutes old.
  clock.set('2025-03-05T11:05:00Z');
  assert.equal((await cancel(later.booking.id)).json<OwnerAnswer>().status, 'success');
  const unknown = await cancel(999_999);
  assert.equal(unknown.statusCode, 404);
  assert.deepEqual(unknown.json(), {
    status: 'error',
    reason: 'booking_not_found',
    message: messages.bookingNotFound,
  });
  // Sent without the `cancel` helper, which takes numbers only. An id given as a string is
  // malformed, not converted.
  assert.equal(
    (await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: '1' }))
      .statusCode,
    400,
  );
});

// Bounded: with a fault, the waits for the push calls below would wait for ever.
test(
  "with push on: the owner's cancel tells the customer; a walk-in sends nothing to anyone",
  { timeout: 30_000 },
  async (t) => {
    // Started before the server, whose push options need its address.
    const fake = await startFakePush();
    const { app, owner, dbPath } = await ownerServer(t, makeClock(), {
      push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
    });
    // After the server's own close, which waits for the calls still out.
    t.after(() => fake.close());
    await app.ready();
    // Booked ahead of Ann's, so that any message it caused would turn up among the calls checked
    // below.
    const walkIn = await asOwner(app, owner, 'POST', '/api/owner/book.php', {
      date: thursday,
      start_time: '09:00',
      end_time: '09:30',
      name: 'Cara Walk',
    });
    assert.equal(walkIn.json<OwnerAnswer>().status, 'success');
    const ann = await signUp(app, 'Ann Lee');
    const booked = (
      await book(app, ann, { date: thursday, start_time: '10:00', end_time: '10:30' })
    ).json<Answer>();
    // The reminders must have reached the push service before the cancel, because withdrawing them
    // there is what makes two of the three further calls: 3 + 2 + 1 = 6.
    await fake.waitForCalls(3); // Ann's confirmation and two reminders
    const cancelled = await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', {
      booking_id: booked.booking.id,
    });
    assert.equal(cancelled.json<OwnerAnswer>().status, 'success');
    // Cancelling the walk-in must stay as silent as booking it.
    await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', {
      booking_id: walkIn.json<OwnerAnswer>().booking.id,
    });
    await fake.waitForCalls(6); // the two reminders withdrawn, and the "cancelled" message

    const creates = fake.calls.filter((c) => c.method === 'POST');
    // Compares the recipients of all the messages at once: a single one addressed to the owner,
    // under whom the walk-in is booked, would fail it.
    assert.deepEqual(
      creates.map((c) => c.body?.include_aliases),
      creates.map(() => ({ external_id: [`user-${ann.id}`] })),
    );
    // Relies on order: the cancellation is the last message created, after the confirmation and
    // the reminders.
    assert.match(JSON.stringify(creates.at(-1)?.body?.contents), /cancel/i);
    // Nothing was ever written for the walk-in.
    const db = openDatabase(dbPath);
    t.after(() => db.close());
    assert.deepEqual(new Outbox(db).forBooking(walkIn.json<OwnerAnswer>().booking.id), []);
  },
);
