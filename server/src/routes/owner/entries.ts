// What the owner's answers say about a booking, the bookings the owner should call about, and
// the ids the owner's requests name.
import { Type } from 'typebox';
import type { Services } from '../../context.ts';
import type { Booking, Catalogue, DayBooking } from '../../repository/index.ts';
import type { Business } from '../../rules/bookings.ts';
import { ownerStatusOf } from '../../rules/attendance.ts';
import { needsCall } from '../../rules/needs_call.ts';
import { bookingEntry, bookingFields } from '../answers.ts';

/** The id of a stored row (a service, a member, an offer). */
export const rowIdSchema = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });

/** A list of rows by id: a new order of them, or those a member does. */
export const rowIdListSchema = Type.Array(rowIdSchema, { maxItems: 1000 });

export const ownerBookingSchema = {
  type: 'object',
  properties: {
    ...bookingFields,
    walk_in: { type: 'boolean' },
    source: { type: 'string' },
    needs_call: { type: 'boolean' },
    call_reason: { type: 'string' },
    owner_note: { type: ['string', 'null'] },
    customer: {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        phone: { type: 'string' },
        // A customer's account holds it (theirs, or a walk-in under their phone), not deleted:
        // `id` opens their page.
        account: { type: 'boolean' },
      },
    },
  },
} as const;

export const ownerBookingList = { type: 'array', items: ownerBookingSchema } as const;

/**
 * A booking's customer is the account holding it; for a walk-in held by the owner's account, the
 * one named when it was booked: the name and the phone given then (empty when none was). The
 * entry names its service and member, whatever the business offers.
 */
export function ownerEntry(b: DayBooking, business: Business, catalogue?: Catalogue) {
  const needs = needsCall(b, business, catalogue);
  return {
    ...bookingEntry(b),
    status: ownerStatusOf(b),
    walk_in: b.walk_in === 1,
    source: b.walk_in !== 1 ? 'app' : b.by_phone === 1 ? 'phone' : 'walk_in',
    needs_call: needs,
    call_reason: callReasonOf(needs, b.booking_date, business),
    owner_note: b.owner_note ?? null,
    // The account that holds it, a walk-in under a customer's phone too; an owner's own walk-in
    // names the customer given when it was booked.
    customer:
      b.walk_in && b.user_role !== 'customer'
        ? { id: b.user_id, name: b.name, phone: b.contact_phone ?? '', account: false }
        : { id: b.user_id, name: b.user_name, phone: b.user_phone, account: isOpenCustomer(b) },
  };
}

/** Held by a customer's account that is still there (a deleted one's phone reads empty). */
function isOpenCustomer(b: DayBooking): boolean {
  return b.user_role === 'customer' && b.user_phone !== '';
}

/**
 * Why the owner should call: `closed_date` when the booking's date is closed, `no_longer_fits`
 * for any other change (hours, grid, service, member, time zone), empty when no call is needed.
 */
function callReasonOf(needs: boolean, day: string, business: Business) {
  if (!needs) return '';
  return business.closedDates.has(day) ? 'closed_date' : 'no_longer_fits';
}

/** The active bookings from today on that no longer fit the business, to call their customers. */
export async function bookingsNeedingCall(services: Services) {
  const business = await services.business();
  const catalogue = await services.repo.catalogue();
  return (await services.repo.bookings.activeFrom(business.now.date))
    .map((b) => ownerEntry(b, business, catalogue))
    .filter((entry) => entry.needs_call);
}

/**
 * The bookings to call about, with those a change of time zone moved (they keep their day and
 * time, but a customer told them in the old zone should hear of it), each once, by start.
 */
export async function withMoved(
  misfits: Awaited<ReturnType<typeof bookingsNeedingCall>>,
  moved: readonly Booking[],
  services: Services,
) {
  const business = await services.business();
  const catalogue = await services.repo.catalogue();
  const listed = new Map(misfits.map((entry) => [entry.id, entry]));
  for (const booking of moved) {
    if (listed.has(booking.id)) continue;
    const row = await services.repo.bookings.withHolder(booking.id);
    if (!row) continue;
    const entry = ownerEntry(row, business, catalogue);
    listed.set(booking.id, {
      ...entry,
      needs_call: true,
      call_reason: callReasonOf(true, row.booking_date, business),
    });
  }
  return [...listed.values()].sort(
    (a, b) =>
      a.booking_date.localeCompare(b.booking_date) ||
      a.start_time.localeCompare(b.start_time) ||
      a.id - b.id,
  );
}
