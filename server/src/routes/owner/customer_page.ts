// One customer as the owner looks them up: their bookings past and to come, how often they did
// not come, the owner's own note on them, and whether a reset code can be given to them.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { checkBookingNote } from '../../rules/bookings.ts';
import { fromMinutes } from '../../rules/slots.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { customerSummarySchema } from './customers.ts';
import { ownerBookingList, ownerEntry, rowIdSchema } from './entries.ts';

/**
 * Shared by the page and the note route's answer, so both can return null for a customer without a
 * note.
 */
const noteField = { type: ['string', 'null'] } as const;

/**
 * The response serializer drops properties the schema does not declare, so a field added to the
 * customer in the handler must be added here too.
 */
const customerSchema = {
  type: 'object',
  properties: {
    ...customerSummarySchema.properties,
    note: noteField,
    can_reset: { type: 'boolean' },
    account_ended: { type: 'boolean' },
  },
} as const;

/**
 * The id arrives as text. One to 15 digits with no leading zero keeps `Number()` exact: the
 * largest, 999999999999999, is below `Number.MAX_SAFE_INTEGER`, while `0` and `007` fail
 * validation before the handler runs.
 */
const customerPageSchema = {
  querystring: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,14}$' }) }),
  response: {
    200: answerSchema({
      customer: customerSchema,
      upcoming: ownerBookingList,
      past: ownerBookingList,
    }),
  },
} as const;

/**
 * `note` has to be sent, but may be null; leaving it out fails validation rather than counting as
 * a cleared note.
 */
const customerNoteSchema = {
  body: Type.Object({
    customer_id: rowIdSchema,
    note: Type.Union([Type.String(), Type.Null()]),
  }),
  response: { 200: answerSchema({ note: noteField }) },
} as const;

export async function ownerCustomerPageRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.get('/api/owner/customer.php', { schema: customerPageSchema }, async (request, reply) => {
    const summary = await repo.customers.summary(Number(request.query.id));
    if (!summary) return fail(reply, 404, 'customer_not_found', ownerMessages.customerNotFound);
    const business = await services.business();
    const catalogue = await repo.catalogue();
    // The split between coming and past follows the business's own date and time, both taken from
    // the one `business` read above.
    const { coming, past } = await repo.customers.bookingsOf(
      summary.id,
      business.now.date,
      fromMinutes(business.now.minutes),
    );
    const ended = (await repo.accounts.customerState(summary.id)) === 'ended';
    return {
      status: 'success',
      customer: {
        ...summary,
        note: await repo.customers.note(summary.id),
        // As the reset code's own path judges it: an account the owner ended stays shut.
        can_reset: !ended,
        account_ended: ended,
      },
      upcoming: coming.map((b) => ownerEntry(b, business, catalogue)),
      past: past.map((b) => ownerEntry(b, business, catalogue)),
    };
  });

  app.post(
    '/api/owner/customer_note.php',
    { schema: customerNoteSchema },
    async (request, reply) => {
      const { customer_id: id, note } = request.body;
      // From here on only `checked.value` is used, for storing, for choosing the message and for
      // the answer; the raw `note` goes no further.
      const checked = checkBookingNote(note);
      if (!checked.ok) {
        // The check is shared with booking notes, so its reason is renamed for this route:
        // `note_invalid` becomes `customer_note_invalid`, and any other reason becomes
        // `customer_note_too_long`. The refusal text passes through unchanged.
        const reason =
          checked.reason === 'note_invalid' ? 'customer_note_invalid' : 'customer_note_too_long';
        return refuse(reason, checked.refusal);
      }
      // Looked up inside the write, so a note never lands on an account deleted meanwhile.
      const found = await services.write(async (tx) => {
        // Returning false leaves the note unwritten and lets the 404 be sent after the write has
        // finished.
        if (!(await tx.customers.summary(id))) return false;
        await tx.customers.setNote(id, checked.value, services.now().toISOString());
        return true;
      });
      if (!found) return fail(reply, 404, 'customer_not_found', ownerMessages.customerNotFound);
      return {
        status: 'success',
        message:
          checked.value === null
            ? ownerMessages.customerNoteCleared
            : ownerMessages.customerNoteSaved,
        note: checked.value,
      };
    },
  );
}
