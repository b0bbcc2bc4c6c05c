import { localReading } from '../backend/date-time';
import { isObject, textOf } from '../http/envelope';
import { titleCase } from '../shared/names';

/** "Jun 5, 2021": the medium English date. */
export const HIRE_DATE_PATTERN = 'MMM D, YYYY';

export interface StationLines {
  readonly airportName: string;
  readonly address: string;
}

/** The employee record as the profile shows it; every member read without trusting its type. */
export interface ProfileView {
  readonly name: string;
  readonly email: string;
  readonly mobileno: string;
  readonly hireDate: string;
  readonly languages: string;
  readonly stations: readonly StationLines[];
  readonly weeklyCap: string;
  readonly dailyCap: string;
}

type Members = Record<string, unknown>;

function membersOf(value: unknown): Members {
  return isObject(value) ? value : {};
}

function listOf(value: unknown): Members[] {
  return Array.isArray(value) ? value.map(membersOf) : [];
}

const text = (value: unknown): string => textOf(value) ?? '';

/**
 * The date of hire on the phone's clock, from an ISO text, a number of milliseconds (also
 * written as digits) or another common date text, all read by the client's own reader so that
 * every engine shows the same day; nothing when empty or not a date.
 */
export function hireDateText(value: unknown): string {
  const reading = localReading(typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : value);
  return reading?.format(HIRE_DATE_PATTERN) ?? '';
}

/** Each language as a blank, its name, a comma and a blank: the line ends with a comma. */
export function languagesLine(languages: unknown): string {
  return listOf(languages)
    .map((language) => ` ${text(language['description'])}, `)
    .join('');
}

export function profileView(record: unknown): ProfileView {
  const r = membersOf(record);
  return {
    name: `${titleCase(text(r['firstname']))} ${text(r['lastname'])}`,
    email: text(r['email']),
    mobileno: text(r['mobileno']),
    hireDate: hireDateText(r['hire_Date']),
    languages: languagesLine(r['language']),
    stations: listOf(r['stations']).map((station) => ({
      airportName: text(station['airportName']),
      address: text(station['address']),
    })),
    weeklyCap: text(r['weekly_cap']),
    dailyCap: text(r['daily_cap']),
  };
}
