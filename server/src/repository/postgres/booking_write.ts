// The booking write on PostgreSQL: the rules hold in the data, whichever instance writes. The
// cap on a customer's upcoming bookings is counted under a lock on the customer's row (SELECT …
// FOR UPDATE, READ COMMITTED), so two of their bookings at once are counted one after the
// other; the overlap per member is the exclusion constraint, the one-a-day rule a partial
// unique index, and their refusals are the same reasons SQLite's store gives.
import type { Pool, PoolClient } from 'pg';
import { bookingInsertValues } from '../booking_insert.ts';
import type { BookingRequest, BookResult } from '../bookings.ts';
import { bookingInstants } from '../../db/instants.ts';
import { constraintRefusal, inTransaction } from '../../db/postgres/errors.ts';

export type PostgresBookResult =
  | { ok: true; id: number; staffId: number }
  | { ok: false; reason: Extract<BookResult, { ok: false }>['reason'] };

async function tryInsert(
  client: PoolClient,
  input: BookingRequest,
  staffId: number,
  startsAt: string,
  endsAt: string,
): Promise<number | 'slot_taken' | 'daily_limit'> {
  // A savepoint per member: a refusal rolls back only this try, and the next member is tried.
  await client.query('SAVEPOINT member_try');
  try {
    const { rows } = await client.query<{ id: number }>(
      `INSERT INTO bookings
         (user_id, booking_date, start_time, end_time, name, status, created_at, walk_in,
          contact_phone, service_id, staff_id, price, starts_at, ends_at, note, by_phone)
       VALUES ($1, $2, $3, $4, $5, 'confirmed', $6, $7, $8, $9, $10, $11, $12, $13, $14, $15)
       RETURNING id`,
      bookingInsertValues(input, staffId, startsAt, endsAt),
    );
    await client.query('RELEASE SAVEPOINT member_try');
    return rows[0]!.id;
  } catch (error) {
    const refusal = constraintRefusal(error);
    if (refusal === undefined) throw error;
    await client.query('ROLLBACK TO SAVEPOINT member_try');
    return refusal;
  }
}

/**
 * Books `input` in one transaction (retried on a serialization failure or a deadlock): the
 * first of its members whose span is free holds it. `timeZone`: the business's wall clock.
 */
export function bookOnPostgres(
  pool: Pool,
  input: BookingRequest,
  timeZone: string,
): Promise<PostgresBookResult> {
  return inTransaction(pool, (client) => bookIn(client, input, timeZone));
}

/** Books `input` inside the transaction `client` holds (see bookOnPostgres). */
export async function bookIn(
  client: PoolClient,
  input: BookingRequest,
  timeZone: string,
): Promise<PostgresBookResult> {
  const { startsAt, endsAt } = bookingInstants(input.day, input.start, input.end, timeZone);
  // The customer's row first: their own limits are judged one booking at a time.
  await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [input.userId]);
  if (!input.walkIn) {
    // Any active booking of theirs that day, a walk-in the owner booked for them too, as on
    // SQLite (the one-a-day index, which leaves walk-ins out, is the backstop).
    const { rowCount } = await client.query(
      `SELECT 1 FROM bookings
        WHERE user_id = $1 AND booking_date = $2 AND status <> 'cancelled'`,
      [input.userId, input.day],
    );
    if (rowCount) return { ok: false, reason: 'daily_limit' };
  }
  const { upcoming } = input;
  if (upcoming) {
    const { rows } = await client.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM bookings
        WHERE user_id = $1 AND status <> 'cancelled' AND (booking_date, start_time) > ($2, $3)`,
      [input.userId, upcoming.day, upcoming.time],
    );
    if (rows[0]!.n >= upcoming.max) return { ok: false, reason: 'upcoming_limit' };
  }
  let staffIds = input.staffIds;
  if (staffIds === undefined) {
    const first = await client.query<{ id: number }>(
      'SELECT id FROM staff WHERE active = 1 ORDER BY position, id LIMIT 1',
    );
    staffIds = [first.rows[0]?.id ?? 1];
  }
  // The candidates' rows, in id order, so that writers for one member queue here instead of
  // meeting in the exclusion constraint, where two inserts waiting on each other deadlock;
  // only those still active (a member the owner has just made inactive takes no booking, and
  // the owner's change waits for this lock). NO KEY UPDATE: the bookings' foreign-key checks
  // on these rows do not wait on it.
  const { rows: active } = await client.query<{ id: number }>(
    'SELECT id FROM staff WHERE id = ANY($1) AND active = 1 ORDER BY id FOR NO KEY UPDATE',
    [staffIds],
  );
  const isActive = new Set(active.map((row) => row.id));
  // The owner's blocked time is offered to nobody; a block of everyone covers each member.
  const { rows: blocked } = await client.query<{ staff_id: number | null }>(
    `SELECT staff_id FROM time_blocks
      WHERE block_date = $1 AND start_time < $2 AND $3 < end_time`,
    [input.day, input.end, input.start],
  );
  if (blocked.some((row) => row.staff_id === null)) return { ok: false, reason: 'slot_taken' };
  const isBlocked = new Set(blocked.map((row) => row.staff_id));
  for (const staffId of staffIds) {
    if (!isActive.has(staffId) || isBlocked.has(staffId)) continue;
    // Under the member's lock a span found free stays free; asking first spares a refused
    // insert (its id, a dead row and a savepoint's rollback). The constraint stays the backstop.
    const { rowCount: busy } = await client.query(
      `SELECT 1 FROM bookings
        WHERE staff_id = $1 AND status <> 'cancelled'
          AND tstzrange(starts_at, ends_at, '[)') && tstzrange($2, $3, '[)')
        LIMIT 1`,
      [staffId, startsAt, endsAt],
    );
    if (busy) continue;
    const result = await tryInsert(client, input, staffId, startsAt, endsAt);
    if (typeof result === 'number') return { ok: true, id: result, staffId };
    // The customer's own limit holds whoever is free.
    if (result === 'daily_limit') return { ok: false, reason: 'daily_limit' };
  }
  return { ok: false, reason: 'slot_taken' };
}
