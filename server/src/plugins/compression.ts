import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Below this an answer goes as it is: compressing it would save less than it costs. */
export const compressionThreshold = 1024;

/**
 * Answers compressed for clients that ask (brotli, else gzip): the API's JSON over the
 * threshold, and any static file that has no precompressed copy. The web export's files come
 * with their copies made at export time, which go out as they are.
 */
export const compression = fp(
  async (app: FastifyInstance) => {
    await app.register(fastifyCompress, {
      global: true,
      // Request bodies are small JSON that the app never compresses: no hook on every request
      // waits to unpack one, and a compressed body is refused as JSON that does not parse.
      globalDecompression: false,
      threshold: compressionThreshold,
      encodings: ['br', 'gzip'],
    });
  },
  { name: 'compression' },
);
