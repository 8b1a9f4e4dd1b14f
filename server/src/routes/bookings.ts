import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, refuse, sessionUser, unauthorized, type Services } from '../context.ts';
import { messages } from '../messages.ts';
import { GroupCommit } from '../group_commit.ts';
import type { Booking, BookingRequest, PublicUser } from '../repository.ts';
import { checkDay, isPast } from '../slots.ts';
import { dayRefusals } from './business.ts';
import { limits } from './auth.ts';

interface BookingBody {
  user_id: number;
  date: string;
  start_time: string;
  end_time: string;
  name: string;
}

interface HistoryQuery {
  user_id: string;
}

const bookingFields = {
  id: { type: 'integer' },
  booking_date: { type: 'string' },
  start_time: { type: 'string' },
  end_time: { type: 'string' },
  name: { type: 'string' },
  status: { type: 'string' },
} as const;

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
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['status'],
      properties: {
        status: { type: 'string' },
        message: { type: 'string' },
        booking: { type: 'object', properties: bookingFields },
      },
    },
  },
} as const;

const historySchema = {
  querystring: {
    type: 'object',
    required: ['user_id'],
    properties: { user_id: { type: 'string', pattern: '^[0-9]{1,15}$' } },
  },
  response: {
    200: {
      type: 'object',
      required: ['status'],
      properties: {
        status: { type: 'string' },
        message: { type: 'string' },
        history: { type: 'array', items: { type: 'object', properties: bookingFields } },
      },
    },
  },
} as const;

function entry(b: Booking) {
  return {
    id: b.id,
    booking_date: b.booking_date,
    start_time: b.start_time,
    end_time: b.end_time,
    name: b.name,
    status: b.status,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    customer: PublicUser | null;
  }
}

/** Bookings committed together at most; a larger crowd waits for the next turn. */
const maxBookingsPerCommit = 64;

export async function bookingRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { repo } = services;
  // One fsync per booking caps the rate at the disk's; the bookings of one event-loop turn share
  // a commit, and each answer waits for it, so every "success" is already durable.
  const bookings = new GroupCommit(
    (requests: readonly BookingRequest[]) => repo.bookAll(requests),
    maxBookingsPerCommit,
  );
  app.addHook('onClose', async () => bookings.drain());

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
      if (body.user_id !== customer.id) return fail(reply, 403, messages.forbidden);
      // The name is stored exactly as sent; only a blank or over-long one is refused.
      if (body.name.trim() === '') return refuse(messages.bookingNameEmpty);
      if (body.name.length > limits.name) return refuse(messages.nameTooLong);

      const { settings, week } = repo.businessState();
      if (!settings) throw new Error('business settings are missing');
      const now = services.businessNow(settings);
      const day = checkDay({
        day: body.date,
        today: now.date,
        advanceDays: settings.advance_days,
        week,
        slotMinutes: settings.slot_minutes,
      });
      if (!day.ok) return refuse(dayRefusals[day.reason]);
      const slot = day.times.find((t) => t.start === body.start_time && t.end === body.end_time);
      if (!slot) return refuse(messages.slotUnknown);
      if (isPast(body.date, slot.start, now)) return refuse(messages.slotPassed);

      const result = await bookings.submit({
        userId: customer.id,
        day: body.date,
        start: slot.start,
        end: slot.end,
        name: body.name,
        createdAt: services.now().toISOString(),
      });
      if (!result.ok) {
        return refuse(result.reason === 'daily_limit' ? messages.dailyLimit : messages.slotTaken);
      }
      return { status: 'success', message: messages.booked, booking: entry(result.booking) };
    },
  );

  app.get<{ Querystring: HistoryQuery }>(
    '/api/get_history.php',
    { schema: historySchema },
    async (request, reply) => {
      const customer = request.customer!;
      if (Number(request.query.user_id) !== customer.id) {
        return fail(reply, 403, messages.forbidden);
      }
      return { status: 'success', history: repo.historyOf(customer.id).map(entry) };
    },
  );
}
