// The owner ends a customer's account: every booking still to come cancelled, in one step.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { checkOwnerCancel } from '../../rules/cancellation.ts';
import { fromMinutes } from '../../rules/slots.ts';
import { ownerBookingList, ownerEntry } from './entries.ts';

/**
 * The bounds keep out zero, negative ids and integers too large to be held exactly, so the handler
 * needs no id check of its own.
 */
const endSchema = {
  body: Type.Object(
    { user_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) },
    { additionalProperties: false },
  ),
  response: { 200: answerSchema({ cancelled: ownerBookingList }) },
};

export async function ownerAccountRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.post('/api/owner/end_account.php', { schema: endSchema }, async (request, reply) => {
    const business = await services.business();
    // The moment that divides past from coming bookings, taken from the business's clock and not
    // from the request.
    const from = { day: business.now.date, time: fromMinutes(business.now.minutes) };
    // The lookup, the cancellations and the rule for them share one write.
    const result = await services.write((tx) =>
      tx.endCustomer(request.body.user_id, from, checkOwnerCancel),
    );
    // An unknown id is a 404. The other two refusals go out without touching the reply's status
    // code: an owner's id, and an account that has already ended.
    if (!result.ok) {
      if (result.reason === 'none') {
        return fail(reply, 404, 'customer_not_found', ownerMessages.customerNotFound);
      }
      return result.reason === 'owner'
        ? refuse('not_a_customer', ownerMessages.notACustomer)
        : refuse('account_ended', ownerMessages.accountEndedAlready);
    }
    // Read again after the write, so the entries below are built from the business as it stands
    // now.
    const after = await services.business();
    // Each cancelled booking is read back with its holder, in the order the store returned them;
    // with none cancelled the list is empty. The non-null assertion relies on cancelled rows
    // staying in the table.
    return {
      status: 'success',
      message: ownerMessages.accountEnded,
      cancelled: await Promise.all(
        result.cancelled.map(async (b) =>
          ownerEntry((await repo.bookings.withHolder(b.id))!, after),
        ),
      ),
    };
  });
}
