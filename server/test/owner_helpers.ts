import type { FastifyInstance, InjectOptions } from 'fastify';
import { join } from 'node:path';
import type { BuildOptions } from '../src/app.ts';
import { runOwners } from '../src/cli_owners.ts';
import { openDatabase } from '../src/db.ts';
import { Repository } from '../src/repository/index.ts';
import { bearer, makeApp, makeClock, type Clock } from './helpers.ts';
import { tempDir } from './support/loopback.ts';

export interface Owner {
  id: number;
  phone: string;
  password: string;
  token: string;
}

export const ownerPhone = '+15559990001';
export const ownerPassword = 'owner-password-1';

/**
 * A server on a temporary file database with one owner account, added as the command line adds
 * it (from another connection to the same file) and signed in over HTTP. Closed and removed
 * when the test `t` ends.
 */
export async function ownerServer(
  t: { after: (fn: () => Promise<void>) => void },
  clock: Clock = makeClock(),
  options: BuildOptions = {},
): Promise<{
  app: FastifyInstance;
  clock: Clock;
  owner: Owner;
  dbPath: string;
  offersDir: string;
}> {
  const tmp = tempDir('slotwise-owner-');
  const dbPath = join(tmp.dir, 'db.sqlite');
  const offersDir = join(tmp.dir, 'offers');
  const { app } = await makeApp({ ...options, dbPath, offersDir, clock });
  t.after(async () => {
    await app.close();
    tmp.remove();
  });
  const db = openDatabase(dbPath);
  try {
    await runOwners(
      ['add', ownerPhone, 'Olive', 'Owner'],
      new Repository(db),
      async () => ownerPassword,
    );
  } finally {
    db.close();
  }
  const login = await app.inject({
    method: 'POST',
    url: '/api/auth/login.php',
    payload: { phone: ownerPhone, password: ownerPassword },
  });
  const body = login.json();
  if (body.status !== 'success') throw new Error(`owner login failed: ${login.body}`);
  const owner = { id: body.user.id, phone: ownerPhone, password: ownerPassword, token: body.token };
  return { app, clock, owner, dbPath, offersDir };
}

/** An owner's request: JSON body for POST, query for GET. */
export function asOwner(
  app: FastifyInstance,
  who: { token: string },
  method: 'GET' | 'POST',
  url: string,
  payload?: unknown,
  extra: Partial<InjectOptions> = {},
) {
  return app.inject({
    method,
    url,
    headers: bearer(who.token),
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
    ...extra,
  });
}
