import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

export const NOT_BUILT_HINT = 'The Olvane app is not built yet: run npm run build first, then reload this page.\n';

/**
 * Serves the built app from `appDir`.
 * Whether the app is built is checked on each visit of "/", so building while the
 * server runs needs no restart.
 */
export async function registerStatic(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'] });

  app.get('/', async (_request, reply) => {
    if (existsSync(join(appDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.type('text/plain; charset=utf-8').send(NOT_BUILT_HINT);
  });
}
