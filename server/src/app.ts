import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { makeBusinessNow, refuse, type Services } from './context.ts';
import { openDatabase } from './db.ts';
import { messages } from './messages.ts';
import { RateLimiter } from './rate_limit.ts';
import { Repository } from './repository.ts';
import { authRoutes, logoutRoute } from './routes/auth.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { businessRoutes } from './routes/business.ts';
import { seedIfEmpty } from './seed.ts';

export interface BuildOptions {
  /** A file path, or ':memory:' (the default) for a fresh database. */
  dbPath?: string;
  /** A web export to serve at "/", falling back to its index.html. */
  webDir?: string;
  uploadsDir?: string;
  corsOrigins?: string[];
  authRateLimitPerMinute?: number;
  authRateLimitPerPhonePerMinute?: number;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Overrides the business's stored time zone. */
  timeZone?: string;
  logger?: FastifyServerOptions['logger'];
  trustProxy?: boolean;
}

export const defaultUploadsDir = fileURLToPath(new URL('../uploads/', import.meta.url));

/** "//uploads//a.png?x=//y" → "/uploads/a.png?x=//y": the query is left as it came. */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const rest = q === -1 ? '' : url.slice(q);
  return path.replace(/\/{2,}/g, '/') + rest;
}

/**
 * The server's log: one line per answered request with method, path, status and time only
 * (never bodies, which hold passwords, nor the query, where a misbehaving client may put one);
 * the headers that carry sessions are redacted should anything ever log them.
 */
export function serverLogger(stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: 'info',
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      censor: '[redacted]',
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * Fastify's default writes two lines per request, one as it arrives and one when answered; one
 * line once the answer has gone out says all of it at half the cost.
 */
class OneLineRequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    // `req` goes through the logger's serializer, which drops the query.
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) request.log.error({ ...line, err: error }, 'request errored');
    else request.log.info(line, 'request completed');
  }
}

function describeValidation(error: FastifyError): string {
  const first = error.validation?.[0];
  if (!first) return messages.malformed;
  if (first.keyword === 'required') {
    const missing = (first.params as { missingProperty?: unknown }).missingProperty;
    return `${messages.malformed} The field "${String(missing)}" is missing.`;
  }
  const field = first.instancePath.split('/')[1];
  if (field) return `${messages.malformed} The field "${field}" has the wrong type or form.`;
  return `${messages.malformed} The body must be a JSON object.`;
}

/**
 * Node's parser refuses bytes that are not HTTP before Fastify sees a request; they get the same
 * JSON refusal as everything else, written straight to the socket.
 */
function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [code, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', messages.tooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', messages.timedOut]
        : [400, 'Bad Request', messages.malformed];
  if (socket.writable) {
    const body = JSON.stringify(refuse(message));
    socket.write(
      `HTTP/1.1 ${code} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath ?? ':memory:');
  const repo = new Repository(db);
  seedIfEmpty(repo);
  repo.purgeExpiredSessions(now().toISOString());

  const services: Services = {
    repo,
    now,
    businessNow: makeBusinessNow(now, options.timeZone),
    addressLimiter: new RateLimiter(options.authRateLimitPerMinute ?? 10, 60_000, () =>
      now().getTime(),
    ),
    phoneLimiter: new RateLimiter(options.authRateLimitPerPhonePerMinute ?? 5, 60_000, () =>
      now().getTime(),
    ),
  };

  const app = Fastify({
    logger: options.logger ?? false,
    logController: new OneLineRequestLog(),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: 64 * 1024,
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    routerOptions: { ignoreDuplicateSlashes: true },
    // A JSON body is taken as sent: "7" is not the integer 7, and 7 is not the text "7".
    ajv: { customOptions: { coerceTypes: false } },
    // A broken percent escape in the path is answered before routing, outside the error handler.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      if (error.code === 'FST_ERR_ASYNC_CONSTRAINT') {
        return reply.code(500).send(refuse(messages.serverError));
      }
      return reply.code(400).send(refuse(messages.malformed));
    },
    clientErrorHandler,
    // The 503 below answers in our own shape instead.
    return503OnClosing: false,
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Requests in flight finish; new ones (on a kept-alive connection) are turned away.
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      return reply.code(503).header('connection', 'close').send(refuse(messages.restarting));
    }
  });
  app.addHook('onClose', async () => db.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    reply.header('referrer-policy', 'no-referrer');
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) return reply.code(400).send(refuse(describeValidation(error)));
    const code = error.statusCode ?? 500;
    // A body in another format is as malformed as broken JSON, for the client's purposes.
    if (code === 415) return reply.code(400).send(refuse(messages.notJson));
    if (code >= 400 && code < 500) {
      const message =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
        error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
        error instanceof SyntaxError
          ? messages.badJson
          : code === 413
            ? messages.tooLarge
            : code === 404 || code === 403
              ? messages.notFound
              : messages.malformed;
      return reply.code(code).send(refuse(message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refuse(messages.serverError));
  });

  await app.register(fastifyCookie);
  if (options.corsOrigins?.length) {
    await app.register(fastifyCors, {
      origin: options.corsOrigins,
      credentials: true,
      methods: ['GET', 'POST'],
    });
  }

  await app.register(businessRoutes, { services });
  await app.register(authRoutes, { services });
  await app.register(logoutRoute, { services });
  await app.register(bookingRoutes, { services });

  await app.register(fastifyStatic, {
    root: options.uploadsDir ?? defaultUploadsDir,
    prefix: '/uploads/',
    index: false,
    maxAge: '1d',
  });

  const webDir = options.webDir;
  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // Expo names its bundles by content hash, so they never change under their name.
        if (/[\\/]_expo[\\/]/.test(path)) {
          reply.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          reply.header('cache-control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]!;
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/api/') &&
      path !== '/api' &&
      !path.startsWith('/uploads/') &&
      !lastSegment.includes('.');
    // A reload of /home must reach the app, which then shows its own screen for the path.
    if (webDir && isPage) {
      reply.header('cache-control', 'no-cache');
      return reply.sendFile('index.html', webDir, { cacheControl: false });
    }
    return reply.code(404).send(refuse(messages.notFound));
  });

  return app;
}
