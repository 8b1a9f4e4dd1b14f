import type { FastifyInstance, InjectOptions } from 'fastify';
import { join } from 'node:path';
import type { BuildOptions } from '../src/app.ts';
import { runOwners } from '../src/cli/owners.ts';
import { openDatabase } from '../src/db/connection.ts';
import type { Repository } from '../src/repository/index.ts';
import { PostgresEngine } from '../src/repository/postgres/engine.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { freshDatabase, testEngine } from './support/engine.ts';
import {
  type Answer,
  bearer,
  type BookingEntry,
  makeApp,
  makeClock,
  type Clock,
} from './helpers.ts';
import { tempDir } from './support/loopback.ts';

export interface Owner {
  id: number;
  phone: string;
  password: string;
  token: string;
}

/** A booking as the owner's answers send it, with the customer to call. */
export interface OwnerBooking extends BookingEntry {
  walk_in: boolean;
  source: string;
  needs_call: boolean;
  customer: { id: number; name: string; phone: string; account: boolean };
}

/** One weekday of the owner's week; a closed day has no times. */
export interface DayHours {
  weekday: number;
  closed: boolean;
  open: string | null;
  close: string | null;
  /** The day's ranges, the gaps between them breaks; none on a closed day. */
  ranges: { open: string; close: string }[];
}

/**
 * An owner's answer as the tests read it: each field an owner endpoint may send, typed as it is
 * sent (the day view's `hours` is the day's own: see `OwnerDayAnswer`).
 */
export interface OwnerAnswer {
  status: string;
  message: string;
  settings: Answer['settings'] & {
    slot_minutes: number;
    time_zone: string | null;
    reminder_minutes: string;
    max_upcoming_bookings: number;
  };
  errors: Record<string, string>;
  hours: DayHours[];
  needs_call: OwnerBooking[];
  booking: OwnerBooking;
  bookings: OwnerBooking[];
  date: string;
  closed: boolean;
  closed_days: { date: string; bookings: OwnerBooking[] }[];
  offer: { id: number; image_url: string; position: number };
  offers: { id: number; image_url: string; position: number }[];
}

/** The owner's day view: its bookings, its slots and the day's opening hours. */
export interface OwnerDayAnswer extends Omit<OwnerAnswer, 'hours'> {
  closed_date: boolean;
  hours: { open: string; close: string; breaks: { start: string; end: string }[] } | null;
  slots: Answer['slots'];
}

export const ownerPhone = '+15559990001';
export const ownerPassword = 'owner-password-1';

/**
 * A server on a temporary file database with one owner account, added as the command line adds
 * it (from another connection to the same file) and signed in over HTTP. Closed and removed
 * when the test `t` ends.
 */
export async function ownerServer(
  t: { after: (fn: () => Promise<void>) => void },
  clock: Clock = makeClock(),
  options: BuildOptions = {},
): Promise<{
  app: FastifyInstance;
  clock: Clock;
  owner: Owner;
  dbPath: string;
  /** The server's database on PostgreSQL (`dbPath` is then empty). */
  databaseUrl: string | undefined;
  offersDir: string;
}> {
  const tmp = tempDir('slotwise-owner-');
  const offersDir = join(tmp.dir, 'offers');
  // On the suite's engine; on SQLite a file, which the command line opens from the side.
  const onPostgres = testEngine === 'postgres' && options.dbPath === undefined;
  const databaseUrl = onPostgres ? await freshDatabase() : undefined;
  const dbPath = onPostgres ? '' : join(tmp.dir, 'db.sqlite');
  const { app } = await makeApp({
    ...options,
    ...(databaseUrl ? { databaseUrl } : { dbPath }),
    offersDir,
    clock,
  });
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  await asTheCommandLine(databaseUrl ?? dbPath, (repo) =>
    runOwners(['add', ownerPhone, 'Olive', 'Owner'], repo, async () => ownerPassword),
  );
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone: ownerPhone, password: ownerPassword },
  });
  const body = login.json<Answer>();
  if (body.status !== 'success') throw new Error(`owner login failed: ${login.body}`);
  const owner = { id: body.user.id, phone: ownerPhone, password: ownerPassword, token: body.token };
  return { app, clock, owner, dbPath, databaseUrl, offersDir };
}

/** Runs `work` on the database as the command line opens it: its own connection or pool. */
async function asTheCommandLine(where: string, work: (repo: Repository) => Promise<unknown>) {
  if (where.startsWith('postgres')) {
    const engine = await PostgresEngine.open(where, { max: 1 });
    try {
      await work(engine.repo);
    } finally {
      await engine.close();
    }
    return;
  }
  const db = openDatabase(where);
  try {
    await work(sqliteRepository(db));
  } finally {
    db.close();
  }
}

/** An owner's request: JSON body for POST, query for GET. */
export function asOwner(
  app: FastifyInstance,
  who: { token: string },
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  extra: Partial<InjectOptions> = {},
) {
  return app.inject({
    method,
    url,
    headers: bearer(who.token),
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    ...extra,
  });
}
