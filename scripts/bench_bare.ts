// The yardstick of the load test: a bare Fastify server that answers each path with a fixed body
// read from a file, as fast as Fastify itself can. Started by bench_server.ts with BARE_PORT and
// BARE_BODIES (a JSON file of { path: body }).
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const bodies = JSON.parse(readFileSync(process.env.BARE_BODIES!, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
for (const [path, body] of Object.entries(bodies)) {
  app.get(path, async (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
}
await app.listen({ port: Number(process.env.BARE_PORT), host: '127.0.0.1' });
console.log('bare server listening');
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => void app.close().then(() => process.exit(0)));
}
