import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeBusinessZone, makeCurrentBusiness, type Services } from './context.ts';
import { openDatabase } from './db/connection.ts';
import { busyTryMs } from './db/write_path.ts';
import {
  OneLineRequestLog,
  openServerLog,
  sameLogger,
  type ServerLogOptions,
} from './http/logging.ts';
import { compression } from './plugins/compression.ts';
import { clientErrorHandler, errorHandling, frameworkErrors } from './plugins/errors.ts';
import { crossSite } from './plugins/cross_site.ts';
import { securityHeaders } from './plugins/security_headers.ts';
import { shutdown } from './plugins/shutdown.ts';
import { staticFiles } from './plugins/static_files.ts';
import { pushDelivery, sqliteCalls } from './push/delivery.ts';
import { postgresCalls } from './push/postgres/delivery.ts';
import type { RetryPolicy } from './push/outbox.ts';
import type { PushSettings } from './push/settings.ts';
import { purgeCancelled, purgeWaitlist, sessionPurge } from './plugins/session_purge.ts';
import { proxyTrust, type TrustProxy } from './http/proxy.ts';
import { capConnectionsPerAddress, proxyConnection } from './http/connections.ts';
import { AuthLimits, SharedAuthLimits } from './http/rate_limit.ts';
import { type Budget, HourlyBudget, SharedHourlyBudget } from './http/hourly_budget.ts';
import type { Engine } from './repository/engine.ts';
import { PostgresEngine } from './repository/postgres/engine.ts';
import {
  countAttempt,
  forgetBudgetsBefore,
  forgetWindowsBefore,
  giveBackBudgetUse,
  takeBudgetUse,
} from './repository/postgres/limiter.ts';
import { SqliteEngine } from './repository/sqlite.ts';
import { DeviceTokens } from './http/devices.ts';
import { authRoutes, logoutRoute } from './routes/auth.ts';
import { serviceRoutes } from './routes/services.ts';
import { accountRoutes } from './routes/account.ts';
import { CodeSender } from './push/code_sender.ts';
import { waitlistOffers } from './waitlist_engines.ts';
import { RESET_CODES_SENT_PER_HOUR } from './rules/limits.ts';
import { passwordResetRoutes } from './routes/password_reset.ts';
import { bookingRoutes } from './routes/bookings.ts';
import { rescheduleRoutes } from './routes/reschedule.ts';
import { calendarRoutes } from './routes/calendar.ts';
import { waitlistRoutes } from './routes/waitlist.ts';
import { businessRoutes } from './routes/business.ts';
import { ownerRoutes } from './routes/owner/index.ts';
import { seedIfEmpty } from './cli/seed.ts';

export interface BuildOptions {
  /** A file path, or ':memory:' (the default) for a fresh database. */
  dbPath?: string;
  /** `postgres://…`: the data is in PostgreSQL there, and `dbPath` is not used. */
  databaseUrl?: string;
  /** Connections to PostgreSQL this instance holds at most. */
  databasePoolSize?: number;
  /** A web export to serve at "/", falling back to its index.html. */
  webDir?: string;
  /** The seeded offer pictures. */
  uploadsDir?: string;
  /**
   * Where the owner's uploaded pictures are stored: by default `uploads/` beside the database
   * file (in DATA_DIR), or a folder under the system's temporary one for ':memory:'.
   */
  offersDir?: string;
  corsOrigins?: string[];
  authRateLimitPerMinute?: number;
  /** Attempts on one phone number from one client address. */
  authRateLimitPerPhonePerMinute?: number;
  /** Attempts on one phone number from every address together. */
  authRateLimitPhoneCeilingPerMinute?: number;
  /** Requests of any kind to the login and registration per address, malformed ones too. */
  authRequestLimitPerMinute?: number;
  /** The keys each login limiter holds at most (addresses, phone numbers). */
  authRateLimitMaxKeys?: number;
  /** A customer's own books and cancels in any hour; 0 for no limit. */
  bookingWritesPerHour?: number;
  /** Accounts made from one client address (an IPv6 /64) in any hour; 0 for no limit. */
  registrationsPerHour?: number;
  /**
   * The key that signs known devices' tokens (at least 32 bytes), shared by every instance;
   * without it, a random key for this process.
   */
  deviceTokenSecret?: string;
  /** Cancelled bookings of days longer ago than this are deleted, with their push calls. */
  cancelledRetentionDays?: number;
  /** The clock; tests pass a fixed one. */
  now?: () => Date;
  /** Overrides the business's stored time zone. */
  timeZone?: string;
  /** The log's settings (`serverLogger`); without them nothing is logged. */
  logger?: ServerLogOptions | false;
  /** The push service; without it no confirmation or reminder is sent. */
  push?: PushSettings & { retry?: RetryPolicy; pollMs?: number; concurrency?: number };
  trustProxy?: TrustProxy;
  /** The whole request, headers and body, must have arrived within this. 0: no limit. */
  requestTimeoutMs?: number;
  /** A connection silent this long is closed, and its headers must have arrived within it. */
  connectionTimeoutMs?: number;
  /** Connections beyond this many are closed as they arrive. */
  maxConnections?: number;
  /** Open connections one client address (an IPv6 /64) may hold; more are closed as they arrive. */
  maxConnectionsPerAddress?: number;
  /** A connection left idle this long after an answer is closed. */
  keepAliveTimeoutMs?: number;
  /**
   * How long a request's write waits for a lock held elsewhere (another process, the command
   * line) before the request is answered "busy"; the event loop goes on meanwhile.
   */
  busyTimeoutMs?: number;
}

/** Defaults of the settings that guard the server; the README lists each as an environment variable. */
export const defaultLimits = {
  requestTimeoutMs: 30_000,
  connectionTimeoutMs: 10_000,
  maxConnections: 2_000,
  // Browsers open up to six connections to a server: fifty people behind one office address.
  maxConnectionsPerAddress: 300,
  keepAliveTimeoutMs: 5_000,
  busyTimeoutMs: 250,
  bookingWritesPerHour: 20,
  registrationsPerHour: 3,
  cancelledRetentionDays: 730,
} as const;

/** Bookings committed together at most; a larger crowd waits for the next turn. */
const maxBookingsPerCommit = 64;

export const defaultUploadsDir = fileURLToPath(new URL('../uploads/', import.meta.url));

/** "//uploads//a.png?x=//y" → "/uploads/a.png?x=//y": the query is left as it came. */
export function collapseSlashes(url: string): string {
  if (!url.includes('//')) return url;
  const q = url.indexOf('?');
  const path = q === -1 ? url : url.slice(0, q);
  const rest = q === -1 ? '' : url.slice(q);
  return path.replace(/\/{2,}/g, '/') + rest;
}

/** The engine the options name: PostgreSQL at `databaseUrl`, or SQLite in `dbPath`. */
async function openEngine(options: BuildOptions): Promise<{
  engine: Engine;
  sqlite?: SqliteEngine;
  postgres?: PostgresEngine;
  offersDir: string;
}> {
  if (options.databaseUrl) {
    const postgres = await PostgresEngine.open(options.databaseUrl, {
      timeZone: options.timeZone,
      max: options.databasePoolSize,
    });
    const offersDir = options.offersDir ?? join(tmpdir(), 'slotwise-offers');
    return { engine: postgres, postgres, offersDir };
  }
  const dbPath = options.dbPath ?? ':memory:';
  const db = openDatabase(dbPath, { timeZone: options.timeZone });
  const sqlite = new SqliteEngine(db, {
    timeZone: options.timeZone,
    busyTimeoutMs: options.busyTimeoutMs ?? defaultLimits.busyTimeoutMs,
    maxBookingsPerCommit,
  });
  const offersDir =
    options.offersDir ??
    (dbPath === ':memory:' ? join(tmpdir(), 'slotwise-offers') : join(dirname(dbPath), 'uploads'));
  return { engine: sqlite, sqlite, offersDir };
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const { engine, sqlite, postgres, offersDir } = await openEngine(options);
  mkdirSync(offersDir, { recursive: true });
  const { repo } = engine;
  await seedIfEmpty(repo);
  await engine.write((tx) => tx.accounts.purgeExpiredSessions(now().toISOString()));

  const requestTimeout = options.requestTimeoutMs ?? defaultLimits.requestTimeoutMs;
  const connectionTimeout = options.connectionTimeoutMs ?? defaultLimits.connectionTimeoutMs;
  const headersTimeout = Math.min(
    ...[requestTimeout, connectionTimeout].filter((ms) => ms > 0),
    Number.MAX_SAFE_INTEGER,
  );
  const log = options.logger ? openServerLog(options.logger) : undefined;
  // Fastify's own type for it: the routes are typed against the base logger.
  const loggerInstance: FastifyBaseLogger | undefined = log?.logger;
  const app = Fastify({
    ...(loggerInstance
      ? {
          loggerInstance,
          childLoggerFactory: sameLogger,
        }
      : { logger: false }),
    logController: new OneLineRequestLog(log),
    trustProxy: proxyTrust(options.trustProxy ?? false),
    requestTimeout,
    connectionTimeout,
    // Fastify keeps an idle connection 72 s unless told: idle sockets would hold every place.
    keepAliveTimeout: options.keepAliveTimeoutMs ?? defaultLimits.keepAliveTimeoutMs,
    http: {
      requestTimeout,
      headersTimeout: headersTimeout === Number.MAX_SAFE_INTEGER ? 0 : headersTimeout,
      // Node checks the two time-outs above only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1_000, Math.floor(headersTimeout / 4))),
    },
    bodyLimit: 64 * 1024,
    rewriteUrl: (req) => collapseSlashes(req.url ?? '/'),
    routerOptions: { ignoreDuplicateSlashes: true },
    // A JSON body is taken as sent: "7" is not the integer 7, and 7 is not the text "7".
    // A field a schema does not take is refused, not silently dropped (Fastify drops it).
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    frameworkErrors,
    clientErrorHandler,
    // The shutdown plugin answers in our own shape instead.
    return503OnClosing: false,
  });
  app.server.maxConnections = options.maxConnections ?? defaultLimits.maxConnections;
  capConnectionsPerAddress(
    app.server,
    options.maxConnectionsPerAddress ?? defaultLimits.maxConnectionsPerAddress,
    proxyConnection(options.trustProxy ?? false),
  );
  const business = makeCurrentBusiness(repo, now, makeBusinessZone(options.timeZone));
  const waitlist = options.push
    ? waitlistOffers({ sqlite, postgres }, now, options.timeZone)
    : undefined;
  const loginLimits = {
    perAddress: options.authRateLimitPerMinute ?? 10,
    perPhoneAndAddress: options.authRateLimitPerPhonePerMinute ?? 5,
    perPhone: options.authRateLimitPhoneCeilingPerMinute ?? 30,
    requestsPerAddress: options.authRequestLimitPerMinute ?? 100,
    now: () => now().getTime(),
  };
  // On PostgreSQL counted in the database, so that every instance behind a proxy spends one
  // budget; one SQLite file is served by one process, which counts in its memory.
  const hourlyBudget = (name: string, max: number): Budget =>
    postgres
      ? new SharedHourlyBudget(
          name,
          max,
          () => now().getTime(),
          {
            take: (key, at, windowMs, most) =>
              takeBudgetUse(postgres.pool, key, at, windowMs, most),
            giveBack: (key) => giveBackBudgetUse(postgres.pool, key),
          },
          (error) => app.log.warn({ err: error }, `a use of the ${name} budget was not given back`),
        )
      : new HourlyBudget(max, () => now().getTime());
  const services: Services = {
    repo,
    now,
    business,
    waitlist,
    businessZone: makeBusinessZone(options.timeZone),
    pushEnabled: options.push !== undefined,
    smsEnabled: options.push?.smsFrom !== undefined,
    write: (work) => engine.write(work),
    book: (request) => engine.book(request),
    devices: new DeviceTokens(
      options.deviceTokenSecret === undefined ? undefined : Buffer.from(options.deviceTokenSecret),
    ),
    authLimits: postgres
      ? // Counted in the database: every instance behind the proxy shares one allowance.
        new SharedAuthLimits(loginLimits, (key, start) => countAttempt(postgres.pool, key, start))
      : new AuthLimits({
          ...loginLimits,
          maxKeys: options.authRateLimitMaxKeys,
          onFull: (limiter) =>
            app.log.warn(
              `the ${limiter} limiter is full: it lets go of the least recently used keys that have not failed`,
            ),
        }),
    bookingWrites: hourlyBudget(
      'bookings',
      options.bookingWritesPerHour ?? defaultLimits.bookingWritesPerHour,
    ),
    registrations: hourlyBudget(
      'registrations',
      options.registrationsPerHour ?? defaultLimits.registrationsPerHour,
    ),
    resetCodesSent: hourlyBudget('reset-codes', RESET_CODES_SENT_PER_HOUR),
    codeSender: options.push
      ? new CodeSender(options.push, (line) => app.log.info(line))
      : undefined,
  };
  app.addHook('onClose', async () => services.codeSender?.close());

  await app.register(shutdown);
  const cancelledRetentionDays =
    options.cancelledRetentionDays ?? defaultLimits.cancelledRetentionDays;
  await purgeCancelled(services, cancelledRetentionDays);
  await purgeWaitlist(services);
  // Start-up may wait for a lock as long as it takes; a request must not hold up all the others.
  sqlite?.db.pragma(`busy_timeout = ${busyTryMs}`);
  await app.register(sessionPurge, { services, cancelledRetentionDays });
  if (postgres) {
    // The limiter's windows and the budgets' uses gone by are deleted every hour, by every instance: a DELETE of
    // what is past, which two instances running at once do once between them.
    const timer = setInterval(() => {
      const at = now().getTime();
      Promise.all([
        forgetWindowsBefore(postgres.pool, new Date(at - 120_000)),
        forgetBudgetsBefore(postgres.pool, at - 3_600_000),
      ]).catch((error: unknown) => app.log.warn({ err: error }, 'the limiter purge failed'));
    }, 3_600_000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }
  // Fastify closes in reverse order: the push worker stops (below) before the engine's writes
  // are finished and the database closes.
  app.addHook('onClose', async () => engine.close());
  if (options.push) {
    const { retry, pollMs, concurrency, ...settings } = options.push;
    const zone = services.businessZone;
    const calls = sqlite
      ? sqliteCalls(sqlite, settings.smsFrom, now, zone)
      : postgresCalls(postgres!, settings.smsFrom, now, zone);
    await app.register(pushDelivery, {
      calls,
      settings,
      now,
      businessZone: services.businessZone,
      retry,
      pollMs,
      concurrency,
    });
  }
  await app.register(securityHeaders);
  await app.register(errorHandling);
  await app.register(crossSite, { allowedOrigins: options.corsOrigins ?? [] });
  await app.register(compression);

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
  await app.register(accountRoutes, { services });
  await app.register(passwordResetRoutes, { services });
  await app.register(bookingRoutes, { services });
  await app.register(rescheduleRoutes, { services });
  await app.register(calendarRoutes, { services });
  await app.register(waitlistRoutes, { services });
  await app.register(serviceRoutes, { services });
  await app.register(ownerRoutes, { services, offersDir });

  await app.register(staticFiles, {
    uploadsDirs: [...new Set([options.uploadsDir ?? defaultUploadsDir, offersDir])],
    webDir: options.webDir,
  });

  return app;
}
