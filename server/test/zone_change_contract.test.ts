// The settings change that moves the bookings to a new time zone, and the end of a customer's
// account, once per engine: the same steps on the same bookings get the same answers, tell the
// bookings' listener the same, and leave the same rows behind.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { PoolClient } from 'pg';
import { openDatabase } from '../src/db/connection.ts';
import { bookingInstants } from '../src/db/instants.ts';
import type { Booking, BookingListener, CancelCheck } from '../src/repository/bookings.ts';
import type { BusinessSettings } from '../src/repository/business.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { PostgresBookingStore } from '../src/repository/postgres/bookings.ts';
import { postgresBookingMover } from '../src/repository/postgres/moves.ts';
import { PostgresBusinessStore } from '../src/repository/postgres/business.ts';
import { changeSettings, endCustomer } from '../src/repository/postgres/units.ts';
import type { Reason } from '../src/texts/reasons.ts';
import { postgresTables, runSteps, sqliteTables, type Step } from './support/contract.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * One list of steps drives both engines through this. The results are unknown so that an engine
 * may answer with a plain value or a promise; the steps await and cast what they read.
 */
interface Units {
  changeSettings(values: Partial<BusinessSettings>, nowIso: string): unknown;
  endCustomer(userId: number, from: { day: string; time: string }, check: CancelCheck): unknown;
  timeZone(): Promise<string | null | undefined>;
  /** What the bookings' listener was told, in order. */
  told: string[];
}

/**
 * In Berlin this is 08:00, in London 07:00, in New York 02:00 and in Tokyo 15:00, all on 6 May. So
 * booking 6, at 09:00 that day, is ahead in the first three zones and past in Tokyo, where it
 * starts at 00:00 UTC.
 */
const now = '2030-05-06T06:00:00.000Z';

/** The zone the business stores, read on the client of the write that needs it. */
const storedZone = async (client: PoolClient) =>
  (await new PostgresBusinessStore(client).getSettings())!.time_zone!;

/** [user, day, start, end, member, status]: in Berlin, where the business starts. */
const bookings: [number, string, string, string, number, string][] = [
  [1, '2030-05-07', '09:00', '10:00', 2, 'confirmed'],
  // Straight after the first, with the same member: a move of one hour takes the first into
  // this one's old span before this one moves.
  [2, '2030-05-07', '10:00', '11:00', 2, 'confirmed'],
  [3, '2030-05-07', '09:00', '10:00', 2, 'cancelled'],
  [1, '2030-05-01', '09:00', '10:00', 1, 'confirmed'],
  // Started at 05:00 UTC, before now in Berlin and in London; ahead in New York.
  [2, '2030-05-06', '07:00', '07:30', 1, 'confirmed'],
  [3, '2030-05-06', '09:00', '09:30', 1, 'confirmed'],
  [2, '2030-05-08', '09:00', '09:30', 1, 'confirmed'],
];

/**
 * Both engines run this same text, so it keeps to SQL that each accepts. The steps count on ids
 * that follow the order of insertion: users 1 to 3 are customers, 4 is the owner, and the bookings
 * are 1 to 7 as listed above. Instants are worked out in Berlin, so booking 1 at 09:00 starts at
 * 07:00 UTC.
 */
const fixture = `
  INSERT INTO business_settings (id, business_name, office_address, support_phone, advance_days,
                                 slot_minutes, time_zone)
    VALUES (1, 'Studio', '1 Road', '+1 555 0100', 30, 30, 'Europe/Berlin');
  INSERT INTO users (name, phone, password_hash, role, created_at) VALUES
    ('C1', '+15550000001', 'h', 'customer', 't0'), ('C2', '+15550000002', 'h', 'customer', 't0'),
    ('C3', '+15550000003', 'h', 'customer', 't0'), ('Owner', '+15550000100', 'h', 'admin', 't0');
  INSERT INTO sessions (token_hash, user_id, created_at, expires_at)
    VALUES ('s2', 2, 't0', '2030-06-01T00:00:00.000Z'), ('s3', 3, 't0', '2030-06-01T00:00:00.000Z');
  INSERT INTO staff (name, position) VALUES ('Ana', 2);
  INSERT INTO waitlist (user_id, booking_date, service_id, created_at)
    VALUES (2, '2030-05-09', 1, 't0'), (3, '2030-05-09', 1, 't0');
  INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at,
                        staff_id, starts_at, ends_at) VALUES
  ${bookings
    .map(([user, day, start, end, member, status]) => {
      const { startsAt, endsAt } = bookingInstants(day, start, end, 'Europe/Berlin');
      return `(${user}, '${day}', '${start}', '${end}', 'C${user}', '${status}', 't0', ${member}, '${startsAt}', '${endsAt}')`;
    })
    .join(',\n')};`;

/** The moved bookings as [id, new start]. */
const moved = (list: unknown) => (list as Booking[]).map((b) => [b.id, b.starts_at]);

const lateRefusal = {
  ok: false as const,
  reason: 'cancel_too_late' as Reason,
  refusal: 'Too late',
};
/** Refuses booking 7, lets every other go. */
const check: CancelCheck = (b) => (b.id === 7 ? lateRefusal : { ok: true, value: null });

/**
 * The steps run in this order on one database, each on the rows the last one left: Berlin, London,
 * New York, then Tokyo. The lists go by start, not by id, hence 6 before 1. Booking 3 is cancelled
 * and booking 4 days past, so neither is listed. In London booking 5 begins at 06:00 UTC, exactly
 * now, and is left out too: a booking to come starts after now.
 */
const steps: Step<Units>[] = [
  [
    'a change that keeps the zone moves nothing',
    (u) => u.changeSettings({ slot_minutes: 20 }, now),
    [],
  ],
  [
    'to London: one hour later in UTC, the back-to-back pair included',
    async (u) => moved(await u.changeSettings({ time_zone: 'Europe/London' }, now)),
    [
      [6, '2030-05-06T08:00:00.000Z'],
      [1, '2030-05-07T08:00:00.000Z'],
      [2, '2030-05-07T09:00:00.000Z'],
      [7, '2030-05-08T08:00:00.000Z'],
    ],
  ],
  [
    'to New York: a booking that had started is to come again',
    async (u) => moved(await u.changeSettings({ time_zone: 'America/New_York' }, now)),
    [
      [5, '2030-05-06T11:00:00.000Z'],
      [6, '2030-05-06T13:00:00.000Z'],
      [1, '2030-05-07T13:00:00.000Z'],
      [2, '2030-05-07T14:00:00.000Z'],
      [7, '2030-05-08T13:00:00.000Z'],
    ],
  ],
  [
    'to Tokyo: those now past move but are not listed',
    async (u) => moved(await u.changeSettings({ time_zone: 'Asia/Tokyo' }, now)),
    [
      [1, '2030-05-07T00:00:00.000Z'],
      [2, '2030-05-07T01:00:00.000Z'],
      [7, '2030-05-08T00:00:00.000Z'],
    ],
  ],
  [
    'a refused value keeps the zone and every instant',
    async (u) => {
      let answer = 'done';
      // Whatever error an engine throws becomes one word, so the answers compare equal. Zone and
      // slot_minutes come in one call; reading Tokyo back afterwards shows that the zone was not
      // stored without the refused value.
      try {
        await u.changeSettings({ time_zone: 'Europe/Paris', slot_minutes: 1 }, now);
      } catch {
        answer = 'refused';
      }
      return [answer, await u.timeZone()];
    },
    ['refused', 'Asia/Tokyo'],
  ],
  [
    'ending a customer: their bookings to come cancelled, but for one the check refuses',
    async (u) => {
      // Customer 2 holds bookings 2, 5 and 7. Number 5, at 07:00 on 6 May, lies before the given
      // 08:00 and is left alone, 7 is refused by the check, so only 2 is cancelled.
      const result = (await u.endCustomer(2, { day: '2030-05-06', time: '08:00' }, check)) as {
        cancelled: Booking[];
      };
      return result.cancelled.map((b) => [b.id, b.status]);
    },
    [[2, 'cancelled']],
  ],
  [
    'ended already, an owner, nobody',
    async (u) => [
      await u.endCustomer(2, { day: '2030-05-06', time: '08:00' }, check),
      await u.endCustomer(4, { day: '2030-05-06', time: '08:00' }, check),
      await u.endCustomer(99, { day: '2030-05-06', time: '08:00' }, check),
    ],
    [
      { ok: false, reason: 'ended' },
      { ok: false, reason: 'owner' },
      { ok: false, reason: 'none' },
    ],
  ],
];

/**
 * Each query fixes its order, since the rows of both engines are compared with deepEqual and SQL
 * promises no order without ORDER BY.
 */
const finalRows = {
  bookings: `SELECT id, status, starts_at, ends_at FROM bookings ORDER BY id`,
  users: 'SELECT id, password_hash FROM users ORDER BY id',
  sessions: 'SELECT token_hash FROM sessions ORDER BY token_hash',
  waitlist: 'SELECT user_id FROM waitlist ORDER BY id',
};
/**
 * Only the bookings query differs: to_char writes the instants as UTC text with milliseconds, such
 * as 2030-05-07T00:00:00.000Z, the form SQLite's rows hold. Read plainly, pg would hand back Date
 * objects and the comparison would fail.
 */
const pgFinalRows = {
  ...finalRows,
  bookings: `SELECT id, status,
               to_char(starts_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS starts_at,
               to_char(ends_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS ends_at
             FROM bookings ORDER BY id`,
};

/**
 * Turns each notice into a line of text, so that order and content compare in one deepEqual. The
 * void drops the length that push returns.
 */
function recorder(told: string[]): BookingListener {
  return {
    booked: (b) => void told.push(`booked ${b.id}`),
    cancelled: (b, byCustomer) => void told.push(`cancelled ${b.id} ${byCustomer}`),
    moved: (b, cause) => void told.push(`moved ${b.id} ${cause} ${b.starts_at}`),
  };
}

/**
 * Plays all the steps on a fresh in-memory database. The PostgreSQL test calls this again for its
 * reference, so neither test depends on the other having run.
 */
async function sqliteRun() {
  const db = openDatabase(':memory:');
  db.exec(fixture);
  const repo = new SqliteRepository(db);
  const told: string[] = [];
  repo.bookings.listen(recorder(told));
  const answers = await runSteps(steps, {
    changeSettings: (values, nowIso) => repo.changeSettings(values, nowIso),
    endCustomer: (userId, from, c) => repo.endCustomer(userId, from, c),
    timeZone: async () => repo.business.getSettings()?.time_zone,
    told,
  });
  const rows = sqliteTables(db, finalRows);
  db.close();
  return { answers, rows, told };
}

describe('a new time zone and an ended customer, on each engine', () => {
  test('SQLite', async () => {
    const { told, rows } = await sqliteRun();
    assert.deepEqual(rows.waitlist, [{ user_id: 3 }], 'an ended customer waits on no day');
    // This notice comes from the step to London, where 09:00 is 08:00 UTC. Later steps move
    // booking 1 again, hence a search through the list.
    assert.ok(
      told.includes('moved 1 zone 2030-05-07T08:00:00.000Z'),
      'the listener hears of moves',
    );
    assert.ok(told.includes('cancelled 2 false'), 'and of the owner’s cancellations');
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    // Each test below asks for a database of its own name: the fixture inserts settings row 1 and
    // relies on ids counted from 1, so it cannot be loaded twice into the same tables.
    const pg15 = usePostgres();

    test('the same answers, notices and rows as SQLite', async () => {
      const pool = await pg15.database('slotwise_zone_units');
      await pool.query(fixture);
      const business = new PostgresBusinessStore(pool);
      const store = new PostgresBookingStore(pool, storedZone);
      const told: string[] = [];
      await store.listen(recorder(told));
      const answers = await runSteps(steps, {
        // The callback ties the booking store to the client that changeSettings works on, so the
        // zone and the moved instants are written on one connection and can stand or fall
        // together, as the refused step expects.
        changeSettings: (values, nowIso) =>
          changeSettings(pool, (client) => store.on(client), values, nowIso),
        endCustomer: (userId, from, c) =>
          endCustomer(pool, (client) => store.on(client), userId, from, c),
        timeZone: async () => (await business.getSettings())?.time_zone,
        told,
      });
      const rows = await postgresTables(pool, pgFinalRows);
      const sqlite = await sqliteRun();
      assert.deepEqual(answers, sqlite.answers);
      assert.deepEqual(told, sqlite.told);
      assert.deepEqual(rows, sqlite.rows);
    });

    test('a booking and a move made while a change of zone commits are in the new zone', async () => {
      const pool = await pg15.database('slotwise_zone_booking');
      await pool.query(fixture);
      const store = new PostgresBookingStore(pool, storedZone);
      const changing = await pool.connect();
      try {
        // The transaction is opened here, and changeSettings is given this client instead of the
        // pool, so London stays uncommitted until the COMMIT further down.
        await changing.query('BEGIN');
        await changeSettings(changing, (c) => store.on(c), { time_zone: 'Europe/London' }, now);
        // Counts either call once it ends, by success or failure. Without it, a call that did not
        // wait would leave the loop below turning forever.
        let settled = 0;
        const booked = store
          .book({
            userId: 1,
            day: '2030-05-09',
            start: '09:00',
            end: '09:30',
            name: 'C1',
            createdAt: 't1',
            staffIds: [1],
          })
          .finally(() => settled++);
        const moved = postgresBookingMover(store)({
          id: 6,
          day: '2030-05-06',
          start: '12:00',
          end: '12:30',
          staffIds: [1],
          check: () => ({ ok: true, value: null }),
        }).finally(() => settled++);
        // Both wait for the change to end, unless they went ahead in the old zone.
        const waiting = async () =>
          (
            await pool.query<{ n: number }>(
              "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event = 'advisory'",
            )
          ).rows[0]!.n;
        // Goes on once two sessions wait on an advisory lock, or once a call has ended early; the
        // instants asserted below then show which zone it used. setImmediate gives the event loop
        // a turn, in which the pending queries advance.
        while (settled === 0 && (await waiting()) < 2) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        await changing.query('COMMIT');
        const [booking, move] = [await booked, await moved];
        assert.ok(booking.ok && move.ok);
        // Berlin would give 07:00 and 10:00 UTC here, an hour earlier than London, so a zone read
        // before the commit would show.
        assert.deepEqual(
          [booking.booking.starts_at, move.booking.starts_at],
          ['2030-05-09T08:00:00.000Z', '2030-05-06T11:00:00.000Z'],
          'the instants of London, where the business now is',
        );
      } finally {
        changing.release();
      }
    });

    test('changes of zone sent together leave every instant in the zone stored last', async () => {
      const pool = await pg15.database('slotwise_zone_race');
      await pool.query(fixture);
      // This store's own zone reader answers Berlin whatever is stored, yet the instants must
      // follow the zone that changeSettings stores.
      const store = new PostgresBookingStore(pool, () => 'Europe/Berlin');
      const zones = ['Europe/London', 'America/New_York', 'Asia/Tokyo', 'Europe/Berlin'];
      await Promise.all(
        zones.map((zone) =>
          changeSettings(pool, (client) => store.on(client), { time_zone: zone }, now),
        ),
      );
      // Which of the four changes ends last is left open, so the expected instants are computed
      // from the zone found stored.
      const stored = (await new PostgresBusinessStore(pool).getSettings())!.time_zone!;
      // Takes the bookings from 7 May on, which lie ahead of now in all four zones; the earliest
      // possible start is 00:00 UTC that day, in Tokyo. Those of 6 May are to come in one zone and
      // past in another.
      const { rows } = await pool.query<{
        id: number;
        day: string;
        start: string;
        end: string;
        starts_at: string;
      }>(
        `SELECT id, booking_date AS day, start_time AS start, end_time AS "end",
                to_char(starts_at AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS starts_at
           FROM bookings WHERE status <> 'cancelled' AND booking_date >= '2030-05-07' ORDER BY id`,
      );
      // These are bookings 1, 2 and 7; the count keeps the loop from passing on an empty result.
      assert.equal(rows.length, 3);
      for (const row of rows) {
        const { startsAt } = bookingInstants(row.day, row.start, row.end, stored);
        assert.equal(row.starts_at, startsAt, `booking ${row.id} in ${stored}`);
      }
    });
  });
});
