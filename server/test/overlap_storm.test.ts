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

  // Each day's requests are released together, a round at a time, until both grids' requests
  // have met their own grid on that day (the flipper decides which grid each one meets): so every
  // day checked is one where the two grids contended for the same time.
  const rounds: number[] = [];
  for (const day of days) {
    const tried = new Set<number>();
    let booked = 0;
    let round = 0;
    // The day's winner sits the later rounds out: its own daily limit would answer it.
    let winner = -1;
    while (tried.size < 2) {
      round++;
      assert.ok(round <= 100, `${day}: in 100 rounds the two grids never both met their own`);
      let go!: () => void;
      const release = new Promise<void>((resolve) => (go = resolve));
      let open = 0;
      let allOpen!: () => void;
      const opened = new Promise<void>((resolve) => (allOpen = resolve));
      const crowd = customers.filter((_c, i) => i !== winner);
      const answers = crowd.map(async (c) => {
        const i = customers.indexOf(c);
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
          release,
          connected: () => {
            if (++open === crowd.length) allOpen();
          },
        });
        assert.equal(answer.status, 200, answer.text);
        const { status, message } = answer.json as { status: string; message: string };
        if (status === 'success') return { kind: i % 2, outcome: 'booked', who: i };
        // Checked against the other grid, the slot does not exist; against its own, it was taken.
        assert.ok(message === messages.slotTaken || message === messages.slotUnknown, message);
        return {
          kind: i % 2,
          outcome: message === messages.slotTaken ? 'taken' : 'unknown',
          who: i,
        };
      });
      await opened;
      go();
      for (const a of await Promise.all(answers)) {
        if (a.outcome !== 'unknown') tried.add(a.kind);
        if (a.outcome === 'booked') {
          booked++;
          winner = a.who;
        }
      }
      // Whatever the timing: once a request has met its own grid, exactly one booking stands.
      assert.equal(booked, tried.size > 0 ? 1 : 0, `${day}, round ${round}`);
    }
    rounds.push(round);
  }
  t.diagnostic(`${days.length} days, rounds until both grids met their own: ${rounds.join(', ')}`);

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
