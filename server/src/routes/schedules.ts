/*
 * Reads, saves and updates the availability slots of the signed-in agent. The schemas check the
 * form of the lists, the handlers turn the texts into domain values, and the domain receives each
 * list whole in a single call. An update mixes three kinds of change, so its handler also checks
 * which fields each kind needs.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { type TSchema, Type } from 'typebox';
import { BadInput } from '../domain/errors.ts';
import { MAX_SLOTS_A_DAY, type SlotChange } from '../domain/schedules.ts';
import { parseClientDateTime } from '../domain/time.ts';
import { ok } from '../http/envelope.ts';
import { agentOf } from '../http/session.ts';
import { idOf } from '../http/validation.ts';
import { Answers } from '../schemas/common.ts';
import { NewSlot, ScheduleRecord, SlotUpdate } from '../schemas/schedules.ts';

// Availability slots. Times arrive as the agent entered them ("MM/DD/YYYY HH:mm:ss") and are
// kept as those wall-clock figures.

// The most slots a day over the 60 days the calendar offers.
const MAX_SLOTS = MAX_SLOTS_A_DAY * 60;

/**
 * An empty list is refused by the schema, so the handlers get at least one item. Being generic, it
 * keeps the item's type for req.body.
 */
const slotList = <T extends TSchema>(item: T) => Type.Array(item, { minItems: 1, maxItems: MAX_SLOTS });

export async function scheduleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { domain } = app;

  app.get('/agentSchedule/getSchedulesByUser', { schema: { response: Answers(Type.Array(ScheduleRecord)) } }, async (req) =>
    ok(await domain.schedulesOf(agentOf(req))),
  );

  app.post(
    '/agentSchedule/save',
    {
      schema: {
        body: slotList(NewSlot),
        response: Answers(Type.Object({ ids: Type.Array(Type.Integer()) })),
      },
    },
    async (req) => {
      const slots = req.body.map((s) => ({ start: parseClientDateTime(s.startTime)!, end: parseClientDateTime(s.endTime)! }));
      const ids = await domain.saveSlots(agentOf(req), slots);
      return ok({ ids }, 'Your schedule has been saved.');
    },
  );

  app.put(
    '/agentSchedule/update',
    {
      schema: {
        body: slotList(SlotUpdate),
        response: Answers(Type.Object({ added: Type.Array(Type.Integer()), changed: Type.Integer(), removed: Type.Integer() })),
      },
    },
    async (req) => {
      // The whole list is converted before updateSlots is called, so one bad item refuses the
      // request with nothing changed.
      const changes = req.body.map((item, i): SlotChange => {
        // The schema leaves these fields optional because the need depends on the action. If the
        // second item is { action: 2, id: 5 }, the message reads "[1].startTime is required for
        // action 2"; the index counts from zero.
        const need = (field: 'id' | 'startTime' | 'endTime') => {
          if (item[field] === undefined) throw new BadInput(`[${i}].${field} is required for action ${item.action}`);
        };
        if (item.action !== 1) need('id');
        if (item.action !== 3) {
          need('startTime');
          need('endTime');
        }
        // The assertions on startTime and endTime hold only because need() has run above. Fields
        // an action has no use for are dropped, such as times sent with a removal.
        const times =
          item.action === 3 ? undefined : { start: parseClientDateTime(item.startTime!)!, end: parseClientDateTime(item.endTime!)! };
        if (item.action === 1) return { action: 1, ...times! };
        if (item.action === 2) return { action: 2, id: idOf(item.id!), ...times! };
        return { action: 3, id: idOf(item.id!) };
      });
      const result = await domain.updateSlots(agentOf(req), changes);
      return ok(result, 'Your schedule has been updated.');
    },
  );
}
