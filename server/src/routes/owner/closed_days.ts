// Single closed dates (a holiday, a sick day). Bookings already made on one stay; they are
// listed with it, for the owner to call their customers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, refuse, type Services } from '../../context.ts';
import { messages } from '../../texts/messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { isValidDay } from '../../rules/slots.ts';
import { ownerBookingList, ownerEntry } from './entries.ts';

const closedDaySchema = {
  type: 'object',
  properties: { date: { type: 'string' }, bookings: ownerBookingList },
} as const;

const listSchema = {
  response: {
    200: answerSchema({ closed_days: { type: 'array', items: closedDaySchema } }),
  },
} as const;

const setSchema = {
  body: Type.Object({ date: Type.String(), closed: Type.Boolean() }),
  response: {
    200: answerSchema({
      date: { type: 'string' },
      closed: { type: 'boolean' },
      bookings: ownerBookingList,
    }),
  },
} as const;

export async function ownerClosedDayRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  /** The day's active bookings, each marked as needing a call when the day is closed. */
  const activeOn = (day: string) => {
    const business = services.business();
    return repo.bookings
      .dayBookings(day)
      .filter((b) => b.status !== 'cancelled')
      .map((b) => ownerEntry(b, business, repo.catalogue()));
  };

  app.get('/api/owner/closed_days.php', { schema: listSchema }, async () => {
    const { closedDates, now } = services.business();
    return {
      status: 'success',
      closed_days: [...closedDates]
        .filter((day) => day >= now.date)
        .sort()
        .map((day) => ({ date: day, bookings: activeOn(day) })),
    };
  });

  app.post('/api/owner/closed_days.php', { schema: setSchema }, async (request) => {
    const { date, closed } = request.body;
    if (!isValidDay(date)) return refuse('day_invalid', messages.dayInvalid);
    if (date < services.business().now.date) return refuse('day_past', ownerMessages.dayPast);
    await services.write(() =>
      repo.business.setClosedDate(date, closed, services.now().toISOString()),
    );
    return {
      status: 'success',
      message: closed ? ownerMessages.dayClosed : ownerMessages.dayOpened,
      date,
      closed,
      bookings: activeOn(date),
    };
  });
}
