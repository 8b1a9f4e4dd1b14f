// Who may cancel a booking, and until when, apart from HTTP and the database. The booking store
// runs these checks inside the cancel's own write transaction, on the row as it stands there.
import { messages } from '../texts/messages.ts';
import { daysBetween, toMinutes, type LocalNow } from './slots.ts';
import { accept, refusal, type Verdict } from './verdict.ts';

export interface CancellableBooking {
  booking_date: string;
  start_time: string;
  status: string;
  /** The start's UTC instant; without it, the wall clock's day and time are compared. */
  starts_at?: string | null;
  /** What the owner marked (arrived, no-show, completed): the appointment has happened. */
  attendance?: string | null;
}

export interface CustomerCancelPolicy {
  now: LocalNow;
  /** The present as an instant, to compare with the booking's own. */
  instant?: Date;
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

/**
 * Whole minutes from the present's minute to the start instant: elapsed time, so a night on
 * which the clocks change counts the hour it really has. The present is taken at its minute,
 * as on the wall clock, so exactly the cut-off is still in time during the whole minute.
 */
export function minutesUntilInstant(startsAt: string, now: Date): number {
  return Math.floor((Date.parse(startsAt) - Math.floor(now.getTime() / 60_000) * 60_000) / 60_000);
}

/** The owner cancels any booking still active, whatever the cut-off. */
export function checkOwnerCancel(booking: CancellableBooking): Verdict<null> {
  return booking.status === 'cancelled'
    ? refusal('already_cancelled', messages.cancelAlreadyCancelled)
    : accept(null);
}

/**
 * A customer cancels (or moves) an own active booking that has not started, up to the cut-off
 * before its start; exactly at the cut-off is still in time. Once the owner has marked it (the
 * customer came early, or did not come), it counts as started whatever the clock says.
 */
export function checkCustomerCancel(
  booking: CancellableBooking,
  policy: CustomerCancelPolicy,
  action: 'cancel' | 'move' = 'cancel',
): Verdict<null> {
  const active = checkOwnerCancel(booking);
  if (!active.ok) return active;
  const left =
    booking.starts_at && policy.instant
      ? minutesUntilInstant(booking.starts_at, policy.instant)
      : minutesUntil(booking.booking_date, booking.start_time, policy.now);
  const move = action === 'move';
  if (left <= 0 || booking.attendance)
    return refusal('already_started', move ? messages.moveStarted : messages.cancelStarted);
  if (left < policy.cutoffMinutes) {
    const tooLate = move ? messages.moveTooLate : messages.cancelTooLate;
    return refusal(
      move ? 'move_cutoff' : 'cancel_cutoff',
      tooLate(policy.cutoffMinutes, policy.supportPhone),
    );
  }
  return accept(null);
}
