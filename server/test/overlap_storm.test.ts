import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { demoWeek } from '../src/cli/seed.ts';
import { addDays, isoWeekday, type SlotTime } from '../src/rules/slots.ts';
import { startServerProcess } from './support/crash.ts';
import { registerCustomers, send, tempDir } from './support/loopback.ts';

// 10:00–10:30 is a slot of the 30-minute grid, 09:45–10:30 one of the 45-minute grid; they
// overlap, so of any crowd asking for either, one booking at most may stand.
const kinds: { minutes: number; span: SlotTime }[] = [
  { minutes: 30, span: { start: '10:00', end: '10:30' } },
  { minutes: 45, span: { start: '09:45', end: '10:30' } },
];

test('concurrent bookings of overlapping slots of two grids, while the slot length flips: one stands', async (t) => {
  const tmp = tempDir('slotwise-overlap-storm-');
  const server = await startServerProcess(tmp.dir);
  // The owner's side, another process's connection in effect: it flips the slot length as fast
  // as it can, so the server checks each request against whichever grid is current.
  const owner = new Database(join(tmp.dir, 'slotwise.sqlite'));
  owner.pragma('busy_timeout = 5000');
  owner.pragma('synchronous = OFF');
  // Eight days among sixteen customers: one customer may win more days than the cap of upcoming
  // bookings allows, which is not what this storm is about.
  owner.prepare('UPDATE business_settings SET max_upcoming_bookings = 100 WHERE id = 1').run();
  const setSlotMinutes = owner.prepare(
    'UPDATE business_settings SET slot_minutes = ? WHERE id = 1',
  );
  let flipping = true;
  let flips = 0;
  const flipper = (async () => {
    while (flipping) {
      setSlotMinutes.run(kinds[flips++ % 2]!.minutes);
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  t.after(async () => {
    flipping = false;
    await flipper;
    owner.close();
    await server.stop();
    tmp.remove();
  });

  const customers = await registerCustomers(server.baseUrl, 16, { phonePrefix: '+1777' });
  const today = new Date().toISOString().slice(0, 10);
  const days: string[] = [];
  for (let ahead = 1; days.length < 8; ahead++) {
    const day = addDays(today, ahead);
    if (demoWeek[isoWeekday(day)]) days.push(day);
  }

  let contended = 0;
  for (const day of days) {
    const answers = await Promise.all(
      customers.map(async (c, i) => {
        const { span } = kinds[i % 2]!;
        const answer = await send(server.baseUrl, '/api/create_booking.php', {
          token: c.token,
          body: {
            user_id: c.id,
            date: day,
            start_time: span.start,
            end_time: span.end,
            name: c.name,
          },
        });
        assert.equal(answer.status, 200, answer.text);
        const { status, message } = answer.json as { status: string; message: string };
        if (status === 'success') return { kind: i % 2, outcome: 'booked' };
        // Checked against the other grid, the slot does not exist; against its own, it was taken.
        assert.ok(message === messages.slotTaken || message === messages.slotUnknown, message);
        return { kind: i % 2, outcome: message === messages.slotTaken ? 'taken' : 'unknown' };
      }),
    );
    const onGrid = answers.filter((a) => a.outcome !== 'unknown');
    const booked = answers.filter((a) => a.outcome === 'booked');
    // Whatever the timing: of the requests that met their own grid, exactly one was booked.
    assert.equal(booked.length, onGrid.length > 0 ? 1 : 0, `${day}: ${JSON.stringify(answers)}`);
    if (new Set(onGrid.map((a) => a.kind)).size === 2) contended++;
  }
  t.diagnostic(`${days.length} days, ${contended} with both grids in play, ${flips} flips`);

  const active = owner
    .prepare(
      `SELECT a.booking_date AS day, a.start_time AS a, b.start_time AS b FROM bookings a
         JOIN bookings b ON a.booking_date = b.booking_date AND a.id < b.id
        WHERE a.status <> 'cancelled' AND b.status <> 'cancelled'
          AND a.start_time < b.end_time AND b.start_time < a.end_time`,
    )
    .all();
  assert.deepEqual(active, [], 'overlapping active bookings are stored');
});
