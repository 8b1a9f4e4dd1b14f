// A customer's booking as a calendar file (RFC 5545), to add it to their own calendar: its
// instants in UTC, so no calendar shifts it by a zone it guesses, and one UID for the booking
// whose SEQUENCE rises with every change, so a file saved again replaces the entry before.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import icalGenerator, { ICalCalendarMethod, ICalEventStatus } from 'ical-generator';
import { Type } from 'typebox';
import { fail, type Services } from '../context.ts';
import { zonedInstant } from '../rules/zones.ts';
import type { Booking } from '../repository/index.ts';
import { messages } from '../texts/messages.ts';
import { sessionCheck, signedIn } from '../plugins/session.ts';

export interface CalendarFacts {
  businessName: string;
  officeAddress: string;
  /** The host named in the UID: `booking-<id>@<host>`. */
  host: string;
  zone: string;
  now: Date;
}

/** The file's text: CRLF line ends, lines folded at 75 octets. */
export function bookingCalendar(booking: Booking, facts: CalendarFacts): string {
  // A row written without the store has no instants: its day and times in the business's zone.
  const instant = (stored: string | null, time: string) =>
    stored ? new Date(stored) : zonedInstant(booking.booking_date, time, facts.zone);
  const cancelled = booking.status === 'cancelled';
  const calendar = icalGenerator({
    prodId: { company: 'Slotwise', product: 'Bookings', language: 'EN' },
    method: ICalCalendarMethod.PUBLISH,
  });
  calendar.createEvent({
    id: `booking-${booking.id}@${facts.host}`,
    start: instant(booking.starts_at, booking.start_time),
    end: instant(booking.ends_at, booking.end_time),
    stamp: facts.now,
    // Each move raises it; the cancellation once more, so it replaces the last time saved.
    sequence: booking.moves + (cancelled ? 1 : 0),
    status: cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
    summary: `${booking.service_name ?? 'Appointment'} at ${facts.businessName}`,
    location: facts.officeAddress || null,
  });
  // Every content line ends in CRLF, the last one too.
  return `${calendar.toString()}\r\n`;
}

const calendarSchema = {
  querystring: Type.Object({ booking_id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
};

export async function calendarRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(sessionCheck, { services, role: 'customer' });

  app.get('/api/booking_calendar.php', { schema: calendarSchema }, async (request, reply) => {
    const customer = signedIn(request);
    const id = Number(request.query.booking_id);
    const booking = id >= 1 ? await services.repo.bookings.getBooking(id) : undefined;
    // Another customer's booking is not found, exactly like an id that does not exist.
    if (!booking || booking.user_id !== customer.id) {
      return fail(reply, 404, 'booking_not_found', messages.bookingNotFound);
    }
    const { settings, zone } = await services.business();
    const text = bookingCalendar(booking, {
      businessName: settings.business_name,
      officeAddress: settings.office_address,
      host: request.hostname.replace(/:\d+$/, '') || 'slotwise',
      zone,
      now: services.now(),
    });
    return reply
      .type('text/calendar; charset=utf-8')
      .header('content-disposition', `attachment; filename="booking-${booking.id}.ics"`)
      .header('cache-control', 'no-store')
      .send(text);
  });
}
