import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { test } from 'node:test';
import { demoSettings, demoWeek } from '../src/cli/seed.ts';
import { addDays, isoWeekday, slotTimes } from '../src/rules/slots.ts';
import { testServer } from './abuse_helpers.ts';
import { serverDir } from '@slotwise/testkit/server';
import { registerCustomers, send } from './support/loopback.ts';

/** Runs the command line as the operator would, on the server's data folder. */
function cli(dataDir: string, ...args: string[]): Promise<{ code: number; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/main.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, DATA_DIR: dataDir, BUSINESS_TIME_ZONE: 'UTC' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code: code ?? -1, output }));
  });
}

test('a backup taken during a booking storm is sound and holds every booking answered before it', async (t) => {
  const s = await testServer(t);
  const customers = await registerCustomers(s.baseUrl, 36, { phonePrefix: '+1777' });
  // The open days after the fixed clock's Wednesday, and their slots.
  const days: string[] = [];
  for (let d = 1; days.length < 10; d++) {
    const day = addDays('2025-03-05', d);
    if (demoWeek[isoWeekday(day)]) days.push(day);
  }
  const times = slotTimes(demoWeek[4]!, demoSettings.slot_minutes);
  // Customer i takes slot i % 18 on five days of its own half of the days: no two collide.
  const plan = customers.flatMap((who, i) =>
    days
      .slice(i < 18 ? 0 : 5, i < 18 ? 5 : 10)
      .map((date) => ({ who, date, slot: times[i % 18]! })),
  );
  const bookAll = async (items: typeof plan) => {
    const answers = await Promise.all(
      items.map(({ who, date, slot }) =>
        send(s.baseUrl, '/api/create_booking.php', {
          token: who.token,
          body: {
            user_id: who.id,
            name: 'Storm',
            date,
            start_time: slot.start,
            end_time: slot.end,
          },
        }),
      ),
    );
    for (const a of answers) assert.equal(a.json?.status, 'success', a.text);
    return answers.map((a) => (a.json!.booking as { id: number }).id);
  };

  const half = plan.length / 2;
  const before = await bookAll(plan.slice(0, half));
  const copy = join(s.dir, 'copy.sqlite');
  const backup = cli(s.dir, 'backup', copy);
  let done = false;
  void backup.then(() => (done = true));
  // The storm goes on while the copy is taken: the other half of the bookings, then logins,
  // each of which writes a session, until the command has finished.
  const during = bookAll(plan.slice(half));
  let logins = 0;
  while (!done && logins < 2_000) {
    const who = customers[logins++ % customers.length]!;
    await send(s.baseUrl, '/api/auth/login.php', {
      body: { phone: who.phone, password: who.password },
    });
  }
  const result = await backup;
  assert.equal(result.code, 0, result.output);
  assert.match(result.output, /Backed up \d+ pages/);
  const after = await during;
  assert.equal(new Set([...before, ...after]).size, plan.length);

  const db = new Database(copy, { readonly: true, fileMustExist: true });
  t.after(() => db.close());
  assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
  const stored = new Set(db.prepare('SELECT id FROM bookings').pluck().all() as number[]);
  for (const id of before) assert.ok(stored.has(id), `booking ${id} is missing from the copy`);

  // The command never writes over a file.
  const again = await cli(s.dir, 'backup', copy);
  assert.equal(again.code, 1);
  assert.match(again.output, /exists already/);
});
