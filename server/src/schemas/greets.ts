import { type Static, Type } from 'typebox';
import { ClientDateTime, Id, IsoTime, Nullable, OneOf } from './common.ts';

// Bookings, a reservation's details, and the closing of a greet.

const numberOrEmpty = Type.Union([Type.Number({ minimum: 0, maximum: 100000 }), Type.String({ pattern: '^[0-9]{0,6}$' }), Type.Null()], {
  description: 'a number, or an empty text when not entered',
});

/** The closing body of a completed greet, kept as the client sent it. */
export const CompletionBody = Type.Object(
  {
    greetStartTime: Type.Optional(ClientDateTime),
    GREET_ACTUAL_START: ClientDateTime,
    completeTime: ClientDateTime,
    greetEndTime: Type.Optional(ClientDateTime),
    asnId: Id,
    resId: Id,
    notes: Type.String({ maxLength: 4000 }),
    PHYSICAL_CONTACT: OneOf(['Yes', 'No'], 'string'),
    CLIENT_HAPPY: Type.Optional(OneOf(['Yes', 'No', 'Unsure', '', null], ['string', 'null'])),
    ADDED_CHARGES: Type.Optional(
      Type.Union(
        [
          Type.Array(OneOf(['LABOUR', 'BAGCART', 'OTHER'], 'string'), { maxItems: 3, uniqueItems: true }),
          Type.String({ maxLength: 0 }),
          Type.Null(),
        ],
        { description: 'a list of "LABOUR", "BAGCART", "OTHER", or an empty text' },
      ),
    ),
    ADDITIONAL_LABOUR_HOURS: Type.Optional(numberOrEmpty),
    CARTS: Type.Optional(OneOf(['1', '2', '3', '', null], ['string', 'null'])),
    BAGS: Type.Optional(numberOrEmpty),
    SERVICE_TIP_AMOUNT: Type.Optional(Nullable(Type.String({ maxLength: 20 }))),
    GREET_SERVICE_AGENT_STATUS: OneOf(['CP', 'CPNR', 'UFSNR'], 'string'),
    GREET_SERVICE_BACKOFFICE_STATUS: Type.Optional(Nullable(Type.String({ maxLength: 100 }))),
  },
  // The ids first: a body that lacks several fields is answered about the greet it names.
  { required: ['asnId', 'resId', 'GREET_ACTUAL_START', 'completeTime', 'PHYSICAL_CONTACT', 'notes', 'GREET_SERVICE_AGENT_STATUS'] },
);
/**
 * Type and schema share one name, which TypeScript allows because types and values have separate
 * namespaces; one import brings both. Limits are lost in the type: BAGS becomes number, string or
 * null, so -1 or '12a' compiles but fails the schema's minimum and digit pattern.
 */
export type CompletionBody = Static<typeof CompletionBody>;

/** A greet in the agent's bookings; members without a value are left out. */
export const AssignmentRecord = Type.Object({
  asnId: Type.Integer(),
  resId: Type.Integer(),
  status: Type.String(),
  otherAgentEmail: Type.String({ description: 'the other agent of the greet; empty when there is none' }),
  otherAgentName: Type.String(),
  otherAgentMobile: Type.String(),
  flightNo: Type.String(),
  airline: Type.String(),
  station: Type.String(),
  No_Of_passengers: Type.Integer(),
  startTime: IsoTime,
  endTime: IsoTime,
  flightTime: IsoTime,
  serviceDirection: Type.String(),
  meetingPlace: Type.String(),
  eventNotes: Type.String(),
  bags: Type.Optional(Type.Integer()),
  pets: Type.Optional(Type.Integer()),
});
/**
 * bags and pets are optional here, so code must tell a missing value from 0, while the text
 * members have to be present even when they hold nothing.
 */
export type AssignmentRecord = Static<typeof AssignmentRecord>;

/**
 * The four lists are required, so a reservation without flights, passengers, drivers or services
 * carries empty arrays. Among the passenger members age alone may be null; a text without a value
 * has to be an empty one.
 */
export const ReservationDetails = Type.Object({
  resId: Type.Integer(),
  flightDetails: Type.Array(
    Type.Object({
      airlineIATA: Type.String(),
      flightNumber: Type.String(),
      flightDir: Type.String(),
      flightTime: IsoTime,
      flightNotes: Type.String(),
    }),
  ),
  passengerDetails: Type.Array(
    Type.Object({
      PNR: Type.String(),
      firstName: Type.String(),
      lastName: Type.String(),
      primaryPassenger: Type.Boolean(),
      preferredFName: Type.String(),
      gender: Type.String(),
      age: Nullable(Type.Integer()),
      phone: Type.String(),
      phone2: Type.String(),
      language: Type.String(),
      email: Type.String(),
      passengerSpecialNeeds: Type.String(),
    }),
  ),
  driverDetails: Type.Array(
    Type.Object({
      companyName: Type.String(),
      driverName: Type.String(),
      confirmationNum: Type.String(),
      contactDetails: Type.String(),
      driverNotes: Type.String(),
    }),
  ),
  services: Type.Array(Type.Object({ quantity: Type.Integer(), contractService: Type.String(), shortDesc: Type.String() })),
});
export type ReservationDetails = Static<typeof ReservationDetails>;

/** The progress read of a greet, by either agent. */
export const ProgressBody = Type.Object({ resId: Id });

/** A greet started, by either agent. */
export const StartBody = Type.Object({ asnId: Id, resId: Id, progressTime: ClientDateTime });

/** When the agent started his part; empty before the start. */
export const GreetProgress = Type.Object({ greetStartTime: Type.Optional(IsoTime) });

/** The greet an answer is about. */
export const GreetRef = Type.Object({ asnId: Type.Integer(), resId: Type.Integer() });
