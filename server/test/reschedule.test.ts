/*
 * Checks over HTTP that moving a booking either changes it in place or leaves it untouched, for
 * the customer's path and the owner's. A table of cases runs against a fresh set of bookings each
 * time and compares both the answer and the active bookings read back from the history. Further
 * tests cover the freed slot, the hourly budget, the push calls of a move and a race for one slot.
 * The helpers move and activeOf serve the whole file: one sends the customer's request, the other
 * reads back the state that results.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { messages } from '../src/texts/messages.ts';
import { startFakePush } from './fake_push.ts';
import { type Answer, bearer, book, type Customer, listen, makeApp, signUp } from './helpers.ts';
import { asOwner, type OwnerAnswer, ownerServer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { fileApp } from './support/file_app.ts';

// The test clock: Wednesday 5 March 2025, 10:15 UTC; Sundays are closed; the cut-off is 2 hours.
const thursday = '2025-03-06';
const friday = '2025-03-07';
const saturday = '2025-03-08';
const sunday = '2025-03-09';

/**
 * Sends the body exactly as given, so that a case can leave out the member or name a booking of
 * someone else. The token alone says who is asking.
 */
function move(app: FastifyInstance, who: Pick<Customer, 'token'>, body: object) {
  return app.inject({
    method: 'POST',
    url: '/api/reschedule_booking.php',
    headers: bearer(who.token),
    payload: body,
  });
}

/** The customer's active bookings as "day start-end member". */
async function activeOf(app: FastifyInstance, who: Customer): Promise<string[]> {
  const res = await app.inject({
    url: `/api/get_history.php?user_id=${who.id}`,
    headers: bearer(who.token),
  });
  // Cancelled bookings are dropped, and a booking without a member shows a dash. Sorting the text
  // also sorts by time, since each line starts with a year-first date followed by a padded hour.
  return (res.json<Answer>().history as unknown as Record<string, string | null>[])
    .filter((b) => b.status !== 'cancelled')
    .map((b) => `${b.booking_date} ${b.start_time}-${b.end_time} ${b.staff_name ?? '-'}`)
    .sort();
}

/**
 * Ann holds Thursday 10:00-11:00 (a 60-minute cut with Ana) and Saturday 09:00, the cap of two
 * upcoming bookings; Bob holds Ana's Friday 10:00.
 */
async function movingDay(t: Parameters<typeof fileApp>[0]) {
  // Each caller gets an app and database of its own, so a case may move the clock or cancel a
  // booking without touching the next one.
  const { app, clock, cliRepo } = await fileApp(t, 'slotwise-move-');
  const cut = Number(
    await cliRepo.services.save({ name: 'Cut', minutes: 60, price: 2500, active: true }),
  );
  const ana = Number(await cliRepo.staff.save({ name: 'Ana', active: true }));
  const ben = Number(await cliRepo.staff.save({ name: 'Ben', active: true }));
  // Set before Ann books, so that her two bookings fill the cap exactly.
  await cliRepo.business.updateSetting('max_upcoming_bookings', 2);
  const ann = await signUp(app, 'Ann');
  const bob = await signUp(app, 'Bob');
  // The end is passed in rather than worked out, because the server refuses one that does not fit
  // the 60-minute service. Ana is the member unless another is named.
  const hour = (date: string, start: string, end: string, staff_id = ana) => ({
    date,
    start_time: start,
    end_time: end,
    service_id: cut,
    staff_id,
  });
  const held = (await book(app, ann, hour(thursday, '10:00', '11:00'))).json<Answer>().booking;
  // Stops here with a clear message if the set-up itself was refused, rather than in a later step
  // that needs the id.
  assert.ok(held, 'Ann booked');
  await book(app, ann, hour(saturday, '09:00', '10:00'));
  const bobs = (await book(app, bob, hour(friday, '10:00', '11:00'))).json<Answer>().booking;
  // The field cancel is the bookings part of the command line's repository; one case uses it to
  // cancel without going through HTTP.
  return { app, clock, ann, bob, ana, ben, held, bobs, cancel: cliRepo.bookings };
}

test('moves by the customer: each leaves the booking at its new time or its old one', async (t) => {
  // What Ann holds before any move, and what she must still hold after a refused one.
  const stays = [`${thursday} 10:00-11:00 Ana`, `${saturday} 09:00-10:00 Ana`];
  const refusal = (reason: string, message: string) => ({ status: 'error', reason, message });
  const cases: {
    name: string;
    /**
     * A function and not a plain object, because the booking and member ids exist only once
     * movingDay has run for that case.
     */
    body: (f: Awaited<ReturnType<typeof movingDay>>) => object;
    before?: (f: Awaited<ReturnType<typeof movingDay>>) => Promise<void> | void;
    code?: number;
    answer?: object;
    after: string[];
  }[] = [
    {
      name: 'to a free slot, with the cap of upcoming bookings full',
      // A move adds no booking: Ann has two upcoming before and after it, so a full cap of two
      // must not stand in the way.
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '14:00',
        end_time: '15:00',
      }),
      after: [`${friday} 14:00-15:00 Ana`, `${saturday} 09:00-10:00 Ana`],
    },
    {
      name: 'onto its own overlapping range',
      // 10:30-11:30 shares half an hour with the booking's present 10:00-11:00. The booking being
      // moved must not count as taking its own slot, nor towards the limit of one a day.
      body: (f) => ({
        booking_id: f.held.id,
        date: thursday,
        start_time: '10:30',
        end_time: '11:30',
        staff_id: f.ana,
      }),
      after: [`${thursday} 10:30-11:30 Ana`, `${saturday} 09:00-10:00 Ana`],
    },
    {
      name: 'to a different member at the same time',
      // Only the member changes here; the date and both times are the ones it already has.
      body: (f) => ({
        booking_id: f.held.id,
        date: thursday,
        start_time: '10:00',
        end_time: '11:00',
        staff_id: f.ben,
      }),
      after: [`${thursday} 10:00-11:00 Ben`, `${saturday} 09:00-10:00 Ana`],
    },
    {
      name: "with no member asked for, its own: Ana's Friday 10:00 is taken, though Ben is free",
      // Without staff_id the booking stays with its present member and is not passed on to a free
      // one.
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '10:00',
        end_time: '11:00',
      }),
      answer: refusal('slot_taken', messages.slotTaken),
      after: stays,
    },
    {
      name: "onto a member's taken slot",
      // Bob has Ana from 10:00 to 11:00. The start times differ, but the ranges overlap from 10:30
      // to 11:00, and that is enough to refuse.
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '10:30',
        end_time: '11:30',
        staff_id: f.ana,
      }),
      answer: refusal('slot_taken', messages.slotTaken),
      after: stays,
    },
    {
      name: 'onto a day holding another booking of hers',
      // 14:00 on Saturday is free; what stands in the way is Ann's own 09:00 booking on that day.
      body: (f) => ({
        booking_id: f.held.id,
        date: saturday,
        start_time: '14:00',
        end_time: '15:00',
      }),
      answer: refusal('daily_limit', messages.dailyLimit),
      after: stays,
    },
    {
      name: 'onto a closed day',
      body: (f) => ({
        booking_id: f.held.id,
        date: sunday,
        start_time: '10:00',
        end_time: '11:00',
      }),
      answer: refusal('closed', messages.dayClosed),
      after: stays,
    },
    {
      name: "with an end that is not the service's",
      // Half an hour is asked for where the cut takes 60 minutes. This is a malformed request
      // rather than a lost slot, hence status 400.
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '14:00',
        end_time: '14:30',
      }),
      code: 400,
      answer: refusal('end_mismatch', messages.endMismatch),
      after: stays,
    },
    {
      name: "another customer's booking",
      // The answer is the same as for an unknown id in the next case, so a customer does not learn
      // from it that the booking exists.
      body: (f) => ({
        booking_id: f.bobs.id,
        date: friday,
        start_time: '14:00',
        end_time: '15:00',
      }),
      code: 404,
      answer: refusal('booking_not_found', messages.bookingNotFound),
      after: stays,
    },
    {
      name: 'an unknown id',
      body: () => ({ booking_id: 987_654, date: friday, start_time: '14:00', end_time: '15:00' }),
      code: 404,
      answer: refusal('booking_not_found', messages.bookingNotFound),
      after: stays,
    },
    {
      name: 'a cancelled booking',
      before: async (f) => {
        // The callback decides whether the cancel may go ahead. It agrees without checking
        // anything, so the booking is cancelled whatever the cut-off says.
        await f.cancel.cancelBooking(f.held.id, () => ({ ok: true, value: null }));
      },
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '14:00',
        end_time: '15:00',
      }),
      answer: refusal('already_cancelled', messages.cancelAlreadyCancelled),
      after: [`${saturday} 09:00-10:00 Ana`],
    },
    {
      name: 'inside the cut-off before its old time',
      // From 08:30 to the 10:00 start there are 90 minutes, fewer than the 120 of the cut-off. The
      // old time decides: the new one, on Friday, is far enough away.
      before: (f) => f.clock.set(`${thursday}T08:30:00Z`),
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '14:00',
        end_time: '15:00',
      }),
      answer: refusal('move_cutoff', messages.moveTooLate(120, '+1 555 0100')),
      after: stays,
    },
    {
      name: 'once it has started',
      // Five minutes after the start. This gets a reason of its own and not the one for the
      // cut-off, although that has passed as well.
      before: (f) => f.clock.set(`${thursday}T10:05:00Z`),
      body: (f) => ({
        booking_id: f.held.id,
        date: friday,
        start_time: '14:00',
        end_time: '15:00',
      }),
      answer: refusal('already_started', messages.moveStarted),
      after: stays,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async (st) => {
      const f = await movingDay(st);
      // Runs after the bookings are made, so that moving the clock or cancelling cannot disturb
      // the set-up.
      await c.before?.(f);
      const res = await move(f.app, f.ann, c.body(f));
      // A refusal by the booking rules still comes with status 200; only the cases that name a
      // code expect another one.
      assert.equal(res.statusCode, c.code ?? 200, res.body);
      const body = res.json<Answer>();
      if (c.answer) assert.deepEqual(body, c.answer);
      else {
        assert.equal(body.status, 'success', res.body);
        assert.equal(body.message, messages.moved);
        assert.equal(body.booking.id, f.held.id, 'the same booking, moved in place');
      }
      // The state is read back after refusals too: an error answer alone would not show that the
      // old booking is still in place.
      assert.deepEqual(await activeOf(f.app, f.ann), c.after);
      // Bob's booking never moves, whoever asked.
      assert.deepEqual(await activeOf(f.app, f.bob), [`${friday} 10:00-11:00 Ana`]);
    });
  }
});

test('a move frees the old slot for others and counts against the hourly budget', async (t) => {
  // A budget of two changes: Ann's booking takes the first and her move the second, so her next
  // move is refused.
  const { app } = await makeApp({ bookingWritesPerHour: 2 });
  t.after(() => app.close());
  const ann = await signUp(app, 'Ann');
  const bob = await signUp(app, 'Bob');
  const old = { date: thursday, start_time: '09:00', end_time: '09:30' };
  const held = (await book(app, ann, old)).json<Answer>().booking;
  // The date has to come after the spread, or the old Thursday would overwrite it.
  const moved = await move(app, ann, { booking_id: held.id, ...old, date: friday });
  assert.equal(moved.json<Answer>().status, 'success');
  // Bob gets the very slot Ann left, and the changes Ann has used up do not count against him.
  assert.equal((await book(app, bob, old)).json<Answer>().status, 'success');
  const again = await move(app, ann, { booking_id: held.id, ...old, date: saturday });
  assert.deepEqual(again.json(), {
    status: 'error',
    reason: 'booking_changes_limit',
    message: messages.tooManyBookingWrites,
  });
});

test('the owner moves a booking inside the cut-off; a customer cannot use the owner path', async (t) => {
  const { app, clock, owner } = await ownerServer(t);
  const ann = await signUp(app, 'Ann');
  const held = (
    await book(app, ann, { date: thursday, start_time: '09:00', end_time: '09:30' })
  ).json<Answer>().booking;
  clock.set(`${thursday}T08:00:00Z`); // an hour before, inside the customer's cut-off
  // Thursday 15:00 is still ahead of the clock, which now stands at 08:00; only the distance to
  // the old start would stop a customer.
  const body = { booking_id: held.id, date: thursday, start_time: '15:00', end_time: '15:30' };
  const byAnn = await app.inject({
    method: 'POST',
    url: '/api/owner/reschedule_booking.php',
    headers: bearer(ann.token),
    payload: body,
  });
  assert.equal(byAnn.statusCode, 403);
  const res = await asOwner(app, owner, 'POST', '/api/owner/reschedule_booking.php', body);
  const answer = res.json<OwnerAnswer>();
  assert.equal(answer.status, 'success', res.body);
  assert.equal(answer.message, 'The booking has been moved.');
  // The owner's answer also carries the customer's phone number, along with the same id and the
  // new time.
  assert.deepEqual(
    [answer.booking.id, answer.booking.start_time, answer.booking.customer.phone],
    [held.id, '15:00', ann.phone],
  );
  assert.deepEqual(await activeOf(app, ann), [`${thursday} 15:00-15:30 -`]);
});

test('a move withdraws the old reminders and sends the new time with its own', async (t) => {
  const fake = await startFakePush();
  const { app } = await makeApp({
    push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
  });
  await app.ready();
  t.after(async () => {
    await app.close();
    await fake.close();
  });
  const ann = await signUp(app);
  const held = (
    await book(app, ann, { date: thursday, start_time: '09:00', end_time: '09:30' })
  ).json<Answer>().booking;
  await fake.waitForCalls(3); // the confirmation and the two reminders, scheduled
  const res = await move(app, ann, {
    booking_id: held.id,
    date: friday,
    start_time: '14:00',
    end_time: '14:30',
  });
  assert.equal(res.json<Answer>().status, 'success');
  // Three calls from the booking, then five from the move: two withdrawals, the message about the
  // new time and two new reminders.
  await fake.waitForCalls(8);
  const later = fake.calls.slice(3);
  assert.equal(later.filter((c) => c.method === 'DELETE').length, 2, 'both reminders withdrawn');
  // Withdrawals have no body, so this leaves the three messages.
  const created = later.filter((c) => c.body);
  // The new start is 14:00: less 60 minutes gives 13:00, less 10 gives 13:50. The message about
  // the move has no send_after and goes out at once.
  assert.deepEqual(
    created.map((c) => [(c.body!.contents as { en: string }).en, c.body!.send_after]),
    [
      ['Slotwise Studio: your booking has been moved to Fri, 07 Mar at 02:00 PM.', undefined],
      [
        'Slotwise Studio: your appointment starts in 1 hour, Fri, 07 Mar at 02:00 PM.',
        '2025-03-07 13:00:00 GMT+0000',
      ],
      [
        'Slotwise Studio: your appointment starts in 10 minutes, Fri, 07 Mar at 02:00 PM.',
        '2025-03-07 13:50:00 GMT+0000',
      ],
    ],
  );
  // Every call has an idempotency key of its own: a second move is not taken for the first.
  const keys = fake.calls.map((c) => c.body?.idempotency_key).filter(Boolean);
  assert.equal(new Set(keys).size, keys.length);
});

test('a race over HTTP: one move and ten bookings of one slot leave exactly one holder', async (t) => {
  // Which request wins may change from run to run, so the race is repeated, each round with a new
  // app.
  for (let round = 0; round < 5; round++) {
    await t.test(`round ${round + 1}`, async (st) => {
      const { app } = await makeApp();
      st.after(() => app.close());
      // The racing requests go through a listening server and fetch, so they arrive over real
      // connections instead of being injected.
      const base = await listen(app);
      const mover = await signUp(app, 'Mover');
      const others = await Promise.all(Array.from({ length: 10 }, (_, i) => signUp(app, `C${i}`)));
      const old = { date: thursday, start_time: '09:00', end_time: '09:30' };
      const target = { date: friday, start_time: '11:00', end_time: '11:30' };
      const held = (await book(app, mover, old)).json<Answer>().booking;
      const post = (who: Customer, path: string, body: object) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: { ...bearer(who.token), 'content-type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<Answer>);
      // The move is the first of the eleven requests, so its answer can be told apart from those
      // of the bookings.
      const [moved, ...booked] = await Promise.all([
        post(mover, '/api/reschedule_booking.php', { booking_id: held.id, ...target }),
        ...others.map((c) =>
          post(c, '/api/create_booking.php', { user_id: c.id, name: 'C', ...target }),
        ),
      ]);
      const winners = [moved, ...booked].filter((a) => a.status === 'success').length;
      assert.equal(winners, 1, 'exactly one holder of the slot');
      const slots = (await app.inject(`/api/get_slots.php?date=${thursday}`)).json<Answer>();
      const oldTaken = slots.slots.find((s) => s.start === '09:00')?.is_booked;
      // Both outcomes are accepted, but they must agree: if the move won, Thursday 09:00 is free
      // again; if a booking won, the mover still holds it.
      assert.equal(
        oldTaken,
        moved.status !== 'success',
        'the old slot is free only if the move won',
      );
      // Whoever won, the mover ends with one booking, at the old time or the new: neither lost nor
      // doubled.
      assert.equal((await activeOf(app, mover)).length, 1);
    });
  }
});
