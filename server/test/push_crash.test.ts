import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test } from 'node:test';
import { Outbox } from '../src/push/outbox.ts';
import { addDays, isoWeekday } from '../src/rules/slots.ts';
import { startFakePush, type Reply } from './fake_push.ts';
import { apiKey, appId } from './push_fixture.ts';
import type { RunningServer } from '@slotwise/testkit/server';
import { startServerProcess } from './support/crash.ts';
import { registerCustomers, send, tempDir } from './support/loopback.ts';

/** The next day the demo business is open (it closes on Sundays), in UTC as the server reads it. */
function nextOpenDay(): string {
  let day = addDays(new Date().toISOString().slice(0, 10), 1);
  if (isoWeekday(day) === 7) day = addDays(day, 1);
  return day;
}

test('kill -9 after the booking is answered: after the restart every call goes out, each once', async (t) => {
  let answers: 'hang' | 'normal' = 'hang';
  const fake = await startFakePush((): Reply | undefined =>
    answers === 'hang' ? 'hang' : undefined,
  );
  const tmp = tempDir('slotwise-push-crash-');
  const env = {
    ONESIGNAL_APP_ID: appId,
    ONESIGNAL_API_KEY: apiKey,
    ONESIGNAL_API_URL: fake.url,
    // The claim of an unanswered call lapses a little after this; then a later start resends it.
    ONESIGNAL_TIMEOUT_MS: '1000',
  };
  let server: RunningServer | undefined;
  t.after(async () => {
    await server?.stop();
    await fake.close();
    tmp.remove();
  });

  server = await startServerProcess(tmp.dir, env);
  assert.match(server.output(), /push notifications on, through http:\/\/127\.0\.0\.1:/);
  const [ann, bob] = await registerCustomers(server.baseUrl, 2, { phonePrefix: '+1777' });
  const day = nextOpenDay();
  const bookFor = async (who: typeof ann, start: string, end: string) => {
    const answer = await send(server!.baseUrl, '/api/create_booking.php', {
      token: who!.token,
      body: { user_id: who!.id, date: day, start_time: start, end_time: end, name: who!.name },
    });
    assert.equal((answer.json as { status: string }).status, 'success', answer.text);
  };

  // 1. The booking commits and is answered; its confirmation reaches the service, which never
  //    answers; the process is killed with the call unanswered.
  await bookFor(ann, '17:00', '17:30');
  await fake.waitForCalls(1);
  server.process.kill('SIGKILL');
  await server.stop();

  // 2. Killed the moment the second booking is answered, whatever the worker had done by then.
  answers = 'normal';
  server = await startServerProcess(tmp.dir, env);
  await bookFor(bob, '17:30', '18:00');
  server.process.kill('SIGKILL');
  await server.stop();

  // After the last restart both bookings' calls go out: three each, every key delivered once.
  server = await startServerProcess(tmp.dir, env);
  await waitForDelivered(fake.delivered, 6);
  const db = new Database(join(tmp.dir, 'slotwise.sqlite'), { readonly: true });
  t.after(() => db.close());
  const outbox = new Outbox(db);
  const bookingIds = db.prepare('SELECT id FROM bookings ORDER BY id').pluck().all() as number[];
  const rows = bookingIds.flatMap((id) => outbox.forBooking(id));
  assert.equal(rows.length, 6);
  assert.deepEqual(
    [...fake.delivered.keys()].sort(),
    rows.map((r) => r.idempotency_key).sort(),
    'each call delivered, once',
  );
  // The unanswered confirmation was sent again under its own key, which the service took once.
  const first = rows[0]!.idempotency_key;
  const sends = fake.calls.filter((c) => c.body?.idempotency_key === first).length;
  assert.ok(sends >= 2, `the confirmation was sent ${sends} times`);
  await waitForState(db, 'sent', 6);
});

async function waitForDelivered(delivered: Map<string, unknown>, count: number): Promise<void> {
  while (delivered.size < count) await new Promise((resolve) => setTimeout(resolve, 20));
}

async function waitForState(db: Database.Database, state: string, count: number): Promise<void> {
  const query = db.prepare('SELECT COUNT(*) FROM push_outbox WHERE state = ?').pluck();
  while (query.get(state) !== count) await new Promise((resolve) => setTimeout(resolve, 20));
}
