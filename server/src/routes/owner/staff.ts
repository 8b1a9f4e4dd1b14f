// The owner's staff: list, add or change one (name, services, own week), and put them in order.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import type { Member } from '../../repository/index.ts';
import { checkMemberFields } from '../../rules/catalogue.ts';
import { bookingsNeedingCall, ownerBookingList, rowIdListSchema, rowIdSchema } from './entries.ts';

/**
 * Used for answers only. Both ends are required, so the serialiser throws on a range that lacks
 * one instead of sending half of it.
 */
const rangeSchema = {
  type: 'object',
  required: ['open', 'close'],
  properties: { open: { type: 'string' }, close: { type: 'string' } },
} as const;

/** A member's own week, Monday first, or null for the business's hours. */
const weekSchema = Type.Unsafe<
  { weekday: number; ranges: { open: string; close: string }[] }[] | null
>({
  type: ['array', 'null'],
  items: {
    type: 'object',
    required: ['weekday', 'ranges'],
    properties: {
      weekday: { type: 'integer' },
      ranges: { type: 'array', items: rangeSchema },
    },
  },
});

/**
 * Null has to be named beside the real type for name, service_ids and hours, since the serialiser
 * writes values by their declared type.
 */
export const ownerMemberSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: Type.Unsafe<string | null>({ type: ['string', 'null'] }),
    active: { type: 'boolean' },
    position: { type: 'integer' },
    service_ids: Type.Unsafe<readonly number[] | null>({
      type: ['array', 'null'],
      items: { type: 'integer' },
    }),
    hours: weekSchema,
  },
} as const;

const errorsSchema = { type: 'object', additionalProperties: { type: 'string' } } as const;
const staffList = { type: 'array', items: ownerMemberSchema } as const;
const listAnswer = answerSchema({ staff: staffList });

/**
 * The body schema limits sizes and weekday numbers (1 to 7). Opening and closing times are plain
 * strings at this point and go to checkMemberFields. Both service_ids and hours may be left out or
 * be null.
 */
const saveSchema = {
  body: Type.Object({
    id: Type.Optional(rowIdSchema),
    name: Type.String(),
    active: Type.Optional(Type.Boolean()),
    service_ids: Type.Optional(Type.Union([rowIdListSchema, Type.Null()])),
    hours: Type.Optional(
      Type.Union([
        Type.Array(
          Type.Object({
            weekday: Type.Integer({ minimum: 1, maximum: 7 }),
            ranges: Type.Array(Type.Object({ open: Type.String(), close: Type.String() }), {
              maxItems: 12,
            }),
          }),
          { maxItems: 7 },
        ),
        Type.Null(),
      ]),
    ),
  }),
  response: {
    200: answerSchema({
      member: ownerMemberSchema,
      staff: staffList,
      errors: errorsSchema,
      needs_call: ownerBookingList,
    }),
  },
} as const;

const reorderSchema = {
  body: Type.Object({
    staff_ids: rowIdListSchema,
  }),
  response: { 200: listAnswer },
} as const;

/** A member as the owner edits them: the whole week, Monday first, when they have their own. */
function memberEntry(m: Member) {
  // Hours are stored by weekday and a day without an entry becomes an empty list. With ranges for
  // weekday 1 only, the answer still has seven entries, and those for 2 to 7 have no ranges. Null
  // stays null, so a member without an own week is not mistaken for one who never works.
  return {
    id: m.id,
    name: m.name,
    active: m.active,
    position: m.position,
    service_ids: m.serviceIds,
    hours:
      m.hours === null
        ? null
        : [1, 2, 3, 4, 5, 6, 7].map((weekday) => ({ weekday, ranges: m.hours![weekday] ?? [] })),
  };
}

export async function ownerStaffRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;
  const list = async () => (await repo.catalogue()).staff.map(memberEntry);

  app.get('/api/owner/staff.php', { schema: { response: { 200: listAnswer } } }, async () => ({
    status: 'success',
    staff: await list(),
  }));

  app.post('/api/owner/staff.php', { schema: saveSchema }, async (request, reply) => {
    const body = request.body;
    // The check gets the business's week and the ids of the catalogue's services along with the
    // body, so it can judge the member's hours and services against them.
    const checked = checkMemberFields(
      body,
      (await services.business()).week,
      (await repo.catalogue()).services.map((s) => s.id),
    );
    // Nothing has been written yet at this point. The first field's text becomes the message, and
    // the errors object lets a form show each text at its own field.
    if (!checked.ok) {
      return {
        ...refuse('invalid_fields', Object.values(checked.errors)[0]!),
        errors: checked.errors,
      };
    }
    // From here on the name, services and hours come from the checked value, not from the body;
    // only id and active are still taken from the request.
    const { name, serviceIds, hours } = checked.value;
    // Saving and telling the waitlist happen in one transaction, so the waitlist works with the
    // member as just saved. Null and 'last_active' are passed out unchanged and turned into
    // answers below.
    const saved = await services.write(async (tx) => {
      // Without an id a member is added. A missing active counts as true, so a caller that edits
      // an inactive member must send active: false to keep them so.
      const id = await tx.staff.save({
        id: body.id,
        name,
        active: body.active ?? true,
        serviceIds,
        hours,
      });
      // A member's longer hours (or another service) may open starts on a full day.
      if (typeof id === 'number') await services.waitlist?.freed(tx);
      return id;
    });
    // Both refusals must be handled before the list is read: past them saved is a member's id,
    // which the find below depends on.
    if (saved === null) return fail(reply, 404, 'member_not_found', ownerMessages.memberNotFound);
    if (saved === 'last_active') return refuse('last_member', ownerMessages.lastMember);
    // Read once after the write and used for both member and staff, so the two parts of the answer
    // agree. The find needs the catalogue to include inactive members, as one may just have been
    // switched off.
    const all = await list();
    return {
      status: 'success',
      message: ownerMessages.memberSaved,
      member: all.find((m) => m.id === saved)!,
      staff: all,
      // Bookings stay with their member; those outside the member's new week are listed.
      needs_call: await bookingsNeedingCall(services),
    };
  });

  app.post('/api/owner/reorder_staff.php', { schema: reorderSchema }, async (request) => {
    const ids = request.body.staff_ids;
    // The whole order is handed over in one write. False leads to a refusal, while success answers
    // with the staff read afresh, so the positions shown are the stored ones.
    if (!(await services.write((tx) => tx.staff.reorder(ids)))) {
      return refuse('staff_mismatch', ownerMessages.staffMismatch);
    }
    return { status: 'success', message: ownerMessages.staffReordered, staff: await list() };
  });
}
