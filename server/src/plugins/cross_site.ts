import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refuse, sessionCookie } from '../context.ts';
import { messages } from '../texts/messages.ts';

const json = /^application\/json\s*(?:;|$)/i;
const carriesSession = new RegExp(`(?:^|;)\\s*${sessionCookie}=`);

/**
 * A browser sends the session cookie with a request from any page, another site's or another
 * port's too (SameSite counts every port of a host as one site). So a POST that the cookie
 * authenticates must show it comes from the app: a JSON body, which another origin can send
 * only after a CORS preflight that it fails, or an `Origin` of this server or an allowed one.
 * A request with `Authorization` carries its own proof, which no other page can add.
 */
export const crossSite = fp(
  async (app: FastifyInstance, { allowedOrigins }: { allowedOrigins: readonly string[] }) => {
    const fromTheApp = (request: FastifyRequest): boolean => {
      if (request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS') {
        return true;
      }
      if (request.headers.authorization || !carriesSession.test(request.headers.cookie ?? '')) {
        return true;
      }
      if (json.test(request.headers['content-type'] ?? '')) return true;
      const origin = request.headers.origin;
      const own = `${request.protocol}://${request.host}`;
      return origin !== undefined && (origin === own || allowedOrigins.includes(origin));
    };
    app.addHook('onRequest', (request, reply, done) => {
      if (fromTheApp(request)) done();
      else reply.code(403).send(refuse('cross_site', messages.crossSite));
    });
  },
  { name: 'cross-site' },
);
