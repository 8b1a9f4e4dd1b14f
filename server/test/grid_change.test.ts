/*
 * Changes the slot length and opening hours while bookings exist, and checks both what customers
 * can then book and which bookings the command line reports as out of place. Customers book
 * through the app, while the owner's commands run in this process on a repository of their own, so
 * a change made by a command must show in the app's next answer. Stored bookings are never moved
 * or cancelled by such a change; the report only names them.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { runCli } from '../src/cli/main.ts';
import { messages } from '../src/texts/messages.ts';
import { checkOwnerCancel } from '../src/rules/cancellation.ts';
import {
  type Answer,
  book,
  type Customer,
  listen,
  nextTurn,
  signUp,
  storedBookings,
} from './helpers.ts';
import { postJson } from './support/loopback.ts';
import { fileApp } from './support/file_app.ts';

/**
 * The day after the Wednesday the app's clock is set to.
 */
const thursday = '2025-03-06';

test('the slot length changes under existing bookings: nothing overlaps, and the owner is told whom to call', async (t) => {
  const { app, dir, cliDb, cliRepo } = await fileApp(t, 'slotwise-grid-'); // Wednesday 2025-03-05 10:15
  // The owner runs the command line late in the afternoon, after Bob's booking began.
  const now = { date: '2025-03-05', minutes: 17 * 60 + 15 };
  // The commands take their time from here and not from the app's clock. The app, at 10:15, still
  // accepts Bob's 17:00 booking, while the commands, at 17:15, see it as begun.
  const cli = (...args: string[]) => runCli(args, cliRepo, join(dir, 'uploads'), now);

  const ann = await signUp(app, 'Ann Lee');
  const bob = await signUp(app, 'Bob Ray');
  const cat = await signUp(app, 'Cat Moss');
  const baseUrl = await listen(app);
  // Hides the imported helper of the same name within this test and books over a real connection
  // instead.
  const book = (who: Customer, date: string, start_time: string, end_time: string) =>
    postJson(
      baseUrl,
      '/api/create_booking.php',
      { user_id: who.id, date, start_time, end_time, name: who.name },
      who.token,
    );
  // Gives the start times of the slots shown as booked. These are starts on the current grid,
  // which need not be the start of the booking that fills them.
  const bookedOn = async (day: string) => {
    const res = await fetch(`${baseUrl}/api/get_slots.php?date=${day}`);
    const { slots } = (await res.json()) as Answer;
    return slots.filter((s) => s.is_booked).map((s) => s.start);
  };

  // Under 30-minute slots: Ann's booking to come, one that has passed and one cancelled.
  assert.equal((await book(ann, thursday, '10:00', '10:30')).json.status, 'success');
  const passed = await book(bob, '2025-03-05', '17:00', '17:30');
  const cancelled = await book(cat, '2025-03-07', '11:00', '11:30');
  assert.equal(cancelled.json.status, 'success');
  const cancelledId = (cancelled.json.booking as { id: number }).id;
  // Cancelled through the repository under the owner's rule, so that the report has a cancelled
  // booking to leave out.
  assert.ok((await cliRepo.bookings.cancelBooking(cancelledId, checkOwnerCancel)).ok);
  assert.deepEqual(await bookedOn(thursday), ['10:00']);

  const report = await cli('settings', 'set', 'slot_minutes', '45');
  assert.match(report, /^slot_minutes set\.\n1 booking still to come no longer fits/);
  assert.match(report, /2025-03-06 10:00-10:30 {2}off the 45-minute slots {2}"Ann Lee" {2}\+1555/);
  assert.ok(report.includes(ann.phone), report);
  assert.ok(!report.includes(cat.phone), 'a cancelled booking is nobody to call');
  assert.ok(passed.json.status === 'success' && !report.includes(bob.phone), 'nor a past one');

  // The grid is 09:00, 09:45, 10:30, …; Ann's 10:00–10:30 sits across 09:45–10:30.
  assert.deepEqual(await bookedOn(thursday), ['09:45']);
  // No booking starts at 09:45, but Ann's 10:00-10:30 lies inside this slot. Comparing start times
  // alone would let the two overlap.
  assert.deepEqual((await book(bob, thursday, '09:45', '10:30')).json, {
    status: 'error',
    reason: 'slot_taken',
    message: messages.slotTaken,
  });
  // Touching edges do not overlap.
  assert.equal((await book(bob, thursday, '10:30', '11:15')).json.status, 'success');
  assert.equal((await book(cat, thursday, '09:00', '09:45')).json.status, 'success');
  assert.deepEqual(await bookedOn(thursday), ['09:00', '09:45', '10:30']);

  // New hours leave the bookings alone and name those now outside them.
  const hours = await cli('hours', 'set', 'thu', '10:15', '18:00');
  // All three bookings are named, for two reasons. Cat's 09:00 and Ann's 10:00 now begin before
  // opening. Bob's 10:30 is within the hours, but slots counted from 10:15 start at 10:15 and
  // 11:00, so it is off the grid.
  assert.match(hours, /^thu 10:15-18:00\.\n3 bookings still to come no longer fit/);
  assert.equal(hours.match(/outside the opening hours/g)?.length, 2, hours); // Ann's and Cat's
  assert.match(hours, /10:30-11:15 {2}off the 45-minute slots {2}"Bob Ray"/);
  assert.match(await cli('hours', 'close', 'thu'), /3 bookings still to come no longer fit/);
  // Slots counted from 09:00 again include 09:00 and 10:30, so Cat's and Bob's bookings fit once
  // more and only Ann's is left.
  const reopened = await cli('hours', 'set', 'thu', '09:00', '18:00');
  assert.match(reopened, /\n1 booking still to come no longer fits.*\n.*10:00-10:30 .*"Ann Lee"/);

  // After all these changes the stored times and statuses are still those that were booked.
  assert.deepEqual(
    storedBookings(cliDb, { day: thursday }).map((b) => [b.start_time, b.end_time, b.status]),
    [
      ['09:00', '09:45', 'confirmed'],
      ['10:00', '10:30', 'confirmed'],
      ['10:30', '11:15', 'confirmed'],
    ],
  );
});

test('a change of hours names only the longer bookings it puts out of place', async (t) => {
  const { app, dir, cliRepo } = await fileApp(t, 'slotwise-grid-long-'); // Wednesday 2025-03-05 10:15
  const now = { date: '2025-03-05', minutes: 10 * 60 + 15 };
  const cli = (...args: string[]) => runCli(args, cliRepo, join(dir, 'uploads'), now);
  assert.equal(
    await cli('services', 'add', '60', 'Cut', 'and', 'colour'),
    'Service 2 added: Cut and colour, 60 minutes.',
  );
  await nextTurn();
  const ann = await signUp(app, 'Ann Lee');
  // Service 2 lasts 60 minutes, so this booking fills two 30-minute slots and has to fit with its
  // end as well as its start.
  const made = await book(app, ann, {
    date: thursday,
    start_time: '10:00',
    end_time: '11:00',
    service_id: 2,
  });
  assert.equal(made.json<Answer>().status, 'success', made.body);

  // An hour on the 30-minute grid, inside the hours: a change elsewhere in the week, or one that
  // still holds it, has nobody to call.
  assert.equal(await cli('hours', 'set', 'fri', '10:00', '16:00'), 'fri 10:00-16:00.');
  assert.equal(await cli('hours', 'set', 'thu', '09:00', '17:00'), 'thu 09:00-17:00.');
  // Opening at 10:30 cuts off the start of the booking. Closing at 10:30 cuts off its end,
  // although 10:00 itself is still within the hours. With 45-minute slots from 09:00 the starts
  // are 09:00, 09:45 and 10:30, so 10:00 is missed.
  for (const [args, why] of [
    [['hours', 'set', 'thu', '10:30', '17:00'], 'outside the opening hours'],
    [['hours', 'set', 'thu', '09:00', '10:30'], 'outside the opening hours'],
    [['settings', 'set', 'slot_minutes', '45'], 'off the 45-minute slots'],
  ] as const) {
    const report = await cli(...args);
    assert.match(report, /\n1 booking still to come no longer fits/, args.join(' '));
    assert.match(report, new RegExp(`2025-03-06 10:00-11:00 {2}${why} {2}"Ann Lee"`), report);
    // Both settings are put back whichever one the case changed, so the next case starts from
    // 30-minute slots and 09:00-17:00 and its report has a single cause.
    await cli('settings', 'set', 'slot_minutes', '30');
    await cli('hours', 'set', 'thu', '09:00', '17:00');
  }
});
