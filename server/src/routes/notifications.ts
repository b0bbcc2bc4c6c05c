import type { FastifyInstance } from 'fastify';
import type { Role } from '../domain/rules.ts';
import { ok } from '../http/envelope.ts';
import { agentOf } from '../http/session.ts';
import { clientDaySchema, idOf, idSchema } from '../http/validation.ts';
import { dayParam } from './lists.ts';

// Reminders of the day (primary under generateNotification, secondary under
// secondaryNotification) and other notices.

type Id = number | string;

const dayBody = { type: 'object', required: ['date'], properties: { date: clientDaySchema } } as const;

/** Records come back as the client received them; only their ids are read. */
const recordList = {
  type: 'array',
  maxItems: 500,
  items: { type: 'object', required: ['NOTIFICATION_ID'], properties: { NOTIFICATION_ID: idSchema } },
} as const;

const families: [prefix: string, role: Role][] = [
  ['/generateNotification', 'primary'],
  ['/secondaryNotification', 'secondary'],
];

export async function notificationRoutes(app: FastifyInstance): Promise<void> {
  const { domain } = app;

  // The bell: reminders of today and tomorrow, both roles. The week-ahead date is accepted and unused.
  app.post<{ Body: { date: string; tm: string; sddate?: string } }>(
    '/generateNotification/getNotificationsCountByDate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['date', 'tm'],
          properties: { date: clientDaySchema, tm: clientDaySchema, sddate: clientDaySchema },
        },
      },
    },
    async (req) => {
      const agentId = agentOf(req);
      const days = [dayParam(req.body.date), dayParam(req.body.tm, 'tm')];
      const lists = await Promise.all(days.flatMap((day) => families.map(([, role]) => domain.reminders(agentId, day, role))));
      return ok(lists.flat());
    },
  );

  for (const [prefix, role] of families) {
    app.post<{ Body: { date: string } }>(`${prefix}/getNotificationsByDate`, { schema: { body: dayBody } }, async (req) =>
      ok(await domain.reminders(agentOf(req), dayParam(req.body.date), role)),
    );

    // Today's and tomorrow's confirm do the same: they confirm the records they name.
    for (const day of ['Today', 'Tomorrow']) {
      app.post<{ Body: { NOTIFICATION_ID: Id }[] }>(
        `${prefix}/updateAgentNotificationConfirmFor${day}`,
        { schema: { body: recordList } },
        async (req) => {
          const confirmed = await domain.confirmReminders(
            agentOf(req),
            role,
            req.body.map((r) => idOf(r.NOTIFICATION_ID)),
          );
          return ok({ confirmed }, confirmed === 0 ? 'Nothing left to confirm.' : 'Thank you for confirming.');
        },
      );
    }
  }

  app.post<{ Body: { date: string } }>(
    '/generateNotification/getMobileOtherNotificationsByDate',
    { schema: { body: dayBody } },
    async (req) => ok(await domain.notices(agentOf(req), dayParam(req.body.date))),
  );

  app.post<{ Body: { NOTIFICATION_ID: Id }[] }>(
    '/generateNotification/updateMobileOtherNotifications',
    { schema: { body: recordList } },
    async (req) => {
      const reported = await domain.reportNotices(
        agentOf(req),
        req.body.map((r) => idOf(r.NOTIFICATION_ID)),
      );
      return ok({ reported });
    },
  );
}
