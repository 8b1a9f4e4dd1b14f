// The booking write on PostgreSQL against SQLite's, both durable (PostgreSQL with fsync and
// synchronous commit on, SQLite with synchronous=FULL), at the repository, since the server
// does not serve from PostgreSQL yet: bookings a second, each customer on a day of their own so
// that every write succeeds. SQLite writes one at a time, one commit each and, as the server's
// group commit does, 16 to a commit; PostgreSQL takes 16 writers on one pool (one instance) and
// 2 × 8 on two pools (two instances). Skipped with one line when no cluster can start.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { postgresMissing, startCluster } from '@slotwise/testkit/postgres';

import { openDatabase } from '../server/src/db/connection.ts';
import { migratePostgres } from '../server/src/db/postgres/migrate.ts';
import type { BookingRequest } from '../server/src/repository/index.ts';
import { SqliteRepository } from '../server/src/repository/index.ts';
import { bookOnPostgres } from '../server/src/repository/postgres/bookings.ts';

import { heading, ratio } from './lib/common.ts';
import { note, record } from './lib/report.ts';

const bookings = Number(process.env.BENCH_PG_BOOKINGS ?? 4000);
const customers = 200;
const zone = 'Europe/Berlin';

/** The i-th booking: customer i % 200 on a day of their own, a 30-minute slot. */
function request(i: number): BookingRequest {
  const customer = (i % customers) + 1;
  const day = new Date(Date.UTC(2031, 0, 1) + Math.floor(i / customers) * 86_400_000);
  return {
    userId: customer,
    day: day.toISOString().slice(0, 10),
    start: '09:00',
    end: '09:30',
    name: `Customer ${customer}`,
    createdAt: new Date().toISOString(),
    staffIds: [customer],
  };
}

const perSecond = (n: number, ms: number) => (n * 1000) / ms;
const fmt = (rate: number) => `${Math.round(rate)}/s`;

function sqliteRate(perCommit: number): number {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-pg-'));
  try {
    const db = openDatabase(path.join(dir, 'slotwise.sqlite'), { timeZone: zone });
    const repo = new SqliteRepository(db, { timeZone: zone });
    const addCustomer = db.prepare(
      "INSERT INTO users (name, phone, password_hash, created_at) VALUES (?, ?, 'h', '')",
    );
    const addMember = db.prepare('INSERT INTO staff (name, position) VALUES (?, ?)');
    for (let c = 1; c <= customers; c++) {
      addCustomer.run(`Customer ${c}`, `+1555${String(c).padStart(7, '0')}`);
      if (c > 1) addMember.run(`Member ${c}`, c);
    }
    const started = performance.now();
    for (let i = 0; i < bookings; i += perCommit) {
      const batch = Array.from({ length: Math.min(perCommit, bookings - i) }, (_, k) =>
        request(i + k),
      );
      for (const result of repo.bookings.bookAll(batch)) {
        if (!result.ok) throw new Error(`SQLite refused a free booking: ${result.reason}`);
      }
    }
    const rate = perSecond(bookings, performance.now() - started);
    db.close();
    return rate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function postgresRate(url: string, pools: number, writersEach: number): Promise<number> {
  const all = Array.from(
    { length: pools },
    () => new pg.Pool({ connectionString: url, max: writersEach }),
  );
  try {
    await all[0]!.query('TRUNCATE bookings CASCADE');
    let next = 0;
    const writer = async (pool: pg.Pool) => {
      while (next < bookings) {
        const result = await bookOnPostgres(pool, request(next++), zone);
        if (!result.ok) throw new Error(`PostgreSQL refused a free booking: ${result.reason}`);
      }
    };
    const started = performance.now();
    await Promise.all(
      all.flatMap((pool) => Array.from({ length: writersEach }, () => writer(pool))),
    );
    return perSecond(bookings, performance.now() - started);
  } finally {
    await Promise.all(all.map((pool) => pool.end()));
  }
}

export async function postgresBench(): Promise<void> {
  heading('9. Booking writes: PostgreSQL against SQLite, both durable');
  const missing = postgresMissing();
  if (missing !== undefined) {
    note(`PostgreSQL figures skipped: ${missing}`);
    return;
  }
  const cluster = await startCluster({ durable: true });
  try {
    const url = cluster.createDatabase('slotwise_bench');
    const setup = new pg.Pool({ connectionString: url, max: 1 });
    await migratePostgres(setup, { timeZone: zone });
    await setup.query(
      `INSERT INTO users (name, phone, password_hash, created_at)
       SELECT 'Customer ' || n, '+1555' || lpad(n::text, 7, '0'), 'h', '' FROM generate_series(1, $1) n`,
      [customers],
    );
    await setup.query(
      `INSERT INTO staff (name, position) SELECT 'Member ' || n, n FROM generate_series(2, $1) n`,
      [customers],
    );
    await setup.end();

    const sqliteOne = sqliteRate(1);
    const sqliteGroup = sqliteRate(16);
    // A first round that warms the server's caches and the pool's code paths, not counted.
    await postgresRate(url, 1, 16);
    const pgOne = await postgresRate(url, 1, 16);
    const pgTwo = await postgresRate(url, 2, 8);
    record({
      figure: 'bookings a second, PostgreSQL 16 writers vs SQLite one commit each',
      ours: fmt(pgOne),
      floor: fmt(sqliteOne),
      ratio: ratio(pgOne, sqliteOne),
      target: 'recorded',
      met: null,
    });
    record({
      figure: 'bookings a second, PostgreSQL 16 writers vs SQLite 16 a commit',
      ours: fmt(pgOne),
      floor: fmt(sqliteGroup),
      ratio: ratio(pgOne, sqliteGroup),
      target: 'recorded',
      met: null,
    });
    record({
      figure: 'bookings a second on PostgreSQL, two pools of 8 vs one of 16',
      ours: fmt(pgTwo),
      floor: fmt(pgOne),
      ratio: ratio(pgTwo, pgOne),
      target: 'recorded',
      met: null,
    });
  } finally {
    cluster.stop();
  }
}
