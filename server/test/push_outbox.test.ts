/*
 * Drives the push outbox and its worker against a fake service and checks both ends: the HTTP
 * calls received and the rows left behind. A test usually books a slot, which writes the calls to
 * the outbox, then lets the worker send what is due and moves the clock to reach retries or pass
 * reminders. The cases cover reminder times across zones, faults and retries, order within a
 * booking, cancellation at different moments, and a worker stopped in mid-call. The last two check
 * the idempotency keys and the parsing of lead times without sending anything.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nameBasedUuid } from '../src/push/keys.ts';
import { parseReminderMinutes } from '../src/rules/reminders.ts';
import { zonedInstant } from '../src/rules/zones.ts';
import { deadAddress, type RecordedCall, type Reply } from './fake_push.ts';
import { apiKey, appId, closeFixture, pushFixture } from './push_fixture.ts';

/**
 * Accepts version 5 UUIDs only: the third group starts with 5 and the fourth with 8, 9, a or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('a booking sends its confirmation, then its two reminders scheduled at the service', async (t) => {
  // Friday 28 March 2025, 09:00 in Berlin; the booking is Monday 31 March at 10:00 (CEST).
  const f = await pushFixture({ now: '2025-03-28T08:00:00Z' });
  t.after(() => closeFixture(f));
  const booking = f.book('2025-03-31', '10:00');
  await f.worker.runDue();

  assert.equal(f.fake.calls.length, 3);
  // The length check above makes this cast to three calls hold.
  const [confirmation, hour, tenMinutes] = f.fake.calls as [
    RecordedCall,
    RecordedCall,
    RecordedCall,
  ];
  for (const call of f.fake.calls) {
    assert.equal(call.method, 'POST');
    assert.equal(call.url, '/notifications?c=push');
    assert.equal(call.headers.authorization, `Key ${apiKey}`);
    assert.equal(call.headers['content-type'], 'application/json; charset=utf-8');
    assert.match(String(call.body?.idempotency_key), uuid);
  }
  assert.deepEqual(confirmation.body, {
    app_id: appId,
    target_channel: 'push',
    include_aliases: { external_id: [`user-${booking.user_id}`] },
    headings: { en: 'Booking confirmed' },
    contents: { en: 'Studio Mira: your booking on Mon, 31 Mar at 10:00 AM is confirmed.' },
    idempotency_key: confirmation.body?.idempotency_key,
  });
  // 10:00 CEST is 08:00 UTC, so the reminders 60 and 10 minutes ahead fall at 07:00 and 07:50 UTC.
  // The service holds them until then; the worker hands them over straight away.
  assert.deepEqual(
    [hour.body?.send_after, hour.body?.contents],
    [
      '2025-03-31 07:00:00 GMT+0000',
      { en: 'Studio Mira: your appointment starts in 1 hour, Mon, 31 Mar at 10:00 AM.' },
    ],
  );
  assert.deepEqual(
    [tenMinutes.body?.send_after, tenMinutes.body?.contents],
    [
      '2025-03-31 07:50:00 GMT+0000',
      { en: 'Studio Mira: your appointment starts in 10 minutes, Mon, 31 Mar at 10:00 AM.' },
    ],
  );
  const keys = new Set(f.fake.calls.map((c) => c.body?.idempotency_key));
  assert.equal(keys.size, 3, 'one key per message');

  // The outbox shows each call sent, with the service's id kept.
  const rows = f.rows(booking);
  assert.deepEqual(
    rows.map((r) => [r.kind, r.state, r.tries, r.http_status]),
    [
      ['confirmation', 'sent', 1, 200],
      ['reminder-60', 'sent', 1, 200],
      ['reminder-10', 'sent', 1, 200],
    ],
  );
  assert.ok(rows.every((r) => r.notification_id && r.done_at === '2025-03-28T08:00:00.000Z'));
});

test('reminders are scheduled by the instant of the business zone, across daylight-saving changes', async (t) => {
  const cases = [
    // Berlin moves from UTC+1 to UTC+2 on Sunday 30 March 2025 at 02:00.
    { zone: 'Europe/Berlin', day: '2025-03-29', time: '10:00', hour: '08:00', ten: '08:50' },
    { zone: 'Europe/Berlin', day: '2025-03-31', time: '10:00', hour: '07:00', ten: '07:50' },
    // 03:00 CEST is 01:00 UTC; an hour earlier the wall clock read 01:00 CET.
    { zone: 'Europe/Berlin', day: '2025-03-30', time: '03:00', hour: '00:00', ten: '00:50' },
    // New York moves back from UTC-4 to UTC-5 on Sunday 2 November 2025.
    { zone: 'America/New_York', day: '2025-11-01', time: '09:00', hour: '12:00', ten: '12:50' },
    { zone: 'America/New_York', day: '2025-11-03', time: '09:00', hour: '13:00', ten: '13:50' },
  ];
  for (const c of cases) {
    await t.test(`${c.zone} ${c.day} ${c.time}`, async () => {
      // The clock starts on the first of the booking's month: 2025-03-29 gives
      // 2025-03-01T00:00:00Z. That is early enough that in these cases both reminders still lie
      // ahead and are written.
      const f = await pushFixture({ now: `${c.day.slice(0, 8)}01T00:00:00Z`, timeZone: c.zone });
      try {
        f.book(c.day, c.time);
        await f.worker.runDue();
        // The first call is the confirmation, which is not scheduled.
        assert.deepEqual(
          f.fake.calls.slice(1).map((call) => call.body?.send_after),
          [`${c.day} ${c.hour}:00 GMT+0000`, `${c.day} ${c.ten}:00 GMT+0000`],
        );
      } finally {
        await closeFixture(f);
      }
    });
  }
});

test('a reminder whose moment has passed when the booking is made is not written', async (t) => {
  const f = await pushFixture({ now: '2025-03-31T07:30:00Z' }); // 09:30 in Berlin
  t.after(() => closeFixture(f));
  const soon = f.book('2025-03-31', '10:00'); // in 30 minutes: only the 10-minute reminder
  const now = f.book('2025-03-31', '09:35'); // in 5 minutes: no reminder
  const none = f.book('2025-04-02', '10:00', { reminderMinutes: [] });
  // The hour reminder would have been due at 09:00, half an hour ago; the 10-minute one is due at
  // 09:50.
  assert.deepEqual(
    f.rows(soon).map((r) => r.kind),
    ['confirmation', 'reminder-10'],
  );
  assert.deepEqual(
    f.rows(now).map((r) => r.kind),
    ['confirmation'],
  );
  assert.deepEqual(
    f.rows(none).map((r) => r.kind),
    ['confirmation'],
  );
});

test('faults of the service: retried when worth it, bounded, and always under one key', async (t) => {
  const retried = (status: number) => ({ status, body: { errors: ['busy'] } });
  const cases: {
    name: string;
    /**
     * Gets the number of the call, counted from 0. Undefined leaves the fake to give its normal,
     * successful answer.
     */
    script?: (n: number) => Reply | undefined;
    /**
     * Points the client at an address that refuses connections, so tries are counted in the row
     * while the fake receives no call.
     */
    down?: true;
    state: string;
    calls: number;
    tries: number;
    detail?: RegExp;
  }[] = [
    {
      name: 'down',
      down: true,
      state: 'failed',
      calls: 0,
      tries: 3,
      detail: /gave up after 3 tries: .*ECONNREFUSED/,
    },
    {
      name: 'slower than the time-out',
      // The service does get each of these calls, so three calls are recorded for the three tries,
      // unlike when it is down.
      script: () => 'hang',
      state: 'failed',
      calls: 3,
      tries: 3,
      detail: /no answer within 150 ms/,
    },
    {
      name: '500, then 200',
      script: (n) => (n === 0 ? retried(500) : undefined),
      state: 'sent',
      calls: 2,
      tries: 2,
    },
    {
      name: '500 every time',
      script: () => retried(503),
      state: 'failed',
      calls: 3,
      tries: 3,
      detail: /gave up after 3 tries: HTTP 503/,
    },
    {
      name: '429, then 200',
      // This 429 names no waiting time, so the planned 1 s wait applies.
      script: (n) => (n === 0 ? retried(429) : undefined),
      state: 'sent',
      calls: 2,
      tries: 2,
    },
    {
      name: '200 with errors',
      // HTTP 200 does not mean delivered here: with no id and an error about subscriptions the row
      // ends as no_recipient, and a retry is not attempted.
      script: () => ({
        status: 200,
        body: { id: '', errors: ['All included players are not subscribed'] },
      }),
      state: 'no_recipient',
      calls: 1,
      tries: 1,
      detail: /not subscribed/,
    },
    {
      name: '400',
      // A 400 is final after one try, where the 500, 503 and 429 above are tried again.
      script: () => ({ status: 400, body: { errors: ['app_id not found'] } }),
      state: 'failed',
      calls: 1,
      tries: 1,
      detail: /HTTP 400.*app_id not found/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      // Both the script and the dead address are optional; without them the fixture falls back to
      // its fake's address and normal answers.
      const f = await pushFixture({
        script: c.script && ((_call, n) => c.script!(n)),
        apiUrl: c.down ? await deadAddress() : undefined,
        // Only the service that never answers meets the time-out; the others answer well within it.
        timeoutMs: c.name === 'slower than the time-out' ? 150 : 10_000,
      });
      try {
        const booking = f.book('2025-04-02', '10:00', { reminderMinutes: [] });
        // Retry waits of 1 s and then 5 s; the clock moves past each, and on well beyond.
        for (const step of [0, 1_000, 5_000, 5_000, 60_000]) {
          // The runs happen at 0, 1, 6, 11 and 71 seconds. Three tries fit into the first three,
          // so the last two show that a settled row is not sent again.
          f.clock.advance(step);
          await f.worker.runDue();
        }
        const [row] = f.rows(booking);
        assert.equal(row?.state, c.state);
        assert.equal(row?.tries, c.tries);
        if (c.detail) assert.match(row?.detail ?? '', c.detail);
        assert.equal(f.fake.calls.length, c.calls);
        // Holds trivially when the service was down, as there are no calls to compare.
        assert.ok(
          f.fake.calls.every((call) => call.body?.idempotency_key === row?.idempotency_key),
        );
        // The fake files deliveries by key, so retries under one key can add one entry at most.
        assert.ok(f.fake.delivered.size <= 1);
      } finally {
        await closeFixture(f);
      }
    });
  }
});

test('a 429 waits as long as the service asks, within the longest retry wait', async (t) => {
  const f = await pushFixture({
    // Retry-After is given in seconds. Three seconds exceed the first planned wait of 1 s but stay
    // under the longest, 5 s, so the service's wish is followed in full.
    script: (_call, n) =>
      n === 0 ? { status: 429, body: {}, headers: { 'retry-after': '3' } } : undefined,
  });
  t.after(() => closeFixture(f));
  const booking = f.book('2025-04-02', '10:00', { reminderMinutes: [] });
  await f.worker.runDue();
  f.clock.advance(2_000); // past the 1 s planned wait, short of the 3 s asked for
  await f.worker.runDue();
  assert.equal(f.fake.calls.length, 1);
  // Now exactly 3 s have passed since the answer, and the call is due.
  f.clock.advance(1_000);
  await f.worker.runDue();
  assert.equal(f.fake.calls.length, 2);
  assert.equal(f.rows(booking)[0]?.state, 'sent');
});

test("one booking's calls go in order: a reminder waits while the confirmation is retried", async (t) => {
  const f = await pushFixture({
    // Only the very first call fails. The checks below expect it to be the confirmation of the
    // booking written first.
    script: (_call, n) => (n === 0 ? { status: 500, body: {} } : undefined),
  });
  t.after(() => closeFixture(f));
  const booking = f.book('2025-04-02', '10:00');
  const other = f.book('2025-04-03', '10:00', { reminderMinutes: [] });
  await f.worker.runDue();
  // The first booking's confirmation failed once; the other booking went on meanwhile.
  assert.deepEqual(
    f.rows(booking).map((r) => [r.kind, r.state, r.tries]),
    [
      ['confirmation', 'pending', 1],
      ['reminder-60', 'pending', 0],
      ['reminder-10', 'pending', 0],
    ],
  );
  assert.equal(f.rows(other)[0]?.state, 'sent');
  // Passes the first retry wait. One run then sends the confirmation again and, once that has
  // succeeded, both reminders.
  f.clock.advance(1_000);
  await f.worker.runDue();
  // The fake records both bookings' calls in one list; the customer's alias tells them apart.
  const theirs = f.fake.calls.filter(
    (c) =>
      JSON.stringify(c.body?.include_aliases) === `{"external_id":["user-${booking.user_id}"]}`,
  );
  assert.deepEqual(
    theirs.map((c) => [(c.body?.headings as { en: string }).en, c.body?.send_after]),
    [
      ['Booking confirmed', undefined],
      ['Booking confirmed', undefined],
      ['Appointment reminder', '2025-04-02 07:00:00 GMT+0000'],
      ['Appointment reminder', '2025-04-02 07:50:00 GMT+0000'],
    ],
  );
  assert.ok(f.rows(booking).every((r) => r.state === 'sent'));
});

test('a cancellation withdraws the scheduled reminders, then tells the customer', async (t) => {
  const f = await pushFixture();
  t.after(() => closeFixture(f));
  const booking = f.book('2025-04-02', '10:00');
  await f.worker.runDue();
  // These rows carry the ids the service gave the reminders, which the DELETE calls must name.
  const scheduled = f.rows(booking).filter((r) => r.kind.startsWith('reminder-'));
  f.clock.advance(60_000);
  f.cancel(booking);
  await f.worker.runDue();

  // Skips the confirmation and the two reminders sent before the cancellation.
  const after = f.fake.calls.slice(3);
  assert.deepEqual(
    after.map((c) => [c.method, c.url]),
    [
      ['DELETE', `/notifications/${scheduled[0]!.notification_id}?app_id=${appId}`],
      ['DELETE', `/notifications/${scheduled[1]!.notification_id}?app_id=${appId}`],
      ['POST', '/notifications?c=push'],
    ],
  );
  assert.equal(after[0]?.headers.authorization, `Key ${apiKey}`);
  // A withdrawal has no body, so the app id travels in the URL instead.
  assert.equal(after[0]?.body, undefined);
  assert.deepEqual(after[2]?.body?.contents, {
    en: 'Studio Mira: your booking on Wed, 02 Apr at 10:00 AM has been cancelled.',
  });
  // The reminders' own rows stay as sent; each withdrawal is a row of its own, written ahead of
  // the cancellation message.
  assert.deepEqual(
    f.rows(booking).map((r) => [r.kind, r.state]),
    [
      ['confirmation', 'sent'],
      ['reminder-60', 'sent'],
      ['reminder-10', 'sent'],
      ['withdraw-reminder-60', 'sent'],
      ['withdraw-reminder-10', 'sent'],
      ['cancellation', 'sent'],
    ],
  );
});

test('a cancellation before the reminders went out drops them; one already delivered is left', async (t) => {
  // Cancelled before even its confirmation went out: a confirmation after the cancel would be
  // false, and the customer who cancelled it knows already; the owner's cancel is still told.
  for (const { by, byCustomer, headings, cancellation } of [
    { by: 'the customer', byCustomer: true, headings: [], cancellation: [] },
    {
      by: 'the owner',
      byCustomer: false,
      headings: ['Booking cancelled'],
      cancellation: [['cancellation', 'sent']],
    },
  ]) {
    await t.test(`never sent, cancelled by ${by}: the confirmation is dropped`, async () => {
      const f = await pushFixture();
      try {
        const booking = f.book('2025-04-02', '10:00');
        // Nothing has run yet, so all three calls are still pending when the cancellation is
        // written.
        f.cancel(booking, { byCustomer });
        await f.worker.runDue();
        assert.deepEqual(
          f.fake.calls.map((c) => (c.body?.headings as { en: string }).en),
          headings,
        );
        assert.deepEqual(
          f.rows(booking).map((r) => [r.kind, r.state]),
          [
            ['confirmation', 'skipped'],
            ['reminder-60', 'skipped'],
            ['reminder-10', 'skipped'],
            ...cancellation,
          ],
        );
      } finally {
        await closeFixture(f);
      }
    });
  }

  await t.test('the confirmation sent: the customer is told of their own cancel', async () => {
    const f = await pushFixture();
    try {
      const booking = f.book('2025-04-02', '10:00');
      await f.worker.runDue();
      f.cancel(booking, { byCustomer: true });
      await f.worker.runDue();
      // The two undefined entries are the DELETE calls, which have no body and so no heading.
      assert.deepEqual(
        f.fake.calls.map((c) => (c.body?.headings as { en: string } | undefined)?.en),
        [
          'Booking confirmed',
          'Appointment reminder',
          'Appointment reminder',
          undefined,
          undefined,
          'Booking cancelled',
        ],
      );
    } finally {
      await closeFixture(f);
    }
  });

  await t.test('the hour reminder delivered: only the 10-minute one is withdrawn', async () => {
    const f = await pushFixture({ now: '2025-04-02T06:00:00Z' }); // 08:00 in Berlin
    try {
      const booking = f.book('2025-04-02', '10:00');
      await f.worker.runDue();
      // The hour reminder was scheduled for 09:00 and the other for 09:50, so at 09:20 just one
      // can still be withdrawn.
      f.clock.set('2025-04-02T07:20:00Z'); // 09:20: the hour reminder has gone out
      f.cancel(booking);
      await f.worker.runDue();
      assert.deepEqual(
        f.fake.calls.slice(3).map((c) => c.method),
        ['DELETE', 'POST'],
      );
      // Row 2 is the 10-minute reminder, after the confirmation and the hour reminder.
      assert.equal(
        f.fake.calls[3]?.url.split('?')[0],
        `/notifications/${f.rows(booking)[2]?.notification_id}`,
      );
    } finally {
      await closeFixture(f);
    }
  });

  await t.test(
    'a reminder in flight when the booking is cancelled is withdrawn after its answer',
    async () => {
      // Holds the resolver of the reminder's answer, so the test decides when the service replies.
      // Call 1 is the reminder, as call 0 is the confirmation.
      let answerReminder: ((reply: Reply) => void) | undefined;
      const f = await pushFixture({
        script: (_c, n) => (n === 1 ? new Promise<Reply>((r) => (answerReminder = r)) : undefined),
      });
      try {
        const booking = f.book('2025-04-02', '10:00', { reminderMinutes: [60] });
        // Not awaited yet: the run cannot finish while the reminder is unanswered, and the
        // cancellation has to come in between.
        const running = f.worker.runDue();
        await f.fake.waitForCalls(2); // the reminder has reached the service, unanswered
        f.cancel(booking);
        // The id becomes known only with this answer, so the withdrawal cannot be addressed before
        // it. Awaiting the run first would leave the call to its time-out.
        answerReminder!({ status: 200, body: { id: 'held-reminder' } });
        await running;
        // No second runDue is needed: the run already under way also sends the withdrawal and the
        // cancellation written while it waited.
        assert.deepEqual(
          f.rows(booking).map((r) => [r.kind, r.state, r.tries]),
          [
            ['confirmation', 'sent', 1],
            ['reminder-60', 'sent', 1],
            ['withdraw-reminder-60', 'sent', 1],
            ['cancellation', 'sent', 1],
          ],
        );
        assert.deepEqual(
          [f.fake.calls[2]?.method, f.fake.calls[2]?.url],
          ['DELETE', `/notifications/held-reminder?app_id=${appId}`],
        );
      } finally {
        await closeFixture(f);
      }
    },
  );
});

test('a call out when the worker stops is recorded and goes out again at once on the next start', async (t) => {
  const f = await pushFixture({ script: (_c, n) => (n === 0 ? 'hang' : undefined) });
  t.after(() => closeFixture(f));
  const booking = f.book('2025-04-02', '10:00', { reminderMinutes: [] });
  f.worker.start();
  // Makes sure the call is out before the worker is told to stop; otherwise there might be nothing
  // to interrupt.
  await f.fake.waitForCalls(1);
  await f.worker.stop();
  const [row] = f.rows(booking);
  assert.deepEqual([row?.state, row?.tries], ['pending', 1]);
  assert.match(row?.detail ?? '', /interrupted/);
  // The interrupted try is counted, but no retry wait is added: the row is due at the present
  // moment of the clock.
  assert.equal(row?.next_try_at, f.clock.now().toISOString());
});

test('idempotency keys are name-based UUIDs, one per booking and kind, different per database', async () => {
  // The published example: version 5 of "python.org" in the DNS namespace.
  assert.equal(
    nameBasedUuid('6ba7b810-9dad-11d1-80b4-00c04fd430c8', 'python.org'),
    '886313e1-3b8a-5372-9b90-0c9aee199e5d',
  );
  const a = await pushFixture();
  const b = await pushFixture();
  try {
    // The keys are there as soon as the booking is written; the worker does not run in this test.
    const keysOf = (f: typeof a, time: string) =>
      f.rows(f.book('2025-04-02', time)).map((r) => r.idempotency_key);
    const first = keysOf(a, '10:00');
    assert.equal(new Set(first).size, 3);
    assert.equal(new Set([...first, ...keysOf(a, '11:00')]).size, 6, 'another booking, other keys');
    // Both databases are fresh, so each first booking has the same id and kinds. Six distinct keys
    // show that something of the database itself goes into them.
    assert.equal(
      new Set([...first, ...keysOf(b, '10:00')]).size,
      6,
      'booking 1 of another database',
    );
  } finally {
    await closeFixture(a);
    await closeFixture(b);
  }
});

// An empty text and "none" both mean no reminders and give an empty list. Null marks a text that
// is refused as a whole: a repeated value, 0, a negative number, 10081, a wrong separator or six
// entries.
test('reminder lead times and zone instants', () => {
  const leads: [string, number[] | null][] = [
    ['60,10', [60, 10]],
    [' 1440 , 30 ', [1440, 30]],
    ['', []],
    ['none', []],
    ['60,60', null],
    ['0', null],
    ['10081', null],
    ['60;10', null],
    ['1,2,3,4,5,6', null],
    ['-5', null],
  ];
  for (const [text, expected] of leads)
    assert.deepEqual(parseReminderMinutes(text), expected, text);
  assert.equal(
    zonedInstant('2025-07-01', '12:00', 'UTC').toISOString(),
    '2025-07-01T12:00:00.000Z',
  );
  // Kolkata is 5 hours 30 minutes ahead of UTC, so noon there is 06:30 UTC; an offset kept in
  // whole hours would miss it.
  assert.equal(
    zonedInstant('2025-07-01', '12:00', 'Asia/Kolkata').toISOString(),
    '2025-07-01T06:30:00.000Z',
  );
  // 01:30 happens twice in New York on 2 November 2025; either reading is an hour apart at most.
  const twice = zonedInstant('2025-11-02', '01:30', 'America/New_York').toISOString();
  // 05:30 UTC is the first 01:30, still at UTC-4; 06:30 UTC is the second, at UTC-5.
  assert.ok(['2025-11-02T05:30:00.000Z', '2025-11-02T06:30:00.000Z'].includes(twice), twice);
});
