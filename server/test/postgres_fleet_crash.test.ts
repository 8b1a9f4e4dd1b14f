// kill -9 of one of two server processes on one PostgreSQL database while both take bookings:
// nothing answered "success" is lost, the other instance goes on answering, and once the killed
// one is back every push call of every booking reaches the service once.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { demoSettings, demoWeek } from '../src/cli/seed.ts';
import { idempotencyKey } from '../src/push/keys.ts';
import { slotTimes } from '../src/rules/slots.ts';
import { startFakePush, type Reply } from './fake_push.ts';
import type { Customer } from './helpers.ts';
import { apiKey, appId } from './push_fixture.ts';
import { openDays, startFleet } from './support/fleet.ts';
import { field, registerCustomers, send } from './support/loopback.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

interface Planned {
  who: Customer;
  day: string;
  start: string;
  end: string;
}

interface Made {
  id: number;
  userId: number;
  day: string;
  start: string;
}

/** Waits until `check` says yes, asking again after each answer; gives up after `tries`. */
async function until(check: () => Promise<boolean>, what: string, tries = 1500): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`never came true: ${what}`);
}

describe('kill -9 of one instance of two during the storm', { skip: skipPostgres }, () => {
  const postgres = usePostgres();

  test('every booking answered is stored, the other answers on, each push call goes out once', async (t) => {
    // The service holds every call unanswered until the kill, so both workers have calls in
    // flight when one instance dies; the dead one's claims lapse and are made again.
    let hold = true;
    const fake = await startFakePush((): Reply | undefined => (hold ? 'hang' : undefined));
    t.after(() => fake.close());
    const fleet = await startFleet(t, postgres, 'slotwise_fleet_kill', {
      env: {
        ONESIGNAL_APP_ID: appId,
        ONESIGNAL_API_KEY: apiKey,
        ONESIGNAL_API_URL: fake.url,
        ONESIGNAL_TIMEOUT_MS: '1000',
      },
    });
    const [doomed, survivor] = fleet.servers as [
      (typeof fleet.servers)[0],
      (typeof fleet.servers)[0],
    ];
    const customers = [
      ...(await registerCustomers(doomed.baseUrl, 8, { phonePrefix: '+1663' })),
      ...(await registerCustomers(survivor.baseUrl, 8, { phonePrefix: '+1664' })),
    ];
    // Each customer one slot a day, as many days as the cap lets them hold: all can stand.
    const times = slotTimes(demoWeek[1]!, demoSettings.slot_minutes);
    const plan: Planned[] = openDays(demoSettings.max_upcoming_bookings).flatMap((day) =>
      customers.map((who, i) => ({ who, day, start: times[i]!.start, end: times[i]!.end })),
    );

    const made: Made[] = [];
    const afterKill: { status: number; text: string }[] = [];
    let cutOff = 0;
    let killed = false;
    let doomedSuccesses = 0;
    let next = 0;
    const worker = async (w: number) => {
      while (next < plan.length) {
        const p = plan[next++]!;
        // Half the workers send to the instance that is killed, until it is.
        const target = !killed && w % 2 === 0 ? doomed : survivor;
        const wasKilled = killed;
        try {
          const answer = await send(target.baseUrl, '/api/create_booking.php', {
            token: p.who.token,
            body: {
              user_id: p.who.id,
              date: p.day,
              start_time: p.start,
              end_time: p.end,
              name: p.who.name,
            },
          });
          if (wasKilled) afterKill.push(answer);
          if (answer.status === 200 && field(answer.json, 'status') === 'success') {
            const booking = field(answer.json, 'booking') as { id: number };
            made.push({ id: booking.id, userId: p.who.id, day: p.day, start: p.start });
            if (target === doomed && ++doomedSuccesses === 10 && !killed) {
              killed = true;
              doomed.process.kill('SIGKILL');
            }
          }
        } catch {
          // Cut off by the kill: the client never heard, so either outcome is allowed.
          assert.equal(target, doomed, `the surviving instance dropped a request`);
          cutOff++;
        }
      }
    };
    await Promise.all(Array.from({ length: 8 }, (_, w) => worker(w)));
    assert.ok(killed, 'the storm ended before the kill');
    await doomed.exited;
    assert.equal(doomed.process.signalCode, 'SIGKILL');

    // The survivor answered everything sent after the kill, none of it a server error.
    assert.ok(afterKill.length > 0);
    assert.deepEqual(
      afterKill.filter((a) => a.status !== 200),
      [],
    );
    t.diagnostic(`${made.length} made, ${cutOff} cut off, ${afterKill.length} after the kill`);

    const stored = await fleet.sql.query<{
      id: number;
      user_id: number;
      booking_date: string;
      start_time: string;
    }>("SELECT id, user_id, booking_date, start_time FROM bookings WHERE status <> 'cancelled'");
    const byId = new Map(stored.rows.map((r) => [r.id, r]));
    const missing = made.filter((m) => {
      const row = byId.get(m.id);
      return (
        !row || row.user_id !== m.userId || row.booking_date !== m.day || row.start_time !== m.start
      );
    });
    assert.deepEqual(missing, []);
    // What the kill cut off may have committed too, but nothing beyond the plan.
    assert.ok(stored.rows.length >= made.length && stored.rows.length <= made.length + cutOff);

    // The service answers again; the killed instance comes back on the same database.
    hold = false;
    const released = fake.calls.length;
    await fleet.restart(0);
    const pending = async () =>
      (
        await fleet.sql.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM push_outbox WHERE state <> 'sent'",
        )
      ).rows[0]!.n;
    await until(async () => (await pending()) === 0, 'every outbox row sent');
    const rows = await fleet.sql.query<{ booking_id: number; kind: string }>(
      'SELECT booking_id, kind FROM push_outbox ORDER BY id',
    );
    // A confirmation and a reminder per lead time, for every booking stored.
    const perBooking = 1 + demoSettings.reminder_minutes.split(',').length;
    assert.equal(rows.rows.length, stored.rows.length * perBooking);
    const namespace = (
      await fleet.sql.query<{ namespace: string }>('SELECT namespace FROM push_identity')
    ).rows[0]!.namespace;
    const keys = rows.rows.map((r) => idempotencyKey(namespace, r.booking_id, r.kind));
    assert.deepEqual(
      [...fake.delivered.keys()].sort(),
      [...keys].sort(),
      'each row delivered once',
    );
    // Since the service answers, no call was made twice: two workers never sent one row.
    const answered = fake.calls.slice(released).map((c) => String(c.body?.idempotency_key));
    assert.equal(new Set(answered).size, answered.length, 'a row was sent twice once answered');
  });
});
