import { formatStored } from '../backend/date-time';
import { textOf } from '../http/envelope';
import { CarriedRecord, FlightDetail, PassengerDetail, directionOf, genderOf } from '../backend/records';

export const DETAILS_TIME_PATTERN = 'MMM DD, YYYY HH:mm';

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
