// The push worker's side of the outbox, once per engine: the same calls, claimed and answered in
// the same rounds, become the same jobs (bodies, keys, channels) and leave the same rows on
// SQLite's Outbox and on PostgreSQL's.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type pg from 'pg';
import { openDatabase } from '../src/db/connection.ts';
import { Outbox, type Answer, type Job } from '../src/push/outbox.ts';
import { laneOf } from '../src/push/outbox_rows.ts';
import { PostgresOutbox } from '../src/push/postgres/outbox.ts';
import { skipPostgres, usePostgres } from './support/postgres.ts';

const t0 = '2030-05-01T08:00:00.000Z';
const at = (minutes: number) => new Date(Date.parse(t0) + minutes * 60_000);
const smsFrom = '+15550009999';
const business = { businessName: 'Studio' };

/**
 * Bookings 1..5 and a waitlist entry, each with its calls: 1 a confirmation and a reminder behind
 * it; 2 a confirmation to a customer who agreed to texts; 3 the withdrawal of a scheduled
 * reminder; 4 a reminder whose moment passed, then a cancellation; 5 a kind nobody knows.
 */
const fixture = `
  UPDATE push_identity SET namespace = 'contract-db';
  INSERT INTO users (name, phone, password_hash, created_at, sms_consent_at)
    VALUES ('C1', '+15550000001', 'h', '', NULL), ('C2', '+15550000002', 'h', '', '${t0}'),
           ('C3', '+15550000003', 'h', '', NULL);
  INSERT INTO bookings (user_id, booking_date, start_time, end_time, name, created_at, starts_at, ends_at)
    VALUES (1, '2030-05-06', '09:00', '09:30', 'C1', '', '2030-05-06T07:00:00.000Z', '2030-05-06T07:30:00.000Z'),
           (2, '2030-05-06', '10:00', '10:30', 'C2', '', '2030-05-06T08:00:00.000Z', '2030-05-06T08:30:00.000Z'),
           (1, '2030-05-07', '09:00', '09:30', 'C1', '', '2030-05-07T07:00:00.000Z', '2030-05-07T07:30:00.000Z'),
           (3, '2030-05-01', '10:05', '10:35', 'C3', '', '2030-05-01T08:05:00.000Z', '2030-05-01T08:35:00.000Z'),
           (3, '2030-05-08', '09:00', '09:30', 'C3', '', '2030-05-08T07:00:00.000Z', '2030-05-08T07:30:00.000Z');
  INSERT INTO waitlist (user_id, booking_date, service_id, created_at) VALUES (3, '2030-05-09', 1, '');
  INSERT INTO push_outbox
      (booking_id, waitlist_id, kind, send_after, state, tries, next_try_at, notification_id, created_at)
    VALUES (1, NULL, 'confirmation', NULL, 'pending', 0, '${t0}', NULL, '${t0}'),
           (1, NULL, 'reminder-60', '2030-05-06T06:00:00.000Z', 'pending', 0, '${t0}', NULL, '${t0}'),
           (2, NULL, 'confirmation', NULL, 'pending', 0, '${t0}', NULL, '${t0}'),
           (3, NULL, 'reminder-60', '2030-05-07T06:00:00.000Z', 'sent', 1, '${t0}', 'n-9', '${t0}'),
           (3, NULL, 'withdraw-reminder-60', NULL, 'pending', 0, '${t0}', NULL, '${t0}'),
           (4, NULL, 'reminder-10', '2030-05-01T07:55:00.000Z', 'pending', 0, '${t0}', NULL, '${t0}'),
           (4, NULL, 'cancellation', NULL, 'pending', 0, '${t0}', NULL, '${t0}'),
           (5, NULL, 'greeting', NULL, 'pending', 0, '${t0}', NULL, '${t0}'),
           (NULL, 1, 'waitlist-1', NULL, 'pending', 0, '${t0}', NULL, '${t0}');`;

const rowsQuery = `SELECT id, booking_id, waitlist_id, kind, channel, send_after, state, tries,
  next_try_at, last_try_at, http_status, detail, notification_id, done_at FROM push_outbox ORDER BY id`;

/** The service's answer to each job of a round, by what the job is. */
function answersTo(jobs: readonly Job[], round: number): Answer[] {
  return jobs.map(({ row, call }): Answer => {
    const id = row.id;
    if (round === 2 || call === 'sms-user') return { id, outcome: { result: 'sent', status: 200 } };
    if (row.kind === 'confirmation' && row.booking_id === 1) {
      return { id, outcome: { result: 'sent', status: 200, notificationId: 'n-1' } };
    }
    if (row.kind === 'confirmation') {
      return { id, outcome: { result: 'no_recipient', status: 200, detail: 'no devices' } };
    }
    if (call === 'cancel')
      return { id, outcome: { result: 'rejected', status: 400, detail: 'bad' } };
    if (row.kind === 'cancellation') {
      return { id, interrupted: true, outcome: { result: 'retry', detail: 'closed' } };
    }
    return { id, outcome: { result: 'retry', status: 429, detail: 'slow', retryAfterMs: 120_000 } };
  });
}

interface Worker {
  settleAndClaim: Outbox['settleAndClaim'] | PostgresOutbox['settleAndClaim'];
  nextTryAt(): unknown;
  forBooking(bookingId: number): unknown;
}

/** Three rounds: claim, then answer and claim again; what each step answered. */
async function rounds(outbox: Worker): Promise<unknown[]> {
  const options = { limit: 4, leaseMs: 30_000, business };
  const seen: unknown[] = [];
  let jobs = await outbox.settleAndClaim([], at(0), options);
  seen.push(jobs);
  // Booking 1's lane has a call out elsewhere: nothing of it is claimed.
  jobs = await outbox.settleAndClaim(answersTo(jobs, 1), at(1), {
    ...options,
    limit: 10,
    out: new Set([1]),
  });
  seen.push(jobs, await outbox.nextTryAt());
  jobs = await outbox.settleAndClaim(answersTo(jobs, 2), at(5), { ...options, limit: 10 });
  seen.push(jobs, await outbox.nextTryAt(), await outbox.forBooking(3));
  // A late round after the retries' waits and the leases.
  jobs = await outbox.settleAndClaim(answersTo(jobs, 3), at(10), { ...options, limit: 10 });
  seen.push(jobs.map((job) => [job.call, laneOf(job.row)]));
  return seen;
}

async function sqliteRun() {
  const db = openDatabase(':memory:');
  db.exec(fixture);
  const seen = await rounds(new Outbox(db, smsFrom));
  const rows = db.prepare(rowsQuery).all();
  db.close();
  return { seen, rows };
}

describe('the push worker outbox, on each engine', () => {
  test('SQLite: every kind of call is made or skipped', async () => {
    const { rows } = await sqliteRun();
    const states = new Set((rows as { state: string }[]).map((r) => r.state));
    assert.deepEqual([...states].sort(), ['failed', 'no_recipient', 'pending', 'sent', 'skipped']);
  });

  describe('PostgreSQL', { skip: skipPostgres }, () => {
    const pg15 = usePostgres();

    test('the same jobs and rows as SQLite', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_outbox_contract');
      await pool.query(fixture);
      const seen = await rounds(new PostgresOutbox(pool, smsFrom));
      const sqlite = await sqliteRun();
      seen.forEach((step, i) => assert.deepEqual(step, sqlite.seen[i], `step ${i}`));
      const { rows } = await pool.query<Record<string, unknown>>(rowsQuery);
      assert.deepEqual(rows, sqlite.rows);
    });

    test('workers at once claim different calls', async () => {
      const pool: pg.Pool = await pg15.database('slotwise_outbox_workers');
      await pool.query(fixture);
      const options = { limit: 10, leaseMs: 30_000, business };
      // Connections open for each, so that the workers meet in the database, not in the pool.
      await Promise.all(Array.from({ length: 8 }, () => pool.query('SELECT pg_sleep(0.05)')));
      const claims = await Promise.all(
        Array.from({ length: 6 }, () =>
          new PostgresOutbox(pool, smsFrom).settleAndClaim([], at(0), options),
        ),
      );
      const ids = claims.flat().map((job) => job.row.id);
      assert.equal(new Set(ids).size, ids.length, String(ids));
      assert.ok(ids.length > 0);
    });
  });
});
