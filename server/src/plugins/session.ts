// The one session check of the customer's and the owner's routes. It runs as the request
// arrives, before its body is read or parsed: a stranger (or, for the owner's paths, a customer)
// learns nothing of what the request would say, and uploads nothing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { fail, sessionToken, unauthorized, type Services } from '../context.ts';
import type { PublicUser } from '../repository/index.ts';
import { tokenHash } from '../rules/credentials.ts';
import { ownerMessages } from '../texts/owner_messages.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user, on the routes behind the session check; null elsewhere. */
    user: PublicUser | null;
  }
}

export interface SessionCheckOptions {
  services: Services;
  /** Who may pass: any signed-in user, or only the business's owners. */
  role: 'customer' | 'owner';
}

/** The user of the request's session, if it has a live one. */
export async function sessionUser(
  services: Services,
  request: FastifyRequest,
): Promise<PublicUser | undefined> {
  const token = sessionToken(request);
  if (!token || token.length > 200) return undefined;
  return await services.repo.accounts.findSessionUser(
    tokenHash(token),
    services.now().toISOString(),
  );
}

/**
 * Registered inside a group of routes, it guards that group alone: 401 without a live session,
 * 403 for a customer on the owner's paths; otherwise `request.user` is the session's user.
 */
export const sessionCheck = fp(
  async (app: FastifyInstance, { services, role }: SessionCheckOptions) => {
    app.decorateRequest('user', null);
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const user = await sessionUser(services, request);
      if (!user) return unauthorized(reply);
      if (role === 'owner' && user.role !== 'admin') {
        return fail(reply, 403, 'owners_only', ownerMessages.ownersOnly);
      }
      request.user = user;
    });
  },
  { name: 'session-check' },
);

/** The user the session check let through; only for the routes behind it. */
export function signedIn(request: FastifyRequest): PublicUser {
  if (!request.user) throw new Error('a route behind the session check ran without a user');
  return request.user;
}
