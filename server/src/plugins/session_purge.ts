import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Services } from '../context.ts';

const hourMs = 3_600_000;

/** Expired and revoked sessions are deleted every hour, so the table holds only live ones. */
export const sessionPurge = fp(
  async (app: FastifyInstance, { services }: { services: Services }) => {
    const timer = setInterval(() => {
      try {
        services.repo.accounts.purgeExpiredSessions(services.now().toISOString());
      } catch (error) {
        // A lock held elsewhere; the next hour tries again.
        app.log.warn({ err: error }, 'the session purge failed');
      }
    }, hourMs);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  },
  { name: 'session-purge' },
);
