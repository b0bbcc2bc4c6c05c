import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { MIN_PASSWORD_LENGTH } from '../domain/rules.ts';
import { messages } from '../domain/accounts.ts';
import { clientKeyOf } from '../http/proxies.ts';
import { agentOf, requireSelf } from '../http/session.ts';
import { ok } from '../http/envelope.ts';
import { EmployeeRecord, SignInResult, TokenBody } from '../schemas/account.ts';
import { Answers, Empty, Id, PathId } from '../schemas/common.ts';

const email = Type.String({ minLength: 1, maxLength: 254 });
const newEmail = Type.String({ minLength: 1, maxLength: 254, format: 'email' });
// Passwords are taken exactly as typed: no trimming, spaces count.
const password = Type.String({ minLength: 1, maxLength: 200 });
const newPassword = Type.String({ minLength: MIN_PASSWORD_LENGTH, minCharacters: MIN_PASSWORD_LENGTH, maxLength: 200 });

export async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { domain } = app;

  app.post(
    '/auth/authenticateAgent',
    {
      config: { public: true },
      schema: { body: Type.Object({ email, password }), response: Answers(SignInResult) },
    },
    async (req) => ok(await domain.signIn(req.body.email, req.body.password, clientKeyOf(req.ip)), 'Signed in.'),
  );

  app.get(
    '/employee/getEmployee/:id',
    { schema: { params: Type.Object({ id: PathId('an agent id') }), response: Answers(EmployeeRecord) } },
    async (req) => ok(await domain.employeeRecord(requireSelf(req, req.params.id))),
  );

  app.post(
    '/employee/save',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          firstname: Type.String({ minLength: 1, maxLength: 100 }),
          lastname: Type.String({ minLength: 1, maxLength: 100 }),
          email: newEmail,
          password: newPassword,
        }),
        response: Answers(Empty),
      },
    },
    async (req) => {
      await domain.register(req.body, publicOrigin(fastify), clientKeyOf(req.ip));
      return ok({}, messages.registered);
    },
  );

  app.post(
    '/email/sendEmail',
    {
      config: { public: true },
      schema: { body: Type.Object({ email: newEmail, isAdmin: Type.Optional(Type.Boolean()) }), response: Answers(Empty) },
    },
    async (req) => {
      // Office staff reset their passwords elsewhere; here isAdmin changes nothing, so the
      // answer stays the same for every address.
      await domain.requestPasswordReset(req.body.email, publicOrigin(fastify), clientKeyOf(req.ip));
      return ok({}, messages.resetSent);
    },
  );

  app.post(
    '/employee/changePassword',
    {
      schema: {
        body: Type.Object({ userId: Id, oldPassword: password, newPassword }),
        response: Answers(Empty),
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      await domain.changePassword(agentId, req.session!.sessionId, req.body.oldPassword, req.body.newPassword);
      return ok({}, 'Your password has been changed. Please sign in with the new password.');
    },
  );

  app.post(
    '/token/saveToken',
    {
      schema: { body: TokenBody, response: Answers(Empty) },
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
  // Node gives null while the server is not listening and a string for a pipe or Unix socket; the
  // object form alone has a port.
  if (address && typeof address === 'object') {
    const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  }
  return `http://${app.settings.host}:${app.settings.port}`;
}
