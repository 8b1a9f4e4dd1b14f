// The day as it is run: the owner marks a booking as arrived, a no-show or completed, or puts it
// back to confirmed after a wrong tap.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refused, type Services } from '../../context.ts';
import { messages } from '../../texts/messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { attendanceOf, checkAttendance, markableStatuses } from '../../rules/attendance.ts';
import { ownerBookingSchema, ownerEntry } from './entries.ts';

const statusSchema = {
  body: Type.Object({
    booking_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    status: Type.Union(markableStatuses.map((status) => Type.Literal(status))),
  }),
  response: { 200: answerSchema({ booking: ownerBookingSchema }) },
} as const;

export async function ownerBookingStatusRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.post('/api/owner/booking_status.php', { schema: statusSchema }, async (request, reply) => {
    const { booking_id: id, status } = request.body;
    const today = (await services.business()).now.date;
    const result = await services.write((tx) =>
      tx.bookings.markAttendance(id, attendanceOf(status), (b) => checkAttendance(b, today)),
    );
    if (!result.ok) {
      if (result.reason === 'not_found') {
        return fail(reply, 404, 'booking_not_found', messages.bookingNotFound);
      }
      // A mark before the day is a request the day view never sends: a 400, as a malformed one.
      if (result.verdict.reason === 'status_too_early') {
        return fail(reply, 400, result.verdict.reason, result.verdict.refusal);
      }
      return refused(result.verdict);
    }
    const row = (await repo.bookings.withHolder(id))!;
    return {
      status: 'success',
      message: ownerMessages.statusSaved[status],
      booking: ownerEntry(row, await services.business(), await repo.catalogue()),
    };
  });
}
