import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { build } from '../src/app.ts';
import { CliError, runCli } from '../src/cli/main.ts';
import { openDatabase } from '../src/db/connection.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { encodePng } from '../src/images/png.ts';
import { seedIfEmpty } from '../src/cli/seed.ts';
import { type Answer, makeClock, nextTurn } from './helpers.ts';

test('the business changes settings, hours and offers, and the server shows them', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'slotwise-cli-'));
  const dbPath = join(dir, 'db.sqlite');
  const uploads = join(dir, 'uploads');
  const db = openDatabase(dbPath);
  const repo = sqliteRepository(db);
  await seedIfEmpty(repo);
  const clock = makeClock(); // Wednesday 2025-03-05
  const app = await build({ dbPath, uploadsDir: uploads, now: clock.now, timeZone: 'UTC' });
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const run = (...args: string[]) =>
    runCli(args, repo, uploads, { date: '2025-03-05', minutes: 10 * 60 + 15 });

  await run('settings', 'set', 'business_name', 'Corner', 'Barber');
  await run('settings', 'set', 'advance_days', '7');
  await run('settings', 'set', 'time_zone', 'America/New_York');
  const zone = async () =>
    (JSON.parse(await run('settings')) as { time_zone: string | null }).time_zone;
  assert.equal(await zone(), 'America/New_York');
  await run('settings', 'set', 'time_zone', 'default');
  assert.equal(await zone(), null);
  await nextTurn();
  const { settings } = (await app.inject('/api/get_settings.php')).json<Answer>();
  assert.equal(settings.business_name, 'Corner Barber');
  assert.equal(settings.advance_days, 7);

  await run('hours', 'close', 'thu');
  await run('hours', 'set', 'sun', '10:00', '12:00');
  await nextTurn();
  assert.deepEqual(
    (await app.inject('/api/get_slots.php?date=2025-03-06')).json<Answer>().slots,
    [],
  );
  const sunday = (await app.inject('/api/get_slots.php?date=2025-03-09')).json<Answer>().slots;
  assert.deepEqual(
    sunday.map((s: { start: string }) => s.start),
    ['10:00', '10:30', '11:00', '11:30'],
  );

  const png = join(dir, 'spring sale.png');
  writeFileSync(png, encodePng(2, 1, new Uint8Array([255, 0, 0, 0, 0, 255])));
  await run('offers', 'add', png);
  await run('offers', 'remove', '1');
  const { sliders } = (await app.inject('/api/get_sliders.php')).json<Answer>();
  assert.equal(sliders.length, 3);
  const added = sliders.at(-1)?.image_url ?? '';
  assert.match(added, /^uploads\/offer-[\w-]{16}\.png$/);
  assert.equal((await app.inject('//' + added)).statusCode, 200);

  const refusals: string[][] = [
    ['settings', 'set', 'advance_days', '-1'],
    ['settings', 'set', 'max_upcoming_bookings', '0'],
    ['settings', 'set', 'max_upcoming_bookings', '101'],
    ['settings', 'set', 'time_zone', 'Mars/Olympus'],
    ['settings', 'set', 'password_hash', 'x'],
    ['hours', 'set', 'mon', '18:00', '09:00'],
    ['hours', 'set', 'mon', '09:00x', '18:00'],
    ['hours', 'set', 'mon', '09:00', '118:00'],
    ['hours', 'set', 'funday', '09:00', '10:00'],
    ['offers', 'add', join(dir, 'db.sqlite')],
    ['bookings', 'cancel', '99'],
  ];
  for (const args of refusals) await assert.rejects(() => run(...args), CliError, args.join(' '));
});
