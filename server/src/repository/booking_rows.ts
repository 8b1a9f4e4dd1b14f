// The rows the booking stores read and write, and what they answer.
import type { Refused, Verdict } from '../shapes.ts';

/** What the owner saw happen to a confirmed booking; null: nothing marked yet. */
export type Attendance = 'arrived' | 'no_show' | 'completed';

export interface Booking {
  id: number;
  user_id: number;
  booking_date: string;
  start_time: string;
  end_time: string;
  name: string;
  status: string;
  created_at: string;
  service_id: number;
  service_name: string | null;
  staff_id: number;
  /** Null for the unnamed member of a business that has named nobody. */
  staff_name: string | null;
  /** The service's price when it was booked, in minor units; null: none. */
  price: number | null;
  /** Marked by the owner on or after the day (`status` stays confirmed); null: not marked. */
  attendance: Attendance | null;
  /** UTC instants ("2025-03-05T09:00:00.000Z"); null only on a row written without the store. */
  starts_at: string | null;
  ends_at: string | null;
  /** How often it was moved to another time. */
  moves: number;
  /** The customer's note for the business; null: none. */
  note: string | null;
  /** The owner's private note, which no customer's answer carries; null: none. */
  owner_note: string | null;
}

/** A booking in its customer's history: `walk_in` 1 when the business booked it for them. */
export interface HistoryBooking extends Booking {
  walk_in: number;
}

/** A booking as the owner sees it: with the account that holds it. */
export interface DayBooking extends Booking {
  walk_in: number;
  /** 1: the owner booked it for a customer who phoned; 0: one who walked in, or the app. */
  by_phone: number;
  contact_phone: string | null;
  user_name: string;
  /** `customer`, or `admin` for an owner's account (which holds the owner's own walk-ins). */
  user_role: string;
  user_phone: string;
}

export interface BookingRequest {
  userId: number;
  day: string;
  start: string;
  end: string;
  name: string;
  createdAt: string;
  /**
   * A customer's own booking: at most `max` active bookings still to come (starting after the
   * business-local `day` and `time`), this one included. Without it, nothing caps the count.
   */
  upcoming?: { day: string; time: string; max: number };
  /**
   * Made by the owner for a customer who phoned or walked in: no daily limit applies. Held by
   * the owner's account, or by the customer's whose phone it is (their day, cap and notices).
   */
  walkIn?: { phone: string | null; byPhone?: boolean };
  /** The service booked; without it, the service every booking had before there were more. */
  serviceId?: number;
  /** The service's price now, kept with the booking. */
  price?: number | null;
  /**
   * The members who could hold the span, in the order they are given bookings: the first one
   * free at the moment of the write holds it. Without it, the first active member.
   */
  staffIds?: readonly number[];
  note?: string | null;
}

export type BookResult =
  | { ok: true; booking: Booking }
  | { ok: false; reason: 'daily_limit' | 'upcoming_limit' | 'slot_taken' };

/**
 * Told of every booking written and every booking cancelled, inside the transaction that does
 * it: what the listener writes commits with the booking or not at all.
 */
export interface BookingListener {
  booked(booking: Booking): void;
  /** `byCustomer`: the customer cancelled it themselves (and so knows already). */
  cancelled(booking: Booking, byCustomer: boolean): void;
  /** Its instants moved (a new time zone, or `rescheduled` to another time): notices follow. */
  moved(booking: Booking, cause: 'zone' | 'rescheduled'): void;
}

/**
 * Told of every change of a day's taken spans, walk-ins included, inside the write making it:
 * the waitlist's offers of freed slots.
 */
export interface DayWatcher {
  /** A booking now holds a span of its day (made, or moved there). */
  booked(booking: Booking): void;
  /** A span of the day was let go (a cancel, a move away). */
  freed(day: string): void;
}

/** An active booking with the phone of the customer who holds it, for the owner to call. */
export interface BookingWithPhone extends Booking {
  phone: string;
}

/** Judges a booking as it stands inside the cancel's own transaction. */
export type CancelCheck = (booking: Booking) => Verdict<unknown>;

export type CancelResult =
  | { ok: true; booking: Booking }
  | { ok: false; reason: 'not_found' }
  | { ok: false; reason: 'refused'; verdict: Refused };

/** What the owner's day marks on a booking beside its own columns. */
export interface DayBadge {
  id: number;
  /** 1: held by a customer's open account with no earlier booking of theirs that stands. */
  first_booking: number;
  /** The state of its confirmation's call in the outbox; null when none was written. */
  confirmation: string | null;
}
