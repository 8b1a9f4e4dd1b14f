// Moving a booking to another time, by its customer (up to the cut-off) and by the owner (any
// active booking): the service stays, the member may change, and the same slot rules as a new
// booking apply, inside one write with the booking's notices.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type, type Static } from 'typebox';
import { answerSchema, fail, refuse, refused, type Services } from '../context.ts';
import { messages } from '../texts/messages.ts';
import { storeRefusal } from '../rules/bookings.ts';
import { checkCustomerCancel, checkOwnerCancel } from '../rules/cancellation.ts';
import { isPlain } from '../rules/availability.ts';
import { checkServiceBooking } from '../rules/service_booking.ts';
import type { Booking, MoveRequest, MoveResult } from '../repository/index.ts';
import { bookingEntry, bookingSchema } from './answers.ts';
import { refuseChoice } from './choice.ts';
import { overBudget, withinBudget } from './bookings.ts';
import { sessionCheck, signedIn } from '../plugins/session.ts';

export const moveBody = Type.Object({
  booking_id: Type.Integer(),
  date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  staff_id: Type.Optional(Type.Integer()),
});

type MoveBody = Static<typeof moveBody>;
/** A refusal, or a reply already sent. */
type Refusal = ReturnType<typeof refuse> | FastifyReply;

const notFound = (reply: FastifyReply) =>
  fail(reply, 404, 'booking_not_found', messages.bookingNotFound);

/**
 * Checks the new slot for the booking's own service and member (or the member asked for), then
 * moves it inside one write; `customerId`: the customer's own bookings only.
 */
export async function moveBooking(
  services: Services,
  reply: FastifyReply,
  body: MoveBody,
  { customerId, check }: { customerId?: number; check: MoveRequest['check'] },
): Promise<{ ok: true; booking: Booking } | { ok: false; answer: Refusal }> {
  const { repo } = services;
  const id = body.booking_id;
  // Any JSON integer is a well-formed id; one that can name no row is simply not found.
  const current =
    Number.isSafeInteger(id) && id >= 1 ? await repo.bookings.getBooking(id) : undefined;
  if (!current || (customerId !== undefined && current.user_id !== customerId)) {
    return { ok: false, answer: notFound(reply) };
  }
  const business = await services.business();
  const slot = checkServiceBooking(
    body.date,
    { start: body.start_time, end: body.end_time },
    // The member stays unless another is asked for.
    { serviceId: current.service_id, staffId: body.staff_id ?? current.staff_id },
    business,
    await repo.catalogue(),
  );
  if (!slot.ok) return { ok: false, answer: refuseChoice(reply, slot) };
  const request: MoveRequest = {
    id,
    day: body.date,
    start: slot.value.start,
    end: slot.value.end,
    staffIds: slot.value.staffIds,
    check,
    ...(customerId === undefined ? {} : { customerId }),
  };
  const result: MoveResult = await services.write((tx) => tx.moveBooking(request));
  if (result.ok) return { ok: true, booking: result.booking };
  if (result.reason === 'not_found') return { ok: false, answer: notFound(reply) };
  if (result.reason === 'refused') return { ok: false, answer: refused(result.verdict) };
  const { max_upcoming_bookings } = business.settings;
  return { ok: false, answer: refused(storeRefusal(result.reason, max_upcoming_bookings)) };
}

export async function rescheduleRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const schema = { body: moveBody, response: { 200: answerSchema({ booking: bookingSchema }) } };

  await app.register(sessionCheck, { services, role: 'customer' });

  app.post('/api/reschedule_booking.php', { schema }, async (request, reply) => {
    const customer = signedIn(request);
    const { settings, now } = await services.business();
    const policy = {
      now,
      instant: services.now(),
      cutoffMinutes: settings.cancel_cutoff_minutes,
      supportPhone: settings.support_phone,
    };
    // A move is a booking change like a book or a cancel: it counts against the same budget.
    let answer: Refusal | undefined;
    const result = await withinBudget(services, customer.id, async () => {
      const moved = await moveBooking(services, reply, request.body, {
        customerId: customer.id,
        check: (booking) => checkCustomerCancel(booking, policy, 'move'),
      });
      if (!moved.ok) answer = moved.answer;
      return moved;
    });
    if (result === overBudget)
      return refuse('booking_changes_limit', messages.tooManyBookingWrites);
    if (!result.ok) return answer!;
    return {
      status: 'success',
      message: messages.moved,
      booking: bookingEntry(result.booking, !isPlain(await services.repo.catalogue())),
    };
  });
}

/** The owner moves any active booking, whatever the cut-off. */
export const ownerMoveCheck: MoveRequest['check'] = checkOwnerCancel;
