// The owner's private note on a booking ("prefers Ana", "paid a deposit"): kept beside the
// customer's own note, by the same text rules, and sent only in the owner's answers.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { checkBookingNote } from '../../rules/bookings.ts';
import { messages } from '../../texts/messages.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import { ownerBookingSchema, ownerEntry, rowIdSchema } from './entries.ts';

/**
 * The note has to be present: null is how a client clears it, while leaving the field out fails
 * validation.
 */
const noteSchema = {
  body: Type.Object({
    booking_id: rowIdSchema,
    note: Type.Union([Type.String(), Type.Null()]),
  }),
  response: { 200: answerSchema({ booking: ownerBookingSchema }) },
} as const;

export async function ownerBookingNoteRoutes(
  fastify: FastifyInstance,
  { services }: { services: Services },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;

  app.post('/api/owner/booking_note.php', { schema: noteSchema }, async (request, reply) => {
    const { booking_id: id, note } = request.body;
    const checked = checkBookingNote(note);
    if (!checked.ok) {
      // The shared rule's reasons are renamed so the client can tell the owner's note from the
      // customer's. Whatever is not 'note_invalid' counts as too long, so a new reason in that
      // rule needs its own case here.
      const reason =
        checked.reason === 'note_invalid' ? 'owner_note_invalid' : 'owner_note_too_long';
      return refuse(reason, checked.refusal);
    }
    // A falsy result means no booking has this id, so nothing was saved.
    const found = await services.write((tx) => tx.bookings.setOwnerNote(id, checked.value));
    if (!found) return fail(reply, 404, 'booking_not_found', messages.bookingNotFound);
    // Read after the write, so the answer shows the stored note; the row was found a moment ago,
    // hence the assertion.
    const row = (await repo.bookings.withHolder(id))!;
    // The message follows the checked value, not the raw text, so a note the rule reduces to null
    // is reported as cleared.
    return {
      status: 'success',
      message:
        checked.value === null ? ownerMessages.ownerNoteCleared : ownerMessages.ownerNoteSaved,
      booking: ownerEntry(row, await services.business(), await repo.catalogue()),
    };
  });
}
