/*
 * Tests cancelling a booking on two levels: through the app's HTTP routes with a clock the tests
 * can set, and through the rule functions called directly. The HTTP tests book first, cancel, then
 * read the result back from the slot list, the customer's history or the stored rows. Each of them
 * builds its own app, so they can all book the same Thursday slot. The last test needs no app,
 * only a fixed moment and a policy.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli/main.ts';
import { durationText, messages } from '../src/texts/messages.ts';
import { checkCustomerCancel, checkOwnerCancel } from '../src/rules/cancellation.ts';
import {
  type Answer,
  bearer,
  book,
  type Customer,
  listen,
  makeApp,
  signUp,
  storedBookings,
} from './helpers.ts';
import { fileApp } from './support/file_app.ts';
import { postJson } from './support/loopback.ts';

/**
 * The day after the Wednesday 10:15 on which the app's clock stands, so the start is 22 hours 45
 * minutes ahead.
 */
const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };

/**
 * The body is left untyped so that malformed ones can be sent too. Leaving out the customer sends
 * the request without a session.
 */
function cancel(app: FastifyInstance, who: Pick<Customer, 'token'> | undefined, body: unknown) {
  return app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: who ? bearer(who.token) : {},
    payload: body as object,
  });
}

/**
 * Reads the public slot list without a session and keeps only the starts shown as taken, so an
 * empty list means the whole day is free.
 */
async function bookedStarts(app: FastifyInstance, day: string): Promise<string[]> {
  const { slots } = (await app.inject(`/api/get_slots.php?date=${day}`)).json<Answer>();
  return (slots as { start: string; is_booked: boolean }[])
    .filter((s) => s.is_booked)
    .map((s) => s.start);
}

async function historyOf(app: FastifyInstance, who: Customer) {
  const res = await app.inject({
    url: `/api/get_history.php?user_id=${who.id}`,
    headers: bearer(who.token),
  });
  return res.json<Answer>().history as { id: number; status: string }[];
}

test('a customer cancels: the row stays as cancelled and the slot is free at once', async (t) => {
  const { app } = await makeApp(); // Wednesday 2025-03-05 10:15
  t.after(() => app.close());
  const ann = await signUp(app);
  const bob = await signUp(app, 'Bob');

  // Kept as the create request answered it. Later expectations spread it and replace the status,
  // so a cancel that altered any other field would fail.
  const made = (await book(app, ann, thursday)).json<Answer>().booking;
  // Asked twice, so the slot list is the kept answer when the cancel lands.
  assert.deepEqual(await bookedStarts(app, thursday.date), ['09:00']);
  assert.deepEqual(await bookedStarts(app, thursday.date), ['09:00']);

  const res = await cancel(app, ann, { booking_id: made.id });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json<Answer>(), {
    status: 'success',
    message: messages.cancelled,
    booking: { ...made, status: 'cancelled' },
  });
  assert.deepEqual(await bookedStarts(app, thursday.date), []);
  assert.deepEqual(await historyOf(app, ann), [
    { ...made, status: 'cancelled', by_business: false },
  ]);

  // Nothing changes a second time.
  const again = await cancel(app, ann, { booking_id: made.id });
  assert.equal(again.statusCode, 200);
  assert.deepEqual(again.json<Answer>(), {
    status: 'error',
    reason: 'already_cancelled',
    message: messages.cancelAlreadyCancelled,
  });

  // The freed slot is Bob's to take, and Ann may book that day again.
  assert.equal((await book(app, bob, thursday)).json<Answer>().status, 'success');
  assert.equal(
    (await book(app, ann, { ...thursday, start_time: '11:00', end_time: '11:30' })).json<Answer>()
      .status,
    'success',
  );
  // The 11:00 booking made last is listed first, and the cancelled one stays in the history behind
  // it.
  assert.deepEqual(
    (await historyOf(app, ann)).map((h) => h.status),
    ['confirmed', 'cancelled'],
  );
});

test('the cut-off, a minute either side, on the server clock', async (t) => {
  const { app, clock, dir, cliDb, cliRepo } = await fileApp(t, 'slotwise-cutoff-'); // Wednesday 2025-03-05 10:15
  const ann = await signUp(app);
  // The cut-off is set by a command on cliRepo, not by a request, so each case also depends on the
  // server using the value just written.
  const setCutoff = (minutes: number) =>
    runCli(['settings', 'set', 'cancel_cutoff_minutes', String(minutes)], cliRepo, dir, {
      date: '2025-03-05',
      minutes: 0,
    });
  // One customer books a day of its own for every case below, more than the default cap.
  await cliRepo.business.updateSetting('max_upcoming_bookings', 100);

  // The wording is spelled out once, with 120 minutes shown as '2 hours'. The cases below can then
  // build their expected messages with the same function.
  const tooLate = messages.cancelTooLate(120, '+1 555 0100');
  assert.equal(
    tooLate,
    'Bookings can be cancelled up to 2 hours before they start. ' +
      'To cancel this one, please call us on +1 555 0100.',
  );
  // [cut-off in minutes, the clock when cancelling (UTC, the booking starts at 12:00), answer]
  const cases: [number, string, string][] = [
    [120, '09:59', messages.cancelled],
    [120, '10:00', messages.cancelled],
    [120, '10:01', tooLate],
    [120, '11:59', tooLate],
    [120, '12:00', messages.cancelStarted],
    [120, '12:01', messages.cancelStarted],
    [30, '11:29', messages.cancelled],
    [30, '11:31', messages.cancelTooLate(30, '+1 555 0100')],
    [90, '10:31', messages.cancelTooLate(90, '+1 555 0100')],
    [0, '11:59', messages.cancelled],
    [0, '12:00', messages.cancelStarted],
  ];
  // Each case books its own day of the coming weeks at 12:00 (Sundays are closed).
  const days = ['06', '07', '08', '10', '11', '12', '13', '14', '15', '17', '18'].map(
    (d) => `2025-03-${d}`,
  );
  // A case takes the day at its own index, eleven of each, so a new case needs another open day.
  // With a cut-off of 120 and a start at 12:00, cancelling at 10:00 leaves exactly 120 minutes and
  // is allowed, while 10:01 leaves 119 and is refused. From 12:00 on the answer is that the
  // booking has started, even with a cut-off of 0.
  for (const [i, [cutoff, at, message]] of cases.entries()) {
    const day = days[i]!;
    const label = `cut-off ${cutoff}, cancelling at ${at}`;
    await setCutoff(cutoff);
    // The previous case left the clock on its own day. Putting it back lets every booking be made
    // from the same moment.
    clock.set('2025-03-05T10:15:00Z');
    const made = await book(app, ann, { date: day, start_time: '12:00', end_time: '12:30' });
    assert.equal(made.json<Answer>().status, 'success', label);
    clock.set(`${day}T${at}:00Z`);
    const res = await cancel(app, ann, { booking_id: made.json<Answer>().booking.id });
    // A refusal under the cut-off rule is still a 200; the status field in the body tells it from
    // a success.
    assert.equal(res.statusCode, 200, label);
    assert.equal(res.json<Answer>().message, message, label);
    assert.equal(
      res.json<Answer>().status,
      message === messages.cancelled ? 'success' : 'error',
      label,
    );
    // A refused cancel leaves the booking as it was.
    const stored = storedBookings(cliDb, { day })[0]!;
    assert.equal(stored.status, message === messages.cancelled ? 'cancelled' : 'confirmed', label);
  }
});

test("another customer's booking and an unknown id are the same 404; no session is 401", async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);
  const bob = await signUp(app, 'Bob');
  const bobs = (await book(app, bob, thursday)).json<Answer>().booking;

  // Bob's booking exists, so this answer sets the pattern. The unknown ids below must match its
  // body character for character.
  const foreign = await cancel(app, ann, { booking_id: bobs.id });
  assert.equal(foreign.statusCode, 404);
  assert.deepEqual(foreign.json<Answer>(), {
    status: 'error',
    reason: 'booking_not_found',
    message: messages.bookingNotFound,
  });
  // The list runs from the next id not yet given out to zero, a negative and numbers beyond the
  // exact integer range. They are all whole numbers, so they count as unknown bookings (404)
  // rather than malformed requests.
  for (const id of [bobs.id + 1, 999_999, 0, -1, 2 ** 53, 1e300]) {
    const unknown = await cancel(app, ann, { booking_id: id });
    assert.equal(unknown.statusCode, 404, String(id));
    assert.equal(unknown.body, foreign.body, String(id));
  }

  const anonymous = await cancel(app, undefined, { booking_id: bobs.id });
  assert.equal(anonymous.statusCode, 401);
  assert.deepEqual(anonymous.json<Answer>(), {
    status: 'error',
    reason: 'session_ended',
    message: messages.unauthorized,
  });
  // Here the shape is wrong: no id, an id as text, a fraction, a bare array. These get 400, and a
  // numeric string is not converted even though it names a real booking.
  for (const body of [{}, { booking_id: String(bobs.id) }, { booking_id: 1.5 }, [bobs.id]]) {
    const malformed = await cancel(app, ann, body);
    assert.equal(malformed.statusCode, 400, JSON.stringify(body));
    assert.equal(malformed.json<Answer>().status, 'error');
  }
  // After all the refused attempts Bob's booking must still stand.
  assert.deepEqual(
    (await historyOf(app, bob)).map((h) => h.status),
    ['confirmed'],
  );
});

test('concurrent cancels of one booking over HTTP: exactly one succeeds', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);
  const bob = await signUp(app, 'Bob');
  const made = (await book(app, ann, thursday)).json<Answer>().booking;
  // A listening server lets the requests below arrive over separate connections instead of being
  // injected one by one.
  const baseUrl = await listen(app);

  const answers = await Promise.all([
    ...Array.from({ length: 12 }, () =>
      postJson(baseUrl, '/api/cancel_booking.php', { booking_id: made.id }, ann.token),
    ),
    // Bob tries for the slot meanwhile; he gets it only if a cancel came first.
    postJson(
      baseUrl,
      '/api/create_booking.php',
      { user_id: bob.id, ...thursday, name: 'Bob' },
      bob.token,
    ),
  ]);
  // Promise.all keeps the order of its input, whichever request finishes first: the first twelve
  // answers are the cancels and index 12 is Bob's.
  const cancels = answers.slice(0, 12);
  assert.ok(answers.every((a) => a.code === 200));
  assert.equal(cancels.filter((a) => a.json.status === 'success').length, 1);
  for (const a of cancels.filter((x) => x.json.status !== 'success')) {
    assert.deepEqual(a.json, {
      status: 'error',
      reason: 'already_cancelled',
      message: messages.cancelAlreadyCancelled,
    });
  }
  // Both outcomes are right, depending on whether his request was handled after the winning cancel
  // or before it.
  const bobs = answers[12]!.json;
  assert.ok(bobs.status === 'success' || bobs.message === messages.slotTaken, JSON.stringify(bobs));
  assert.deepEqual(
    (await historyOf(app, ann)).map((h) => h.status),
    ['cancelled'],
  );
});

test('the cancel rules on their own: across midnight, and which refusal comes first', () => {
  // The moment is 23:00, or minute 1380. Tomorrow 00:30 is minute 1470 counted from the same
  // midnight, 90 away and inside the cut-off; 01:00 is 1500, exactly 120 away and still allowed.
  // Comparing times of day without the date would get both wrong.
  const policy = {
    now: { date: '2025-03-05', minutes: 23 * 60 },
    cutoffMinutes: 120,
    supportPhone: 'X',
  };
  const verdict = (booking_date: string, start_time: string, status = 'confirmed') => {
    const v = checkCustomerCancel({ booking_date, start_time, status }, policy);
    return v.ok ? 'ok' : v.refusal;
  };
  const late = messages.cancelTooLate(120, 'X');
  const cases: [string, string, string, string][] = [
    ['tomorrow 00:30, 90 minutes away', '2025-03-06', '00:30', late],
    ['tomorrow 01:00, exactly the cut-off', '2025-03-06', '01:00', 'ok'],
    ['yesterday', '2025-03-04', '23:30', messages.cancelStarted],
    ['the day after, any time', '2025-03-07', '09:00', 'ok'],
  ];
  for (const [label, day, start, expected] of cases)
    assert.equal(verdict(day, start), expected, label);
  // A pending booking can be cancelled just as a confirmed one can.
  assert.equal(verdict('2025-03-07', '09:00', 'pending'), 'ok');
  // This booking is also inside the cut-off, and the next one is also in the past. Both must
  // answer 'already cancelled', so the status is judged before the time.
  assert.equal(verdict('2025-03-06', '00:30', 'cancelled'), messages.cancelAlreadyCancelled);
  assert.equal(verdict('2025-03-04', '09:00', 'cancelled'), messages.cancelAlreadyCancelled);
  // The owner is held to no cut-off, only to a booking still active.
  assert.deepEqual(
    checkOwnerCancel({ booking_date: '2025-03-04', start_time: '09:00', status: 'confirmed' }),
    { ok: true, value: null },
  );

  const durations: [number, string][] = [
    [1, '1 minute'],
    [45, '45 minutes'],
    [60, '1 hour'],
    [90, '90 minutes'],
    [120, '2 hours'],
    [1440, '24 hours'],
  ];
  // Whole hours are given in hours, 1440 as '24 hours' and not as a day, while 90 stays in minutes
  // because it is not a whole number of hours.
  for (const [minutes, text] of durations) assert.equal(durationText(minutes), text);
});
