/*
 * Drives the owner's blocked time through requests injected into a running test server, with one
 * booking customer or two beside the owner. Each test starts its own server with Ana and Ben as
 * members, so ids and stored blocks do not carry over between tests. The first test sends blocks
 * that must be refused, then ones that fit, and reads the owner's day to see what was stored. The
 * second places two blocks, looks for their effect in the offered starts and in attempts to book
 * or move, then removes one. Inside a test the order matters, as later checks rely on bookings and
 * blocks made earlier.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { messages } from '../src/texts/messages.ts';
import { ownerMessages } from '../src/texts/owner_messages.ts';
import { type Answer, bearer, book, signUp } from './helpers.ts';
import { asOwner, ownerServer, type Owner, type OwnerDayAnswer } from './owner_helpers.ts';

// The clock's Wednesday 2025-03-05, 10:15 UTC.
const thursday = '2025-03-06';

/**
 * A block as the server returns it. The member fields can be null because a block may be sent
 * without a staff_id, and then it holds for everyone.
 */
interface Block {
  id: number;
  date: string;
  start_time: string;
  end_time: string;
  staff_id: number | null;
  staff_name: string | null;
}

/** A booking's answer as read here: a refusal's code, the member who holds it. */
type Booked = Answer & { reason?: string; booking: { staff_name: string | null } };

/**
 * Covers success and refusal in one shape. A refusal's body holds just status, reason and message,
 * so read `block` only after a 200, whatever the type promises.
 */
interface BlockAnswer {
  status: string;
  reason?: string;
  message: string;
  block: Block;
}

/**
 * Hands back the raw response, unlike `ownerDay`, since callers expect refusals as often as
 * successes and check the status code themselves.
 */
const blockTime = (app: FastifyInstance, who: { token: string }, body: object) =>
  asOwner(app, who, 'POST', '/api/owner/block_time.php', body);

/** A business of two members, Ana (1) and Ben (2), both working the business's hours. */
async function twoMembers(t: Parameters<typeof ownerServer>[0]) {
  const server = await ownerServer(t);
  // Added one after the other, because the tests write the ids 1 and 2 as plain numbers; adding
  // them in parallel could swap Ana and Ben.
  for (const name of ['Ana', 'Ben']) {
    const res = await asOwner(server.app, server.owner, 'POST', '/api/owner/staff.php', { name });
    assert.equal(res.statusCode, 200, res.body);
  }
  return server;
}

/**
 * `query` is glued on after the date, so it has to begin with `&`, as in `&staff_id=2`. The status
 * check stops a failed read from passing for a day without blocks.
 */
async function ownerDay(app: FastifyInstance, owner: Owner, query = '') {
  const res = await asOwner(app, owner, 'GET', `/api/owner/bookings.php?date=${thursday}${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json<OwnerDayAnswer & { blocks: Block[] }>();
}

/** The customer's starts of Thursday still free, for the member asked for or anyone. */
async function freeStarts(app: FastifyInstance, query = '') {
  // Sent without a session, since the slots are open to anyone. Here too `query` begins with `&`.
  const res = await app.inject(`/api/get_slots.php?date=${thursday}${query}`);
  return res
    .json<Answer>()
    .slots.filter((s) => !s.is_booked)
    .map((s) => s.start);
}

test('blocking time: refused over bookings, outside the hours and for bad input, storing nothing', async (t) => {
  const { app, owner } = await twoMembers(t);
  const ann = await signUp(app, 'Ann Lee');
  const held = await book(app, ann, {
    date: thursday,
    start_time: '10:00',
    end_time: '10:30',
    staff_id: 1,
  });
  // The two `booking_in_block` rows below need this booking to exist, so a failure here is
  // reported before they mislead.
  assert.equal(held.json<Answer>().status, 'success', held.body);
  // A cancelled booking is in nobody's way.
  const bob = await signUp(app, 'Bob Day');
  const gone = (
    await book(app, bob, { date: thursday, start_time: '12:00', end_time: '12:30', staff_id: 1 })
  ).json<Answer>().booking;
  // The 12:00 to 13:00 block further down depends on this cancellation: while the booking stood,
  // it would lie inside that block.
  await asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: gone.id });
  // Without `extra` the block names no member and so concerns everyone. Rows that need another day
  // spread the result and set `date` after it, so that theirs wins.
  const range = (start_time: string, end_time: string, extra: object = {}) => ({
    date: thursday,
    start_time,
    end_time,
    ...extra,
  });

  // Each row breaks one rule. '9:00' fails for its missing leading zero, 2025-03-04 is the day
  // before the clock's, and 2025-03-09 is a Sunday. Ana is booked from 10:00 to 10:30: 09:30 to
  // 10:15 runs into its first half, and 10:15 to 11:00 for everyone into its second, although Ben
  // is free then.
  const refusals: [label: string, body: object, reason: string, message: string][] = [
    [
      'not a day',
      { ...range('11:00', '12:00'), date: '2025-02-30' },
      'day_invalid',
      messages.dayInvalid,
    ],
    ['reversed', range('12:00', '11:00'), 'block_times_invalid', ownerMessages.blockTimesInvalid],
    ['empty', range('11:00', '11:00'), 'block_times_invalid', ownerMessages.blockTimesInvalid],
    ['not a time', range('9:00', '11:00'), 'block_times_invalid', ownerMessages.blockTimesInvalid],
    [
      'a day gone',
      { ...range('11:00', '12:00'), date: '2025-03-04' },
      'day_past',
      ownerMessages.dayPast,
    ],
    [
      'before opening',
      range('08:00', '09:30'),
      'block_outside_hours',
      ownerMessages.blockOutsideHours,
    ],
    [
      'past closing',
      range('17:00', '23:00'),
      'block_outside_hours',
      ownerMessages.blockOutsideHours,
    ],
    [
      'a closed weekday',
      { ...range('10:00', '11:00'), date: '2025-03-09' },
      'block_outside_hours',
      ownerMessages.blockOutsideHours,
    ],
    [
      'unknown member',
      range('11:00', '12:00', { staff_id: 99 }),
      'member_not_found',
      ownerMessages.memberNotFound,
    ],
    [
      "over the member's booking",
      range('09:30', '10:15', { staff_id: 1 }),
      'booking_in_block',
      ownerMessages.bookingInBlock,
    ],
    [
      'everyone, over a booking',
      range('10:15', '11:00'),
      'booking_in_block',
      ownerMessages.bookingInBlock,
    ],
  ];
  for (const [label, body, reason, message] of refusals) {
    const res = await blockTime(app, owner, body);
    assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
    // Compares the whole body, so a refusal that also carried a `block` would fail.
    assert.deepEqual(res.json(), { status: 'error', reason, message }, label);
  }
  assert.deepEqual((await ownerDay(app, owner)).blocks, []);

  // Another member's time beside the booking, and the cancelled booking's time, can be blocked.
  const ben = await blockTime(app, owner, range('10:00', '11:00', { staff_id: 2 }));
  assert.equal(ben.statusCode, 200, ben.body);
  const benBlock = ben.json<BlockAnswer>();
  assert.equal(benBlock.message, ownerMessages.timeBlocked);
  // The id is the server's choice, so it is set to 0 before comparing. The name 'Ben' was not
  // sent; the server adds it from staff_id 2.
  assert.deepEqual(
    { ...benBlock.block, id: 0 },
    {
      id: 0,
      date: thursday,
      start_time: '10:00',
      end_time: '11:00',
      staff_id: 2,
      staff_name: 'Ben',
    },
  );
  const overCancelled = await blockTime(app, owner, range('12:00', '13:00', { staff_id: 1 }));
  assert.equal(overCancelled.statusCode, 200, overCancelled.body);

  // Blocks do not overlap: one of everyone meets each member's, a member's meets everyone's.
  const overlaps: [label: string, body: object][] = [
    ["Ben's again", range('10:30', '11:30', { staff_id: 2 })],
    ['everyone over Ben', range('10:45', '11:15')],
  ];
  // Ben is blocked from 10:00 to 11:00, so 10:30 and 10:45 both start inside. Each range also
  // begins at or after 10:30, when Ana's booking is over, which leaves the block as the one
  // possible reason.
  for (const [label, body] of overlaps) {
    const res = await blockTime(app, owner, body);
    assert.equal(res.statusCode, 400, `${label}: ${res.body}`);
    assert.equal(res.json<BlockAnswer>().reason, 'block_overlap', label);
  }
  // Touching ranges do not overlap.
  const touching = await blockTime(app, owner, range('11:00', '11:30', { staff_id: 2 }));
  // Starts at 11:00, exactly where Ben's first block ends: the end of a range does not belong to
  // it.
  assert.equal(touching.statusCode, 200, touching.body);

  // An id that matches no block is answered with 400 and a reason of its own, not with 404.
  const removeUnknown = await asOwner(app, owner, 'POST', '/api/owner/remove_block.php', {
    block_id: 9999,
  });
  assert.equal(removeUnknown.statusCode, 400);
  assert.deepEqual(removeUnknown.json(), {
    status: 'error',
    reason: 'block_not_found',
    message: ownerMessages.blockNotFound,
  });

  // A customer's session reaches neither path.
  for (const [url, body] of [
    ['/api/owner/block_time.php', range('13:00', '14:00')],
    ['/api/owner/remove_block.php', { block_id: benBlock.block.id }],
  ] as const) {
    // Both bodies would be acceptable from the owner: 13:00 to 14:00 is free and the block exists.
    // So the 403 comes from who is asking.
    const res = await app.inject({
      method: 'POST',
      url,
      headers: bearer(ann.token),
      payload: body,
    });
    assert.equal(res.statusCode, 403, url);
    assert.equal(res.json<BlockAnswer>().reason, 'owners_only', url);
  }
  // Made in the order 10:00, 12:00, 11:00 but listed by start time. The three entries also show
  // that the refused overlaps and the customer's two requests changed nothing.
  assert.deepEqual(
    (await ownerDay(app, owner)).blocks.map((b) => `${b.start_time}-${b.end_time} ${b.staff_name}`),
    ['10:00-11:00 Ben', '11:00-11:30 Ben', '12:00-13:00 Ana'],
  );
});

test('blocked time is offered to nobody: slots, bookings, walk-ins and moves, until it is removed', async (t) => {
  const { app, owner } = await twoMembers(t);
  const before = await freeStarts(app);
  // Both times must be free beforehand, or their absence later would say nothing about the blocks.
  assert.ok(before.includes('14:00') && before.includes('11:00'), before.join());

  const everyone = await blockTime(app, owner, {
    date: thursday,
    start_time: '14:00',
    end_time: '15:00',
  });
  assert.equal(everyone.statusCode, 200, everyone.body);
  const benOnly = await blockTime(app, owner, {
    date: thursday,
    start_time: '11:00',
    end_time: '12:00',
    staff_id: 2,
  });
  assert.equal(benOnly.statusCode, 200, benOnly.body);

  // The customer's starts, for anyone and for each member; the owner's free starts alike.
  const hidden = (starts: string[]) =>
    ['11:00', '11:30', '14:00', '14:30'].filter((s) => !starts.includes(s));
  // `hidden` looks at four starts only. An hour's block takes away two half-hour starts, 14:00 and
  // 14:30, while Ben's own block does not show here.
  assert.deepEqual(
    hidden(await freeStarts(app)),
    ['14:00', '14:30'],
    'anyone: Ana still has 11:00',
  );
  assert.deepEqual(hidden(await freeStarts(app, '&staff_id=1')), ['14:00', '14:30']);
  // Ben loses his own hour and the shared one, so blocks for a member and for everyone add up.
  assert.deepEqual(hidden(await freeStarts(app, '&staff_id=2')), [
    '11:00',
    '11:30',
    '14:00',
    '14:30',
  ]);
  // The owner's day lists its slots with `is_booked`, so the same filter as in `freeStarts`
  // applies.
  const day = await ownerDay(app, owner, '&staff_id=2');
  assert.deepEqual(hidden(day.slots.filter((s) => !s.is_booked).map((s) => s.start)), [
    '11:00',
    '11:30',
    '14:00',
    '14:30',
  ]);
  // 13:30 ends where the block starts: still offered.
  assert.ok((await freeStarts(app)).includes('13:30'));

  // Booking into it: a customer, a walk-in, a move; a booking of Ben at 11:00 alike.
  const ann = await signUp(app, 'Ann Lee');
  // The second half of the shared block. The same range serves the booking, the walk-in and the
  // move, and once more after the block is gone.
  const into = { date: thursday, start_time: '14:30', end_time: '15:00' };
  const customer = await book(app, ann, into);
  // A blocked time is refused with the same reason as a booked one, so the customer is not told
  // which it is.
  assert.equal(customer.json<Booked>().reason, 'slot_taken', customer.body);
  const benAt11 = await book(app, ann, {
    ...into,
    start_time: '11:00',
    end_time: '11:30',
    staff_id: 2,
  });
  assert.equal(benAt11.json<Booked>().reason, 'slot_taken', benAt11.body);
  const walkIn = await asOwner(app, owner, 'POST', '/api/owner/book.php', { ...into, name: 'Cy' });
  assert.equal(walkIn.json<Booked>().reason, 'slot_taken', walkIn.body);
  // At 16:00, clear of both blocks, so that there is a valid booking to move.
  const held = (
    await book(app, ann, { date: thursday, start_time: '16:00', end_time: '16:30' })
  ).json<Answer>().booking;
  const move = await asOwner(app, owner, 'POST', '/api/owner/reschedule_booking.php', {
    booking_id: held.id,
    ...into,
  });
  assert.equal(move.json<Booked>().reason, 'slot_taken', move.body);
  // Without a choice of member, 11:00 goes to Ana, the one not blocked.
  const bob = await signUp(app, 'Bob Day');
  const anyone = (
    await book(app, bob, { date: thursday, start_time: '11:00', end_time: '11:30' })
  ).json<Booked>();
  assert.equal(anyone.status, 'success', anyone.message);
  assert.equal(anyone.booking.staff_name, 'Ana');

  // Removed, the time is offered again at once (no answer kept from before).
  const removed = await asOwner(app, owner, 'POST', '/api/owner/remove_block.php', {
    block_id: everyone.json<BlockAnswer>().block.id,
  });
  assert.equal(removed.statusCode, 200, removed.body);
  assert.equal(removed.json<BlockAnswer>().message, ownerMessages.blockRemoved);
  assert.ok((await freeStarts(app)).includes('14:30'));
  // The very request refused above now succeeds, which shows the block was what stood in its way.
  const moved = await asOwner(app, owner, 'POST', '/api/owner/reschedule_booking.php', {
    booking_id: held.id,
    ...into,
  });
  assert.equal(moved.json<Answer>().status, 'success', moved.body);
  assert.deepEqual(
    (await ownerDay(app, owner)).blocks.map((b) => [b.start_time, b.staff_id]),
    [['11:00', 2]],
  );
});
