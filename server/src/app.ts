import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { fileURLToPath } from 'node:url';
import { makeBusinessNow, makeBusinessZone, type Services } from './context.ts';
import { openDatabase } from './db.ts';
import { OneLineRequestLog } from './logging.ts';
import { clientErrorHandler, errorHandling, frameworkErrors } from './plugins/errors.ts';
import { securityHeaders } from './plugins/security_headers.ts';
import { shutdown } from './plugins/shutdown.ts';
import { staticFiles } from './plugins/static_files.ts';
import { pushDelivery } from './push/delivery.ts';
import type { RetryPolicy } from './push/outbox.ts';
import type { PushSettings } from './push/settings.ts';
import { RateLimiter } from './rate_limit.ts';
import { Repository } from './repository/index.ts';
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
  /** The push service; without it no confirmation or reminder is sent. */
  push?: PushSettings & { retry?: RetryPolicy; pollMs?: number };
}

export const defaultUploadsDir = fileURLToPath(new URL('../uploads/', import.meta.url));

/** "//uploads//a.png?x=//y" → "/uploads/a.png?x=//y": the query is left as it came. */
export function collapseSlashes(url: string): string {
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const rest = q === -1 ? '' : url.slice(q);
  return path.replace(/\/{2,}/g, '/') + rest;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath ?? ':memory:');
  const repo = new Repository(db);
  seedIfEmpty(repo);
  repo.accounts.purgeExpiredSessions(now().toISOString());

  const services: Services = {
    repo,
    now,
    businessNow: makeBusinessNow(now, options.timeZone),
    businessZone: makeBusinessZone(options.timeZone),
    pushEnabled: options.push !== undefined,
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
    frameworkErrors,
    clientErrorHandler,
    // The shutdown plugin answers in our own shape instead.
    return503OnClosing: false,
  });
  await app.register(shutdown);
  app.addHook('onClose', async () => db.close());
  if (options.push) {
    const { retry, pollMs, ...settings } = options.push;
    await app.register(pushDelivery, {
      db,
      repo,
      settings,
      now,
      businessZone: services.businessZone,
      retry,
      pollMs,
    });
  }
  await app.register(securityHeaders);
  await app.register(errorHandling);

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

  await app.register(staticFiles, {
    uploadsDir: options.uploadsDir ?? defaultUploadsDir,
    webDir: options.webDir,
  });

  return app;
}
