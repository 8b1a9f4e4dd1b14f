/*
 * Closes and reopens whole days as the owner and checks what happens to bookings already on them.
 * The first test follows one range through a dry run, the real closing, a partial reopening and
 * the older single-date form, each step building on the closed days the last one left. The second
 * sends ranges that must be refused, confirms that no day was closed, and then closes the longest
 * range allowed. Results are read back through other paths, the public settings, the owner's day
 * or the list of closed days, not just from the answer to the change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { type Answer, book, signUp, refusalOf, type Refusal } from './helpers.ts';
import {
  asOwner,
  ownerServer,
  type OwnerAnswer,
  type OwnerBooking,
  type OwnerDayAnswer,
} from './owner_helpers.ts';

/**
 * A booking in the answer to a closing or opening, with the reason for a call; the reason is an
 * empty string when no call is needed.
 */
type Entry = OwnerBooking & { call_reason: string };

test('a range of dates: asked first, closed in one step, its bookings listed to call', async (t) => {
  const { app, owner } = await ownerServer(t); // Wednesday 2025-03-05 10:15
  const ann = await signUp(app, 'Ann Lee');
  const bob = await signUp(app, 'Bob Day');
  await book(app, ann, { date: '2025-03-06', start_time: '15:00', end_time: '15:30' });
  await book(app, bob, { date: '2025-03-07', start_time: '11:00', end_time: '11:30' });
  // Gives the parsed body without the status code, so success or refusal is read from `status`,
  // `reason` and `message`.
  const post = (body: object) =>
    asOwner(app, owner, 'POST', '/api/owner/closed_days.php', body).then((r) =>
      r.json<OwnerAnswer & { bookings: Entry[]; dry_run?: boolean }>(),
    );
  // Asks the public settings afresh at each call and without a session, so it shows the closed
  // days as customers get them.
  const closedDates = async () =>
    (await app.inject('/api/get_settings.php')).json<Answer>().settings.closed_dates;
  const listed = (bookings: Entry[]) =>
    bookings.map((b) => [b.booking_date, b.customer.phone, b.needs_call, b.call_reason]);

  // Asking first changes nothing, and names every booking of the range with its phone.
  const asked = await post({ from: '2025-03-06', to: '2025-03-08', closed: true, dry_run: true });
  assert.equal(asked.status, 'success');
  assert.equal(asked.dry_run, true);
  assert.deepEqual(
    asked.bookings.map((b) => [b.booking_date, b.customer.phone]),
    [
      ['2025-03-06', ann.phone],
      ['2025-03-07', bob.phone],
    ],
  );
  // Still empty after the dry run, although the bookings it listed are those the real closing will
  // list.
  assert.deepEqual(await closedDates(), []);

  // The same range without `dry_run`. Both ends count, so the 6th to the 8th closes three days.
  const closed = await post({ from: '2025-03-06', to: '2025-03-08', closed: true });
  assert.equal(closed.message, ownerMessages.daysClosed);
  assert.deepEqual(listed(closed.bookings), [
    ['2025-03-06', ann.phone, true, 'closed_date'],
    ['2025-03-07', bob.phone, true, 'closed_date'],
  ]);
  assert.deepEqual(await closedDates(), ['2025-03-06', '2025-03-07', '2025-03-08']);
  const saturday = (
    await asOwner(app, owner, 'GET', '/api/owner/bookings.php?date=2025-03-08')
  ).json<OwnerDayAnswer>();
  // Nobody is booked on Saturday, so it is missing from the list to call, yet the day itself is
  // closed.
  assert.equal(saturday.closed_date, true);

  // Opening part of it again leaves the rest closed; Bob no longer needs a call.
  const opened = await post({ from: '2025-03-07', to: '2025-03-08', closed: false });
  // Bob's booking survived the closing: it is listed again with nothing to call about.
  assert.equal(opened.message, ownerMessages.daysOpened);
  assert.deepEqual(listed(opened.bookings), [['2025-03-07', bob.phone, false, '']]);
  assert.deepEqual(await closedDates(), ['2025-03-06']);

  // The single-date form answers as before, and says why to call.
  const single = await post({ date: '2025-03-06', closed: true });
  // The 6th is still closed at this point, so closing it again is accepted and lists Ann once
  // more.
  assert.equal(single.message, ownerMessages.dayClosed);
  assert.deepEqual(listed(single.bookings), [['2025-03-06', ann.phone, true, 'closed_date']]);
});

test('closed ranges: refusals store nothing; 366 days is the longest range', async (t) => {
  const { app, owner } = await ownerServer(t); // Wednesday 2025-03-05 10:15
  const post = (body: object) =>
    asOwner(app, owner, 'POST', '/api/owner/closed_days.php', body).then((r) =>
      r.json<OwnerAnswer>(),
    );
  // Days are counted with both ends. From 2025-03-05 to 2026-03-05 lie 365 steps, since no 29
  // February falls between, which makes 366 days; ending on 2026-03-06 makes 367 and is refused.
  const cases: [string, object, Refusal][] = [
    [
      'last day before the first',
      { from: '2025-03-08', to: '2025-03-06' },
      refusalOf('range_invalid', ownerMessages.overviewRange),
    ],
    [
      '367 days',
      { from: '2025-03-05', to: '2026-03-06' },
      refusalOf('range_too_long', ownerMessages.closedRangeTooLong),
    ],
    [
      'starts in the past',
      { from: '2025-03-04', to: '2025-03-06' },
      refusalOf('day_past', ownerMessages.dayPast),
    ],
    [
      'not a real day',
      { from: '2025-03-06', to: '2025-02-30' },
      refusalOf('day_invalid', messages.dayInvalid),
    ],
    [
      'a date and a range',
      { date: '2025-03-06', from: '2025-03-06', to: '2025-03-07' },
      refusalOf('invalid_fields', ownerMessages.closedRangeFields),
    ],
    [
      'only a first day',
      { from: '2025-03-06' },
      refusalOf('invalid_fields', ownerMessages.closedRangeFields),
    ],
    ['nothing', {}, refusalOf('invalid_fields', ownerMessages.closedRangeFields)],
  ];
  for (const [name, range, expected] of cases) {
    // `closed` is added to each row here, so a refusal is due to the dates and not to a missing
    // field.
    assert.deepEqual(await post({ ...range, closed: true }), expected, name);
  }
  const list = (await asOwner(app, owner, 'GET', '/api/owner/closed_days.php')).json<OwnerAnswer>();
  assert.deepEqual(list.closed_days, []);

  // Starts on the clock's own day, so today can still be closed; only the days before it are past.
  const longest = await post({ from: '2025-03-05', to: '2026-03-05', closed: true });
  assert.equal(longest.status, 'success', JSON.stringify(longest));
  const after = (
    await asOwner(app, owner, 'GET', '/api/owner/closed_days.php')
  ).json<OwnerAnswer>();
  assert.equal(after.closed_days.length, 366);
  // The list runs in date order, so its last entry is the last day of the range.
  assert.equal(after.closed_days.at(-1)?.date, '2026-03-05');
});
