import type { FastifyInstance } from 'fastify';
import { MIN_PASSWORD_LENGTH } from '../config.ts';
import { messages } from '../domain/accounts.ts';
import { envelopeSchema, ok } from '../http/envelope.ts';
import { idSchema } from '../http/validation.ts';
import { agentOf, requireSelf } from '../http/session.ts';

const email = { type: 'string', minLength: 1, maxLength: 254 } as const;
// Passwords are taken exactly as typed: no trimming, spaces count.
const password = { type: 'string', minLength: 1, maxLength: 200 } as const;

const employeeRecordSchema = {
  type: 'object',
  // Listed field by field: the response can never carry anything else (least of all a password hash).
  properties: {
    id: { type: 'integer' },
    firstname: { type: 'string' },
    lastname: { type: 'string' },
    email: { type: 'string' },
    mobileno: { type: 'string' },
    hire_Date: { type: 'string' },
    language: { type: 'array', items: { type: 'object', properties: { description: { type: 'string' } } } },
    stations: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          code: { type: 'string' },
          airportName: { type: 'string' },
          address: { type: 'string' },
        },
      },
    },
    weekly_cap: { type: 'integer' },
    daily_cap: { type: 'integer' },
    isFirstLogin: { type: 'boolean' },
    access_level: { type: 'integer' },
    status: { type: 'integer' },
    role: { type: 'string' },
  },
} as const;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { domain } = app;

  app.post<{ Body: { email: string; password: string } }>(
    '/auth/authenticateAgent',
    {
      config: { public: true },
      schema: {
        body: { type: 'object', required: ['email', 'password'], properties: { email, password } },
      },
    },
    async (req) => ok(await domain.signIn(req.body.email, req.body.password, req.ip), 'Signed in.'),
  );

  app.get<{ Params: { id: string } }>(
    '/employee/getEmployee/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,9}$', description: 'an agent id' } },
        },
        response: { 200: envelopeSchema(employeeRecordSchema) },
      },
    },
    async (req) => ok(await domain.employeeRecord(requireSelf(req, req.params.id))),
  );

  app.post<{ Body: { firstname: string; lastname: string; email: string; password: string } }>(
    '/employee/save',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['firstname', 'lastname', 'email', 'password'],
          properties: {
            firstname: { type: 'string', minLength: 1, maxLength: 100 },
            lastname: { type: 'string', minLength: 1, maxLength: 100 },
            email: { ...email, format: 'email' },
            password: { ...password, minLength: MIN_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (req) => {
      const id = await domain.register(req.body);
      return ok({ id }, 'Thank you for registering. The office will activate your account shortly.');
    },
  );

  app.post<{ Body: { email: string; isAdmin?: boolean } }>(
    '/email/sendEmail',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: { email: { ...email, format: 'email' }, isAdmin: { type: 'boolean' } },
        },
      },
    },
    async (req) => {
      // Office staff reset their passwords elsewhere; here isAdmin changes nothing, so the
      // answer stays the same for every address.
      await domain.requestPasswordReset(req.body.email, publicOrigin(app));
      return ok({}, messages.resetSent);
    },
  );

  app.post<{ Body: { userId: number | string; oldPassword: string; newPassword: string } }>(
    '/employee/changePassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['userId', 'oldPassword', 'newPassword'],
          properties: {
            userId: idSchema,
            oldPassword: password,
            newPassword: { ...password, minLength: MIN_PASSWORD_LENGTH },
          },
        },
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      await domain.changePassword(agentId, req.session!.sessionId, req.body.oldPassword, req.body.newPassword);
      return ok({}, 'Your password has been changed. Please sign in with the new password.');
    },
  );

  app.post<{ Body: { token: string } }>(
    '/token/saveToken',
    {
      schema: {
        body: { type: 'object', required: ['token'], properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } } },
      },
    },
    async (req) => {
      await domain.saveMessagingToken(agentOf(req), req.body.token);
      return ok({}, 'Messaging token saved.');
    },
  );
}

/**
 * Origin for links in mails: the configured PUBLIC_URL, else the address this server listens on.
 * Never the request's Host header, which the sender chooses.
 */
export function publicOrigin(app: FastifyInstance): string {
  if (app.settings.publicUrl) return app.settings.publicUrl;
  const address = app.server.address();
  if (address && typeof address === 'object') {
    const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  return `http://${app.settings.host}:${app.settings.port}`;
}
