import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../context.ts';
import { messages } from '../texts/messages.ts';

/**
 * While the server closes, requests in flight finish; new ones (on a kept-alive connection) are
 * turned away in our own shape, which is why Fastify's own 503 (`return503OnClosing`) is off.
 */
export const shutdown = fp(
  async (app: FastifyInstance) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onRequest', (_request, reply, done) => {
      if (closing) {
        reply
          .code(503)
          .header('connection', 'close')
          .send(refuse('restarting', messages.restarting));
        return;
      }
      done();
    });
  },
  { name: 'shutdown' },
);
