// The booking storm: many concurrent bookings of a few slots against a real server on a file.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { demoSettings, demoWeek } from '../../src/cli/seed.ts';
import { isoWeekday, slotTimes } from '../../src/rules/slots.ts';
import { listen, makeApp, makeClock } from '../helpers.ts';
import { field, registerCustomers, send, tempDir } from './loopback.ts';

/**
 * All three counts need to be at least 1, since the plan takes remainders by the number of
 * customers and of slots. A run can hold only if there are at least as many customers as slots,
 * because every slot must be won and a customer may win just one.
 */
export interface StormOptions {
  customers: number;
  attempts: number;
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
    /**
     * Requests that `send` rejected, through a socket error or its timeout, so no status exists to
     * sort them by.
     */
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
  const tmp = tempDir('slotwise-storm-');
  const dbPath = join(tmp.dir, 'storm.sqlite');
  // All sign-ups and logins come from one loopback address, so ordinary limits would refuse some
  // of them and `registerCustomers` would throw before the storm began.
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

    // Cuts the day's slots down to the number asked for. A day with fewer slots gives a shorter
    // list, so the checks and figures below use `times.length`, not `options.slots`.
    const times = slotTimes(demoWeek[isoWeekday(stormDay)]!, demoSettings.slot_minutes).slice(
      0,
      options.slots,
    );
    // Customers take turns, and `round` counts the turns one has already had. With 3 customers and
    // 5 slots, customer 0 makes attempts 0, 3 and 6, which land on slot indexes 0, 22 % 5 = 2 and
    // 44 % 5 = 4. One customer's attempts lie (7 × customers + 1) % slots apart, so counts that
    // make this 0 would keep them all on one slot.
    const plan = Array.from({ length: options.attempts }, (_, i) => {
      const who = customers[i % customers.length]!;
      const round = Math.floor(i / customers.length);
      return { who, slot: times[(i * 7 + round) % times.length]! };
    });

    const stormStart = performance.now();
    // `map` starts every request before any answer is awaited, which is what makes them compete.
    // The second handler turns a rejection into a null answer; without it the first lost
    // connection would reject the whole `Promise.all`.
    const answers = await Promise.all(
      plan.map(({ who, slot }) =>
        send(baseUrl, '/api/create_booking.php', {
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
    // Keyed by booking id, to be matched with the stored rows. Two successes naming the same id
    // leave one entry here but count twice in `confirmed`, so the row count exposes them.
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
      // Counted beside the sorting below, not instead of it: a 500 with a JSON error and message
      // adds to both `answers5xx` and `refused`.
      if (answer.status >= 500) answers5xx++;
      const status = field(answer.json, 'status');
      const message = field(answer.json, 'message');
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
    // Too many means a slot was sold twice, too few that a slot stayed free although the plan
    // asked for it.
    if (confirmed !== times.length) {
      problems.push(`${confirmed} confirmed for ${times.length} slots`);
    }
    if (answers5xx) problems.push(`${answers5xx} answers of 5xx`);
    if (transportErrors) problems.push(`${transportErrors} requests without an answer`);

    // A second, read-only connection checks what was really committed, independent of what the
    // server answered.
    const db = new Database(dbPath, { readonly: true, fileMustExist: true });
    try {
      const rows = db
        .prepare(
          "SELECT id, user_id, start_time FROM bookings WHERE booking_date = ? AND status <> 'cancelled'",
        )
        .all(stormDay) as { id: number; user_id: number; start_time: string }[];
      // Catches a success that was never stored, and equally a booking stored for a request that
      // got a refusal or no answer.
      if (rows.length !== confirmed) {
        problems.push(`${rows.length} active bookings stored, ${confirmed} answered success`);
      }
      const perUser = new Map<number, number>();
      const perSlot = new Map<string, number>();
      for (const row of rows) {
        perUser.set(row.user_id, (perUser.get(row.user_id) ?? 0) + 1);
        perSlot.set(row.start_time, (perSlot.get(row.start_time) ?? 0) + 1);
        // Ids are unique in the table, so equal counts plus a match for each row pair successes
        // and bookings one to one. The start time is compared as text, in the form `slotTimes`
        // gives it.
        const answered = confirmedIds.get(row.id);
        if (!answered || answered.user !== row.user_id || answered.start !== row.start_time) {
          problems.push(`stored booking ${row.id} does not match any success answered`);
        }
      }
      for (const [user, n] of perUser) {
        if (n > 1) problems.push(`customer ${user} holds ${n} bookings on ${stormDay}`);
      }
      for (const [start, n] of perSlot) {
        if (n > 1) problems.push(`slot ${start} is booked ${n} times`);
      }
    } finally {
      db.close();
    }

    // Broken rules are returned, not thrown, so a caller has to look at `problems` for the run to
    // count as failed.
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
    // The server holds the database file open, so it is closed before the folder is removed.
    await app.close();
    tmp.remove();
  }
}
