// The owner's day: its bookings with the customers' phones, a cancel, and a booking for a
// customer who phoned or walked in.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, refused, type Services } from '../../context.ts';
import { messages } from '../../texts/messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { isPlausiblePhone, normalisePhone } from '../../rules/accounts.ts';
import { checkBookingName, storeRefusal } from '../../rules/bookings.ts';
import { checkOwnerCancel } from '../../rules/cancellation.ts';
import { checkServiceBooking, startsOfDay } from '../../rules/service_booking.ts';
import { fromMinutes, isValidDay, isoWeekday, type DayHours } from '../../rules/slots.ts';
import { choiceBodyFields, choiceQueryFields, dayQuerySchema, slotSchema } from '../answers.ts';
import { refuseChoice } from '../choice.ts';
import { signedIn } from '../../plugins/session.ts';
import { blockList } from './blocks.ts';
import { ownerBookingSchema, ownerEntry } from './entries.ts';
import { dayBookingList, withBadges } from './day_badges.ts';
import { accountOfPhone } from './walk_in_match.ts';

const daySchema = {
  querystring: Type.Object({ ...dayQuerySchema.properties, ...choiceQueryFields }),
  response: {
    200: answerSchema({
      date: { type: 'string' },
      closed: { type: 'boolean' },
      closed_date: { type: 'boolean' },
      time_format: { type: 'string' },
      // The business's own date and time of the answer, for a day view's present moment.
      now: {
        type: 'object',
        properties: { date: { type: 'string' }, time: { type: 'string' } },
      },
      // One JSON type list rather than anyOf, which the serializer would try branch by branch.
      hours: Type.Unsafe<DayHours | null>({
        type: ['object', 'null'],
        properties: {
          open: { type: 'string' },
          close: { type: 'string' },
          // The day's closed stretches between open and close, in order; none: one range.
          breaks: {
            type: 'array',
            items: {
              type: 'object',
              properties: { start: { type: 'string' }, end: { type: 'string' } },
            },
          },
        },
      }),
      slots: { type: 'array', items: slotSchema },
      bookings: dayBookingList,
      blocks: blockList,
    }),
  },
} as const;

const cancelSchema = {
  body: Type.Object({
    booking_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  }),
  response: { 200: answerSchema({ booking: ownerBookingSchema }) },
} as const;

const walkInSchema = {
  body: Type.Object({
    date: Type.String(),
    start_time: Type.String(),
    end_time: Type.String(),
    name: Type.String(),
    phone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    // How the customer asked: in person (the default) or on the phone.
    source: Type.Optional(Type.Union([Type.Literal('walk_in'), Type.Literal('phone')])),
    ...choiceBodyFields,
  }),
  response: { 200: answerSchema({ booking: ownerBookingSchema }) },
} as const;

export async function ownerDayRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.get('/api/owner/bookings.php', { schema: daySchema }, async (request, reply) => {
    const { date: day, service_id, staff_id } = request.query;
    // Any real day, past ones too: the owner looks back as well as ahead.
    if (!isValidDay(day)) return refuse('day_invalid', messages.dayInvalid);
    const business = await services.business();
    const hours = business.week[isoWeekday(day)] ?? null;
    const closedDate = business.closedDates.has(day);
    const open = hours !== null && !closedDate;
    const catalogue = await repo.catalogue();
    const taken = await repo.bookings.takenByMember(day);
    const starts = startsOfDay(
      day,
      {
        serviceId: service_id === undefined ? undefined : Number(service_id),
        staffId: staff_id === undefined ? undefined : Number(staff_id),
      },
      business,
      catalogue,
      () => taken,
    );
    if (!starts.ok) return refuseChoice(reply, starts);
    return {
      status: 'success',
      date: day,
      closed: !open,
      closed_date: closedDate,
      time_format: business.settings.time_format,
      now: { date: business.now.date, time: fromMinutes(business.now.minutes) },
      hours: hours && { open: hours.open, close: hours.close, breaks: hours.breaks ?? [] },
      slots: starts.slots,
      bookings: withBadges(
        (await repo.bookings.dayBookings(day)).map((b) => ownerEntry(b, business, catalogue)),
        await repo.bookings.dayBadges(day),
      ),
      blocks: await repo.blocks.dayBlocks(day),
    };
  });

  app.post('/api/owner/cancel_booking.php', { schema: cancelSchema }, async (request, reply) => {
    // The owner cancels whatever the cut-off; the store judges the row inside its own write.
    const id = request.body.booking_id;
    const result = await services.write((tx) => tx.bookings.cancelBooking(id, checkOwnerCancel));
    if (!result.ok) {
      if (result.reason === 'not_found')
        return fail(reply, 404, 'booking_not_found', messages.bookingNotFound);
      return refused(result.verdict);
    }
    const row = (await repo.bookings.withHolder(result.booking.id))!;
    return {
      status: 'success',
      message: ownerMessages.cancelled,
      booking: ownerEntry(row, await services.business(), await repo.catalogue()),
    };
  });

  app.post('/api/owner/book.php', { schema: walkInSchema }, async (request, reply) => {
    const owner = signedIn(request);
    const body = request.body;
    const name = checkBookingName(body.name);
    if (!name.ok) return refused(name);
    const phone = body.phone?.trim() ? normalisePhone(body.phone) : null;
    if (phone !== null && !isPlausiblePhone(phone)) {
      return refuse('walk_in_phone_invalid', ownerMessages.walkInPhoneInvalid);
    }
    const business = await services.business();
    const slot = checkServiceBooking(
      body.date,
      { start: body.start_time, end: body.end_time },
      { serviceId: body.service_id, staffId: body.staff_id },
      business,
      await repo.catalogue(),
    );
    if (!slot.ok) return refuseChoice(reply, slot);

    // Under the phone's customer account when it has one, so that it is theirs; else held
    // under the owner's account. Either way the owner is not held to the customer's limits.
    const account = await accountOfPhone(repo, phone);
    const result = await services.book({
      userId: account?.id ?? owner.id,
      day: body.date,
      start: slot.value.start,
      end: slot.value.end,
      name: name.value,
      createdAt: services.now().toISOString(),
      walkIn: { phone, byPhone: body.source === 'phone' },
      serviceId: slot.value.service.id,
      price: slot.value.service.price,
      staffIds: slot.value.staffIds,
    });
    if (!result.ok) {
      return refused(storeRefusal(result.reason, business.settings.max_upcoming_bookings));
    }
    const row = (await repo.bookings.withHolder(result.booking.id))!;
    return {
      status: 'success',
      message: ownerMessages.walkInBooked,
      booking: ownerEntry(row, await services.business(), await repo.catalogue()),
    };
  });
}
