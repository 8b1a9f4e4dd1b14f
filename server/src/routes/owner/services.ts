// The owner's services: list, add or change one, and put them in order.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import type { Service } from '../../repository/index.ts';
import { serviceMinutes } from '../../rules/availability.ts';
import { checkServiceFields } from '../../rules/catalogue.ts';
import { bookingsNeedingCall, ownerBookingList, rowIdListSchema, rowIdSchema } from './entries.ts';

export const ownerServiceSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    minutes: { type: 'integer' },
    price: Type.Unsafe<number | null>({ type: ['integer', 'null'] }),
    active: { type: 'boolean' },
    position: { type: 'integer' },
  },
} as const;

/**
 * The keys are field names that vary with the mistakes made. Without additionalProperties the
 * serialiser would leave them out and send an empty object.
 */
const errorsSchema = { type: 'object', additionalProperties: { type: 'string' } } as const;

const listAnswer = answerSchema({
  services: { type: 'array', items: ownerServiceSchema },
  currency: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
});

/**
 * A missing id adds a service, a given one changes that service. Field refusals are sent with
 * status 200 as well, which is why errors stands beside service and needs_call in the one answer
 * schema.
 */
const saveSchema = {
  body: Type.Object({
    id: Type.Optional(rowIdSchema),
    name: Type.String(),
    // Any number: the rules refuse a fraction or a length off the steps with a field's text.
    minutes: Type.Number(),
    price: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    active: Type.Optional(Type.Boolean()),
  }),
  response: {
    200: answerSchema({
      service: ownerServiceSchema,
      services: { type: 'array', items: ownerServiceSchema },
      currency: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
      errors: errorsSchema,
      needs_call: ownerBookingList,
    }),
  },
} as const;

const reorderSchema = {
  body: Type.Object({
    service_ids: rowIdListSchema,
  }),
  response: { 200: listAnswer },
} as const;

export async function ownerServiceRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;
  /** Every service, inactive ones too, with the length it has now. */
  const list = async () => {
    // The slot length is read on each call because serviceMinutes takes it together with the
    // service, so the minutes shown follow the current setting.
    const { settings } = await services.business();
    return (await repo.catalogue()).services.map((s: Service) => ({
      id: s.id,
      name: s.name,
      minutes: serviceMinutes(s, settings.slot_minutes),
      price: s.price,
      active: s.active,
      position: s.position,
    }));
  };

  app.get('/api/owner/services.php', { schema: { response: { 200: listAnswer } } }, async () => ({
    status: 'success',
    services: await list(),
    currency: (await services.business()).settings.currency,
  }));

  app.post('/api/owner/services.php', { schema: saveSchema }, async (request, reply) => {
    const body = request.body;
    const checked = checkServiceFields(body);
    // The message carries the first field's text and errors carries all of them by field. The !
    // expects a failed check to name at least one field.
    if (!checked.ok) {
      return {
        ...refuse('invalid_fields', Object.values(checked.errors)[0]!),
        errors: checked.errors,
      };
    }
    // The save and the waitlist call share one transaction. The result is the service's id, or
    // null or 'last_active' when the save was turned down; only a numeric id reaches the waitlist,
    // which is skipped when none is set up.
    const saved = await services.write(async (tx) => {
      // id and active come after the spread, so they win over anything of that name in the checked
      // value. A body without active asks for an active service, also when it changes an inactive
      // one.
      const id = await tx.services.save({
        ...checked.value,
        id: body.id,
        active: body.active ?? true,
      });
      // A shorter service may fit a gap of a day that was full for it.
      if (typeof id === 'number') await services.waitlist?.freed(tx);
      return id;
    });
    if (saved === null) return fail(reply, 404, 'service_not_found', ownerMessages.serviceNotFound);
    if (saved === 'last_active') return refuse('last_service', ownerMessages.lastService);
    // Listed after the write, so the answer holds the saved values and any new service. The find
    // below can count on a match even for a service just switched off, because the list keeps
    // inactive ones.
    const all = await list();
    return {
      status: 'success',
      message: ownerMessages.serviceSaved,
      service: all.find((s) => s.id === saved)!,
      services: all,
      currency: (await services.business()).settings.currency,
      // Bookings keep their length; those that no longer match their service's are listed.
      needs_call: await bookingsNeedingCall(services),
    };
  });

  app.post('/api/owner/reorder_services.php', { schema: reorderSchema }, async (request) => {
    const ids = request.body.service_ids;
    // A false result means the ids were not accepted as an order of the services; the owner then
    // gets a refusal and no list.
    if (!(await services.write((tx) => tx.services.reorder(ids)))) {
      return refuse('services_mismatch', ownerMessages.servicesMismatch);
    }
    return {
      status: 'success',
      message: ownerMessages.servicesReordered,
      services: await list(),
      currency: (await services.business()).settings.currency,
    };
  });
}
