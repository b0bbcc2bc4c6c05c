import { type Static, Type } from 'typebox';
import { ClientDay, Id, IsoTime, Nullable, OneOf } from './common.ts';

// Reminders of the day and the other notices.

export const ReminderRecord = Type.Object({
  NOTIFICATION_ID: Type.Integer(),
  ASNID: Type.Integer(),
  RESID: Type.Integer(),
  ROLE: OneOf(['primary', 'secondary'], 'string'),
  NOTIFICATION_DATE: Type.String({ description: 'the day reminded of, "MM/DD/YYYY"' }),
  GREET_START_TIME: IsoTime,
  STATION: Type.String(),
  /** "No" until the agent confirms. */
  CONFIRM_READ: OneOf(['Yes', 'No'], 'string'),
});
export type ReminderRecord = Static<typeof ReminderRecord>;

/**
 * RESID is null for a notice tied to no reservation.
 */
export const NoticeRecord = Type.Object({
  NOTIFICATION_ID: Type.Integer(),
  RESID: Nullable(Type.Integer()),
  PUSH_CONTENT: Type.String(),
  CREATED_AT: IsoTime,
  DELIVERED: OneOf(['Yes', 'No'], 'string'),
});
export type NoticeRecord = Static<typeof NoticeRecord>;

/** The bell's days: today and tomorrow; the week-ahead date is accepted and unused. */
export const ReminderCountBody = Type.Object({ date: ClientDay, tm: ClientDay, sddate: Type.Optional(ClientDay) });

/** A confirm or a report: records come back as the client received them; only their ids are read. */
export const RecordListBody = Type.Array(Type.Object({ NOTIFICATION_ID: Id }), { maxItems: 500 });
