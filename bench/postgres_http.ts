// The server over HTTP on PostgreSQL against the same server on SQLite, and two instances on one
// PostgreSQL database against one: `get_slots` and `create_booking` under autocannon, both
// engines durable (PostgreSQL with fsync and synchronous commit on, SQLite synchronous=FULL).
// Each figure is the median of rounds that measure both sides back to back, in an order that
// turns. Skipped with one line when no cluster can start.
import autocannon from 'autocannon';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { postgresMissing, startCluster } from '@slotwise/testkit/postgres';
import { startChild, waitForHttp, type Child } from '@slotwise/testkit/processes';
import { freePort } from '@slotwise/testkit/ports';
import { serverDir, startServer, type RunningServer } from '@slotwise/testkit/server';

import { benchDir, heading, median, ratio } from './lib/common.ts';
import { note, record } from './lib/report.ts';
import { bookingRequest, customers, dayAfter } from './server.ts';

const connections = 50;
const rounds = Number(process.env.BENCH_PG_HTTP_ROUNDS ?? 3);
const runSeconds = Number(process.env.BENCH_PG_HTTP_SECONDS ?? 4);
const slotsPerDay = 287;
const limits = {
  AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
  AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '1000000',
  BOOKING_WRITES_PER_HOUR: '1000000',
  REGISTRATIONS_PER_HOUR: '1000000',
};

/** The command line on one engine's data: `env` names it (DATA_DIR or DATABASE_URL). */
function cli(env: Record<string, string>, ...args: string[]): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`${args.join(' ')}: ${run.stdout}${run.stderr}`);
}

/** Open every day, 00:00–23:55 in 5-minute slots, a year ahead, up to 100 bookings each. */
function widen(env: Record<string, string>): void {
  cli(env, 'settings', 'set', 'advance_days', '366');
  cli(env, 'settings', 'set', 'slot_minutes', '5');
  cli(env, 'settings', 'set', 'max_upcoming_bookings', '100');
  for (const day of ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']) {
    cli(env, 'hours', 'set', day, '00:00', '23:55');
  }
}

type Customer = Awaited<ReturnType<typeof customers>>[number];

/**
 * One database's customers and the next free slot in it, day-major, customers in turn. With
 * `members`, each booking names one of them in turn, from day `firstDay` on: a day holds a
 * slot of each member, so there must be members × slots customers for one booking each a day.
 */
class Bookings {
  issued = 0;
  booked = 0;
  refused = 0;
  constructor(
    readonly people: readonly Customer[],
    private readonly members?: { ids: readonly number[]; firstDay: number },
  ) {}
  next() {
    const k = this.issued++;
    const customer = this.people[k % this.people.length]!;
    if (!this.members) {
      return bookingRequest(customer, dayAfter(1 + Math.floor(k / slotsPerDay)), k % slotsPerDay);
    }
    const { ids, firstDay } = this.members;
    const turn = Math.floor(k / ids.length);
    const day = dayAfter(firstDay + Math.floor(turn / slotsPerDay));
    return bookingRequest(customer, day, turn % slotsPerDay, { staff_id: ids[k % ids.length] });
  }
}

interface Measured {
  rps: number;
  /** Bookings made a second (create_booking only). */
  rate: number;
  errors: number;
}

/** autocannon at `urls` at once, the connections and workers shared out among them. */
async function drive(
  urls: readonly string[],
  workers: number,
  bookings?: Bookings,
): Promise<Measured> {
  const before = bookings?.booked ?? 0;
  const started = performance.now();
  const results = await Promise.all(
    urls.map((url) =>
      autocannon({
        url: bookings ? `${url}api/create_booking.php` : url,
        connections: Math.round(connections / urls.length),
        // A booking's request is made by a function, which worker threads cannot take.
        workers: workers && !bookings ? Math.max(1, Math.round(workers / urls.length)) : undefined,
        duration: runSeconds,
        requests: bookings
          ? [
              {
                method: 'POST',
                setupRequest: (req) => ({ ...req, ...bookings.next() }),
                onResponse: (_status, body) => {
                  if ((JSON.parse(body) as { status?: string }).status === 'success') {
                    bookings.booked++;
                  } else bookings.refused++;
                },
              },
            ]
          : undefined,
      }),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    rate: ((bookings?.booked ?? 0) - before) / seconds,
    errors: results.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  };
}

/** Rounds of `a` and `b` back to back, in turn first; the median of the rounds' b / a. */
async function compare(
  a: () => Promise<Measured>,
  b: () => Promise<Measured>,
  pick: (m: Measured) => number,
) {
  const seen: { a: Measured; b: Measured }[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      const first = await a();
      seen.push({ a: first, b: await b() });
    } else {
      const second = await b();
      seen.push({ a: await a(), b: second });
    }
  }
  return {
    a: median(seen.map((s) => pick(s.a))),
    b: median(seen.map((s) => pick(s.b))),
    ratio: median(seen.map((s) => pick(s.b) / pick(s.a))),
    errors: seen.reduce((n, s) => n + s.a.errors + s.b.errors, 0),
    each: seen.map((s) => ratio(pick(s.b), pick(s.a))).join(', '),
  };
}

export async function postgresHttpBench(): Promise<void> {
  heading(`10. The server over HTTP: PostgreSQL against SQLite, two instances against one`);
  const missing = postgresMissing();
  if (missing !== undefined) {
    note(`PostgreSQL HTTP figures skipped: ${missing}`);
    return;
  }
  const cluster = await startCluster({ durable: true });
  const dirs: string[] = [];
  const children: Child[] = [];
  const tempDir = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-pghttp-'));
    dirs.push(dir);
    return dir;
  };
  const server = async (env: Record<string, string>): Promise<RunningServer> => {
    const started = await startServer({ dataDir: tempDir(), env: { ...limits, ...env } });
    children.push(started);
    return started;
  };
  try {
    const url = cluster.createDatabase('slotwise_bench_http');
    const sqliteDir = tempDir();
    // Started once to migrate and seed, widened by the command line, then served afresh.
    const engines = { sqlite: { DATA_DIR: sqliteDir }, postgres: { DATABASE_URL: url } };
    for (const env of Object.values(engines)) {
      const first = await startServer({ dataDir: tempDir(), env: { ...limits, ...env } });
      await first.stop();
      widen(env);
    }
    const sqlite = await startServer({ dataDir: sqliteDir, env: limits });
    children.push(sqlite);
    const [pgOne, pgTwo] = [await server(engines.postgres), await server(engines.postgres)];

    // The driver's workers, chosen as the server bench chooses them: the fewest within 5 % of
    // hello-world's best.
    const port = await freePort();
    const hello = startChild(process.execPath, ['--import', 'tsx', 'servers/hello.ts'], {
      cwd: benchDir,
      env: { ...process.env, PORT: String(port) },
    });
    children.push(hello);
    const helloUrl = `http://127.0.0.1:${port}/`;
    await waitForHttp(helloUrl, hello);
    const byWorkers: [number, number][] = [];
    for (const w of [0, 2, 4, 6]) byWorkers.push([w, (await drive([helloUrl], w)).rps]);
    const best = Math.max(...byWorkers.map(([, rps]) => rps));
    const workers = byWorkers.find(([, rps]) => rps >= 0.95 * best)![0];
    await hello.stop();
    note(`driving with ${workers || 'no'} autocannon workers`);

    const slotsPath = `api/get_slots.php?date=${dayAfter(1)}`;
    const slotsOf = (servers: RunningServer[]) => () =>
      drive(
        servers.map((s) => s.baseUrl + slotsPath),
        workers,
      );
    for (const s of [sqlite, pgOne, pgTwo]) await drive([s.baseUrl + slotsPath], workers);

    const engineSlots = await compare(slotsOf([sqlite]), slotsOf([pgOne]), (m) => m.rps);
    const fleetSlots = await compare(slotsOf([pgOne]), slotsOf([pgOne, pgTwo]), (m) => m.rps);

    // Four customers a slot, as in the server bench: every request a new valid booking.
    const sqliteBookings = new Bookings(await customers(sqlite.baseUrl, 4 * slotsPerDay));
    const pgBookings = new Bookings(await customers(pgOne.baseUrl, 4 * slotsPerDay));
    const booking = (servers: RunningServer[], b: Bookings) => () =>
      drive(
        servers.map((s) => s.baseUrl),
        workers,
        b,
      );
    const engineBookings = await compare(
      booking([sqlite], sqliteBookings),
      booking([pgOne], pgBookings),
      (m) => m.rate,
    );
    const fleetBookings = await compare(
      booking([pgOne], pgBookings),
      booking([pgOne, pgTwo], pgBookings),
      (m) => m.rate,
    );
    // The same with four members, each booking naming one: a member's row lock is held by
    // that member's bookings alone, so four can commit side by side.
    const memberCount = 4;
    for (let i = 1; i <= memberCount; i++) cli(engines.postgres, 'staff', 'add', `Member ${i}`);
    const catalogue = (await (await fetch(`${pgOne.baseUrl}api/get_services.php`)).json()) as {
      staff: { id: number }[];
    };
    const byMember = new Bookings(pgBookings.people, {
      ids: catalogue.staff.map((m) => m.id),
      firstDay: 2 + Math.ceil(pgBookings.issued / slotsPerDay),
    });
    const fleetByMember = await compare(
      booking([pgOne], byMember),
      booking([pgOne, pgTwo], byMember),
      (m) => m.rate,
    );
    note(
      `refused bookings: ${sqliteBookings.refused} on SQLite, ` +
        `${pgBookings.refused + byMember.refused} on PostgreSQL`,
    );

    const rows = [
      ['get_slots, PostgreSQL vs SQLite', engineSlots, 'req/s'],
      ['get_slots on PostgreSQL, two instances vs one', fleetSlots, 'req/s'],
      ['create_booking, PostgreSQL vs SQLite', engineBookings, 'bookings/s'],
      ['create_booking on PostgreSQL, two instances vs one', fleetBookings, 'bookings/s'],
      [
        `create_booking on PostgreSQL, two instances vs one, ${memberCount} members named`,
        fleetByMember,
        'bookings/s',
      ],
    ] as const;
    for (const [figure, c, unit] of rows) {
      note(`${figure}, each round: ${c.each}${c.errors ? `; ${c.errors} failed answers` : ''}`);
      record({
        figure,
        ours: `${Math.round(c.b)} ${unit}`,
        floor: `${Math.round(c.a)} ${unit}`,
        ratio: `${c.ratio.toFixed(2)}× (median of ${rounds} rounds)`,
        target: 'recorded',
        met: null,
      });
    }
  } finally {
    for (const child of children) await child.stop();
    cluster.stop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
