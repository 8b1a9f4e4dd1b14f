// Closed dates (a holiday, a sick day, a week off), one date or a range of them at a time.
// Bookings already made on one stay; they are listed with it, for the owner to call their
// customers. `dry_run` answers those bookings without closing anything, for the owner to be
// asked first.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, refuse, type Services } from '../../context.ts';
import { messages } from '../../texts/messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { addDays, daysBetween, isValidDay } from '../../rules/slots.ts';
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

/** The longest range closed or opened in one request. */
export const closedRangeDaysMax = 366;

const setSchema = {
  body: Type.Object({
    date: Type.Optional(Type.String()),
    from: Type.Optional(Type.String()),
    to: Type.Optional(Type.String()),
    closed: Type.Boolean(),
    dry_run: Type.Optional(Type.Boolean()),
  }),
  response: {
    200: answerSchema({
      date: { type: 'string' },
      from: { type: 'string' },
      to: { type: 'string' },
      dry_run: { type: 'boolean' },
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
  const activeOn = async (day: string) => {
    const business = await services.business();
    const catalogue = await repo.catalogue();
    return (await repo.bookings.dayBookings(day))
      .filter((b) => b.status !== 'cancelled')
      .map((b) => ownerEntry(b, business, catalogue));
  };

  app.get('/api/owner/closed_days.php', { schema: listSchema }, async () => {
    const { closedDates, now } = await services.business();
    return {
      status: 'success',
      closed_days: await Promise.all(
        [...closedDates]
          .filter((day) => day >= now.date)
          .sort()
          .map(async (day) => ({ date: day, bookings: await activeOn(day) })),
      ),
    };
  });

  app.post('/api/owner/closed_days.php', { schema: setSchema }, async (request) => {
    const { date, from, to, closed, dry_run: dryRun = false } = request.body;
    const single = date !== undefined;
    if (single ? from !== undefined || to !== undefined : from === undefined || to === undefined) {
      return refuse('invalid_fields', ownerMessages.closedRangeFields);
    }
    const first = single ? date : (from as string);
    const last = single ? date : (to as string);
    if (!isValidDay(first) || !isValidDay(last)) return refuse('day_invalid', messages.dayInvalid);
    if (daysBetween(first, last) < 0) return refuse('range_invalid', ownerMessages.overviewRange);
    const length = daysBetween(first, last) + 1;
    if (length > closedRangeDaysMax) {
      return refuse('range_too_long', ownerMessages.closedRangeTooLong);
    }
    if (first < (await services.business()).now.date)
      return refuse('day_past', ownerMessages.dayPast);
    const days = Array.from({ length }, (_, i) => addDays(first, i));
    if (!dryRun) {
      const at = services.now().toISOString();
      await services.write(async (tx) => {
        await tx.business.setClosedDates(days, closed, at);
        // A day opened again may have starts for those waiting on it.
        if (!closed) await services.waitlist?.freed(tx, days);
      });
    }
    const bookings = (await Promise.all(days.map((day) => activeOn(day)))).flat();
    const range = single ? { date } : { from, to };
    if (dryRun) return { status: 'success', ...range, closed, dry_run: true, bookings };
    const message = single
      ? closed
        ? ownerMessages.dayClosed
        : ownerMessages.dayOpened
      : closed
        ? ownerMessages.daysClosed
        : ownerMessages.daysOpened;
    return { status: 'success', message, ...range, closed, bookings };
  });
}
