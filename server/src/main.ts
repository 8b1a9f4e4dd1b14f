import './heap.ts';
import { join } from 'node:path';
import { build } from './app.ts';
import { bufferedStdout, serverLogger } from './http/logging.ts';
import { readConfig } from './config.ts';

const config = readConfig();
// The log is written in batches; whatever waits is written on any exit the process sees.
const log = bufferedStdout();
process.on('exit', log.flush);
const app = await build({
  dbPath: join(config.dataDir, 'slotwise.sqlite'),
  databaseUrl: config.databaseUrl,
  databasePoolSize: config.databasePoolSize,
  offersDir: config.uploadsDir,
  webDir: config.webDir,
  corsOrigins: config.corsOrigins,
  authRateLimitPerMinute: config.authRateLimitPerMinute,
  authRateLimitPerPhonePerMinute: config.authRateLimitPerPhonePerMinute,
  authRateLimitPhoneCeilingPerMinute: config.authRateLimitPhoneCeilingPerMinute,
  bookingWritesPerHour: config.bookingWritesPerHour,
  registrationsPerHour: config.registrationsPerHour,
  cancelledRetentionDays: config.cancelledRetentionDays,
  authRequestLimitPerMinute: config.authRequestLimitPerMinute,
  timeZone: config.timeZone,
  trustProxy: config.trustProxy,
  push: config.push,
  requestTimeoutMs: config.requestTimeoutMs,
  connectionTimeoutMs: config.connectionTimeoutMs,
  maxConnections: config.maxConnections,
  maxConnectionsPerAddress: config.maxConnectionsPerAddress,
  keepAliveTimeoutMs: config.keepAliveTimeoutMs,
  deviceTokenSecret: config.deviceTokenSecret,
  logger: serverLogger(log.stream),
});

// Where the data is, without the password an address may hold.
app.log.info(
  config.databaseUrl
    ? `data in PostgreSQL at ${postgresPlace(config.databaseUrl)}`
    : `data in SQLite in ${config.dataDir}`,
);
if (config.databaseUrl && !config.deviceTokenSecret) {
  app.log.warn(
    'DEVICE_TOKEN_SECRET is not set: each instance signs devices with a key of its own, so a device known to one instance is a stranger to the others',
  );
}

// One line either way, so the owner knows whether confirmations and reminders go out.
app.log.info(
  config.push
    ? `push notifications on, through ${config.push.apiUrl}` +
        (config.push.smsFrom
          ? `; text messages on, from ${config.push.smsFrom}, where push cannot reach`
          : '; text messages off')
    : 'push notifications off: ONESIGNAL_APP_ID and ONESIGNAL_API_KEY are not both set, nothing is sent',
);

/** "host:port/database" of a postgres:// address. */
function postgresPlace(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}`;
  } catch {
    return 'the address in DATABASE_URL';
  }
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    // Let requests in flight finish, then close the database.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}

try {
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  // The start-up lines go out before the line that says the server is ready.
  log.flush();
  // One plain line for people and scripts, beside Fastify's own JSON log lines. The pid is the
  // one to signal: wrappers such as npx do not pass signals on.
  console.log(`Slotwise server listening on http://${shownHost}:${port}/ (pid ${process.pid})`);
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
