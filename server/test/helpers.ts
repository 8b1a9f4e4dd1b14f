import type { FastifyInstance, InjectOptions } from 'fastify';
import { Writable } from 'node:stream';
import { build, type BuildOptions } from '../src/app.ts';
import { freshDatabase, testEngine } from './support/engine.ts';
import type { Reason } from '../src/texts/reasons.ts';
import type { Db } from '../src/db/connection.ts';
import type { Booking } from '../src/repository/index.ts';

/** Wednesday 5 March 2025, 10:15 in the business's zone (UTC in tests). */
export const wednesday = '2025-03-05T10:15:00Z';

export interface Clock {
  now: () => Date;
  set(iso: string): void;
  advance(ms: number): void;
}

export function makeClock(iso = wednesday): Clock {
  let t = Date.parse(iso);
  return {
    now: () => new Date(t),
    set: (next) => {
      t = Date.parse(next);
    },
    advance: (ms) => {
      t += ms;
    },
  };
}

/** A fresh in-memory server with the demo business, on a fixed clock, in UTC. */
export async function makeApp(options: BuildOptions & { clock?: Clock } = {}) {
  const clock = options.clock ?? makeClock();
  // A server on a file of its own is about SQLite; any other runs on the suite's engine.
  const databaseUrl =
    options.databaseUrl ??
    (testEngine === 'postgres' && options.dbPath === undefined ? await freshDatabase() : undefined);
  // Limits high enough that only the tests of the limits meet them.
  const app = await build({
    timeZone: 'UTC',
    authRateLimitPerMinute: 1000,
    authRateLimitPerPhonePerMinute: 1000,
    bookingWritesPerHour: 1_000_000,
    registrationsPerHour: 1_000_000,
    databasePoolSize: 4,
    ...options,
    databaseUrl,
    now: clock.now,
  });
  return { app, clock };
}

export interface BookingEntry {
  id: number;
  booking_date: string;
  start_time: string;
  end_time: string;
  name: string;
  status: string;
}

/**
 * An answer as the tests read it: each field an endpoint may send, typed as it is sent. A field
 * the endpoint did not send reads as undefined, as it would from the JSON itself.
 */
export interface Answer {
  status: string;
  message: string;
  settings: {
    business_name: string;
    office_address: string;
    support_phone: string;
    advance_days: number;
    cancel_cutoff_minutes: number;
    push_enabled: boolean;
    reminder_minutes: number[];
    closed_weekdays: number[];
    closed_dates: string[];
  };
  sliders: { id: number; image_url: string }[];
  date: string;
  slots: { start: string; end: string; is_booked: boolean; display: string }[];
  booking: BookingEntry;
  history: BookingEntry[];
  user: { id: number; name: string; phone: string; role: string };
  token: string;
}

export interface Customer {
  id: number;
  name: string;
  phone: string;
  password: string;
  token: string;
}

let phoneSeq = 0;

/** Registers and logs in a customer; each call gets a phone of its own. */
export async function signUp(app: FastifyInstance, name = 'Ann Lee'): Promise<Customer> {
  const phone = `+1555${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  const password = `pw-${phoneSeq}-long-enough`;
  const reg = await app.inject({
    method: 'POST',
    url: '/api/auth/register.php',
    payload: { name, phone, password },
  });
  if (reg.json<Answer>().status !== 'success') throw new Error(`register failed: ${reg.body}`);
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone, password },
  });
  const body = login.json<Answer>();
  if (body.status !== 'success') throw new Error(`login failed: ${login.body}`);
  return { id: body.user.id, name, phone, password, token: body.token };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

export function book(
  app: FastifyInstance,
  who: Pick<Customer, 'id' | 'token'>,
  fields: {
    date: string;
    start_time: string;
    end_time: string;
    name?: string;
    user_id?: number;
    service_id?: number;
    staff_id?: number;
  },
  extra: Partial<InjectOptions> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/create_booking.php',
    headers: bearer(who.token),
    payload: { user_id: who.id, name: 'Ann Lee', ...fields },
    ...extra,
  });
}

/** Listens on a free loopback port; the answer is the base URL without a trailing slash. */
export async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * The next turn of the event loop. A commit by another connection (the CLI, another process)
 * shows from the next turn on: the server reads SQLite's data version once per turn, and
 * `inject` answers without leaving the current one.
 */
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A stream to hand `serverLogger` in place of standard output: `lines` fills with every line
 * written, in order, as it is written.
 */
export function capturedLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

/** A refusal's answer: its stable code beside the text the customer reads. */
export interface Refusal {
  status: 'error';
  reason: Reason;
  message: string;
}

export function refusalOf(reason: Reason, message: string): Refusal {
  return { status: 'error', reason, message };
}

/**
 * The bookings as stored, read straight from the database: a day's by start time, or the one
 * with an id; with the names of their service and member.
 */
export function storedBookings(
  db: Db,
  where: { day: string } | { id: number | bigint },
): Booking[] {
  const [condition, value] = 'day' in where ? ['b.booking_date', where.day] : ['b.id', where.id];
  return db
    .prepare<[string | number | bigint], Booking>(
      `SELECT b.id, b.user_id, b.booking_date, b.start_time, b.end_time, b.name, b.status,
         b.created_at, b.service_id, s.name AS service_name, b.staff_id, m.name AS staff_name,
         b.price, b.starts_at, b.ends_at, b.moves, b.note
       FROM bookings b LEFT JOIN services s ON s.id = b.service_id
         LEFT JOIN staff m ON m.id = b.staff_id
       WHERE ${condition} = ? ORDER BY b.start_time, b.id`,
    )
    .all(value);
}
