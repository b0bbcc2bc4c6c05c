import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { ok, refused } from '../http/envelope.ts';
import { Answers } from '../schemas/common.ts';

// For load balancers and orchestrators; public, cheap, and kept out of the request log (asked
// every few seconds).
//   live:  the process answers (restart it when this fails);
//   ready: it can serve requests: the database answers and it is not shutting down.

const READY_TIMEOUT_MS = 2_000;

export async function healthRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/health/live',
    {
      config: { public: true },
      logLevel: 'warn',
      schema: { response: Answers(Type.Object({ live: Type.Boolean() }), 'the process answers') },
    },
    async () => ok({ live: true }),
  );

  const ready = Answers(Type.Object({ ready: Type.Boolean() }), 'the database answers and the server is not shutting down');
  app.get('/health/ready', { config: { public: true }, logLevel: 'warn', schema: { response: ready } }, async (req, reply) => {
    if (app.health.draining) return reply.code(503).send(refused('Shutting down.'));
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        app.health.ping(),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error(`no answer within ${READY_TIMEOUT_MS} ms`)), READY_TIMEOUT_MS);
        }),
      ]);
    } catch (err) {
      req.log.warn({ err }, 'readiness: the database does not answer');
      return reply.code(503).send(refused('The database does not answer.'));
    } finally {
      clearTimeout(timer);
    }
    return ok({ ready: true });
  });
}
