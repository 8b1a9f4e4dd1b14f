import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Headers on every answer, the API's and the web app's alike. */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
    });
  },
  { name: 'security-headers' },
);
