// The yardstick of the list figures: a bare Fastify server that answers each list path with a
// JSON text held in memory, the same text the real route answered once. Reads the answers as
// {path: text} from the file named by BARE_ANSWERS and prints its address like the server does.
import fs from 'node:fs';
import Fastify from 'fastify';

const answers = JSON.parse(fs.readFileSync(process.env.BARE_ANSWERS!, 'utf8')) as Record<string, string>;
const app = Fastify({ logger: false });
for (const [route, body] of Object.entries(answers)) {
  app.post(route, (_req, reply) => reply.type('application/json; charset=utf-8').send(body));
}
const origin = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`running at ${origin}`);
