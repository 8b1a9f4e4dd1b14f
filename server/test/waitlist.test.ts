/*
 * Drives the waitlist through the server's own endpoints, with requests injected into the app, and
 * checks both what customers are answered and what is stored. Tests of freed slots share one path:
 * a full Thursday, customers joining its waitlist, an action that frees a slot, then offer rows in
 * the push outbox and an entry marked as notified. An entry is told again only after its day has
 * been full again, and the number at the end of an offer's kind counts those tellings. Answers
 * come over HTTP, while the outbox is read from the database over a separate connection. The last
 * test frees the slot from a separate command line process instead.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { spawnSync } from 'node:child_process';
import { serverDir } from '@slotwise/testkit/server';
import { openDatabase } from '../src/db/connection.ts';
import { messages } from '../src/texts/messages.ts';
import { waitlistMessages } from '../src/texts/waitlist_messages.ts';
import { startFakePush, type FakePush } from './fake_push.ts';
import { type Answer, bearer, book, type Customer, makeApp, makeClock, signUp } from './helpers.ts';
import { testEngine } from './support/engine.ts';
import { asOwner, ownerServer } from './owner_helpers.ts';
import { apiKey, appId } from './push_fixture.ts';

// The test clock stands at Wednesday 5 March 2025, 10:15 UTC. Thursday the 6th is cut to two
// half-hour slots, so two bookings fill it.
const thursday = '2025-03-06';
/**
 * Friday keeps its usual hours and has free slots, so it serves both as a day that refuses a join
 * and as a place to move a booking to.
 */
const friday = '2025-03-07';
/**
 * In the full Thursday, `nine` is held by the first customer and `half` by the second. Tests that
 * cancel `held[0]` therefore free 09:00, and those that cancel `held[1]` free 09:30.
 */
const nine = { date: thursday, start_time: '09:00', end_time: '09:30' };
const half = { date: thursday, start_time: '09:30', end_time: '10:00' };

/**
 * An entry as the API answers it. `notified` turns true when a freed slot is offered and goes back
 * to false once the day is full again.
 */
interface Entry {
  date: string;
  service_id: number;
  service_name: string | null;
  notified: boolean;
}

/**
 * One outbox offer joined to its waitlist entry. `kind` carries the entry's offer count, so a
 * second telling of the same entry reads `waitlist-2`.
 */
interface OfferRow {
  waitlist_id: number;
  kind: string;
  user_id: number;
  booking_date: string;
}

/**
 * With no customer given, the request carries no authorization header, which is how the 401 case
 * is made.
 */
function post(app: FastifyInstance, who: Customer | undefined, url: string, payload: object) {
  return app.inject({ method: 'POST', url, headers: who ? bearer(who.token) : {}, payload });
}

const join = (app: FastifyInstance, who: Customer | undefined, payload: object) =>
  post(app, who, '/api/join_waitlist.php', payload);
const leave = (app: FastifyInstance, who: Customer, payload: object) =>
  post(app, who, '/api/leave_waitlist.php', payload);

/**
 * The status is checked here so that a refused read fails at once, rather than as a confusing
 * difference in the list.
 */
async function waitlistOf(app: FastifyInstance, who: Customer): Promise<Entry[]> {
  const res = await app.inject({ url: '/api/get_waitlist.php', headers: bearer(who.token) });
  assert.equal(res.statusCode, 200);
  return res.json<{ waitlist: Entry[] }>().waitlist;
}

/** A server with push aimed at a fake, Thursday cut to 09:00–10:00, both its slots booked. */
async function fullThursday(t: { after: (fn: () => Promise<void>) => void }) {
  // The fake has to be listening before the server is made, because its address goes into the
  // server's push settings.
  const fake = await startFakePush();
  t.after(() => fake.close());
  const clock = makeClock();
  // The short poll interval keeps the tests that wait for a real delivery quick.
  const server = await ownerServer(t, clock, {
    push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
  });
  const { app, owner } = server;
  // Weekdays count from Sunday as 0, so 4 is Thursday. Opening from 09:00 to 10:00 leaves exactly
  // the starts 09:00 and 09:30.
  const hours = await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
    hours: [{ weekday: 4, closed: false, open: '09:00', close: '10:00' }],
  });
  assert.equal(hours.json<Answer>().status, 'success');
  // Each slot gets its own customer, so cancelling one booking or ending one account leaves the
  // other slot taken.
  const first = await signUp(app, 'First');
  const second = await signUp(app, 'Second');
  const held = [
    (await book(app, first, nine)).json<Answer>().booking,
    (await book(app, second, half)).json<Answer>().booking,
  ];
  // Every later step depends on the day being full, so both bookings are confirmed before the
  // server is handed to a test.
  assert.ok(held.every((b) => b.id > 0));
  // The database the test reads back: SQLite's file, or PostgreSQL's address.
  const where = server.databaseUrl ?? server.dbPath;
  return { ...server, where, fake, first, second, held };
}

/** The rows `sql` answers on the server's database, SQLite's file or PostgreSQL's. */
async function rowsOf<T>(where: string, sql: string): Promise<T[]> {
  // `where` is either a PostgreSQL URL or a file path, and its prefix decides which driver opens
  // it.
  if (where.startsWith('postgres')) {
    const client = new pg.Client({ connectionString: where });
    await client.connect();
    try {
      // The query is awaited inside the `try`, so the connection ends after the rows have arrived,
      // and also when the query fails.
      return (await client.query(sql)).rows as T[];
    } finally {
      await client.end();
    }
  }
  // This is a second handle on the file the server has open, so it must be closed even when the
  // query throws.
  const db = openDatabase(where);
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** The outbox's offers of freed slots, with the customer and day of each entry. */
function offerRows(where: string): Promise<OfferRow[]> {
  // The inner join leaves out outbox rows that belong to no waitlist entry, such as the
  // cancellation notice written beside an offer. Ordering by outbox id gives the order in which
  // offers were stored, which several tests compare directly.
  return rowsOf<OfferRow>(
    where,
    `SELECT o.waitlist_id, o.kind, w.user_id, w.booking_date FROM push_outbox o
       JOIN waitlist w ON w.id = o.waitlist_id ORDER BY o.id`,
  );
}

/**
 * Other pushes may reach the same fake service, so offers are picked out by this heading.
 */
const offerHeading = 'A slot has freed up';

/** Resolves with the first `count` offers of freed slots the fake service receives from now. */
function offersArriving(fake: FakePush, count: number): Promise<{ to: unknown; text: unknown }[]> {
  // Call this before the action that frees the slot, since pushes received earlier are not
  // counted. If fewer than `count` offers arrive, the promise stays pending.
  return new Promise((resolve) => {
    const seen: { to: unknown; text: unknown }[] = [];
    fake.script = (call) => {
      if ((call.body?.headings as { en?: string } | undefined)?.en === offerHeading) {
        // Offers beyond `count` are still added to the same array, so an extra push that arrives
        // before the comparison makes it fail.
        seen.push({ to: call.body?.include_aliases, text: call.body?.contents });
        if (seen.length === count) resolve(seen);
      }
      return undefined;
    };
  });
}

describe('joining a waitlist', () => {
  test('refused unless the day is open, in the window and full; accepted once, harmlessly twice', async (t) => {
    const { app, first } = await fullThursday(t);
    const ann = await signUp(app, 'Ann');
    // Cases without `who` are sent by Ann, and those without `code` expect status 200: most
    // refusals are ordinary answers with status `error` and a reason.
    const cases: { name: string; body: object; who?: Customer; code?: number; reason: string }[] = [
      { name: 'not a day', body: { date: '2025-02-30' }, reason: 'day_invalid' },
      { name: 'yesterday', body: { date: '2025-03-04' }, reason: 'outside_window' },
      { name: 'beyond the window', body: { date: '2025-05-01' }, reason: 'outside_window' },
      { name: 'a closed Sunday', body: { date: '2025-03-09' }, reason: 'closed' },
      { name: 'a day with free slots', body: { date: friday }, reason: 'slots_free' },
      {
        name: 'no such service',
        body: { date: thursday, service_id: 99 },
        code: 400,
        reason: 'service_unavailable',
      },
      {
        name: 'booked that day already',
        body: { date: thursday },
        who: first,
        reason: 'daily_limit',
      },
    ];
    // All cases run on one server, one after the other, so an entry wrongly stored by one of them
    // would still be there for the check after the loop.
    for (const c of cases) {
      const res = await join(app, c.who ?? ann, c.body);
      assert.equal(res.statusCode, c.code ?? 200, c.name);
      const body = res.json<{ status: string; reason: string; message: string }>();
      assert.equal(body.status, 'error', c.name);
      assert.equal(body.reason, c.reason, c.name);
      assert.ok(body.message.length > 0, c.name);
    }
    assert.deepEqual(await waitlistOf(app, ann), [], 'no refusal left an entry behind');

    // Both joins must return this same entry and the same message, so a client can repeat a join
    // without handling a special answer.
    const entry = { date: thursday, service_id: 1, service_name: 'Appointment', notified: false };
    for (const time of ['first', 'second']) {
      const res = await join(app, ann, { date: thursday });
      assert.deepEqual(
        res.json(),
        { status: 'success', message: waitlistMessages.joined, entry },
        `${time} join`,
      );
    }
    // Two accepted joins have left a single entry.
    assert.deepEqual(await waitlistOf(app, ann), [entry]);
    assert.equal((await join(app, undefined, { date: thursday })).statusCode, 401);
  });

  test('with push off the join is refused, and the settings say push is off', async (t) => {
    // No push settings are given here. No booking is made either, yet the reason is `waitlist_off`
    // and not `slots_free`, so the push check decides first.
    const { app } = await makeApp();
    t.after(() => app.close());
    const ann = await signUp(app);
    const res = await join(app, ann, { date: thursday });
    assert.deepEqual(res.json(), {
      status: 'error',
      reason: 'waitlist_off',
      message: waitlistMessages.off,
    });
    const settings = (await app.inject('/api/get_settings.php')).json<Answer>().settings;
    assert.equal(settings.push_enabled, false);
  });

  test('a customer waits on at most 5 days; leaving one makes room', async (t) => {
    const { app, owner } = await fullThursday(t);
    // Every weekday one slot long, each of the next six open days taken by someone.
    const days = ['2025-03-07', '2025-03-08', '2025-03-10', '2025-03-11', '2025-03-12'];
    // Thursday is not in this list and keeps its two booked slots. Sunday 9 March is closed, which
    // is why the five days skip it.
    await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
      hours: [1, 2, 3, 5, 6].map((weekday) => ({
        weekday,
        closed: false,
        open: '09:00',
        close: '09:30',
      })),
    });
    // With one slot a day, a single booking fills the day, and a join is accepted only on a full
    // day.
    for (const date of days) {
      const holder = await signUp(app, 'Holder');
      const made = await book(app, holder, { date, start_time: '09:00', end_time: '09:30' });
      assert.equal(made.json<Answer>().status, 'success', date);
    }
    const ann = await signUp(app, 'Ann');
    for (const date of days) {
      assert.equal((await join(app, ann, { date })).json<Answer>().status, 'success', date);
    }
    // Thursday is full and inside the window, so the limit is the only reason left to refuse it.
    assert.deepEqual(
      (await join(app, ann, { date: thursday })).json(),
      { status: 'error', reason: 'waitlist_limit', message: waitlistMessages.limit },
      'a sixth day',
    );
    // Joining a day waited on again is no new day.
    assert.equal((await join(app, ann, { date: days[0]! })).json<Answer>().status, 'success');

    // Leaving one makes room; leaving twice is harmless.
    for (let i = 0; i < 2; i++) {
      assert.deepEqual((await leave(app, ann, { date: days[0]! })).json(), {
        status: 'success',
        message: waitlistMessages.left,
      });
    }
    // Four entries remain after leaving Friday, so Thursday is accepted as the fifth.
    assert.equal((await join(app, ann, { date: thursday })).json<Answer>().status, 'success');
    // The list is in date order, not joining order: Thursday was joined last but comes first.
    assert.deepEqual(
      (await waitlistOf(app, ann)).map((e) => e.date),
      [thursday, ...days.slice(1)],
    );
    // A date that cannot be read is refused, unlike leaving a valid day that is no longer waited
    // on, which succeeds.
    assert.equal(
      (await leave(app, ann, { date: 'soon' })).json<{ reason: string }>().reason,
      'day_invalid',
    );
  });

  test('entries of days gone by are purged at start, with their offers', async (t) => {
    const { app, clock, where, databaseUrl, dbPath, held, first } = await fullThursday(t);
    const ann = await signUp(app, 'Ann');
    await join(app, ann, { date: thursday });
    // Cancelling stores an offer for Ann, so the restart below has both an entry and an offer to
    // remove.
    await post(app, first, '/api/cancel_booking.php', { booking_id: held[0]!.id });
    assert.equal((await offerRows(where)).length, 1);
    await app.close();

    // Moving the clock to Friday makes Thursday a past day before the second server starts on the
    // same database.
    clock.set('2025-03-07T08:00:00Z');
    const { app: next } = await makeApp({ ...(databaseUrl ? { databaseUrl } : { dbPath }), clock });
    t.after(() => next.close());
    assert.deepEqual(await offerRows(where), []);
    // The table is read directly, so an entry that has no offer would show up as well.
    assert.deepEqual(await rowsOf(where, 'SELECT id FROM waitlist'), []);
  });
});

describe('a slot freed on a waited day', () => {
  // Each way a slot of the day comes free, from the same full Thursday.
  const freeings: {
    /**
     * The name becomes part of the test's title.
     */
    name: string;
    /** Before anyone waits, with the day full. */
    setup?: (s: Awaited<ReturnType<typeof fullThursday>>) => Promise<unknown>;
    /**
     * The answer is returned so that the shared test can check that the action itself succeeded
     * before it looks at offers.
     */
    free: (
      s: Awaited<ReturnType<typeof fullThursday>>,
    ) => Promise<{ statusCode: number; body: string; json<T>(): T }>;
  }[] = [
    {
      name: 'the customer cancels',
      free: ({ app, first, held }) =>
        post(app, first, '/api/cancel_booking.php', { booking_id: held[0]!.id }),
    },
    {
      name: 'the owner cancels',
      free: ({ app, owner, held }) =>
        asOwner(app, owner, 'POST', '/api/owner/cancel_booking.php', { booking_id: held[0]!.id }),
    },
    {
      name: 'the customer moves the booking to another day',
      // Friday at 11:00 is free, so the move succeeds and gives up Thursday 09:00.
      free: ({ app, first, held }) =>
        post(app, first, '/api/reschedule_booking.php', {
          booking_id: held[0]!.id,
          date: friday,
          start_time: '11:00',
          end_time: '11:30',
        }),
    },
    {
      name: 'the owner ends the account holding a booking',
      free: ({ app, owner, first }) =>
        asOwner(app, owner, 'POST', '/api/owner/end_account.php', { user_id: first.id }),
    },
    {
      name: 'the customer deletes their account',
      free: ({ app, first }) =>
        post(app, first, '/api/auth/delete_account.php', { password: first.password }),
    },
    {
      name: 'the owner opens longer hours',
      // No booking changes here. Closing at 11:00 instead of 10:00 adds the starts 10:00 and
      // 10:30, and even with two new slots each waiting customer gets one offer.
      free: ({ app, owner }) =>
        asOwner(app, owner, 'POST', '/api/owner/hours.php', {
          hours: [{ weekday: 4, closed: false, open: '09:00', close: '11:00' }],
        }),
    },
    {
      name: 'the owner removes a block',
      setup: async ({ app, owner }) => {
        // Longer hours, the new hour blocked at once: the day stays full.
        await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
          hours: [{ weekday: 4, closed: false, open: '09:00', close: '10:30' }],
        });
        const res = await asOwner(app, owner, 'POST', '/api/owner/block_time.php', {
          date: thursday,
          start_time: '10:00',
          end_time: '10:30',
        });
        // The id is known only once the block exists, so it is kept for `free`, which runs later
        // in the same test.
        blockId = res.json<{ block: { id: number } }>().block.id;
      },
      free: ({ app, owner }) =>
        asOwner(app, owner, 'POST', '/api/owner/remove_block.php', { block_id: blockId }),
    },
    {
      name: 'the owner makes the service shorter',
      // Bookings cover 09:00 to 10:00, which leaves 10:00 to 10:30. That is too short for 60
      // minutes, so the day counts as full. When `free` sets the service back to 30 minutes, a
      // start at 10:00 fits.
      setup: async ({ app, owner }) => {
        // An hour-long service in a day of 90 minutes, two half hours of it booked: no start.
        await asOwner(app, owner, 'POST', '/api/owner/services.php', {
          id: 1,
          name: 'Appointment',
          minutes: 60,
        });
        await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
          hours: [{ weekday: 4, closed: false, open: '09:00', close: '10:30' }],
        });
      },
      free: ({ app, owner }) =>
        asOwner(app, owner, 'POST', '/api/owner/services.php', {
          id: 1,
          name: 'Appointment',
          minutes: 30,
        }),
    },
  ];
  // Declared after the array that uses it, which works because those functions run only inside the
  // tests, when this line has already been executed.
  let blockId = 0;

  for (const freeing of freeings) {
    test(`${freeing.name}: one push to each customer waiting on that day, none to others`, async (t) => {
      const server = await fullThursday(t);
      const { app, where, fake } = server;
      // Saturday is cut to one slot and taken: Cid waits on it.
      await asOwner(app, server.owner, 'POST', '/api/owner/hours.php', {
        hours: [{ weekday: 6, closed: false, open: '09:00', close: '09:30' }],
      });
      const saturday = { date: '2025-03-08', start_time: '09:00', end_time: '09:30' };
      const taken = await book(app, await signUp(app, 'Saturday'), saturday);
      assert.equal(taken.json<Answer>().status, 'success');
      // The setup must come before the joins, because it has to leave Thursday full for them to be
      // accepted.
      await freeing.setup?.(server);
      const ann = await signUp(app, 'Ann');
      const bob = await signUp(app, 'Bob');
      const cid = await signUp(app, 'Cid');
      await signUp(app, 'Dee'); // waits on nothing
      for (const [who, date] of [
        [ann, thursday],
        [bob, thursday],
        [cid, saturday.date],
      ] as const) {
        // A join succeeds only on a full day, so this also proves that the setup left no slot
        // open.
        assert.equal((await join(app, who, { date })).json<Answer>().status, 'success', who.name);
      }
      assert.deepEqual(await offerRows(where), [], 'nothing freed yet');

      // Listening starts before the slot is freed. With a poll every 20 ms, a push could otherwise
      // arrive before anything was counting.
      const arriving = offersArriving(fake, 2);
      const res = await freeing.free(server);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json<Answer>().status, 'success', res.body);
      // The rows are read as soon as the action is answered, so the offers must already be stored
      // by then. Cid's entry for Saturday must have none.
      assert.deepEqual(
        (await offerRows(where)).map((r) => [r.user_id, r.booking_date, r.kind]),
        [
          [ann.id, thursday, 'waitlist-1'],
          [bob.id, thursday, 'waitlist-1'],
        ],
      );
      const text = { en: 'A slot has freed up on Thu, 06 Mar. Book it in the app.' };
      // The two pushes may arrive in either order, so both sides are sorted by recipient before
      // they are compared.
      const byCustomer = (a: { to: unknown }, b: { to: unknown }) =>
        JSON.stringify(a.to).localeCompare(JSON.stringify(b.to));
      assert.deepEqual(
        (await arriving).sort(byCustomer),
        [ann, bob]
          .map((who) => ({ to: { external_id: [`user-${who.id}`] }, text }))
          .sort(byCustomer),
      );
      for (const who of [ann, bob]) {
        assert.equal((await waitlistOf(app, who))[0]?.notified, true);
      }
    });
  }

  test('told once per freeing: again only after the day was full again; a booker leaves the list', async (t) => {
    const server = await fullThursday(t);
    const { app, where, first, second, held } = server;
    const ann = await signUp(app, 'Ann');
    const bob = await signUp(app, 'Bob');
    // Joining one after the other fixes the order of the entries, and the offers below are
    // expected in that order.
    for (const who of [ann, bob]) await join(app, who, { date: thursday });
    const kinds = async () => (await offerRows(where)).map((r) => `${r.user_id}:${r.kind}`);

    await post(app, first, '/api/cancel_booking.php', { booking_id: held[0]!.id });
    // A second slot frees while the first is still free: no second push.
    await post(app, second, '/api/cancel_booking.php', { booking_id: held[1]!.id });
    // Two cancels have happened, but both entries still stand at their first offer, because the
    // day was never full in between.
    assert.deepEqual(await kinds(), [`${ann.id}:waitlist-1`, `${bob.id}:waitlist-1`]);

    // Ann books: she leaves the list (her offer with it); once the day is full, Bob waits again.
    assert.equal((await book(app, ann, nine)).json<Answer>().status, 'success');
    assert.deepEqual(
      (await waitlistOf(app, ann)).map((e) => e.date),
      [],
    );
    // Ann took 09:00 but 09:30 is still open, so Bob's entry stays marked as told.
    assert.equal((await waitlistOf(app, bob))[0]?.notified, true, 'a slot is still free');
    const late = await signUp(app, 'Late');
    // Taking 09:30 fills the day, and that makes Bob's entry ready to be told again.
    const taken = (await book(app, late, half)).json<Answer>().booking;
    assert.equal((await waitlistOf(app, bob))[0]?.notified, false, 'full again');

    await asOwner(app, server.owner, 'POST', '/api/owner/cancel_booking.php', {
      booking_id: taken.id,
    });
    // Ann's first offer went with her entry. Bob keeps his first and gains a second, since his
    // count goes on across the refill.
    assert.deepEqual(await kinds(), [`${bob.id}:waitlist-1`, `${bob.id}:waitlist-2`]);

    // Bob leaves: his offers not yet gone go with the entry, and nobody is told of the next.
    await leave(app, bob, { date: thursday });
    assert.deepEqual(await kinds(), []);
    // The slot freed by the owner is still open, and having left the waitlist does not stop Bob
    // from booking it.
    assert.equal((await book(app, bob, half)).json<Answer>().message, messages.booked);
  });

  test('two slots of the day freed at once: one push to each waiting customer', async (t) => {
    const server = await fullThursday(t);
    const { app, where, first, second, held } = server;
    const waiting = [];
    for (const name of ['Ann', 'Bob', 'Cid']) {
      const who = await signUp(app, name);
      await join(app, who, { date: thursday });
      waiting.push(who);
    }
    // On PostgreSQL the two cancels are two transactions at once, each reading the day's entries.
    const cancels = await Promise.all([
      post(app, first, '/api/cancel_booking.php', { booking_id: held[0]!.id }),
      post(app, second, '/api/cancel_booking.php', { booking_id: held[1]!.id }),
    ]);
    assert.deepEqual(
      cancels.map((res) => res.json<Answer>().status),
      ['success', 'success'],
    );
    // Both sides are sorted because the order in which the offers are stored is not part of the
    // rule. A customer told by both cancels would appear twice and fail the comparison.
    assert.deepEqual(
      (await offerRows(where)).map((r) => `${r.user_id}:${r.kind}`).sort(),
      waiting.map((who) => `${who.id}:waitlist-1`).sort(),
    );
  });

  test('a block over the freed slot fills the day again; removing it tells again', async (t) => {
    const server = await fullThursday(t);
    const { app, where, first, held, owner } = server;
    const ann = await signUp(app, 'Ann');
    await join(app, ann, { date: thursday });
    await post(app, first, '/api/cancel_booking.php', { booking_id: held[0]!.id });
    assert.equal((await waitlistOf(app, ann))[0]?.notified, true);
    // The block covers exactly the freed 09:00 slot while 09:30 is still booked, so nothing can be
    // booked although one booking is gone.
    const block = await asOwner(app, owner, 'POST', '/api/owner/block_time.php', nine);
    assert.equal(block.json<Answer>().status, 'success', block.body);
    assert.equal((await waitlistOf(app, ann))[0]?.notified, false, 'full again');
    await asOwner(app, owner, 'POST', '/api/owner/remove_block.php', {
      block_id: block.json<{ block: { id: number } }>().block.id,
    });
    // One entry went through free, full and free again, so it holds a first and a second offer.
    assert.deepEqual(
      (await offerRows(where)).map((r) => r.kind),
      ['waitlist-1', 'waitlist-2'],
    );
  });

  test('a walk-in booked by the owner fills the day like any booking', async (t) => {
    const server = await fullThursday(t);
    const { app, where, first, held } = server;
    const ann = await signUp(app, 'Ann');
    await join(app, ann, { date: thursday });
    await post(app, first, '/api/cancel_booking.php', { booking_id: held[0]!.id });
    // The walk-in takes the slot that was just freed, which must reset Ann's entry as a customer's
    // booking would.
    const walkIn = await asOwner(app, server.owner, 'POST', '/api/owner/book.php', {
      ...nine,
      name: 'Walk-in',
    });
    assert.equal(walkIn.json<Answer>().status, 'success', walkIn.body);
    assert.equal((await waitlistOf(app, ann))[0]?.notified, false);
    // Cancelling the walk-in frees the day for the second time, hence the second offer below.
    await asOwner(app, server.owner, 'POST', '/api/owner/cancel_booking.php', {
      booking_id: walkIn.json<Answer>().booking.id,
    });
    assert.deepEqual(
      (await offerRows(where)).map((r) => r.kind),
      ['waitlist-1', 'waitlist-2'],
    );
  });
});

test(
  "a cancel from the command line tells its customer and offers the freed slot to the day's waiting customers",
  // The command line reads the real clock and opens SQLite's file by its own name in DATA_DIR.
  { skip: testEngine === 'postgres' ? false : 'the command line on its PostgreSQL database' },
  async (t) => {
    const fake = await startFakePush();
    t.after(() => fake.close());
    // The command line's present is the real one: the day is the one a week from now.
    const clock = makeClock(new Date().toISOString());
    // Seven days in milliseconds. The date string and the weekday sent with the hours are both
    // taken in UTC, so they name the same day.
    const day = new Date(Date.now() + 7 * 86_400_000);
    const date = day.toISOString().slice(0, 10);
    const server = await ownerServer(t, clock, {
      push: { appId, apiKey, apiUrl: fake.url, timeoutMs: 2_000, pollMs: 20 },
    });
    const { app, owner } = server;
    // A single slot means that one booking fills the day and one cancel frees it.
    await asOwner(app, owner, 'POST', '/api/owner/hours.php', {
      hours: [{ weekday: day.getUTCDay(), closed: false, open: '09:00', close: '09:30' }],
    });
    const slot = { date, start_time: '09:00', end_time: '09:30' };
    const held = (await book(app, await signUp(app, 'Held'), slot)).json<Answer>().booking;
    const ann = await signUp(app, 'Ann');
    assert.equal((await join(app, ann, { date })).json<Answer>().status, 'success');

    // The synchronous spawn blocks this process, so the running server can do nothing until the
    // command ends. The offer must therefore come from the command itself, through the database
    // they share.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli/main.ts', 'bookings', 'cancel', String(held.id)],
      {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: server.databaseUrl, BUSINESS_TIME_ZONE: 'UTC' },
        encoding: 'utf8',
      },
    );
    // On failure the command's error output becomes the assertion message.
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(
      (await offerRows(server.databaseUrl!)).map((r) => [r.user_id, r.booking_date, r.kind]),
      [[ann.id, date, 'waitlist-1']],
    );
    // The cancelled customer is told too, in the same transaction.
    const calls = await rowsOf<{ kind: string }>(
      server.databaseUrl!,
      `SELECT kind FROM push_outbox WHERE booking_id = ${held.id} ORDER BY id`,
    );
    // The booking may have other outbox rows too, so it is enough that one is a cancellation. A
    // failure lists the kinds that were found.
    assert.ok(
      calls.some((call) => call.kind === 'cancellation'),
      calls.map((c) => c.kind).join(', '),
    );
  },
);
