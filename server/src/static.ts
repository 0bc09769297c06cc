import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export const NOT_BUILT_HINT = 'The Olvane app is not built yet: run npm run build first, then reload this page.\n';

/** Whether a request may have the app file at `path`, the path the file server resolved (answered 404 when not). */
export type StaticGuard = (path: string, request: FastifyRequest) => boolean;

/**
 * Serves the built app from `appDir`.
 * Whether the app is built is checked on each visit of "/", so building while the
 * server runs needs no restart.
 */
export async function registerStatic(app: FastifyInstance, appDir: string, guard?: StaticGuard): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    // Asked with the path after decoding and normalising, so no spelling of an address slips past.
    ...(guard ? { allowedPath: (path: string, _root: string | undefined, request: FastifyRequest) => guard(path, request) } : {}),
  });

  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_HINT);
  });
}
