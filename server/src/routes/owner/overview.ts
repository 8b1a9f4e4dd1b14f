// The owner's figures: bookings per day by how they were made, and the busiest hours.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, type Services } from '../../context.ts';
import { addDays, daysBetween, isValidDay, isoWeekday } from '../../rules/slots.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';

/** The longest range one answer covers: a quarter, so a chart of days stays readable. */
export const overviewDaysMax = 92;

const count = { type: 'integer' } as const;

/**
 * The length limit only stops overlong text; whether each value is a real day is tested in the
 * handler. The answer is serialised from this schema, so a new figure per day must be listed here
 * too or it is dropped.
 */
const overviewSchema = {
  querystring: Type.Object({
    from: Type.String({ maxLength: 10 }),
    to: Type.String({ maxLength: 10 }),
  }),
  response: {
    200: answerSchema({
      from: { type: 'string' },
      to: { type: 'string' },
      days: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            date: { type: 'string' },
            app: count,
            walk_in: count,
            phone: count,
            cancelled: count,
            no_show: count,
          },
        },
      },
      hours: {
        type: 'array',
        items: {
          type: 'object',
          properties: { weekday: count, hour: count, bookings: count },
        },
      },
    }),
  },
};

export async function ownerOverviewRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.get('/api/owner/overview.php', { schema: overviewSchema }, async (request, reply) => {
    const { from, to } = request.query;
    // Both days are validated before the difference is used. A single day gives 0 and passes; a
    // negative difference means the range runs backwards.
    if (!isValidDay(from) || !isValidDay(to) || daysBetween(from, to) < 0) {
      return fail(reply, 400, 'range_invalid', ownerMessages.overviewRange);
    }
    // Both ends count, hence the + 1: 1 July to 30 September is 91 days apart, so 92 long and
    // still accepted, while 1 October as the end gives 93 and is refused.
    const length = daysBetween(from, to) + 1;
    if (length > overviewDaysMax) {
      return fail(reply, 400, 'range_too_long', ownerMessages.overviewTooLong);
    }
    const everyDay = Array.from({ length }, (_, i) => addDays(from, i));
    // The busiest hours: each weekday and hour that has a booking, in weekday and hour order.
    const byHour = new Map<number, number>();
    for (const row of await repo.overview.startsByDay(from, to)) {
      // Weekday and hour share one number: Friday at 14 becomes 5 * 100 + 14 = 514. Dates with the
      // same weekday meet under one key, so two Fridays with 3 and 2 bookings at 14 add up to 5.
      const key = isoWeekday(row.booking_date) * 100 + row.hour;
      byHour.set(key, (byHour.get(key) ?? 0) + row.bookings);
    }
    // Sorting the numbers orders by weekday first and hour second, and 514 splits back into
    // weekday 5 and hour 14.
    const hours = [...byHour.entries()]
      .sort(([a], [b]) => a - b)
      .map(([key, bookings]) => ({ weekday: Math.floor(key / 100), hour: key % 100, bookings }));
    return {
      status: 'success',
      from,
      to,
      days: await repo.overview.dayCounts(from, to, everyDay),
      hours,
    };
  });
}
