/*
 * Starts two real server processes over one data directory and has eight customers ask for the
 * same slot at the same moment, half through each process. Accounts are made through the first
 * process and half of the logins go through the second, so both must read the same database.
 * Exactly one booking may succeed; the other seven must be told that the slot is taken. The
 * processes are stopped before their directory is removed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { startServer as startServerProcess, type RunningServer } from '@slotwise/testkit/server';
import { messages } from '../src/texts/messages.ts';
import { addDays, isoWeekday } from '../src/rules/slots.ts';
import { localNow } from '../src/rules/zones.ts';
import { postJson } from './support/loopback.ts';

const servers: RunningServer[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'slotwise-procs-'));

after(async () => {
  await Promise.all(servers.map((server) => server.stop()));
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `src/main.ts` on a free port over the shared data directory; its URL without the "/". */
async function startServer(): Promise<string> {
  const server = await startServerProcess({
    dataDir,
    env: {
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '1000',
      BOOKING_WRITES_PER_HOUR: '1000000',
      REGISTRATIONS_PER_HOUR: '1000000',
      BUSINESS_TIME_ZONE: 'UTC',
    },
  });
  // Registered at once, so the after hook stops this process even when a later step of the test
  // fails.
  servers.push(server);
  return new URL(server.baseUrl).origin;
}

test('two server processes on one database file never double-book a slot', async () => {
  // The second process starts once the first has created and seeded the database.
  const a = await startServer();
  const b = await startServer();

  let day = addDays(localNow(new Date(), 'UTC').date, 1);
  // Weekday 7 is Sunday: run on a Saturday, the test books for Monday instead of tomorrow.
  if (isoWeekday(day) === 7) day = addDays(day, 1);

  const customers = [];
  for (let i = 0; i < 8; i++) {
    // Padding keeps the numbers equally long and distinct: customer 3 gets +15559000003.
    const phone = `+1555900${String(i).padStart(4, '0')}`;
    const password = `password-${i}`;
    await postJson(a, '/api/auth/register.php', { name: `P${i}`, phone, password });
    // Odd customers log in at the second process with an account the first one has just written.
    const login = await postJson(i % 2 ? b : a, '/api/auth/login.php', { phone, password });
    customers.push({ id: login.json.user.id, token: login.json.token });
  }
  const answers = await Promise.all(
    customers.map((c, i) =>
      postJson(
        i % 2 ? b : a,
        '/api/create_booking.php',
        { user_id: c.id, date: day, start_time: '15:00', end_time: '15:30', name: 'P' },
        c.token,
      ),
    ),
  );
  // A refused booking is answered with HTTP 200 as well; the outcome is in the body's status and
  // message.
  assert.ok(
    answers.every((x) => x.code === 200),
    JSON.stringify(answers),
  );
  assert.equal(answers.filter((x) => x.json.status === 'success').length, 1);
  assert.equal(answers.filter((x) => x.json.message === messages.slotTaken).length, 7);
});
