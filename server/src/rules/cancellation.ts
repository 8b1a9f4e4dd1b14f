// Who may cancel a booking, and until when, apart from HTTP and the database. The booking store
// runs these checks inside the cancel's own write transaction, on the row as it stands there.
import { messages } from '../texts/messages.ts';
import { daysBetween, toMinutes, type LocalNow } from './slots.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

export interface CancellableBooking {
  booking_date: string;
  start_time: string;
  status: string;
}

export interface CustomerCancelPolicy {
  now: LocalNow;
  /** A customer may cancel until this many minutes before the start. */
  cutoffMinutes: number;
  /** The number to call inside the cut-off. */
  supportPhone: string;
}

/**
 * Minutes from the business-local present to the booking's start, on the wall clock (like the
 * opening hours and the slots); zero or less once the start has come.
 */
export function minutesUntil(day: string, start: string, now: LocalNow): number {
  return daysBetween(now.date, day) * 24 * 60 + toMinutes(start) - now.minutes;
}

/** The owner cancels any booking still active, whatever the cut-off. */
export function checkOwnerCancel(booking: CancellableBooking): Verdict<null> {
  return booking.status === 'cancelled'
    ? refusal('already_cancelled', messages.cancelAlreadyCancelled)
    : accept(null);
}

/**
 * A customer cancels an own active booking that has not started, up to the cut-off before its
 * start; exactly at the cut-off is still in time.
 */
export function checkCustomerCancel(
  booking: CancellableBooking,
  policy: CustomerCancelPolicy,
): Verdict<null> {
  const active = checkOwnerCancel(booking);
  if (!active.ok) return active;
  const left = minutesUntil(booking.booking_date, booking.start_time, policy.now);
  if (left <= 0) return refusal('already_started', messages.cancelStarted);
  if (left < policy.cutoffMinutes) {
    return refusal(
      'cancel_cutoff',
      messages.cancelTooLate(policy.cutoffMinutes, policy.supportPhone),
    );
  }
  return accept(null);
}
