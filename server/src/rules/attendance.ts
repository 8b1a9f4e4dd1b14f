// What the owner marks on a booking as the day is run: the customer arrived, did not come, or
// was served; or back to plain confirmed after a wrong tap.
import type { Attendance, Booking } from '../repository/index.ts';
import { messages } from '../texts/messages.ts';
import { ownerMessages } from '../texts/owner_messages.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

/** The statuses the owner may set; `confirmed` clears a mark. */
export const markableStatuses = ['arrived', 'no_show', 'completed', 'confirmed'] as const;
export type MarkableStatus = (typeof markableStatuses)[number];

export function attendanceOf(status: MarkableStatus): Attendance | null {
  return status === 'confirmed' ? null : status;
}

/**
 * A booking is marked on its own day or later (the business-local `today`): nobody arrives
 * before the day. A cancelled one keeps its cancel.
 */
export function checkAttendance(
  booking: Pick<Booking, 'status' | 'booking_date'>,
  today: string,
): Verdict<null> {
  if (booking.status === 'cancelled') {
    return refusal('already_cancelled', messages.cancelAlreadyCancelled);
  }
  if (booking.booking_date > today) {
    return refusal('status_too_early', ownerMessages.statusTooEarly);
  }
  return accept(null);
}

/** The status an owner's answer gives: a mark stands in for `confirmed`. */
export function ownerStatusOf(b: Pick<Booking, 'status' | 'attendance'>): string {
  return b.status !== 'cancelled' && b.attendance ? b.attendance : b.status;
}

/**
 * The status the customer's own answers give: a no-show is theirs to see; arrived and completed
 * stay confirmed, as the booking they made.
 */
export function customerStatusOf(b: Pick<Booking, 'status' | 'attendance'>): string {
  return b.status !== 'cancelled' && b.attendance === 'no_show' ? 'no_show' : b.status;
}
