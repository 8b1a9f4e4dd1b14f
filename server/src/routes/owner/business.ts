// The owner's settings and opening hours, checked by the same rules as the command line's.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { messages } from '../../texts/messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import type { BusinessSettings, WeekChange } from '../../repository/index.ts';
import {
  checkDayHours,
  checkDayRanges,
  checkSettings,
  settingKeys,
} from '../../rules/business_settings.ts';
import { openRanges, type WeekHours } from '../../rules/slots.ts';
import { bookingsNeedingCall, ownerBookingList, withMoved } from './entries.ts';

const settingsFields = {
  business_name: { type: 'string' },
  office_address: { type: 'string' },
  support_phone: { type: 'string' },
  advance_days: { type: 'integer' },
  slot_minutes: { type: 'integer' },
  // null: the server's own zone.
  time_zone: { type: ['string', 'null'] },
  // Minutes before the start, comma-separated ("60,10"); empty: none.
  reminder_minutes: { type: 'string' },
  cancel_cutoff_minutes: { type: 'integer' },
  max_upcoming_bookings: { type: 'integer' },
  // "12" or "24": how the owner's side writes times.
  time_format: { type: 'string' },
} as const;

/**
 * The keys vary: setting names for the settings form, weekday numbers for the hours form.
 * additionalProperties lets any of them through the serializer.
 */
const errorsSchema = { type: 'object', additionalProperties: { type: 'string' } } as const;

const settingsAnswer = answerSchema({
  settings: { type: 'object', properties: settingsFields },
  // Whether reminders can reach anyone: push set up, and texts sent where push cannot reach.
  push_enabled: { type: 'boolean' },
  sms_enabled: { type: 'boolean' },
  errors: errorsSchema,
  needs_call: ownerBookingList,
});

const getSettingsSchema = { response: { 200: settingsAnswer } } as const;

/** Numbers as typed into a form may arrive as text; the rules read both. */
const typedNumber = Type.Union([Type.Number(), Type.String()]);
const nullableText = Type.Union([Type.String(), Type.Null()]);

const postSettingsSchema = {
  // Every field may be left out; one that is not a setting is refused by the route.
  body: Type.Partial(
    Type.Object({
      business_name: Type.String(),
      office_address: Type.String(),
      support_phone: Type.String(),
      advance_days: typedNumber,
      slot_minutes: typedNumber,
      time_zone: nullableText,
      reminder_minutes: Type.String(),
      cancel_cutoff_minutes: typedNumber,
      max_upcoming_bookings: typedNumber,
      currency: nullableText,
      time_format: Type.Union([Type.String(), Type.Number()]),
    }),
  ),
  response: { 200: settingsAnswer },
};

const rangeSchema = {
  type: 'object',
  properties: { open: { type: 'string' }, close: { type: 'string' } },
} as const;

const dayHoursSchema = {
  type: 'object',
  properties: {
    weekday: { type: 'integer' },
    closed: { type: 'boolean' },
    // The first opening and the last closing; `ranges` has the day with its breaks.
    open: { type: ['string', 'null'] },
    close: { type: ['string', 'null'] },
    ranges: { type: 'array', items: rangeSchema },
  },
} as const;

const hoursAnswer = answerSchema({
  hours: { type: 'array', items: dayHoursSchema },
  errors: errorsSchema,
  needs_call: ownerBookingList,
});

const postHoursSchema = {
  body: Type.Object({
    hours: Type.Array(
      Type.Object(
        {
          weekday: Type.Integer({ minimum: 1, maximum: 7 }),
          closed: Type.Boolean(),
          open: Type.Optional(nullableText),
          close: Type.Optional(nullableText),
          // One or more ranges, the gaps between them breaks; given, `open` and `close` are not read.
          ranges: Type.Optional(
            Type.Array(
              Type.Object(
                { open: Type.String(), close: Type.String() },
                { additionalProperties: false },
              ),
              { maxItems: 24 },
            ),
          ),
        },
        // A day with a field it does not take is refused, as an unknown setting is.
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 7 },
    ),
  }),
  response: { 200: hoursAnswer },
} as const;

function settingsOf(s: Readonly<BusinessSettings>) {
  return {
    business_name: s.business_name,
    office_address: s.office_address,
    support_phone: s.support_phone,
    advance_days: s.advance_days,
    slot_minutes: s.slot_minutes,
    time_zone: s.time_zone,
    reminder_minutes: s.reminder_minutes,
    cancel_cutoff_minutes: s.cancel_cutoff_minutes,
    max_upcoming_bookings: s.max_upcoming_bookings,
    time_format: s.time_format,
  };
}

/** The whole week, Monday first; a closed day has no times. */
function weekOf(week: Readonly<WeekHours>) {
  return [1, 2, 3, 4, 5, 6, 7].map((weekday) => {
    const hours = week[weekday];
    return hours
      ? { weekday, closed: false, open: hours.open, close: hours.close, ranges: openRanges(hours) }
      : { weekday, closed: true, open: null, close: null, ranges: [] };
  });
}

export async function ownerBusinessRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const settingsNow = async () => settingsOf((await services.business()).settings);
  const channels = { push_enabled: services.pushEnabled, sms_enabled: services.smsEnabled };

  app.get('/api/owner/settings.php', { schema: getSettingsSchema }, async () => ({
    status: 'success',
    settings: await settingsNow(),
    ...channels,
  }));

  app.post('/api/owner/settings.php', { schema: postSettingsSchema }, async (request, reply) => {
    const unknown = Object.keys(request.body).find((key) => !settingKeys.includes(key as never));
    if (unknown !== undefined) {
      return fail(
        reply,
        400,
        'malformed',
        `${messages.malformed} The field "${unknown}" is not a setting.`,
      );
    }
    const checked = checkSettings(request.body);
    if (!checked.ok) {
      // Every field's message, for the form; the first one as the answer's own.
      return {
        ...refuse('invalid_fields', Object.values(checked.errors)[0]!),
        errors: checked.errors,
      };
    }
    const moved = await services.write((tx) =>
      tx.changeSettings(checked.values, services.now().toISOString()),
    );
    return {
      status: 'success',
      message: ownerMessages.settingsSaved,
      settings: await settingsNow(),
      ...channels,
      needs_call: await withMoved(await bookingsNeedingCall(services), moved, services),
    };
  });

  app.get('/api/owner/hours.php', { schema: { response: { 200: hoursAnswer } } }, async () => ({
    status: 'success',
    hours: weekOf((await services.business()).week),
  }));

  app.post('/api/owner/hours.php', { schema: postHoursSchema }, async (request) => {
    const days = request.body.hours;
    if (new Set(days.map((d) => d.weekday)).size !== days.length) {
      return refuse('weekday_twice', ownerMessages.weekdayTwice);
    }
    const changes: WeekChange[] = [];
    const errors: Record<string, string> = {};
    for (const day of days) {
      if (day.closed) {
        changes.push({ weekday: day.weekday, hours: null });
        continue;
      }
      const hours = day.ranges ? checkDayRanges(day.ranges) : checkDayHours(day.open, day.close);
      if (hours.ok) changes.push({ weekday: day.weekday, hours: hours.value });
      else errors[String(day.weekday)] = hours.refusal;
    }
    const first = Object.values(errors)[0];
    if (first !== undefined) return { ...refuse('invalid_fields', first), errors };
    await services.write(async (tx) => {
      await tx.business.setWeek(changes);
      // Longer hours may open starts on a full day: its waiting customers are told.
      await services.waitlist?.freed(tx);
    });
    return {
      status: 'success',
      message: ownerMessages.hoursSaved,
      hours: weekOf((await services.business()).week),
      needs_call: await bookingsNeedingCall(services),
    };
  });
}
