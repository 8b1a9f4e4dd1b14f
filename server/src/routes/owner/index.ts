import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, sessionUser, unauthorized, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import type { PublicUser } from '../../repository/index.ts';
import { ownerAccountRoutes } from './accounts.ts';
import { ownerBusinessRoutes } from './business.ts';
import { ownerClosedDayRoutes } from './closed_days.ts';
import { ownerDayRoutes } from './day.ts';
import { ownerOfferRoutes } from './offers.ts';

declare module 'fastify' {
  interface FastifyRequest {
    owner: PublicUser | null;
  }
}

export interface OwnerRoutesOptions {
  services: Services;
  /** Where uploaded offer pictures are stored, served under /uploads/. */
  offersDir: string;
}

/** Every path under /api/owner/, behind one check of the session's role. */
export async function ownerRoutes(
  app: FastifyInstance,
  { services, offersDir }: OwnerRoutesOptions,
) {
  app.decorateRequest('owner', null);
  // As the request arrives, before its body is read or parsed: a customer or a stranger learns
  // nothing of what an owner's request would say, and uploads nothing.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const user = sessionUser(services, request);
    if (!user) return unauthorized(reply);
    if (user.role !== 'admin') return fail(reply, 403, 'owners_only', ownerMessages.ownersOnly);
    request.owner = user;
  });

  await app.register(ownerDayRoutes, { services });
  await app.register(ownerBusinessRoutes, { services });
  await app.register(ownerClosedDayRoutes, { services });
  await app.register(ownerOfferRoutes, { services, offersDir });
  await app.register(ownerAccountRoutes, { services });
}
