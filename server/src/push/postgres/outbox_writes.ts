// The outbox's calls as bookings write them on PostgreSQL: the same rows SQLite's OutboxWrites
// writes, on the client of the booking's, cancellation's or move's own transaction, so that the
// calls commit with it or not at all. Made per transaction: `new PostgresOutboxWrites(client)`.
import type { PoolClient } from 'pg';
import type { Async, Queryable } from '../../repository/engine.ts';
import type { BookingFacts, BusinessFacts, OutboxRow } from '../outbox_rows.ts';
import type { OutboxWrites } from '../outbox_writes.ts';
import { reminderInstants } from '../../rules/reminders.ts';
import { zonedInstant } from '../../rules/zones.ts';

const withdrawal = 'withdraw-';

type Business = Pick<BusinessFacts, 'timeZone' | 'reminderMinutes'>;

export class PostgresOutboxWrites implements Async<OutboxWrites> {
  private readonly client: PoolClient;

  constructor(on: Queryable) {
    // On the pool each statement would commit alone: a crash between the booking and its calls
    // would lose or invent a message.
    if (!('release' in on))
      throw new Error('push calls are written inside the booking transaction');
    this.client = on;
  }

  /** The confirmation and the reminders still ahead. */
  async enqueueBooking(booking: BookingFacts, business: Business, now: Date): Promise<void> {
    const nowIso = now.toISOString();
    await this.insert(booking.id, 'confirmation', null, nowIso);
    await this.queueReminders(booking, business, now, new Set());
  }

  /**
   * Withdraws the reminders the service still holds and tells the customer, as SQLite's
   * OutboxWrites does: a booking made while push was off gets nothing, and a customer who
   * cancelled before the confirmation was even tried is sent nothing at all.
   */
  async enqueueCancellation(
    booking: Pick<BookingFacts, 'id'>,
    now: Date,
    { byCustomer = false }: { byCustomer?: boolean } = {},
  ): Promise<void> {
    const rows = await this.ofBooking(booking.id);
    if (rows.length === 0) return;
    const nowIso = now.toISOString();
    const why = 'the booking was cancelled before it was sent';
    const confirmationDropped = await this.dropConfirmation(rows, nowIso, why);
    await this.dropReminders(rows, nowIso, why);
    if (confirmationDropped && byCustomer) return;
    await this.insert(booking.id, 'cancellation', null, nowIso);
  }

  /** The reminders of a booking whose start moved (a new time zone), under new kinds. */
  async requeueReminders(booking: BookingFacts, business: Business, now: Date): Promise<void> {
    const rows = await this.ofBooking(booking.id);
    if (rows.length === 0 || rows.some((r) => r.kind === 'cancellation')) return;
    await this.dropReminders(rows, now.toISOString(), 'the time zone changed before it was sent');
    await this.queueReminders(booking, business, now, new Set(rows.map((r) => r.kind)));
  }

  /** The notice of a move ("moved-<n>") and the new time's reminders. */
  async enqueueMove(
    booking: BookingFacts & { moves: number },
    business: Business,
    now: Date,
  ): Promise<void> {
    const rows = await this.ofBooking(booking.id);
    const nowIso = now.toISOString();
    const why = 'the booking was moved before it was sent';
    await this.dropConfirmation(rows, nowIso, why);
    await this.dropReminders(rows, nowIso, why);
    await this.insert(booking.id, `moved-${booking.moves}`, null, nowIso);
    await this.queueReminders(booking, business, now, new Set(rows.map((r) => r.kind)));
  }

  /**
   * The n-th offer of a freed slot to a customer waiting on a day (`waitlist-<n>`), in the write
   * that freed the slot.
   */
  async enqueueWaitlistOffer(waitlistId: number, n: number, now: Date): Promise<void> {
    const nowIso = now.toISOString();
    await this.client.query(
      `INSERT INTO push_outbox (waitlist_id, kind, next_try_at, created_at) VALUES ($1, $2, $3, $3)`,
      [waitlistId, `waitlist-${n}`, nowIso],
    );
  }

  private async ofBooking(bookingId: number): Promise<OutboxRow[]> {
    // Locked: two transactions changing one booking's calls take turns.
    const { rows } = await this.client.query<OutboxRow>(
      'SELECT * FROM push_outbox WHERE booking_id = $1 ORDER BY id FOR UPDATE',
      [bookingId],
    );
    return rows;
  }

  private async insert(
    bookingId: number,
    kind: string,
    sendAfter: string | null,
    nowIso: string,
  ): Promise<void> {
    await this.client.query(
      `INSERT INTO push_outbox (booking_id, kind, send_after, next_try_at, created_at)
       VALUES ($1, $2, $3, $4, $4)`,
      [bookingId, kind, sendAfter, nowIso],
    );
  }

  private async skip(id: number, why: string, nowIso: string): Promise<void> {
    await this.client.query(
      `UPDATE push_outbox SET state = 'skipped', detail = $1, done_at = $2
        WHERE id = $3 AND state = 'pending'`,
      [why, nowIso, id],
    );
  }

  /** A confirmation never tried is dropped; whether there was one. */
  private async dropConfirmation(rows: readonly OutboxRow[], nowIso: string, why: string) {
    let dropped = false;
    for (const row of rows) {
      if (row.kind === 'confirmation' && row.state === 'pending' && row.tries === 0) {
        await this.skip(row.id, why, nowIso);
        dropped = true;
      }
    }
    return dropped;
  }

  /** The reminders of the booking's start, under kinds not in `kinds` ("reminder-60-2"). */
  private async queueReminders(
    booking: BookingFacts,
    business: Business,
    now: Date,
    kinds: ReadonlySet<string>,
  ): Promise<void> {
    const nowIso = now.toISOString();
    const start = booking.starts_at
      ? new Date(booking.starts_at)
      : zonedInstant(booking.booking_date, booking.start_time, business.timeZone);
    for (const reminder of reminderInstants(start, business.reminderMinutes, now)) {
      let kind = `reminder-${reminder.minutes}`;
      for (let n = 2; kinds.has(kind); n++) kind = `reminder-${reminder.minutes}-${n}`;
      await this.insert(booking.id, kind, reminder.at.toISOString(), nowIso);
    }
  }

  /**
   * Of the reminders still to come, one never tried is dropped (`why`), one that may have reached
   * the service is withdrawn by a DELETE after it, each once.
   */
  private async dropReminders(rows: readonly OutboxRow[], nowIso: string, why: string) {
    const kinds = new Set(rows.map((r) => r.kind));
    for (const row of rows) {
      if (!row.kind.startsWith('reminder-')) continue;
      if (row.send_after !== null && row.send_after <= nowIso) continue; // delivered already
      if (kinds.has(withdrawal + row.kind)) continue; // withdrawn already
      if (row.state === 'pending' && row.tries === 0) {
        await this.skip(row.id, why, nowIso);
      } else if (row.state === 'pending' || row.notification_id !== null) {
        // The rows are one booking's, read by its id.
        await this.insert(row.booking_id!, withdrawal + row.kind, null, nowIso);
      }
    }
  }
}
