// The owner's customer search and a customer's page on a large book: 20,000 customers holding
// 100,000 bookings, read through the repository as the routes read it. The floor is a plain
// scan of the accounts by name, without the counts of their bookings. Printed, never asserted.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../server/src/db/connection.ts';
import { SqliteRepository } from '../server/src/repository/index.ts';
import { demoOffers, demoSettings, demoWeek } from '../server/src/cli/seed.ts';
import { customerQuery } from '../server/src/rules/customer_search.ts';

import { heading, median, ratio } from './lib/common.ts';
import { note, record } from './lib/report.ts';

/**
 * The fixed search terms and the page's id 1234 need at least 1,235 customers; with fewer,
 * Surname1234 does not exist and the name search finds nothing.
 */
const customers = Number(process.env.BENCH_CUSTOMERS ?? 20_000);
const bookingsEach = 5;
const rounds = Number(process.env.BENCH_CUSTOMER_ROUNDS ?? 15);
/** The most a search may take at this size, for an owner typing into the field. */
const targetMs = 50;

const names = ['Ann', 'Bob', 'Chloé', 'Dev', 'Émile', 'Fatma', 'Gus', 'Hana', 'Ivo', 'Jun'];

/**
 * Runs the work `rounds` times and returns the median in milliseconds, so one slow first call or
 * pause barely moves the figure. The work must be synchronous: a promise would be timed only until
 * it was returned.
 */
function timed(work: () => unknown): number {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function customersBench(): void {
  heading(`10. Customer search over ${customers.toLocaleString('en')} customers`);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-customers-'));
  try {
    const db = openDatabase(path.join(dir, 'slotwise.sqlite'));
    const repo = new SqliteRepository(db);
    repo.business.seedBusiness(demoSettings, demoWeek, demoOffers);
    // Rows go straight into the tables through prepared statements, so filling the book runs none
    // of the repository's own booking or account methods.
    const addUser = db.prepare(
      `INSERT INTO users (name, phone, password_hash, role, created_at)
       VALUES (?, ?, '!bench', 'customer', '2025-01-01T00:00:00.000Z')`,
    );
    const addBooking = db.prepare(
      `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at,
                             service_id, staff_id, attendance)
       VALUES (?, ?, ?, ?, 'Bench', ?, '2025-01-01T00:00:00.000Z', 1, 1, ?)`,
    );
    // One transaction around all 120,000 inserts: outside it SQLite would commit each row by
    // itself, which is far slower. The trailing call is what runs it.
    db.transaction(() => {
      let slot = 0;
      for (let i = 0; i < customers; i++) {
        const id = Number(
          addUser.run(
            `${names[i % names.length]} Surname${i}`,
            `+1556${String(i).padStart(7, '0')}`,
          ).lastInsertRowid,
        );
        // `slot` runs on across customers and is never reset, so no two bookings share a start.
        // Customer 57's fourth booking is slot 57 × 5 + 3 = 288, which is 00:00 on 2024-01-02. At
        // the default size the last slot, 99,999, falls on 2024-12-13.
        for (let b = 0; b < bookingsEach; b++, slot++) {
          // One booking a 5-minute start: 288 a day, over as many days as it takes.
          const day = new Date(Date.UTC(2024, 0, 1) + Math.floor(slot / 288) * 86_400_000);
          // The day's last slot, 287, starts at minute 1435: it is stored as 23:55 to 24:00, so
          // the end stays later than the start as text.
          const minutes = (slot % 288) * 5;
          const time = (m: number) =>
            `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
          // Each customer gets four confirmed bookings and a cancelled fifth; for one customer in
          // seven the fourth is also a no-show, so the counts have different kinds to tell apart.
          addBooking.run(
            id,
            day.toISOString().slice(0, 10),
            time(minutes),
            time(minutes + 5),
            b === 4 ? 'cancelled' : 'confirmed',
            b === 3 && i % 7 === 0 ? 'no_show' : null,
          );
        }
      }
    })();
    note(`${customers} customers, ${customers * bookingsEach} bookings, ${rounds} rounds each`);

    // `instr` is case-sensitive and only the name is folded here, so the term must be passed
    // already folded. At the default size it matches 11 names (1234 and 12340 to 12349), so the
    // limit of 50 is never reached and the scan cannot stop early.
    const floorScan = db.prepare(
      `SELECT id, name, phone FROM users WHERE role = 'customer' AND deleted_at IS NULL
         AND instr(fold_case(name), ?) > 0 ORDER BY id DESC LIMIT 50`,
    );
    const floor = timed(() => floorScan.all('surname1234'));
    // The texts are as an owner might type them. Without its spaces the third is 556001234, found
    // in the phones of customers 12340 to 12349.
    const cases: [string, string][] = [
      ['the most recent (empty query)', ''],
      ['a part of a name', 'SURNAME1234'],
      ['phone digits, spaced', '556 0012 34'],
      ['no match', 'nobody at all'],
    ];
    for (const [label, typed] of cases) {
      // The typed text is parsed once, outside the timing, so the figure covers the repository's
      // search alone.
      const query = customerQuery(typed);
      const ms = timed(() => repo.customers.search(query));
      // The target is checked on the unrounded time: 49.96 ms prints as 50.0 ms and still meets
      // it.
      record({
        figure: `customer search, ${label}`,
        ours: `${ms.toFixed(1)} ms`,
        floor: `${floor.toFixed(1)} ms`,
        ratio: ratio(ms, floor),
        target: `under ${targetMs} ms`,
        met: ms < targetMs,
      });
    }
    // The three reads are timed together as one page. 1234 is a row id here, not the number in a
    // surname.
    const pageMs = timed(() => {
      repo.customers.summary(1234);
      repo.customers.bookingsOf(1234, '2025-01-01', '12:00');
      repo.customers.note(1234);
    });
    record({
      figure: "a customer's page (counts, bookings, note)",
      ours: `${pageMs.toFixed(2)} ms`,
      floor: '–',
      ratio: '–',
      target: 'under 5 ms',
      met: pageMs < 5,
    });
    // The database is closed before the `finally` block deletes the folder that holds its file.
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
