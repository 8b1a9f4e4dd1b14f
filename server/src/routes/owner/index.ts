/*
 * Builds the owner's part of the API by registering one route plugin after another on the Fastify
 * instance it is given. The session check goes on first, then the plugins that declare the paths
 * and answer them. They all receive the same services object, so they share its repository and
 * settings; no handler lives here.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../context.ts';
import { sessionCheck } from '../../plugins/session.ts';
import { ownerAccountRoutes } from './accounts.ts';
import { ownerBlockRoutes } from './blocks.ts';
import { ownerBookingNoteRoutes } from './booking_note.ts';
import { ownerBookingStatusRoutes } from './booking_status.ts';
import { ownerBusinessRoutes } from './business.ts';
import { ownerClosedDayRoutes } from './closed_days.ts';
import { ownerCustomerRoutes } from './customers.ts';
import { ownerCustomerPageRoutes } from './customer_page.ts';
import { ownerDayRoutes } from './day.ts';
import { ownerOfferRoutes } from './offers.ts';
import { ownerOverviewRoutes } from './overview.ts';
import { ownerRescheduleRoutes } from './reschedule.ts';
import { ownerServiceRoutes } from './services.ts';
import { ownerStaffRoutes } from './staff.ts';
import { ownerWalkInMatchRoutes } from './walk_in_match.ts';

export interface OwnerRoutesOptions {
  services: Services;
  /** Where uploaded offer pictures are stored, served under /uploads/. */
  offersDir: string;
}

/** Every path under /api/owner/, behind the session check with the owner's role. */
export async function ownerRoutes(
  app: FastifyInstance,
  { services, offersDir }: OwnerRoutesOptions,
) {
  // Keep this ahead of the route plugins. A child plugin inherits the hooks its parent has at the
  // moment of registration, so routes registered above this line would miss a hook added by the
  // check.
  await app.register(sessionCheck, { services, role: 'owner' });
  await app.register(ownerDayRoutes, { services });
  await app.register(ownerWalkInMatchRoutes, { services });
  await app.register(ownerRescheduleRoutes, { services });
  await app.register(ownerBookingStatusRoutes, { services });
  await app.register(ownerBookingNoteRoutes, { services });
  await app.register(ownerBlockRoutes, { services });
  await app.register(ownerBusinessRoutes, { services });
  await app.register(ownerClosedDayRoutes, { services });
  // Besides services this plugin needs the picture folder, where it stores uploads and deletes
  // removed offers' files. The multipart parser it registers stays in its own Fastify scope.
  await app.register(ownerOfferRoutes, { services, offersDir });
  await app.register(ownerAccountRoutes, { services });
  await app.register(ownerServiceRoutes, { services });
  await app.register(ownerStaffRoutes, { services });
  await app.register(ownerCustomerRoutes, { services });
  await app.register(ownerCustomerPageRoutes, { services });
  await app.register(ownerOverviewRoutes, { services });
}
