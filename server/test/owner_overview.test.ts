/*
 * Checks the owner's figures for a range of dates: a row per day with counts by source and
 * outcome, and the hours that were busy. The first test builds a small known set of bookings
 * through the customer and owner routes, cancels one, marks one as a no-show, and then compares
 * the whole answer. The second walks the limits of the range itself and who may ask. The bookings
 * have to be changed before the figures are read, since the expected counts include the cancel and
 * the no-show.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { type Answer, bearer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';

/**
 * How the counts relate: a cancelled booking leaves its source count and appears under cancelled
 * alone, while a no-show stays in its source count and is added to no_show as well. reason and
 * message come with refusals.
 */
interface Overview {
  status: string;
  reason?: string;
  message?: string;
  days: {
    date: string;
    app: number;
    walk_in: number;
    phone: number;
    cancelled: number;
    no_show: number;
  }[];
  hours: { weekday: number; hour: number; bookings: number }[];
}

/**
 * The query goes in as written, unencoded and unchecked, so the tests can send broken dates.
 */
const overview = (query: string) => `/api/owner/overview.php?${query}`;

test('overview: each day of the range by how its bookings were made, and the busy hours of the active ones', async (t) => {
  const { app, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann App');
  const bob = await signUp(app, 'Bob Gone');
  // The order is used below: index 1 is Bob's booking, to be cancelled, and index 4 the phoned
  // one, to be marked. Ann's two are on different days.
  const made = [
    await book(app, ann, { date: '2025-03-06', start_time: '10:00', end_time: '10:30' }),
    await book(app, bob, { date: '2025-03-06', start_time: '10:30', end_time: '11:00' }),
    await book(app, ann, { date: '2025-03-07', start_time: '16:00', end_time: '16:30' }),
    await asOwner(app, owner, 'POST', '/api/owner/book.php', {
      date: '2025-03-06',
      start_time: '11:00',
      end_time: '11:30',
      name: 'Walk In',
    }),
    await asOwner(app, owner, 'POST', '/api/owner/book.php', {
      date: '2025-03-05',
      start_time: '11:00',
      end_time: '11:30',
      name: 'Phoned In',
      source: 'phone',
    }),
  ];
  for (const res of made) assert.equal(res.json<Answer>().status, 'success', res.body);
  const bobs = made[1]!.json<Answer>().booking.id;
  const cancelled = await app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: bearer(bob.token),
    payload: { booking_id: bobs, user_id: bob.id },
  });
  assert.equal(cancelled.json<Answer>().status, 'success', cancelled.body);
  // Today's phoned-in customer did not come.
  const noShow = await asOwner(app, owner, 'POST', '/api/owner/booking_status.php', {
    booking_id: made[4]!.json<Answer>().booking.id,
    status: 'no_show',
  });
  assert.equal(noShow.json<Answer>().status, 'success', noShow.body);

  const res = await asOwner(app, owner, 'GET', overview('from=2025-03-05&to=2025-03-08'));
  const answer = res.json<Overview>();
  assert.equal(answer.status, 'success', res.body);
  // Spread first in each row, so the counts named after it replace the zeros.
  const zero = { app: 0, walk_in: 0, phone: 0, cancelled: 0, no_show: 0 };
  // Both ends of the range are included, and 8 March has a row though nothing was booked. On the
  // 6th Bob's cancelled booking is not in app, which stays 1 for Ann. On the 5th one booking gives
  // both phone 1 and no_show 1.
  assert.deepEqual(answer.days, [
    { date: '2025-03-05', ...zero, phone: 1, no_show: 1 },
    { date: '2025-03-06', ...zero, app: 1, walk_in: 1, cancelled: 1 },
    { date: '2025-03-07', ...zero, app: 1 },
    { date: '2025-03-08', ...zero },
  ]);
  // Wednesday's no-show at 11:00, Thursday 10:00 and 11:00, Friday 16:00; the cancelled 10:30
  // is not among them.
  assert.deepEqual(answer.hours, [
    { weekday: 3, hour: 11, bookings: 1 },
    { weekday: 4, hour: 10, bookings: 1 },
    { weekday: 4, hour: 11, bookings: 1 },
    { weekday: 5, hour: 16, bookings: 1 },
  ]);
  // A range that leaves those days out counts none of them.
  const before = await asOwner(app, owner, 'GET', overview('from=2025-03-01&to=2025-03-04'));
  assert.deepEqual(before.json<Overview>().hours, []);
  // 1 to 4 March, both ends counted, is four rows even with no bookings.
  assert.equal(before.json<Overview>().days.length, 4);
});

test('overview: refused ranges, each with its reason; a customer is refused', async (t) => {
  const { app, owner } = await ownerServer(t);
  // 1 January to 2 April is 31 + 28 + 31 + 2 = 92 days with both ends counted; one more is too
  // long. Reversed ends, a 29 February in 2025, a date without its zeros and a word are
  // range_invalid. A missing end and a full timestamp are malformed, and for those no message is
  // checked.
  const cases: [query: string, code: number, reason: string, message?: string][] = [
    ['from=2025-01-01&to=2025-04-02', 200, '', undefined], // 92 days, the most
    ['from=2025-01-01&to=2025-04-03', 400, 'range_too_long', ownerMessages.overviewTooLong],
    ['from=2025-03-08&to=2025-03-07', 400, 'range_invalid', ownerMessages.overviewRange],
    ['from=2025-02-29&to=2025-03-07', 400, 'range_invalid', ownerMessages.overviewRange],
    ['from=2025-3-1&to=2025-03-07', 400, 'range_invalid', ownerMessages.overviewRange],
    ['from=tomorrow&to=2025-03-07', 400, 'range_invalid', ownerMessages.overviewRange],
    ['from=2025-03-01', 400, 'malformed'],
    ['from=2025-03-01&to=2025-03-01T00:00:00Z', 400, 'malformed'],
  ];
  for (const [query, code, reason, message] of cases) {
    const res = await asOwner(app, owner, 'GET', overview(query));
    const answer = res.json<Overview>();
    assert.equal(res.statusCode, code, query);
    // The accepted row: it must bring all 92 days, and continue keeps it from the refusal checks
    // below.
    if (code === 200) {
      assert.equal(answer.days.length, 92, query);
      continue;
    }
    assert.equal(answer.status, 'error', query);
    assert.equal(answer.reason, reason, query);
    if (message) assert.equal(answer.message, message, query);
  }

  const customer = await signUp(app, 'Cleo Curious');
  const asCustomer = await app.inject({
    url: overview('from=2025-03-01&to=2025-03-07'),
    headers: bearer(customer.token),
  });
  // Signed in but not an owner gives 403; no token at all, below, gives 401.
  assert.equal(asCustomer.statusCode, 403);
  assert.equal(asCustomer.json<Overview>().reason, 'owners_only');
  const nobody = await app.inject({ url: overview('from=2025-03-01&to=2025-03-07') });
  assert.equal(nobody.statusCode, 401);
});
