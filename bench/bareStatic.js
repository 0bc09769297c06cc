// The floor of the static-file benchmark: fastify with `@fastify/static` on the built app and
// nothing else (no hooks, no logging), in a process of its own, serving the brotli and gzip files
// the build leaves beside each file as the demo server does. Says its address like the demo server.
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root: join(import.meta.dirname, '..', 'dist'), prefix: '/', preCompressed: true });
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write(`bare static files listening on http://127.0.0.1:${app.server.address().port}\n`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
