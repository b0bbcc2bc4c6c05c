import type { FastifyInstance } from 'fastify';
import { parseClientDateTime } from '../domain/time.ts';
import { ok, okJsonText } from '../http/envelope.ts';
import { agentOf, requireSelf } from '../http/session.ts';
import { clientDateTimeSchema, clientDaySchema, idOf, idSchema, nullableIdSchema } from '../http/validation.ts';
import { listFrom } from './lists.ts';

// Offered services, updated reservations, Up For Grabs and greet requests to the office.

type Id = number | string;

/** A decline reason, at least 10 characters as typed (the client's own rule), kept for the office. */
const notes = { type: 'string', minLength: 10, maxLength: 1000 } as const;

const accepted = 'You have accepted the service. It is in your bookings.';

export async function requestRoutes(app: FastifyInstance): Promise<void> {
  const { domain } = app;

  app.post<{ Body: { userid: Id; date: string } }>(
    '/assignments/getAllActiveRequests',
    {
      schema: {
        body: { type: 'object', required: ['userid', 'date'], properties: { userid: idSchema, date: clientDaySchema } },
      },
    },
    async (req, reply) => {
      const json = await domain.activeOffersJson(requireSelf(req, req.body.userid), listFrom(req.body.date));
      return reply.type('application/json; charset=utf-8').send(okJsonText(json));
    },
  );

  app.post<{ Body: { resId: Id; slotId: Id | null; start_time: string; end_time: string; date: string } }>(
    '/assignments/acceptRequest',
    {
      schema: {
        body: {
          type: 'object',
          required: ['resId', 'slotId', 'start_time', 'end_time', 'date'],
          properties: {
            resId: idSchema,
            slotId: nullableIdSchema,
            start_time: clientDateTimeSchema,
            end_time: clientDateTimeSchema,
            date: clientDateTimeSchema,
          },
        },
      },
    },
    async (req) => {
      const resId = idOf(req.body.resId);
      const asnId = await domain.acceptOffer(agentOf(req), resId, slotOf(req.body.slotId));
      return ok({ asnId, resId }, accepted);
    },
  );

  app.post<{ Body: { resId: Id; slotId: Id | null; start_time: string; end_time: string; date: string; notes: string } }>(
    '/assignments/declineRequest',
    {
      schema: {
        body: {
          type: 'object',
          required: ['resId', 'slotId', 'start_time', 'end_time', 'date', 'notes'],
          properties: {
            resId: idSchema,
            slotId: nullableIdSchema,
            start_time: clientDateTimeSchema,
            end_time: clientDateTimeSchema,
            date: clientDateTimeSchema,
            notes,
          },
        },
      },
    },
    async (req) => {
      const resId = idOf(req.body.resId);
      await domain.declineOffer(agentOf(req), resId, req.body.notes, slotOf(req.body.slotId));
      return ok({ resId }, 'Your decline has been sent to the office.');
    },
  );

  app.post<{ Body: { resId: Id; slotId: Id | null; userId: Id; startTime: string; endTime: string; date: string } }>(
    '/reservations/acceptUpdated',
    {
      schema: {
        body: {
          type: 'object',
          required: ['resId', 'slotId', 'userId', 'startTime', 'endTime', 'date'],
          properties: {
            resId: idSchema,
            slotId: nullableIdSchema,
            userId: idSchema,
            startTime: clientDateTimeSchema,
            endTime: clientDateTimeSchema,
            date: clientDateTimeSchema,
          },
        },
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      const asnId = await domain.acceptUpdatedOffer(agentId, resId, slotOf(req.body.slotId));
      return ok({ asnId, resId }, accepted);
    },
  );

  app.post<{ Body: { resId: Id; slotId: Id | null; userId: Id; start_time: string; end_time: string; date: string; notes: string } }>(
    '/reservations/declineUpdated',
    {
      schema: {
        body: {
          type: 'object',
          required: ['resId', 'slotId', 'userId', 'start_time', 'end_time', 'date', 'notes'],
          properties: {
            resId: idSchema,
            slotId: nullableIdSchema,
            userId: idSchema,
            start_time: clientDateTimeSchema,
            end_time: clientDateTimeSchema,
            date: clientDateTimeSchema,
            notes,
          },
        },
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      await domain.declineUpdatedOffer(agentId, resId, req.body.notes, slotOf(req.body.slotId));
      return ok({ resId }, 'Your decline has been sent to the office.');
    },
  );

  app.post<{ Body: { date: string } }>(
    '/assignments/getAgentUnassignedgreets',
    {
      schema: {
        body: { type: 'object', required: ['date'], properties: { date: clientDaySchema } },
      },
    },
    async (req, reply) => {
      const json = await domain.upForGrabsJson(agentOf(req), listFrom(req.body.date));
      return reply.type('application/json; charset=utf-8').send(okJsonText(json));
    },
  );

  app.post<{ Body: { resId: Id; startTime: string; endTime: string; date: string } }>(
    '/assignments/agentAcceptUnassignedGreet',
    {
      schema: {
        body: {
          type: 'object',
          required: ['resId', 'startTime', 'endTime', 'date'],
          properties: { resId: idSchema, startTime: clientDateTimeSchema, endTime: clientDateTimeSchema, date: clientDateTimeSchema },
        },
      },
    },
    async (req) => {
      const resId = idOf(req.body.resId);
      const asnId = await domain.acceptUnassigned(agentOf(req), resId);
      return ok({ asnId, resId }, accepted);
    },
  );

  app.post<{ Body: { DATE_TIME: string; ACTION_BY?: string; STATUS?: string; REASON?: string; userId: Id; resId: Id } }>(
    '/agentRequestGreet/insertGreetRequest',
    {
      schema: {
        body: {
          type: 'object',
          required: ['DATE_TIME', 'userId', 'resId'],
          properties: {
            DATE_TIME: clientDateTimeSchema,
            ACTION_BY: { type: 'string', maxLength: 200 },
            STATUS: { type: 'string', maxLength: 50 },
            REASON: { type: 'string', maxLength: 1000 },
            userId: idSchema,
            resId: idSchema,
          },
        },
      },
    },
    async (req) => {
      const agentId = requireSelf(req, req.body.userId);
      const resId = idOf(req.body.resId);
      const requestId = await domain.requestGreet(agentId, resId, parseClientDateTime(req.body.DATE_TIME)!, req.body.REASON ?? '');
      return ok({ requestId, resId }, 'Your request has been sent to the office.');
    },
  );

  app.get('/agentRequestGreet/getStatusOfRequestgreets', async (req) => ok(await domain.greetRequestStatuses(agentOf(req))));
}

function slotOf(slotId: Id | null): number | null {
  return slotId === null ? null : idOf(slotId);
}
