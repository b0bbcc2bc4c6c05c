import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { parseClientDateTime } from '../domain/time.ts';
import { ok, sendJsonList } from '../http/envelope.ts';
import { agentOf, requireSelf } from '../http/session.ts';
import { idOf } from '../http/validation.ts';
import { Answers, ClientDateTime, DayBody, Id, ListBody, NullableId, type Id as IdValue } from '../schemas/common.ts';
import { GreetRef } from '../schemas/greets.ts';
import { GreetRequestRecord, OfferRecord, UpForGrabsRecord } from '../schemas/offers.ts';
import { listFrom } from './lists.ts';

// Offered services, updated reservations, Up For Grabs and greet requests to the office.

/** The service an answer to an offer is about, and the slot it fills (null: the slot it falls in). */
const offered = { resId: Id, slotId: NullableId };
/** The service's times as the list showed them; the server reads its own. */
const shownTimes = { start_time: ClientDateTime, end_time: ClientDateTime, date: ClientDateTime };
/** A decline reason, at least 10 characters as typed (the client's own rule), kept for the office. */
const notes = Type.String({ minLength: 10, minCharacters: 10, maxLength: 1000 });

const Accepted = Answers(GreetRef);
const Declined = Answers(Type.Object({ resId: Type.Integer() }));

const accepted = 'You have accepted the service. It is in your bookings.';
const declined = 'Your decline has been sent to the office.';

export async function requestRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { domain } = app;

  app.post(
    '/assignments/getAllActiveRequests',
    { schema: { body: ListBody, response: Answers(Type.Array(OfferRecord)) } },
    async (req, reply) => {
      const json = await domain.activeOffersJson(requireSelf(req, req.body.userid), listFrom(req.body.date), req.session?.dataVersion);
      return sendJsonList(reply, json);
    },
  );

  app.post(
    '/assignments/acceptRequest',
    { schema: { body: Type.Object({ ...offered, ...shownTimes }), response: Accepted } },
    async (req) => {
      const resId = idOf(req.body.resId);
      const asnId = await domain.acceptOffer(agentOf(req), resId, slotOf(req.body.slotId));
      return ok({ asnId, resId }, accepted);
    },
  );

  app.post(
    '/assignments/declineRequest',
    { schema: { body: Type.Object({ ...offered, ...shownTimes, notes }), response: Declined } },
    async (req) => {
      const resId = idOf(req.body.resId);
      await domain.declineOffer(agentOf(req), resId, req.body.notes, slotOf(req.body.slotId));
      return ok({ resId }, declined);
    },
  );

  app.post(
    '/reservations/acceptUpdated',
    {
      schema: {
        body: Type.Object({ ...offered, userId: Id, startTime: ClientDateTime, endTime: ClientDateTime, date: ClientDateTime }),
        response: Accepted,
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      const asnId = await domain.acceptUpdatedOffer(agentId, resId, slotOf(req.body.slotId));
      return ok({ asnId, resId }, accepted);
    },
  );

  app.post(
    '/reservations/declineUpdated',
    { schema: { body: Type.Object({ ...offered, userId: Id, ...shownTimes, notes }), response: Declined } },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      await domain.declineUpdatedOffer(agentId, resId, req.body.notes, slotOf(req.body.slotId));
      return ok({ resId }, declined);
    },
  );

  app.post(
    '/assignments/getAgentUnassignedgreets',
    { schema: { body: DayBody, response: Answers(Type.Array(UpForGrabsRecord)) } },
    async (req, reply) => {
      const json = await domain.upForGrabsJson(agentOf(req), listFrom(req.body.date), req.session?.dataVersion);
      return sendJsonList(reply, json);
    },
  );

  app.post(
    '/assignments/agentAcceptUnassignedGreet',
    {
      schema: {
        body: Type.Object({ resId: Id, startTime: ClientDateTime, endTime: ClientDateTime, date: ClientDateTime }),
        response: Accepted,
      },
    },
    async (req) => {
      const resId = idOf(req.body.resId);
      const asnId = await domain.acceptUnassigned(agentOf(req), resId);
      return ok({ asnId, resId }, accepted);
    },
  );

  app.post(
    '/agentRequestGreet/insertGreetRequest',
    {
      schema: {
        body: Type.Object({
          DATE_TIME: ClientDateTime,
          ACTION_BY: Type.Optional(Type.String({ maxLength: 200 })),
          STATUS: Type.Optional(Type.String({ maxLength: 50 })),
          REASON: Type.Optional(Type.String({ maxLength: 1000 })),
          userId: Id,
          resId: Id,
        }),
        response: Answers(Type.Object({ requestId: Type.Integer(), resId: Type.Integer() })),
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      const requestId = await domain.requestGreet(agentId, resId, parseClientDateTime(req.body.DATE_TIME)!, req.body.REASON ?? '');
      return ok({ requestId, resId }, 'Your request has been sent to the office.');
    },
  );

  app.get('/agentRequestGreet/getStatusOfRequestgreets', { schema: { response: Answers(Type.Array(GreetRequestRecord)) } }, async (req) =>
    ok(await domain.greetRequestStatuses(agentOf(req))),
  );
}

function slotOf(slotId: IdValue | null): number | null {
  return slotId === null ? null : idOf(slotId);
}
