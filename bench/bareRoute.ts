/**
 * The ceiling of bench/service-core.ts: a Fastify route with nothing behind it, answering a
 * JSON text of BARE_BYTES bytes (as many as a compressed store list), printed address and all
 * as the service prints it.
 */

import Fastify from 'fastify';

const bytes = Number(process.env.BARE_BYTES ?? '5000');
const body = JSON.stringify({ hello: 'x'.repeat(Math.max(0, bytes - 12)) });
const app = Fastify();
app.get('/', async (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bare route listening on ${address}/`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
