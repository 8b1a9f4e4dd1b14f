import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The page may run only the app's own script files, from its own origin: no inline script, no
 * eval, no plugins, no other page framing it. Styles may be inline because react-native-web
 * writes its style sheet into the page at run time (and the page declares its fonts and splash
 * in style blocks); pictures may be data: or blob: URLs, as the image component makes them.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');

/** Headers on every answer, the API's and the web app's alike. */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    // A callback hook rather than an async one: no promise and no extra turn per answer.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.header('content-security-policy', contentSecurityPolicy);
      reply.header('cross-origin-opener-policy', 'same-origin');
      reply.header('x-content-type-options', 'nosniff');
      reply.header('x-frame-options', 'DENY');
      reply.header('referrer-policy', 'no-referrer');
      // Over https (seen directly or from a trusted proxy), browsers are told to stay on it.
      if (request.protocol === 'https') {
        reply.header('strict-transport-security', 'max-age=31536000');
      }
      // API answers are never stored by a browser or a proxy unless a route says otherwise:
      // they carry tokens, sessions, and each customer's own bookings.
      if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
        reply.header('cache-control', 'no-store');
      }
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
