/*
 * Lets an agent list, accept and decline offered services, take unassigned ones, and ask the
 * office for a greet. Handlers fix the agent first or alongside the ids, either from the session
 * with agentOf or, where the body names a user, with requireSelf. Ids are normalised with idOf
 * before the domain gets them, and the domain makes the decision; a refusal leaves it as an error,
 * not as a return value handled here. The two lists go out through sendJsonList, the other answers
 * through ok.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { parseClientDateTime } from '../domain/time.ts';
import { ok, sendJsonList } from '../http/envelope.ts';
import { agentOf, requireSelf } from '../http/session.ts';
import { idOf } from '../http/validation.ts';
import { Answers, DayBody, ListBody, type Id } from '../schemas/common.ts';
import { GreetRef } from '../schemas/greets.ts';
import {
  AcceptBody,
  DeclineBody,
  GreetRequestBody,
  GreetRequestRecord,
  OfferRecord,
  UnassignedAcceptBody,
  UpForGrabsRecord,
  UpdatedAcceptBody,
  UpdatedDeclineBody,
} from '../schemas/offers.ts';
import { listFrom } from './lists.ts';

// Offered services, updated reservations, Up For Grabs and greet requests to the office.

const Accepted = Answers(GreetRef);
/**
 * Holds no asnId, unlike Accepted: the decline calls return nothing that is used, so only the
 * reservation is echoed.
 */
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
      // The domain delivers this list as JSON, hence sendJsonList in place of ok. The session's
      // dataVersion goes along, or undefined when there is no session.
      const json = await domain.activeOffersJson(requireSelf(req, req.body.userid), listFrom(req.body.date), req.session?.dataVersion);
      return sendJsonList(reply, json);
    },
  );

  app.post('/assignments/acceptRequest', { schema: { body: AcceptBody, response: Accepted } }, async (req) => {
    const resId = idOf(req.body.resId);
    // The times that the schema demands in the body are not passed on; the reservation and the
    // slot alone identify the offer.
    const asnId = await domain.acceptOffer(agentOf(req), resId, slotOf(req.body.slotId));
    return ok({ asnId, resId }, accepted);
  });

  app.post('/assignments/declineRequest', { schema: { body: DeclineBody, response: Declined } }, async (req) => {
    const resId = idOf(req.body.resId);
    await domain.declineOffer(agentOf(req), resId, req.body.notes, slotOf(req.body.slotId));
    return ok({ resId }, declined);
  });

  app.post('/reservations/acceptUpdated', { schema: { body: UpdatedAcceptBody, response: Accepted } }, async (req) => {
    // The agent id used from here on is what requireSelf returns, not the raw body field.
    const agentId = requireSelf(req, req.body.userId);
    const resId = idOf(req.body.resId);
    const asnId = await domain.acceptUpdatedOffer(agentId, resId, slotOf(req.body.slotId));
    return ok({ asnId, resId }, accepted);
  });

  app.post('/reservations/declineUpdated', { schema: { body: UpdatedDeclineBody, response: Declined } }, async (req) => {
    const agentId = requireSelf(req, req.body.userId);
    const resId = idOf(req.body.resId);
    await domain.declineUpdatedOffer(agentId, resId, req.body.notes, slotOf(req.body.slotId));
    return ok({ resId }, declined);
  });

  app.post(
    '/assignments/getAgentUnassignedgreets',
    { schema: { body: DayBody, response: Answers(Type.Array(UpForGrabsRecord)) } },
    async (req, reply) => {
      const json = await domain.upForGrabsJson(agentOf(req), listFrom(req.body.date), req.session?.dataVersion);
      return sendJsonList(reply, json);
    },
  );

  app.post('/assignments/agentAcceptUnassignedGreet', { schema: { body: UnassignedAcceptBody, response: Accepted } }, async (req) => {
    const resId = idOf(req.body.resId);
    // No slot is passed, as the body of this route has no field for one.
    const asnId = await domain.acceptUnassigned(agentOf(req), resId);
    return ok({ asnId, resId }, accepted);
  });

  app.post(
    '/agentRequestGreet/insertGreetRequest',
    {
      schema: {
        body: GreetRequestBody,
        response: Answers(Type.Object({ requestId: Type.Integer(), resId: Type.Integer() })),
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      // The "!" only removes null from the type and checks nothing at run time; it leans on the
      // client-date-time format that the schema sets for DATE_TIME. A missing REASON becomes an
      // empty text. ACTION_BY and STATUS are accepted but not passed on.
      const requestId = await domain.requestGreet(agentId, resId, parseClientDateTime(req.body.DATE_TIME)!, req.body.REASON ?? '');
      return ok({ requestId, resId }, 'Your request has been sent to the office.');
    },
  );

  app.get('/agentRequestGreet/getStatusOfRequestgreets', { schema: { response: Answers(Type.Array(GreetRequestRecord)) } }, async (req) =>
    ok(await domain.greetRequestStatuses(agentOf(req))),
  );
}

/**
 * Keeps null apart from an id, because null has a meaning of its own: the slot the service falls
 * in. So null stays null, while 17 or "17" goes through idOf.
 */
function slotOf(slotId: Id | null): number | null {
  return slotId === null ? null : idOf(slotId);
}
