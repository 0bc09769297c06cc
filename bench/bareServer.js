// The floor of the server benchmark: fastify with one route and nothing else, in a process of
// its own. Started like the demo server (PORT), and says its address in the same words.
import Fastify from 'fastify';

// About the size of a page of service types, so both sides write a similar body.
const body = { status: 200, msg: 'ok', data: { content: Array.from({ length: 5 }, (_, id) => ({ id, name: `类型${id}` })), totalElements: 5 } };
const app = Fastify({ logger: false });
app.get('/bare', async () => body);
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write(`bare fastify route listening on http://127.0.0.1:${app.server.address().port}\n`);
process.once('SIGTERM', () => app.close().then(() => process.exit(0)));
