// Push in the running server: the booking store writes each booking's calls to the outbox in
// the booking's own transaction, and the worker sends them from start-up to close.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { BusinessSettings, SqliteRepository } from '../repository/index.ts';
import type { SqliteEngine } from '../repository/sqlite.ts';
import type { Booking } from '../repository/bookings.ts';
import { PushClient } from './client.ts';
import { Outbox, type BusinessFacts, type RetryPolicy } from './outbox.ts';
import type { PushSettings } from './settings.ts';
import { reminderMinutesOf } from '../rules/reminders.ts';
import { PushWorker, type PushQueue } from './worker.ts';

/** How an engine hands its calls to the worker. */
export interface PushCalls {
  /** The outbox as the worker reads and settles it. */
  queue: PushQueue;
  /** The business's name as it stands now, for every message. */
  businessName(): Promise<string>;
  /** From now on every booking's calls are written in its own transaction; `wake` once it ends. */
  wire(wake: () => void): void;
}

export interface PushDeliveryOptions {
  calls: PushCalls;
  settings: PushSettings;
  now: () => Date;
  businessZone: (settings: Pick<BusinessSettings, 'time_zone'>) => string;
  retry?: RetryPolicy;
  pollMs?: number;
  /** Calls out at once at most (the worker's own default unless given). */
  concurrency?: number;
}

/** What the messages of a booking need to know of the business, as it stands now. */
export function businessFacts(
  settings: BusinessSettings,
  businessZone: PushDeliveryOptions['businessZone'],
): BusinessFacts {
  return {
    businessName: settings.business_name,
    timeZone: businessZone(settings),
    reminderMinutes: reminderMinutesOf(settings.reminder_minutes),
  };
}

/**
 * Makes the booking store write every booking's and cancellation's calls to the outbox, inside
 * the transaction that writes the booking. Also used by the command line, whose cancellations
 * the server's worker then sends.
 */
export function writeCallsOfBookings(
  outbox: Outbox,
  repo: SqliteRepository,
  now: () => Date,
  businessZone: PushDeliveryOptions['businessZone'],
  written: () => void = () => {},
): void {
  // Inside a group of bookings every write moves the mark, so the state is read afresh anyway.
  const facts = () => businessFacts(repo.business.state().settings, businessZone);
  repo.bookings.listen({
    booked: (booking: Booking) => {
      outbox.enqueueBooking(booking, facts(), now());
      written();
    },
    cancelled: (booking: Booking, byCustomer: boolean) => {
      outbox.enqueueCancellation(booking, now(), { byCustomer });
      written();
    },
    moved: (booking: Booking, cause: 'zone' | 'rescheduled') => {
      if (cause === 'rescheduled') outbox.enqueueMove(booking, facts(), now());
      else outbox.requeueReminders(booking, facts(), now());
      written();
    },
  });
}

/** SQLite's calls: written by the booking store's listener inside its transaction. */
export function sqliteCalls(
  engine: SqliteEngine,
  smsFrom: string | undefined,
  now: () => Date,
  businessZone: PushDeliveryOptions['businessZone'],
): PushCalls {
  const outbox = new Outbox(engine.db, smsFrom);
  return {
    // The worker's own transactions wait, as any call from outside a write, for it to end.
    queue: {
      settleAndClaim: (...args) => engine.gate.run(() => outbox.settleAndClaim(...args)),
      nextTryAt: () => engine.gate.run(() => outbox.nextTryAt()),
    },
    businessName: async () => (await engine.repo.business.state()).settings.business_name,
    // The worker looks once the transaction has committed: wake() waits for a later turn.
    wire: (wake) => writeCallsOfBookings(outbox, engine.sync, now, businessZone, wake),
  };
}

export const pushDelivery = fp(
  async (app: FastifyInstance, options: PushDeliveryOptions) => {
    const { calls } = options;
    const worker = new PushWorker(calls.queue, new PushClient(options.settings), {
      now: options.now,
      business: async () => ({ businessName: await calls.businessName() }),
      // A claimed call is the worker's until it has had its answer or its time-out, and a little.
      leaseMs: options.settings.timeoutMs + 2_000,
      retry: options.retry,
      pollMs: options.pollMs,
      concurrency: options.concurrency,
      log: (line) => app.log.warn(line),
    });
    calls.wire(() => worker.wake());
    app.addHook('onReady', async () => worker.start());
    // Registered after the database's own close hook, so it runs before it (Fastify closes in
    // reverse order): calls still out are recorded while the database is open.
    app.addHook('onClose', async () => worker.stop());
  },
  { name: 'push-delivery' },
);
