/*
 * Gives the record shapes for offers, services up for grabs and the greet requests sent to the
 * office, with each static type derived from its schema. Statuses are plain strings, so the values
 * listed in the descriptions are not enforced by validation.
 */
import { type Static, Type } from 'typebox';
import { IsoTime, Nullable } from './common.ts';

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
