import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../context.ts';
import { addDays } from '../rules/slots.ts';

const hourMs = 3_600_000;

/** The cancelled bookings kept: those of the last `days` days, and every one still to come. */
export async function purgeCancelled(services: Services, days: number): Promise<number> {
  const today = (await services.business()).now.date;
  return services.write((tx) => tx.bookings.purgeCancelledBefore(addDays(today, -days)));
}

/** Waitlist entries of days gone by, with their offers. */
export async function purgeWaitlist(services: Services): Promise<number> {
  const today = (await services.business()).now.date;
  return services.write((tx) => tx.waitlist.purgeBefore(today));
}

/**
 * Expired and revoked sessions are deleted every hour, so the table holds only live ones, and so
 * are cancelled bookings older than `cancelledRetentionDays`, with their push calls.
 */
export const sessionPurge = fp(
  async (
    app: FastifyInstance,
    { services, cancelledRetentionDays }: { services: Services; cancelledRetentionDays: number },
  ) => {
    const timer = setInterval(() => {
      services
        .write((tx) => tx.accounts.purgeExpiredSessions(services.now().toISOString()))
        .then(() => purgeCancelled(services, cancelledRetentionDays))
        .then(() => purgeWaitlist(services))
        // A lock held elsewhere past the wait; the next hour tries again.
        .catch((error: unknown) => app.log.warn({ err: error }, 'the hourly purge failed'));
    }, hourMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'session-purge' },
);
