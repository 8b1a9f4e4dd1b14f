// The business's wall clock: days on which it skips or repeats an hour, and a change of zone,
// which keeps each booking's day and time and moves its instants and reminders.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { existingStarts, localNow, skippedMinutes, zonedInstant } from '../src/rules/zones.ts';
import { startFakePush } from './fake_push.ts';
import { listen, makeClock } from './helpers.ts';
import { ownerServer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { customer, send } from './support/loopback.ts';
import { sqliteOnly } from './support/engine.ts';

test('the wall-clock times a zone skips, and the instant of every wall-clock time', () => {
  // Gaps are in minutes since midnight, the end excluded: 120 to 180 is 02:00 up to 03:00. A null
  // stands for a day that skips nothing, be it an ordinary one, one that repeats an hour, or one
  // in a zone without clock changes.
  const gaps: [day: string, zone: string, gap: { start: number; end: number } | null][] = [
    ['2027-03-28', 'Europe/Berlin', { start: 120, end: 180 }],
    ['2027-03-27', 'Europe/Berlin', null],
    ['2027-10-31', 'Europe/Berlin', null], // it repeats an hour instead
    ['2027-03-14', 'America/New_York', { start: 120, end: 180 }],
    ['2027-10-03', 'Australia/Lord_Howe', { start: 120, end: 150 }], // half an hour
    ['2027-09-26', 'Pacific/Auckland', { start: 120, end: 180 }],
    ['2027-03-28', 'UTC', null],
    ['2027-03-28', 'Asia/Tokyo', null],
  ];
  for (const [day, zone, gap] of gaps) assert.deepEqual(skippedMinutes(day, zone), gap, zone);

  const slots = ['01:30', '02:00', '02:30', '03:00'].map((start) => ({ start }));
  // 02:00 (120) and 02:30 (150) fall inside the gap of 120 to 180 and go; 03:00 sits on its
  // excluded end and stays.
  assert.deepEqual(
    existingStarts('2027-03-28', slots, 'Europe/Berlin').map((s) => s.start),
    ['01:30', '03:00'],
  );
  // With no zone there is no gap to look for, so all four pass through.
  assert.equal(existingStarts('2027-03-28', slots, undefined).length, 4);

  // The order of wall-clock times is not kept across a gap: on 28 March 02:30 gives 01:30 UTC,
  // which is later than the 01:00 UTC of 03:00.
  const instants: [day: string, time: string, zone: string, instant: string][] = [
    ['2027-03-28', '01:30', 'Europe/Berlin', '2027-03-28T00:30:00.000Z'],
    // Skipped: carried past the gap as the clock is (02:30 CET is 03:30 CEST).
    ['2027-03-28', '02:30', 'Europe/Berlin', '2027-03-28T01:30:00.000Z'],
    ['2027-03-28', '03:00', 'Europe/Berlin', '2027-03-28T01:00:00.000Z'],
    // Repeated: the first of the two (summer time, +02:00).
    ['2027-10-31', '02:30', 'Europe/Berlin', '2027-10-31T00:30:00.000Z'],
    ['2027-10-31', '03:00', 'Europe/Berlin', '2027-10-31T02:00:00.000Z'],
    ['2027-11-07', '01:30', 'America/New_York', '2027-11-07T05:30:00.000Z'],
    // Far from UTC, a day's margin is not enough to see both offsets.
    ['2027-04-04', '02:30', 'Pacific/Auckland', '2027-04-03T13:30:00.000Z'],
    ['2025-03-06', '10:00', 'Asia/Tokyo', '2025-03-06T01:00:00.000Z'],
    ['2027-06-01', '00:00', 'Asia/Kolkata', '2027-05-31T18:30:00.000Z'],
  ];
  for (const [day, time, zone, instant] of instants) {
    assert.equal(zonedInstant(day, time, zone).toISOString(), instant, `${day} ${time} ${zone}`);
  }
});

test('in the hour a fall-back change repeats, the first pass of it has passed for good', () => {
  // During the second pass localNow holds at 02:59, the last minute of the repeated hour, instead
  // of stepping back. A slot at 02:30 that passed the first time therefore stays passed.
  const passes: [instant: string, zone: string, date: string, time: string][] = [
    ['2027-10-31T00:10:00Z', 'Europe/Berlin', '2027-10-31', '02:10'], // the first 02:10
    ['2027-10-31T01:10:00Z', 'Europe/Berlin', '2027-10-31', '02:59'], // the second
    ['2027-10-31T02:00:00Z', 'Europe/Berlin', '2027-10-31', '03:00'],
    ['2027-04-03T14:10:00Z', 'Pacific/Auckland', '2027-04-04', '02:59'],
    ['2027-03-28T01:10:00Z', 'Europe/Berlin', '2027-03-28', '03:10'],
  ];
  for (const [instant, zone, date, time] of passes) {
    const now = localNow(new Date(instant), zone);
    const [h, m] = time.split(':').map(Number) as [number, number];
    assert.deepEqual(now, { date, minutes: h * 60 + m }, `${instant} ${zone}`);
  }
});

test("Berlin's spring-forward night offers no 02:00 or 02:30, and books neither", async (t) => {
  // Saturday 20 March 2027, noon in Berlin; the business opens on Sunday nights.
  const { app, owner } = await ownerServer(t, makeClock('2027-03-20T11:00:00Z'), {
    timeZone: 'Europe/Berlin',
  });
  const baseUrl = await listen(app);
  // Weekday 7 is Sunday, which both 28 March and 4 April 2027 are. Opening from 01:00 to 04:00
  // makes six half-hour slots, two of them inside the skipped hour.
  const hours = await send(baseUrl, '/api/owner/hours.php', {
    token: owner.token,
    body: { hours: [{ weekday: 7, closed: false, open: '01:00', close: '04:00' }] },
  });
  assert.equal(hours.json?.status, 'success', hours.text);

  // Serves both the public list and the owner's day view, whose answers carry slots of the same
  // shape. The date goes only into the default path; a caller that passes its own path must put
  // the date there too.
  const starts = async (date: string, path = `/api/get_slots.php?date=${date}`, token?: string) => {
    const answer = await send(baseUrl, path, { token });
    return (answer.json?.slots as { start: string }[]).map((s) => s.start);
  };
  assert.deepEqual(await starts('2027-03-28'), ['01:00', '01:30', '03:00', '03:30']);
  // The owner's day view lists the same free slots; an ordinary Sunday has all six.
  assert.deepEqual(
    await starts('2027-03-28', '/api/owner/bookings.php?date=2027-03-28', owner.token),
    ['01:00', '01:30', '03:00', '03:30'],
  );
  assert.equal((await starts('2027-04-04')).length, 6);

  const ann = await customer(baseUrl, '+15550100021');
  for (const [start_time, end_time] of [
    ['02:00', '02:30'],
    ['02:30', '03:00'],
  ]) {
    const refused = await send(baseUrl, '/api/create_booking.php', {
      token: ann.token,
      body: { user_id: ann.id, name: 'Ann', date: '2027-03-28', start_time, end_time },
    });
    // The reason is slot_unknown, not slot_passed: the time lies within the opening hours but does
    // not exist on this date, for a customer and for the owner's walk-in alike.
    assert.equal(refused.json?.reason, 'slot_unknown', start_time);
    const walkIn = await send(baseUrl, '/api/owner/book.php', {
      token: owner.token,
      body: { date: '2027-03-28', start_time, end_time, name: 'Walk-in' },
    });
    assert.equal(walkIn.json?.reason, 'slot_unknown', `walk-in ${start_time}`);
  }
});

test("Berlin's fall-back night: in its second 02:10, the 02:00 and 02:30 slots have passed", async (t) => {
  // The clocks went back at 01:00 UTC, so this is the second 02:10. Held at 02:59 (179), it is
  // past the starts at 120 and 150 and short of 180.
  const { app, owner } = await ownerServer(t, makeClock('2027-10-31T01:10:00Z'), {
    timeZone: 'Europe/Berlin',
  });
  const baseUrl = await listen(app);
  await send(baseUrl, '/api/owner/hours.php', {
    token: owner.token,
    body: { hours: [{ weekday: 7, closed: false, open: '01:00', close: '04:00' }] },
  });
  const answer = await send(baseUrl, '/api/get_slots.php?date=2027-10-31');
  const slots = answer.json?.slots as { start: string; is_booked: boolean }[];
  // Nobody has booked anything here: is_booked is also true for a slot that has passed. The
  // repeated hour adds no slots, so each start appears once.
  assert.deepEqual(
    slots.map((s) => [s.start, s.is_booked]),
    [
      ['01:00', true],
      ['01:30', true],
      ['02:00', true],
      ['02:30', true],
      ['03:00', false],
      ['03:30', false],
    ],
  );
  const ann = await customer(baseUrl, '+15550100023');
  // The wall clock shows 02:10, which alone would put 02:30 twenty minutes ahead. Its one instant,
  // 00:30 UTC, is already forty minutes gone.
  const late = await send(baseUrl, '/api/create_booking.php', {
    token: ann.token,
    body: {
      user_id: ann.id,
      name: 'Ann',
      date: '2027-10-31',
      start_time: '02:30',
      end_time: '03:00',
    },
  });
  assert.equal(late.json?.reason, 'slot_passed');
});

test(
  'a new time zone keeps the booking at 10:00 and moves its reminders to 10:00 there',
  { skip: sqliteOnly },
  async (t) => {
    // The test reads the recorded calls by position: 0 to 2 belong to the booking, 3 to 6 to the
    // change of zone, 7 to 9 to the cancellation. Each waitForCalls takes the running total, so an
    // extra call would shift all that follow.
    const fake = await startFakePush();
    t.after(() => fake.close());
    // Wednesday 5 March 2025, 10:15 UTC; the business's zone is its stored one, first UTC.
    const { app, owner, dbPath } = await ownerServer(t, makeClock(), {
      timeZone: undefined,
      push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
    });
    const baseUrl = await listen(app);
    const setZone = (time_zone: string) =>
      send(baseUrl, '/api/owner/settings.php', { token: owner.token, body: { time_zone } });
    // With UTC stored first, the booking at 10:00 starts at 10:00 UTC and the later change has an
    // old zone to move from.
    assert.equal((await setZone('UTC')).json?.status, 'success');

    const ann = await customer(baseUrl, '+15550100022');
    const booked = await send(baseUrl, '/api/create_booking.php', {
      token: ann.token,
      body: {
        user_id: ann.id,
        name: 'Ann',
        date: '2025-03-06',
        start_time: '10:00',
        end_time: '10:30',
      },
    });
    const id = (booked.json?.booking as { id: number }).id;
    await fake.waitForCalls(3); // the confirmation and both reminders, scheduled at the service
    // Leaves out the confirmation; the reminders are due 60 and 10 minutes before 10:00 UTC.
    const scheduled = fake.calls.slice(1).map((c) => c.body?.send_after);
    assert.deepEqual(scheduled, ['2025-03-06 09:00:00 GMT+0000', '2025-03-06 09:50:00 GMT+0000']);

    const changed = await setZone('Asia/Tokyo');
    assert.equal(changed.json?.status, 'success', changed.text);
    // The reply lists the moved booking with its start_time still 10:00, since only the instant
    // behind it changes.
    const listed = changed.json?.needs_call as {
      id: number;
      start_time: string;
      needs_call: boolean;
    }[];
    assert.deepEqual(
      listed.map((b) => [b.id, b.start_time, b.needs_call]),
      [[id, '10:00', true]],
    );

    // The old reminders are withdrawn, new ones scheduled at 10:00 in Tokyo (01:00 UTC).
    await fake.waitForCalls(7);
    // The new start, 01:00 UTC on the 6th, is still ahead of the test's clock at 10:15 UTC on the
    // 5th, so both reminders can be scheduled anew, 60 and 10 minutes before it.
    const after = fake.calls.slice(3);
    assert.deepEqual(
      after.map((c) => [c.method, c.body?.send_after ?? null]),
      [
        ['DELETE', null],
        ['DELETE', null],
        ['POST', '2025-03-06 00:00:00 GMT+0000'],
        ['POST', '2025-03-06 00:50:00 GMT+0000'],
      ],
    );
    // The text still says 10:00 AM. The new ten-minute reminder must carry a different idempotency
    // key from the old one (call 2), since a repeated key marks a request as a repeat of the
    // first.
    assert.deepEqual(
      [
        after[2]?.body?.contents,
        after[3]?.body?.idempotency_key !== fake.calls[2]?.body?.idempotency_key,
      ],
      [
        { en: 'Slotwise Studio: your appointment starts in 1 hour, Thu, 06 Mar at 10:00 AM.' },
        true,
      ],
    );
    const db = openDatabase(dbPath);
    t.after(() => db.close());
    assert.equal(
      db.prepare('SELECT starts_at FROM bookings WHERE id = ?').pluck().get(id),
      '2025-03-06T01:00:00.000Z',
    );

    // A cancel now withdraws the new reminders only, once each.
    const cancelled = await send(baseUrl, '/api/owner/cancel_booking.php', {
      token: owner.token,
      body: { booking_id: id },
    });
    assert.equal(cancelled.json?.status, 'success', cancelled.text);
    await fake.waitForCalls(10);
    // The first pair of reminders was withdrawn at the change of zone and must not be withdrawn
    // again, so two DELETE calls are expected here, not four.
    assert.deepEqual(
      fake.calls
        .slice(7)
        .map((c) => [c.method, (c.body?.headings as { en: string } | undefined)?.en]),
      [
        ['DELETE', undefined],
        ['DELETE', undefined],
        ['POST', 'Booking cancelled'],
      ],
    );
    // The worker records the last answer just after the service has it.
    const pending = db.prepare("SELECT COUNT(*) FROM push_outbox WHERE state = 'pending'").pluck();
    // Waits at most 500 turns of 10 ms, about five seconds; if one of the booking's rows is still
    // pending then, the comparison below fails on its state.
    for (let i = 0; i < 500 && pending.get() !== 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const kinds = db
      .prepare('SELECT kind, state FROM push_outbox WHERE booking_id = ? ORDER BY id')
      .all(id);
    // In order of id, the ten rows match the ten calls. The second round of reminders and its
    // withdrawals carry the suffix -2, which keeps them apart from the first round.
    assert.deepEqual(kinds, [
      { kind: 'confirmation', state: 'sent' },
      { kind: 'reminder-60', state: 'sent' },
      { kind: 'reminder-10', state: 'sent' },
      { kind: 'withdraw-reminder-60', state: 'sent' },
      { kind: 'withdraw-reminder-10', state: 'sent' },
      { kind: 'reminder-60-2', state: 'sent' },
      { kind: 'reminder-10-2', state: 'sent' },
      { kind: 'withdraw-reminder-60-2', state: 'sent' },
      { kind: 'withdraw-reminder-10-2', state: 'sent' },
      { kind: 'cancellation', state: 'sent' },
    ]);
  },
);
