// A business with 5 members and 10 services against one with one of each, on a busy day:
// `get_slots` and `create_booking` of the real server, each as the ratio of the two in one run.
import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../server/src/db/connection.ts';
import { SqliteRepository, type BookingRequest } from '../server/src/repository/index.ts';
import { demoOffers, demoSettings, demoWeek } from '../server/src/cli/seed.ts';
import { newSessionToken, tokenHash } from '../server/src/rules/credentials.ts';
import { slotsForChoice } from '../server/src/rules/service_booking.ts';
import { localNow } from '../server/src/rules/zones.ts';
import { startServer, type RunningServer } from '@slotwise/testkit/server';

import { heading, median, ratio } from './lib/common.ts';
import { note, record } from './lib/report.ts';
import { bookingRequest, dayAfter, slotStart } from './server.ts';

const connections = 50;
const rounds = Number(process.env.BENCH_CATALOGUE_ROUNDS ?? 3);
const seconds = Number(process.env.BENCH_LOAD_SECONDS ?? 8) / 2;
// A few driver threads, so that autocannon is not what limits the faster of the two servers.
const workers = Number(process.env.BENCH_CATALOGUE_WORKERS ?? 2);
/** 00:00–23:55 on a 5-minute grid. */
const startsPerDay = 287;
/** More than a day's bookings of five members, so that nobody books twice in one day. */
const customerCount = 1500;

interface Business {
  members: number;
  server: RunningServer;
  repo: SqliteRepository;
  close: () => void;
  tokens: { id: number; token: string }[];
  serviceIds: number[];
  /** The next booking to ask for, counted from the day after the busy one. */
  next: number;
}

/**
 * A business open every day, all day, on a 5-minute grid, with `members` members and (with more
 * than one) ten services of 5 to 50 minutes; customers with sessions made directly in the
 * database (no password hashing); and tomorrow busy: four in five of its member-starts booked.
 */
async function business(members: number, dirs: string[]): Promise<Business> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'slotwise-bench-catalogue-'));
  dirs.push(dataDir);
  const db = openDatabase(path.join(dataDir, 'slotwise.sqlite'));
  const repo = new SqliteRepository(db);
  repo.business.seedBusiness(demoSettings, demoWeek, demoOffers);
  repo.business.updateSetting('advance_days', 366);
  repo.business.updateSetting('slot_minutes', 5);
  repo.business.updateSetting('max_upcoming_bookings', 100);
  for (let weekday = 1; weekday <= 7; weekday++) repo.business.setHours(weekday, '00:00', '23:55');
  const serviceIds = [1];
  if (members > 1) {
    for (let i = 2; i <= 10; i++) {
      const id = repo.services.save({
        name: `Service ${i}`,
        minutes: 5 * i,
        price: 100 * i,
        active: true,
      });
      serviceIds.push(Number(id));
    }
    // The first add names the one member there is; one of them takes a lunch break.
    for (let m = 1; m <= members; m++) {
      repo.staff.save({
        name: `Member ${m}`,
        active: true,
        ...(m === 2
          ? {
              hours: Object.fromEntries(
                [1, 2, 3, 4, 5, 6, 7].map((d) => [
                  d,
                  [
                    { open: '00:00', close: '12:00' },
                    { open: '13:00', close: '23:55' },
                  ],
                ]),
              ),
            }
          : {}),
      });
    }
  }
  const now = new Date().toISOString();
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const tokens = Array.from({ length: customerCount }, (_, i) => {
    const id = repo.accounts.createUser(
      `Bench ${i}`,
      `+1556${String(i).padStart(7, '0')}`,
      'x',
      now,
    )!;
    const token = newSessionToken();
    repo.accounts.createSession(tokenHash(token), id, now, expires);
    return { id, token };
  });
  const staffIds = repo.catalogue().staff.map((m) => m.id);
  const busy: BookingRequest[] = [];
  let customer = 0;
  for (let i = 0; i + 1 < startsPerDay; i++) {
    for (const [m, staffId] of staffIds.entries()) {
      if ((i * 7 + m * 3) % 5 === 0) continue;
      busy.push({
        userId: tokens[customer++]!.id,
        day: dayAfter(1),
        start: slotStart(i),
        end: slotStart(i + 1),
        name: 'Busy',
        createdAt: now,
        staffIds: [staffId],
      });
    }
  }
  const made = repo.bookings.bookAll(busy).filter((r) => r.ok).length;
  note(`${members} member(s): ${made} bookings on the busy day of ${startsPerDay} starts`);
  const server = await startServer({
    dataDir,
    env: {
      AUTH_RATE_LIMIT_PER_MINUTE: '1000000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '1000000',
      BOOKING_WRITES_PER_HOUR: '1000000',
      REGISTRATIONS_PER_HOUR: '1000000',
    },
  });
  return { members, server, repo, close: () => db.close(), tokens, serviceIds, next: 0 };
}

async function slotsLoad(b: Business) {
  const day = dayAfter(1);
  // Every service in turn, each its own answer (plain lists: the driver's threads copy them).
  const paths =
    b.members > 1
      ? b.serviceIds.map((id) => `/api/get_slots.php?date=${day}&service_id=${id}`)
      : [`/api/get_slots.php?date=${day}`];
  const result = await autocannon({
    url: b.server.baseUrl,
    connections,
    workers,
    duration: seconds,
    requests: paths.map((p) => ({ method: 'GET' as const, path: p })),
  });
  return { rps: result.requests.average, bad: result.non2xx + result.errors + result.timeouts };
}

/** Every request a new valid booking: day by day, each start asked once per member. */
async function bookingLoad(b: Business) {
  let booked = 0;
  let refused = 0;
  const perDay = startsPerDay * b.members;
  const started = performance.now();
  const result = await autocannon({
    url: `${b.server.baseUrl}api/create_booking.php`,
    connections,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (req) => {
          const k = b.next++;
          const customer = b.tokens[k % b.tokens.length]!;
          const start = Math.floor((k % perDay) / b.members);
          const date = dayAfter(2 + Math.floor(k / perDay));
          const extra = b.members > 1 ? { service_id: 1 } : {};
          return { ...req, ...bookingRequest(customer, date, start, extra) };
        },
        onResponse: (_status, body) => {
          if ((JSON.parse(body) as { status?: string }).status === 'success') booked++;
          else refused++;
        },
      },
    ],
  });
  const rate = booked / ((performance.now() - started) / 1000);
  return { rate, booked, refused, bad: result.non2xx + result.errors };
}

/** The uncached answer's work in this process: the day's bookings read, the starts built. */
function slotsCompute(b: Business): number {
  const day = dayAfter(1);
  const { settings, week, closedDates } = b.repo.business.state();
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const catalogue = b.repo.catalogue();
  const calls = 2000;
  const started = performance.now();
  for (let i = 0; i < calls; i++) {
    const found = slotsForChoice(
      day,
      { serviceId: b.serviceIds[i % b.serviceIds.length] },
      { settings, week, closedDates, now: localNow(new Date(), zone) },
      catalogue,
      () => b.repo.bookings.takenByMember(day),
    );
    if (!found.ok) throw new Error(`slots refused: ${found.refusal}`);
  }
  return calls / ((performance.now() - started) / 1000);
}

export async function catalogueBench(): Promise<void> {
  heading(`7. 5 members and 10 services against one of each, on a busy day (${rounds} rounds)`);
  const dirs: string[] = [];
  const shops: Business[] = [];
  try {
    const one = await business(1, dirs);
    shops.push(one);
    const five = await business(5, dirs);
    shops.push(five);
    for (const b of shops) await slotsLoad(b);
    const slots: { one: number; five: number }[] = [];
    const books: { one: number; five: number }[] = [];
    const computed: { one: number; five: number }[] = [];
    let failed = 0;
    let refused = 0;
    for (let round = 0; round < rounds; round++) {
      // The two back to back, in an order that turns: the machine's other work comes and goes.
      const order = round % 2 === 0 ? [one, five] : [five, one];
      const get: Record<number, number> = {};
      const post: Record<number, number> = {};
      for (const b of order) {
        const l = await slotsLoad(b);
        get[b.members] = l.rps;
        failed += l.bad;
      }
      for (const b of order) {
        const l = await bookingLoad(b);
        post[b.members] = l.rate;
        failed += l.bad;
        refused += l.refused;
      }
      slots.push({ one: get[1]!, five: get[5]! });
      books.push({ one: post[1]!, five: post[5]! });
      computed.push({ one: slotsCompute(one), five: slotsCompute(five) });
      note(
        `round ${round + 1}: get_slots ${Math.round(get[5]!)} / ${Math.round(get[1]!)} req/s ` +
          `(${ratio(get[5]!, get[1]!)}); create_booking ${Math.round(post[5]!)} / ` +
          `${Math.round(post[1]!)} bookings/s (${ratio(post[5]!, post[1]!)})`,
      );
    }
    const mid = (rows: { one: number; five: number }[], key: 'one' | 'five') =>
      median(rows.map((r) => r[key]));
    const slotsRatio = median(slots.map((r) => r.five / r.one));
    const bookRatio = median(books.map((r) => r.five / r.one));
    const computeRatio = median(computed.map((r) => r.five / r.one));
    record({
      figure: 'get_slots, 5 members × 10 services',
      ours: `${Math.round(mid(slots, 'five'))} req/s`,
      floor: `${Math.round(mid(slots, 'one'))} req/s (one member, one service)`,
      ratio: `${slotsRatio.toFixed(2)}× (median of ${rounds} rounds)`,
      target: '≥ 0.8×',
      met: slotsRatio >= 0.8 && failed === 0,
    });
    record({
      figure: 'create_booking, 5 members × 10 services',
      ours: `${Math.round(mid(books, 'five'))} bookings/s`,
      floor: `${Math.round(mid(books, 'one'))} bookings/s (one member, one service)`,
      ratio: `${bookRatio.toFixed(2)}× (median of ${rounds} rounds)`,
      target: '≥ 0.8×',
      met: bookRatio >= 0.8 && failed === 0,
    });
    record({
      figure: 'a busy day’s starts, uncached, in-process',
      ours: `${Math.round(mid(computed, 'five'))} answers/s`,
      floor: `${Math.round(mid(computed, 'one'))} answers/s (one member, one service)`,
      ratio: `${computeRatio.toFixed(2)}×`,
      target: '–',
      met: null,
    });
    // Member 2's lunch break: each of its twelve starts a day has four members, not five, so the
    // fifth ask of each is told "just taken", as it should be.
    note(`${failed} failed answers; ${refused} bookings refused (the lunch break's fifth asks)`);
  } finally {
    for (const b of shops) {
      await b.server.stop();
      b.close();
    }
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}
