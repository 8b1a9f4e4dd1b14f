import { join, resolve } from 'node:path';
import { readPushSettings, type PushSettings } from './push/settings.ts';
import { parseTrustProxy, type TrustProxy } from './http/proxy.ts';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  /** DATABASE_URL: the data is in PostgreSQL there (`postgres://…`); without it, SQLite in dataDir. */
  databaseUrl: string | undefined;
  /** DATABASE_POOL_SIZE: connections to PostgreSQL this instance holds at most. */
  databasePoolSize: number;
  /** The owner's uploaded offer pictures: UPLOADS_DIR, else `uploads/` in the data folder. */
  uploadsDir: string;
  webDir: string | undefined;
  corsOrigins: string[];
  authRateLimitPerMinute: number;
  authRateLimitPerPhonePerMinute: number;
  authRateLimitPhoneCeilingPerMinute: number;
  bookingWritesPerHour: number;
  registrationsPerHour: number;
  cancelledRetentionDays: number;
  authRequestLimitPerMinute: number;
  /** Overrides the business's stored time zone (an IANA name) when set. */
  timeZone: string | undefined;
  /** The push service (ONESIGNAL_*); absent, push is off. */
  push: PushSettings | undefined;
  trustProxy: TrustProxy;
  requestTimeoutMs: number;
  connectionTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  keepAliveTimeoutMs: number;
  /**
   * DEVICE_TOKEN_SECRET: the key that signs known devices' tokens, the same for every instance
   * (at least 32 bytes); without it, a random key per process.
   */
  deviceTokenSecret: string | undefined;
}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  // Number() turns blank text into 0, so without this test a blank variable would mean 0, not the
  // fallback.
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  // "1e3" passes as 1000 and "0" is allowed; "10s" (NaN), "2.5" and "-1" throw.
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, not "${text}"`);
  }
  return value;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Anything else would leave the operator's database unused and the bookings in a file.
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address');
  }
  const deviceTokenSecret = env.DEVICE_TOKEN_SECRET || undefined;
  // Never the key itself in the message: it goes to the log.
  if (deviceTokenSecret !== undefined && Buffer.byteLength(deviceTokenSecret) < 32) {
    throw new Error('DEVICE_TOKEN_SECRET must be at least 32 bytes long');
  }
  return {
    deviceTokenSecret,
    databaseUrl,
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 10) || 10,
    host: env.HOST || '127.0.0.1',
    port: integer(env, 'PORT', 8080),
    dataDir: resolve(env.DATA_DIR || './data'),
    uploadsDir: resolve(env.UPLOADS_DIR || join(env.DATA_DIR || './data', 'uploads')),
    webDir: env.WEB_DIR ? resolve(env.WEB_DIR) : undefined,
    corsOrigins: (env.CORS_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    authRateLimitPerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 10),
    authRateLimitPerPhonePerMinute: integer(env, 'AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE', 5),
    authRateLimitPhoneCeilingPerMinute: integer(
      env,
      'AUTH_RATE_LIMIT_PHONE_CEILING_PER_MINUTE',
      30,
    ),
    bookingWritesPerHour: integer(env, 'BOOKING_WRITES_PER_HOUR', 20),
    registrationsPerHour: integer(env, 'REGISTRATIONS_PER_HOUR', 3),
    cancelledRetentionDays: integer(env, 'CANCELLED_RETENTION_DAYS', 730),
    authRequestLimitPerMinute: integer(env, 'AUTH_REQUEST_LIMIT_PER_MINUTE', 100),
    timeZone: env.BUSINESS_TIME_ZONE || undefined,
    push: readPushSettings(env),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000),
    connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_MS', 10_000),
    maxConnections: integer(env, 'MAX_CONNECTIONS', 2_000),
    maxConnectionsPerAddress: integer(env, 'MAX_CONNECTIONS_PER_ADDRESS', 300),
    keepAliveTimeoutMs: integer(env, 'KEEP_ALIVE_TIMEOUT_MS', 5_000),
  };
}
