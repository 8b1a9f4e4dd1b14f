import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { refuse } from '../context.ts';
import { messages } from '../texts/messages.ts';

/**
 * Files whose name changes with their content, which browsers may keep for good: Expo's
 * bundles, the assets it names by their MD5, the fonts named by their SHA-256.
 */
export function isContentNamed(path: string): boolean {
  return /[\\/]_expo[\\/]/.test(path) || /\.[0-9a-f]{16,32}\.[a-z0-9]+(\.(br|gz))?$/.test(path);
}

export interface StaticFilesOptions {
  /** The folders served under /uploads/, looked up in order. */
  uploadsDirs: string[];
  /** A web export to serve at "/", falling back to its index.html. */
  webDir?: string;
}

/**
 * The offer pictures under /uploads/, the web app at "/" with its fallback for page paths, and
 * the JSON 404 for everything else. Registered last, after every route.
 */
export const staticFiles = fp(
  async (app: FastifyInstance, { uploadsDirs, webDir }: StaticFilesOptions) => {
    await app.register(fastifyStatic, {
      root: uploadsDirs,
      prefix: '/uploads/',
      index: false,
      maxAge: '1d',
      // Pictures only, each with its image type: nothing here is ever served as a page.
      allowedPath: (path) => /^\/[^/]+\.(png|jpg|jpeg|webp)$/i.test(path),
      // reply.sendFile, for the web app's fallback, comes from the web app's registration, which
      // serves pages.
      decorateReply: false,
    });

    if (webDir) {
      await app.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        // The export carries a brotli and a gzip copy of each text file (made when it is built):
        // a client that takes one gets it as it is, others the plain file.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header(
            'cache-control',
            isContentNamed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    }

    app.setNotFoundHandler((request, reply) => {
      const path = request.url.split('?')[0]!;
      const lastSegment = path.slice(path.lastIndexOf('/') + 1);
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !path.startsWith('/api/') &&
        path !== '/api' &&
        !path.startsWith('/uploads/') &&
        !lastSegment.includes('.');
      // A reload of /home must reach the app, which then shows its own screen for the path.
      if (webDir && isPage) {
        reply.header('cache-control', 'no-cache');
        return reply.sendFile('index.html', webDir, { cacheControl: false });
      }
      return reply.code(404).send(refuse('not_found', messages.notFound));
    });
  },
  { name: 'static-files' },
);
