/*
 * Drives the push worker itself, without HTTP, and compares the calls a fake service recorded with
 * the rows left in the outbox. A test books through the fixture, which writes the rows, then
 * either starts the worker and waits for calls or has it run what is due. The scripts passed to
 * the fake decide how the service answers: not at all, late, or with something unusable. From that
 * the tests show how bookings are kept apart, how many calls overlap, and when a call is retried
 * or given up.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RecordedCall, Reply } from './fake_push.ts';
import { apiKey, closeFixture, pushFixture } from './push_fixture.ts';

/**
 * Undefined for a withdrawal, which has no body and so names no user.
 */
const userOf = (call: RecordedCall) =>
  (call.body?.include_aliases as { external_id: string[] } | undefined)?.external_id[0];
/**
 * A reminder is recognised by its send_after; a message without one goes out at once and is named
 * by its heading.
 */
const kindOf = (call: RecordedCall) =>
  call.method === 'DELETE'
    ? 'withdraw'
    : call.body?.send_after === undefined
      ? (call.body?.headings as { en: string }).en
      : `reminder ${call.body.send_after as string}`;

test("a hung call holds up only its own booking: another booking's messages go out at once", async (t) => {
  // An object filled in later: the script has to exist before the fixture does, but the user it
  // should hang for is known only after the booking.
  const hung = { user: '' };
  const f = await pushFixture({
    // Far longer than the other booking needs: its answer must not be what lets the others go.
    timeoutMs: 30_000,
    // Returning undefined leaves the fake to give its usual answer.
    script: (call) => (userOf(call) === hung.user ? 'hang' : undefined),
  });
  t.after(() => closeFixture(f));
  const stuck = f.book('2025-04-02', '10:00');
  hung.user = `user-${stuck.user_id}`;
  f.worker.start();
  await f.fake.waitForCalls(1);

  // Booked only after the first call is out, so the worker already has a hanging call when this
  // booking arrives.
  const other = f.book('2025-04-02', '11:00');
  f.worker.wake();
  // The other booking's confirmation, and then its two reminders (which wait for the
  // confirmation's answer to be recorded), all while the first call is still out.
  await f.fake.waitForCalls(4);
  // The reminder times show the fixture's zone two hours ahead of GMT on this date: 11:00 is 09:00
  // GMT, so the reminders fall at 08:00 and 08:50.
  assert.deepEqual(
    f.fake.calls.map((c) => [userOf(c), kindOf(c)]),
    [
      [hung.user, 'Booking confirmed'],
      [`user-${other.user_id}`, 'Booking confirmed'],
      [`user-${other.user_id}`, 'reminder 2025-04-02 08:00:00 GMT+0000'],
      [`user-${other.user_id}`, 'reminder 2025-04-02 08:50:00 GMT+0000'],
    ],
  );
  // The first call is still out (no answer recorded), and its booking's reminders wait behind it.
  assert.deepEqual(
    f.rows(stuck).map((r) => [r.kind, r.state, r.tries, r.detail]),
    [
      ['confirmation', 'pending', 1, null],
      ['reminder-60', 'pending', 0, null],
      ['reminder-10', 'pending', 0, null],
    ],
  );
});

test('calls in flight stay within the bound, and each booking keeps its order', async (t) => {
  let open = 0;
  let most = 0;
  const f = await pushFixture({
    concurrency: 3,
    script: (): Promise<Reply | undefined> => {
      // Counts the calls that have arrived and not been answered, and keeps the highest count
      // seen.
      open++;
      most = Math.max(most, open);
      // Answered a little later, so that calls overlap as far as the worker lets them.
      return new Promise((resolve) =>
        setTimeout(() => {
          open--;
          resolve(undefined);
        }, 5),
      );
    },
  });
  t.after(() => closeFixture(f));
  const bookings = Array.from({ length: 8 }, (_, i) => f.book('2025-04-02', `1${i}:00`));
  // A single run carries all 24 calls, reminders included, although these can go only after their
  // confirmation is answered.
  await f.worker.runDue();

  assert.equal(f.fake.calls.length, 8 * 3);
  assert.equal(most, 3, 'as many calls at once as the bound, never more');
  for (const booking of bookings) {
    const theirs = f.fake.calls.filter((c) => userOf(c) === `user-${booking.user_id}`);
    // The reminder labels are built from the calls themselves, so this checks the kinds and their
    // order; the times are compared in the next step.
    assert.deepEqual(theirs.map(kindOf), [
      'Booking confirmed',
      `reminder ${String(theirs[1]?.body?.send_after)}`,
      `reminder ${String(theirs[2]?.body?.send_after)}`,
    ]);
    // Comparing as text works because the times are written year first with padded digits.
    assert.ok(String(theirs[1]?.body?.send_after) < String(theirs[2]?.body?.send_after));
    assert.ok(f.rows(booking).every((r) => r.state === 'sent' && r.notification_id));
  }
});

test('answers the worker cannot trust: no id is never "sent", the key never stored', async (t) => {
  const echo = (call: RecordedCall): Reply => ({
    status: 400,
    body: { errors: [`bad request, authorization: ${String(call.headers.authorization)}`] },
  });
  const cases: {
    name: string;
    script: (call: RecordedCall, n: number) => Reply | undefined;
    state: string;
    calls: number;
    detail: RegExp;
  }[] = [
    {
      name: '200 with an unreadable body, then the id',
      // n counts the calls from 0: the first answer cannot be read, so the worker tries again and
      // gets an id.
      script: (_c, n) => (n === 0 ? { status: 200, body: undefined } : undefined),
      state: 'sent',
      calls: 2,
      detail: /^$/,
    },
    {
      name: '200 without an id, every time',
      script: () => ({ status: 200, body: { external_id: null } }),
      state: 'failed',
      calls: 3,
      detail: /gave up after 3 tries: accepted without a notification id/,
    },
    {
      name: 'a refusal that echoes the Authorization header',
      script: echo,
      state: 'failed',
      calls: 1,
      detail: /authorization: \[removed\]/,
    },
    {
      name: 'a 500 that echoes the request as JSON',
      script: (call) => ({ status: 500, body: { request: { headers: call.headers } } }),
      state: 'failed',
      calls: 3,
      detail: /"authorization":"\[removed\]"/,
    },
    {
      name: 'a 503 naming the key on its own',
      script: () => ({ status: 503, body: { message: `key ${apiKey} is over its quota` } }),
      state: 'failed',
      calls: 3,
      detail: /key \[removed\] is over its quota/,
    },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const lines: string[] = [];
      const f = await pushFixture({ script: c.script, log: (line) => lines.push(line) });
      try {
        // Without reminders the booking has a single row, so the number of calls is the number of
        // tries.
        const booking = f.book('2025-04-02', '10:00', { reminderMinutes: [] });
        // Each step moves the clock past the wait before the next try. With a limit of three
        // tries, the fourth run shows that a row given up is not sent again.
        for (const step of [0, 1_000, 5_000, 5_000]) {
          f.clock.advance(step);
          await f.worker.runDue();
        }
        const [row] = f.rows(booking);
        assert.equal(row?.state, c.state);
        assert.equal(f.fake.calls.length, c.calls);
        assert.match(row?.detail ?? '', c.detail);
        if (row?.state === 'sent') assert.ok(row.notification_id);
        // Looks for the key without its first seven characters, in the stored detail and in the
        // log lines, so a key that was only cut at the front would be noticed too.
        for (const text of [row?.detail ?? '', ...lines]) {
          assert.ok(!text.includes(apiKey.slice(7)), `the key is cut out of: ${text}`);
        }
      } finally {
        await closeFixture(f);
      }
    });
  }
});
