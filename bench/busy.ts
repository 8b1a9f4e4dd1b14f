// Writes that meet a write lock held by another connection (as the command line or a second
// server would hold it), against the real server process: twenty bookings sent while the lock
// is held, and reads sent one after another meanwhile. Printed, never asserted.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '@slotwise/testkit/server';

import { heading, median } from './lib/common.ts';
import { record } from './lib/report.ts';
import { customers, dayAfter, slotStart, widenBusiness } from './server.ts';

/**
 * Also the number of customers registered, as round gives each booking its own customer.
 */
const writers = 20;

interface Timed {
  status: number;
  ms: number;
}

/**
 * The body is read to its end before the clock stops, so the time covers the whole answer and not
 * just its headers.
 */
async function timed(url: string, init?: RequestInit): Promise<Timed> {
  const started = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  return { status: res.status, ms: performance.now() - started };
}

/**
 * Holds the lock for `holdMs` while `writers` bookings of `day` are sent at once, and reads
 * are sent one after another until every booking is answered.
 */
async function round(
  baseUrl: string,
  dbPath: string,
  people: { id: number; token: string }[],
  day: string,
  holdMs: number,
) {
  const other = new Database(dbPath);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
  other.exec('BEGIN IMMEDIATE');
  const release = setTimeout(() => other.exec('COMMIT'), holdMs);
  // The map starts all the requests without waiting for any. Booking i runs from slotStart(i) to
  // slotStart(i + 1), so no two of them overlap and the lock is what they contend for.
  const writes = people.slice(0, writers).map((p, i) =>
    timed(`${baseUrl}api/create_booking.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
      body: JSON.stringify({
        user_id: p.id,
        date: day,
        start_time: slotStart(i),
        end_time: slotStart(i + 1),
        name: `Bench ${i}`,
      }),
    }),
  );
  let done = false;
  // Set in finally, so that a failed request also ends the read loop below; the await after the
  // loop then throws its error.
  const all = Promise.all(writes).finally(() => (done = true));
  const reads: number[] = [];
  const paths = ['api/get_settings.php', `api/get_slots.php?date=${dayAfter(1)}`];
  // The count of reads so far picks the path, so the two addresses take turns: settings, slots,
  // settings and so on.
  while (!done) reads.push((await timed(`${baseUrl}${paths[reads.length % 2]}`)).ms);
  const answers = await all;
  // The bookings may all be answered before holdMs is up, and then the lock is released here. If
  // the timer has already committed, inTransaction is false and a second COMMIT, which would
  // throw, is skipped.
  clearTimeout(release);
  if (other.inTransaction) other.exec('COMMIT');
  other.close();
  return { answers, reads };
}

export async function busyBench(): Promise<void> {
  heading('8. Writes waiting on a lock held elsewhere (20 bookings, reads meanwhile)');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-busy-'));
  const dbPath = path.join(dataDir, 'slotwise.sqlite');
  widenBusiness(dbPath);
  const server = await startServer({
    dataDir,
    env: { AUTH_RATE_LIMIT_PER_MINUTE: '1000000', REGISTRATIONS_PER_HOUR: '1000000' },
  });
  try {
    const people = await customers(server.baseUrl, writers);
    // The baseline: 40 reads, one after another, with no lock held.
    const quiet: number[] = [];
    for (let i = 0; i < 40; i++) {
      quiet.push((await timed(`${server.baseUrl}api/get_settings.php`)).ms);
    }

    // Each round books a day of its own, so the second cannot run into bookings made by the first.
    const held = await round(server.baseUrl, dbPath, people, dayAfter(2), 1_000);
    const busy = held.answers.filter((a) => a.status === 503);
    const slowest = Math.max(...held.answers.map((a) => a.ms));
    record({
      figure: 'lock held 1 s: the slowest of 20 waiting writes answered',
      ours: `${slowest.toFixed(0)} ms`,
      floor: '250 ms wait',
      ratio: `${busy.length} of ${writers} answered 503`,
      target: '≤ 300 ms, all 503',
      met: slowest <= 300 && busy.length === writers,
    });
    record({
      figure: 'lock held 1 s: reads meanwhile, median / slowest',
      ours: `${median(held.reads).toFixed(1)} / ${Math.max(...held.reads).toFixed(1)} ms`,
      floor: `${median(quiet).toFixed(1)} ms with no writes waiting`,
      ratio: `${held.reads.length} reads`,
      target: 'tens of ms',
      met: Math.max(...held.reads) < 100,
    });

    // 100 ms is shorter than the 250 ms wait named above, so here the bookings are expected to
    // outlast the lock and succeed.
    const cleared = await round(server.baseUrl, dbPath, people, dayAfter(3), 100);
    const booked = cleared.answers.filter((a) => a.status === 200).length;
    record({
      figure: 'lock held 100 ms: 20 waiting writes, the slowest answered',
      ours: `${Math.max(...cleared.answers.map((a) => a.ms)).toFixed(0)} ms`,
      floor: '100 ms lock',
      ratio: `${booked} of ${writers} booked`,
      target: 'all booked',
      met: booked === writers,
    });
  } finally {
    // The server is stopped first, as it has the database in this directory open.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
