// Checked by the type check, never run: the bodies the phone client sends (its own types, in
// client/src/app/backend/bodies.ts) against the body schemas of the routes that read them. A
// member renamed, added or dropped on one side, or made optional where the other needs it, fails
// `npm run typecheck -w server` with the route and the members named.
import type { Static, TSchema } from 'typebox';
import type * as Client from '../../client/src/app/backend/bodies.ts';
import type { TokenBody } from '../src/schemas/account.ts';
import type { DayBody, ListBody } from '../src/schemas/common.ts';
import type { CompletionBody, ProgressBody, StartBody } from '../src/schemas/greets.ts';
import type { NoticeRecord, RecordListBody, ReminderCountBody, ReminderRecord } from '../src/schemas/notifications.ts';
import type {
  AcceptBody,
  DeclineBody,
  GreetRequestBody,
  UnassignedAcceptBody,
  UpdatedAcceptBody,
  UpdatedDeclineBody,
} from '../src/schemas/offers.ts';
import type { NewSlot, SlotUpdate } from '../src/schemas/schedules.ts';

/** The body each path reads. The save and update routes take lists of these items, as long as the domain allows. */
interface ServerBodies {
  '/token/saveToken': typeof TokenBody;
  '/generateNotification/getNotificationsCountByDate': typeof ReminderCountBody;
  '/generateNotification/getNotificationsByDate': typeof DayBody;
  '/secondaryNotification/getNotificationsByDate': typeof DayBody;
  '/generateNotification/getMobileOtherNotificationsByDate': typeof DayBody;
  '/generateNotification/updateAgentNotificationConfirmForToday': typeof RecordListBody;
  '/generateNotification/updateAgentNotificationConfirmForTomorrow': typeof RecordListBody;
  '/secondaryNotification/updateAgentNotificationConfirmForToday': typeof RecordListBody;
  '/secondaryNotification/updateAgentNotificationConfirmForTomorrow': typeof RecordListBody;
  '/generateNotification/updateMobileOtherNotifications': typeof RecordListBody;
  '/agentSchedule/save': ListOf<typeof NewSlot>;
  '/agentSchedule/update': ListOf<typeof SlotUpdate>;
  '/assignments/getAllActiveRequests': typeof ListBody;
  '/assignments/acceptRequest': typeof AcceptBody;
  '/assignments/declineRequest': typeof DeclineBody;
  '/reservations/acceptUpdated': typeof UpdatedAcceptBody;
  '/reservations/declineUpdated': typeof UpdatedDeclineBody;
  '/agentRequestGreet/insertGreetRequest': typeof GreetRequestBody;
  '/assignments/getAgentUnassignedgreets': typeof DayBody;
  '/assignments/agentAcceptUnassignedGreet': typeof UnassignedAcceptBody;
  '/assignments/getAllAcceptedRequests': typeof ListBody;
  '/reservations/getGreetProgressInfo': typeof ProgressBody;
  '/reservations/getSubConciergeGreetProgressInfo': typeof ProgressBody;
  '/assignments/startGreet': typeof StartBody;
  '/assignments/startGreetSecondary': typeof StartBody;
  '/assignments/completeGreet': typeof CompletionBody;
  '/assignments/completeGreetSecondary': typeof CompletionBody;
}

interface ListOf<Item extends TSchema> {
  readonly listOf: Item;
}
type Shape<S> = S extends ListOf<infer Item> ? Static<Item>[] : S extends TSchema ? Static<S> : never;

type Names<T> = T extends unknown ? Extract<keyof T, string> : never;
type RequiredNames<T> = T extends unknown
  ? { [K in Extract<keyof T, string>]-?: object extends Pick<T, K> ? never : K }[Extract<keyof T, string>]
  : never;
/**
 * Whether every kind of value in A (taken one by one) is one that B accepts some of, lists item
 * by item; `unknown` is handed on unread and meets anything.
 */
type Meets<A, B> = (A extends unknown ? MeetsOne<A, B> : never) extends true ? true : false;
type MeetsOne<A, B> = A extends readonly (infer AItem)[]
  ? Extract<B, readonly unknown[]> extends readonly (infer BItem)[]
    ? Meets<AItem, BItem>
    : false
  : [A & B] extends [never]
    ? false
    : true;

/** What keeps a client object (each variant of a union on its own) from being what the server reads. */
interface ObjectDrift<C, S> {
  /** sent by the client, unknown to the server */
  notRead: Exclude<Names<C>, Names<S>>;
  /** read by the server, never sent */
  notSent: Exclude<Names<S>, Names<C>>;
  /** required by the server, left out by some body */
  notAlwaysSent: C extends unknown ? Exclude<RequiredNames<S>, RequiredNames<C>> : never;
  /** sent with a kind of value the server never accepts */
  wrongValue: C extends unknown
    ? {
        [K in Names<C> & Names<S>]: Meets<Exclude<C[K & keyof C], undefined>, Exclude<S[K & keyof S], undefined>> extends true ? never : K;
      }[Names<C> & Names<S>]
    : never;
}
type Found<D> = D extends unknown ? { [K in keyof D as [D[K]] extends [never] ? never : K]: D[K] } & unknown : never;

/** Lists compare item by item; a list of records sent back as they arrived has no names to compare. */
type Drift<C, S> = C extends readonly (infer CItem)[]
  ? S extends readonly (infer SItem)[]
    ? unknown extends CItem
      ? object
      : Found<ObjectDrift<CItem, SItem>>
    : { list: 'the client sends a list, the server reads an object' }
  : S extends readonly unknown[]
    ? { list: 'the server reads a list, the client sends an object' }
    : Found<ObjectDrift<C, S>>;

type PathDrift<P> = P extends keyof Client.RouteBodies
  ? P extends keyof ServerBodies
    ? Drift<Client.RouteBodies[P], Shape<ServerBodies[P]>>
    : { missing: 'the server declares no body for it' }
  : { missing: 'the client sends no body to it' };

type Disagreements = {
  [P in keyof Client.RouteBodies | keyof ServerBodies as keyof PathDrift<P> extends never ? never : P]: PathDrift<P>;
};

/** Whether A and B are the very same type. */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type ClientBody<P extends keyof Client.RouteBodies> = Client.RouteBodies[P];
/** For each path, the other paths (with a body type of their own) that its body would pass for. */
type Crossings = {
  [P in keyof Client.RouteBodies as PassesFor<P> extends never ? never : P]: PassesFor<P>;
};
type PassesFor<P extends keyof Client.RouteBodies> = {
  [Q in keyof Client.RouteBodies]: Same<ClientBody<P>, ClientBody<Q>> extends true
    ? never
    : [ClientBody<P>] extends [ClientBody<Q>]
      ? Q
      : never;
}[keyof Client.RouteBodies];

/** The records a confirm or report sends back name the members its route reads. */
type RecordsCarry = Found<{
  reminders: Exclude<Names<Static<typeof RecordListBody>[number]>, Names<ReminderRecord>>;
  notices: Exclude<Names<Static<typeof RecordListBody>[number]>, Names<NoticeRecord>>;
}>;

/** Holds only when T has no members: otherwise the error names each one and what it holds. */
type Nothing<T extends Record<string, never>> = T;

export type ClientBodiesHold = [Nothing<Disagreements>, Nothing<Crossings>, Nothing<RecordsCarry>];
