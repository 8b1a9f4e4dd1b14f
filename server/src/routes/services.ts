// What the business offers and who takes its bookings, as its customers choose between them.
import type { FastifyInstance } from 'fastify';
import { answerSchema, type Services } from '../context.ts';
import { doesService, serviceMinutes } from '../rules/availability.ts';

/**
 * Fastify serialises the 200 answer through this schema and drops item properties it doesn't list,
 * so a field added to the handler's objects must be added here too.
 */
const servicesSchema = {
  response: {
    200: answerSchema({
      services: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            name: { type: 'string' },
            minutes: { type: 'integer' },
            price: { type: ['integer', 'null'] },
          },
        },
      },
      staff: {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            name: { type: ['string', 'null'] },
            service_ids: { type: 'array', items: { type: 'integer' } },
          },
        },
      },
      currency: { type: ['string', 'null'] },
    }),
  },
} as const;

export async function serviceRoutes(app: FastifyInstance, { services }: { services: Services }) {
  const { repo } = services;

  app.get('/api/get_services.php', { schema: servicesSchema }, async () => {
    const settings = (await repo.business.state()).settings;
    // Both the length of services without their own minutes and the currency come from the
    // settings, so the request fails here instead of giving a partial answer.
    if (!settings) throw new Error('business settings are missing');
    const catalogue = await repo.catalogue();
    // Filtered once and used for both lists below, so each id in `service_ids` has its entry in
    // `services`.
    const offered = catalogue.services.filter((s) => s.active);
    // A service with null minutes takes the grid's length: with `slot_minutes` 30 it is listed as
    // 30. A member whose `serviceIds` is null gets every offered id; one with [1, 3] while 3 is
    // inactive gets [1], and one left with none is still listed, with an empty array.
    return {
      status: 'success',
      services: offered.map((s) => ({
        id: s.id,
        name: s.name,
        minutes: serviceMinutes(s, settings.slot_minutes),
        price: s.price,
      })),
      staff: catalogue.staff
        .filter((m) => m.active)
        .map((m) => ({
          id: m.id,
          name: m.name,
          service_ids: offered.filter((s) => doesService(m, s.id)).map((s) => s.id),
        })),
      currency: settings.currency,
    };
  });
}
