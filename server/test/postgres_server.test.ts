// The whole server on PostgreSQL: a customer's and the owner's day through the routes, as on
// SQLite, and what must hold across two instances on one database (the answers each keeps, the
// rules under a race).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { serverDir } from '@slotwise/testkit/server';
import { build, type BuildOptions } from '../src/app.ts';
import { messages } from '../src/texts/messages.ts';
import { type Answer, bearer, book, makeClock, signUp } from './helpers.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';
import { startFakePush } from './fake_push.ts';
import { apiKey, appId } from './push_fixture.ts';

/**
 * Set high so that tests about other things do not run into a limit. A test about a limit passes
 * its own low value, which replaces the one here.
 */
const limits = {
  timeZone: 'UTC',
  authRateLimitPerMinute: 1000,
  authRateLimitPerPhonePerMinute: 1000,
  bookingWritesPerHour: 1_000_000,
  registrationsPerHour: 1_000_000,
};

/**
 * Whether `seen` comes true while another process's commit notice makes its way to this one:
 * asked again a few milliseconds apart, two hundred times at most.
 */
async function seenSoon(seen: () => Promise<boolean>): Promise<boolean> {
  for (let turn = 0; turn < 200; turn++) {
    if (await seen()) return true;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  // Gives false instead of throwing, so the caller's assert can say what did not arrive.
  return false;
}

describe('the server on PostgreSQL', { skip: skipPostgres }, () => {
  const pg15 = usePostgres();

  // Starts n instances in this process on one new database. They share one clock, so advancing it
  // moves time for all of them at once, and the returned url lets a test point another process at
  // the same data.
  async function instances(
    t: { after: (fn: () => Promise<void>) => void },
    name: string,
    n = 1,
    options: Partial<BuildOptions> = {},
  ) {
    const url = pg15.cluster().createDatabase(name);
    const clock = makeClock();
    const apps = [];
    // Built one after another, so the first has finished opening the new database before the next
    // one starts. The close is registered right after each build, so instances already running are
    // closed even if a later build fails.
    for (let i = 0; i < n; i++) {
      // Later spreads win: a test's options replace the limits, but cannot replace the database or
      // the clock.
      const app = await build({ ...limits, ...options, databaseUrl: url, now: clock.now });
      t.after(() => app.close());
      apps.push(app);
    }
    return { apps, clock, url };
  }

  test('a customer books, sees the day taken, is refused a second start, and cancels', async (t) => {
    const {
      apps: [app],
    } = await instances(t, 'slotwise_server_day');
    const ann = await signUp(app!, 'Ann Lee');
    const bob = await signUp(app!, 'Bob Ray');
    const made = (
      await book(app!, ann, { date: '2025-03-06', start_time: '10:00', end_time: '10:30' })
    ).json<Answer>();
    assert.equal(made.status, 'success', made.message);

    const slots = (await app!.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>().slots;
    assert.equal(slots.find((s) => s.start === '10:00')?.is_booked, true);
    const taken = (
      await book(app!, bob, { date: '2025-03-06', start_time: '10:00', end_time: '10:30' })
    ).json<Answer>();
    assert.equal(taken.status, 'error');
    assert.equal(taken.message, messages.slotTaken);
    // 11:00 is free, so the refusal comes from the booking Ann already holds that day and not from
    // the slot.
    const again = (
      await book(app!, ann, { date: '2025-03-06', start_time: '11:00', end_time: '11:30' })
    ).json<Answer>();
    assert.equal(again.message, messages.dailyLimit);

    const cancelled = await app!.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(ann.token),
      payload: { booking_id: made.booking.id },
    });
    assert.equal(cancelled.json<Answer>().status, 'success');
    const history = await app!.inject({
      url: `/api/get_history.php?user_id=${ann.id}`,
      headers: bearer(ann.token),
    });
    // Cancelling keeps the booking in the history under a new status instead of removing it.
    assert.deepEqual(
      history.json<Answer>().history.map((b) => b.status),
      ['cancelled'],
    );
    // The same request that was refused with slotTaken above now succeeds, so a cancelled booking
    // no longer blocks its start.
    const freed = (
      await book(app!, bob, { date: '2025-03-06', start_time: '10:00', end_time: '10:30' })
    ).json<Answer>();
    assert.equal(freed.status, 'success');
  });

  test("one instance's write is seen by the other's kept answers", async (t) => {
    const { apps } = await instances(t, 'slotwise_server_two', 2);
    const [first, second] = apps as [(typeof apps)[0], (typeof apps)[0]];
    const slotsOn = async (app: typeof first) =>
      (await app.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>().slots;
    // The second keeps the day's answer; a booking through the first must move it.
    assert.equal((await slotsOn(second)).find((s) => s.start === '09:00')?.is_booked, false);
    const ann = await signUp(first, 'Ann Lee');
    assert.equal(
      (
        await book(first, ann, { date: '2025-03-06', start_time: '09:00', end_time: '09:30' })
      ).json<Answer>().status,
      'success',
    );
    // The write reaches the second instance a moment after the first has answered, so the day is
    // asked for repeatedly; a single read could still get the old answer.
    assert.ok(
      await seenSoon(
        async () => (await slotsOn(second)).find((s) => s.start === '09:00')?.is_booked === true,
      ),
      "the second instance kept serving the day from before the first's booking",
    );
  });

  test('20 customers on one start across two instances: exactly one booking', async (t) => {
    const { apps } = await instances(t, 'slotwise_server_race', 2);
    const customers = [];
    for (let i = 0; i < 20; i++) customers.push(await signUp(apps[i % 2]!, `Customer ${i}`));
    // The sign-ups are done beforehand, one by one, so that here just the bookings race: ten
    // through each instance, all for 14:00.
    const answers = await Promise.all(
      customers.map(async (c, i) =>
        (
          await book(apps[i % 2]!, c, {
            date: '2025-03-07',
            start_time: '14:00',
            end_time: '14:30',
          })
        ).json<Answer>(),
      ),
    );
    assert.equal(answers.filter((a) => a.status === 'success').length, 1);
    // The 19 others must be told that the slot is taken. A server error or a different refusal
    // fails the test even if one booking was made.
    assert.ok(answers.every((a) => a.status === 'success' || a.message === messages.slotTaken));
  });

  test('the command line works on the same database, and the server sees its changes', async (t) => {
    const {
      apps: [app],
      url,
    } = await instances(t, 'slotwise_server_cli');
    // spawnSync blocks this process until the command ends, so the server under test, which runs
    // in the same process, cannot react to a change before then.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: url, BUSINESS_TIME_ZONE: 'UTC' },
        encoding: 'utf8',
      });
    // The steps run in order on one database, and the last one lists what the second added.
    // Massage gets number 2 because the migrations already put in one service.
    const steps: [string[], RegExp][] = [
      [['hours', 'close', 'thu'], /thu closed\./],
      [['services', 'add', '60', 'Massage'], /Service 2 added: Massage, 60 minutes\./],
      [['staff', 'add', 'Ana'], /Staff member 1 is now Ana/],
      [['settings', 'set', 'business_name', 'Corner', 'Spa'], /business_name set\./],
      [['services'], /2 {2}60 min {2}no price {2}active {2}"Massage"/],
    ];
    for (const [args, expected] of steps) {
      const run = cli(...args);
      assert.equal(run.status, 0, run.stderr);
      assert.match(run.stdout, expected, args.join(' '));
    }
    // An unknown id must end with exit code 1 and the reason on stderr, where a script can tell it
    // from a success.
    const refused = cli('services', 'remove', '9');
    assert.equal(refused.status, 1);
    assert.match(refused.stderr, /No service 9\./);

    const named = async () =>
      (await app!.inject('/api/get_settings.php')).json<Answer>().settings.business_name;
    assert.ok(await seenSoon(async () => (await named()) === 'Corner Spa'), await named());
    const thursday = (await app!.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>();
    // 6 March 2025 is a Thursday, the day closed in the first step. It is read once, without
    // waiting, because the name was set after the close and has already been seen to arrive.
    assert.deepEqual(thursday.slots, []);
  });

  test('push from two instances: each call of each booking goes out once, in its order', async (t) => {
    const fake = await startFakePush();
    t.after(() => fake.close());
    const push = { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 };
    const { apps } = await instances(t, 'slotwise_server_push', 2, { push });
    for (const app of apps) await app.ready();
    const customers = [];
    for (let i = 0; i < 6; i++) customers.push(await signUp(apps[i % 2]!, `Customer ${i}`));
    const made = await Promise.all(
      customers.map(async (c, i) => {
        // Starts run from 10:00 for customer 0 to 15:00 for customer 5, so no two compete for a
        // slot and all six bookings can succeed.
        const at = { date: '2025-03-07', start_time: `${10 + i}:00`, end_time: `${10 + i}:30` };
        return (await book(apps[i % 2]!, c, at)).json<Answer>();
      }),
    );
    assert.ok(made.every((a) => a.status === 'success'));
    // Each booking: its confirmation and two reminders; then the first one is cancelled.
    await fake.waitForCalls(18);
    // Waiting for 6 x 3 = 18 calls first means the reminders are already with the service, so they
    // have to be withdrawn there. Booking 0 was made through the first instance and is cancelled
    // through the second, which has to find those reminders in the database.
    const cancel = await apps[1]!.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(customers[0]!.token),
      payload: { booking_id: made[0]!.booking.id },
    });
    assert.equal(cancel.json<Answer>().status, 'success');
    // The two reminders withdrawn, and the customer told.
    await fake.waitForCalls(21);
    const creates = fake.calls.filter((c) => c.method === 'POST');
    const keys = creates.map((c) => String(c.body?.idempotency_key));
    assert.equal(new Set(keys).size, keys.length, 'a call was sent twice');
    // The three calls after the first 18 are two DELETEs and one POST, which leaves 19 creates
    // with 19 different keys.
    assert.equal(fake.calls.filter((c) => c.method === 'DELETE').length, 2);
    const first = customers[0]!.id;
    // The closing quote is part of the match, so that user-1 does not also match user-10.
    const toFirst = creates
      .filter((c) => JSON.stringify(c.body?.include_aliases).includes(`user-${first}"`))
      .map((c) => (c.body?.headings as { en: string }).en);
    // A confirmation, two reminders and the notice of the cancellation. The headings are joined
    // into the message to show which one is extra or lacking.
    assert.equal(toFirst.length, 4, toFirst.join(' | '));
  });

  test('login attempts on one number share one allowance across the instances', async (t) => {
    const { apps } = await instances(t, 'slotwise_server_limits', 2, {
      authRateLimitPerPhonePerMinute: 3,
    });
    const ann = await signUp(apps[0]!, 'Ann Lee');
    const statuses = [];
    // The guesses alternate between the instances, starting with the first, and the clock is not
    // advanced, so all of them fall into the same minute.
    for (let i = 0; i < 5; i++) {
      const guess = await apps[i % 2]!.inject({
        method: 'POST',
        url: '/api/auth/login.php',
        payload: { phone: ann.phone, password: `wrong-guess-${i}` },
      });
      statuses.push(guess.statusCode);
    }
    // The sign-up and its login were two attempts: one wrong guess more, then both refuse (each
    // counting on its own would let the second instance's guesses through).
    assert.deepEqual(
      statuses.map((s) => s === 429),
      [false, true, true, true, true],
      String(statuses),
    );
  });

  test("a customer's hourly budget of books and cancels is one across the instances", async (t) => {
    const { apps, clock } = await instances(t, 'slotwise_server_budget', 2, {
      bookingWritesPerHour: 2,
    });
    const [a, b] = [apps[0]!, apps[1]!];
    const ann = await signUp(a, 'Ann Lee');
    const bob = await signUp(b, 'Bob Ray');
    // Builds a half-hour slot from a full hour: 10:00 gives an end of 10:30.
    const slot = (start: string) => ({
      date: '2025-03-06',
      start_time: start,
      end_time: start.replace(':00', ':30'),
    });
    // Bob's first use, which also occupies the slot that Ann is refused next.
    assert.equal((await book(a, bob, slot('10:00'))).json<Answer>().status, 'success');
    // Refused for the slot: the use is given back, on the database, not in one instance.
    const taken = (await book(b, ann, slot('10:00'))).json<Answer>();
    assert.equal(taken.message, messages.slotTaken);
    const made = (await book(a, ann, slot('11:00'))).json<Answer>();
    assert.equal(made.status, 'success', made.message);
    const cancelled = await b.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(ann.token),
      payload: { booking_id: made.booking.id },
    });
    assert.equal(cancelled.json<Answer>().status, 'success');
    // Two uses spent, one on each instance: the third is refused on either.
    for (const app of [a, b]) {
      // Ann's 11:00 booking is cancelled and 12:00 is free, so neither the daily limit nor the
      // slot can be the reason; the spent budget is what refuses her.
      const over = (await book(app, ann, slot('12:00'))).json<Answer>();
      assert.equal(over.message, messages.tooManyBookingWrites);
    }
    // Bob's own budget is untouched by Ann's.
    const bobs = await b.inject({
      method: 'POST',
      url: '/api/cancel_booking.php',
      headers: bearer(bob.token),
      payload: { booking_id: (await historyOf(b, bob))[0]!.id },
    });
    // The booking was Bob's first use and this cancel is his second, which just fits the budget of
    // 2.
    assert.equal(bobs.json<Answer>().status, 'success');
    // One hour in milliseconds. Ann's two uses are then too old to count, and the booking refused
    // above goes through.
    clock.advance(3_600_000);
    assert.equal((await book(b, ann, slot('12:00'))).json<Answer>().status, 'success');
  });

  test('accounts made from one network are counted once across the instances', async (t) => {
    const { apps } = await instances(t, 'slotwise_server_registrations', 2, {
      registrationsPerHour: 2,
    });
    // One sign-up on each instance fills the budget of 2. The third goes to the first instance,
    // which has handled just one itself, so it is refused because of the shared count. Injected
    // requests carry the same loopback address by default, which makes them one network.
    await signUp(apps[0]!, 'Ann Lee');
    await signUp(apps[1]!, 'Bob Ray');
    const third = await apps[0]!.inject({
      method: 'POST',
      url: '/api/auth/register.php',
      payload: { name: 'Cat Day', phone: '+15550009999', password: 'long-enough-pw-1' },
    });
    assert.equal(third.json<Answer>().message, messages.tooManyRegistrations);
  });

  test('sign-ups from one network racing on both instances make exactly the budget', async (t) => {
    const { apps } = await instances(t, 'slotwise_server_registration_race', 2, {
      registrationsPerHour: 3,
    });
    // Each racer has a number of its own, for example +15550000007 for i = 7, so none is refused
    // because the phone is already registered. All twelve are sent together, six to each instance,
    // to catch a budget that is read and then raised in separate steps.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        apps[i % 2]!.inject({
          method: 'POST',
          url: '/api/auth/register.php',
          payload: {
            name: `Racer ${i}`,
            phone: `+1555000${String(i).padStart(4, '0')}`,
            password: 'long-enough-pw-1',
          },
        }),
      ),
    );
    const messagesSeen = answers.map((a) => a.json<Answer>().message);
    assert.equal(
      messagesSeen.filter((m) => m === messages.registered).length,
      3,
      String(messagesSeen),
    );
    // 3 + 9 accounts for all 12 answers, so none of them ended in another error.
    assert.equal(
      messagesSeen.filter((m) => m === messages.tooManyRegistrations).length,
      9,
      String(messagesSeen),
    );
  });
});

/**
 * Reads the history with the customer's own token, through whichever instance is passed in. The
 * budget test takes the first entry to get the id of Bob's one booking.
 */
async function historyOf(app: FastifyInstance, who: { id: number; token: string }) {
  const history = await app.inject({
    url: `/api/get_history.php?user_id=${who.id}`,
    headers: bearer(who.token),
  });
  return history.json<Answer>().history;
}
