// Offers of freed slots to the customers waiting on a full day, on either engine: each runs
// inside the write that may have freed a slot (a cancel, a move away, more opening or staff
// hours, a block removed), reading and writing through that write's `tx`, so its pushes are in
// the outbox exactly when the change is. Nothing is held: the first to book wins.
import type { Booking, Repository, WaitlistEntry } from './repository/index.ts';
import { currentBusiness, type Services, type WaitlistWatch } from './context.ts';
import { slotsForChoice } from './rules/service_booking.ts';

/** Where a write's offers go: the outbox, on the write's own transaction. */
export interface OfferWrites {
  enqueueWaitlistOffer(waitlistId: number, n: number, now: Date): void | Promise<void>;
}

export class WaitlistOffersIn implements WaitlistWatch {
  constructor(
    /** The outbox's writes on the transaction `tx` stands for. */
    private readonly outbox: (tx: Repository) => OfferWrites,
    private readonly now: () => Date,
    private readonly zone: Services['businessZone'],
  ) {}

  async hasFreeStart(tx: Repository, day: string, serviceId: number): Promise<boolean> {
    const state = await tx.business.state();
    const business = currentBusiness(state, this.now(), this.zone);
    // Read inside the write: a service made shorter in it counts already.
    const catalogue = {
      mark: `in-write:${state.mark}`,
      services: await tx.services.list(),
      staff: await tx.staff.list(),
    };
    const taken = await tx.bookings.takenByMember(day);
    const found = slotsForChoice(day, { serviceId }, business, catalogue, () => taken);
    return found.ok && found.slots.some((slot) => !slot.is_booked);
  }

  async freed(tx: Repository, days?: readonly string[]): Promise<void> {
    const today = currentBusiness(await tx.business.state(), this.now(), this.zone).now.date;
    for (const day of days ?? (await tx.waitlist.daysFrom(today))) {
      if (day < today) continue;
      const waiting = (await tx.waitlist.ofDay(day)).filter((e) => e.notified_at === null);
      if (waiting.length === 0) continue;
      const free = new Map<number, boolean>();
      const now = this.now();
      for (const entry of waiting) {
        let open = free.get(entry.service_id);
        if (open === undefined) {
          open = await this.hasFreeStart(tx, day, entry.service_id);
          free.set(entry.service_id, open);
        }
        if (!open) continue;
        const n = await tx.waitlist.markOffered(entry.id, now.toISOString());
        // Told by a write that committed meanwhile: once per freeing.
        if (n === 0) continue;
        await this.outbox(tx).enqueueWaitlistOffer(entry.id, n, now);
      }
    }
  }

  /**
   * A booking was made on its day (or moved onto it): its customer leaves the day's waitlist,
   * and those told of a freeing whose service is full again wait to be told of the next one.
   */
  async booked(tx: Repository, booking: Pick<Booking, 'user_id' | 'booking_date'>): Promise<void> {
    const day = booking.booking_date;
    const entries = await tx.waitlist.ofDay(day);
    // Most days have nobody waiting: a booking then costs one indexed read, no write.
    if (entries.length === 0) return;
    if (entries.some((e) => e.user_id === booking.user_id)) {
      await tx.waitlist.leave(booking.user_id, day);
    }
    await this.rearmIfFull(
      tx,
      day,
      entries.filter((e) => e.user_id !== booking.user_id),
    );
  }

  async filled(tx: Repository, day: string): Promise<void> {
    await this.rearmIfFull(tx, day, await tx.waitlist.ofDay(day));
  }

  private async rearmIfFull(
    tx: Repository,
    day: string,
    entries: readonly WaitlistEntry[],
  ): Promise<void> {
    const full = new Map<number, boolean>();
    for (const entry of entries) {
      if (entry.notified_at === null) continue;
      let isFull = full.get(entry.service_id);
      if (isFull === undefined) {
        isFull = !(await this.hasFreeStart(tx, day, entry.service_id));
        full.set(entry.service_id, isFull);
      }
      if (isFull) await tx.waitlist.rearm(entry.id);
    }
  }
}
