// The owner moves a booking of the day view to another time (or person), whatever the cut-off.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answerSchema, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { moveBody, moveBooking, ownerMoveCheck } from '../reschedule.ts';
import { ownerBookingSchema, ownerEntry } from './entries.ts';

export async function ownerRescheduleRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const schema = {
    body: moveBody,
    response: { 200: answerSchema({ booking: ownerBookingSchema }) },
  };
  app.post('/api/owner/reschedule_booking.php', { schema }, async (request, reply) => {
    // No customerId is passed, so the booking may belong to any customer. The slot rules are the
    // same ones the customer's own move goes through.
    const moved = await moveBooking(services, reply, request.body, { check: ownerMoveCheck });
    // The answer is either a refusal body or the reply already used for a 404, so it is returned
    // untouched.
    if (!moved.ok) return moved.answer;
    // Read by id after the write has finished, so the entry is built from the stored booking; the
    // ! relies on the row still being there.
    const row = (await services.repo.bookings.withHolder(moved.booking.id))!;
    return {
      status: 'success',
      message: ownerMessages.moved,
      booking: ownerEntry(row, await services.business(), await services.repo.catalogue()),
    };
  });
}
