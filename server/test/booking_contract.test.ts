// The booking write's contract, once per engine: the same requests, in the same order, on the
// same business, get the same answers from SQLite's store and from PostgreSQL's.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type pg from 'pg';
import { openDatabase } from '../src/db/connection.ts';
import { SqliteRepository, type BookingRequest } from '../src/repository/index.ts';
import { bookOnPostgres } from '../src/repository/postgres/bookings.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

const zone = 'Europe/Berlin';
/**
 * Rows without a day of their own share this one, so earlier bookings affect later rows. It falls
 * in summer time, which the UTC check at the end depends on.
 */
const day = '2030-05-06';

/** Customers 1..6; members 1 (unnamed), 2 Ana, 3 Ben, 4 Cy (inactive). */
const fixture = `
  INSERT INTO users (name, phone, password_hash, created_at)
    VALUES ('C1', '+15550000001', 'h', ''), ('C2', '+15550000002', 'h', ''), ('C3', '+15550000003', 'h', ''),
           ('C4', '+15550000004', 'h', ''), ('C5', '+15550000005', 'h', ''), ('C6', '+15550000006', 'h', '');
  INSERT INTO staff (name, position, active) VALUES ('Ana', 2, 1), ('Ben', 3, 1), ('Cy', 4, 0);`;

/**
 * `more` is spread last, so a row can replace the default day as well as add members, a walk-in or
 * a cap.
 */
function request(userId: number, start: string, end: string, more: Partial<BookingRequest> = {}) {
  return { userId, day, start, end, name: `C${userId}`, createdAt: 'now', ...more };
}

/**
 * One upcoming booking is allowed, counted from the start of 2030. Customer 3 was refused earlier
 * and holds nothing, so 7 May is accepted and then 8 May is refused.
 */
const cap = { day: '2030-01-01', time: '00:00', max: 1 };

/** [what, request, the member who holds it or the refusal] in the order they are made. */
const cases: [string, BookingRequest, number | string][] = [
  ['a free span', request(1, '09:00', '10:00', { staffIds: [2] }), 2],
  [
    'an overlap with the same member',
    request(2, '09:30', '10:30', { staffIds: [2] }),
    'slot_taken',
  ],
  [
    'the same start, the same member',
    request(3, '09:00', '09:30', { staffIds: [2] }),
    'slot_taken',
  ],
  ['touching the end', request(4, '10:00', '10:30', { staffIds: [2] }), 2],
  ['the first busy, the next free', request(5, '09:15', '09:45', { staffIds: [2, 3] }), 3],
  ['an inactive member is passed over', request(6, '11:00', '11:30', { staffIds: [4, 3] }), 3],
  ['only an inactive member', request(2, '12:00', '12:30', { staffIds: [4] }), 'slot_taken'],
  ['the customer again that day', request(1, '15:00', '15:30', { staffIds: [3] }), 'daily_limit'],
  [
    'a walk-in under that account',
    request(1, '16:00', '16:30', { staffIds: [3], walkIn: { phone: null } }),
    3,
  ],
  ['nobody named: the first active member', request(2, '13:00', '13:30'), 1],
  [
    'a walk-in for a customer, then their own booking that day',
    request(5, '14:00', '14:30', { staffIds: [2], day: '2030-05-09', walkIn: { phone: null } }),
    2,
  ],
  [
    'their own booking on the walk-in day',
    request(5, '15:00', '15:30', { staffIds: [2], day: '2030-05-09' }),
    'daily_limit',
  ],
  [
    'a day and a cap both reached: the day first',
    request(1, '17:00', '17:30', { staffIds: [3], upcoming: cap }),
    'daily_limit',
  ],
  [
    'within the cap',
    request(3, '12:00', '12:30', { staffIds: [1], upcoming: cap, day: '2030-05-07' }),
    1,
  ],
  [
    'at the cap',
    request(3, '12:00', '12:30', { staffIds: [1], upcoming: cap, day: '2030-05-08' }),
    'upcoming_limit',
  ],
  [
    'a phoned-in walk-in with a note',
    request(6, '18:00', '18:30', {
      staffIds: [3],
      walkIn: { phone: '+15550000099', byPhone: true },
      note: 'First visit',
    }),
    3,
  ],
];

/** What the last case stores beside its times, the same on both engines. */
const storedWalkIn = { note: 'First visit', by_phone: 1, contact_phone: '+15550000099' };
/**
 * Customer 6 also holds a booking at 11:00, so the start time is needed to pick out the walk-in.
 */
const storedWalkInQuery =
  "SELECT note, by_phone, contact_phone FROM bookings WHERE user_id = 6 AND start_time = '18:00'";

/**
 * Reduces both engines' results to the one form used in the table: a member id when booked, the
 * reason when refused.
 */
function outcome(result: { ok: true; staffId: number } | { ok: false; reason: string }) {
  return result.ok ? result.staffId : result.reason;
}

function sqliteAnswers(): (number | string)[] {
  const db = openDatabase(':memory:', { timeZone: zone });
  // The fixture inserts three members but the table expects Ana to be number 2, so the opened
  // database must already hold member 1.
  db.exec(fixture);
  const repo = new SqliteRepository(db, { timeZone: zone });
  // All rows run in order against one database, and each sees what the earlier ones stored.
  // Customer 1's 15:00 request gets `daily_limit` only because the first row booked them at 09:00,
  // so reordering or removing a row can change later answers.
  const answers = cases.map(([, input]) => {
    const result = repo.bookings.book(input);
    return outcome(result.ok ? { ok: true, staffId: result.booking.staff_id } : result);
  });
  // Strict `deepEqual` compares prototypes too, so the row is copied into a plain object first.
  assert.deepEqual({ ...(db.prepare(storedWalkInQuery).get() as object) }, storedWalkIn);
  db.close();
  return answers;
}

describe('the booking write, on each engine', () => {
  test('SQLite', () => {
    const answers = sqliteAnswers();
    cases.forEach(([what, , expected], i) => assert.deepEqual(answers[i], expected, what));
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    const pg15 = usePostgres();

    test('the same answers as SQLite', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_contract');
      await pool.query(fixture);
      // Each booking is awaited before the next is sent. Running them together would let requests
      // compete for the same member and make the answers depend on timing.
      for (const [what, input, expected] of cases) {
        assert.deepEqual(outcome(await bookOnPostgres(pool, input, zone)), expected, what);
      }
      // The instants are the business's wall clock: 09:00 in Berlin in May is 07:00 UTC.
      const { rows } = await pool.query<{ starts: string }>(
        "SELECT to_char(starts_at AT TIME ZONE 'UTC', 'HH24:MI') AS starts FROM bookings WHERE user_id = 1 AND walk_in = 0",
      );
      // Exactly one row is expected: customer 1's 15:00 and 17:00 requests were refused, and the
      // query leaves out their 16:00 walk-in. Berlin is two hours ahead of UTC in May, so 09:00 is
      // stored as the instant 07:00 UTC.
      assert.deepEqual(rows, [{ starts: '07:00' }]);
      const stored = await pool.query(storedWalkInQuery);
      // The same query and the same literal as for SQLite, so `by_phone` has to come back as the
      // number 1 here too, not as `true`.
      assert.deepEqual(stored.rows, [storedWalkIn]);
    });
  });
});
