// The owner's book of customers, once per engine: the same searches, pages and notes on the
// same people get the same answers from SQLite's store and from PostgreSQL's.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { bookingInstants } from '../src/db/instants.ts';
import type { CustomerStore } from '../src/repository/customers.ts';
import type { Async } from '../src/repository/engine.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { PostgresCustomerStore } from '../src/repository/postgres/customers.ts';
import { runSteps, sameOnBoth, type Step } from './support/contract.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * Awaiting a plain value gives the value itself, so steps written with await run unchanged on the
 * store that answers directly and on the one that answers with promises.
 */
type Store = CustomerStore | Async<CustomerStore>;

/** [user, day, start, status, attendance] */
const bookings: [number, string, string, string, string | null][] = [
  [1, '2030-05-01', '09:00', 'confirmed', 'completed'],
  [1, '2030-05-03', '09:00', 'confirmed', 'no_show'],
  [1, '2030-05-08', '09:00', 'confirmed', null],
  [1, '2030-05-09', '09:00', 'cancelled', null],
  [2, '2030-05-04', '10:00', 'confirmed', 'no_show'],
  [2, '2030-05-06', '10:00', 'confirmed', null],
  [3, '2030-05-20', '11:00', 'cancelled', null],
  [5, '2030-05-02', '09:00', 'confirmed', null],
];

/**
 * 1 Zoë, 2 ZOË Lane (capitals of another script), 3 Bo (only a cancelled booking), 4 Al (none),
 * 5 a deleted account, 6 the owner.
 */
const fixture = `
  INSERT INTO users (name, phone, password_hash, role, created_at, deleted_at) VALUES
    ('Zoë', '+1 555 0101', 'h', 'customer', 't0', NULL),
    ('ZOË Lane', '+44 20 5550 1234', 'h', 'customer', 't0', NULL),
    ('Bo', '+15550303', 'h', 'customer', 't0', NULL),
    ('Al', '+4930777', 'h', 'customer', 't0', NULL),
    ('Deleted customer', 'deleted-5', '!deleted', 'customer', 't0', 't1'),
    ('Owner', '+15550100', 'h', 'admin', 't0', NULL);
  INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at,
                        attendance, starts_at, ends_at) VALUES
  ${bookings
    .map(([user, day, start, status, attendance]) => {
      const end = `${start.slice(0, 3)}30`;
      const { startsAt, endsAt } = bookingInstants(day, start, end, 'UTC');
      const marked = attendance === null ? 'NULL' : `'${attendance}'`;
      return `(${user}, '${day}', '${start}', '${end}', 'C${user}', '${status}', 't0', ${marked}, '${startsAt}', '${endsAt}')`;
    })
    .join(',\n')};`;

/**
 * Keeps the order of the answer, so a step that uses it checks the ranking as well as who was
 * found.
 */
const ids = async (answer: ReturnType<Store['search']>) => (await answer).map((c) => c.id);

/**
 * Each step has a name, a call on the store and the expected answer. For everyone, customer 1
 * comes first (last booking 2030-05-08), then 2 (2030-05-06); 4 and 3 have none that counts, since
 * Bo's was cancelled, and 4 is the newer account. The deleted account 5 and the owner 6 do not
 * appear. The digits 5550 are found in 1 555 0101 once its spaces are gone. Only the last step
 * writes.
 */
const steps: Step<Store>[] = [
  [
    'everyone, the latest booking first, those without last, then the newest account',
    (s) => ids(s.search({ text: '', digits: '' })),
    [1, 2, 4, 3],
  ],
  ['a name in any script’s capitals', (s) => ids(s.search({ text: 'zoë', digits: '' })), [1, 2]],
  [
    'the digits of a phone written with spaces',
    (s) => ids(s.search({ text: '5550', digits: '5550' })),
    [1, 2, 3],
  ],
  ['digits left out: the name only', (s) => ids(s.search({ text: '0101', digits: '' })), []],
  ['at most the limit', (s) => ids(s.search({ text: '', digits: '' }, 2)), [1, 2]],
  [
    'a summary: its counts leave the cancelled out',
    (s) => s.summary(1),
    {
      id: 1,
      name: 'Zoë',
      phone: '+1 555 0101',
      bookings: 3,
      no_shows: 1,
      last_booking: '2030-05-08',
    },
  ],
  [
    'a customer with only a cancelled booking; an owner; a deleted account',
    async (s) => [await s.summary(3), await s.summary(6), await s.summary(5)],
    [
      { id: 3, name: 'Bo', phone: '+15550303', bookings: 0, no_shows: 0, last_booking: null },
      undefined,
      undefined,
    ],
  ],
  [
    'bookings split at the day and time, the cancelled among them',
    async (s) => {
      // Customer 1 has bookings 1 to 4, the first rows of the fixture. Number 2 starts exactly at
      // the given day and time and counts as coming.
      const { coming, past } = await s.bookingsOf(1, '2030-05-03', '09:00');
      return [coming.map((b) => b.id), past.map((b) => b.id)];
    },
    [[2, 3, 4], [1]],
  ],
  [
    'at most the limit of each',
    async (s) => {
      // The limit applies to each list by itself and keeps what lies nearest the split: of 3 and 4
      // to come the earlier, of 1 and 2 past the later.
      const { coming, past } = await s.bookingsOf(1, '2030-05-04', '00:00', 1);
      return [coming.map((b) => b.id), past.map((b) => b.id)];
    },
    [[3], [2]],
  ],
  ['the rows of a page', (s) => s.bookingsOf(2, '2030-05-05', '00:00'), sameOnBoth],
  [
    'a note kept, changed, removed',
    async (s) => {
      // A customer without a note gives null, the same answer as after a removal.
      const none = await s.note(1);
      await s.setNote(1, 'Prefers mornings', 't1');
      // A second note replaces the first, as there is one per customer.
      await s.setNote(1, 'Prefers evenings', 't2');
      const kept = await s.note(1);
      await s.setNote(1, null, 't3');
      // Customer 2 never had a note; removing it must still go through without an error.
      await s.setNote(2, null, 't3');
      return [none, kept, await s.note(1)];
    },
    [null, 'Prefers evenings', null],
  ],
];

/**
 * Opens a new in-memory database for each run. The PostgreSQL test calls this again for its
 * expected answers, and the notes written by an earlier run must not show up there.
 */
async function sqliteAnswers() {
  const db = openDatabase(':memory:');
  // The fixture names no ids for its rows. The steps count on them being numbered from 1 in the
  // order they are inserted.
  db.exec(fixture);
  const answers = await runSteps(steps, new SqliteRepository(db).customers);
  db.close();
  return answers;
}

describe("the owner's customers, on each engine", () => {
  test('SQLite', async () => {
    await sqliteAnswers();
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    const pg15 = usePostgres();

    test('the same answers as SQLite', async () => {
      const pool = await pg15.database('slotwise_customers');
      // The same text runs on both engines, so it has to keep to SQL that both accept. It holds
      // two statements, which PostgreSQL takes in one query only when no parameters are sent
      // along.
      await pool.query(fixture);
      const answers = await runSteps(steps, new PostgresCustomerStore(pool));
      // This comparison is also what covers the step marked sameOnBoth, which has no expected
      // answer written out.
      assert.deepEqual(answers, await sqliteAnswers());
    });
  });
});
