// What the answers say about a slot and a booking, to the customer and to the owner alike: their
// response schemas, and a booking's entry built from its row.
import { Type } from 'typebox';
import type { Booking } from '../repository/index.ts';
import { customerStatusOf } from '../rules/attendance.ts';

/** The query of a route that answers one day: `?date=yyyy-MM-dd`, the day checked by the route. */
export const dayQuerySchema = Type.Object({ date: Type.String() });

/** One slot of a day, as `buildSlots` lists it. */
export const slotSchema = {
  type: 'object',
  required: ['start', 'end', 'is_booked', 'display'],
  properties: {
    start: { type: 'string' },
    end: { type: 'string' },
    is_booked: { type: 'boolean' },
    display: { type: 'string' },
  },
} as const;

export const bookingFields = {
  id: { type: 'integer' },
  booking_date: { type: 'string' },
  start_time: { type: 'string' },
  end_time: { type: 'string' },
  name: { type: 'string' },
  status: { type: 'string' },
  service_id: { type: 'integer' },
  service_name: { type: ['string', 'null'] },
  staff_id: { type: 'integer' },
  staff_name: { type: ['string', 'null'] },
  price: { type: ['integer', 'null'] },
  note: { type: ['string', 'null'] },
} as const;

export const bookingSchema = { type: 'object', properties: bookingFields } as const;

/**
 * A booking as its customer sees it; `detailed`, with its service, member and price, which a
 * business that offers no choice (one service, one member) leaves out.
 */
export function bookingEntry(b: Booking, detailed = true) {
  const entry = {
    id: b.id,
    booking_date: b.booking_date,
    start_time: b.start_time,
    end_time: b.end_time,
    name: b.name,
    status: customerStatusOf(b),
    note: b.note,
  };
  if (!detailed) return entry;
  return {
    ...entry,
    service_id: b.service_id,
    service_name: b.service_name,
    staff_id: b.staff_id,
    staff_name: b.staff_name,
    price: b.price,
  };
}

/** The optional choice of a service and a member, in a query (`?service_id=&staff_id=`). */
export const choiceQueryFields = {
  service_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
  staff_id: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
};

/** The optional choice in a JSON body. */
export const choiceBodyFields = {
  service_id: Type.Optional(Type.Integer()),
  staff_id: Type.Optional(Type.Integer()),
};
