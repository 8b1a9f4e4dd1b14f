import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  answerSchema,
  fail,
  refuse,
  refused,
  sessionUser,
  unauthorized,
  type Services,
} from '../context.ts';
import { messages } from '../texts/messages.ts';
import { fromMinutes } from '../rules/slots.ts';
import type { PublicUser } from '../repository/index.ts';
import { checkBookingName, storeRefusal } from '../rules/bookings.ts';
import { checkCustomerCancel } from '../rules/cancellation.ts';
import { isPlain } from '../rules/availability.ts';
import { checkServiceBooking } from '../rules/service_booking.ts';
import { bookingEntry, bookingSchema, choiceBodyFields } from './answers.ts';
import { refuseChoice } from './choice.ts';

interface BookingBody {
  user_id: number;
  date: string;
  start_time: string;
  end_time: string;
  name: string;
  service_id?: number;
  staff_id?: number;
}

interface CancelBody {
  booking_id: number;
}

interface HistoryQuery {
  user_id: string;
}

const createSchema = {
  body: {
    type: 'object',
    required: ['user_id', 'date', 'start_time', 'end_time', 'name'],
    properties: {
      user_id: { type: 'integer' },
      date: { type: 'string' },
      start_time: { type: 'string' },
      end_time: { type: 'string' },
      name: { type: 'string' },
      ...choiceBodyFields,
    },
  },
  response: { 200: answerSchema({ booking: bookingSchema }) },
} as const;

const cancelSchema = {
  body: {
    type: 'object',
    required: ['booking_id'],
    properties: { booking_id: { type: 'integer' } },
  },
  response: createSchema.response,
} as const;

const historySchema = {
  querystring: {
    type: 'object',
    required: ['user_id'],
    properties: { user_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
  response: {
    200: answerSchema({
      history: { type: 'array', items: bookingSchema },
    }),
  },
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    customer: PublicUser | null;
  }
}

const overBudget = Symbol('over the hourly budget');

/**
 * Runs a customer's book or cancel within their hourly budget of such writes: one use is taken
 * first, so a crowd of requests cannot all pass together, and given back unless `write` did it.
 */
async function withinBudget<R extends { ok: boolean }>(
  services: Services,
  customerId: number,
  write: () => Promise<R>,
): Promise<R | typeof overBudget> {
  const key = String(customerId);
  if (services.bookingWrites.take(key) > 0) return overBudget;
  let done = false;
  try {
    const result = await write();
    done = result.ok;
    return result;
  } finally {
    if (!done) services.bookingWrites.giveBack(key);
  }
}

export async function bookingRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { repo } = services;

  app.decorateRequest('customer', null);
  // The session is checked before the body or query, so an anonymous caller learns nothing else.
  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    request.customer = sessionUser(services, request) ?? null;
    if (!request.customer) return unauthorized(reply);
  });

  app.post<{ Body: BookingBody }>(
    '/api/create_booking.php',
    { schema: createSchema },
    async (request, reply) => {
      const customer = request.customer!;
      const body = request.body;
      if (body.user_id !== customer.id)
        return fail(reply, 403, 'not_own_booking', messages.forbidden);
      const name = checkBookingName(body.name);
      if (!name.ok) return refused(name);

      const business = services.business();
      const { settings, now } = business;
      const catalogue = repo.catalogue();
      const choice = { serviceId: body.service_id, staffId: body.staff_id };
      const slot = checkServiceBooking(
        body.date,
        { start: body.start_time, end: body.end_time },
        choice,
        business,
        catalogue,
      );
      if (!slot.ok) return refuseChoice(reply, slot);

      const result = await withinBudget(services, customer.id, () =>
        services.book({
          userId: customer.id,
          day: body.date,
          start: slot.value.start,
          end: slot.value.end,
          name: name.value,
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
    },
  );

  app.post<{ Body: CancelBody }>(
    '/api/cancel_booking.php',
    { schema: cancelSchema },
    async (request, reply) => {
      const customer = request.customer!;
      const id = request.body.booking_id;
      // Any JSON integer is a well-formed id; one that can name no row is simply not found.
      if (!Number.isSafeInteger(id) || id < 1)
        return fail(reply, 404, 'booking_not_found', messages.bookingNotFound);

      const { settings, now } = services.business();
      const policy = {
        now,
        instant: services.now(),
        cutoffMinutes: settings.cancel_cutoff_minutes,
        supportPhone: settings.support_phone,
      };
      const result = await withinBudget(services, customer.id, () =>
        services.write(() =>
          repo.bookings.cancelBooking(
            id,
            (booking) => checkCustomerCancel(booking, policy),
            customer.id,
          ),
        ),
      );
      if (result === overBudget)
        return refuse('booking_changes_limit', messages.tooManyBookingWrites);
      if (!result.ok) {
        return result.reason === 'not_found'
          ? fail(reply, 404, 'booking_not_found', messages.bookingNotFound)
          : refused(result.verdict);
      }
      return {
        status: 'success',
        message: messages.cancelled,
        booking: bookingEntry(result.booking, !isPlain(repo.catalogue())),
      };
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/get_history.php',
    { schema: historySchema },
    async (request, reply) => {
      const customer = request.customer!;
      if (Number(request.query.user_id) !== customer.id) {
        return fail(reply, 403, 'not_own_booking', messages.forbidden);
      }
      const detailed = !isPlain(repo.catalogue());
      return {
        status: 'success',
        history: repo.bookings.historyOf(customer.id).map((b) => bookingEntry(b, detailed)),
      };
    },
  );
}
