import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from 'typebox';
import { refuseChoice } from './choice.ts';
import { AnswerCache } from '../http/answer_cache.ts';
import { answerSchema, type Services } from '../context.ts';
import { closedDatesInWindow } from '../rules/bookings.ts';
import { slotsForChoice } from '../rules/service_booking.ts';
import { isValidDay } from '../rules/slots.ts';
import { reminderMinutesOf } from '../rules/reminders.ts';
import { choiceQueryFields, dayQuerySchema, slotSchema } from './answers.ts';

const settingsSchema = {
  response: {
    200: answerSchema({
      settings: {
        type: 'object',
        properties: {
          business_name: { type: 'string' },
          office_address: { type: 'string' },
          support_phone: { type: 'string' },
          advance_days: { type: 'integer' },
          push_enabled: { type: 'boolean' },
          sms_enabled: { type: 'boolean' },
          cancel_cutoff_minutes: { type: 'integer' },
          reminder_minutes: { type: 'array', items: { type: 'integer' } },
          closed_weekdays: { type: 'array', items: { type: 'integer' } },
          closed_dates: { type: 'array', items: { type: 'string' } },
        },
      },
    }),
  },
} as const;

const slidersSchema = {
  response: {
    200: answerSchema({
      sliders: {
        type: 'array',
        items: {
          type: 'object',
          properties: { id: { type: 'integer' }, image_url: { type: 'string' } },
        },
      },
    }),
  },
} as const;

const slotsSchema = {
  querystring: Type.Object({ ...dayQuerySchema.properties, ...choiceQueryFields }),
  response: {
    200: answerSchema({
      date: { type: 'string' },
      slots: { type: 'array', items: slotSchema },
    }),
  },
} as const;

const jsonType = 'application/json; charset=utf-8';

export async function businessRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.get('/api/get_settings.php', { schema: settingsSchema }, async () => {
    const { settings: s, week, closedDates, now } = await services.business();
    const today = now.date;
    return {
      status: 'success',
      settings: {
        business_name: s.business_name,
        office_address: s.office_address,
        support_phone: s.support_phone,
        advance_days: s.advance_days,
        // Tells the app whether its promise of a confirmation and reminders holds.
        push_enabled: services.pushEnabled,
        sms_enabled: services.smsEnabled,
        cancel_cutoff_minutes: s.cancel_cutoff_minutes,
        // The lead times the reminders are sent with, so that the app's help says them truly.
        reminder_minutes: reminderMinutesOf(s.reminder_minutes),
        // The app's date strip leaves these days out.
        closed_weekdays: [1, 2, 3, 4, 5, 6, 7].filter((weekday) => !week[weekday]),
        closed_dates: closedDatesInWindow(closedDates, today, s.advance_days),
      },
    };
  });

  app.get('/api/get_sliders.php', { schema: slidersSchema }, async () => ({
    status: 'success',
    // Relative to the server root, without a leading slash: the app joins it after "/".
    sliders: (await repo.business.listOffers()).map((o) => ({ id: o.id, image_url: o.image_path })),
  }));

  // Each bookable day's answer, serialized, until the database changes or the minute turns (a
  // slot whose start has come shows as booked from that minute on). At most the days of the
  // booking window are kept: refusals are not.
  const dayAnswers = new AnswerCache<string>(512);

  // Answered from serialized text, which the typed instance would not accept as its answer.
  fastify.get<{ Querystring: Static<typeof slotsSchema.querystring> }>(
    '/api/get_slots.php',
    { schema: slotsSchema },
    async (request, reply) => {
      const { date: day, service_id, staff_id } = request.query;
      const business = await services.business();
      const { mark, now } = business;
      const key = `${mark} ${now.date} ${now.minutes}`;
      const item = `${day} ${service_id ?? ''} ${staff_id ?? ''}`;
      const kept = dayAnswers.get(key, item);
      if (kept !== undefined) return reply.type(jsonType).send(kept);

      // Read before the rule, which is synchronous; only for a day that is one (a text such as
      // "%00" goes to no database).
      const taken = isValidDay(day) ? await repo.bookings.takenByMember(day) : new Map();
      const found = slotsForChoice(
        day,
        {
          serviceId: service_id === undefined ? undefined : Number(service_id),
          staffId: staff_id === undefined ? undefined : Number(staff_id),
        },
        business,
        await repo.catalogue(),
        () => taken,
      );
      if (!found.ok) return refuseChoice(reply, found);
      // A closed day inside the window is an ordinary day without slots, which the app shows
      // as "No slots available for this day"; an error here would read as a failure.
      const answer = { status: 'success', date: day, slots: found.slots };
      const body = reply.serialize(answer) as string;
      dayAnswers.set(key, item, body);
      return reply.type(jsonType).send(body);
    },
  );
}
