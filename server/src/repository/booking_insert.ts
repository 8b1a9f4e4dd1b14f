// A new booking's row as both engines' inserts write it.
import type { BookingRequest } from './booking_rows.ts';

export type BookingInsertValues = [
  number,
  string,
  string,
  string,
  string,
  string,
  number,
  string | null,
  number,
  number,
  number | null,
  string,
  string,
  string | null,
  number,
];

/**
 * The values of a new booking's row, in the column order both engines' inserts name:
 * user_id, booking_date, start_time, end_time, name, created_at, walk_in, contact_phone,
 * service_id, staff_id, price, starts_at, ends_at, note, by_phone.
 */
export function bookingInsertValues(
  input: BookingRequest,
  staffId: number,
  startsAt: string,
  endsAt: string,
): BookingInsertValues {
  return [
    input.userId,
    input.day,
    input.start,
    input.end,
    input.name,
    input.createdAt,
    input.walkIn ? 1 : 0,
    input.walkIn?.phone ?? null,
    input.serviceId ?? 1,
    staffId,
    input.price ?? null,
    startsAt,
    endsAt,
    input.note ?? null,
    input.walkIn?.byPhone ? 1 : 0,
  ];
}
