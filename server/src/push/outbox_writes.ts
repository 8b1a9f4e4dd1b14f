// The outbox's calls as bookings write them: each inside the transaction of the booking,
// cancellation or move that causes it, so a crash at any moment loses or invents no message.
import type { Db } from '../db/connection.ts';
import type { BookingFacts, BusinessFacts, OutboxRow } from './outbox_rows.ts';
import { reminderInstants } from '../rules/reminders.ts';
import { zonedInstant } from '../rules/zones.ts';

const withdrawal = 'withdraw-';

export class OutboxWrites {
  private readonly s;

  constructor(private readonly db: Db) {
    this.s = {
      insert: db.prepare<[number, string, string | null, string, string]>(
        `INSERT INTO push_outbox (booking_id, kind, send_after, next_try_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      ),
      offer: db.prepare<[number, string, string, string]>(
        `INSERT INTO push_outbox (waitlist_id, kind, next_try_at, created_at) VALUES (?, ?, ?, ?)`,
      ),
      ofBooking: db.prepare<[number], OutboxRow>(
        'SELECT * FROM push_outbox WHERE booking_id = ? ORDER BY id',
      ),
      skip: db.prepare<[string, string, number]>(
        `UPDATE push_outbox SET state = 'skipped', detail = ?, done_at = ?
          WHERE id = ? AND state = 'pending'`,
      ),
    };
  }

  /** The confirmation and the reminders still ahead; call it inside the booking's transaction. */
  enqueueBooking(
    booking: BookingFacts,
    business: Pick<BusinessFacts, 'timeZone' | 'reminderMinutes'>,
    now: Date,
  ): void {
    this.mustBeInTransaction();
    const nowIso = now.toISOString();
    this.s.insert.run(booking.id, 'confirmation', null, nowIso, nowIso);
    const start = booking.starts_at
      ? new Date(booking.starts_at)
      : zonedInstant(booking.booking_date, booking.start_time, business.timeZone);
    for (const reminder of reminderInstants(start, business.reminderMinutes, now)) {
      this.s.insert.run(
        booking.id,
        `reminder-${reminder.minutes}`,
        reminder.at.toISOString(),
        nowIso,
        nowIso,
      );
    }
  }

  /**
   * Withdraws the reminders the service still holds and tells the customer; call it inside the
   * transaction that cancels the booking. A booking made while push was off has no calls, and
   * gets none now. A confirmation or reminder never tried is dropped here; a reminder that may
   * have reached the service is withdrawn by a DELETE after it. When the customer cancelled it
   * themselves before its confirmation was even tried, nothing about it is sent at all.
   */
  enqueueCancellation(
    booking: Pick<BookingFacts, 'id'>,
    now: Date,
    { byCustomer = false }: { byCustomer?: boolean } = {},
  ): void {
    this.mustBeInTransaction();
    const rows = this.s.ofBooking.all(booking.id);
    if (rows.length === 0) return;
    const nowIso = now.toISOString();
    let confirmationDropped = false;
    for (const row of rows) {
      if (row.kind === 'confirmation' && row.state === 'pending' && row.tries === 0) {
        this.s.skip.run('the booking was cancelled before it was sent', nowIso, row.id);
        confirmationDropped = true;
      }
    }
    this.dropReminders(rows, nowIso, 'the booking was cancelled before it was sent');
    if (confirmationDropped && byCustomer) return;
    this.s.insert.run(booking.id, 'cancellation', null, nowIso, nowIso);
  }

  /**
   * The booking's start moved (the business changed its time zone, the wall-clock time stays):
   * its reminders still to come are dropped or withdrawn, and new ones written for the new
   * instant, under kinds of their own ("reminder-60-2"), so their idempotency keys are new too.
   * Call it inside the transaction that moves the booking. A booking made while push was off, or
   * cancelled, gets nothing.
   */
  requeueReminders(
    booking: BookingFacts,
    business: Pick<BusinessFacts, 'timeZone' | 'reminderMinutes'>,
    now: Date,
  ): void {
    this.mustBeInTransaction();
    const rows = this.s.ofBooking.all(booking.id);
    if (rows.length === 0 || rows.some((r) => r.kind === 'cancellation')) return;
    const nowIso = now.toISOString();
    this.dropReminders(rows, nowIso, 'the time zone changed before it was sent');
    this.queueReminders(booking, business, now, new Set(rows.map((r) => r.kind)));
  }

  /** The reminders of the booking's start, under kinds not in `kinds` ("reminder-60-2"). */
  private queueReminders(
    booking: BookingFacts,
    business: Pick<BusinessFacts, 'timeZone' | 'reminderMinutes'>,
    now: Date,
    kinds: ReadonlySet<string>,
  ): void {
    const nowIso = now.toISOString();
    const start = booking.starts_at
      ? new Date(booking.starts_at)
      : zonedInstant(booking.booking_date, booking.start_time, business.timeZone);
    for (const reminder of reminderInstants(start, business.reminderMinutes, now)) {
      let kind = `reminder-${reminder.minutes}`;
      for (let n = 2; kinds.has(kind); n++) kind = `reminder-${reminder.minutes}-${n}`;
      this.s.insert.run(booking.id, kind, reminder.at.toISOString(), nowIso, nowIso);
    }
  }

  /**
   * The customer moved the booking to another time (or the owner did): a confirmation of the old
   * time never tried is dropped, the reminders still to come are dropped or withdrawn, and the
   * notice of the move ("moved-<n>", the booking's n-th move) and the new time's reminders are
   * queued. Call it inside the transaction that moves the booking.
   */
  enqueueMove(
    booking: BookingFacts & { moves: number },
    business: Pick<BusinessFacts, 'timeZone' | 'reminderMinutes'>,
    now: Date,
  ): void {
    this.mustBeInTransaction();
    const rows = this.s.ofBooking.all(booking.id);
    const nowIso = now.toISOString();
    const why = 'the booking was moved before it was sent';
    for (const row of rows) {
      if (row.kind === 'confirmation' && row.state === 'pending' && row.tries === 0) {
        this.s.skip.run(why, nowIso, row.id);
      }
    }
    this.dropReminders(rows, nowIso, why);
    this.s.insert.run(booking.id, `moved-${booking.moves}`, null, nowIso, nowIso);
    this.queueReminders(booking, business, now, new Set(rows.map((r) => r.kind)));
  }

  /**
   * Of the reminders still to come, one never tried is dropped (`why`), one that may have reached
   * the service is withdrawn by a DELETE after it, each once.
   */
  private dropReminders(rows: readonly OutboxRow[], nowIso: string, why: string): void {
    const kinds = new Set(rows.map((r) => r.kind));
    for (const row of rows) {
      if (!row.kind.startsWith('reminder-')) continue;
      if (row.send_after !== null && row.send_after <= nowIso) continue; // delivered already
      if (kinds.has(withdrawal + row.kind)) continue; // withdrawn already
      if (row.state === 'pending' && row.tries === 0) {
        this.s.skip.run(why, nowIso, row.id);
      } else if (row.state === 'pending' || row.notification_id !== null) {
        // The rows are one booking's, read by its id.
        this.s.insert.run(row.booking_id!, withdrawal + row.kind, null, nowIso, nowIso);
      }
    }
  }

  /**
   * The n-th offer of a freed slot to a customer waiting on a day (`waitlist-<n>`); call it inside
   * the write that freed the slot.
   */
  enqueueWaitlistOffer(waitlistId: number, n: number, now: Date): void {
    this.mustBeInTransaction();
    const nowIso = now.toISOString();
    this.s.offer.run(waitlistId, `waitlist-${n}`, nowIso, nowIso);
  }

  private mustBeInTransaction(): void {
    // Written apart from the booking, a crash between the two would lose or invent a message.
    if (!this.db.inTransaction) {
      throw new Error('push calls are written inside the booking transaction');
    }
  }
}
