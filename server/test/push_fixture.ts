// An outbox on a fresh database, a worker aimed at a fake push service, and a clock the test
// moves by hand.
import { openDatabase, type Db } from '../src/db/connection.ts';
import { PushClient } from '../src/push/client.ts';
import {
  Outbox,
  type BookingFacts,
  type OutboxEntry,
  type RetryPolicy,
} from '../src/push/outbox.ts';
import { PushWorker } from '../src/push/worker.ts';
import { startFakePush, type FakePush, type Script } from './fake_push.ts';
import { makeClock, type Clock } from './helpers.ts';

/**
 * Exported so that tests can compare them with the app_id and the Authorization header of the
 * calls the fake service records.
 */
export const appId = '7d3c0a52-1f4e-4b8a-9c61-0e2f5a7b9d13';
export const apiKey = 'os_v2_app_test-key-not-a-secret';

/**
 * What a test works with: it writes calls through book and cancel, moves the clock, lets the
 * worker run, then compares the outbox rows with the calls the fake received.
 */
export interface PushFixture {
  db: Db;
  outbox: Outbox;
  worker: PushWorker;
  fake: FakePush;
  clock: Clock;
  /** Books a slot for a new customer and writes its calls, as the booking transaction does. */
  book(day: string, time: string, options?: { reminderMinutes?: number[] }): BookingFacts;
  /** Cancels as the owner or the command line does, or as the customer (`byCustomer`). */
  cancel(booking: BookingFacts, options?: { byCustomer?: boolean }): void;
  rows(booking: BookingFacts): OutboxEntry[];
}

/**
 * Builds the fixture without starting the worker: nothing is sent until the test calls runDue or
 * start. Outbox and worker read the same hand-moved clock, so a retry falls due when the test
 * advances it. The client's time-out still runs in real time.
 */
export async function pushFixture(
  options: {
    now?: string;
    timeZone?: string;
    script?: Script;
    /**
     * Replaces the fake's address, for example with one where nothing listens; the fake is started
     * all the same.
     */
    apiUrl?: string;
    timeoutMs?: number;
    retry?: RetryPolicy;
    concurrency?: number;
    log?: (line: string) => void;
  } = {},
): Promise<PushFixture> {
  const db = openDatabase(':memory:');
  const clock = makeClock(options.now ?? '2025-03-28T08:00:00Z');
  const fake = await startFakePush(options.script);
  const outbox = new Outbox(db);
  // Shared by the client and the worker's lease, which is one second longer (2,000 ms gives 3,000
  // ms), so a call times out before its claim lapses.
  const timeoutMs = options.timeoutMs ?? 2_000;
  const client = new PushClient({
    appId,
    apiKey,
    apiUrl: options.apiUrl ?? fake.url,
    timeoutMs,
  });
  const worker = new PushWorker(outbox, client, {
    now: clock.now,
    business: () => ({ businessName: 'Studio Mira' }),
    leaseMs: timeoutMs + 1_000,
    concurrency: options.concurrency,
    log: options.log,
    retry: options.retry ?? { maxTries: 3, delaysMs: [1_000, 5_000] },
  });
  const business = (reminderMinutes: readonly number[]) => ({
    businessName: 'Studio Mira',
    timeZone: options.timeZone ?? 'Europe/Berlin',
    reminderMinutes,
  });
  // Gives each customer a phone number of their own: "+49 1", then "+49 2".
  let users = 0;
  const insertUser = db.prepare(
    "INSERT INTO users (name, phone, password_hash, created_at) VALUES ('Ann', ?, 'x', '')",
  );
  const insertBooking = db.prepare(
    `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at)
     VALUES (?, ?, ?, '23:59', 'Ann', '')`,
  );
  const cancelBooking = db.prepare("UPDATE bookings SET status = 'cancelled' WHERE id = ?");
  return {
    db,
    outbox,
    worker,
    fake,
    clock,
    // The booking and its calls are written in one transaction, so neither can exist without the
    // other.
    book: (day, time, { reminderMinutes = [60, 10] } = {}) =>
      db.transaction(() => {
        const userId = Number(insertUser.run(`+49 ${++users}`).lastInsertRowid);
        const id = Number(insertBooking.run(userId, day, time).lastInsertRowid);
        const booking = { id, user_id: userId, booking_date: day, start_time: time };
        outbox.enqueueBooking(booking, business(reminderMinutes), clock.now());
        return booking;
      })(),
    // The status change and the cancellation's calls also commit together.
    cancel: (booking, cancelOptions) =>
      db.transaction(() => {
        cancelBooking.run(booking.id);
        outbox.enqueueCancellation(booking, clock.now(), cancelOptions);
      })(),
    rows: (booking) => outbox.forBooking(booking.id),
  };
}

/**
 * The order matters: the worker uses both the service and the database, so it must have stopped
 * before either is closed.
 */
export async function closeFixture(f: PushFixture): Promise<void> {
  await f.worker.stop();
  await f.fake.close();
  f.db.close();
}
