// The owner ends a customer's account: every booking still to come cancelled, in one step.
import type { FastifyInstance } from 'fastify';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { checkOwnerCancel } from '../../rules/cancellation.ts';
import { fromMinutes } from '../../rules/slots.ts';
import { ownerBookingList, ownerEntry } from './entries.ts';

interface EndBody {
  user_id: number;
}

const endSchema = {
  body: {
    type: 'object',
    required: ['user_id'],
    additionalProperties: false,
    properties: { user_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
  },
  response: { 200: answerSchema({ cancelled: ownerBookingList }) },
} as const;

export async function ownerAccountRoutes(
  app: FastifyInstance,
  { services }: { services: Services },
) {
  const { repo } = services;

  app.post<{ Body: EndBody }>(
    '/api/owner/end_account.php',
    { schema: endSchema },
    async (request, reply) => {
      const business = services.business();
      const from = { day: business.now.date, time: fromMinutes(business.now.minutes) };
      const result = await services.write(() =>
        repo.endCustomer(request.body.user_id, from, checkOwnerCancel),
      );
      if (!result.ok) {
        if (result.reason === 'none') {
          return fail(reply, 404, 'customer_not_found', ownerMessages.customerNotFound);
        }
        return result.reason === 'owner'
          ? refuse('not_a_customer', ownerMessages.notACustomer)
          : refuse('account_ended', ownerMessages.accountEndedAlready);
      }
      const after = services.business();
      return {
        status: 'success',
        message: ownerMessages.accountEnded,
        cancelled: result.cancelled.map((b) => ownerEntry(repo.bookings.withHolder(b.id)!, after)),
      };
    },
  );
}
