/*
 * Serves a signed-in customer's own bookings over HTTP: making one, cancelling one and listing
 * past and coming ones. A create goes from the ownership check through the name and note rules to
 * the slot check, and then to the store; a cancel leaves its rule to run inside the store's write.
 * Both writes pass through one hourly budget per customer, so they draw on the same count. The
 * catalogue decides how detailed the booking in an answer is.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, refused, type Services } from '../context.ts';
import { messages } from '../texts/messages.ts';
import { fromMinutes } from '../rules/slots.ts';
import { checkBookingName, checkBookingNote, storeRefusal } from '../rules/bookings.ts';
import { checkCustomerCancel } from '../rules/cancellation.ts';
import { isPlain } from '../rules/availability.ts';
import { checkServiceBooking } from '../rules/service_booking.ts';
import { bookingEntry, bookingSchema, choiceBodyFields } from './answers.ts';
import { refuseChoice } from './choice.ts';
import { sessionCheck, signedIn } from '../plugins/session.ts';

const createSchema = {
  body: Type.Object({
    user_id: Type.Integer(),
    date: Type.String(),
    start_time: Type.String(),
    end_time: Type.String(),
    name: Type.String(),
    note: Type.Optional(Type.Union([Type.String(), Type.Null()])),
    ...choiceBodyFields,
  }),
  response: { 200: answerSchema({ booking: bookingSchema }) },
};

const cancelSchema = {
  body: Type.Object({ booking_id: Type.Integer() }),
  response: createSchema.response,
};

/**
 * Query values arrive as text. Fifteen digits at most keep the id below 2^53, so turning it into a
 * number in the handler loses nothing.
 */
const historySchema = {
  querystring: Type.Object({ user_id: Type.String({ pattern: '^[0-9]{1,15}$' }) }),
  response: {
    200: answerSchema({
      history: {
        type: 'array',
        items: {
          type: 'object',
          // by_business: the business booked it for them (a walk-in or call under their phone).
          properties: { ...bookingSchema.properties, by_business: { type: 'boolean' } },
        },
      },
    }),
  },
};

/**
 * A symbol equals nothing but itself, so callers can tell this outcome from any result of `write`
 * with a plain ===.
 */
export const overBudget = Symbol('over the hourly budget');

/**
 * Runs a customer's book, cancel or move within their hourly budget of such writes: one use is taken
 * first, so a crowd of requests cannot all pass together, and given back unless `write` did it.
 */
export async function withinBudget<R extends { ok: boolean }>(
  services: Services,
  customerId: number,
  write: () => Promise<R>,
): Promise<R | typeof overBudget> {
  const key = String(customerId);
  // A take above zero means the budget is spent. This return comes before the try, so a refused
  // use is not given back and `write` is not called.
  if ((await services.bookingWrites.take(key)) > 0) return overBudget;
  let done = false;
  try {
    const result = await write();
    done = result.ok;
    return result;
  } finally {
    // Also reached when `write` throws, since `done` is still false then; the error goes on to the
    // caller afterwards. Only a result with ok true keeps its use.
    if (!done) await services.bookingWrites.giveBack(key);
  }
}

export async function bookingRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  await app.register(sessionCheck, { services, role: 'customer' });

  app.post('/api/create_booking.php', { schema: createSchema }, async (request, reply) => {
    const customer = signedIn(request);
    const body = request.body;
    // The id in the body is only compared: the booking is made under the session's id. A mismatch
    // ends here, before any rule or database read.
    if (body.user_id !== customer.id)
      return fail(reply, 403, 'not_own_booking', messages.forbidden);
    const name = checkBookingName(body.name);
    if (!name.ok) return refused(name);
    const note = checkBookingNote(body.note);
    if (!note.ok) return refused(note);

    const business = await services.business();
    const { settings, now } = business;
    const catalogue = await repo.catalogue();
    const choice = { serviceId: body.service_id, staffId: body.staff_id };
    const slot = checkServiceBooking(
      body.date,
      { start: body.start_time, end: body.end_time },
      choice,
      business,
      catalogue,
    );
    if (!slot.ok) return refuseChoice(reply, slot);

    // The budget comes after the name, note and slot checks, so a mistyped request costs no use. A
    // refusal by the store does take one, but gets it back. Times, price and staff come from the
    // checked slot rather than from the body, and the limit on upcoming bookings goes along for
    // the store to apply.
    const result = await withinBudget(services, customer.id, () =>
      services.book({
        userId: customer.id,
        day: body.date,
        start: slot.value.start,
        end: slot.value.end,
        name: name.value,
        note: note.value,
        createdAt: services.now().toISOString(),
        serviceId: slot.value.service.id,
        price: slot.value.service.price,
        staffIds: slot.value.staffIds,
        upcoming: {
          day: now.date,
          time: fromMinutes(now.minutes),
          max: settings.max_upcoming_bookings,
        },
      }),
    );
    if (result === overBudget)
      return refuse('booking_changes_limit', messages.tooManyBookingWrites);
    if (!result.ok) return refused(storeRefusal(result.reason, settings.max_upcoming_bookings));
    // A client that chose a service reads what it chose, whatever the business offers.
    const detailed =
      !isPlain(catalogue) || choice.serviceId !== undefined || choice.staffId !== undefined;
    return {
      status: 'success',
      message: messages.booked,
      booking: bookingEntry(result.booking, detailed),
    };
  });

  app.post('/api/cancel_booking.php', { schema: cancelSchema }, async (request, reply) => {
    const customer = signedIn(request);
    const id = request.body.booking_id;
    // Any JSON integer is a well-formed id; one that can name no row is simply not found.
    if (!Number.isSafeInteger(id) || id < 1)
      return fail(reply, 404, 'booking_not_found', messages.bookingNotFound);

    const { settings, now } = await services.business();
    // Everything the rule needs is gathered before the write starts, so the callback below can
    // judge the booking without awaiting anything.
    const policy = {
      now,
      instant: services.now(),
      cutoffMinutes: settings.cancel_cutoff_minutes,
      supportPhone: settings.support_phone,
    };
    // The rule is handed over as a callback, so it judges the booking the store passes to it
    // during the write, not a copy read earlier that may have changed since.
    const result = await withinBudget(services, customer.id, () =>
      services.write((tx) =>
        tx.bookings.cancelBooking(
          id,
          (booking) => checkCustomerCancel(booking, policy),
          customer.id,
        ),
      ),
    );
    if (result === overBudget)
      return refuse('booking_changes_limit', messages.tooManyBookingWrites);
    if (!result.ok) {
      // Only a missing booking has no verdict; any other refusal carries the one the cancellation
      // rule gave.
      return result.reason === 'not_found'
        ? fail(reply, 404, 'booking_not_found', messages.bookingNotFound)
        : refused(result.verdict);
    }
    return {
      status: 'success',
      message: messages.cancelled,
      booking: bookingEntry(result.booking, !isPlain(await repo.catalogue())),
    };
  });

  app.get('/api/get_history.php', { schema: historySchema }, async (request, reply) => {
    const customer = signedIn(request);
    // Compared as numbers, so leading zeros do not matter: "007" matches customer 7.
    if (Number(request.query.user_id) !== customer.id) {
      return fail(reply, 403, 'not_own_booking', messages.forbidden);
    }
    // Read once for the whole list, so every entry has the same level of detail.
    const detailed = !isPlain(await repo.catalogue());
    return {
      status: 'success',
      history: (await repo.bookings.historyOf(customer.id)).map((b) => ({
        ...bookingEntry(b, detailed),
        by_business: b.walk_in === 1,
      })),
    };
  });
}
