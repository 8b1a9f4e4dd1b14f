/*
 * Drives claimDueCalls and finishCall against real PostgreSQL tables, filled by one helper with
 * bookings that have three due calls each. The first test lets four workers race over ninety
 * calls, recording each call in a shared list that is checked at the end for repeats and order.
 * The second moves time by hand, passing a later date to the claim instead of waiting, to show
 * when a claim lapses and whose answer counts afterwards. Both lean on one rule: a booking's next
 * call is not handed out until the one before it is settled.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import pg from 'pg';
import { claimDueCalls, finishCall } from '../src/repository/postgres/outbox.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

/**
 * The array order is the sending order: the insert below numbers the rows by it, and the first
 * test compares what was sent against it.
 */
const kinds = ['confirmation', 'reminder-60', 'reminder-10'];

/** `bookings` bookings with three due calls each, their ids in each booking's order. */
async function outbox(pool: pg.Pool, bookings: number) {
  await pool.query(
    "INSERT INTO users (name, phone, password_hash, created_at) VALUES ('A', '+15550000001', 'h', '')",
  );
  // Starts lie one hour apart and last 30 minutes, so bookings of the same staff member do not
  // overlap: with 30 bookings n runs from 0 to 29, from 07:00Z on 6 May to 12:00Z on 7 May. User 1
  // is the row inserted just above, so the database has to be fresh.
  await pool.query(
    `INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at, staff_id, starts_at, ends_at, walk_in)
     SELECT 1, '2030-05-06', n::text, '', 'A', '', 1, t, t + interval '30 minutes', 1
       FROM (SELECT n, '2030-05-06T07:00Z'::timestamptz + n * interval '1 hour' AS t
               FROM generate_series(0, $1 - 1) n) s`,
    [bookings],
  );
  // The sort by booking and then by ordinality makes ids rise in sending order within a booking.
  // The due time lies a month before the clock the tests use, so nothing is held back for being
  // early.
  await pool.query(
    `INSERT INTO push_outbox (booking_id, kind, next_try_at, created_at)
     SELECT b.id, k.kind, '2030-01-01T00:00:00.000Z', '' FROM bookings b
      CROSS JOIN unnest($1::text[]) WITH ORDINALITY AS k(kind, n) ORDER BY b.id, k.n`,
    [kinds],
  );
}

describe('the push outbox on PostgreSQL', { skip: skipPostgres }, () => {
  const pg15 = usePostgres();

  test('four workers on their own connections send each call once, each booking in order', async () => {
    const pool = await pg15.database('slotwise_outbox');
    await outbox(pool, 30);
    const url = pg15.url('slotwise_outbox');
    // With max 1 a worker is one database session, so the claims compete across four real
    // connections.
    const workers = [0, 1, 2, 3].map(() => new pg.Pool({ connectionString: url, max: 1 }));
    const sent: { worker: number; id: number; booking: number; kind: string }[] = [];
    const now = new Date('2030-02-01T00:00:00Z');
    try {
      await Promise.all(
        workers.map(async (worker, w) => {
          // An empty claim does not prove the work is done, as other workers may hold the calls
          // that block the rest. A worker stops after three empty claims in a row, and any call it
          // gets sets the count back to 0.
          for (let idle = 0; idle < 3;) {
            const calls = await claimDueCalls(worker, now, 4, 60_000);
            idle = calls.length === 0 ? idle + 1 : 0;
            for (const call of calls) {
              sent.push({ worker: w, id: call.id, booking: call.booking_id, kind: call.kind });
              // Let the other workers claim meanwhile, as a call out would.
              await new Promise((resolve) => setImmediate(resolve));
              assert.equal(await finishCall(worker, call.id, 'sent', now), true);
            }
            if (calls.length === 0) await new Promise((resolve) => setImmediate(resolve));
          }
        }),
      );
    } finally {
      await Promise.all(workers.map((worker) => worker.end()));
    }
    assert.equal(sent.length, 90);
    assert.equal(new Set(sent.map((s) => s.id)).size, 90, 'no call sent twice');
    for (let booking = 1; booking <= 30; booking++) {
      assert.deepEqual(
        sent.filter((s) => s.booking === booking).map((s) => s.kind),
        kinds,
        `booking ${booking}'s calls in order`,
      );
    }
    assert.ok(new Set(sent.map((s) => s.worker)).size > 1, 'the work was shared');
  });

  test('a call claimed by a worker that died is claimed again once its lease is over', async () => {
    const pool = await pg15.database('slotwise_lease');
    await outbox(pool, 1);
    const t0 = new Date('2030-02-01T00:00:00Z');
    const [first] = await claimDueCalls(pool, t0, 10, 60_000);
    assert.equal(first?.kind, 'confirmation');
    // The worker that claimed it is gone: nothing of the booking is due within its lease.
    assert.deepEqual(await claimDueCalls(pool, new Date(t0.getTime() + 59_999), 10, 60_000), []);
    const again = await claimDueCalls(pool, new Date(t0.getTime() + 60_000), 10, 60_000);
    // Up to ten were asked for and three rows are unsent, yet just the confirmation comes back.
    // Its tries is 2 because the lapsed claim counts as well.
    assert.deepEqual(
      again.map((c) => [c.id, c.tries]),
      [[first.id, 2]],
    );
    // Settled by the second worker; the first one's late answer changes nothing.
    assert.equal(await finishCall(pool, first.id, 'sent', t0), true);
    assert.equal(await finishCall(pool, first.id, 'failed', t0), false);
    // Settling the confirmation frees the first reminder at the same instant, while reminder-10
    // still waits behind it.
    const next = await claimDueCalls(pool, new Date(t0.getTime() + 60_000), 10, 60_000);
    assert.deepEqual(
      next.map((c) => c.kind),
      ['reminder-60'],
    );
  });
});
