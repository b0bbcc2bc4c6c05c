import { formatStored, storedReading, twoDigits } from '../backend/date-time';
import { isObject, textOf } from '../http/envelope';
import { directionOf } from '../backend/records';
import { characterCount } from '../shared/length-rules';

/** A record of either list as it came from the backend: nothing about its members is trusted. */
export type ListRecord = Record<string, unknown>;

export const CARD_DATE_PATTERN = 'MMM DD, YYYY HH:mm';
const MINUTES_PER_DAY = 24 * 60;

/** The backend codes of a refused acceptance that lead to a request to the administrator. */
export const CAP_WORDS: Readonly<Record<string, 'weekly' | 'daily'>> = {
  WEEKLY_EXCEEDED: 'weekly',
  DAILY_EXCEEDED: 'daily',
};

export function capWordOf(message: string): 'weekly' | 'daily' | undefined {
  return Object.hasOwn(CAP_WORDS, message) ? CAP_WORDS[message] : undefined;
}

export function isRecord(value: unknown): value is ListRecord {
  return isObject(value);
}

/**
 * Lays each record over the first status record about the same reservation (same type and
 * value: 7 never matches "7"). The records of the list win where both have a member. Always
 * yields new records and leaves both inputs as they were; a list element that is not a record
 * is carried over as it is, so the list keeps its length and order.
 */
export function mergeRequestStatus(records: readonly unknown[], statuses: readonly unknown[], key: 'resId' | 'RESID'): unknown[] {
  const statusRecords = statuses.filter(isRecord);
  return records.map((record) => {
    if (!isRecord(record)) {
      return record;
    }
    const id = record[key];
    // A record without an id names no reservation, so it takes no status either.
    const status = id === undefined || id === null ? undefined : statusRecords.find((candidate) => candidate['RESID'] === id);
    return status ? { ...status, ...record } : { ...record };
  });
}

/** A card time: the stored reading as "MMM DD, YYYY HH:mm"; nothing for an unreadable text. */
export function getFormatedDate(time: unknown): string {
  return formatStored(time, CARD_DATE_PATTERN);
}

/**
 * The span from start to end written as a UTC time of day, so whole hours wrap at 24 and an end
 * before the start wraps backwards from midnight; seconds are dropped, never rounded.
 */
export function getGreetTotalHours(start: unknown, end: unknown): string {
  const from = storedReading(start);
  const to = storedReading(end);
  if (!from || !to) {
    return '';
  }
  const minutes = Math.floor((to.valueOf() - from.valueOf()) / 60_000);
  const ofDay = ((minutes % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${twoDigits(Math.floor(ofDay / 60))}:${twoDigits(ofDay % 60)}`;
}

/** The direction word of a code; nothing for an unknown one. */
export function directionWord(code: unknown): string {
  return directionOf(code)?.text ?? '';
}

/** A value shown "as received": texts and numbers as they are, anything else as nothing. */
export function shown(value: unknown): string {
  return textOf(value) ?? '';
}

/** Chip at the right of an offered request's header, by offer status. */
export const OFFER_CHIPS: Readonly<Record<string, string>> = {
  RE: 'Expired',
  RU: 'Reservation updated',
  X: 'Cancelled',
};

/** Chip of an Up For Grabs card, by assignment status. */
export const UNASSIGNED_CHIPS: Readonly<Record<string, string>> = {
  U: 'Unassigned',
  W: 'Waitlisted',
};

function entryOf<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  return typeof code === 'string' && Object.hasOwn(table, code) ? table[code] : undefined;
}

export const offerChip = (status: unknown): string | undefined => entryOf(OFFER_CHIPS, status);
export const unassignedChip = (status: unknown): string | undefined => entryOf(UNASSIGNED_CHIPS, status);

export interface Badge {
  readonly label: string;
  readonly color: 'danger' | 'warning';
}

/** The badge of a request to the administrator, by its status. Other values have none. */
export const GREET_REQUEST_BADGES: Readonly<Record<string, Badge>> = {
  Requested: { label: ' Requested ', color: 'warning' },
  Rejected: { label: ' Not Approved ', color: 'danger' },
  Failed: { label: ' Not Approved – Conflict ', color: 'danger' },
};

/** Absent, null and the empty text mean that no request was sent for the reservation. */
export function hasGreetRequestStatus(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function greetRequestBadge(value: unknown): Badge | undefined {
  return entryOf(GREET_REQUEST_BADGES, value);
}

/** What the bottom of a card offers. */
export type ActionRow =
  | { readonly kind: 'none' }
  /** "Accept " and, unless expired, "Decline": the offer as it was made. */
  | { readonly kind: 'offer'; readonly decline: boolean }
  /** " Accept" and "Decline ": the reservation as it was changed. */
  | { readonly kind: 'updated' }
  /** " Accept" of an Up For Grabs card. */
  | { readonly kind: 'grab' }
  /** A request to the administrator exists: its badge, if its status has one, and no buttons. */
  | { readonly kind: 'badge'; readonly badge: Badge | undefined };

const NONE: ActionRow = { kind: 'none' };

function badgeRow(record: ListRecord): ActionRow | undefined {
  const value = record['GREET_REQUEST_STATUS'];
  return hasGreetRequestStatus(value) ? { kind: 'badge', badge: greetRequestBadge(value) } : undefined;
}

/** The action row of an offered request; `statusClicked` hides every button while an action runs. */
export function offerActionRow(record: ListRecord, statusClicked: boolean): ActionRow {
  const status = record['status'];
  if (status !== 'RS' && status !== 'RE' && status !== 'RU') {
    return NONE;
  }
  const badge = badgeRow(record);
  if (badge) {
    return badge;
  }
  if (statusClicked) {
    return NONE;
  }
  return status === 'RU' ? { kind: 'updated' } : { kind: 'offer', decline: status === 'RS' };
}

/** The action row of an Up For Grabs card, whatever its assignment status. */
export function unassignedActionRow(record: ListRecord, statusClicked: boolean): ActionRow {
  return badgeRow(record) ?? (statusClicked ? NONE : { kind: 'grab' });
}

/** A decline reason: at least ten characters exactly as typed, blanks included. */
export const MIN_REASON_LENGTH = 10;

export function reasonIsValid(reason: unknown): reason is string {
  return typeof reason === 'string' && characterCount(reason) >= MIN_REASON_LENGTH;
}
