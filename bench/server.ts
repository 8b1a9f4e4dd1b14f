// The booking server under autocannon against a Fastify hello-world, and its durable booking
// rate against raw better-sqlite3 inserts with the same durability settings.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db/connection.ts';
import { SqliteRepository } from '../server/src/repository/index.ts';
import { demoOffers, demoSettings, demoWeek } from '../server/src/cli/seed.ts';
import { localNow, wallClockAt } from '../server/src/rules/zones.ts';
import { freePort } from '@slotwise/testkit/ports';
import { startChild, waitForHttp, type Child } from '@slotwise/testkit/processes';
import { startServer, type RunningServer } from '@slotwise/testkit/server';

import { benchDir, heading, ratio } from './lib/common.ts';
import { cpuSeconds } from './lib/cpu.ts';
import { note, record } from './lib/report.ts';

const connections = 50;
/** Rounds of hello-world, get_slots and get_slots without its log, back to back. */
const getRounds = Number(process.env.BENCH_GET_ROUNDS ?? 5);
/**
 * Rounds of `create_booking` with push off and on, back to back: two, because both servers book
 * on one copy of the database, and more rounds of a fast run would use up its year of slots.
 */
const pushRounds = Number(process.env.BENCH_PUSH_ROUNDS ?? 2);
const seconds = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

interface Load {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  total: number;
}

async function load(options: autocannon.Options): Promise<Load> {
  const result = await autocannon({ connections, pipelining: 1, ...options });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
    total: result.requests.total,
  };
}

/** The middle value, or the mean of the two middle ones. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  return Number.isInteger(mid) ? (sorted[mid - 1]! + sorted[mid]!) / 2 : sorted[Math.floor(mid)]!;
}

const show = (l: Load) =>
  `${Math.round(l.rps)} req/s, p50 ${l.p50} ms, p99 ${l.p99} ms` +
  (l.non2xx || l.errors ? ` (${l.non2xx} non-2xx, ${l.errors} errors)` : '');

// BENCH_CPU_PROF=<folder>: each server writes a V8 CPU profile there when it stops.
const prof = process.env.BENCH_CPU_PROF;
const profArgs = prof ? ['--cpu-prof', `--cpu-prof-dir=${prof}`] : [];

async function startNode(script: string, cwd: string, env: Record<string, string>) {
  const port = await freePort();
  const child = startChild(process.execPath, [...profArgs, '--import', 'tsx', script], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), ...env },
  });
  return { child, url: `http://127.0.0.1:${port}/` };
}

/** Tomorrow in the server process's zone, which the demo business uses: no slot of it has passed. */
export function dayAfter(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const dd = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${mm}-${dd}`;
}

async function post(url: string, body: unknown, token?: string): Promise<Record<string, unknown>> {
  const res = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

interface Customer {
  id: number;
  token: string;
}

/** Registers and logs in `count` customers, a few at a time (each costs two argon2id hashes). */
export async function customers(url: string, count: number): Promise<Customer[]> {
  const out: Customer[] = [];
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const i = next++;
      const phone = `+1555${String(i).padStart(7, '0')}`;
      const password = 'bench-password-1';
      const reg = await post(`${url}api/auth/register.php`, {
        name: `Bench ${i}`,
        phone,
        password,
      });
      if (reg.status !== 'success') throw new Error(`register ${i}: ${JSON.stringify(reg)}`);
      const login = await post(`${url}api/auth/login.php`, { phone, password });
      const user = login.user as { id: number } | undefined;
      if (login.status !== 'success' || !user)
        throw new Error(`login ${i}: ${JSON.stringify(login)}`);
      out[i] = { id: user.id, token: String(login.token) };
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return out;
}

/** Open every day of the year, 00:00–23:55 in 5-minute slots: 287 slots a day, 365 days ahead. */
export function widenBusiness(dbPath: string): { slotsPerDay: number; days: number } {
  const db = openDatabase(dbPath);
  try {
    const repo = new SqliteRepository(db);
    repo.business.seedBusiness(demoSettings, demoWeek, demoOffers);
    repo.business.updateSetting('advance_days', 366);
    repo.business.updateSetting('slot_minutes', 5);
    // Each customer books at most one slot a day: the cap on upcoming bookings goes to its
    // highest, 100, which the bench's customers share out (see `serverBench`).
    repo.business.updateSetting('max_upcoming_bookings', 100);
    for (let weekday = 1; weekday <= 7; weekday++)
      repo.business.setHours(weekday, '00:00', '23:55');
  } finally {
    db.close();
  }
  return { slotsPerDay: 287, days: 365 };
}

export const slotStart = (i: number) => {
  const m = i * 5;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** The headers and body of `customer`'s create_booking of the slot numbered `slot` on `date`. */
export function bookingRequest(
  customer: Customer,
  date: string,
  slot: number,
  extra: Record<string, unknown> = {},
) {
  return {
    headers: { 'content-type': 'application/json', authorization: `Bearer ${customer.token}` },
    body: JSON.stringify({
      user_id: customer.id,
      date,
      start_time: slotStart(slot),
      end_time: slotStart(slot + 1),
      name: 'Bench',
      ...extra,
    }),
  };
}

/**
 * Raw durable inserts, WAL, synchronous=FULL, same table and index: one autocommitted row at a
 * time (the floor), or `perCommit` rows to a transaction (what committing in groups could reach).
 */
function rawInserts(dir: string, durationMs: number, perCommit = 1): number {
  const db = new Database(path.join(dir, `raw-${perCommit}.sqlite`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE bookings (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL,
    booking_date TEXT NOT NULL, start_time TEXT NOT NULL, end_time TEXT NOT NULL,
    name TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL) STRICT`);
  db.exec(`CREATE UNIQUE INDEX bookings_active_slot ON bookings (booking_date, start_time)
    WHERE status <> 'cancelled'`);
  const insert = db.prepare(
    `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, status, created_at)
     VALUES (?, ?, ?, ?, 'Bench', 'confirmed', ?)`,
  );
  let n = 0;
  const one = () => {
    const slot = n % 287;
    insert.run(slot, `d${Math.floor(n / 287)}`, slotStart(slot), 'x', new Date().toISOString());
    n++;
  };
  const group = db.transaction(() => {
    for (let i = 0; i < perCommit; i++) one();
  });
  const start = performance.now();
  while (performance.now() - start < durationMs) {
    if (perCommit === 1) one();
    else group.immediate();
  }
  const rate = n / ((performance.now() - start) / 1000);
  db.close();
  return rate;
}

/**
 * What one call of the server's business clock costs (read once a minute, kept in between),
 * against reading the zone's wall clock through its kept formatter on every call.
 */
function diagnose(): void {
  const n = 20_000;
  let t = performance.now();
  for (let i = 0; i < n; i++) localNow(new Date(), 'UTC');
  const kept = ((performance.now() - t) * 1000) / n;
  t = performance.now();
  for (let i = 0; i < n; i++) wallClockAt(new Date(), 'UTC');
  const formatted = ((performance.now() - t) * 1000) / n;
  note(
    `localNow(): ${kept.toFixed(2)} µs a call; formatting every call: ${formatted.toFixed(1)} µs`,
  );
}

export async function serverBench(): Promise<void> {
  const run = seconds('BENCH_LOAD_SECONDS', 8);
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-server-'));
  const dirs = [dataDir];
  const children: Child[] = [];
  try {
    heading(
      `6. Server under autocannon (${connections} connections, no pipelining, ${run} s each)`,
    );
    const hello = await startNode(path.join(benchDir, 'servers', 'hello.ts'), benchDir, {});
    children.push(hello.child);
    const ours = await startServer({
      dataDir,
      nodeArgs: profArgs,
      env: {
        AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
        AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '1000000',
        BOOKING_WRITES_PER_HOUR: '1000000',
        REGISTRATIONS_PER_HOUR: '1000000',
      },
    });
    children.push(ours);
    // The same build without its request log, to tell the log's share from the route's.
    // Same database file: the server is built for several processes sharing one.
    const quiet = await startNode(path.join(benchDir, 'servers', 'quiet.ts'), benchDir, {
      DATA_DIR: dataDir,
    });
    children.push(quiet.child);
    await waitForHttp(hello.url, hello.child);
    await waitForHttp(`${quiet.url}api/get_settings.php`, quiet.child);

    const slotsPath = `api/get_slots.php?date=${dayAfter(1)}`;
    const targets = {
      hello: hello.url,
      shipped: ours.baseUrl + slotsPath,
      quiet: quiet.url + slotsPath,
    };
    for (const url of Object.values(targets)) await load({ url, duration: 1 });
    // The driver must not be what limits the floor: add worker threads to autocannon until
    // hello-world stops rising, and drive every GET figure with that many.
    const byWorkers: [number, number][] = [];
    for (const workers of [0, 2, 4, 6]) {
      const l = await load({ url: targets.hello, duration: run / 2, workers });
      byWorkers.push([workers, l.rps]);
    }
    const top = Math.max(...byWorkers.map(([, rps]) => rps));
    const workers = byWorkers.find(([, rps]) => rps >= 0.95 * top)![0];
    note(
      `hello-world by autocannon workers: ${byWorkers.map(([w, rps]) => `${w || 'none'} ${Math.round(rps)} req/s`).join(', ')}; ` +
        `driving with ${workers || 'none'} (the first within 5 % of the best)`,
    );
    // Other work on the machine comes and goes, by a factor of two within a minute: each round
    // runs the three back to back, in an order that turns, and each figure is the median of the
    // rounds' own ratios, never a ratio of two runs taken a minute apart.
    const names = Object.keys(targets) as (keyof typeof targets)[];
    // The CPU time each server spends per answer: the machine's other work slows a server's
    // answers, but takes little from what each one costs, so this ratio stays where the
    // throughput's moves with the load.
    const pids = { hello: hello.child.pid, shipped: ours.pid, quiet: quiet.child.pid };
    const rounds: Record<keyof typeof targets, Load & { cpuUs?: number }>[] = [];
    for (let round = 0; round < getRounds; round++) {
      const measured: Partial<Record<keyof typeof targets, Load & { cpuUs?: number }>> = {};
      for (let i = 0; i < names.length; i++) {
        const name = names[(round + i) % names.length]!;
        const before = cpuSeconds(pids[name]);
        const l = await load({ url: targets[name], duration: run / 2, workers });
        const after = cpuSeconds(pids[name]);
        const cpuUs =
          before !== undefined && after !== undefined && l.total > 0
            ? ((after - before) * 1e6) / l.total
            : undefined;
        measured[name] = { ...l, cpuUs };
      }
      rounds.push(measured as Record<keyof typeof targets, Load & { cpuUs?: number }>);
    }
    const shippedRatio = median(rounds.map((r) => r.shipped.rps / r.hello.rps));
    const quietRatio = median(rounds.map((r) => r.quiet.rps / r.hello.rps));
    const helloRps = median(rounds.map((r) => r.hello.rps));
    // hello-world's middle round, the floor that the booking figures below are shown against.
    const h = rounds.map((r) => r.hello).sort((a, b) => a.rps - b.rps)[rounds.length >> 1]!;
    const p99 = (name: keyof typeof targets) => median(rounds.map((r) => r[name].p99));
    const p50 = (name: keyof typeof targets) => median(rounds.map((r) => r[name].p50));
    const failedAnswers = rounds.reduce((n, r) => n + r.shipped.non2xx + r.shipped.errors, 0);
    for (const [i, r] of rounds.entries()) {
      note(
        `round ${i + 1}: hello-world ${show(r.hello)}; get_slots ${show(r.shipped)} ` +
          `(${ratio(r.shipped.rps, r.hello.rps)}); without the request log ${show(r.quiet)} ` +
          `(${ratio(r.quiet.rps, r.hello.rps)})`,
      );
    }
    note(
      `get_slots without the request log: median ${quietRatio.toFixed(2)}× of hello-world, ` +
        `p50 / p99 ${p50('quiet')} / ${p99('quiet')} ms`,
    );
    if (rounds.every((r) => names.every((name) => r[name].cpuUs !== undefined))) {
      const cpu = (name: keyof typeof targets) => median(rounds.map((r) => r[name].cpuUs!));
      // As a throughput ratio: the answers a second of CPU gives, against hello-world's.
      const cpuRatio = (name: keyof typeof targets) =>
        median(rounds.map((r) => r.hello.cpuUs! / r[name].cpuUs!)).toFixed(2);
      note(
        `CPU per answer (user + system, median of the rounds): hello-world ${cpu('hello').toFixed(1)} µs, ` +
          `get_slots ${cpu('shipped').toFixed(1)} µs (${cpuRatio('shipped')}× hello-world's answers ` +
          `per CPU second), without the request log ${cpu('quiet').toFixed(1)} µs (${cpuRatio('quiet')}×)`,
      );
    }
    record({
      figure: 'get_slots throughput',
      ours: `${Math.round(median(rounds.map((r) => r.shipped.rps)))} req/s`,
      floor: `${Math.round(helloRps)} req/s`,
      ratio: `${shippedRatio.toFixed(2)}× (median of ${rounds.length} rounds)`,
      target: '≥ 0.65×',
      met: shippedRatio >= 0.65 && failedAnswers === 0,
    });
    record({
      figure: 'get_slots p50 / p99',
      ours: `${p50('shipped')} / ${p99('shipped')} ms`,
      floor: `${p50('hello')} / ${p99('hello')} ms`,
      ratio: ratio(p99('shipped'), p99('hello')) + ' (p99)',
      target: 'p99 ≤ 5 ms',
      met: p99('shipped') <= 5,
    });
    await hello.child.stop();

    // Bookings: every request a distinct valid booking, so each one is a durable write.
    const wide = widenBusiness(path.join(dataDir, 'slotwise.sqlite'));
    // A customer may hold at most 100 upcoming bookings, and a fast run makes more than 287 × 100:
    // four customers a slot, taking turns, hold at most 92 each over the whole year.
    const people = await customers(ours.baseUrl, 4 * wide.slotsPerDay);
    // A copy with the same customers and sessions and no bookings yet, for the server with push.
    const pushDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-push-'));
    dirs.push(pushDir);
    const source = new Database(path.join(dataDir, 'slotwise.sqlite'));
    source.prepare('VACUUM INTO ?').run(path.join(pushDir, 'slotwise.sqlite'));
    source.close();
    const capacity = wide.slotsPerDay * wide.days;
    let issued = 0;
    const restartSlots = () => {
      issued = 0;
    };
    let booked = 0;
    let refused = 0;
    /** When the latest answer came (performance.now()). */
    let lastAnswer = 0;
    const refusals = new Map<string, number>();
    const bookingLoad = (baseUrl: string, duration: number, amount?: number) =>
      load({
        url: `${baseUrl}api/create_booking.php`,
        duration,
        amount,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              // Day-major, the customers in turn: no customer holds two bookings of one day.
              const k = issued++ % capacity;
              const slot = k % wide.slotsPerDay;
              const customer = people[k % people.length]!;
              const date = dayAfter(1 + Math.floor(k / wide.slotsPerDay));
              return { ...req, ...bookingRequest(customer, date, slot) };
            },
            onResponse: (_status, body) => {
              lastAnswer = performance.now();
              const answer = JSON.parse(body) as { status?: string; message?: string };
              if (answer.status === 'success') booked++;
              else {
                refused++;
                refusals.set(
                  String(answer.message),
                  (refusals.get(String(answer.message)) ?? 0) + 1,
                );
              }
            },
          },
        ],
      });
    await bookingLoad(ours.baseUrl, 1);
    booked = 0;
    refused = 0;
    const started = performance.now();
    const b = await bookingLoad(ours.baseUrl, run);
    const elapsed = (performance.now() - started) / 1000;
    const bookedRate = booked / elapsed;
    const bookedAsShipped = booked;
    note(
      `create_booking (every request a new valid booking): ${show(b)}; ${booked} booked, ${refused} refused`,
    );
    if (refused) note(`refusals: ${[...refusals].map(([m, n]) => `${n}× "${m}"`).join(', ')}`);
    record({
      figure: 'create_booking throughput',
      ours: `${Math.round(b.rps)} req/s`,
      floor: `${Math.round(h.rps)} req/s (hello-world)`,
      ratio: ratio(b.rps, h.rps),
      target: '–',
      met: null,
    });
    record({
      figure: 'create_booking p50 / p99',
      ours: `${b.p50} / ${b.p99} ms`,
      floor: `${h.p50} / ${h.p99} ms`,
      ratio: ratio(b.p99, h.p99) + ' (p99)',
      target: '–',
      met: null,
    });
    await ours.stop();

    booked = 0;
    refused = 0;
    const quietStarted = performance.now();
    const qb = await bookingLoad(quiet.url, run);
    const quietRate = booked / ((performance.now() - quietStarted) / 1000);
    note(
      `create_booking without the request log: ${show(qb)}; ${booked} booked, ${refused} refused`,
    );
    await quiet.child.stop();

    restartSlots();
    await pushComparison(children, pushDir, run, capacity, bookingLoad, () => {
      const counts = { booked, refused, lastAnswer };
      booked = 0;
      refused = 0;
      return counts;
    });
    booked = bookedAsShipped;

    const raw = rawInserts(dataDir, run * 1000);
    record({
      figure: 'create_booking durable rate',
      ours: `${Math.round(bookedRate)} bookings/s`,
      floor: `${Math.round(raw)} inserts/s (raw, WAL + FULL)`,
      ratio: ratio(bookedRate, raw),
      target: '≥ 0.5×',
      met: bookedRate >= 0.5 * raw,
    });
    note(
      `without the request log: ${Math.round(quietRate)} bookings/s (${ratio(quietRate, raw)} of raw)`,
    );
    const grouped = rawInserts(dataDir, 2000, 50);
    note(
      `raw inserts, 50 rows per commit: ${Math.round(grouped)} rows/s (${ratio(grouped, raw)} of one per commit)`,
    );
    diagnose();
  } finally {
    for (const child of children) await child.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * `create_booking`'s durable rate with push configured (against a fake push service on
 * loopback, in a process of its own) beside the same server without push, both on one copy of
 * the database. The two take turns, each keeping its best, and the worker's backlog is sent
 * before the next turn, so neither run pays for the other's work.
 */
async function pushComparison(
  children: Child[],
  dataDir: string,
  run: number,
  capacity: number,
  bookingLoad: (baseUrl: string, duration: number, amount?: number) => Promise<Load>,
  takeCounts: () => { booked: number; refused: number; lastAnswer: number },
): Promise<void> {
  const fakePush = await startNode(path.join(benchDir, 'servers', 'fake_push.ts'), benchDir, {});
  children.push(fakePush.child);
  const limits = {
    AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
    AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '1000000',
    BOOKING_WRITES_PER_HOUR: '1000000',
    REGISTRATIONS_PER_HOUR: '1000000',
  };
  await waitForHttp(`${fakePush.url}count`, fakePush.child);
  const off = await startServer({ dataDir, nodeArgs: profArgs, env: limits });
  children.push(off);
  const on = await startServer({
    dataDir,
    nodeArgs: profArgs,
    env: {
      ...limits,
      ONESIGNAL_APP_ID: '7d3c0a52-1f4e-4b8a-9c61-0e2f5a7b9d13',
      ONESIGNAL_API_KEY: 'bench-key',
      ONESIGNAL_API_URL: fakePush.url.replace(/\/$/, ''),
    },
  });
  children.push(on);
  const pushCalls = async () =>
    ((await (await fetch(`${fakePush.url}count`)).json()) as { calls: number }).calls;
  /** Waits until the fake has had three calls for every booking made with push on. */
  const drained = async (expected: number) => {
    const started = performance.now();
    while ((await pushCalls()) < expected && performance.now() - started < 120_000) {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    return (performance.now() - started) / 1000;
  };

  let pushedBookings = 0;
  // Both servers book on the one database: each run stops after its share of the year's slots,
  // so that the last run still finds free ones however fast the machine is.
  // With an amount, autocannon stops at its next once-a-second tick after the last answer, so
  // its own rate and the time until it returns count whole seconds: a run that books its share
  // in 4.1 s would read as 5 s. The rate is taken up to the last answer instead.
  const share = Math.floor((capacity * 0.9) / (2 + 2 * pushRounds));
  /** A run against `server`, with the CPU time it spent per booking (the worker's sends too). */
  const measure = async (server: RunningServer, duration: number) => {
    takeCounts();
    const cpuBefore = cpuSeconds(server.pid);
    const started = performance.now();
    const l = await bookingLoad(server.baseUrl, duration, share);
    const counts = takeCounts();
    const elapsed = ((counts.booked > 0 ? counts.lastAnswer : performance.now()) - started) / 1000;
    const cpuAfter = cpuSeconds(server.pid);
    const cpuUs =
      cpuBefore !== undefined && cpuAfter !== undefined && counts.booked > 0
        ? ((cpuAfter - cpuBefore) * 1e6) / counts.booked
        : undefined;
    return { load: l, rate: counts.booked / elapsed, ...counts, elapsed, cpuUs };
  };
  await measure(off, 1);
  pushedBookings += (await measure(on, 1)).booked;
  await drained(3 * pushedBookings);

  // As for the GET figures: each round measures both, back to back, and the figure is the
  // median of the rounds' own ratios. The pushes of a round are drained before the next one, so
  // that the server with push on sends nothing while the other is measured.
  const rounds: {
    off: Awaited<ReturnType<typeof measure>>;
    on: Awaited<ReturnType<typeof measure>> & { during: number; drain: number };
  }[] = [];
  for (let round = 0; round < pushRounds; round++) {
    const withoutPush = await measure(off, run / 2);
    const before = await pushCalls();
    const withPush = await measure(on, run / 2);
    const during = (await pushCalls()) - before;
    pushedBookings += withPush.booked;
    const drain = await drained(3 * pushedBookings);
    rounds.push({ off: withoutPush, on: { ...withPush, during, drain } });
  }
  const ratios = rounds.map((r) => r.on.rate / r.off.rate);
  for (const [i, r] of rounds.entries()) {
    note(
      `round ${i + 1}: push off ${show(r.off.load)}, ${r.off.booked} booked in ${r.off.elapsed.toFixed(2)} s, ` +
        `${r.off.refused} refused; push on ${show(r.on.load)}, ${r.on.booked} booked in ` +
        `${r.on.elapsed.toFixed(2)} s, ${r.on.refused} refused ` +
        `(${ratio(r.on.rate, r.off.rate)}); ${r.on.during} push calls sent during the run ` +
        `(${Math.round(r.on.during / r.on.elapsed)}/s), the rest within ${r.on.drain.toFixed(1)} s after it` +
        (r.off.cpuUs !== undefined && r.on.cpuUs !== undefined
          ? `; CPU a booking: push off ${Math.round(r.off.cpuUs)} µs, push on ${Math.round(r.on.cpuUs)} µs`
          : ''),
    );
  }
  const refused = rounds.reduce((n, r) => n + r.on.refused + r.off.refused, 0);
  const pushRatio = median(ratios);
  record({
    figure: 'create_booking durable rate, push on',
    ours: `${Math.round(median(rounds.map((r) => r.on.rate)))} bookings/s`,
    floor: `${Math.round(median(rounds.map((r) => r.off.rate)))} bookings/s (push off)`,
    ratio: `${pushRatio.toFixed(2)}× (median of ${rounds.length} rounds)`,
    target: '≥ 0.8×',
    met: pushRatio >= 0.8 && refused === 0,
  });
  for (const child of [on, off, fakePush.child]) await child.stop();
}
