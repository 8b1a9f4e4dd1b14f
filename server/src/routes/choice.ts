import type { FastifyReply } from 'fastify';
import { refused } from '../context.ts';
import type { ChoiceRefusal } from '../rules/service_booking.ts';

/**
 * A refusal of the day, the slot or the choice of service and member: the day's and the slot's
 * as 200 (as always), a choice that cannot be made as 400.
 */
export function refuseChoice(reply: FastifyReply, refusal: ChoiceRefusal) {
  if (refusal.code === 200) return refused(refusal);
  return reply.code(400).send(refused(refusal));
}
