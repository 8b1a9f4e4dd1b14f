// Offers of freed slots to the customers waiting on a full day. Each runs inside the write that
// may have freed a slot (a cancel, a move away, more opening or staff hours), so its pushes are
// in the outbox exactly when the change is. Nothing is held: the first to book wins.
import type { Booking, SqliteRepository, WaitlistEntry } from '../repository/index.ts';
import type { Business } from '../rules/bookings.ts';
import { slotsForChoice } from '../rules/service_booking.ts';
import type { OutboxWrites } from './outbox_writes.ts';

export class WaitlistOffers {
  constructor(
    private readonly repo: SqliteRepository,
    private readonly outbox: OutboxWrites,
    /** The business as it stands inside the write (its hours, closed dates, the present). */
    private readonly business: () => Business,
    private readonly now: () => Date,
  ) {}

  /** Whether the day offers a start of the service now, as `get_slots` would show it. */
  hasFreeStart(day: string, serviceId: number): boolean {
    const found = slotsForChoice(day, { serviceId }, this.business(), this.repo.catalogue(), () =>
      this.repo.bookings.takenByMember(day),
    );
    return found.ok && found.slots.some((slot) => !slot.is_booked);
  }

  /**
   * Tells each customer waiting on the days (every day waited on from today, without `days`) who
   * has not been told since the day was last full, and whose service now has a free start: one
   * push each. Call it inside the write that may have freed the slot.
   */
  freed(days?: readonly string[]): void {
    const today = this.business().now.date;
    for (const day of days ?? this.repo.waitlist.daysFrom(today)) {
      if (day < today) continue;
      const waiting = this.repo.waitlist.ofDay(day).filter((e) => e.notified_at === null);
      if (waiting.length === 0) continue;
      const free = new Map<number, boolean>();
      const now = this.now();
      for (const entry of waiting) {
        let open = free.get(entry.service_id);
        if (open === undefined) {
          open = this.hasFreeStart(day, entry.service_id);
          free.set(entry.service_id, open);
        }
        if (!open) continue;
        const n = this.repo.waitlist.markOffered(entry.id, now.toISOString());
        // Told by a write that committed meanwhile: once per freeing.
        if (n === 0) continue;
        this.outbox.enqueueWaitlistOffer(entry.id, n, now);
      }
    }
  }

  /**
   * A booking was made on its day (or moved onto it): its customer leaves the day's waitlist,
   * and those told of a freeing whose service is full again wait to be told of the next one.
   */
  booked(booking: Pick<Booking, 'user_id' | 'booking_date'>): void {
    const day = booking.booking_date;
    const entries = this.repo.waitlist.ofDay(day);
    // Most days have nobody waiting: a booking then costs one indexed read, no write.
    if (entries.length === 0) return;
    if (entries.some((e) => e.user_id === booking.user_id)) {
      this.repo.waitlist.leave(booking.user_id, day);
    }
    this.rearmIfFull(
      day,
      entries.filter((e) => e.user_id !== booking.user_id),
    );
  }

  /**
   * The day may be full again without a booking (the owner blocked its free time): those told of
   * a freeing whose service has no free start left wait to be told of the next one.
   */
  filled(day: string): void {
    this.rearmIfFull(day, this.repo.waitlist.ofDay(day));
  }

  private rearmIfFull(day: string, entries: readonly WaitlistEntry[]): void {
    const full = new Map<number, boolean>();
    for (const entry of entries) {
      if (entry.notified_at === null) continue;
      let isFull = full.get(entry.service_id);
      if (isFull === undefined) {
        isFull = !this.hasFreeStart(day, entry.service_id);
        full.set(entry.service_id, isFull);
      }
      if (isFull) this.repo.waitlist.rearm(entry.id);
    }
  }
}

/** Makes the booking store tell `offers` of every day's change, inside the write making it. */
export function watchDays(repo: SqliteRepository, offers: WaitlistOffers): void {
  repo.bookings.watcher = {
    booked: (booking) => offers.booked(booking),
    freed: (day) => offers.freed([day]),
  };
}
