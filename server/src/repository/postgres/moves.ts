// Moving a booking to another time in place on PostgreSQL: the same row, a new day, start, end
// and maybe member, in one transaction with its notices, so it ends at its new time or stays at
// its old one. The booking's row and then the candidate members' rows are locked, as the
// booking write locks them, so two moves onto one member's span are judged one after the other.
import type { MoveRequest, MoveResult } from '../moves.ts';
import { bookingInstants } from '../../db/instants.ts';
import { atomically, constraintRefusal } from '../../db/postgres/errors.ts';
import { lockedBooking, withoutHolder, type PostgresBookingStore } from './bookings.ts';
import { holdZone } from './zone_change.ts';

/** The move of SQLite's `bookingMover`, on the store's database and with its listener. */
export function postgresBookingMover(
  store: PostgresBookingStore,
): (request: MoveRequest) => Promise<MoveResult> {
  return async (request) => {
    return atomically(store.db, async (client): Promise<MoveResult> => {
      await holdZone(client);
      const zone = await store.zone(client);
      const { startsAt, endsAt } = bookingInstants(request.day, request.start, request.end, zone);
      const locked = await lockedBooking(client, request.id);
      if (!locked || (request.customerId !== undefined && locked.user_id !== request.customerId)) {
        return { ok: false, reason: 'not_found' };
      }
      const from = withoutHolder(locked);
      const verdict = request.check(from);
      if (!verdict.ok) return { ok: false, reason: 'refused', verdict };
      if (request.customerId !== undefined) {
        // Another active booking of the customer on the day; the one moved does not count.
        const { rowCount } = await client.query(
          `SELECT 1 FROM bookings WHERE user_id = $1 AND booking_date = $2
              AND status <> 'cancelled' AND id <> $3 LIMIT 1`,
          [from.user_id, request.day, from.id],
        );
        if (rowCount) return { ok: false, reason: 'daily_limit' };
      }
      await client.query('SELECT 1 FROM staff WHERE id = ANY($1) ORDER BY id FOR NO KEY UPDATE', [
        request.staffIds,
      ]);
      let staffId: number | undefined;
      for (const id of request.staffIds) {
        // As the booking write's overlap, without the booking moved: it may move onto its own span.
        const { rowCount } = await client.query(
          `SELECT 1 FROM bookings
            WHERE staff_id = $1 AND status <> 'cancelled' AND id <> $4
              AND tstzrange(starts_at, ends_at, '[)') && tstzrange($2, $3, '[)')
            LIMIT 1`,
          [id, startsAt, endsAt, from.id],
        );
        if (rowCount) continue;
        // The owner's blocked time is offered to nobody; a block of everyone covers each member.
        const { rowCount: blocked } = await client.query(
          `SELECT 1 FROM time_blocks
            WHERE block_date = $1 AND (staff_id IS NULL OR staff_id = $2) AND start_time < $3
              AND $4 < end_time
            LIMIT 1`,
          [request.day, id, request.end, request.start],
        );
        if (!blocked) {
          staffId = id;
          break;
        }
      }
      if (staffId === undefined) return { ok: false, reason: 'slot_taken' };
      // The constraints are the backstop; a refusal undoes only this update.
      await client.query('SAVEPOINT booking_move');
      try {
        const { rowCount } = await client.query(
          `UPDATE bookings SET booking_date = $1, start_time = $2, end_time = $3, staff_id = $4,
              starts_at = $5, ends_at = $6, moves = moves + 1
            WHERE id = $7 AND status <> 'cancelled'`,
          [request.day, request.start, request.end, staffId, startsAt, endsAt, from.id],
        );
        if (rowCount !== 1) throw new Error(`booking ${from.id} changed under its row lock`);
        await client.query('RELEASE SAVEPOINT booking_move');
      } catch (error) {
        const refusal = constraintRefusal(error);
        if (refusal === undefined) throw error;
        await client.query('ROLLBACK TO SAVEPOINT booking_move');
        return { ok: false, reason: refusal };
      }
      const booking = (await store.on(client).getBooking(from.id))!;
      // The notices (the push outbox) commit with the move or not at all.
      await store.announceMoved(booking, 'rescheduled', client);
      // Its new span is taken, its old one let go (on the same day, a span of another length
      // may have come free).
      await store.watcher?.booked(booking, client);
      await store.watcher?.freed(from.booking_date, client);
      return { ok: true, booking, from };
    });
  };
}
