// The waitlist of a full day: a customer joins it for a day with no free start of a service,
// is told once by push when one frees up (first to book wins: nothing is held), and leaves it,
// or is taken off it by booking that day.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, refused, type Services } from '../context.ts';
import type { WaitlistEntry } from '../repository/index.ts';
import { messages } from '../texts/messages.ts';
import { waitlistMessages } from '../texts/waitlist_messages.ts';
import { pickService } from '../rules/availability.ts';
import { checkBookableDay, dayRefusal } from '../rules/bookings.ts';
import { WAITLIST_DAYS_MAX } from '../rules/limits.ts';
import { isValidDay } from '../rules/slots.ts';
import { sessionCheck, signedIn } from '../plugins/session.ts';

const entrySchema = {
  type: 'object',
  properties: {
    date: { type: 'string' },
    service_id: { type: 'integer' },
    service_name: { type: ['string', 'null'] },
    notified: { type: 'boolean' },
  },
} as const;

const joinSchema = {
  body: Type.Object({ date: Type.String(), service_id: Type.Optional(Type.Integer()) }),
  response: { 200: answerSchema({ entry: entrySchema }) },
};

const leaveSchema = {
  body: joinSchema.body,
  response: { 200: answerSchema({}) },
};

const listSchema = {
  response: { 200: answerSchema({ waitlist: { type: 'array', items: entrySchema } }) },
};

function entryAnswer(entry: WaitlistEntry) {
  return {
    date: entry.booking_date,
    service_id: entry.service_id,
    service_name: entry.service_name,
    // Told of the latest freeing, and not told again until the day has been full once more.
    notified: entry.notified_at !== null,
  };
}

export async function waitlistRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  await app.register(sessionCheck, { services, role: 'customer' });

  app.post('/api/join_waitlist.php', { schema: joinSchema }, async (request, reply) => {
    const customer = signedIn(request);
    const offers = services.waitlist;
    // Without push nobody could be told: the settings' push_enabled says so to the app.
    if (!offers) return refuse('waitlist_off', waitlistMessages.off);
    const { date, service_id: serviceId } = request.body;
    const service = pickService(await repo.catalogue(), serviceId);
    if (!service) return fail(reply, 400, 'service_unavailable', messages.serviceUnavailable);
    const business = await services.business();
    const day = checkBookableDay(date, business);
    if (!day.ok) return refused(dayRefusal(day.reason));

    const result = await services.write(async (tx) => {
      // Judged inside the write, against the bookings as they stand.
      if (
        (await tx.bookings.upcomingOfUser(customer.id, date, '')).some(
          (b) => b.booking_date === date,
        )
      )
        return 'booked' as const;
      if (await offers.hasFreeStart(tx, date, service.id)) return 'free' as const;
      return await tx.waitlist.join({
        userId: customer.id,
        day: date,
        serviceId: service.id,
        today: business.now.date,
        max: WAITLIST_DAYS_MAX,
        createdAt: services.now().toISOString(),
      });
    });
    if (result === 'booked') return refuse('daily_limit', messages.dailyLimit);
    if (result === 'free') return refuse('slots_free', waitlistMessages.slotsFree);
    if (!result.ok) return refuse('waitlist_limit', waitlistMessages.limit);
    return {
      status: 'success',
      message: waitlistMessages.joined,
      entry: entryAnswer(result.entry),
    };
  });

  app.post('/api/leave_waitlist.php', { schema: leaveSchema }, async (request) => {
    const customer = signedIn(request);
    const { date, service_id: serviceId } = request.body;
    if (!isValidDay(date)) return refuse('day_invalid', messages.dayInvalid);
    // Leaving a day not waited on changes nothing and says the same: the customer is off it.
    await services.write((tx) => tx.waitlist.leave(customer.id, date, serviceId));
    return { status: 'success', message: waitlistMessages.left };
  });

  app.get('/api/get_waitlist.php', { schema: listSchema }, async (request) => {
    const customer = signedIn(request);
    const today = (await services.business()).now.date;
    return {
      status: 'success',
      waitlist: (await repo.waitlist.ofUser(customer.id, today)).map(entryAnswer),
    };
  });
}
