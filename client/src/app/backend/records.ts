import { isObject, textOf } from '../http/envelope';

/** Travel direction of a service or a flight. */
export type DirectionCode = 'A' | 'D' | 'X';

export interface DirectionInfo {
  /** The direction word shown on cards and details. */
  readonly text: string;
  /** The label of the flight time on the bookings card. */
  readonly timeLabel: string;
}

export const DIRECTIONS: Readonly<Record<DirectionCode, DirectionInfo>> = {
  A: { text: 'Arrival', timeLabel: 'Arrival Time' },
  D: { text: 'Departure', timeLabel: 'Departure Time' },
  X: { text: 'Transfer', timeLabel: 'Transfer Time' },
};

/** The direction of a code; any other value has none. */
export function directionOf(code: unknown): DirectionInfo | undefined {
  return typeof code === 'string' && Object.hasOwn(DIRECTIONS, code) ? DIRECTIONS[code as DirectionCode] : undefined;
}

// ---------------------------------------------------------------------------------------------
// Greet records as the backend returns them. Every decoder reads members by name and never
// throws: a missing member, or one of the wrong type, reads as absent.

/** An identifier or count the backend may send as a JSON number or as a text. */
export type NumberOrText = number | string;

type Raw = Readonly<Record<string, unknown>>;

function objectOf(value: unknown): Raw | undefined {
  return isObject(value) ? value : undefined;
}

function textField(raw: Raw, name: string): string | undefined {
  return textOf(raw[name]);
}

function numberOrTextField(raw: Raw, name: string): NumberOrText | undefined {
  const value = raw[name];
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** Date-time texts stay texts; their readings are taken where they are used. */
function dateTimeField(raw: Raw, name: string): string | undefined {
  const value = raw[name];
  return typeof value === 'string' ? value : undefined;
}

function flagField(raw: Raw, name: string): boolean {
  const value = raw[name];
  return value === true || value === 1 || value === '1' || value === 'true';
}

function listField<T>(raw: Raw, name: string, decode: (value: Raw) => T): T[] {
  const value = raw[name];
  if (!Array.isArray(value)) {
    return [];
  }
  const decoded: T[] = [];
  for (const element of value) {
    const item = objectOf(element);
    if (item) {
      decoded.push(decode(item));
    }
  }
  return decoded;
}

/** One greet assigned to the signed-in agent, as listed by `getMyacceptedGreets`. */
export interface AssignmentRecord {
  readonly asnId?: NumberOrText;
  readonly resId?: NumberOrText;
  readonly status?: string;
  readonly otherAgentEmail?: string;
  readonly otherAgentName?: string;
  readonly otherAgentMobile?: string;
  readonly flightNo?: string;
  readonly airline?: string;
  readonly station?: string;
  readonly No_Of_passengers?: NumberOrText;
  readonly startTime?: string;
  readonly flightTime?: string;
  readonly serviceDirection?: string;
  readonly meetingPlace?: string;
  readonly eventNotes?: string;
  readonly bags?: NumberOrText;
  readonly pets?: NumberOrText;
}

/** The members of an assignment record, in the order the card and the details read them. */
export const ASSIGNMENT_FIELDS = [
  'asnId',
  'resId',
  'status',
  'otherAgentEmail',
  'otherAgentName',
  'otherAgentMobile',
  'flightNo',
  'airline',
  'station',
  'No_Of_passengers',
  'startTime',
  'flightTime',
  'serviceDirection',
  'meetingPlace',
  'eventNotes',
  'bags',
  'pets',
] as const satisfies readonly (keyof AssignmentRecord)[];

export function decodeAssignment(value: unknown): AssignmentRecord {
  const raw = objectOf(value) ?? {};
  return {
    asnId: numberOrTextField(raw, 'asnId'),
    resId: numberOrTextField(raw, 'resId'),
    status: textField(raw, 'status'),
    otherAgentEmail: textField(raw, 'otherAgentEmail'),
    otherAgentName: textField(raw, 'otherAgentName'),
    otherAgentMobile: textField(raw, 'otherAgentMobile'),
    flightNo: textField(raw, 'flightNo'),
    airline: textField(raw, 'airline'),
    station: textField(raw, 'station'),
    No_Of_passengers: numberOrTextField(raw, 'No_Of_passengers'),
    startTime: dateTimeField(raw, 'startTime'),
    flightTime: dateTimeField(raw, 'flightTime'),
    serviceDirection: textField(raw, 'serviceDirection'),
    meetingPlace: textField(raw, 'meetingPlace'),
    eventNotes: textField(raw, 'eventNotes'),
    bags: numberOrTextField(raw, 'bags'),
    pets: numberOrTextField(raw, 'pets'),
  };
}

/** The `result` list of the bookings answer; elements that are not objects are no greets. */
export function decodeAssignments(result: unknown): AssignmentRecord[] {
  return Array.isArray(result) ? result.filter((element) => objectOf(element)).map(decodeAssignment) : [];
}

/**
 * The record as the details screen receives it: every member that has a value, as its text.
 * A member without a value is left out.
 */
export type CarriedRecord = Readonly<Partial<Record<(typeof ASSIGNMENT_FIELDS)[number], string>>>;

export function carriedRecord(record: AssignmentRecord): CarriedRecord {
  const carried: Partial<Record<(typeof ASSIGNMENT_FIELDS)[number], string>> = {};
  for (const field of ASSIGNMENT_FIELDS) {
    const text = textOf(record[field]);
    if (text !== undefined) {
      carried[field] = text;
    }
  }
  return carried;
}

export interface FlightDetail {
  readonly airlineIATA?: string;
  readonly flightNumber?: string;
  readonly flightDir?: string;
  readonly flightTime?: string;
  readonly flightNotes?: string;
}

export interface PassengerDetail {
  readonly PNR?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly primaryPassenger: boolean;
  readonly preferredFName?: string;
  readonly gender?: string;
  readonly age?: NumberOrText;
  readonly phone?: string;
  readonly phone2?: string;
  readonly language?: string;
  readonly email?: string;
  readonly passengerSpecialNeeds?: string;
}

export interface DriverDetail {
  readonly companyName?: string;
  readonly driverName?: string;
  readonly confirmationNum?: string;
  readonly contactDetails?: string;
  readonly driverNotes?: string;
}

export interface ServiceLine {
  readonly quantity?: NumberOrText;
  readonly contractService?: string;
  readonly shortDesc?: string;
}

export interface ReservationDetails {
  readonly flightDetails: readonly FlightDetail[];
  readonly passengerDetails: readonly PassengerDetail[];
  readonly driverDetails: readonly DriverDetail[];
  readonly services: readonly ServiceLine[];
}

export const NO_RESERVATION_DETAILS: ReservationDetails = {
  flightDetails: [],
  passengerDetails: [],
  driverDetails: [],
  services: [],
};

export function decodeReservationDetails(value: unknown): ReservationDetails {
  const raw = objectOf(value) ?? {};
  return {
    flightDetails: listField(raw, 'flightDetails', (f) => ({
      airlineIATA: textField(f, 'airlineIATA'),
      flightNumber: textField(f, 'flightNumber'),
      flightDir: textField(f, 'flightDir'),
      flightTime: dateTimeField(f, 'flightTime'),
      flightNotes: textField(f, 'flightNotes'),
    })),
    passengerDetails: listField(raw, 'passengerDetails', (p) => ({
      PNR: textField(p, 'PNR'),
      firstName: textField(p, 'firstName'),
      lastName: textField(p, 'lastName'),
      primaryPassenger: flagField(p, 'primaryPassenger'),
      preferredFName: textField(p, 'preferredFName'),
      gender: textField(p, 'gender'),
      age: numberOrTextField(p, 'age'),
      phone: textField(p, 'phone'),
      phone2: textField(p, 'phone2'),
      language: textField(p, 'language'),
      email: textField(p, 'email'),
      passengerSpecialNeeds: textField(p, 'passengerSpecialNeeds'),
    })),
    driverDetails: listField(raw, 'driverDetails', (d) => ({
      companyName: textField(d, 'companyName'),
      driverName: textField(d, 'driverName'),
      confirmationNum: textField(d, 'confirmationNum'),
      contactDetails: textField(d, 'contactDetails'),
      driverNotes: textField(d, 'driverNotes'),
    })),
    services: listField(raw, 'services', (s) => ({
      quantity: numberOrTextField(s, 'quantity'),
      contractService: textField(s, 'contractService'),
      shortDesc: textField(s, 'shortDesc'),
    })),
  };
}

/** When this agent's greet was started; absent before the start. */
export interface GreetProgressInfo {
  readonly greetStartTime?: string;
}

/** The progress `result`: a record, or nothing when it is empty or not an object. */
export function decodeGreetProgress(value: unknown): GreetProgressInfo | undefined {
  const raw = objectOf(value);
  const greetStartTime = raw ? dateTimeField(raw, 'greetStartTime') : undefined;
  return greetStartTime === undefined || greetStartTime === '' ? undefined : { greetStartTime };
}

export const PASSENGER_GENDERS: Readonly<Record<string, string>> = {
  M: 'Male',
  F: 'Female',
  U: 'Unknown',
  O: 'Other',
};

/** The gender word of a code; any other value shows nothing. */
export function genderOf(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(PASSENGER_GENDERS, code) ? PASSENGER_GENDERS[code] : '';
}

// ---------------------------------------------------------------------------------------------
// Status of a greet. Its form tells the agent's role: two-letter codes on greets he leads,
// words on greets where he assists; the role picks the backend operations.

export type PrimaryStatus = 'AT' | 'IP' | 'CP' | 'DC';
export type SecondaryStatus = 'Assigned' | 'InProgress' | 'Completed' | 'Declined' | 'Pending' | 'Cancelled';
export type GreetStatus = PrimaryStatus | SecondaryStatus;
export type AgentRole = 'primary' | 'secondary';

export interface StatusChip {
  readonly text: string;
  /** Background; the text is white. */
  readonly color: string;
}

export interface CardButton {
  readonly text: string;
  readonly fill: 'outline' | 'solid';
  readonly withIcon: boolean;
}

export type DetailsAction = 'start' | 'complete';
export type GreetOperation = 'startGreet' | 'startGreetSecondary' | 'completeGreet' | 'completeGreetSecondary';
export type ProgressOperation = 'getGreeProgressInfoByRESID' | 'getSecondaryGreeProgressInfoByRESID';

export interface StatusInfo {
  readonly role: AgentRole;
  readonly chip?: StatusChip;
  readonly cardButton?: CardButton;
  readonly detailsAction?: DetailsAction;
  /** The start or completion call of the details action. */
  readonly operation?: GreetOperation;
  readonly progressOperation: ProgressOperation;
}

export const CHIP_COLORS = {
  confirmed: '#4c86a0',
  inProgress: '#11c5db',
  completed: '#15a54b',
  declined: '#ee2824',
  pending: '#e2820c',
} as const;

const PREVIEW: CardButton = { text: ' Preview Greet ', fill: 'outline', withIcon: false };
const STARTED: CardButton = { text: ' Started Greet ', fill: 'solid', withIcon: true };
const PRIMARY_PROGRESS: ProgressOperation = 'getGreeProgressInfoByRESID';

export const GREET_STATUSES: Readonly<Record<GreetStatus, StatusInfo>> = {
  AT: {
    role: 'primary',
    chip: { text: 'Confirmed', color: CHIP_COLORS.confirmed },
    cardButton: PREVIEW,
    detailsAction: 'start',
    operation: 'startGreet',
    progressOperation: PRIMARY_PROGRESS,
  },
  IP: {
    role: 'primary',
    chip: { text: 'In progress', color: CHIP_COLORS.inProgress },
    cardButton: STARTED,
    detailsAction: 'complete',
    operation: 'completeGreet',
    progressOperation: PRIMARY_PROGRESS,
  },
  CP: { role: 'primary', chip: { text: 'Completed', color: CHIP_COLORS.completed }, progressOperation: PRIMARY_PROGRESS },
  DC: { role: 'primary', chip: { text: 'Declined', color: CHIP_COLORS.declined }, progressOperation: PRIMARY_PROGRESS },
  Assigned: {
    role: 'secondary',
    chip: { text: 'Confirmed', color: CHIP_COLORS.confirmed },
    cardButton: PREVIEW,
    detailsAction: 'start',
    operation: 'startGreetSecondary',
    // Only a greet in progress reads the secondary agent's progress.
    progressOperation: PRIMARY_PROGRESS,
  },
  InProgress: {
    role: 'secondary',
    chip: { text: 'In progress', color: CHIP_COLORS.inProgress },
    cardButton: STARTED,
    detailsAction: 'complete',
    operation: 'completeGreetSecondary',
    progressOperation: 'getSecondaryGreeProgressInfoByRESID',
  },
  Completed: { role: 'secondary', chip: { text: 'Completed', color: CHIP_COLORS.completed }, progressOperation: PRIMARY_PROGRESS },
  Declined: { role: 'secondary', chip: { text: 'Declined', color: CHIP_COLORS.declined }, progressOperation: PRIMARY_PROGRESS },
  Pending: { role: 'secondary', chip: { text: 'Pending', color: CHIP_COLORS.pending }, progressOperation: PRIMARY_PROGRESS },
  Cancelled: { role: 'secondary', progressOperation: PRIMARY_PROGRESS },
};

/** The row of a status; any other value has none: no chip, no action, neither role. */
export function statusOf(status: unknown): StatusInfo | undefined {
  return typeof status === 'string' && Object.hasOwn(GREET_STATUSES, status) ? GREET_STATUSES[status as GreetStatus] : undefined;
}

/** The progress read of a status: the secondary agent's for "InProgress", the primary's otherwise. */
export function progressOperationOf(status: unknown): ProgressOperation {
  return statusOf(status)?.progressOperation ?? PRIMARY_PROGRESS;
}

/** The start call: the secondary agent's for "Assigned", the primary's otherwise. */
export function startOperationOf(status: unknown): 'startGreet' | 'startGreetSecondary' {
  return status === 'Assigned' ? 'startGreetSecondary' : 'startGreet';
}

/** The completion call: the secondary agent's for "InProgress", the primary's otherwise. */
export function completionOperationOf(status: unknown): 'completeGreet' | 'completeGreetSecondary' {
  return status === 'InProgress' ? 'completeGreetSecondary' : 'completeGreet';
}
