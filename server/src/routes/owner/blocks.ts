// Blocked time: the owner keeps a range of a day out of every booking (a meeting, a late start),
// for one member or for everyone, and gives it back. The day view lists the day's blocks.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { checkBlock } from '../../rules/blocks.ts';
import { rowIdSchema } from './entries.ts';

export const blockSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    date: { type: 'string' },
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    staff_id: { type: ['integer', 'null'] },
    staff_name: { type: ['string', 'null'] },
  },
} as const;

export const blockList = { type: 'array', items: blockSchema } as const;

const addSchema = {
  body: Type.Object({
    date: Type.String(),
    start_time: Type.String(),
    end_time: Type.String(),
    // Absent or null: everyone.
    staff_id: Type.Optional(Type.Union([rowIdSchema, Type.Null()])),
  }),
  response: { 200: answerSchema({ block: blockSchema }) },
} as const;

const removeSchema = {
  body: Type.Object({ block_id: rowIdSchema }),
  response: { 200: answerSchema({ block: blockSchema }) },
} as const;

const storeRefusals = {
  staff_unavailable: ['member_not_found', ownerMessages.memberNotFound],
  booking_in_block: ['booking_in_block', ownerMessages.bookingInBlock],
  block_overlap: ['block_overlap', ownerMessages.blockOverlap],
} as const;

export async function ownerBlockRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  // Every refusal is a 400: the day view offers only ranges it can block, so one that cannot
  // be is a request to correct, as a malformed one.
  app.post('/api/owner/block_time.php', { schema: addSchema }, async (request, reply) => {
    const body = request.body;
    const checked = checkBlock(
      { day: body.date, start: body.start_time, end: body.end_time },
      await services.business(),
    );
    if (!checked.ok) return fail(reply, 400, checked.reason, checked.refusal);
    const { day, start, end } = checked.value;
    const result = await services.write(async (tx) => {
      const added = await tx.blocks.add({
        day,
        start,
        end,
        staffId: body.staff_id ?? null,
        createdAt: services.now().toISOString(),
      });
      // The block may have taken the day's last free start from those told of it.
      if (added.ok) await services.waitlist?.filled(tx, day);
      return added;
    });
    if (!result.ok) {
      const [reason, message] = storeRefusals[result.reason];
      return fail(reply, 400, reason, message);
    }
    return { status: 'success', message: ownerMessages.timeBlocked, block: result.block };
  });

  app.post('/api/owner/remove_block.php', { schema: removeSchema }, async (request, reply) => {
    const removed = await services.write(async (tx) => {
      const block = await tx.blocks.remove(request.body.block_id);
      // The time let go may be a start for those waiting on the day.
      if (block) await services.waitlist?.freed(tx, [block.date]);
      return block;
    });
    if (!removed) return fail(reply, 400, 'block_not_found', ownerMessages.blockNotFound);
    return { status: 'success', message: ownerMessages.blockRemoved, block: removed };
  });
}
