import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { messages } from '../src/messages.ts';
import { addDays, isoWeekday, localNow } from '../src/slots.ts';
import { postJson } from './helpers.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const children: ChildProcess[] = [];
const dataDir = mkdtempSync(join(tmpdir(), 'slotwise-procs-'));

after(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts `src/main.ts` on a free port over the shared data directory. */
function startServer(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      AUTH_RATE_LIMIT_PER_MINUTE: '1000',
      AUTH_RATE_LIMIT_PER_PHONE_PER_MINUTE: '1000',
      BUSINESS_TIME_ZONE: 'UTC',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

test('two server processes on one database file never double-book a slot', async () => {
  // The second process starts once the first has created and seeded the database.
  const a = await startServer();
  const b = await startServer();

  let day = addDays(localNow(new Date(), 'UTC').date, 1);
  if (isoWeekday(day) === 7) day = addDays(day, 1);

  const customers = [];
  for (let i = 0; i < 8; i++) {
    const phone = `+1555900${String(i).padStart(4, '0')}`;
    const password = `password-${i}`;
    await postJson(a, '/api/auth/register.php', { name: `P${i}`, phone, password });
    const login = await postJson(i % 2 ? b : a, '/api/auth/login.php', { phone, password });
    const user = login.json.user as { id: number };
    customers.push({ id: user.id, token: login.json.token as string });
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
  assert.ok(
    answers.every((x) => x.code === 200),
    JSON.stringify(answers),
  );
  assert.equal(answers.filter((x) => x.json.status === 'success').length, 1);
  assert.equal(answers.filter((x) => x.json.message === messages.slotTaken).length, 7);
});
