// The services, the staff and the catalogue built from them, once per engine: the same changes,
// in the same order, on the same business, get the same answers from SQLite's stores and from
// PostgreSQL's, and leave the same catalogue.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/connection.ts';
import { ChangeFeed } from '../src/db/postgres/changes.ts';
import { SqliteRepository } from '../src/repository/index.ts';
import { PostgresCatalogueCache } from '../src/repository/postgres/catalogue.ts';
import { PostgresServiceStore } from '../src/repository/postgres/services.ts';
import { PostgresStaffStore } from '../src/repository/postgres/staff.ts';
import type { Async } from '../src/repository/engine.ts';
import type { ServiceStore } from '../src/repository/services.ts';
import type { StaffStore } from '../src/repository/staff.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/** A business on a 30-minute grid; its one service (1) follows the grid, its one member is unnamed. */
const fixture = `INSERT INTO business_settings
  (id, business_name, office_address, support_phone, advance_days, slot_minutes)
  VALUES (1, 'Studio', 'Main St 1', '+15550000000', 30, 30)`;

interface Stores {
  services: ServiceStore | Async<ServiceStore>;
  staff: StaffStore | Async<StaffStore>;
}

const week = {
  1: [
    { open: '13:00', close: '17:00' },
    { open: '09:00', close: '12:00' },
  ],
  5: [{ open: '10:00', close: '14:00' }],
};

/** [what, the change or the read, its answer]; every answer is also compared across engines. */
const cases: [string, (s: Stores) => unknown, unknown][] = [
  [
    'a new service goes last',
    (s) => s.services.save({ name: 'Cut', minutes: 45, price: 2500, active: true }),
    2,
  ],
  [
    'the grid length keeps a grid service following the grid',
    (s) => s.services.save({ id: 1, name: 'Visit', minutes: 30, price: null, active: true }),
    1,
  ],
  ['a service that is not there', (s) => s.services.get(99), undefined],
  [
    'changing one that is not there',
    (s) => s.services.save({ id: 99, name: 'X', minutes: 30, price: null, active: true }),
    null,
  ],
  [
    'retiring one of two',
    (s) => s.services.save({ id: 2, name: 'Cut', minutes: 60, price: 0, active: false }),
    2,
  ],
  [
    'retiring the last active one',
    (s) => s.services.save({ id: 1, name: 'Visit', minutes: 30, price: null, active: false }),
    'last_active',
  ],
  ['a new order', (s) => s.services.reorder([2, 1]), true],
  ['an order that names one twice', (s) => s.services.reorder([2, 2]), false],
  ['an order that leaves one out', (s) => s.services.reorder([1]), false],
  ['the services', (s) => s.services.list(), undefined],
  ['the first member names the unnamed one', (s) => s.staff.save({ name: 'Ana', active: true }), 1],
  [
    'a member with services of their own and two ranges on a day',
    (s) => s.staff.save({ name: 'Ben', active: true, serviceIds: [2], hours: week }),
    2,
  ],
  [
    'a change that leaves services and hours as they are',
    (s) => s.staff.save({ id: 2, name: 'Benjamin', active: true }),
    2,
  ],
  ['retiring one of two members', (s) => s.staff.save({ id: 1, name: 'Ana', active: false }), 1],
  [
    'retiring the last active member',
    (s) => s.staff.save({ id: 2, name: 'Ben', active: false }),
    'last_active',
  ],
  ['a member who is not there', (s) => s.staff.save({ id: 9, name: 'X', active: true }), null],
  [
    'a third member with no services and a closed week',
    (s) => s.staff.save({ name: 'Cy', active: true, serviceIds: [], hours: {} }),
    3,
  ],
  ['the staff in a new order', (s) => s.staff.reorder([3, 1, 2]), true],
  ['the staff', (s) => s.staff.list(), undefined],
  [
    'back to every service and the business hours',
    (s) => s.staff.save({ id: 2, name: 'Ben', active: true, serviceIds: null, hours: null }),
    2,
  ],
  ['the staff again', (s) => s.staff.list(), undefined],
];

async function answersOf(stores: Stores): Promise<unknown[]> {
  const answers = [];
  for (const [, run] of cases) answers.push(await run(stores));
  return answers;
}

function expectAnswers(answers: unknown[]): void {
  cases.forEach(([what, , expected], i) => {
    if (expected !== undefined || what.includes('not there')) {
      assert.deepEqual(answers[i], expected, what);
    }
  });
}

function sqliteRun() {
  const db = openDatabase(':memory:');
  db.exec(fixture);
  const repo = new SqliteRepository(db);
  return answersOf(repo).then((answers) => {
    const { services, staff } = repo.catalogue();
    db.close();
    return { answers, catalogue: { services, staff } };
  });
}

describe('services and staff, on each engine', () => {
  test('SQLite', async () => {
    const { answers, catalogue } = await sqliteRun();
    expectAnswers(answers);
    // The one the grid length kept following the grid; the week is by weekday, ranges by start.
    assert.equal(catalogue.services.find((s) => s.id === 1)?.minutes, null);
    assert.deepEqual(catalogue.staff.find((m) => m.id === 2)?.serviceIds, null);
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    const pg15 = usePostgres();

    test('the same answers and the same catalogue as SQLite', async () => {
      const pool = await pg15.database('slotwise_catalogue_contract');
      await pool.query(fixture);
      const stores = {
        services: new PostgresServiceStore(pool),
        staff: new PostgresStaffStore(pool),
      };
      const answers = await answersOf(stores);
      const sqlite = await sqliteRun();
      cases.forEach(([what], i) => assert.deepEqual(answers[i], sqlite.answers[i], what));
      const cache = new PostgresCatalogueCache(pool, { mark: () => undefined });
      const { services, staff } = await cache.get();
      assert.deepEqual({ services, staff }, sqlite.catalogue);
    });

    test('retirements at once leave exactly one service active', async () => {
      const pool = await pg15.database('slotwise_catalogue_race');
      await pool.query(fixture);
      const services = new PostgresServiceStore(pool);
      const ids = [1];
      for (let n = 2; n <= 12; n++) {
        ids.push(
          (await services.save({
            name: `S${n}`,
            minutes: 45,
            price: null,
            active: true,
          })) as number,
        );
      }
      const answers = await Promise.all(
        ids.map((id) =>
          services.save({ id, name: `S${id}`, minutes: 45, price: null, active: false }),
        ),
      );
      assert.equal(answers.filter((a) => a === 'last_active').length, 1, String(answers));
      const { rows } = await pool.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM services WHERE active = 1',
      );
      assert.deepEqual(rows, [{ n: 1 }]);
    });

    test("this instance's own change is read at once, before its notice arrives", async () => {
      const pool = await pg15.database('slotwise_catalogue_own_writes');
      await pool.query(fixture);
      // A feed whose notice has not arrived yet: its mark stands still.
      const cache = new PostgresCatalogueCache(pool, { mark: () => 'pg:1' });
      const services = new PostgresServiceStore(pool, () => cache.wrote());
      const staff = new PostgresStaffStore(pool, () => cache.wrote());
      const before = await cache.get();
      assert.equal(await cache.get(), before, 'kept under a mark that stands');
      await services.save({ name: 'Cut', minutes: 45, price: null, active: true });
      assert.deepEqual(
        (await cache.get()).services.map((s) => s.name),
        ['Appointment', 'Cut'],
      );
      await staff.save({ name: 'Ana', active: true });
      assert.deepEqual(
        (await cache.get()).staff.map((m) => m.name),
        ['Ana'],
      );
    });

    test('the catalogue is kept until a write commits, from any connection', async () => {
      const pool = await pg15.database('slotwise_catalogue_cache');
      await pool.query(fixture);
      const feed = new ChangeFeed({ connectionString: pg15.url('slotwise_catalogue_cache') });
      await feed.start();
      try {
        const cache = new PostgresCatalogueCache(pool, feed);
        const first = await cache.get();
        assert.equal(await cache.get(), first, 'kept while nothing changed');
        const moved = feed.nextMove();
        await pool.query("UPDATE services SET name = 'Renamed' WHERE id = 1");
        await moved;
        const second = await cache.get();
        assert.notEqual(second, first);
        assert.equal(second.services[0]?.name, 'Renamed');
        // Without a listening feed nothing is kept: each read is fresh.
        await feed.close();
        assert.notEqual(await cache.get(), await cache.get());
      } finally {
        await feed.close();
      }
    });
  });
});
