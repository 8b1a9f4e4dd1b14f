import { businessNow } from './business_clock';
import type { OwnerDay } from './owner_records';
import type { SlotModel } from './slot_model';

const minutesOf = (time: string) => Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5));

/**
 * The first start of `day` that is free and not yet gone by the business's clock (`device`
 * moving it on since the answer); null when none is left, or when `day` is not the business's
 * today.
 */
export function nextFreeStart(day: OwnerDay, device: Date): SlotModel | null {
  if (day.closed) return null;
  const now = businessNow(day.clock, device);
  if (now.date !== day.date) return null;
  const free = day.slots
    .filter((slot) => !slot.isBooked && minutesOf(slot.start) >= now.minutes)
    .sort((a, b) => minutesOf(a.start) - minutesOf(b.start));
  return free[0] ?? null;
}
