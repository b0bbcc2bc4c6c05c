import { formatStored } from '../backend/date-time';
import { textOf } from '../http/envelope';
import { CarriedRecord, DriverDetail, FlightDetail, PassengerDetail, ServiceLine, directionOf, genderOf } from '../backend/records';

export const DETAILS_TIME_PATTERN = 'MMM DD, YYYY HH:mm';

/** The labels over the values, blanks and all. */
export const FIELD_LABELS = {
  greetStartTime: 'Greet Start Time',
  direction: 'Direction',
  airline: 'Airline ',
  flightNumber: 'Flight Number',
  flightDirection: 'Direction ',
  flightTime: 'Flight Time ',
  notes: ' Notes',
  bags: 'Bags',
  pets: 'Pets',
  pnr: 'PNR',
  preferredName: 'Preferred Name',
  gender: 'Gender',
  age: 'Age',
  passengerPhone: 'Passenger Phone No',
  agencyPhone: 'Agency Phone No',
  language: 'Language',
  email: 'Email',
  paxNotes: 'Pax Notes',
  company: 'Company',
  driver: 'Driver',
  confirmationNo: 'Confirmation No',
  contactDetails: 'Contact Details',
  quantity: 'Quantity',
  contract: 'Contract',
  service: 'Service',
} as const;

/** Each word starting with a capital; the other letters stay as written. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export interface FlightView {
  readonly airline: string;
  readonly flightNumber: string;
  readonly direction: string;
  readonly flightTime: string;
  readonly notes: string;
}

export function flightView(flight: FlightDetail): FlightView {
  return {
    airline: flight.airlineIATA ?? '',
    flightNumber: flight.flightNumber ?? '',
    direction: directionOf(flight.flightDir)?.text ?? '',
    flightTime: formatStored(flight.flightTime, DETAILS_TIME_PATTERN),
    notes: flight.flightNotes ?? '',
  };
}

export interface PassengerView {
  readonly pnr: string;
  readonly nameLabel: string;
  readonly name: string;
  readonly preferredName: string;
  readonly gender: string;
  readonly age: string;
  readonly phone: string;
  readonly agencyPhone: string;
  readonly language: string;
  readonly email: string;
  readonly notes: string;
}

export function passengerView(passenger: PassengerDetail): PassengerView {
  return {
    pnr: passenger.PNR ?? '',
    nameLabel: passenger.primaryPassenger ? 'Name (Primary)' : 'Name ',
    name: `${passenger.firstName ?? ''}  ${passenger.lastName ?? ''}`,
    preferredName: capitalizeWords(passenger.preferredFName ?? ''),
    gender: genderOf(passenger.gender),
    age: textOf(passenger.age) ?? '',
    phone: passenger.phone ?? '',
    agencyPhone: passenger.phone2 ?? '',
    language: passenger.language ?? '',
    email: passenger.email ?? '',
    notes: passenger.passengerSpecialNeeds ? passenger.passengerSpecialNeeds : 'NA',
  };
}

/** The fields of the carried record that the details screen shows. */
export interface SlotView {
  readonly startTime: string;
  readonly direction: string;
  readonly bags: string;
  readonly pets: string;
  readonly eventNotes: string;
  readonly meetingPlace: string;
}

export function slotView(slot: CarriedRecord): SlotView {
  return {
    startTime: formatStored(slot.startTime, DETAILS_TIME_PATTERN),
    direction: directionOf(slot.serviceDirection)?.text ?? '',
    bags: slot.bags ?? '0',
    pets: slot.pets ?? '0',
    eventNotes: slot.eventNotes ?? '',
    meetingPlace: slot.meetingPlace ?? '',
  };
}

/**
 * How a value is set: on its line (blanks collapsed), wrapped with its blanks and line breaks kept,
 * or open to selection (numbers and addresses the agent may copy into the dialler or a mail).
 */
export type FieldLook = 'plain' | 'wrap' | 'selectable';

/** A label over its value. */
export interface Field {
  readonly label: string;
  readonly value: string;
  readonly look: FieldLook;
}

/** Fields side by side in a row of two or three columns, or a field on a line of its own. */
export interface FieldLine {
  readonly columns?: 2 | 3;
  readonly fields: readonly Field[];
}

/** A block of lines: one slide of a carousel, one driver, one service. */
export type FieldBlock = readonly FieldLine[];

const L = FIELD_LABELS;

function field(label: string, value: string, look: FieldLook = 'plain'): Field {
  return { label, value, look };
}

/** Fields side by side: three columns for three, else two (a single phone keeps its half). */
function row(...fields: Field[]): FieldLine {
  return { columns: fields.length === 3 ? 3 : 2, fields };
}

function alone(field: Field): FieldLine {
  return { fields: [field] };
}

/** A field on a line of its own, only where it has something to show. */
function aloneIf(shown: boolean, field: Field): FieldLine[] {
  return shown ? [alone(field)] : [];
}

export function reservationBlock(slot: SlotView): FieldBlock {
  return [row(field(L.greetStartTime, slot.startTime), field(L.direction, slot.direction))];
}

export function bagsPetsBlock(slot: SlotView): FieldBlock {
  return [row(field(L.bags, slot.bags), field(L.pets, slot.pets))];
}

export function flightBlock(flight: FlightView): FieldBlock {
  return [
    row(field(L.airline, flight.airline), field(L.flightNumber, flight.flightNumber)),
    row(field(L.flightDirection, flight.direction), field(L.flightTime, flight.flightTime)),
    ...aloneIf(flight.notes !== '', field(L.notes, flight.notes, 'wrap')),
  ];
}

export function passengerBlock(passenger: PassengerView): FieldBlock {
  const phones = [
    ...(passenger.phone !== '' ? [field(L.passengerPhone, passenger.phone, 'selectable')] : []),
    ...(passenger.agencyPhone !== '' ? [field(L.agencyPhone, passenger.agencyPhone, 'selectable')] : []),
  ];
  return [
    // The name keeps the two blanks between first and last name.
    row(field(L.pnr, passenger.pnr), field(passenger.nameLabel, passenger.name, 'wrap')),
    ...aloneIf(passenger.preferredName !== '', field(L.preferredName, passenger.preferredName)),
    row(field(L.gender, passenger.gender), field(L.age, passenger.age)),
    ...(phones.length > 0 ? [row(...phones)] : []),
    row(field(L.language, passenger.language), field(L.email, passenger.email, 'selectable')),
    alone(field(L.paxNotes, passenger.notes, 'wrap')),
  ];
}

export function driverBlock(driver: DriverDetail): FieldBlock {
  return [
    row(field(L.company, driver.companyName ?? ''), field(L.driver, driver.driverName ?? '')),
    row(field(L.confirmationNo, driver.confirmationNum ?? ''), field(L.contactDetails, driver.contactDetails ?? '', 'selectable')),
    alone(field(L.notes, driver.driverNotes ?? '', 'wrap')),
  ];
}

export function serviceBlock(service: ServiceLine): FieldBlock {
  return [
    row(
      field(L.quantity, textOf(service.quantity) ?? ''),
      field(L.contract, service.contractService ?? ''),
      field(L.service, service.shortDesc ?? ''),
    ),
  ];
}
