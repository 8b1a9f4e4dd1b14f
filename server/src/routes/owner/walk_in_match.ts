// Whose walk-in it is: a phone number that belongs to a customer's open account books the
// walk-in under that account, so it is theirs (their day, their cap, their history and notices).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, type Services } from '../../context.ts';
import type { Repository } from '../../repository/engine.ts';
import { isPlausiblePhone, normalisePhone } from '../../rules/accounts.ts';

const matchSchema = {
  querystring: Type.Object({ phone: Type.String({ maxLength: 40 }) }),
  response: {
    200: answerSchema({
      customer: Type.Unsafe<{ id: number; name: string } | null>({
        type: ['object', 'null'],
        properties: { id: { type: 'integer' }, name: { type: 'string' } },
      }),
    }),
  },
};

/**
 * The customer whose open account has `phone` (normalised, so any spacing matches), or null:
 * an unknown number, an owner's, or an account the owner ended.
 */
export async function accountOfPhone(
  repo: Repository,
  phone: string | null,
): Promise<{ id: number; name: string } | null> {
  if (phone === null || !isPlausiblePhone(phone)) return null;
  const user = await repo.accounts.findUserByPhone(phone);
  if (!user || user.role !== 'customer') return null;
  if ((await repo.accounts.customerState(user.id)) !== 'active') return null;
  return { id: user.id, name: user.name };
}

export async function ownerWalkInMatchRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Asked as the owner types: a number not yet whole is no match, not an error.
  app.get('/api/owner/walk_in_match.php', { schema: matchSchema }, async (request) => ({
    status: 'success',
    customer: await accountOfPhone(services.repo, normalisePhone(request.query.phone.trim())),
  }));
}
