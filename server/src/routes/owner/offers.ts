// The offer pictures on the customers' home screen: list, upload, remove and reorder.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answerSchema, fail, refuse, type Services } from '../../context.ts';
import { messages } from '../../texts/messages.ts';
import {
  fitsOnPhones,
  maxImagePixels,
  maxImageSide,
  readImageHeader,
} from '../../images/image_type.ts';
import { removeOfferPicture, storeOfferPicture } from '../../images/offer_store.ts';
import { ownerMessages } from '../../texts/owner_messages.ts';
import type { Offer } from '../../repository/index.ts';
import { rowIdListSchema, rowIdSchema } from './entries.ts';

/** The largest picture accepted, in bytes. */
export const maxOfferBytes = 5 * 1024 * 1024;

export const offerMessages = {
  tooLarge: `The picture must be at most ${maxOfferBytes / 1024 / 1024} MB.`,
  tooManyPixels:
    `The picture must be at most ${maxImageSide} pixels wide and high, ` +
    `and at most ${maxImagePixels / 1_000_000} megapixels.`,
} as const;

const offerSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    image_url: { type: 'string' },
    position: { type: 'integer' },
  },
} as const;

const listAnswer = answerSchema({ offers: { type: 'array', items: offerSchema } });

const removeSchema = {
  body: Type.Object({ offer_id: rowIdSchema }),
  response: { 200: listAnswer },
} as const;

const reorderSchema = {
  body: Type.Object({
    offer_ids: rowIdListSchema,
  }),
  response: { 200: listAnswer },
} as const;

/**
 * The stored image_path goes out as image_url, as in the customers' slider list, with the position
 * added for the owner.
 */
function entry(o: Offer) {
  return { id: o.id, image_url: o.image_path, position: o.position };
}

export async function ownerOfferRoutes(
  fastify: FastifyInstance,
  { services, offersDir }: { services: Services; offersDir: string },
) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { repo } = services;
  const shown = async () => (await repo.business.listOffers()).map(entry);

  // Only these routes read multipart bodies: one file, nothing else of any size.
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxOfferBytes, files: 1, fields: 0, parts: 2, fieldSize: 0 },
    throwFileSizeLimit: true,
  });

  app.get('/api/owner/offers.php', { schema: { response: { 200: listAnswer } } }, async () => ({
    status: 'success',
    offers: await shown(),
  }));

  app.post(
    '/api/owner/upload_offer.php',
    {
      schema: {
        response: {
          200: answerSchema({ offer: offerSchema, offers: listAnswer.properties.offers }),
        },
      },
    },
    async (request, reply) => {
      if (!request.isMultipart()) return fail(reply, 400, 'malformed', messages.malformed);
      let bytes: Buffer;
      try {
        const part = await request.file();
        if (!part) return refuse('no_picture', ownerMessages.noPicture);
        bytes = await part.toBuffer();
        // toBuffer misses a file cut off at its very last chunk; the stream itself knows.
        if (part.file.truncated) return refuse('picture_too_large', offerMessages.tooLarge);
      } catch (error) {
        if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') {
          return refuse('picture_too_large', offerMessages.tooLarge);
        }
        // Whatever else breaks while reading the form (no boundary, a cut or garbled part) is
        // the request's fault, not the server's.
        return fail(reply, 400, 'malformed', messages.malformed);
      }
      if (bytes.length === 0) return refuse('no_picture', ownerMessages.noPicture);
      // The bytes decide: a PNG named "offer.html" is stored and served as a PNG, and a text
      // named "offer.png" is refused.
      const image = readImageHeader(bytes);
      if (!image) return refuse('not_a_picture', ownerMessages.notAPicture);
      if (!fitsOnPhones(image)) {
        return refuse('picture_too_many_pixels', offerMessages.tooManyPixels);
      }
      const path = storeOfferPicture(offersDir, bytes, image.type);
      let id: number;
      try {
        id = await services.write((tx) => tx.business.addOffer(path));
      } catch (error) {
        // Refused (the database busy): the file would be kept for nothing.
        removeOfferPicture(offersDir, path);
        throw error;
      }
      return {
        status: 'success',
        message: ownerMessages.offerAdded,
        offer: entry((await repo.business.getOffer(id))!),
        offers: await shown(),
      };
    },
  );

  app.post('/api/owner/remove_offer.php', { schema: removeSchema }, async (request, reply) => {
    const offer = await repo.business.getOffer(request.body.offer_id);
    if (!offer || !(await services.write((tx) => tx.business.removeOffer(offer.id)))) {
      return fail(reply, 404, 'offer_not_found', ownerMessages.offerNotFound);
    }
    removeOfferPicture(offersDir, offer.image_path);
    return { status: 'success', message: ownerMessages.offerRemoved, offers: await shown() };
  });

  app.post('/api/owner/reorder_offers.php', { schema: reorderSchema }, async (request) => {
    const ids = request.body.offer_ids;
    if (!(await services.write((tx) => tx.business.reorderOffers(ids)))) {
      return refuse('offers_mismatch', ownerMessages.offersMismatch);
    }
    return { status: 'success', message: ownerMessages.offersReordered, offers: await shown() };
  });
}
