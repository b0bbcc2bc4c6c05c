/*
 * Serves the reminder and notice routes. Each handler takes the agent from the session through
 * agentOf, converts the day or the record ids of the body, and leaves the reading or updating to
 * the domain, so no state is held here. The families table ties a path prefix to a role; the
 * combined list and the routes built in the loop both draw on it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Role } from '../domain/rules.ts';
import { ok } from '../http/envelope.ts';
import { agentOf } from '../http/session.ts';
import { idOf } from '../http/validation.ts';
import { Answers, DayBody } from '../schemas/common.ts';
import { NoticeRecord, RecordListBody, ReminderCountBody, ReminderRecord } from '../schemas/notifications.ts';
import { dayParam } from './lists.ts';

// Reminders of the day (primary under generateNotification, secondary under
// secondaryNotification) and other notices.

const families: [prefix: string, role: Role][] = [
  ['/generateNotification', 'primary'],
  ['/secondaryNotification', 'secondary'],
];

export async function notificationRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { domain } = app;

  // The bell: reminders of today and tomorrow, both roles. The week-ahead date is accepted and unused.
  app.post(
    '/generateNotification/getNotificationsCountByDate',
    {
      schema: { body: ReminderCountBody, response: Answers(Type.Array(ReminderRecord)) },
    },
    async (req) => {
      const agentId = agentOf(req);
      const days = [dayParam(req.body.date), dayParam(req.body.tm, 'tm')];
      // Four reads run at once: today primary, today secondary, tomorrow primary, tomorrow
      // secondary. Promise.all keeps that order whichever finishes first, so the flattened answer
      // has it too. One failed read fails the whole request.
      const lists = await Promise.all(days.flatMap((day) => families.map(([, role]) => domain.reminders(agentId, day, role))));
      return ok(lists.flat());
    },
  );

  // Three routes per family, six in all. The role is bound anew on each pass, so a handler keeps
  // the role of its own prefix.
  for (const [prefix, role] of families) {
    app.post(
      `${prefix}/getNotificationsByDate`,
      { schema: { body: DayBody, response: Answers(Type.Array(ReminderRecord)) } },
      async (req) => ok(await domain.reminders(agentOf(req), dayParam(req.body.date), role)),
    );

    // Today's and tomorrow's confirm do the same: they confirm the records they name.
    for (const day of ['Today', 'Tomorrow']) {
      app.post(
        `${prefix}/updateAgentNotificationConfirmFor${day}`,
        { schema: { body: RecordListBody, response: Answers(Type.Object({ confirmed: Type.Integer() })) } },
        async (req) => {
          const confirmed = await domain.confirmReminders(
            agentOf(req),
            role,
            req.body.map((r) => idOf(r.NOTIFICATION_ID)),
          );
          // A count of zero is still a success, just with another message. The schema sets no
          // minimum, so an empty list reaches the domain call as well.
          return ok({ confirmed }, confirmed === 0 ? 'Nothing left to confirm.' : 'Thank you for confirming.');
        },
      );
    }
  }

  app.post(
    '/generateNotification/getMobileOtherNotificationsByDate',
    { schema: { body: DayBody, response: Answers(Type.Array(NoticeRecord)) } },
    async (req) => ok(await domain.notices(agentOf(req), dayParam(req.body.date))),
  );

  app.post(
    '/generateNotification/updateMobileOtherNotifications',
    { schema: { body: RecordListBody, response: Answers(Type.Object({ reported: Type.Integer() })) } },
    async (req) => {
      const reported = await domain.reportNotices(
        agentOf(req),
        req.body.map((r) => idOf(r.NOTIFICATION_ID)),
      );
      return ok({ reported });
    },
  );
}
