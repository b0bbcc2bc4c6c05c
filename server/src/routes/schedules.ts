import type { FastifyInstance } from 'fastify';
import { BadInput } from '../domain/errors.ts';
import type { SlotChange } from '../domain/schedules.ts';
import { parseClientDateTime } from '../domain/time.ts';
import { ok } from '../http/envelope.ts';
import { agentOf } from '../http/session.ts';
import { clientDateTimeSchema, idOf, idSchema } from '../http/validation.ts';

// Availability slots. Times arrive as the agent entered them ("MM/DD/YYYY HH:mm:ss") and are
// kept as those wall-clock figures.

type Id = number | string;

// Four slots a day over the 60 days the calendar offers.
const MAX_SLOTS = 240;

interface UpdateItem {
  action: 1 | 2 | 3;
  id?: Id;
  startTime?: string;
  endTime?: string;
}

export async function scheduleRoutes(app: FastifyInstance): Promise<void> {
  const { domain } = app;

  app.get('/agentSchedule/getSchedulesByUser', async (req) => ok(await domain.schedulesOf(agentOf(req))));

  app.post<{ Body: { startTime: string; endTime: string }[] }>(
    '/agentSchedule/save',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_SLOTS,
          items: {
            type: 'object',
            required: ['startTime', 'endTime'],
            properties: { startTime: clientDateTimeSchema, endTime: clientDateTimeSchema },
          },
        },
      },
    },
    async (req) => {
      const slots = req.body.map((s) => ({ start: parseClientDateTime(s.startTime)!, end: parseClientDateTime(s.endTime)! }));
      const ids = await domain.saveSlots(agentOf(req), slots);
      return ok({ ids }, 'Your schedule has been saved.');
    },
  );

  app.put<{ Body: UpdateItem[] }>(
    '/agentSchedule/update',
    {
      schema: {
        body: {
          type: 'array',
          minItems: 1,
          maxItems: MAX_SLOTS,
          items: {
            type: 'object',
            required: ['action'],
            properties: {
              action: { type: 'integer', enum: [1, 2, 3] },
              id: idSchema,
              startTime: clientDateTimeSchema,
              endTime: clientDateTimeSchema,
            },
          },
        },
      },
    },
    async (req) => {
      const changes = req.body.map((item, i): SlotChange => {
        const need = (field: 'id' | 'startTime' | 'endTime') => {
          if (item[field] === undefined) throw new BadInput(`[${i}].${field} is required for action ${item.action}`);
        };
        if (item.action !== 1) need('id');
        if (item.action !== 3) {
          need('startTime');
          need('endTime');
        }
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
