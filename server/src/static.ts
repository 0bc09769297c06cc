import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const NOT_BUILT_HINT = 'The Olvane app is not built yet: run npm run build first, then reload this page.\n';

/** Whether a request may have the app file at `path`, the path the file server resolved (answered 404 when not). */
export type StaticGuard = (path: string, request: FastifyRequest) => boolean;

/** Built files whose names carry a hash of their content: a new build gives them new names. */
const HASHED_FOLDER = 'assets';
export const HASHED_CACHE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, pictures, hosted pages) may change under its name: asked again each time. */
export const REVALIDATED_CACHE = 'no-cache';

/**
 * Serves the built app from `appDir`, each file in the brotli or gzip form the build left beside
 * it when the browser takes one. Whether the app is built is checked on each visit of "/", so
 * building while the server runs needs no restart.
 */
export async function registerStatic(app: FastifyInstance, appDir: string, guard?: StaticGuard): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    // Asked with the path after decoding and normalising, so no spelling of an address slips past.
    ...(guard ? { allowedPath: (path: string, _root: string | undefined, request: FastifyRequest) => guard(path, request) } : {}),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = relative(appDir, path).split(sep)[0] === HASHED_FOLDER;
      reply.header('Cache-Control', hashed ? HASHED_CACHE : REVALIDATED_CACHE);
    },
  });

  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_HINT);
  });
}
