// get_slots keeps each day's answer while nothing can have changed it; these are the changes that
// must still show on the very next request (for another connection's commit: the first request
// of the next turn of the event loop, as every request that reaches the server over the network
// is).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { runCli } from '../src/cli/main.ts';
import { openDatabase } from '../src/db/connection.ts';
import { sqliteRepository } from '../src/repository/sqlite.ts';
import { type Answer, book, makeApp, makeClock, nextTurn, signUp } from './helpers.ts';

const thursday = '2025-03-06';

/** The starts shown as booked on `day`. */
async function bookedStarts(app: FastifyInstance, day: string): Promise<string[]> {
  const res = await app.inject(`/api/get_slots.php?date=${day}`);
  assert.equal(res.statusCode, 200);
  const body = res.json<Answer>();
  assert.equal(body.status, 'success', res.body);
  return body.slots
    .filter((s: { is_booked: boolean }) => s.is_booked)
    .map((s: { start: string }) => s.start);
}

test('a booking made through the API shows as booked on the next get_slots', async (t) => {
  const { app } = await makeApp();
  t.after(() => app.close());
  const ann = await signUp(app);

  assert.deepEqual(await bookedStarts(app, thursday), []);
  assert.deepEqual(await bookedStarts(app, thursday), []);
  const res = await book(app, ann, { date: thursday, start_time: '11:00', end_time: '11:30' });
  assert.equal(res.json<Answer>().status, 'success');
  assert.deepEqual(await bookedStarts(app, thursday), ['11:00']);
});

test('changes through a second connection to the same file show from the next turn on', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'slotwise-fresh-'));
  const dbPath = join(dir, 'db.sqlite');
  const { app } = await makeApp({ dbPath });
  // The CLI's way in: its own connection, as from another process.
  const db = openDatabase(dbPath);
  const other = sqliteRepository(db);
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const ann = await signUp(app);
  const cli = (...args: string[]) =>
    runCli(args, other, join(dir, 'uploads'), {
      date: '2025-03-05',
      minutes: 10 * 60 + 15,
    });

  // Each step asks twice before the change, so the answer is the kept one when the change lands.
  assert.deepEqual(await bookedStarts(app, thursday), []);
  assert.deepEqual(await bookedStarts(app, thursday), []);
  const taken = await other.bookings.book({
    userId: ann.id,
    day: thursday,
    start: '09:30',
    end: '10:00',
    name: 'Ann',
    createdAt: new Date().toISOString(),
  });
  assert.ok(taken.ok);
  await nextTurn();
  assert.deepEqual(await bookedStarts(app, thursday), ['09:30']);

  assert.deepEqual(await bookedStarts(app, thursday), ['09:30']);
  await cli('bookings', 'cancel', String(taken.booking.id));
  await nextTurn();
  assert.deepEqual(await bookedStarts(app, thursday), []);

  const starts = async () =>
    (await app.inject(`/api/get_slots.php?date=${thursday}`))
      .json<Answer>()
      .slots.map((s: { start: string }) => s.start);
  assert.equal((await starts()).length, 18);
  await cli('hours', 'set', 'thu', '09:00', '10:00');
  await nextTurn();
  assert.deepEqual(await starts(), ['09:00', '09:30']);

  await cli('settings', 'set', 'advance_days', '1');
  await nextTurn();
  const refused = (await app.inject(`/api/get_slots.php?date=${thursday}`)).json<Answer>();
  assert.equal(refused.status, 'error');
});

test('the minute a slot starts, the kept answer gives way and the slot shows as booked', async (t) => {
  const clock = makeClock('2025-03-05T10:29:00Z'); // Wednesday, UTC
  const { app } = await makeApp({ clock });
  t.after(() => app.close());
  const today = '2025-03-05';
  const passed = ['09:00', '09:30', '10:00'];

  assert.deepEqual(await bookedStarts(app, today), passed);
  clock.advance(59_000); // 10:29:59, still the same minute
  assert.deepEqual(await bookedStarts(app, today), passed);
  clock.advance(1_000); // 10:30:00
  assert.deepEqual(await bookedStarts(app, today), [...passed, '10:30']);
});
