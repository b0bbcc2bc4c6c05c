import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { BadInput } from '../domain/errors.ts';
import type { Role } from '../domain/rules.ts';
import { parseClientDateTime } from '../domain/time.ts';
import { ok, sendJsonList } from '../http/envelope.ts';
import { agentOf, requireSelf } from '../http/session.ts';
import { idOf } from '../http/validation.ts';
import { Answers, ListBody, PathId } from '../schemas/common.ts';
import {
  AssignmentRecord,
  CompletionBody,
  GreetProgress,
  GreetRef,
  ProgressBody,
  ReservationDetails,
  StartBody,
} from '../schemas/greets.ts';
import { listFrom } from './lists.ts';

// Bookings, reservation details, greet progress, start and completion.

export async function greetRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { domain } = app;

  app.post(
    '/assignments/getAllAcceptedRequests',
    { schema: { body: ListBody, response: Answers(Type.Array(AssignmentRecord)) } },
    async (req, reply) => {
      const json = await domain.bookingsJson(requireSelf(req, req.body.userid), listFrom(req.body.date), req.session?.dataVersion);
      return sendJsonList(reply, json);
    },
  );

  app.get(
    '/reservations/details/:resId',
    { schema: { params: Type.Object({ resId: PathId('a reservation id') }), response: Answers(ReservationDetails) } },
    async (req) => ok(await domain.reservationDetails(agentOf(req), idOf(req.params.resId))),
  );

  const progressRoute = (url: string, role: Role) =>
    app.post(url, { schema: { body: ProgressBody, response: Answers(GreetProgress) } }, async (req) =>
      ok(await domain.greetProgress(agentOf(req), idOf(req.body.resId), role)),
    );
  progressRoute('/reservations/getGreetProgressInfo', 'primary');
  progressRoute('/reservations/getSubConciergeGreetProgressInfo', 'secondary');

  const startRoute = (url: string, role: Role) =>
    app.post(url, { schema: { body: StartBody, response: Answers(GreetRef) } }, async (req) => {
      const ref = { asnId: idOf(req.body.asnId), resId: idOf(req.body.resId) };
      await domain.startGreet(agentOf(req), role, ref, parseClientDateTime(req.body.progressTime)!);
      return ok(ref, 'Your greet has started.');
    });
  startRoute('/assignments/startGreet', 'primary');
  startRoute('/assignments/startGreetSecondary', 'secondary');

  const completeRoute = (url: string, role: Role) =>
    app.post(url, { schema: { body: CompletionBody, response: Answers(GreetRef) } }, async (req) => {
      const body = req.body;
      const arrival = parseClientDateTime(body.GREET_ACTUAL_START)!;
      const done = parseClientDateTime(body.completeTime)!;
      if (done <= arrival) throw new BadInput('completeTime must be after GREET_ACTUAL_START');
      const ref = { asnId: idOf(body.asnId), resId: idOf(body.resId) };
      await domain.completeGreet(agentOf(req), role, ref, body);
      return ok(ref, 'Your greet has been completed.');
    });
  completeRoute('/assignments/completeGreet', 'primary');
  completeRoute('/assignments/completeGreetSecondary', 'secondary');
}
