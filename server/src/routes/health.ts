import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../http/envelope.ts';

// For load balancers and orchestrators; public, cheap, and kept out of the request log (asked
// every few seconds).
//   live:  the process answers (restart it when this fails);
//   ready: it can serve requests: the database answers and it is not shutting down.

const READY_TIMEOUT_MS = 2_000;

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health/live', { config: { public: true }, logLevel: 'warn' }, async () => ok({ live: true }));

  app.get('/health/ready', { config: { public: true }, logLevel: 'warn' }, async (req, reply) => {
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
