// Shared by the robustness tests and the soak: the storm, the crash rounds and the fuzzing of
// every endpoint, each with its size as a parameter so the soak runs the same code for longer.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { BuildOptions } from '../src/app.ts';
import { demoSettings, demoWeek } from '../src/seed.ts';
import { addDays, isoWeekday, slotTimes, type SlotTime } from '../src/slots.ts';
import { listen, makeApp, makeClock, signUp } from './helpers.ts';

/**
 * The server folder, one level above this test folder. startServerProcess uses it as the working
 * directory, so the relative path src/main.ts and the tsx loader resolve wherever the tests are
 * started from.
 */
export const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * The caller owns the folder and must call `remove`. With `force`, removing a folder that is
 * already gone is no error, so `remove` may be called more than once.
 */
export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A server on a temporary SQLite file, listening on 127.0.0.1; closed and its folder removed
 * when the test `t` ends.
 */
export async function fileServer(
  t: { after: (fn: () => Promise<void>) => void },
  prefix: string,
): Promise<{ baseUrl: string; dbPath: string; dir: string }> {
  const tmp = tempDir(prefix);
  const dbPath = join(tmp.dir, 'db.sqlite');
  const { app } = await makeApp({ dbPath });
  // The app is closed before its folder goes, so the database file is not deleted under a server
  // that still runs.
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  return { baseUrl: await listen(app), dbPath, dir: tmp.dir };
}

/** Runs `work` over `items` with at most `limit` in flight; answers in input order. */
export async function pool<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  // The array is sized up front because items finish in any order. Each result is written at its
  // item's own index, which is what keeps the answers in input order.
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    // No await stands between this check and `next++`, so two workers can never take the same
    // item.
    while (next < items.length) {
      const i = next++;
      results[i] = await work(items[i]!, i);
    }
  };
  // `limit` must be at least 1 when there are items: with 0 no worker starts and the results stay
  // holes. An empty list starts no worker and gives an empty array. If one `work` call fails the
  // whole promise rejects at once, though the other workers go on taking items.
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

// --- plain HTTP on loopback ---

export interface Answer {
  status: number;
  text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  json: unknown;
}

/** One socket per request, so concurrent requests really are concurrent. */
const freshSockets = new http.Agent({ keepAlive: false, maxSockets: Infinity });

/**
 * Resolves for every HTTP status, 4xx and 5xx included, and rejects only when no complete answer
 * came: connection refused, reset, cut off or timed out. The crash and stop runs rely on this
 * split to tell a refusal from a lost request.
 */
export function request(
  baseUrl: string,
  method: 'GET' | 'POST',
  path: string,
  options: { body?: unknown; token?: string; timeoutMs?: number } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers: Record<string, string> = {};
    if (payload !== undefined) {
      headers['content-type'] = 'application/json';
      // Counted in bytes, not characters: a name with "é" takes two bytes for that letter, and a
      // length that is too short would cut the JSON.
      headers['content-length'] = String(Buffer.byteLength(payload));
    }
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const req = http.request(
      new URL(path, baseUrl),
      { method, headers, agent: freshSockets, timeout: options.timeoutMs ?? 20_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          // A body that is not JSON must not reject the request. `json` stays undefined, and the
          // caller still sees the status and the raw text.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, text, json });
        });
      },
    );
    // Node only announces the timeout and leaves the socket open. Destroying the request with an
    // error is what makes the promise reject. The limit is on silence on the socket, not on the
    // total time.
    req.on('timeout', () => req.destroy(new Error(`no answer to ${method} ${path}`)));
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Customer {
  id: number;
  name: string;
  phone: string;
  password: string;
  token: string;
}

/**
 * Reads one key from a decoded body of unknown shape. Null, a scalar or undefined gives undefined
 * instead of throwing, so a malformed answer can be counted like the others.
 */
function field(json: unknown, key: string): unknown {
  return typeof json === 'object' && json !== null
    ? (json as Record<string, unknown>)[key]
    : undefined;
}

/**
 * Registers and logs in `count` customers through the API, `concurrency` at a time (each costs
 * two argon2 runs on the server). Phones are unique per call through `phonePrefix`.
 */
export async function registerCustomers(
  baseUrl: string,
  count: number,
  { concurrency = 16, phonePrefix = '+1555' } = {},
): Promise<Customer[]> {
  const seeds = Array.from({ length: count }, (_, i) => i);
  return pool(seeds, concurrency, async (i) => {
    // The index is padded to six digits: with the default prefix, customer 7 gets +1555000007. A
    // second call on the same server needs another prefix, or it would register the same phones
    // again.
    const phone = `${phonePrefix}${String(i).padStart(6, '0')}`;
    const name = `Customer ${i}`;
    const password = `storm-pass-${i}-${phonePrefix}`;
    const reg = await request(baseUrl, 'POST', '/api/auth/register.php', {
      body: { name, phone, password },
    });
    // Setup failures throw at once instead of being collected, because every later step needs the
    // complete list of customers with their ids and tokens.
    if (field(reg.json, 'status') !== 'success') throw new Error(`register ${i}: ${reg.text}`);
    const login = await request(baseUrl, 'POST', '/api/auth/login.php', {
      body: { phone, password },
    });
    if (field(login.json, 'status') !== 'success') throw new Error(`login ${i}: ${login.text}`);
    const user = field(login.json, 'user') as { id: number };
    return { id: user.id, name, phone, password, token: String(field(login.json, 'token')) };
  });
}

// --- the booking storm ---

export interface StormOptions {
  /**
   * There must be at least one customer if there are attempts, since the plan deals attempts out
   * modulo this number.
   */
  customers: number;
  attempts: number;
  /**
   * An upper bound: a day with fewer slots is used whole, and the figures report the number really
   * used.
   */
  slots: number;
}

export interface StormResult {
  figures: {
    customers: number;
    attempts: number;
    slots: number;
    confirmed: number;
    refused: number;
    answers5xx: number;
    /** Answers that were neither a success nor a refusal with a message. */
    malformed: number;
    transportErrors: number;
    setupMs: number;
    stormMs: number;
  };
  /** Refusal texts and how often each was given. */
  refusalTexts: Record<string, number>;
  /** Every rule the run broke, in words; empty when it held. */
  problems: string[];
}

/** Thursday 6 March 2025, the day after the fixed clock's Wednesday. */
export const stormDay = '2025-03-06';

/**
 * A real server on a temporary WAL database, `attempts` concurrent booking requests over the first
 * `slots` slots of one day from `customers` customers. Each customer's attempts go to different
 * slots, so a customer who wins one slot goes on to meet the daily limit.
 */
export async function runStorm(options: StormOptions): Promise<StormResult> {
  // Sets up the customers, fires all the bookings at once, sorts the answers into counts, then
  // compares those counts with the rows stored. Broken rules are collected in `problems` and not
  // thrown, so one run can report several of them together.
  const tmp = tempDir('slotwise-storm-');
  const dbPath = join(tmp.dir, 'storm.sqlite');
  // The auth limits are raised to a million so that the many registrations and logins of the setup
  // are not turned away before the storm begins.
  const { app } = await makeApp({
    dbPath,
    clock: makeClock(),
    authRateLimitPerMinute: 1_000_000,
    authRateLimitPerPhonePerMinute: 1_000_000,
  });
  try {
    const baseUrl = await listen(app);
    const setupStart = performance.now();
    const customers = await registerCustomers(baseUrl, options.customers);
    const setupMs = performance.now() - setupStart;

    // The storm day must be an open day of the demo week, because its hours are used without a
    // check.
    const times = slotTimes(demoWeek[isoWeekday(stormDay)]!, demoSettings.slot_minutes).slice(
      0,
      options.slots,
    );
    const plan = Array.from({ length: options.attempts }, (_, i) => {
      const who = customers[i % customers.length]!;
      const round = Math.floor(i / customers.length);
      // Attempts are dealt to the customers in turn, and from one turn to the next a customer
      // moves on by 7 × customers + 1 slots, modulo the slot count. With 20 customers and 18
      // slots, customer 3 first asks for slot 21 % 18 = 3 and then, at attempt 23, for slot (161 +
      // 1) % 18 = 0.
      return { who, slot: times[(i * 7 + round) % times.length]! };
    });

    const stormStart = performance.now();
    // All requests start in one go, without `pool`, because the contention is the point. Both
    // outcomes are mapped to a value, so one lost connection becomes a null answer and does not
    // reject the whole batch.
    const answers = await Promise.all(
      plan.map(({ who, slot }) =>
        request(baseUrl, 'POST', '/api/create_booking.php', {
          token: who.token,
          body: {
            user_id: who.id,
            date: stormDay,
            start_time: slot.start,
            end_time: slot.end,
            name: who.name,
          },
        }).then(
          (answer) => ({ who, slot, answer }),
          (error: unknown) => ({ who, slot, answer: null, error }),
        ),
      ),
    );
    const stormMs = performance.now() - stormStart;

    const problems: string[] = [];
    const refusalTexts: Record<string, number> = {};
    // What each success promised, by booking id. The stored rows are later held against it, so a
    // booking saved for the wrong customer or slot shows up even when the totals agree.
    const confirmedIds = new Map<number, { user: number; start: string }>();
    let confirmed = 0;
    let refused = 0;
    let answers5xx = 0;
    let malformed = 0;
    let transportErrors = 0;
    for (const { who, slot, answer } of answers) {
      if (!answer) {
        transportErrors++;
        continue;
      }
      // Counted apart from the classes below: a 5xx with a proper error message adds to both
      // `answers5xx` and `refused`.
      if (answer.status >= 500) answers5xx++;
      const status = field(answer.json, 'status');
      const message = field(answer.json, 'message');
      // Status code and body must agree. A 200 without "success", or a "success" under another
      // code, falls through to the next cases.
      if (answer.status === 200 && status === 'success') {
        confirmed++;
        const booking = field(answer.json, 'booking') as { id: number } | undefined;
        if (!booking) problems.push(`a success without its booking: ${answer.text}`);
        else confirmedIds.set(booking.id, { user: who.id, start: slot.start });
      } else if (status === 'error' && typeof message === 'string' && message !== '') {
        refused++;
        refusalTexts[message] = (refusalTexts[message] ?? 0) + 1;
      } else {
        malformed++;
        problems.push(`an answer that is neither a success nor a refusal: ${answer.text}`);
      }
    }
    // Each slot must be won exactly once: fewer means a free slot was left or wrongly refused,
    // more means a double booking. This holds only if the options give enough attempts and
    // customers to reach every slot.
    if (confirmed !== times.length) {
      problems.push(`${confirmed} confirmed for ${times.length} slots`);
    }
    if (answers5xx) problems.push(`${answers5xx} answers of 5xx`);
    if (transportErrors) problems.push(`${transportErrors} requests without an answer`);

    // A second, read-only connection while the server is still up, so the check sees what was
    // stored and cannot alter it. `fileMustExist` makes a wrong path throw.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare(
          "SELECT id, user_id, start_time FROM bookings WHERE booking_date = ? AND status <> 'cancelled'",
        )
        .all(stormDay) as { id: number; user_id: number; start_time: string }[];
      // Equal totals here, together with the per-row match below, tie the two sides to each other.
      // No request was cut off on purpose, so a stored booking that nobody was told about is a
      // problem too, unlike in `verifyStore`.
      if (rows.length !== confirmed) {
        problems.push(`${rows.length} active bookings stored, ${confirmed} answered success`);
      }
      const perUser = new Map<number, number>();
      const perSlot = new Map<string, number>();
      for (const row of rows) {
        perUser.set(row.user_id, (perUser.get(row.user_id) ?? 0) + 1);
        perSlot.set(row.start_time, (perSlot.get(row.start_time) ?? 0) + 1);
        const answered = confirmedIds.get(row.id);
        if (!answered || answered.user !== row.user_id || answered.start !== row.start_time) {
          problems.push(`stored booking ${row.id} does not match any success answered`);
        }
      }
      for (const [user, n] of perUser) {
        // One active booking per customer and day is the limit being tested, so a second row for
        // the same customer is already a breach.
        if (n > 1) problems.push(`customer ${user} holds ${n} bookings on ${stormDay}`);
      }
      for (const [start, n] of perSlot) {
        if (n > 1) problems.push(`slot ${start} is booked ${n} times`);
      }
    } finally {
      db.close();
    }

    return {
      figures: {
        customers: customers.length,
        attempts: plan.length,
        slots: times.length,
        confirmed,
        refused,
        answers5xx,
        malformed,
        transportErrors,
        setupMs: Math.round(setupMs),
        stormMs: Math.round(stormMs),
      },
      refusalTexts,
      problems,
    };
  } finally {
    // This runs on failure as well. The server goes first and the folder second, so that nothing
    // still uses the files being deleted.
    await app.close();
    tmp.remove();
  }
}

// --- the real server process, killed and restarted ---

export interface ServerProcess {
  child: ChildProcess;
  baseUrl: string;
  /** The last lines the process wrote, for a failure's explanation. */
  tail(): string;
  /**
   * Resolves on every kind of exit and never rejects, so it can be awaited after a kill as well as
   * after a normal stop.
   */
  exited: Promise<void>;
}

/** Starts `src/main.ts` on a free loopback port with its data in `dataDir`, `env` added. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ServerProcess> {
  // Runs the same Node binary as the tests. Port 0 lets the system pick a free port, which is why
  // the address has to be read from the output. `env` is spread last, so a caller can override any
  // of the settings above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      HOST: '127.0.0.1',
      PORT: '0',
      BUSINESS_TIME_ZONE: 'UTC',
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const keep = (chunk: Buffer) => {
    // The log must be drained, or a full pipe would stall the server under load.
    lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    // Only the last 40 entries are kept: at 45, the oldest 5 are dropped. This bounds the memory
    // in a long soak and still leaves enough to explain a failure.
    if (lines.length > 40) lines.splice(0, lines.length - 40);
  };
  child.stderr!.on('data', keep);
  // Attached right after the spawn, so an exit during startup is noticed too.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    // A server that hangs on startup is killed before the promise rejects, so no process is left
    // behind.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start:\n${lines.join('\n')}`));
    }, 30_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // The listener stays attached after the start, so standard output goes on being drained for
      // the whole life of the process.
      keep(chunk);
      const match = /listening on (http:\/\/[^\s/]+)/.exec(chunk.toString('utf8'));
      if (match) {
        clearTimeout(timer);
        resolve({ child, baseUrl: match[1]!, tail: () => lines.join('\n'), exited });
      }
    });
    // Covers a server that dies before it listens, without waiting for the 30 seconds. Once the
    // promise has resolved, a later exit changes nothing, since the rejection is then ignored.
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the server exited before listening:\n${lines.join('\n')}`));
    });
  });
}

/** A small deterministic generator, so a failing round can be run again. */
export function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit number that must not be 0, because shifts and XOR would keep
  // it at 0 for ever. A seed of 0 therefore becomes 1.
  let s = seed >>> 0 || 1;
  return () => {
    // An xorshift step. Its order and shift widths fix the sequence, so changing them changes what
    // every recorded seed replays. From seed 1 the state becomes 8193, stays 8193 and ends at
    // 270369, which gives about 0.000063.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // `>>> 0` makes the signed result of the XOR unsigned, and dividing by 2 to the 32nd keeps the
    // value below 1.
    return (s >>> 0) / 0x1_0000_0000;
  };
}

interface PlannedBooking {
  who: Customer;
  day: string;
  slot: SlotTime;
}

/** Open days from tomorrow on, inside the booking window, one slot per customer per day. */
function crashPlan(customers: readonly Customer[], today: string): PlannedBooking[] {
  // Customer i takes the i-th slot of each open day, so no two entries share a slot and no
  // customer appears twice on a day. The bookings therefore never compete with each other, and
  // nearly all can be confirmed.
  const plan: PlannedBooking[] = [];
  // Stops two days short of the window: were `advance_days` 30, `ahead` would run from 1 to 28.
  // That leaves room at the far edge should the date change during a run.
  for (let ahead = 1; ahead < demoSettings.advance_days - 1; ahead++) {
    const day = addDays(today, ahead);
    const hours = demoWeek[isoWeekday(day)];
    if (!hours) continue;
    const times = slotTimes(hours, demoSettings.slot_minutes);
    customers.forEach((who, i) => {
      // On a day with fewer slots than customers, the customers past the last slot get no entry.
      if (i < times.length) plan.push({ who, day, slot: times[i]! });
    });
  }
  return plan;
}

export interface CrashResult {
  figures: {
    rounds: number;
    attempts: number;
    /** Bookings answered "success", every one of which was then found stored. */
    confirmed: number;
    /** Requests cut off by the kill, whose outcome the client never learnt. */
    cutOff: number;
    answers5xx: number;
    wallMs: number;
  };
  /** Every rule broken, in words; empty when everything held. */
  problems: string[];
}

/**
 * What the client was told in a success. `verifyStore` looks for exactly these values in the
 * database.
 */
interface Confirmed {
  id: number;
  userId: number;
  day: string;
  start: string;
}

/** Opens the live database beside the running server and checks it against what was answered. */
function verifyStore(dbPath: string, confirmed: readonly Confirmed[], round: number): string[] {
  // Checks one direction only: every confirmed booking must be stored, but a stored row nobody was
  // told about is allowed, since a kill can fall between the commit and the answer. Cancelled rows
  // are left out, so the caller must not cancel a confirmed booking.
  const problems: string[] = [];
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      problems.push(`round ${round}: integrity_check says ${String(integrity)}`);
    const rows = db
      .prepare(
        "SELECT id, user_id, booking_date, start_time FROM bookings WHERE status <> 'cancelled'",
      )
      .all() as { id: number; user_id: number; booking_date: string; start_time: string }[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    // In the crash rounds the list grows over the whole run, so a booking of round 1 that goes
    // missing in round 5 is still caught.
    for (const c of confirmed) {
      const row = byId.get(c.id);
      if (
        !row ||
        row.user_id !== c.userId ||
        row.booking_date !== c.day ||
        row.start_time !== c.start
      ) {
        problems.push(
          `round ${round}: booking ${c.id} (${c.day} ${c.start}) answered success is missing`,
        );
      }
    }
    // A key already in its set means a second active row, for instance "2025-03-06 09:00" for a
    // slot. These rules cover every stored row, including those whose answer was cut off.
    const slotKeys = new Set<string>();
    const dayKeys = new Set<string>();
    for (const r of rows) {
      const slotKey = `${r.booking_date} ${r.start_time}`;
      const dayKey = `${r.user_id} ${r.booking_date}`;
      if (slotKeys.has(slotKey)) problems.push(`round ${round}: ${slotKey} booked twice`);
      if (dayKeys.has(dayKey))
        problems.push(`round ${round}: customer over the daily limit: ${dayKey}`);
      slotKeys.add(slotKey);
      dayKeys.add(dayKey);
    }
  } finally {
    db.close();
  }
  return problems;
}

/**
 * Rounds of: booking load on the real server process, `kill -9` once a few bookings of the round
 * have been confirmed (others still in flight), restart on the same data, check the file and that
 * every booking answered "success" is there.
 */
export async function runCrashRounds({
  rounds,
  customers: customerCount = 12,
  concurrency = 6,
  seed = 20250305,
}: {
  rounds: number;
  customers?: number;
  concurrency?: number;
  /**
   * Fixes only how many successes come before each kill. Which requests are in flight at that
   * moment still depends on timing.
   */
  seed?: number;
}): Promise<CrashResult> {
  const started = performance.now();
  const random = seededRandom(seed);
  const tmp = tempDir('slotwise-crash-');
  const dbPath = join(tmp.dir, 'slotwise.sqlite');
  const problems: string[] = [];
  const confirmed: Confirmed[] = [];
  let attempts = 0;
  let cutOff = 0;
  let answers5xx = 0;
  let server = await startServerProcess(tmp.dir);
  try {
    // The customers are registered once, and their tokens are used again after each restart, so
    // the sessions have to survive the kill along with the bookings.
    const customers = await registerCustomers(server.baseUrl, customerCount, { concurrency: 6 });
    // The spawned server runs on the real clock with UTC as its business time zone, so "today" is
    // taken as the UTC date here too.
    const plan = crashPlan(customers, new Date().toISOString().slice(0, 10));
    // Shared by all rounds, so no entry is tried twice. An entry lost to a kill may have been
    // stored, and sending it again could bring a refusal that says nothing.
    let next = 0;

    for (let round = 1; round <= rounds; round++) {
      // Between 3 and 12 successes: a draw of 0.5 gives 3 + 5 = 8. Varying the number moves the
      // kill to a different point of the load in each round.
      const target = 3 + Math.floor(random() * 10);
      let successes = 0;
      let killed = false;
      // `server` is reassigned at the end of the round, so the closures hold on to this round's
      // process and cannot kill its successor.
      const current = server;
      // Called by the workers, by the deadline and once after the load. The flag makes the first
      // call count and also tells the workers to take no more entries.
      const kill = () => {
        if (killed) return;
        killed = true;
        current.child.kill('SIGKILL');
      };
      // Should the plan run dry, the kill still comes.
      const deadline = setTimeout(kill, 5_000);
      const worker = async () => {
        while (!killed && next < plan.length) {
          const { who, day, slot } = plan[next++]!;
          attempts++;
          try {
            const answer = await request(current.baseUrl, 'POST', '/api/create_booking.php', {
              token: who.token,
              body: {
                user_id: who.id,
                date: day,
                start_time: slot.start,
                end_time: slot.end,
                name: who.name,
              },
            });
            if (answer.status >= 500) answers5xx++;
            if (answer.status === 200 && field(answer.json, 'status') === 'success') {
              const booking = field(answer.json, 'booking') as { id: number };
              // Recorded before the kill it may trigger, so the booking that sets it off is
              // checked as well. Successes that other workers receive after the kill are recorded
              // too, because the client did hear them.
              confirmed.push({ id: booking.id, userId: who.id, day, start: slot.start });
              if (++successes >= target) kill();
            }
          } catch {
            // Cut off by the kill: the client never heard, so nothing is owed either way.
            cutOff++;
          }
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
      // The workers may have stopped because the plan ran out. Killing here ends the round at
      // once, without waiting for the deadline.
      kill();
      clearTimeout(deadline);
      // The old process must be gone before the next one starts on the same data folder, so two
      // servers never write to one database.
      await current.exited;
      // A server that crashed by itself shortly before the kill would otherwise pass for a killed
      // one.
      if (current.child.signalCode !== 'SIGKILL') {
        problems.push(
          `round ${round}: the server ended by ${current.child.signalCode ?? 'exit'}, not by the kill`,
        );
      }

      server = await startServerProcess(tmp.dir);
      // Checked after the restart, so the file is judged in the state from which the new server
      // goes on serving.
      problems.push(...verifyStore(dbPath, confirmed, round));
    }
    return {
      figures: {
        rounds,
        attempts,
        confirmed: confirmed.length,
        cutOff,
        answers5xx,
        wallMs: Math.round(performance.now() - started),
      },
      problems,
    };
  } catch (error) {
    // The server's last output is added while it is still at hand, and the original error stays
    // reachable as `cause`. If a restart failed, `server` is still the process killed before it.
    throw new Error(`${String(error)}\nlast server output:\n${server.tail()}`, { cause: error });
  } finally {
    // Both codes are null only while the process runs. After a failed restart the old server is
    // already dead, and it is not signalled again.
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    tmp.remove();
  }
}

// --- fuzzing every endpoint through app.inject ---

/** A signed-in customer whose details the fuzzer mixes in, so cases reach past the checks. */
export interface FuzzContext {
  /**
   * Real, working credentials: with random ones, nearly all cases would end at the login check.
   */
  customer: Customer;
  /** A second session, the one the logout cases may end. */
  spareToken: string;
}

/**
 * One row per endpoint. `fuzzRequest` builds the whole input space from it, so a new endpoint
 * needs only another entry in `fuzzTargets`.
 */
export interface FuzzTarget {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Where the fields go. */
  carrier: 'query' | 'body' | 'none';
  /** Each field's near-valid values; random values of every kind are mixed in as well. */
  fields: (ctx: FuzzContext) => Record<string, fc.Arbitrary<unknown>>;
}

/**
 * Builds long texts by repeating 1 to 3 characters, up to 30,000 times. A short piece and a count
 * are quick to generate and shrink better than one long random string.
 */
const hugeText = fc
  .tuple(
    fc.string({ unit: 'grapheme', minLength: 1, maxLength: 3 }),
    fc.integer({ min: 2_000, max: 30_000 }),
  )
  .map(([s, n]) => s.repeat(n));

/**
 * Values at the edges of number handling: fractions, negatives, and integers that a double cannot
 * hold exactly. `MAX_SAFE_INTEGER + 2`, for example, rounds to 9007199254740992.
 */
const oddNumber = fc.constantFrom(
  0,
  -1,
  1.5,
  -0,
  1e308,
  Number.MAX_SAFE_INTEGER + 2,
  2 ** 63,
  -(2 ** 31),
  1e-7,
);

const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue() },
  { weight: 2, arbitrary: fc.string({ unit: 'binary' }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme' }) },
  { weight: 1, arbitrary: hugeText },
  { weight: 1, arbitrary: oddNumber },
  { weight: 1, arbitrary: fc.constantFrom(null, true, false, [], {}, '', ' ', '0', '1e3') },
);

/**
 * The fixed dates sit around the fixed clock's Wednesday, 5 March 2025, with malformed and
 * impossible ones among them. `noInvalidDate` is needed for the random ones because `toISOString`
 * throws on an invalid date.
 */
const day = fc.oneof(
  fc.constantFrom(
    '2025-03-05',
    '2025-03-06',
    '2025-03-09', // a Sunday: closed
    '2025-04-03',
    '2025-04-04', // beyond the window
    '2025-03-04', // yesterday
    '2025-02-30',
    '2025-3-6',
    '0000-00-00',
    '9999-12-31',
    '2025-03-06T09:00:00Z',
    ' 2025-03-06',
  ),
  fc
    .date({ min: new Date('1900-01-01'), max: new Date('2999-12-31'), noInvalidDate: true })
    .map((d) => d.toISOString().slice(0, 10)),
);

/**
 * Minutes from -60 to 1500 run past both ends of a day: 570 gives 09:30, 1500 gives 25:00 and -30
 * gives -1:30. The double modulo keeps the minutes between 0 and 59 when `m` is negative.
 */
const time = fc.oneof(
  fc.constantFrom(
    '09:00',
    '09:30',
    '10:00',
    '10:30',
    '17:30',
    '18:00',
    '24:00',
    '9:00',
    '10:15',
    '23:59',
  ),
  fc
    .integer({ min: -60, max: 1500 })
    .map(
      (m) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(((m % 60) + 60) % 60).padStart(2, '0')}`,
    ),
);

/**
 * The customer's own phone is among the choices, so login cases can succeed and register cases can
 * meet a phone already taken.
 */
const phone = (ctx: FuzzContext) =>
  fc.oneof(
    fc.constant(ctx.customer.phone),
    fc.constantFrom('+15550000000', '12345', '+1 (555) 010-2000', '+', '0'.repeat(16)),
    fc.stringMatching(/^\+?\d{5,15}$/),
  );

const password = (ctx: FuzzContext) =>
  fc.oneof(
    fc.constant(ctx.customer.password),
    fc.string({ minLength: 8, maxLength: 130 }),
    fc.string(),
  );

export const fuzzTargets: readonly FuzzTarget[] = [
  {
    name: 'settings',
    method: 'GET',
    path: '/api/get_settings.php',
    carrier: 'none',
    fields: () => ({}),
  },
  {
    name: 'sliders',
    method: 'GET',
    path: '/api/get_sliders.php',
    carrier: 'none',
    fields: () => ({}),
  },
  {
    name: 'slots',
    method: 'GET',
    path: '/api/get_slots.php',
    carrier: 'query',
    fields: () => ({ date: day }),
  },
  {
    name: 'history',
    method: 'GET',
    path: '/api/get_history.php',
    carrier: 'query',
    // Query values arrive as text, so the ids are strings. Fifteen nines still fit in a safe
    // integer while sixteen do not, and the others are forms that a loose number conversion would
    // accept.
    fields: (ctx) => ({
      user_id: fc.oneof(
        fc.constant(String(ctx.customer.id)),
        fc.constantFrom(
          '0',
          '-1',
          '1.0',
          '0x1',
          '9'.repeat(15),
          '9'.repeat(16),
          ` ${ctx.customer.id}`,
        ),
        fc.nat().map(String),
      ),
    }),
  },
  {
    name: 'login',
    method: 'POST',
    path: '/api/auth/login.php',
    carrier: 'body',
    fields: (ctx) => ({ phone: phone(ctx), password: password(ctx) }),
  },
  {
    name: 'register',
    method: 'POST',
    path: '/api/auth/register.php',
    carrier: 'body',
    fields: (ctx) => ({
      name: fc.oneof(
        fc.string({ maxLength: 110 }),
        fc.constantFrom('Ann Lee', '  ', 'A'.repeat(101)),
      ),
      phone: phone(ctx),
      password: password(ctx),
    }),
  },
  {
    name: 'logout',
    method: 'POST',
    path: '/api/auth/logout.php',
    carrier: 'body',
    // No named fields: what matters here is the session sent along, which `fuzzRequest` replaces
    // by the spare one.
    fields: () => ({}),
  },
  {
    name: 'booking',
    method: 'POST',
    path: '/api/create_booking.php',
    carrier: 'body',
    // The customer's own id is drawn in 4 of 6 near-valid cases, because with a foreign id the
    // rules on day and slot would seldom be reached.
    fields: (ctx) => ({
      user_id: fc.oneof(
        { weight: 4, arbitrary: fc.constant(ctx.customer.id) },
        fc.integer(),
        oddNumber,
      ),
      date: day,
      start_time: time,
      end_time: time,
      name: fc.oneof(
        fc.string({ maxLength: 110 }),
        fc.constantFrom('Ann Lee', ' ', 'A'.repeat(101)),
      ),
    }),
  },
  {
    name: 'cancel',
    method: 'POST',
    path: '/api/cancel_booking.php',
    carrier: 'body',
    // The small ids may hit bookings that earlier booking cases made on the same app. Large random
    // ids would practically never match one.
    fields: () => ({
      booking_id: fc.oneof(fc.nat({ max: 5 }), fc.integer(), oddNumber, fc.nat().map(String)),
    }),
  },
];

/** Percent-encodes every byte outside printable ASCII, but leaves "%" alone so bad escapes go out. */
function rawQueryText(text: string): string {
  // "a b%zz" becomes "a%20b%zz". "#" is encoded because it would start a fragment and cut off the
  // rest, and a character beyond ASCII is written as its UTF-8 bytes, so "é" gives %c3%a9.
  let out = '';
  for (const ch of text) {
    out +=
      /^[\x21-\x7e]$/.test(ch) && ch !== '#'
        ? ch
        : [...Buffer.from(ch, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  }
  return out;
}

/**
 * An array becomes a repeated key, so ["a","b"] under `date` gives date=a&date=b, and an empty
 * array drops the key. Other values that are not strings go out as their JSON text, null as
 * "null".
 */
function queryText(map: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(map)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values)
      params.append(key, typeof v === 'string' ? v : (JSON.stringify(v) ?? ''));
  }
  return params.toString();
}

const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'text/plain',
  'text/json',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/octet-stream',
  '',
] as const;

/**
 * Raw texts that `JSON.stringify` would not produce from a plain record: prototype keys, a
 * duplicate key, documents cut short, bare scalars and stray characters.
 */
const poisonedJson = fc.constantFrom(
  '{"__proto__":{"status":"success"}}',
  '{"constructor":{"prototype":{"admin":true}}}',
  '{"phone":"1","phone":2}',
  '[',
  '{',
  '{"a":',
  'null',
  '""',
  '1e999',
  '\u0000',
  '\ufeff{}',
  '{"date":"\ud800"}',
);

/** Everything a client could send to one endpoint: the injected request. */
export function fuzzRequest(target: FuzzTarget, ctx: FuzzContext): fc.Arbitrary<InjectOptions> {
  const fields = target.fields(ctx);
  // A field gets a near-valid value in 3 of 5 cases and anything at all in the other 2.
  const withField = (arb: fc.Arbitrary<unknown>) =>
    fc.oneof({ weight: 3, arbitrary: arb }, { weight: 2, arbitrary: anyValue });
  // With no required keys, any field can be missing. The known fields are spread last, so a random
  // extra key of the same name cannot replace them.
  const record = fc
    .tuple(
      fc.record(Object.fromEntries(Object.entries(fields).map(([k, arb]) => [k, withField(arb)])), {
        requiredKeys: [],
      }),
      fc.dictionary(fc.string({ maxLength: 12 }), anyValue, { maxKeys: 3 }),
    )
    .map(([known, extra]) => ({ ...extra, ...known }));
  // Whole, well-typed records reach the rules behind the schema: the day, the slot, the limits.
  const complete = fc.record(fields);
  // Half of the bodies are mixed records, three in eight complete ones. The complete ones matter
  // for wide endpoints: with all five booking fields present, a mixed record has near-valid values
  // in every one only about 0.6^5, or 8%, of the time.
  const jsonBody = fc.oneof(
    { weight: 4, arbitrary: record },
    { weight: 3, arbitrary: complete },
    { weight: 1, arbitrary: fc.jsonValue() },
  );

  // Five in nine bodies are well-formed JSON with the right content type, so most cases get past
  // the parser. The rest are broken payloads, JSON under some other type, and no body at all.
  const body = fc.oneof(
    {
      weight: 5,
      arbitrary: jsonBody.map((v) => ({
        payload: JSON.stringify(v),
        contentType: 'application/json' as string | undefined,
      })),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        payload: fc.oneof(
          poisonedJson,
          fc.string({ unit: 'binary' }),
          record.chain((v) => {
            const text = JSON.stringify(v);
            // Cuts valid JSON at any point from 0 to its full length: {"a":1} cut at 4 leaves {"a"
            // and cut at 7 stays whole.
            return fc.nat({ max: text.length }).map((cut) => text.slice(0, cut));
          }),
        ),
        contentType: fc.option(fc.constantFrom(...contentTypes), { nil: undefined }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(jsonBody, fc.constantFrom(...contentTypes))
        .map(([v, contentType]) => ({ payload: JSON.stringify(v), contentType })),
    },
    {
      weight: 1,
      arbitrary: fc.constant({
        payload: undefined as string | undefined,
        contentType: undefined as string | undefined,
      }),
    },
  );
  const query = fc.oneof(
    { weight: 4, arbitrary: record.map(queryText) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 60 }).map(rawQueryText) },
    { weight: 1, arbitrary: fc.constant('') },
  );
  // The real session is used in 6 of 11 cases. The other kinds are turned into headers in the last
  // step, and "none" matches no branch there, so it sends no credentials.
  const auth = fc.oneof(
    { weight: 6, arbitrary: fc.constant('valid') },
    {
      weight: 5,
      arbitrary: fc.constantFrom('none', 'garbage', 'huge', 'cookie', 'basic', 'spare'),
    },
  );
  const method = fc.oneof(
    { weight: 9, arbitrary: fc.constant(target.method) },
    { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS') },
  );
  // One case in ten asks for a near miss of the path, with a doubled or trailing slash or in
  // capitals. Such an answer has to keep the same rules as one from the real path.
  const path = fc.oneof(
    { weight: 9, arbitrary: fc.constant(target.path) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        target.path.replace('/api/', '/api//'),
        `${target.path}/`,
        target.path.toUpperCase(),
        `/${target.path}`,
      ),
    },
  );

  // Input in the place an endpoint does not read, such as a body on a GET, is still sent in about
  // one case of five.
  return fc
    .record({
      method,
      path,
      auth,
      query:
        target.carrier === 'query'
          ? query
          : fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: query }),
      body:
        target.carrier === 'body'
          ? body
          : fc.oneof(
              { weight: 4, arbitrary: fc.constant({ payload: undefined, contentType: undefined }) },
              { weight: 1, arbitrary: body },
            ),
    })
    .map(({ method, path, auth, query, body }) => {
      const headers: Record<string, string> = {};
      // The logout cases end only the spare session, so the other cases keep a live one.
      const token =
        auth === 'spare' || target.name === 'logout' ? ctx.spareToken : ctx.customer.token;
      if (auth === 'valid' || auth === 'spare') headers.authorization = `Bearer ${token}`;
      if (auth === 'garbage') headers.authorization = 'Bearer not-a-session';
      if (auth === 'huge') headers.authorization = `Bearer ${'x'.repeat(5_000)}`;
      if (auth === 'cookie') headers.cookie = `slotwise_session=${token}`;
      if (auth === 'basic') headers.authorization = 'Basic dXNlcjpwYXNz';
      if (body.contentType !== undefined) headers['content-type'] = body.contentType;
      // The payload key is left out when there is no body, and the "?" when the query is empty.
      return {
        method: method as InjectOptions['method'],
        url: query ? `${path}?${query}` : path,
        headers,
        ...(body.payload !== undefined ? { payload: body.payload } : {}),
      };
    });
}

/** What a refusal or an answer must look like; the text of the first rule it breaks, else null. */
export function answerProblem(
  statusCode: number,
  contentType: unknown,
  text: string,
  method: string,
): string | null {
  // Comes first so that a server error is reported for every method, also where there is no body
  // to look at.
  if (statusCode >= 500) return `answered ${statusCode}: ${text.slice(0, 300)}`;
  // These answers carry no body, so the checks below would report them wrongly.
  if (method === 'HEAD' || statusCode === 204) return null;
  // A prefix match, so a charset after the type is accepted. A missing header becomes the text
  // "undefined" and is reported.
  if (!String(contentType).startsWith('application/json'))
    return `answered ${statusCode} as ${String(contentType)}`;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return `answered ${statusCode} with a body that is not JSON: ${text.slice(0, 300)}`;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return `answered ${statusCode} with ${text.slice(0, 300)}`;
  const { status, message } = json as Record<string, unknown>;
  // Success is accepted only below 300. A 404 whose body says "success" goes on to the next check
  // and is reported there.
  if (statusCode < 300 && status === 'success') return null;
  if (status !== 'error' || typeof message !== 'string' || message.trim() === '') {
    return `a refusal (${statusCode}) without status "error" and a message: ${text.slice(0, 300)}`;
  }
  return null;
}

/**
 * Returned only when every case kept the rules; on a broken one the run throws instead.
 */
export interface FuzzFigures {
  endpoint: string;
  cases: number;
  answers5xx: number;
  byStatus: Record<string, number>;
}

/** Runs `numRuns` cases at one endpoint; throws fast-check's report (shrunk case) on a broken rule. */
export async function fuzzEndpoint(
  app: FastifyInstance,
  target: FuzzTarget,
  ctx: FuzzContext,
  numRuns: number,
  seed?: number,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = { endpoint: target.name, cases: 0, answers5xx: 0, byStatus: {} };
  // All cases share one app, so bookings, accounts and ended sessions carry over from case to
  // case. To replay a failure by its seed, start from a fresh server.
  await fc.assert(
    fc.asyncProperty(fuzzRequest(target, ctx), async (options) => {
      const res = await app.inject(options);
      figures.cases++;
      figures.byStatus[res.statusCode] = (figures.byStatus[res.statusCode] ?? 0) + 1;
      if (res.statusCode >= 500) figures.answers5xx++;
      const problem = answerProblem(
        res.statusCode,
        res.headers['content-type'],
        res.body,
        String(options.method),
      );
      // Throwing marks the case as failed, which makes fast-check shrink it to a smaller request
      // before reporting it.
      if (problem) throw new Error(problem);
    }),
    { numRuns, ...(seed !== undefined ? { seed } : {}) },
  );
  return figures;
}

/** An in-memory server with one signed-in customer (two sessions), limits out of the way. */
export async function fuzzServer(
  options: Pick<BuildOptions, 'logger'> = {},
): Promise<{ app: FastifyInstance; ctx: FuzzContext }> {
  // With the limits this high, login and register cases get their own answers and not those of the
  // rate limiter.
  const { app } = await makeApp({
    ...options,
    authRateLimitPerMinute: 1e9,
    authRateLimitPerPhonePerMinute: 1e9,
  });
  const customer = await signUp(app, 'Fuzz Customer');
  // A second login of the same customer gives a token of its own. The logout cases use that one up
  // and leave the session of the other cases alone.
  const again = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone: customer.phone, password: customer.password },
  });
  return { app, ctx: { customer, spareToken: again.json().token } };
}

/** Percent-encodes bytes outside printable ASCII (and "?", "#"); "%" stays, so bad escapes go out. */
function rawPathText(text: string): string {
  // Works like `rawQueryText` but also encodes "?", which would end the path: "a?b" becomes
  // "a%3fb". A "/" stays as it is, so one segment can turn into several.
  let out = '';
  for (const ch of text) {
    out +=
      /^[\x21-\x7e]$/.test(ch) && ch !== '#' && ch !== '?'
        ? ch
        : [...Buffer.from(ch, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  }
  return out;
}

/**
 * Mixes names from the real routes with dot segments, plain and encoded, and with escapes that
 * cannot be decoded, such as "%zz" or the cut-off "%E0%A4%A". Joined at random, they probe both
 * routing and the lookup of files.
 */
const pathSegment = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'api',
      'auth',
      'uploads',
      'get_slots.php',
      'login.php',
      'offer-1.png',
      '..',
      '.',
      '%2e%2e',
      '%2f',
      '%00',
      '%',
      '%zz',
      '%E0%A4%A',
      '%C0%AF',
      '',
    ),
  },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 10 }).map(rawPathText) },
);

/** Any path a client could ask for, with any method. */
export const anyPathRequest: fc.Arbitrary<InjectOptions> = fc
  .record({
    method: fc.constantFrom('GET', 'POST', 'HEAD', 'PUT', 'DELETE', 'OPTIONS'),
    segments: fc.array(pathSegment, { minLength: 1, maxLength: 5 }),
  })
  .map(({ method, segments }) => ({
    method: method as InjectOptions['method'],
    url: `/${segments.join('/')}`,
  }));

/** Runs `numRuns` arbitrary paths: files may come back as themselves, every refusal as JSON. */
export async function fuzzPaths(
  app: FastifyInstance,
  numRuns: number,
  seed?: number,
): Promise<FuzzFigures> {
  const figures: FuzzFigures = { endpoint: 'any path', cases: 0, answers5xx: 0, byStatus: {} };
  await fc.assert(
    fc.asyncProperty(anyPathRequest, async (options) => {
      const res = await app.inject(options);
      figures.cases++;
      figures.byStatus[res.statusCode] = (figures.byStatus[res.statusCode] ?? 0) + 1;
      if (res.statusCode >= 500) figures.answers5xx++;
      // Files and other answers below 400 need not be JSON, so only refusals and server errors are
      // held to the rules.
      if (res.statusCode < 400) return;
      const problem = answerProblem(
        res.statusCode,
        res.headers['content-type'],
        res.body,
        String(options.method),
      );
      // Names the request in the error, since all paths share a single set of figures.
      if (problem) throw new Error(`${String(options.method)} ${String(options.url)}: ${problem}`);
    }),
    { numRuns, ...(seed !== undefined ? { seed } : {}) },
  );
  return figures;
}

/** Writes `text` to a fresh loopback socket and gives back everything the server wrote. */
export function rawHttp(baseUrl: string, text: string, waitMs = 1_000): Promise<string> {
  // Only the port is taken from the address; the connection itself always goes to 127.0.0.1.
  const { port } = new URL(baseUrl);
  return new Promise((resolve) => {
    let out = '';
    // The text goes out byte for byte, so a test can send requests that Node's HTTP client would
    // refuse to build.
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
    // A server may keep the connection open after its answer. Destroying the socket raises
    // "close", which hands back what has arrived by then.
    const timer = setTimeout(() => socket.destroy(), waitMs);
    socket.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(out);
    });
    // Without a listener, a socket error would be thrown as uncaught. "close" follows the error,
    // so the promise still resolves, with an empty text if nothing came.
    socket.on('error', () => {});
  });
}

/**
 * Each attempt ends in exactly one of `confirmed`, `refused` and `notTaken`. A 5xx answer counts
 * as refused and again in `answers5xx`.
 */
export interface StopResult {
  figures: {
    attempts: number;
    confirmed: number;
    refused: number;
    /** Requests the closing server no longer took (connection refused or reset). */
    notTaken: number;
    answers5xx: number;
    exitCode: number | null;
  };
  problems: string[];
  /** The bodies of the 503 answers given while closing. */
  unavailable: string[];
}

/**
 * SIGTERM under booking load: the server lets the requests in flight finish, closes the
 * database and exits 0; every booking it answered "success" is stored.
 */
export async function runGracefulStop({
  concurrency = 8,
  customers: customerCount = 8,
} = {}): Promise<StopResult> {
  const tmp = tempDir('slotwise-stop-');
  const dbPath = join(tmp.dir, 'slotwise.sqlite');
  const problems: string[] = [];
  const confirmed: Confirmed[] = [];
  const unavailable: string[] = [];
  const figures = {
    attempts: 0,
    confirmed: 0,
    refused: 0,
    notTaken: 0,
    answers5xx: 0,
    exitCode: null as number | null,
  };
  const server = await startServerProcess(tmp.dir);
  try {
    const customers = await registerCustomers(server.baseUrl, customerCount, { concurrency: 8 });
    const plan = crashPlan(customers, new Date().toISOString().slice(0, 10));
    let next = 0;
    let stopping = false;
    // The flag ensures that the signal is sent only once, although several workers can reach the
    // threshold and the main flow calls this too.
    const stop = () => {
      if (stopping) return;
      stopping = true;
      server.child.kill('SIGTERM');
    };
    const worker = async () => {
      // Goes on past the signal, so requests also meet the server while it closes.
      while (next < plan.length && figures.notTaken < concurrency * 3) {
        const { who, day, slot } = plan[next++]!;
        figures.attempts++;
        try {
          const answer = await request(server.baseUrl, 'POST', '/api/create_booking.php', {
            token: who.token,
            body: {
              user_id: who.id,
              date: day,
              start_time: slot.start,
              end_time: slot.end,
              name: who.name,
            },
          });
          if (answer.status >= 500) {
            figures.answers5xx++;
            // "Unavailable" is the honest answer of a closing server; anything else is a fault.
            if (answer.status === 503) unavailable.push(answer.text);
            else problems.push(`answered ${answer.status} while closing: ${answer.text}`);
          }
          if (answer.status === 200 && field(answer.json, 'status') === 'success') {
            const booking = field(answer.json, 'booking') as { id: number };
            confirmed.push({ id: booking.id, userId: who.id, day, start: slot.start });
            // The tenth success triggers the signal while the other workers still have requests
            // open, which is the situation under test.
            if (confirmed.length >= 10) stop();
          } else {
            figures.refused++;
          }
        } catch {
          figures.notTaken++;
        }
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    // Needed when the plan ended before ten successes: without a signal the server would run on
    // and the next line would wait for ever.
    stop();
    await server.exited;
    figures.exitCode = server.child.exitCode;
    figures.confirmed = confirmed.length;
    // The exit code is null if a signal ended the process, so a server that died of SIGTERM
    // instead of closing down is reported here, with the signal's name.
    if (server.child.exitCode !== 0) {
      problems.push(
        `exited with ${server.child.exitCode ?? server.child.signalCode}:\n${server.tail()}`,
      );
    }
    // The server has exited by now, so this reads the file exactly as the shutdown left it.
    problems.push(...verifyStore(dbPath, confirmed, 1));
    return { figures, problems, unavailable };
  } finally {
    // Still running only if something above threw, for example during registration. A clean stop
    // no longer matters then, so the process is killed outright before its folder is removed.
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    tmp.remove();
  }
}
