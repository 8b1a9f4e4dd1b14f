// The business store's contract, once per engine: the same steps on an empty database get the
// same answers from SQLite's store and from PostgreSQL's, and leave the same rows behind.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import type { BusinessSettings, BusinessStore } from '../src/repository/business.ts';
import type { Async } from '../src/repository/engine.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { PostgresBusinessStore } from '../src/repository/postgres/business.ts';
import type { WeekHours } from '../src/shapes.ts';
import { postgresTables, runSteps, sqliteTables, type Step } from './support/contract.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * SQLite's store may answer at once while PostgreSQL's answers with a promise. The steps await
 * every store call whose answer they use, so one list serves both.
 */
type Store = BusinessStore | Async<BusinessStore>;

/**
 * Later steps spread this object into their expected answers, so a changed value here moves those
 * expectations with it. One setting is null, so that storing and reading back a null is covered
 * from the first seed.
 */
const settings: BusinessSettings = {
  business_name: 'Studio',
  office_address: '1 Road',
  support_phone: '+1 555 0100',
  advance_days: 30,
  slot_minutes: 30,
  time_zone: 'Europe/Berlin',
  reminder_minutes: '60,10',
  cancel_cutoff_minutes: 120,
  max_upcoming_bookings: 5,
  currency: null,
  time_format: '12',
};
/**
 * Day 1 has a break and day 2 has no breaks key at all. The state step expects this very object
 * back, so a day without breaks is expected to come back in the same shape.
 */
const week: WeekHours = {
  1: { open: '09:00', close: '18:00', breaks: [{ start: '12:00', end: '13:00' }] },
  2: { open: '09:00', close: '18:00' },
};
/**
 * A fixed instant rather than the current time: created_at is among the rows compared at the end,
 * and two runs at different moments would otherwise differ there.
 */
const at = '2030-05-01T12:00:00.000Z';

/** A step whose refusal differs in wording between the engines: only that it was refused. */
async function refused(step: () => unknown): Promise<string> {
  // The await sits inside the try, so a store that throws at once and one whose promise rejects
  // both end as 'refused'. A step that wrongly succeeds gives 'done' and fails the comparison
  // instead of passing unnoticed.
  try {
    await step();
    return 'done';
  } catch {
    return 'refused';
  }
}

/** The state without its mark, whose text is each engine's own. */
async function stateOf(s: Store) {
  // Only the mark's type is checked here. The rest goes back to be compared whole, so an extra or
  // missing field in the state would show.
  const { mark, ...state } = await s.state();
  assert.equal(typeof mark, 'string');
  return state;
}

/**
 * Each entry is a title, a call and the expected answer. All run in order on one database, so a
 * step starts from what the earlier ones left: the first added offer gets id 3 because the seed
 * stored a.png and b.png, and the refused second seed left no c.png behind. Inserting or moving a
 * step can shift ids and dates further down.
 */
const steps: Step<Store>[] = [
  ['no business yet', (s) => s.getSettings(), undefined],
  [
    'seeded once, then left alone',
    async (s) => [
      await s.seedBusiness(settings, week, ['a.png', 'b.png']),
      await s.seedBusiness({ ...settings, business_name: 'Other' }, {}, ['c.png']),
    ],
    [true, false],
  ],
  [
    'the state: settings, week with its break, no closed dates',
    (s) => stateOf(s),
    { settings, week, closedDates: { set: [] } },
  ],
  [
    'several settings at once, a null among them',
    async (s) => {
      // Currency goes from null to a text and time_zone from a text to null, so both directions
      // are written in one call. Settings that are not named keep their values.
      await s.updateSettings({ slot_minutes: 20, currency: 'EUR', time_zone: null });
      return s.getSettings();
    },
    { ...settings, slot_minutes: 20, currency: 'EUR', time_zone: null },
  ],
  [
    'a refused value stores none of the others',
    async (s) => [
      await refused(() => s.updateSettings({ business_name: 'Lost', slot_minutes: 1 })),
      (await s.getSettings())!.business_name,
    ],
    ['refused', 'Studio'],
  ],
  [
    'an unknown setting',
    (s) => s.updateSetting('colour' as keyof BusinessSettings, 'red'),
    { error: 'unknown setting: colour' },
  ],
  [
    'a week: new hours drop old breaks, breaks by start, a day closed with its breaks',
    async (s) => {
      // Day 1 was seeded with a break from 12:00 to 13:00. Setting its hours to 08:00-12:00 has to
      // take that break away, or it would lie outside the day.
      await s.setHours(1, '08:00', '12:00');
      // Only days 3 and 2 are named, so day 1 keeps the hours just set. Null hours close day 2,
      // and the breaks of day 3 are passed latest first to show that they come back sorted by
      // start.
      await s.setWeek([
        {
          weekday: 3,
          hours: {
            open: '08:00',
            close: '20:00',
            breaks: [
              { start: '15:00', end: '15:30' },
              { start: '11:00', end: '11:30' },
            ],
          },
        },
        { weekday: 2, hours: null },
      ]);
      return s.getWeekHours();
    },
    {
      1: { open: '08:00', close: '12:00' },
      3: {
        open: '08:00',
        close: '20:00',
        breaks: [
          { start: '11:00', end: '11:30' },
          { start: '15:00', end: '15:30' },
        ],
      },
    },
  ],
  [
    'a week with one refused day changes no day',
    async (s) => [
      await refused(() =>
        s.setWeek([
          { weekday: 1, hours: null },
          { weekday: 4, hours: { open: '18:00', close: '09:00' } },
        ]),
      ),
      Object.keys(await s.getWeekHours()),
    ],
    ['refused', ['1', '3']],
  ],
  [
    'a weekday closed alone',
    async (s) => {
      // Day 1 survived the refused week above, where its closing came before the bad day 4. It is
      // closed for good here, which leaves day 3.
      await s.closeDay(1);
      return Object.keys(await s.getWeekHours());
    },
    ['3'],
  ],
  [
    'a date closed, again, opened, again',
    async (s) => [
      await s.setClosedDate('2030-05-10', true, at),
      await s.setClosedDate('2030-05-10', true, at),
      await s.setClosedDate('2030-05-10', false, at),
      await s.setClosedDate('2030-05-10', false, at),
    ],
    [true, false, true, false],
  ],
  [
    'a range closed with a date closed already and a repeat; a bad date closes none',
    async (s) => {
      await s.setClosedDate('2030-05-12', true, 'earlier');
      // The list is unsorted, names 2030-05-11 twice and includes the 12th, which is closed
      // already. The expected set still holds three dates, each once and in order.
      await s.setClosedDates(['2030-05-12', '2030-05-11', '2030-05-13', '2030-05-11'], true, at);
      // 2030-05-20 is a good date and comes before the bad one. Its absence from the closed dates
      // shows that the whole call is undone, not just stopped at 'tomorrow'.
      const bad = await refused(() => s.setClosedDates(['2030-05-20', 'tomorrow'], true, at));
      return [bad, (await stateOf(s)).closedDates];
    },
    ['refused', { set: ['2030-05-11', '2030-05-12', '2030-05-13'] }],
  ],
  [
    'a range opened, dates not closed among it',
    async (s) => {
      // 2030-05-30 was never closed, and opening it is no error. Only the 13th stays, which is the
      // one row the closing query finds at the end.
      await s.setClosedDates(['2030-05-11', '2030-05-12', '2030-05-30'], false, at);
      return (await stateOf(s)).closedDates;
    },
    { set: ['2030-05-13'] },
  ],
  [
    'offers: added after the others, one removed once, gone from the list',
    async (s) => [
      await s.addOffer('c.png'),
      await s.removeOffer(1),
      await s.removeOffer(1),
      await s.getOffer(1),
      await s.addOffer('d.png'),
      await s.listOffers(),
    ],
    [
      3,
      true,
      false,
      undefined,
      4,
      [
        { id: 2, image_path: 'b.png', position: 2 },
        { id: 3, image_path: 'c.png', position: 3 },
        { id: 4, image_path: 'd.png', position: 4 },
      ],
    ],
  ],
  [
    'reordering: all of them once, or nothing',
    async (s) => [
      await s.reorderOffers([4, 2, 3]),
      await s.reorderOffers([4, 2]),
      await s.reorderOffers([4, 2, 2]),
      await s.reorderOffers([4, 2, 3, 1]),
      (await s.listOffers()).map((o) => [o.id, o.position]),
      await s.getOffer(4),
    ],
    [
      true,
      false,
      false,
      false,
      [
        [4, 1],
        [2, 2],
        [3, 3],
      ],
      { id: 4, image_path: 'd.png', position: 1 },
    ],
  ],
];

/**
 * Rows are compared by position, and neither engine promises an order without ORDER BY. The offers
 * query has no filter on active, so whatever removing offer 1 leaves in the table must match as
 * well.
 */
const finalRows = {
  closed: 'SELECT day, created_at FROM closed_dates ORDER BY day',
  offers: 'SELECT id, image_path, position, active FROM offers ORDER BY id',
  hours: 'SELECT weekday, open_time, close_time FROM opening_hours ORDER BY weekday',
  breaks: 'SELECT weekday, start_time, end_time FROM opening_breaks ORDER BY weekday, start_time',
};

/**
 * Each call gets its own empty in-memory database, so the PostgreSQL test can repeat the run as
 * its reference. The rows have to be read before close, because the database is gone with its
 * connection.
 */
async function sqliteRun() {
  const db = openDatabase(':memory:');
  const answers = await runSteps(steps, new SqliteRepository(db).business);
  const rows = sqliteTables(db, finalRows);
  db.close();
  return { answers, rows };
}

describe('the business store, on each engine', () => {
  test('SQLite', async () => {
    await sqliteRun();
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    const pg15 = usePostgres();

    test('the same answers and rows as SQLite', async () => {
      const pool = await pg15.database('slotwise_business');
      const answers = await runSteps(steps, new PostgresBusinessStore(pool));
      const rows = await postgresTables(pool, finalRows);
      // A new SQLite run supplies the other side, so answers and stored rows are held against each
      // other directly and not only against the expected values in the steps.
      const sqlite = await sqliteRun();
      assert.deepEqual(answers, sqlite.answers);
      assert.deepEqual(rows, sqlite.rows);
    });

    test('the state is kept until the mark moves, and never inside a transaction', async () => {
      const pool = await pg15.database('slotwise_business_state');
      // The store is handed a function, not a value, so assigning this variable later moves the
      // mark under a store that already exists.
      let mark = 'pg:1';
      const store = new PostgresBusinessStore(pool, { mark: () => mark });
      await store.seedBusiness(settings, week, []);
      const first = await store.state();
      // The change goes past the store, straight to the table. Strict equality on objects compares
      // identity, so the next check passes only if the very same state object is returned, without
      // a fresh read.
      await pool.query("UPDATE business_settings SET business_name = 'Renamed'");
      assert.equal(await store.state(), first, 'kept under the same mark');
      mark = 'pg:2';
      assert.equal((await store.state()).settings.business_name, 'Renamed');

      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        // The mark is still 'pg:2' throughout. A state kept under it would answer 'Renamed' before
        // the rollback, and one kept from inside the transaction would answer 'Rolled back' after
        // it; both reads have to come from the database.
        const inside = new PostgresBusinessStore(client, { mark: () => mark });
        await inside.updateSetting('business_name', 'Rolled back');
        assert.equal((await inside.state()).settings.business_name, 'Rolled back');
        await client.query('ROLLBACK');
        assert.equal((await inside.state()).settings.business_name, 'Renamed');
      } finally {
        client.release();
      }

      // Without a mark (the feed is not listening) every answer is read and marked anew.
      const unmarked = new PostgresBusinessStore(pool, { mark: () => undefined });
      const [a, b] = [await unmarked.state(), await unmarked.state()];
      assert.notEqual(a.mark, b.mark);
    });

    test('two instances seeding at once seed once', async () => {
      const pool = await pg15.database('slotwise_business_seed');
      // Four separate stores start seeding together, each with its own image name.
      const seeded = await Promise.all(
        [1, 2, 3, 4].map((n) =>
          new PostgresBusinessStore(pool).seedBusiness(settings, week, [`${n}.png`]),
        ),
      );
      // Which of the four wins is open, so the false answers are dropped and exactly one true must
      // remain.
      assert.deepEqual(seeded.filter(Boolean), [true]);
      // The cast matters because the driver returns a bigint count as a string. Each seeder brings
      // one image, so a count of 1 shows that no loser left an offer behind.
      const { rows } = await pool.query<{ n: number }>('SELECT count(*)::int AS n FROM offers');
      assert.deepEqual(rows, [{ n: 1 }]);
    });
  });
});
