/*
 * Runs a real server process on a temporary directory, has eight customers move their bookings
 * over HTTP, kills it in mid-traffic and starts another on the same directory. While the moves
 * run, two arrays hold for each customer the last answered place and the one still waiting for an
 * answer. After the restart the customer's history must show one of these two places, and the slot
 * list must agree with it. The checks read the arrays only after the moving loops have ended.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoWeek } from '../src/cli/seed.ts';
import { addDays, isoWeekday } from '../src/rules/slots.ts';
import { startServerProcess } from './support/crash.ts';
import { registerCustomers, send, tempDir } from './support/loopback.ts';

/**
 * A date and a start time joined by one space, such as "2025-03-06 10:30". Being a plain string,
 * it compares by value with === and includes.
 */
type Place = `${string} ${string}`;

/** The next open day from `from` on (the demo week closes Sundays). */
function openDay(from: string): string {
  let day = from;
  // Ends at the first weekday that has an entry in the week, so the week needs at least one open
  // day.
  while (!demoWeek[isoWeekday(day)]) day = addDays(day, 1);
  return day;
}

test('kill -9 while customers move their bookings: each is at its old time or its new one, once', async () => {
  const tmp = tempDir('slotwise-move-crash-');
  let server = await startServerProcess(tmp.dir);
  try {
    const customers = await registerCustomers(server.baseUrl, 8, { phonePrefix: '+1667' });
    const today = new Date().toISOString().slice(0, 10);
    const first = openDay(addDays(today, 2));
    // Searching from the day after the first keeps the two days apart: if the first is a Saturday,
    // Sunday is skipped and the second is Monday.
    const second = openDay(addDays(first, 1));
    // Customer i moves between its own two slots, 10:00 + 30 i minutes on two days, back and forth.
    const placesOf = (i: number): [Place, Place] => {
      // Customer 3 gets 600 + 90 = 690 minutes, which is 11:30, and customer 7 gets 13:30. No two
      // customers share a slot, so no move is refused because of somebody else's booking.
      const minutes = 600 + 30 * i;
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${minutes % 60 ? '30' : '00'}`;
      return [`${first} ${time}`, `${second} ${time}`];
    };
    const body = (place: Place) => {
      const [date, start] = place.split(' ') as [string, string];
      const [h, m] = start.split(':').map(Number) as [number, number];
      const endMinutes = h * 60 + m + 30;
      const end = `${String(Math.floor(endMinutes / 60)).padStart(2, '0')}:${String(endMinutes % 60).padStart(2, '0')}`;
      return { date, start_time: start, end_time: end };
    };
    const ids: number[] = [];
    for (const [i, c] of customers.entries()) {
      const made = await send(server.baseUrl, '/api/create_booking.php', {
        token: c.token,
        body: { user_id: c.id, name: c.name, ...body(placesOf(i)[0]) },
      });
      ids.push((made.json as { booking: { id: number } }).booking.id);
    }

    // Per customer: where the last answered move put it, and where the one in flight goes.
    const answered: Place[] = customers.map((_, i) => placesOf(i)[0]);
    const inFlight: (Place | null)[] = customers.map(() => null);
    let successes = 0;
    let killed = false;
    const loops = customers.map(async (c, i) => {
      // The booking starts at index 0, so n starts at 1 and the first move really goes to the
      // other day.
      for (let n = 1; !killed; n++) {
        const target = placesOf(i)[n % 2]!;
        // Noted before the request leaves, because the server may store the move and die before it
        // answers.
        inFlight[i] = target;
        const res = await send(server.baseUrl, '/api/reschedule_booking.php', {
          token: c.token,
          body: { booking_id: ids[i], ...body(target) },
        }).catch(() => null);
        // An answer seen after the kill is not recorded: the target stays in flight, and both
        // places remain allowed.
        if (killed || res === null) return;
        assert.equal(res.json?.status, 'success', res.text);
        answered[i] = target;
        inFlight[i] = null;
        successes++;
      }
    });
    // Killed once enough moves have been answered, with the others in flight.
    while (successes < 40) await new Promise((resolve) => setImmediate(resolve));
    killed = true;
    server.process.kill('SIGKILL');
    await Promise.all(loops);
    await server.stop();

    server = await startServerProcess(tmp.dir);
    for (const [i, c] of customers.entries()) {
      const history = await send(server.baseUrl, `/api/get_history.php?user_id=${c.id}`, {
        token: c.token,
      });
      const rows = (
        history.json as {
          history: { id: number; booking_date: string; start_time: string; status: string }[];
        }
      ).history;
      assert.equal(rows.length, 1, `customer ${i} holds one booking`);
      const row = rows[0]!;
      assert.equal(row.id, ids[i]);
      assert.equal(row.status, 'confirmed');
      const at: Place = `${row.booking_date} ${row.start_time}`;
      // A loop that ended between two moves has nothing in flight, which leaves one allowed place.
      const allowed = [answered[i], inFlight[i]].filter((p) => p !== null);
      assert.ok(
        allowed.includes(at),
        `customer ${i} at ${at}, expected one of ${allowed.join(', ')}`,
      );
      // Its slot is taken on the day it is on, and free on the other.
      const [a, b] = placesOf(i);
      const [here, there] = at === a ? [a, b] : [b, a];
      for (const [place, taken] of [
        [here, true],
        [there, false],
      ] as const) {
        const { date, start_time } = body(place);
        const slots = await send(server.baseUrl, `/api/get_slots.php?date=${date}`);
        const slot = (slots.json as { slots: { start: string; is_booked: boolean }[] }).slots.find(
          (s) => s.start === start_time,
        );
        // A slot missing from the list gives undefined, which fails against true and false alike.
        assert.equal(slot?.is_booked, taken, `${place} of customer ${i}`);
      }
    }
  } finally {
    await server.stop();
    tmp.remove();
  }
});
