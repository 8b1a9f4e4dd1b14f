/*
 * Runs the booking write path and the transaction helper against a real PostgreSQL server.
 * `request` builds an input, `bookOnPostgres` answers with the member booked or a reason for
 * refusal, and plain SQL then reads the tables to check that the stored rows agree. The tests go
 * from single bookings in a fixed order, through a row inserted by hand, to many writers at once
 * and a forced deadlock. Each booking test fills its own database through `business`, because the
 * expected ids depend on empty tables.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type pg from 'pg';
import { inTransaction, writeTries } from '../src/db/postgres/errors.ts';
import type { BookingRequest } from '../src/repository/index.ts';
import { bookOnPostgres } from '../src/repository/postgres/bookings.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * Bookings are given as wall-clock text, and this zone decides which instants they become.
 */
const zone = 'Europe/Berlin';

/** Customers 1..30 and three members: 1 (the unnamed one), 2 Ana, 3 Ben. */
async function business(pool: pg.Pool) {
  // The ids are left to the database, and the tests pass them as `userId`, so customer 7 must be
  // the seventh row. `lpad` keeps the phones equally long and distinct: 7 gives +15550000007.
  await pool.query(
    `INSERT INTO users (name, phone, password_hash, created_at)
     SELECT 'Customer ' || n, '+1555000' || lpad(n::text, 4, '0'), 'h', '' FROM generate_series(1, 30) n`,
  );
  // Ana and Ben get ids 2 and 3 only because member 1 already exists.
  await pool.query("INSERT INTO staff (name, position) VALUES ('Ana', 2), ('Ben', 3)");
}

function request(
  userId: number,
  day: string,
  start: string,
  end: string,
  more: Partial<BookingRequest> = {},
) {
  // `more` is spread last, so it can override a default as well as add `staffIds`, `walkIn` or
  // `upcoming`.
  return { userId, day, start, end, name: `Customer ${userId}`, createdAt: 'now', ...more };
}

async function activeSpans(pool: pg.Pool) {
  // Cancelled rows are left out because they no longer hold their span.
  const { rows } = await pool.query<{
    staff_id: number;
    user_id: number;
    start_time: string;
    end_time: string;
  }>(
    `SELECT staff_id, user_id, start_time, end_time FROM bookings WHERE status <> 'cancelled'
      ORDER BY staff_id, starts_at`,
  );
  return rows;
}

describe('booking on PostgreSQL', { skip: skipPostgres }, () => {
  const pg15 = usePostgres();

  test('the constraints refuse with the reasons of the rules', async () => {
    const pool = await pg15.database('slotwise_rules');
    await business(pool);
    const day = '2030-05-06';
    // The cases run in order and build on each other's rows. A number is the member expected to be
    // booked, a string the reason for refusal. For example, 09:15 to 09:45 meets the first case's
    // 09:00 to 10:00 with member 2 and so falls to member 3, while customer 1's 15:00 is refused
    // for the day although member 3 is free then.
    const cases: [string, BookingRequest, string | number][] = [
      ['a free span', request(1, day, '09:00', '10:00', { staffIds: [2] }), 2],
      [
        'an overlap with the same member',
        request(2, day, '09:30', '10:30', { staffIds: [2] }),
        'slot_taken',
      ],
      [
        'the same start with the same member',
        request(3, day, '09:00', '09:30', { staffIds: [2] }),
        'slot_taken',
      ],
      ['right after the end ([) spans)', request(4, day, '10:00', '10:30', { staffIds: [2] }), 2],
      [
        'the first member busy, the next free',
        request(5, day, '09:15', '09:45', { staffIds: [2, 3] }),
        3,
      ],
      [
        'a second booking of the customer that day',
        request(1, day, '15:00', '15:30', { staffIds: [3] }),
        'daily_limit',
      ],
      [
        'a walk-in under the same account',
        request(1, day, '16:00', '16:30', { staffIds: [3], walkIn: { phone: null } }),
        3,
      ],
      ['no member named: the first active one', request(6, day, '12:00', '12:30'), 1],
    ];
    for (const [name, input, expected] of cases) {
      const result = await bookOnPostgres(pool, input, zone);
      // One comparison serves both outcomes, so a booking that should have been refused shows up
      // as a member's id in place of a reason.
      assert.deepEqual(result.ok ? result.staffId : result.reason, expected, name);
    }
    // Cancelled bookings free their spans and the customer's day (a walk-in booked for them
    // holds the day too, as on SQLite).
    await pool.query("UPDATE bookings SET status = 'cancelled' WHERE user_id = 1");
    // The new span ends at 09:30, clear of customer 4's 10:00 booking with the same member.
    const again = await bookOnPostgres(
      pool,
      request(1, day, '09:00', '09:30', { staffIds: [2] }),
      zone,
    );
    assert.equal(again.ok, true);
    // The instants are the business's wall clock: 09:00 in Berlin in May is 07:00 UTC.
    const { rows } = await pool.query<{ starts: string }>(
      "SELECT to_char(starts_at AT TIME ZONE 'UTC', 'HH24:MI') AS starts FROM bookings WHERE user_id = 1 AND status <> 'cancelled' AND walk_in = 0",
    );
    assert.deepEqual(rows, [{ starts: '07:00' }]);
  });

  test('an overlapping row written by hand is refused by the data itself', async () => {
    const pool = await pg15.database('slotwise_raw');
    await business(pool);
    // Goes round `bookOnPostgres`, so nothing but the table's constraints can object. `slice(11,
    // 16)` takes the clock time out of the instant: '2030-05-06T07:00Z' gives '07:00'.
    const insert = (user: number, from: string, to: string) =>
      pool.query(
        `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at, staff_id, starts_at, ends_at)
         VALUES ($1, '2030-05-06', $4, '', 'x', '', 2, $2, $3)`,
        [user, from, to, from.slice(11, 16)],
      );
    await insert(1, '2030-05-06T07:00Z', '2030-05-06T08:00Z');
    // One shared minute, 07:59 to 08:00, is enough. Customers and start times differ, so the
    // overlap is what collides; 23P01 is PostgreSQL's code for a violated exclusion constraint.
    await assert.rejects(insert(2, '2030-05-06T07:59Z', '2030-05-06T09:00Z'), {
      code: '23P01',
      constraint: 'bookings_member_overlap',
    });
  });

  test('concurrent writers: one start, the cap, and overlapping lengths', async () => {
    const pool = await pg15.database('slotwise_races', 25);
    await business(pool);
    const day = '2030-05-07';

    // Twenty customers, one start, one member: exactly one booking.
    const one = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        bookOnPostgres(pool, request(i + 1, day, '09:00', '10:00', { staffIds: [2] }), zone),
      ),
    );
    assert.equal(one.filter((r) => r.ok).length, 1);
    // A thrown error would have rejected `Promise.all`, so the nineteen losers came back as
    // ordinary refusals.
    assert.ok(one.every((r) => r.ok || r.reason === 'slot_taken'));

    // The same with two free members: exactly two, one each.
    const two = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        bookOnPostgres(
          pool,
          request(i + 1, '2030-05-08', '09:00', '10:00', { staffIds: [2, 3] }),
          zone,
        ),
      ),
    );
    // Which customers win is left to chance; the sorted member ids show one booking for each
    // member.
    assert.deepEqual(two.flatMap((r) => (r.ok ? [r.staffId] : [])).sort(), [2, 3]);

    // One customer, twenty tries on twenty days at once, a cap of three upcoming: exactly three.
    const upcoming = { day: '2030-01-01', time: '00:00', max: 3 };
    // Twenty different days rule out the daily limit and overlaps, leaving the cap as the one rule
    // to meet. Customer 30 took no part in the races above and so starts from zero.
    const capped = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        bookOnPostgres(
          pool,
          request(30, `2030-06-${String(i + 1).padStart(2, '0')}`, '09:00', '09:30', {
            staffIds: [3],
            upcoming,
          }),
          zone,
        ),
      ),
    );
    assert.equal(capped.filter((r) => r.ok).length, 3);
    assert.ok(capped.every((r) => r.ok || r.reason === 'upcoming_limit'));

    // Spans of different lengths and starts, all at once, on one member: none overlap afterwards.
    const spans: [string, string][] = [];
    // Starts are 20 minutes apart and the shortest length is 30, so each span overlaps the next.
    // For m = 3 the start is 480 + 60 = 540 and the end 630, that is 09:00 to 10:30.
    for (let m = 0; m < 20; m++) {
      const start = 8 * 60 + m * 20;
      const end = start + [30, 45, 60, 90][m % 4]!;
      const hhmm = (t: number) =>
        `${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`;
      spans.push([hhmm(start), hhmm(end)]);
    }
    const mixed = await Promise.all(
      spans.map(([start, end], i) =>
        bookOnPostgres(pool, request(i + 1, '2030-05-09', start, end, { staffIds: [1] }), zone),
      ),
    );
    // The number of winners depends on who comes first, so only the lower bound is fixed.
    assert.ok(mixed.some((r) => r.ok));
    // `a.id < b.id` counts a pair once and keeps a row from meeting itself. The `[)` ranges let
    // one booking start as another ends. No day is named, so the earlier races are checked too.
    const { rows } = await pool.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM bookings a JOIN bookings b
          ON a.id < b.id AND a.staff_id = b.staff_id
         AND tstzrange(a.starts_at, a.ends_at, '[)') && tstzrange(b.starts_at, b.ends_at, '[)')
       WHERE a.status <> 'cancelled' AND b.status <> 'cancelled'`,
    );
    assert.equal(rows[0]!.n, 0);
    // One, two and three bookings from the races above plus the winners here: a refused try must
    // leave no row behind.
    assert.equal((await activeSpans(pool)).length, 1 + 2 + 3 + mixed.filter((r) => r.ok).length);
  });

  describe('write transactions', () => {
    let pool: pg.Pool;
    before(async () => {
      pool = await pg15.database('slotwise_retry');
      await pool.query(
        "INSERT INTO closed_dates (day, created_at) VALUES ('2030-01-01', ''), ('2030-01-02', '')",
      );
    });

    test('a deadlock is run again from the start, and both writes commit', async () => {
      let firstLocks = 0;
      let release!: () => void;
      // The executor runs at once, so `release` is set before either writer can call it.
      const bothHoldOne = new Promise<void>((resolve) => (release = resolve));
      const attempts = [0, 0];
      // The two writers take the same two rows in opposite order, which is what makes the
      // deadlock.
      const lockBoth = (writer: 0 | 1, [a, b]: [string, string]) =>
        inTransaction(pool, async (client) => {
          // Counted inside the callback, so a repeated run shows up here.
          attempts[writer]!++;
          await client.query("UPDATE closed_dates SET created_at = 'x' WHERE day = $1", [a]);
          if (attempts[writer] === 1 && ++firstLocks === 2) release();
          // Holds each writer's first run until both have locked a row. Without this wait one
          // could commit before the other began, and there would be no deadlock to recover from.
          if (attempts[writer] === 1) await bothHoldOne;
          // Each now asks for the row the other holds. PostgreSQL aborts one of them, which frees
          // its row and lets the other finish.
          await client.query("UPDATE closed_dates SET created_at = 'y' WHERE day = $1", [b]);
          return writer;
        });
      const results = await Promise.all([
        lockBoth(0, ['2030-01-01', '2030-01-02']),
        lockBoth(1, ['2030-01-02', '2030-01-01']),
      ]);
      assert.deepEqual(results, [0, 1]);
      // One of them met the deadlock and ran again (on a loaded machine the database may pick the
      // same one twice), within the bounded number of tries.
      assert.ok(Math.max(...attempts) > 1, `attempts: ${attempts.join(', ')}`);
      assert.ok(Math.max(...attempts) <= writeTries, `attempts: ${attempts.join(', ')}`);
    });

    test('any other failure rolls back and is passed on', async () => {
      await assert.rejects(
        inTransaction(pool, async (client) => {
          // The delete succeeds before the division by zero fails, so there is a real change to
          // undo.
          await client.query("DELETE FROM closed_dates WHERE day = '2030-01-01'");
          await client.query('SELECT 1/0');
        }),
        { code: '22012' },
      );
      // Read through the pool after the failure: the row is back, so the delete was not committed.
      const { rows } = await pool.query("SELECT day FROM closed_dates WHERE day = '2030-01-01'");
      assert.equal(rows.length, 1);
    });
  });
});
