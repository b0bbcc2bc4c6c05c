import { type Static, Type } from 'typebox';
import { ClientDateTime, Id, IsoTime, Nullable, NullableId } from './common.ts';

// Offered services, Up For Grabs, and the agent's greet requests to the office.

export const OfferRecord = Type.Object({
  offerId: Type.Integer(),
  resId: Type.Integer(),
  slotId: Nullable(Type.Integer()),
  status: Type.String({ description: '"RS" offered, "RE" expired, "RU" updated, "X" cancelled' }),
  startTime: IsoTime,
  endTime: IsoTime,
  oldResStartTime: Nullable(IsoTime),
  oldResEndTime: Nullable(IsoTime),
  No_Of_passengers: Type.Integer(),
  serviceDirection: Type.String(),
  stationID: Type.String(),
});
export type OfferRecord = Static<typeof OfferRecord>;

export const UpForGrabsRecord = Type.Object({
  RESID: Type.Integer(),
  RESASSIGNSTATUS: Type.String(),
  RESSTARTTIME: IsoTime,
  RESENDTIME: IsoTime,
  NUMPAX: Type.Integer(),
  SERVICEDIRECTIONID: Type.String(),
  STATIONID: Type.String(),
});
export type UpForGrabsRecord = Static<typeof UpForGrabsRecord>;

/**
 * REASON is required, so a request not yet answered still needs a text there, if an empty one.
 */
export const GreetRequestRecord = Type.Object({
  REQUEST_ID: Type.Integer(),
  RESID: Type.Integer(),
  GREET_REQUEST_STATUS: Type.String({ description: '"Requested", "Approved", "Rejected" or "Failed"' }),
  DATE_TIME: IsoTime,
  REASON: Type.String(),
});
export type GreetRequestRecord = Static<typeof GreetRequestRecord>;

/** The service an answer to an offer is about, and the slot it fills (null: the slot it falls in). */
const offered = { resId: Id, slotId: NullableId };
/** The service's times as the list showed them; the server reads its own. */
const shownTimes = { start_time: ClientDateTime, end_time: ClientDateTime, date: ClientDateTime };
/** A decline reason, at least 10 characters as typed (the client's own rule), kept for the office. */
const notes = Type.String({ minLength: 10, minCharacters: 10, maxLength: 1000 });

export const AcceptBody = Type.Object({ ...offered, ...shownTimes });
export const DeclineBody = Type.Object({ ...offered, ...shownTimes, notes });
export const UpdatedAcceptBody = Type.Object({
  ...offered,
  userId: Id,
  startTime: ClientDateTime,
  endTime: ClientDateTime,
  date: ClientDateTime,
});
export const UpdatedDeclineBody = Type.Object({ ...offered, userId: Id, ...shownTimes, notes });
export const UnassignedAcceptBody = Type.Object({ resId: Id, startTime: ClientDateTime, endTime: ClientDateTime, date: ClientDateTime });

/** A greet asked of the office; the office's own fields may come empty or not at all. */
export const GreetRequestBody = Type.Object({
  DATE_TIME: ClientDateTime,
  ACTION_BY: Type.Optional(Type.String({ maxLength: 200 })),
  STATUS: Type.Optional(Type.String({ maxLength: 50 })),
  REASON: Type.Optional(Type.String({ maxLength: 1000 })),
  userId: Id,
  resId: Id,
});
