// The waitlist store's contract, once per engine: the same steps on the same customers get the
// same answers from SQLite's store and from PostgreSQL's, and leave the same rows behind.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import type { Async } from '../src/repository/engine.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { PostgresWaitlistStore } from '../src/repository/postgres/waitlist.ts';
import type { WaitlistStore } from '../src/repository/waitlist.ts';
import { plainRows, runSteps, type Step } from './support/contract.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * SQLite's store may answer directly while PostgreSQL's answers with promises. The steps await
 * every call, which works for both.
 */
type Store = WaitlistStore | Async<WaitlistStore>;

/** Customers 1 and 2, the first waiting on a past day; service 1 the default, 2 "Cut", shown first. */
const fixture = `
  INSERT INTO users (name, phone, password_hash, created_at)
    VALUES ('C1', '+15550000001', 'h', 't0'), ('C2', '+15550000002', 'h', 't0');
  INSERT INTO services (name, minutes, price, active, position) VALUES ('Cut', 30, NULL, 1, 0);
  INSERT INTO waitlist (user_id, booking_date, service_id, created_at) VALUES (1, '2030-05-01', 1, 'old');`;

/**
 * The fixture's entry for 1 May lies before this day, so it is a past day that should not count
 * towards the cap.
 */
const today = '2030-05-06';
/**
 * The cap defaults to two days, so the third upcoming day is refused. `createdAt` is built from
 * the day, which gives every engine the same predictable value.
 */
const join = (s: Store, userId: number, day: string, serviceId = 1, max = 2) =>
  s.join({ userId, day, serviceId, today, max, createdAt: `at ${day}` });
/**
 * Shortens an accepted join to its entry id and whether the entry is new, and a refused one to its
 * reason.
 */
const outcome = async (answer: ReturnType<Store['join']>) => {
  const result = await answer;
  return result.ok ? [result.entry.id, result.joined] : result.reason;
};

/**
 * The steps run in order on one store, and each builds on the rows left by those before it. The
 * fixture's entry has id 1, so joins get 2, 3, 4 and 5. The repeated join and the refused one must
 * use up no id, or the later numbers would differ between engines.
 */
const steps: Step<Store>[] = [
  [
    'a first day, the same again, a second day, then the cap (the past day counts for nothing)',
    async (s) => [
      await outcome(join(s, 1, '2030-05-07')),
      await outcome(join(s, 1, '2030-05-07')),
      await outcome(join(s, 1, '2030-05-09')),
      await outcome(join(s, 1, '2030-05-08')),
    ],
    [[2, true], [2, false], [3, true], 'waitlist_limit'],
  ],
  [
    'another service on a day waited on adds no day; another customer waits on the day',
    async (s) => [
      await outcome(join(s, 1, '2030-05-07', 2)),
      await outcome(join(s, 2, '2030-05-07')),
    ],
    [
      [4, true],
      [5, true],
    ],
  ],
  [
    "the customer's entries from today, by day and the services' order",
    async (s) => (await s.ofUser(1, today)).map((e) => [e.id, e.booking_date, e.service_name]),
    [
      [4, '2030-05-07', 'Cut'],
      [2, '2030-05-07', 'Appointment'],
      [3, '2030-05-09', 'Appointment'],
    ],
  ],
  [
    'an entry as answered',
    async (s) => (await s.ofDay('2030-05-09'))[0],
    {
      id: 3,
      user_id: 1,
      booking_date: '2030-05-09',
      service_id: 1,
      service_name: 'Appointment',
      created_at: 'at 2030-05-09',
      notified_at: null,
      offers: 0,
    },
  ],
  [
    "a day's entries, oldest first; the days waited on",
    async (s) => [(await s.ofDay('2030-05-07')).map((e) => e.id), await s.daysFrom(today)],
    [
      [2, 4, 5],
      ['2030-05-07', '2030-05-09'],
    ],
  ],
  [
    'offers counted, told once until a rearm, then told again',
    async (s) => {
      // The array's calls run from left to right. The first returns the new count, 1; the second
      // returns 0 because the entry has already been told, and leaves `notified_at` at `o1`.
      const counts = [await s.markOffered(2, 'o1'), await s.markOffered(2, 'o2')];
      const told = (await s.ofDay('2030-05-07'))[0]!.notified_at;
      // Rearming clears `notified_at` but keeps the count, which is why the next offer returns 2
      // and not 1.
      await s.rearm(2);
      const rearmed = (await s.ofDay('2030-05-07'))[0]!.notified_at;
      return [counts, told, rearmed, await s.markOffered(2, 'o3')];
    },
    [[1, 0], 'o1', null, 2],
  ],
  [
    'leaving one service, then the rest of the day, then nothing left',
    async (s) => [
      await s.leave(1, '2030-05-07', 2),
      await s.leave(1, '2030-05-07'),
      await s.leave(1, '2030-05-07'),
    ],
    [1, 1, 0],
  ],
  [
    'past days purged; an ended account leaves every day',
    async (s) => [await s.purgeBefore(today), await s.removeUser(1), await s.removeUser(1)],
    [1, 1, 0],
  ],
];

/**
 * The ids and offer counts are compared too, so engines that give equal answers but store
 * different rows still fail.
 */
const finalRows = 'SELECT id, user_id, booking_date, service_id, offers FROM waitlist ORDER BY id';

/**
 * Each call starts from a new in-memory database, so the PostgreSQL test can use it as a fresh
 * reference. The rows are read before the database closes.
 */
async function sqliteRun() {
  const db = openDatabase(':memory:');
  db.exec(fixture);
  const answers = await runSteps(steps, new SqliteRepository(db).waitlist);
  const rows = plainRows(db.prepare(finalRows).all());
  db.close();
  return { answers, rows };
}

describe('the waitlist, on each engine', () => {
  test('SQLite', async () => {
    // Customer 1's entries are gone by now: 4 and 2 by leaving, 1 by the purge and 3 with the
    // account. Only customer 2's entry remains, and it was never offered a slot.
    const { rows } = await sqliteRun();
    assert.deepEqual(rows, [
      { id: 5, user_id: 2, booking_date: '2030-05-07', service_id: 1, offers: 0 },
    ]);
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    const pg15 = usePostgres();

    test('the same answers and rows as SQLite', async () => {
      const pool = await pg15.database('slotwise_waitlist');
      // The fixture holds several statements, which `pg` accepts in one call because no parameters
      // are passed.
      await pool.query(fixture);
      const answers = await runSteps(steps, new PostgresWaitlistStore(pool));
      const rows = plainRows((await pool.query(finalRows)).rows);
      const sqlite = await sqliteRun();
      assert.deepEqual(answers, sqlite.answers);
      assert.deepEqual(rows, sqlite.rows);
    });

    test('joins sent together pass the cap once each day it allows', async () => {
      const pool = await pg15.database('slotwise_waitlist_race');
      await pool.query(fixture);
      const store = new PostgresWaitlistStore(pool);
      // Ten different days, 10 to 19 May, so no join is a repeat and each accepted one uses up
      // part of the cap.
      const days = Array.from({ length: 10 }, (_, i) => `2030-05-${String(10 + i)}`);
      // The joins start without waiting for one another. A store that counted the days and then
      // inserted without keeping joins of one customer apart could let more than three through.
      const results = await Promise.all(
        days.map((day) =>
          store.join({ userId: 1, day, serviceId: 1, today, max: 3, createdAt: 'now' }),
        ),
      );
      assert.equal(results.filter((r) => r.ok).length, 3);
      // The stored days must agree with the answers: three accepted joins, three days, and the
      // past day left out.
      assert.deepEqual((await store.daysFrom(today)).length, 3);
    });
  });
});
