import type { FastifyInstance } from 'fastify';
import { BadInput } from '../domain/errors.ts';
import type { CompletionBody } from '../domain/greets.ts';
import type { Role } from '../domain/rules.ts';
import { parseClientDateTime } from '../domain/time.ts';
import { ok, okJsonText } from '../http/envelope.ts';
import { agentOf, requireSelf } from '../http/session.ts';
import { clientDateTimeSchema, clientDaySchema, idOf, idSchema } from '../http/validation.ts';
import { listFrom } from './lists.ts';

// Bookings, reservation details, greet progress, start and completion.

type Id = number | string;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const numberOrEmpty = {
  description: 'a number, or an empty text when not entered',
  anyOf: [{ type: 'number', minimum: 0, maximum: 100000 }, { type: 'string', pattern: '^[0-9]{0,6}$' }, { type: 'null' }],
} as const;

const completionSchema = {
  type: 'object',
  required: ['asnId', 'resId', 'GREET_ACTUAL_START', 'completeTime', 'PHYSICAL_CONTACT', 'notes', 'GREET_SERVICE_AGENT_STATUS'],
  properties: {
    greetStartTime: clientDateTimeSchema,
    GREET_ACTUAL_START: clientDateTimeSchema,
    completeTime: clientDateTimeSchema,
    greetEndTime: clientDateTimeSchema,
    asnId: idSchema,
    resId: idSchema,
    notes: text(4000),
    PHYSICAL_CONTACT: { type: 'string', enum: ['Yes', 'No'] },
    CLIENT_HAPPY: { type: ['string', 'null'], enum: ['Yes', 'No', 'Unsure', '', null] },
    ADDED_CHARGES: {
      description: 'a list of "LABOUR", "BAGCART", "OTHER", or an empty text',
      anyOf: [
        { type: 'array', maxItems: 3, uniqueItems: true, items: { type: 'string', enum: ['LABOUR', 'BAGCART', 'OTHER'] } },
        { type: 'string', maxLength: 0 },
        { type: 'null' },
      ],
    },
    ADDITIONAL_LABOUR_HOURS: numberOrEmpty,
    CARTS: { type: ['string', 'null'], enum: ['1', '2', '3', '', null] },
    BAGS: numberOrEmpty,
    SERVICE_TIP_AMOUNT: { type: ['string', 'null'], maxLength: 20 },
    GREET_SERVICE_AGENT_STATUS: { type: 'string', enum: ['CP', 'CPNR', 'UFSNR'] },
    GREET_SERVICE_BACKOFFICE_STATUS: { type: ['string', 'null'], maxLength: 100 },
  },
} as const;

export async function greetRoutes(app: FastifyInstance): Promise<void> {
  const { domain } = app;

  app.post<{ Body: { userid: Id; date: string } }>(
    '/assignments/getAllAcceptedRequests',
    {
      schema: {
        body: { type: 'object', required: ['userid', 'date'], properties: { userid: idSchema, date: clientDaySchema } },
      },
    },
    async (req, reply) => {
      const json = await domain.bookingsJson(requireSelf(req, req.body.userid), listFrom(req.body.date));
      return reply.type('application/json; charset=utf-8').send(okJsonText(json));
    },
  );

  app.get<{ Params: { resId: string } }>(
    '/reservations/details/:resId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['resId'],
          properties: { resId: { type: 'string', pattern: '^[1-9][0-9]{0,9}$', description: 'a reservation id' } },
        },
      },
    },
    async (req) => ok(await domain.reservationDetails(agentOf(req), idOf(req.params.resId))),
  );

  const progressRoute = (url: string, role: Role) =>
    app.post<{ Body: { resId: Id } }>(
      url,
      { schema: { body: { type: 'object', required: ['resId'], properties: { resId: idSchema } } } },
      async (req) => ok(await domain.greetProgress(agentOf(req), idOf(req.body.resId), role)),
    );
  progressRoute('/reservations/getGreetProgressInfo', 'primary');
  progressRoute('/reservations/getSubConciergeGreetProgressInfo', 'secondary');

  const startRoute = (url: string, role: Role) =>
    app.post<{ Body: { asnId: Id; resId: Id; progressTime: string } }>(
      url,
      {
        schema: {
          body: {
            type: 'object',
            required: ['asnId', 'resId', 'progressTime'],
            properties: { asnId: idSchema, resId: idSchema, progressTime: clientDateTimeSchema },
          },
        },
      },
      async (req) => {
        const ref = { asnId: idOf(req.body.asnId), resId: idOf(req.body.resId) };
        await domain.startGreet(agentOf(req), role, ref, parseClientDateTime(req.body.progressTime)!);
        return ok(ref, 'Your greet has started.');
      },
    );
  startRoute('/assignments/startGreet', 'primary');
  startRoute('/assignments/startGreetSecondary', 'secondary');

  const completeRoute = (url: string, role: Role) =>
    app.post<{ Body: CompletionBody }>(url, { schema: { body: completionSchema } }, async (req) => {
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
