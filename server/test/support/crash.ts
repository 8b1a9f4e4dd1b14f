// The real server process under booking load, killed (kill -9) and restarted, or stopped by
// SIGTERM: every booking it answered "success" must be in the file afterwards.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { startServer, type RunningServer } from '@slotwise/testkit/server';
import { demoSettings, demoWeek } from '../../src/cli/seed.ts';
import { addDays, isoWeekday, slotTimes, type SlotTime } from '../../src/rules/slots.ts';
import type { Customer } from '../helpers.ts';
import { field, registerCustomers, send, tempDir, type Sent } from './loopback.ts';

/** The real server on the data in `dataDir`, in UTC, the rate limits out of the way, `env` added. */
export function startServerProcess(
  dataDir: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  return startServer({
    dataDir,
    env: {
      BUSINESS_TIME_ZONE: 'UTC',
      AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '100000',
      BOOKING_WRITES_PER_HOUR: '1000000',
      REGISTRATIONS_PER_HOUR: '1000000',
      ...env,
    },
  });
}

/** A small deterministic generator, so a failing round can be run again. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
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
  const plan: PlannedBooking[] = [];
  for (let ahead = 1; ahead < demoSettings.advance_days - 1; ahead++) {
    const day = addDays(today, ahead);
    const hours = demoWeek[isoWeekday(day)];
    if (!hours) continue;
    const times = slotTimes(hours, demoSettings.slot_minutes);
    customers.forEach((who, i) => {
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

interface Confirmed {
  id: number;
  userId: number;
  day: string;
  start: string;
}

/** Asks for one planned booking; `made` is the booking when the answer was "success". */
async function bookPlanned(
  baseUrl: string,
  { who, day, slot }: PlannedBooking,
): Promise<{ answer: Sent; made?: Confirmed }> {
  const answer = await send(baseUrl, '/api/create_booking.php', {
    token: who.token,
    body: {
      user_id: who.id,
      date: day,
      start_time: slot.start,
      end_time: slot.end,
      name: who.name,
    },
  });
  if (answer.status !== 200 || field(answer.json, 'status') !== 'success') return { answer };
  const booking = field(answer.json, 'booking') as { id: number };
  return { answer, made: { id: booking.id, userId: who.id, day, start: slot.start } };
}

/** Opens the live database beside the running server and checks it against what was answered. */
function verifyStore(dbPath: string, confirmed: readonly Confirmed[], round: number): string[] {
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
    const customers = await registerCustomers(server.baseUrl, customerCount, { concurrency: 6 });
    const plan = crashPlan(customers, new Date().toISOString().slice(0, 10));
    let next = 0;

    for (let round = 1; round <= rounds; round++) {
      const target = 3 + Math.floor(random() * 10);
      let successes = 0;
      let killed = false;
      const current = server;
      const kill = () => {
        if (killed) return;
        killed = true;
        current.process.kill('SIGKILL');
      };
      // Should the plan run dry, the kill still comes.
      const deadline = setTimeout(kill, 5_000);
      const worker = async () => {
        while (!killed && next < plan.length) {
          attempts++;
          try {
            const { answer, made } = await bookPlanned(current.baseUrl, plan[next++]!);
            if (answer.status >= 500) answers5xx++;
            if (made) {
              confirmed.push(made);
              if (++successes >= target) kill();
            }
          } catch {
            // Cut off by the kill: the client never heard, so nothing is owed either way.
            cutOff++;
          }
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
      kill();
      clearTimeout(deadline);
      await current.exited;
      await current.stop();
      if (current.process.signalCode !== 'SIGKILL') {
        problems.push(
          `round ${round}: the server ended by ${current.process.signalCode ?? 'exit'}, not by the kill`,
        );
      }

      server = await startServerProcess(tmp.dir);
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
    throw new Error(`${String(error)}\nlast server output:\n${server.output()}`, { cause: error });
  } finally {
    await server.stop();
    tmp.remove();
  }
}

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
    const stop = () => {
      if (stopping) return;
      stopping = true;
      server.process.kill('SIGTERM');
    };
    const worker = async () => {
      // Goes on past the signal, so requests also meet the server while it closes.
      while (next < plan.length && figures.notTaken < concurrency * 3) {
        figures.attempts++;
        try {
          const { answer, made } = await bookPlanned(server.baseUrl, plan[next++]!);
          if (answer.status >= 500) {
            figures.answers5xx++;
            // "Unavailable" is the honest answer of a closing server; anything else is a fault.
            if (answer.status === 503) unavailable.push(answer.text);
            else problems.push(`answered ${answer.status} while closing: ${answer.text}`);
          }
          if (made) {
            confirmed.push(made);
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
    stop();
    await server.exited;
    figures.exitCode = server.process.exitCode;
    figures.confirmed = confirmed.length;
    if (server.process.exitCode !== 0) {
      problems.push(
        `exited with ${server.process.exitCode ?? server.process.signalCode}:\n${server.output()}`,
      );
    }
    problems.push(...verifyStore(dbPath, confirmed, 1));
    return { figures, problems, unavailable };
  } finally {
    if (server.process.exitCode === null && server.process.signalCode === null) {
      server.process.kill('SIGKILL');
    }
    await server.stop();
    tmp.remove();
  }
}
