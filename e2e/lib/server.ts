import Database from 'better-sqlite3';
import path from 'node:path';

import {
  startServer as startRealServer,
  type RunningServer as RealServer,
} from '@slotwise/testkit/server';

import { webDir } from './paths.ts';

export interface RunningServer extends RealServer {
  /**
   * Deletes every session the server holds, as their expiry or a revocation would: the next
   * request of a signed-in customer is answered 401.
   */
  endSessions(): void;
}

/**
 * The real server on a fresh temporary database, serving the web export; `env` adds settings
 * (push aimed at a fake service on loopback, say).
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startRealServer({
    webDir,
    // Every journey signs up or logs in again; the production limits would refuse that.
    env: {
      AUTH_RATE_LIMIT_PER_MINUTE: '10000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '10000',
      BOOKING_WRITES_PER_HOUR: '10000',
      REGISTRATIONS_PER_HOUR: '10000',
      ...env,
    },
  });
  const endSessions = () => {
    // The server's own database, written beside it as its operator's tools do.
    const db = new Database(path.join(server.dataDir, 'slotwise.sqlite'));
    try {
      db.prepare('DELETE FROM sessions').run();
    } finally {
      db.close();
    }
  };
  return { ...server, endSessions };
}
