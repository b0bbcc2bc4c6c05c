// The bodies the backend client sends, one named type each. Members stand in the order in which
// they are sent; a member copied from a record as the backend gave it is `unknown`, handed on
// unread. This file imports nothing, so that the reference backend's type check can read it and
// hold each body beside the shape the backend declares (server/test/client-bodies.types.ts).

/**
 * Ties a body to its type for the compiler only; nothing of it is ever sent. Without it a body
 * that has another one's members and more (a decline has an accept's, and a notes) would pass
 * for the other.
 */
declare const made: unique symbol;
interface MadeFor<Name extends string> {
  readonly [made]?: Name;
}

/** A reservation id as the screens hold it: the record's text, or a number. */
export type ReservationId = number | string;

/** The phone's messaging token, for the office's pushes. */
export interface TokenBody extends MadeFor<'TokenBody'> {
  readonly token: string;
}

/** The bell's count: today, tomorrow and a week ahead, by the phone's clock. */
export interface ReminderCountBody extends MadeFor<'ReminderCountBody'> {
  readonly date: string;
  readonly tm: string;
  readonly sddate: string;
}

/** A list that names only its day: the reminders of a family, the other notices, Up For Grabs. */
export interface DayBody extends MadeFor<'DayBody'> {
  readonly date: string;
}

/** A list of the agent's own: his offers, his bookings. */
export interface ListBody extends MadeFor<'ListBody'> {
  readonly userid: unknown;
  readonly date: string;
}

/** A confirm of reminders: the group's records, sent back as they arrived. */
export type ReminderConfirmBody = readonly unknown[] & MadeFor<'ReminderConfirmBody'>;

/** The report of the other notices that arrived: their records, as they arrived. */
export type NoticeReportBody = readonly unknown[] & MadeFor<'NoticeReportBody'>;

export interface NewSlot {
  readonly startTime: string;
  readonly endTime: string;
}

/** New slots: for each picked date, each row. */
export type SlotSaveBody = readonly NewSlot[] & MadeFor<'SlotSaveBody'>;

/** A change to a day's slots: 2 keeps the slot `id` at new times, 1 adds one, 3 removes `id`. */
export type SlotUpdate =
  | { readonly startTime: string; readonly endTime: string; readonly id: unknown; readonly action: 2 }
  | { readonly startTime: string; readonly endTime: string; readonly action: 1 }
  | { readonly id: unknown; readonly action: 3 };

export type SlotUpdateBody = readonly SlotUpdate[] & MadeFor<'SlotUpdateBody'>;

/** An offered service accepted: the times as the card shows them, "now" on the phone's clock. */
export interface AcceptBody extends MadeFor<'AcceptBody'> {
  readonly resId: unknown;
  readonly slotId: unknown;
  readonly start_time: string;
  readonly end_time: string;
  readonly date: string;
}

/** An offered service declined, "now" in UTC. */
export interface DeclineBody extends MadeFor<'DeclineBody'> {
  readonly resId: unknown;
  readonly slotId: unknown;
  readonly start_time: string;
  readonly end_time: string;
  readonly date: string;
  readonly notes: string;
}

/** An updated reservation accepted: its times under other names, "now" in UTC. */
export interface UpdatedAcceptBody extends MadeFor<'UpdatedAcceptBody'> {
  readonly resId: unknown;
  readonly slotId: unknown;
  readonly userId: unknown;
  readonly startTime: string;
  readonly endTime: string;
  readonly date: string;
}

/** An updated reservation declined, "now" on the phone's clock. */
export interface UpdatedDeclineBody extends MadeFor<'UpdatedDeclineBody'> {
  readonly resId: unknown;
  readonly slotId: unknown;
  readonly userId: unknown;
  readonly start_time: string;
  readonly end_time: string;
  readonly date: string;
  readonly notes: string;
}

/** A request to the office for a greet; the three empty texts are the office's to fill. */
export interface GreetRequestBody extends MadeFor<'GreetRequestBody'> {
  readonly DATE_TIME: string;
  readonly ACTION_BY: string;
  readonly STATUS: string;
  readonly REASON: string;
  readonly userId: unknown;
  readonly resId: unknown;
}

/** An Up For Grabs greet taken. */
export interface UnassignedAcceptBody extends MadeFor<'UnassignedAcceptBody'> {
  readonly resId: unknown;
  readonly startTime: string;
  readonly endTime: string;
  readonly date: string;
}

/** The progress read of a greet, the primary agent's or the secondary's. */
export interface ProgressBody extends MadeFor<'ProgressBody'> {
  readonly resId: ReservationId;
}

/** A greet started, by either agent; the ids are the carried record's texts. */
export interface StartBody extends MadeFor<'StartBody'> {
  readonly asnId: string;
  readonly resId: string;
  readonly progressTime: string;
}

export type ChargeKind = 'LABOUR' | 'BAGCART' | 'OTHER';

export interface OutcomeCodes {
  readonly GREET_SERVICE_AGENT_STATUS: 'CP' | 'CPNR' | 'UFSNR';
  readonly GREET_SERVICE_BACKOFFICE_STATUS: '' | 'Complete' | 'Complete - Additional Services';
}

/** A greet completed, by either agent: the closing form's answers and what they come to. */
export interface CompletionBody extends OutcomeCodes, MadeFor<'CompletionBody'> {
  readonly greetStartTime: string;
  readonly GREET_ACTUAL_START: string;
  readonly completeTime: string;
  readonly greetEndTime: string;
  readonly asnId: string;
  readonly resId: string;
  readonly notes: string;
  readonly PHYSICAL_CONTACT: string;
  readonly CLIENT_HAPPY: string;
  readonly ADDED_CHARGES: ChargeKind[] | '';
  readonly ADDITIONAL_LABOUR_HOURS: number | '';
  readonly CARTS: string;
  readonly BAGS: number | '';
  readonly SERVICE_TIP_AMOUNT: string;
}

/** The body each path takes: the backend client sends nothing else to it. */
export interface RouteBodies {
  '/token/saveToken': TokenBody;
  '/generateNotification/getNotificationsCountByDate': ReminderCountBody;
  '/generateNotification/getNotificationsByDate': DayBody;
  '/secondaryNotification/getNotificationsByDate': DayBody;
  '/generateNotification/getMobileOtherNotificationsByDate': DayBody;
  '/generateNotification/updateAgentNotificationConfirmForToday': ReminderConfirmBody;
  '/generateNotification/updateAgentNotificationConfirmForTomorrow': ReminderConfirmBody;
  '/secondaryNotification/updateAgentNotificationConfirmForToday': ReminderConfirmBody;
  '/secondaryNotification/updateAgentNotificationConfirmForTomorrow': ReminderConfirmBody;
  '/generateNotification/updateMobileOtherNotifications': NoticeReportBody;
  '/agentSchedule/save': SlotSaveBody;
  '/agentSchedule/update': SlotUpdateBody;
  '/assignments/getAllActiveRequests': ListBody;
  '/assignments/acceptRequest': AcceptBody;
  '/assignments/declineRequest': DeclineBody;
  '/reservations/acceptUpdated': UpdatedAcceptBody;
  '/reservations/declineUpdated': UpdatedDeclineBody;
  '/agentRequestGreet/insertGreetRequest': GreetRequestBody;
  '/assignments/getAgentUnassignedgreets': DayBody;
  '/assignments/agentAcceptUnassignedGreet': UnassignedAcceptBody;
  '/assignments/getAllAcceptedRequests': ListBody;
  '/reservations/getGreetProgressInfo': ProgressBody;
  '/reservations/getSubConciergeGreetProgressInfo': ProgressBody;
  '/assignments/startGreet': StartBody;
  '/assignments/startGreetSecondary': StartBody;
  '/assignments/completeGreet': CompletionBody;
  '/assignments/completeGreetSecondary': CompletionBody;
}
