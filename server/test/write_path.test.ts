// Writes that meet a write lock held by another connection (the command line, a second server)
// wait in one queue without blocking the event loop: each is answered "busy" once its wait is
// over, or succeeds once the lock clears; reads are answered meanwhile. Over real HTTP, with the
// customer's and the owner's writes together.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import type { IncomingMessage } from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { test, type TestContext } from 'node:test';
import type { BuildOptions } from '../src/app.ts';
import { messages } from '../src/texts/messages.ts';
import { listen, type Customer } from './helpers.ts';
import { ownerServer } from './owner_helpers.ts';
import { registerCustomers, send, type Sent } from './support/loopback.ts';
import { sqliteOnly } from './support/engine.ts';

/** The longest the event loop may be held at once: far above a healthy run's few milliseconds. */
const loopBlockedAtMostMs = 50;

const slot = (date: string, hour: number) => ({
  date,
  start_time: `${String(hour).padStart(2, '0')}:00`,
  end_time: `${String(hour).padStart(2, '0')}:30`,
});

/**
 * A server on a file with an owner and twelve customers, four of whom hold a booking for the
 * customer's cancel and three for the owner's; and the twenty writes of a burst.
 */
async function burstServer(t: TestContext, options: BuildOptions) {
  const { app, owner, dbPath } = await ownerServer(t, undefined, options);
  const baseUrl = await listen(app);
  const people = await registerCustomers(baseUrl, 12);
  const bookOn = async (who: Customer, date: string, hour: number) => {
    const sent = await send(baseUrl, '/api/create_booking.php', {
      token: who.token,
      body: { user_id: who.id, name: who.name, ...slot(date, hour) },
    });
    assert.equal(sent.json?.status, 'success', sent.text);
    return (sent.json?.booking as { id: number }).id;
  };
  const ownCancels = await Promise.all(
    people.slice(8, 12).map((p, i) => bookOn(p, '2025-03-07', 9 + i)),
  );
  const ownerCancels = await Promise.all(
    people.slice(0, 3).map((p, i) => bookOn(p, '2025-03-08', 9 + i)),
  );

  const writes: { what: string; send: () => Promise<Sent> }[] = [
    ...people.slice(0, 8).map((p, i) => ({
      what: `booking by ${p.phone}`,
      send: () =>
        send(baseUrl, '/api/create_booking.php', {
          token: p.token,
          body: { user_id: p.id, name: p.name, ...slot('2025-03-06', 9 + i) },
        }),
    })),
    ...people.slice(8, 12).map((p, i) => ({
      what: `cancel by ${p.phone}`,
      send: () =>
        send(baseUrl, '/api/cancel_booking.php', {
          token: p.token,
          body: { booking_id: ownCancels[i] },
        }),
    })),
    ...people.slice(4, 6).map((p) => ({
      what: `login by ${p.phone}`,
      send: () =>
        send(baseUrl, '/api/auth/login.php', { body: { phone: p.phone, password: p.password } }),
    })),
    ...[14, 21, 7].map((days) => ({
      what: `owner's advance_days ${days}`,
      send: () =>
        send(baseUrl, '/api/owner/settings.php', {
          token: owner.token,
          body: { advance_days: days },
        }),
    })),
    ...ownerCancels.map((id) => ({
      what: `owner's cancel of ${id}`,
      send: () =>
        send(baseUrl, '/api/owner/cancel_booking.php', {
          token: owner.token,
          body: { booking_id: id },
        }),
    })),
  ];
  assert.equal(writes.length, 20);

  const reads = (who: Customer) => [
    '/api/get_settings.php',
    '/api/get_sliders.php',
    '/api/get_slots.php?date=2025-03-06',
    `/api/get_history.php?user_id=${who.id}`,
  ];
  /** The reads one after the other, each answered 200. */
  const readAll = async () => {
    for (const path of reads(people[0]!)) {
      const answer = await send(baseUrl, path, { token: people[0]!.token });
      assert.equal(answer.status, 200, path);
    }
  };

  /** Resolves once `count` request bodies have arrived whole at the server. */
  const arrived = (count: number) =>
    new Promise<void>((resolve) => {
      let seen = 0;
      const onRequest = (request: IncomingMessage) =>
        request.once('end', () => {
          if (++seen < count) return;
          app.server.off('request', onRequest);
          // The handlers run in the turns after the body's end.
          setTimeout(resolve, 0);
        });
      app.server.on('request', onRequest);
    });

  return { dbPath, writes, readAll, arrived };
}

/** Holds the database's write lock from another connection, as the command line would. */
function holdLock(t: TestContext, dbPath: string) {
  const other = new Database(dbPath);
  t.after(() => other.close());
  other.exec('BEGIN IMMEDIATE');
  let held = true;
  return {
    get held() {
      return held;
    },
    release() {
      other.exec('COMMIT');
      held = false;
    },
    count: (sql: string) => (other.prepare(sql).pluck().get() as number) ?? 0,
  };
}

test(
  'twenty writes meeting a lock held elsewhere: each answered "busy" on its own, reads go on, the loop never stalls',
  { skip: sqliteOnly },
  async (t) => {
    const s = await burstServer(t, { busyTimeoutMs: 250 });
    const lock = holdLock(t, s.dbPath);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();

    const answers = s.writes.map(async (w) => {
      const answer = await w.send();
      // Answered while the lock is still held: no write waited for it past its own wait.
      return { what: w.what, answer, lockHeld: lock.held };
    });
    await s.readAll();
    const settled = await Promise.all(answers);
    loop.disable();
    lock.release();

    for (const { what, answer, lockHeld } of settled) {
      assert.equal(answer.status, 503, what);
      assert.deepEqual(
        answer.json,
        { status: 'error', reason: 'busy', message: messages.busy },
        what,
      );
      assert.equal(answer.headers['retry-after'], '1', what);
      assert.ok(lockHeld, what);
    }
    const worstMs = loop.max / 1e6;
    assert.ok(
      worstMs < loopBlockedAtMostMs,
      `the event loop was blocked for ${worstMs.toFixed(1)} ms`,
    );
  },
);

test(
  'twenty writes waiting for a lock that clears in time: reads answered meanwhile, then every write succeeds',
  { skip: sqliteOnly },
  async (t) => {
    const s = await burstServer(t, { busyTimeoutMs: 60_000 });
    const lock = holdLock(t, s.dbPath);
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();

    const allArrived = s.arrived(s.writes.length);
    let answered = 0;
    const answers = s.writes.map(async (w) => {
      const answer = await w.send();
      answered++;
      return { what: w.what, answer };
    });
    await allArrived;
    // Every write waits for the lock; the reads are not held up behind them.
    await s.readAll();
    assert.equal(answered, 0, 'no write was answered while the lock was held');
    lock.release();
    const settled = await Promise.all(answers);
    loop.disable();

    for (const { what, answer } of settled) {
      assert.equal(answer.status, 200, what);
      assert.equal(answer.json?.status, 'success', `${what}: ${answer.text}`);
    }
    // What the answers said was stored: eight new bookings, seven cancelled, the last setting.
    assert.equal(lock.count("SELECT count(*) FROM bookings WHERE booking_date = '2025-03-06'"), 8);
    assert.equal(lock.count("SELECT count(*) FROM bookings WHERE status = 'cancelled'"), 7);
    const worstMs = loop.max / 1e6;
    assert.ok(
      worstMs < loopBlockedAtMostMs,
      `the event loop was blocked for ${worstMs.toFixed(1)} ms`,
    );
  },
);
