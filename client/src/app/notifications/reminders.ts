import dayjs from 'dayjs/esm';
import { Envelope, textOf } from '../http/envelope';
import type { DayBody } from '../backend/bodies';
import { localDay } from '../backend/date-time';

/** Display form of the two days on the cards. */
export const DAY_TEXT_PATTERN = 'dddd MM/DD/YYYY';

/** The day texts and request bodies, fixed once from the phone's local clock. */
export interface DayValues {
  readonly today: string;
  readonly tomorrow: string;
  readonly todayDate: DayBody;
  readonly tomorrowDate: DayBody;
  readonly lastSevenDays: DayBody;
}

export function dayValues(now: Date = new Date()): DayValues {
  return {
    today: dayjs(now).format(DAY_TEXT_PATTERN),
    tomorrow: dayjs(now).add(1, 'day').format(DAY_TEXT_PATTERN),
    todayDate: { date: localDay(now) },
    tomorrowDate: { date: localDay(now, 1) },
    lastSevenDays: { date: localDay(now, 7) },
  };
}

function member(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

function unconfirmed(record: unknown): boolean {
  return member(record, 'CONFIRM_READ') === 'No';
}

/** At least one record still has `CONFIRM_READ` "No"; any other value counts as confirmed. */
export function hasUnconfirmed(records: readonly unknown[]): boolean {
  return records.some(unconfirmed);
}

/** The records a load's answer carries; none when it carries no list (what they would replace stays as it was). */
export function recordsOf(answer: Envelope): readonly unknown[] | undefined {
  return Array.isArray(answer.result) ? answer.result : undefined;
}

/** A notice's text as received, between two blanks; a missing or mistyped text shows nothing. */
export function noticeText(record: unknown): string {
  return ` ${textOf(member(record, 'PUSH_CONTENT')) ?? ''} `;
}

/** The records of a group that are still to be confirmed. */
export function unconfirmedCount(records: readonly unknown[]): number {
  return records.filter(unconfirmed).length;
}

export type ReminderFamily = 'primary' | 'secondary';

/**
 * The name that the reminder pushes of one family and day carry, so that confirming the group can
 * take them out of the tray: the sender puts it in the data as `group`, and as the notification's
 * tag on Android and its collapse id on iOS (what the tray knows them by), for example
 * "reminder:primary:03/05/2024" (the day as in the by-date loads).
 */
export function reminderGroupKey(family: ReminderFamily, date: string): string {
  return `reminder:${family}:${date}`;
}

export function isReminderOf(message: { id?: string; tag?: string; data: Readonly<Record<string, unknown>> }, key: string): boolean {
  return message.data['group'] === key || message.tag === key || message.id === key;
}
