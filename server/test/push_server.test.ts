/*
 * Runs the whole server against a fake push service and checks which calls a booking, a cancel or
 * a change of settings leads to. Most tests start with pushedApp, act over HTTP or through runCli,
 * wait until the fake has counted the expected number of calls, and then compare the recorded
 * calls by their position. The wait has to come first, because calls go out separately from the
 * HTTP answer. Tests that read the push_outbox table or play the command line keep the database in
 * a file, so that a second connection can open it.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { runCli } from '../src/cli/main.ts';
import { makeBusinessZone } from '../src/context.ts';
import { openDatabase } from '../src/db/connection.ts';
import { writeCallsOfBookings } from '../src/push/delivery.ts';
import { Outbox } from '../src/push/outbox.ts';
import { SqliteEngine, sqliteRepository } from '../src/repository/sqlite.ts';
import { startFakePush, type FakePush, type Script } from './fake_push.ts';
import { type Answer, bearer, book, makeApp, makeClock, nextTurn, signUp } from './helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { tempDir } from './support/loopback.ts';

/**
 * One day after the test clock's date, so both reminder times, 08:00 and 08:50 for a 09:00 start,
 * still lie ahead when the booking is made.
 */
const thursday = { date: '2025-03-06', start_time: '09:00', end_time: '09:30' };

/** The server on the test clock (Wednesday 5 March 2025, 10:15 UTC), push aimed at a fake. */
async function pushedApp(
  t: { after: (fn: () => Promise<void>) => void },
  options: { script?: Script; dbPath?: string } = {},
) {
  // The fake has to be listening before the app is made, since its address goes into the app's
  // push settings.
  const fake = await startFakePush(options.script);
  const { app, clock } = await makeApp({
    dbPath: options.dbPath,
    push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
  });
  await app.ready();
  t.after(async () => {
    // The app closes first, so that the service it calls is still there while the server shuts
    // down.
    await app.close();
    await fake.close();
  });
  return { app, clock, fake };
}

/**
 * Gives one label per recorded call, in the order of arrival: the English heading of a message, or
 * the HTTP method where the call has no body, which is how a withdrawal shows up as DELETE.
 */
function headings(fake: FakePush): string[] {
  return fake.calls.map((c) => (c.body ? (c.body.headings as { en: string }).en : c.method));
}

test('a booking over HTTP sends its confirmation and schedules both reminders', async (t) => {
  const { app, fake } = await pushedApp(t);
  const ann = await signUp(app);
  const res = await book(app, ann, thursday);
  assert.equal(res.json<Answer>().status, 'success');
  await fake.waitForCalls(3);

  // The positions can be relied on: the confirmation goes out first, and the reminders follow from
  // the longest lead time to the shortest.
  const [confirmation, hour, ten] = fake.calls;
  assert.deepEqual(confirmation?.body?.include_aliases, { external_id: [`user-${ann.id}`] });
  assert.deepEqual(confirmation?.body?.contents, {
    en: 'Slotwise Studio: your booking on Thu, 06 Mar at 09:00 AM is confirmed.',
  });
  assert.equal(confirmation?.headers.authorization, `Key ${apiKey}`);
  // Start time minus lead time: 09:00 less 60 minutes is 08:00, less 10 minutes is 08:50. The
  // hours need no shift to GMT, as the business in this test keeps UTC.
  assert.deepEqual(
    [hour?.body?.send_after, ten?.body?.send_after],
    ['2025-03-06 08:00:00 GMT+0000', '2025-03-06 08:50:00 GMT+0000'],
  );
  const { settings } = (await app.inject('/api/get_settings.php')).json<Answer>();
  assert.equal(settings.push_enabled, true);
});

test('the booking never waits for the push service', async (t) => {
  // The service takes every call and never answers.
  const { app, fake } = await pushedApp(t, { script: () => 'hang' });
  const customers = await Promise.all(Array.from({ length: 8 }, () => signUp(app)));
  // Start times run from 10:00 to 17:00, one for each customer, so no booking can be refused for a
  // taken slot and all eight must succeed.
  const answers = await Promise.all(
    customers.map((c, i) =>
      book(app, c, { date: '2025-03-06', start_time: `1${i}:00`, end_time: `1${i}:30` }),
    ),
  );
  assert.deepEqual(
    answers.map((a) => a.json<Answer>().status),
    customers.map(() => 'success'),
  );
  // Eight calls, not 24: a booking's reminders wait until the answer to its confirmation is
  // recorded, and here no answer comes.
  await fake.waitForCalls(8); // every confirmation is out, none answered
  assert.ok(
    fake.calls.every((c) => (c.body?.headings as { en: string }).en === 'Booking confirmed'),
  );
});

test('bookings committed together each write their own calls; a refused one writes none', async (t) => {
  const tmp = tempDir('slotwise-push-');
  t.after(() => tmp.remove());
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app, fake } = await pushedApp(t, { dbPath });
  const customers = await Promise.all(Array.from({ length: 6 }, () => signUp(app)));
  // Sent in one turn of the event loop, so they share one commit, each in its own savepoint:
  // five race for 09:00, the sixth books 10:00.
  const answers = await Promise.all(
    customers.map((c, i) =>
      book(
        app,
        c,
        i < 5 ? thursday : { date: '2025-03-06', start_time: '10:00', end_time: '10:30' },
      ),
    ),
  );
  // Keeps the ids of the customers whose booking was accepted. The answers stand in the order of
  // the customers, so the index links the two; a refused one adds an empty array, which flatMap
  // drops.
  const won = answers.flatMap((a, i) =>
    a.json<Answer>().status === 'success' ? [customers[i]!.id] : [],
  );
  // One winner among the five who race for 09:00, plus the customer who has 10:00 alone.
  assert.equal(won.length, 2);
  // Two standing bookings with three calls each: a confirmation and two reminders.
  await fake.waitForCalls(6);

  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const rows = db
    .prepare(
      'SELECT b.user_id, o.kind FROM push_outbox o JOIN bookings b ON b.id = o.booking_id ORDER BY o.id',
    )
    .all() as { user_id: number; kind: string }[];
  // The Set folds the three rows of a booking into one user id. Sorting without a comparator
  // orders numbers as text, which does no harm here because both sides are sorted the same way.
  assert.deepEqual(
    [...new Set(rows.map((r) => r.user_id))].sort(),
    [...won].sort(),
    'calls only for the bookings that stand',
  );
  assert.equal(rows.length, 6);
  // Six different keys among the recorded calls: none of them repeats another under the same key,
  // also across the two bookings written in one commit.
  assert.equal(new Set(fake.calls.map((c) => c.body?.idempotency_key)).size, 6);
});

test('the owner cancels from the command line: the server withdraws the reminders and tells the customer', async (t) => {
  const tmp = tempDir('slotwise-push-');
  t.after(() => tmp.remove());
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app, clock, fake } = await pushedApp(t, { dbPath });
  const ann = await signUp(app);
  const booking = (await book(app, ann, thursday)).json<Answer>().booking;
  await fake.waitForCalls(3);

  // The command line is another process on the same file: here, another connection.
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const { sync, repo } = new SqliteEngine(db, { busyTimeoutMs: 0, maxBookingsPerCommit: 1 });
  const outbox = new Outbox(db);
  // Ties the outbox to this connection's engine, so that a cancel made through it also writes its
  // push calls, into the same file that the server's worker reads.
  writeCallsOfBookings(outbox, sync, clock.now, makeBusinessZone('UTC'));
  // Runs a command inside the test process. The command gets its present moment as a date and a
  // minute of the day, 10 * 60 + 15 = 615, which agrees with the server's test clock at 10:15.
  const cli = (...args: string[]) =>
    runCli(args, repo, tmp.dir, { date: '2025-03-05', minutes: 10 * 60 + 15 }, outbox);
  assert.equal(
    await cli('bookings', 'cancel', String(booking.id)),
    `Booking ${booking.id} cancelled.`,
  );

  await fake.waitForCalls(6); // the server's worker found them on its next look
  // The first three calls belong to the booking itself. After them the reminders are withdrawn
  // before the customer is told of the cancel.
  assert.deepEqual(headings(fake).slice(3), ['DELETE', 'DELETE', 'Booking cancelled']);
  // The prefix picks reminder-60 and reminder-10 but not the withdraw-reminder rows. The
  // notification id stored when a reminder was created is what its DELETE has to name in the URL.
  const ids = outbox.forBooking(booking.id).filter((r) => r.kind.startsWith('reminder-'));
  assert.deepEqual(
    fake.calls.slice(3, 5).map((c) => c.url),
    ids.map((r) => `/notifications/${r.notification_id}?app_id=${appId}`),
  );

  // The listing shows each call with its outcome.
  await waitFor(() => outbox.forBooking(booking.id).every((r) => r.state !== 'pending'));
  // Read only after the wait above: the fake records a call on its arrival, before the server has
  // stored the outcome, so a row could otherwise still be listed as pending.
  const listing = (await cli('bookings', 'outbox', String(booking.id))).split('\n');
  assert.equal(listing[0], `Push calls of booking ${booking.id}, oldest first:`);
  // Columns are parted by two or more spaces, so a single space, as in "1 try", stays inside its
  // column. Only the first three columns are compared; what follows them varies by row.
  assert.deepEqual(
    listing.slice(1).map((l) => l.split(/\s{2,}/).slice(0, 3)),
    [
      ['confirmation', 'sent', '1 try'],
      ['reminder-60', 'sent', '1 try'],
      ['reminder-10', 'sent', '1 try'],
      ['withdraw-reminder-60', 'sent', '1 try'],
      ['withdraw-reminder-10', 'sent', '1 try'],
      ['cancellation', 'sent', '1 try'],
    ],
  );
  // Index 2 is the 60-minute reminder, after the title and the confirmation: 09:00 less an hour.
  assert.match(listing[2] ?? '', /scheduled for 2025-03-06 08:00Z/);
  assert.equal(await cli('bookings', 'outbox', '999'), 'No push calls for booking 999.');
});

test('a customer who cancels gets the reminders withdrawn and a short message', async (t) => {
  const tmp = tempDir('slotwise-push-');
  t.after(() => tmp.remove());
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app, fake } = await pushedApp(t, { dbPath });
  const ann = await signUp(app);
  const booking = (await book(app, ann, thursday)).json<Answer>().booking;
  await fake.waitForCalls(3);

  const res = await app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: booking.id },
  });
  assert.equal(res.json<Answer>().status, 'success');
  await fake.waitForCalls(6);
  assert.deepEqual(headings(fake).slice(3), ['DELETE', 'DELETE', 'Booking cancelled']);
  // Calls 1 and 2 created the reminders. Finding their keys in the fake's delivered set shows that
  // there was something to withdraw.
  const created = fake.calls
    .slice(1, 3)
    .map((c) => fake.delivered.has(String(c.body?.idempotency_key)));
  assert.deepEqual(created, [true, true]);
  assert.deepEqual(fake.calls[5]?.body?.include_aliases, { external_id: [`user-${ann.id}`] });

  // A refused cancel (already cancelled) writes nothing more.
  const again = await app.inject({
    method: 'POST',
    url: '/api/cancel_booking.php',
    headers: bearer(ann.token),
    payload: { booking_id: booking.id },
  });
  assert.equal(again.json<Answer>().status, 'error');
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  // The table is read instead of waiting for calls that must not come: a row written by the
  // refused cancel would stand as a seventh entry at the end.
  assert.deepEqual(
    new Outbox(db).forBooking(booking.id).map((r) => r.kind),
    [
      'confirmation',
      'reminder-60',
      'reminder-10',
      'withdraw-reminder-60',
      'withdraw-reminder-10',
      'cancellation',
    ],
  );
});

test('reminder_minutes from the command line sets the reminders of later bookings', async (t) => {
  const tmp = tempDir('slotwise-push-');
  t.after(() => tmp.remove());
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app, fake } = await pushedApp(t, { dbPath });
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const repo = sqliteRepository(db);
  const cli = (...args: string[]) =>
    runCli(args, repo, tmp.dir, { date: '2025-03-05', minutes: 10 * 60 + 15 });

  // A shell splits "1440, 30" at the space into two arguments. The command has to join them again,
  // and the stored text has no space left.
  assert.equal(
    await cli('settings', 'set', 'reminder_minutes', '1440,', '30'),
    'reminder_minutes set.',
  );
  assert.equal((await repo.business.getSettings())?.reminder_minutes, '1440,30');
  // The server sees another connection's commit from its next turn on, as it sees a command
  // line run in a process of its own; in this turn it may still answer from the settings it read.
  await nextTurn();
  const settings = async () =>
    (await app.inject('/api/get_settings.php')).json<Answer>().settings.reminder_minutes;
  assert.deepEqual(await settings(), [1440, 30], 'the app is told what the reminders are');
  // One value for each kind of refusal: a repeated lead time, zero, a word, and a list of six.
  for (const wrong of ['60,60', '0', 'soon', '1,2,3,4,5,6']) {
    await assert.rejects(
      () => cli('settings', 'set', 'reminder_minutes', wrong),
      /reminder_minutes must be/,
    );
  }
  const ann = await signUp(app);
  // Friday and not Thursday, because a lead time of 1440 minutes is a full day: for Thursday 09:00
  // that reminder would fall on Wednesday 09:00, already past on the test clock.
  await book(app, ann, { date: '2025-03-07', start_time: '12:00', end_time: '12:30' });
  await fake.waitForCalls(3);
  // The confirmation carries no send_after, as it goes out at once. Friday 12:00 less 1440 minutes
  // is Thursday 12:00, and less 30 minutes is Friday 11:30.
  assert.deepEqual(
    fake.calls.map((c) => c.body?.send_after),
    [undefined, '2025-03-06 12:00:00 GMT+0000', '2025-03-07 11:30:00 GMT+0000'],
  );

  // The word none switches reminders off for bookings made from here on. Ann's three calls stay as
  // they are, and Bob's booking adds a fourth, his confirmation.
  await cli('settings', 'set', 'reminder_minutes', 'none');
  await nextTurn();
  const bob = await signUp(app, 'Bob');
  await book(app, bob, { date: '2025-03-07', start_time: '13:00', end_time: '13:30' });
  await fake.waitForCalls(4);
  assert.equal(fake.calls[3]?.body?.send_after, undefined);
  assert.equal((await repo.business.getSettings())?.reminder_minutes, '');
  assert.deepEqual(await settings(), []);
});

test('without the app id and key nothing is written or sent, and settings say so', async (t) => {
  const tmp = tempDir('slotwise-push-');
  t.after(() => tmp.remove());
  const dbPath = join(tmp.dir, 'db.sqlite');
  // No push option is given, so the server runs without an app id and key. Bookings must work as
  // usual all the same.
  const { app } = await makeApp({ dbPath, clock: makeClock() });
  t.after(() => app.close());
  const ann = await signUp(app);
  assert.equal((await book(app, ann, thursday)).json<Answer>().status, 'success');
  assert.equal(
    (await app.inject('/api/get_settings.php')).json<Answer>().settings.push_enabled,
    false,
  );
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  // Not even a row is kept: the outbox stays empty instead of collecting calls that cannot be
  // sent. pluck() makes get() return the bare count instead of a row object.
  assert.equal(db.prepare('SELECT COUNT(*) FROM push_outbox').pluck().get(), 0);
});

/**
 * Checks the condition every 10 ms and lets the event loop run in between. It has no time limit of
 * its own, so it suits conditions that the server is certain to reach.
 */
async function waitFor(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 10));
}

test("the customer's own cancel withdraws the reminders and says so; a refused cancel sends nothing", async (t) => {
  const tmp = tempDir('slotwise-push-');
  t.after(() => tmp.remove());
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app, clock, fake } = await pushedApp(t, { dbPath });
  const ann = await signUp(app);
  const cancel = (id: number) =>
    app.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(ann.token),
      payload: { booking_id: id },
    });
  const booking = (await book(app, ann, thursday)).json<Answer>().booking;
  // On another day than the first booking, since a customer may hold just one a day. This one
  // stays untouched until the clock is moved close to its start.
  const late = (
    await book(app, ann, { date: '2025-03-07', start_time: '09:00', end_time: '09:30' })
  ).json<Answer>().booking;
  await fake.waitForCalls(6);

  assert.equal((await cancel(booking.id)).json<Answer>().status, 'success');
  // Six calls from the two bookings, then three from the cancel: two withdrawals and one message.
  await fake.waitForCalls(9);
  assert.deepEqual(headings(fake).slice(6), ['DELETE', 'DELETE', 'Booking cancelled']);

  // Inside the cut-off, and a second time: refused, and no call is written for either (the
  // outbox is written in the cancel's own transaction, so there is nothing to wait for).
  clock.set('2025-03-07T08:00:00Z');
  // At 08:00 the 09:00 start is one hour away, less than the cut-off of two hours.
  assert.equal((await cancel(late.id)).json<Answer>().status, 'error');
  assert.equal((await cancel(booking.id)).json<Answer>().status, 'error');
  const db = openDatabase(dbPath);
  t.after(() => db.close());
  const kinds = (id: number) =>
    db.prepare('SELECT kind FROM push_outbox WHERE booking_id = ? ORDER BY id').pluck().all(id);
  // Still just the rows of the booking itself, with no withdrawal: its reminders stay scheduled
  // because the booking stands.
  assert.deepEqual(kinds(late.id), ['confirmation', 'reminder-60', 'reminder-10']);
  assert.equal(kinds(booking.id).filter((k) => k === 'cancellation').length, 1);
});
