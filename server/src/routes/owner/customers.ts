// The owner's book of customers: a search by name or phone number, and a code to choose a new
// password for a customer who forgot theirs.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { newResetCode } from '../../rules/account_controls.ts';
import { hashPassword } from '../../rules/credentials.ts';
import { customerQuery } from '../../rules/customer_search.ts';
import { RESET_CODE_MINUTES } from '../../rules/limits.ts';
import { accountMessages } from '../../texts/account_messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';

/** A customer of the list; a search by `phone` alone answers only the first three fields. */
export const customerSummarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    bookings: { type: 'integer' },
    no_shows: { type: 'integer' },
    last_booking: { type: ['string', 'null'] },
  },
} as const;

const searchSchema = {
  querystring: Type.Object({
    q: Type.Optional(Type.String({ maxLength: 100 })),
    phone: Type.Optional(Type.String({ maxLength: 40 })),
  }),
  response: { 200: answerSchema({ customers: { type: 'array', items: customerSummarySchema } }) },
};

const resetCodeSchema = {
  body: Type.Object({
    customer_id: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  }),
  response: {
    200: answerSchema({ code: { type: 'string' }, expires_at: { type: 'string' } }),
  },
};

/** The fewest digits a search takes, so that it never lists the whole customer book. */
const searchDigitsMin = 4;

export async function ownerCustomerRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.get('/api/owner/customers.php', { schema: searchSchema }, async (request) => {
    const { q, phone } = request.query;
    if (phone === undefined) {
      return { status: 'success', customers: await repo.customers.search(customerQuery(q ?? '')) };
    }
    // The day view's phone search, as older apps send it: at least 4 digits, by phone number.
    const digits = phone.replace(/\D/g, '');
    if (digits.length < searchDigitsMin) {
      return refuse('search_too_short', accountMessages.searchTooShort);
    }
    const customers = (await repo.profiles.findCustomers(digits)).map((found) => ({
      id: found.id,
      name: found.name,
      phone: found.phone,
    }));
    return { status: 'success', customers };
  });

  app.post('/api/owner/reset_code.php', { schema: resetCodeSchema }, async (request, reply) => {
    const customer = await repo.profiles.profile(request.body.customer_id);
    // Codes are for customers whose account is open: an owner's password is changed on the
    // command line, and an account the owner ended stays shut.
    if (!customer || (await repo.accounts.customerState(customer.id)) !== 'active') {
      return fail(reply, 404, 'customer_not_found', ownerMessages.customerNotFound);
    }
    const code = newResetCode();
    const codeHash = await hashPassword(code);
    const now = services.now();
    const expiresAt = new Date(now.getTime() + RESET_CODE_MINUTES * 60_000).toISOString();
    // Replaces any earlier code: one live code per account.
    await services.write((tx) =>
      tx.profiles.storeResetCode(customer.id, codeHash, expiresAt, now.toISOString()),
    );
    // Shown to the owner once, in this answer only: it is neither stored nor logged in the clear.
    return {
      status: 'success',
      message: accountMessages.resetCodeGiven,
      code,
      expires_at: expiresAt,
    };
  });
}
