import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

// The API description follows from the route schemas: each route's body, params and answers as
// declared, nothing written by hand beside them.

/** The page to read it; the OpenAPI document itself is at DOCS_PATH/json. */
export const DOCS_PATH = '/api-docs';

/** Registered before the routes, so that it sees each of them. */
export function publishApiDocs(app: FastifyInstance): void {
  app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Corvanta agent API',
        version: '1.0.0',
        description:
          'The routes the agent app calls. Every answer is the envelope { status, result, message }; a refusal answers status false, an empty result and the reason in message. Routes other than sign-in, registration and password reset need the access token of a sign-in in the x-access-token header.',
      },
      components: { securitySchemes: { accessToken: { type: 'apiKey', in: 'header', name: 'x-access-token' } } },
      security: [{ accessToken: [] }],
    },
    // The API under /api only: the same routes at the root (API_AT_ROOT) are not listed twice.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      const publicRoute = route.config?.public === true;
      return { schema: { ...schema, tags: url.split('/').slice(2, 3), ...(publicRoute ? { security: [] } : {}) }, url };
    },
  });
  app.register(swaggerUi, { routePrefix: DOCS_PATH, theme: { title: 'Corvanta agent API' } });
}
