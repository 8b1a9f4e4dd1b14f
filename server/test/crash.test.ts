/*
 * Checks that bookings outlive the server process, whether it is killed outright or asked to stop.
 * The first two tests leave the load and the kill or stop to helpers, then judge the figures and
 * problems those hand back. The last drives a process itself: it books, cancels, kills, starts a
 * second process on the same directory and reads the state back over HTTP. Only that directory
 * links the two processes, so what the second one answers must come from what the first had
 * stored.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoWeek } from '../src/cli/seed.ts';
import { addDays, isoWeekday } from '../src/rules/slots.ts';
import { runCrashRounds, runGracefulStop, startServerProcess } from './support/crash.ts';
import { registerCustomers, send, tempDir } from './support/loopback.ts';

test('kill -9 under booking load, three times: the file stays sound and no confirmed booking is lost', async (t) => {
  const { figures, problems } = await runCrashRounds({ rounds: 3 });
  // Printed before the assertions, so a failing run still shows its figures.
  t.diagnostic(`crash figures: ${JSON.stringify(figures)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.rounds, 3);
  assert.equal(figures.answers5xx, 0);
  // Every round confirmed at least three bookings before its kill.
  assert.ok(figures.confirmed >= 9, `only ${figures.confirmed} bookings confirmed`);
});

test('SIGTERM under booking load: requests in flight finish, the process exits 0, nothing is lost', async (t) => {
  const { figures, problems, unavailable } = await runGracefulStop();
  t.diagnostic(`stop figures: ${JSON.stringify(figures)}`);

  assert.deepEqual(problems, []);
  assert.equal(figures.exitCode, 0);
  assert.ok(figures.confirmed >= 10);

  // Requests that meet the closing server are turned away; Fastify's own 503 body has no status.
  await t.test('a 503 while closing is a JSON refusal like the others', () => {
    for (const text of unavailable) {
      const body = JSON.parse(text) as Record<string, unknown>;
      assert.equal(body.status, 'error', text);
      assert.equal(typeof body.message, 'string', text);
    }
  });
});

test('kill -9 right after a cancel is answered: after the restart it is still cancelled', async () => {
  const tmp = tempDir('slotwise-cancel-crash-');
  let server = await startServerProcess(tmp.dir);
  try {
    const [ann] = await registerCustomers(server.baseUrl, 1, { phonePrefix: '+1666' });
    // The first open day at least two days ahead, well outside the cut-off.
    const today = new Date().toISOString().slice(0, 10);
    let day = addDays(today, 2);
    // A weekday without an entry in demoWeek is skipped. Run on a Friday, the search starts at
    // Sunday and moves on one day at a time until it meets an open one.
    while (!demoWeek[isoWeekday(day)]) day = addDays(day, 1);
    const slot = { date: day, start_time: '12:00', end_time: '12:30' };
    const made = await send(server.baseUrl, '/api/create_booking.php', {
      token: ann!.token,
      body: { user_id: ann!.id, ...slot, name: ann!.name },
    });
    const { id } = (made.json as { booking: { id: number } }).booking;

    const cancelled = await send(server.baseUrl, '/api/cancel_booking.php', {
      token: ann!.token,
      body: { booking_id: id },
    });
    // Sent before the answer is even checked, to leave the process as little time as possible for
    // late work. SIGKILL cannot be caught, so no shutdown code can save the cancel.
    server.process.kill('SIGKILL');
    assert.equal((cancelled.json as { status: string }).status, 'success', cancelled.text);
    await server.stop();
    // Shows that the signal ended the process, not an orderly exit.
    assert.equal(server.process.signalCode, 'SIGKILL');

    server = await startServerProcess(tmp.dir);
    const history = await send(server.baseUrl, `/api/get_history.php?user_id=${ann!.id}`, {
      token: ann!.token,
    });
    assert.deepEqual(
      (history.json as { history: { id: number; status: string }[] }).history.map((h) => [
        h.id,
        h.status,
      ]),
      [[id, 'cancelled']],
    );
    const slots = await send(server.baseUrl, `/api/get_slots.php?date=${day}`);
    const noon = (slots.json as { slots: { start: string; is_booked: boolean }[] }).slots.find(
      (s) => s.start === '12:00',
    );
    assert.equal(noon?.is_booked, false);
  } finally {
    // The variable holds whichever process was started last, and it is stopped before its
    // directory is removed.
    await server.stop();
    tmp.remove();
  }
});
