import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../context.ts';
import { addDays } from '../rules/slots.ts';

const hourMs = 3_600_000;

/** The cancelled bookings kept: those of the last `days` days, and every one still to come. */
export function purgeCancelled(services: Services, days: number): number {
  const { settings } = services.repo.business.state();
  if (!settings) return 0;
  return services.repo.bookings.purgeCancelledBefore(
    addDays(services.businessNow(settings).date, -days),
  );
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
      try {
        services.repo.accounts.purgeExpiredSessions(services.now().toISOString());
        purgeCancelled(services, cancelledRetentionDays);
      } catch (error) {
        // A lock held elsewhere; the next hour tries again.
        app.log.warn({ err: error }, 'the hourly purge failed');
      }
    }, hourMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'session-purge' },
);
