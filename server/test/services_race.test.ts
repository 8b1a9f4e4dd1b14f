/*
 * Checks that bookings sent at the same moment cannot give one member two customers for the same
 * hour. The race is run with two active members and then with one, and must have exactly as many
 * winners as members. The outcome is checked twice: in the answers, then in the rows read through
 * the second connection.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messages } from '../src/texts/messages.ts';
import { type Customer, listen, nextTurn, signUp, storedBookings } from './helpers.ts';
import { fileApp } from './support/file_app.ts';
import { postJson } from './support/loopback.ts';

// Twenty customers ask for the same start of a 60-minute service at once, over real sockets.
for (const members of [2, 1]) {
  test(`20 customers on one start of a 60-minute service with ${members} free member(s): ${members} booking(s)`, async (t) => {
    const { app, cliDb, cliRepo } = await fileApp(t, 'slotwise-race-');
    const service = Number(
      await cliRepo.services.save({
        name: 'Massage',
        minutes: 60,
        price: null,
        active: true,
      }),
    );
    const staff: number[] = [];
    for (const name of ['Ana', 'Ben'].slice(0, members)) {
      staff.push(Number(await cliRepo.staff.save({ name, active: true })));
    }
    await nextTurn();
    const customers: Customer[] = [];
    // Signed up one after another before the race, so that only the booking requests compete.
    for (let i = 0; i < 20; i++) customers.push(await signUp(app, `Customer ${i}`));
    const baseUrl = await listen(app);

    const answers = await Promise.all(
      customers.map((c) =>
        postJson(
          baseUrl,
          '/api/create_booking.php',
          {
            user_id: c.id,
            date: '2025-03-06',
            start_time: '14:00',
            end_time: '15:00',
            name: c.name,
            service_id: service,
          },
          c.token,
        ),
      ),
    );
    // Losing is an ordinary answer with code 200 and status error, so a request that fails in any
    // other way is caught here.
    assert.ok(answers.every((a) => a.code === 200));
    const won = answers.filter((a) => a.json.status === 'success');
    assert.equal(won.length, members);
    for (const a of answers.filter((x) => x.json.status !== 'success')) {
      assert.deepEqual(a.json, {
        status: 'error',
        reason: 'slot_taken',
        message: messages.slotTaken,
      });
    }
    const holders = won.map(
      (a) => (a.json as unknown as { booking: { staff_id: number } }).booking.staff_id,
    );
    // Which member is filled first is left open, so both sides are sorted. One member booked twice
    // would repeat an id and fail.
    assert.deepEqual([...holders].sort(), [...staff].sort());
    // In the database: one active booking per member, none overlapping another of that member.
    const rows = storedBookings(cliDb, { day: '2025-03-06' }).filter(
      (b) => b.status !== 'cancelled',
    );
    assert.deepEqual(rows.map((b) => b.staff_id).sort(), [...staff].sort());
    assert.ok(
      rows.every(
        (b) =>
          b.starts_at === '2025-03-06T14:00:00.000Z' && b.ends_at === '2025-03-06T15:00:00.000Z',
      ),
    );
  });
}
