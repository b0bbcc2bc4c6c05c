import dayjs from 'dayjs/esm';
import { Envelope, textOf } from '../http/envelope';
import { localDay } from '../backend/date-time';

/** Display form of the two days on the cards. */
export const DAY_TEXT_PATTERN = 'dddd MM/DD/YYYY';

export interface DateBody {
  readonly date: string;
}

/** The day texts and request bodies, fixed once from the phone's local clock. */
export interface DayValues {
  readonly today: string;
  readonly tomorrow: string;
  readonly todayDate: DateBody;
  readonly tomorrowDate: DateBody;
  readonly lastSevenDays: DateBody;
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

/** The reminders of one family and day as the screen shows them. */
export interface ReminderGroup {
  /** The records as received; they go back unchanged when the group is confirmed. */
  readonly records: readonly unknown[];
  /** Every record, confirmed or not. */
  readonly count: number;
  /** At least one record still has `CONFIRM_READ` "No". */
  readonly nonRead: boolean;
}

export const EMPTY_GROUP: ReminderGroup = { records: [], count: 0, nonRead: false };

function member(record: unknown, name: string): unknown {
  return record !== null && typeof record === 'object' ? (record as Record<string, unknown>)[name] : undefined;
}

/** A group from a load's answer; none when the answer carries no list (the group stays as it was). */
export function reminderGroupOf(answer: Envelope): ReminderGroup | undefined {
  if (!Array.isArray(answer.result)) {
    return undefined;
  }
  const records: readonly unknown[] = answer.result;
  return { records, count: records.length, nonRead: records.some((record) => member(record, 'CONFIRM_READ') === 'No') };
}

/** The other notices of an answer; none when it carries no list. */
export function otherNoticesOf(answer: Envelope): readonly unknown[] | undefined {
  return Array.isArray(answer.result) ? answer.result : undefined;
}

/** A notice's text as received, between two blanks; a missing or mistyped text shows nothing. */
export function noticeText(record: unknown): string {
  return ` ${textOf(member(record, 'PUSH_CONTENT')) ?? ''} `;
}

/** The records of a group that are still to be confirmed. */
export function unconfirmedCount(group: ReminderGroup): number {
  return group.records.filter((record) => member(record, 'CONFIRM_READ') === 'No').length;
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
