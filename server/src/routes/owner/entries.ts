// What the owner's answers say about a booking, and the business as the owner's routes read it.
import type { Services } from '../../context.ts';
import type { BusinessSettings, DayBooking } from '../../repository/index.ts';
import type { Business } from '../../rules/bookings.ts';
import { needsCall } from '../../rules/needs_call.ts';
import { bookingEntry, bookingFields } from '../answers.ts';

export const ownerBookingSchema = {
  type: 'object',
  properties: {
    ...bookingFields,
    walk_in: { type: 'boolean' },
    needs_call: { type: 'boolean' },
    customer: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, phone: { type: 'string' } },
    },
  },
} as const;

export const ownerBookingList = { type: 'array', items: ownerBookingSchema } as const;

/**
 * A walk-in is held under the owner's account, so its customer is the one named when it was
 * booked: the name and the phone given then (empty when none was).
 */
export function ownerEntry(b: DayBooking, business: Business) {
  return {
    ...bookingEntry(b),
    walk_in: b.walk_in === 1,
    needs_call: needsCall(b, business),
    customer: b.walk_in
      ? { id: b.user_id, name: b.name, phone: b.contact_phone ?? '' }
      : { id: b.user_id, name: b.user_name, phone: b.user_phone },
  };
}

/** The business now, for the rules: settings, week, closed dates and the local present. */
export function currentBusiness(
  services: Services,
): Business & { mark: string; settings: Readonly<BusinessSettings> } {
  const { mark, settings, week, closedDates } = services.repo.business.state();
  if (!settings) throw new Error('business settings are missing');
  return { mark, settings, week, closedDates, now: services.businessNow(settings) };
}

/** The active bookings from today on that no longer fit the business, to call their customers. */
export function bookingsNeedingCall(services: Services) {
  const business = currentBusiness(services);
  return services.repo.bookings
    .activeFrom(business.now.date)
    .map((b) => ownerEntry(b, business))
    .filter((entry) => entry.needs_call);
}
