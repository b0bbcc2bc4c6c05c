import type { FastifyInstance } from 'fastify';
import { BadInput } from '../domain/errors.ts';
import { Unauthorized } from '../http/envelope.ts';
import { badTextMessage } from '../http/validation.ts';
import { accountRoutes } from './account.ts';
import { greetRoutes } from './greets.ts';
import { healthRoutes } from './health.ts';
import { notificationRoutes } from './notifications.ts';
import { passwordResetPage } from './password-reset.ts';
import { requestRoutes } from './requests.ts';
import { scheduleRoutes } from './schedules.ts';

export async function api(app: FastifyInstance): Promise<void> {
  // Runs before the body is read, so requests without a valid token cost nothing more.
  app.addHook('onRequest', async (req) => {
    if (req.routeOptions.config?.public) return;
    const token = req.headers['x-access-token'];
    if (typeof token !== 'string' || token === '' || token.length > 512) {
      throw new Unauthorized('Please sign in: the request carries no access token.');
    }
    const session = await app.domain.authenticate(token);
    if (!session) throw new Unauthorized('Your session has expired or was ended. Please sign in again.');
    req.session = session;
  });

  // Before the schemas: a text that no field may hold is refused the same way on every route.
  app.addHook('preValidation', async (req) => {
    const message = badTextMessage(req.params, 'params') ?? badTextMessage(req.query, 'querystring') ?? badTextMessage(req.body, 'body');
    if (message) throw new BadInput(message);
  });

  await app.register(healthRoutes);
  await app.register(accountRoutes);
  await app.register(passwordResetPage);
  await app.register(greetRoutes);
  await app.register(requestRoutes);
  await app.register(scheduleRoutes);
  await app.register(notificationRoutes);
}
