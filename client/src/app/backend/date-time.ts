import dayjs, { Dayjs } from 'dayjs/esm';
import utc from 'dayjs/esm/plugin/utc';

dayjs.extend(utc);

/** Every date-time the client sends to the backend. */
export const SEND_PATTERN = 'MM/DD/YYYY HH:mm:ss';
/** Dates of the reminder loads. */
export const REMINDER_DAY_PATTERN = 'MM/DD/YYYY';

function readable(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Stored reading of a backend date-time text: the calendar date and clock time of the instant
 * taken in UTC (a text without offset counts as UTC). Shown without conversion.
 */
export function storedReading(value: unknown): Dayjs | undefined {
  const instant = readInstant(value);
  return instant === undefined ? undefined : dayjs.utc(instant);
}

/**
 * Local reading: the same instant on the phone's clock. A text that names a day alone (no time
 * of day) names that calendar day, not an instant, and keeps it on every clock.
 */
export function localReading(value: unknown): Dayjs | undefined {
  const text = writtenTime(value);
  const instant = text ? instantOf(text, text.dayOnly ? 'local' : 'utc') : readInstant(value);
  return instant === undefined ? undefined : dayjs(instant);
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * The figures a date-time text writes, as milliseconds of a clock that knows no zone (so 09:15
 * on 10 March 2024 is the UTC instant of those figures), and the offset from UTC it names, if any.
 */
interface WrittenTime {
  readonly wall: number;
  readonly offsetMs?: number;
  /** A calendar date without a time of day. */
  readonly dayOnly: boolean;
}

/** How a text without an offset is taken: UTC (every backend text), or the phone's clock (the pickers). */
export type Unzoned = 'utc' | 'local';

/**
 * The instant a date-time value names, in milliseconds, read by the client's own rules in every
 * engine, never by the engine's own date parsing: a number of milliseconds, or a text in one of
 * the forms below; anything else, and any date or time that does not exist (30 February, 24:30),
 * is undefined. A text without an offset is taken in UTC unless `unzoned` says otherwise.
 *
 * - ISO 8601 (see `ISO_8601`), and its calendar date alone: 2024-03-10;
 * - month, day, year in figures, as the client itself writes them: 03/10/2024 09:15:00,
 *   3/10/2024, 03-10-2024; and year first: 2024/03/10 09:15, 2024-03-10 09:15:00 UTC;
 * - English month names: Mar 10, 2024 09:15; March 10 2024; 10 Mar 2024 09:15;
 *   Sun, 10 Mar 2024 09:15:00 GMT; Sun Mar 10 2024 09:15:00 GMT+0000 (Coordinated Universal Time).
 *
 * After the date: a time of day "H:mm", "H:mm:ss" or "H:mm:ss.fff" (or with AM or PM), and after
 * the time a zone: Z, UTC, GMT or UT, alone or with an offset, or an offset such as +0530 or -05:00.
 */
export function readInstant(value: unknown, unzoned: Unzoned = 'utc'): number | undefined {
  if (typeof value === 'number') {
    // Beyond ±100 million days from 1970 no date exists.
    return Math.abs(value) <= 8.64e15 ? value : undefined;
  }
  const text = writtenTime(value);
  return text ? instantOf(text, unzoned) : undefined;
}

function instantOf(text: WrittenTime, unzoned: Unzoned): number {
  if (text.offsetMs !== undefined) {
    return text.wall - text.offsetMs;
  }
  return unzoned === 'utc' ? text.wall : onLocalClock(text.wall);
}

/** The instant at which the phone's clock shows the figures of a zone-less clock reading. */
function onLocalClock(wall: number): number {
  const figures = new Date(wall);
  const at = new Date(0);
  at.setFullYear(figures.getUTCFullYear(), figures.getUTCMonth(), figures.getUTCDate());
  at.setHours(figures.getUTCHours(), figures.getUTCMinutes(), figures.getUTCSeconds(), figures.getUTCMilliseconds());
  return at.getTime();
}

function writtenTime(value: unknown): WrittenTime | undefined {
  if (!readable(value) || typeof value !== 'string') {
    return undefined;
  }
  const text = value.trim();
  return isoWritten(text) ?? figuresWritten(text) ?? namesWritten(text);
}

/**
 * An ISO 8601 date and time of day, in the extended or the basic form: a calendar date
 * (2024-03-10, 20240310), an ordinal date (2024-070, 2024070) or a week date (2024-W10-7,
 * 2024W107); "T" (or a blank) before the time; the time to the hour, minute or second, its last
 * figure with a decimal fraction of any length (point or comma); then "Z", an offset of hours
 * (+05), hours and minutes (+05:30, +0530), or nothing, which counts as UTC.
 */
const ISO_8601 =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2})|-(\d{3})|(\d{3})|-W(\d{2})-([1-7])|W(\d{2})([1-7]))[T ](\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 calendar date alone, in the extended form. */
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a day counted from 1 January of `year` (day 1), years below 100 included. */
function dayOfYear(year: number, day: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, 0, day);
  return at.getTime();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number | undefined {
  return [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Midnight UTC of a calendar date, or undefined when the month has no such day. */
function calendarDate(year: number, month: number, day: number): number | undefined {
  const length = daysInMonth(year, month);
  if (length === undefined || day < 1 || day > length) {
    return undefined;
  }
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  return at.getTime();
}

/** Monday of ISO week 1: the week that holds 4 January. */
function firstIsoMonday(year: number): number {
  const fourth = dayOfYear(year, 4);
  const weekday = (new Date(fourth).getUTCDay() + 6) % 7;
  return fourth - weekday * DAY_MS;
}

/** Midnight UTC of the date, or undefined when a figure is out of its range. */
function isoDate(match: RegExpExecArray): number | undefined {
  const year = Number(match[1]);
  const month = match[2] ?? match[4];
  const dayOfMonth = match[3] ?? match[5];
  if (month !== undefined && dayOfMonth !== undefined) {
    return calendarDate(year, Number(month), Number(dayOfMonth));
  }
  const ordinal = match[6] ?? match[7];
  if (ordinal !== undefined) {
    const d = Number(ordinal);
    return d >= 1 && d <= (isLeapYear(year) ? 366 : 365) ? dayOfYear(year, d) : undefined;
  }
  const week = Number(match[8] ?? match[10]);
  const weekday = Number(match[9] ?? match[11]);
  const weeksInYear = (firstIsoMonday(year + 1) - firstIsoMonday(year)) / (7 * DAY_MS);
  if (week < 1 || week > weeksInYear) {
    return undefined;
  }
  return firstIsoMonday(year) + ((week - 1) * 7 + weekday - 1) * DAY_MS;
}

/** "+05", "+0530", "+05:30", "-0500": milliseconds east of UTC; undefined out of range. */
function offsetOf(sign: string, hours: string, minutes: string | undefined): number | undefined {
  const h = Number(hours);
  const m = Number(minutes ?? '0');
  if (h > 23 || m > 59) {
    return undefined;
  }
  return (sign === '-' ? -1 : 1) * (h * HOUR_MS + m * MINUTE_MS);
}

function isoWritten(text: string): WrittenTime | undefined {
  const day = ISO_DAY.exec(text);
  if (day) {
    const date = calendarDate(Number(day[1]), Number(day[2]), Number(day[3]));
    return date === undefined ? undefined : { wall: date, dayOnly: true };
  }
  const match = ISO_8601.exec(text);
  if (!match) {
    return undefined;
  }
  const date = isoDate(match);
  const [hour, minute, second] = [match[12], match[13], match[14]].map((figure) => (figure === undefined ? undefined : Number(figure)));
  const fraction = match[15];
  const zone = match[16];
  if (date === undefined || hour === undefined || hour > 24 || (minute ?? 0) > 59 || (second ?? 0) > 59) {
    return undefined;
  }
  // 24:00 is the end of the day, and nothing may follow it.
  if (hour === 24 && ((minute ?? 0) !== 0 || (second ?? 0) !== 0 || (fraction !== undefined && /[1-9]/.test(fraction)))) {
    return undefined;
  }
  // The fraction belongs to the last figure written: hours, minutes or seconds.
  const unit = second !== undefined ? 1000 : minute !== undefined ? MINUTE_MS : HOUR_MS;
  const fractionMs = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * unit);
  let offsetMs: number | undefined;
  if (zone !== undefined) {
    offsetMs = zone.toUpperCase() === 'Z' ? 0 : offsetOf(zone[0]!, zone.slice(1, 3), zone.slice(3).replace(':', '') || undefined);
    if (offsetMs === undefined) {
      return undefined;
    }
  }
  const wall = date + hour * HOUR_MS + (minute ?? 0) * MINUTE_MS + (second ?? 0) * 1000 + fractionMs;
  return { wall, offsetMs, dayOnly: false };
}

/**
 * The instant of an ISO 8601 date-time text, in milliseconds (a longer fraction is cut, never
 * rounded, so the figures read are the text's own); undefined for any other text.
 */
export function isoInstant(value: unknown): number | undefined {
  const text = typeof value === 'string' ? isoWritten(value.trim()) : undefined;
  return text && !text.dayOnly ? instantOf(text, 'utc') : undefined;
}

/** A time of day after a date, and the zone after it; groups: hour, minute, second, fraction, AM/PM, zone. */
const TIME_AND_ZONE =
  '(?:,?[ T]+(\\d{1,2}):(\\d{2})(?::(\\d{2})(?:[.,](\\d{1,9}))?)?(?:\\s*([AP]M))?' +
  '(?:\\s*(Z|(?:UTC|GMT|UT)(?:\\s*[+-]\\d{1,2}(?::?\\d{2})?)?|[+-]\\d{2}:?\\d{2}))?' +
  // The long form of an engine's own writing ends in the zone's name in parentheses.
  '(?:\\s*\\([^()]*\\))?)?';

/** Month, day, year in figures (03/10/2024, 3-10-2024); year, month, day (2024/03/10, 2024-03-10). */
const FIGURES = new RegExp(`^(?:(\\d{1,2})([/-])(\\d{1,2})\\2(\\d{4})|(\\d{4})([/-])(\\d{1,2})\\6(\\d{1,2}))${TIME_AND_ZONE}$`, 'i');

const MONTH_NAMES = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const MONTH =
  '(jan(?:uary)?|feb(?:ruary)?|mar(?:ch)?|apr(?:il)?|may|june?|july?|aug(?:ust)?|sep(?:t(?:ember)?)?|oct(?:ober)?|nov(?:ember)?|dec(?:ember)?)\\.?';
const WEEKDAY = '(?:(?:mon|tue|wed|thu|fri|sat|sun)[a-z]*\\.?,?\\s+)?';

/** Mar 10, 2024 / March 10 2024 / 10 Mar 2024 / Sun, 10 Mar 2024, with the time and zone after. */
const NAMES = new RegExp(
  `^${WEEKDAY}(?:${MONTH}\\s+(\\d{1,2})(?:st|nd|rd|th)?,?\\s+(\\d{4})|(\\d{1,2})\\s+${MONTH},?\\s+(\\d{4}))${TIME_AND_ZONE}$`,
  'i',
);

/** Builds the reading from a date's figures and the time groups of `TIME_AND_ZONE` starting at `at`. */
function withTime(date: number | undefined, match: RegExpExecArray, at: number): WrittenTime | undefined {
  if (date === undefined) {
    return undefined;
  }
  const [hours, minutes, seconds, fraction, half, zone] = match.slice(at, at + 6);
  if (hours === undefined) {
    return { wall: date, dayOnly: true };
  }
  let hour = Number(hours);
  if (half !== undefined) {
    // 12 AM is midnight, 12 PM noon; a 24-hour figure with AM or PM names no time.
    if (hour < 1 || hour > 12) {
      return undefined;
    }
    hour = (hour % 12) + (half.toUpperCase() === 'PM' ? 12 : 0);
  }
  const [minute, second] = [Number(minutes), Number(seconds ?? '0')];
  if (hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  const fractionMs = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  const wall = date + hour * HOUR_MS + minute * MINUTE_MS + second * 1000 + fractionMs;
  if (zone === undefined) {
    return { wall, dayOnly: false };
  }
  const offset = /([+-])(\d{1,2}):?(\d{2})?$/.exec(zone);
  const offsetMs = offset ? offsetOf(offset[1]!, offset[2]!, offset[3]) : 0;
  return offsetMs === undefined ? undefined : { wall, offsetMs, dayOnly: false };
}

function figuresWritten(text: string): WrittenTime | undefined {
  const match = FIGURES.exec(text);
  if (!match) {
    return undefined;
  }
  const date =
    match[1] !== undefined
      ? calendarDate(Number(match[4]), Number(match[1]), Number(match[3]))
      : calendarDate(Number(match[5]), Number(match[7]), Number(match[8]));
  return withTime(date, match, 9);
}

function namesWritten(text: string): WrittenTime | undefined {
  const match = NAMES.exec(text);
  if (!match) {
    return undefined;
  }
  const monthFirst = match[1] !== undefined;
  const month = MONTH_NAMES.indexOf((monthFirst ? match[1]! : match[5]!).slice(0, 3).toLowerCase()) + 1;
  const date = monthFirst
    ? calendarDate(Number(match[3]), month, Number(match[2]))
    : calendarDate(Number(match[6]), month, Number(match[4]));
  return withTime(date, match, 7);
}

/** The stored reading written by a pattern; the empty text when the value is not a date-time. */
export function formatStored(value: unknown, pattern: string): string {
  return storedReading(value)?.format(pattern) ?? '';
}

/** The current instant taken in UTC, moved back to 00:00:00 of that UTC day. */
export function utcStartOfToday(now: Date = new Date()): string {
  return dayjs.utc(now).startOf('day').format(SEND_PATTERN);
}

/** The current instant taken in UTC. */
export function utcNow(now: Date = new Date()): string {
  return dayjs.utc(now).format(SEND_PATTERN);
}

/** The current instant on the phone's clock. */
export function localNow(now: Date = new Date()): string {
  return dayjs(now).format(SEND_PATTERN);
}

/** The phone's calendar date, moved by whole calendar days, as "MM/DD/YYYY". */
export function localDay(now: Date = new Date(), plusDays = 0): string {
  return dayjs(now).add(plusDays, 'day').format(REMINDER_DAY_PATTERN);
}

/**
 * The figures of a stored reading, to the minute, read back on the phone's local clock.
 * This is how the reveal and start rules compare a record time with the present.
 */
export function figuresOnLocalClock(reading: Dayjs): Date {
  return new Date(reading.year(), reading.month(), reading.date(), reading.hour(), reading.minute(), 0, 0);
}

/**
 * True once the phone's clock shows the stored reading of `recordTime` minus `hoursBefore`
 * (seconds dropped). An unreadable record time never opens.
 */
export function thresholdReached(recordTime: unknown, hoursBefore: number, now: Date = new Date()): boolean {
  const reading = storedReading(recordTime);
  if (!reading) {
    return false;
  }
  const threshold = figuresOnLocalClock(reading.subtract(hoursBefore, 'hour'));
  return now.getTime() >= threshold.getTime();
}

/** The figures of a stored reading, for code that writes many record times at once. */
export interface StoredFigures {
  /** Milliseconds since the epoch: the instant the text denotes. */
  readonly instant: number;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  /** 0 Sunday to 6 Saturday. */
  readonly weekday: number;
}

/** English names for writing figures directly ("MMM", "dddd"), where a list writes hundreds. */
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** "MM", "DD", "HH", "mm": a figure in two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The stored reading as plain figures, without building a date object: texts in the backend's own
 * form are read by position, any other through `readInstant`.
 */
export function storedFigures(value: unknown): StoredFigures | undefined {
  const listed = listedFigures(value);
  if (listed) {
    return listed;
  }
  const instant = readInstant(value);
  if (instant === undefined) {
    return undefined;
  }
  const at = new Date(instant);
  return {
    instant,
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
    weekday: at.getUTCDay(),
  };
}

/** The form the backend lists its times in, "YYYY-MM-DDTHH:mm:ss.sssZ". */
const LISTED_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The two digits of `text` from `at` as a number; both are known to be digits. */
function figureAt(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

/**
 * A text in the backend's own form whose figures read by position: what `storedFigures` reads
 * from it are its own digits, and two such texts compare as text as their instants compare.
 * The rare texts whose figures need more care (years below 1000, an hour of 24, a day the month
 * does not have) are not, and neither is any other form.
 */
export function readsByPosition(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 24 || !LISTED_FORM.test(value)) {
    return false;
  }
  const year = figureAt(value, 0) * 100 + figureAt(value, 2);
  const month = figureAt(value, 5);
  const day = figureAt(value, 8);
  const length = daysInMonth(year, month);
  return (
    year >= 1000 &&
    length !== undefined &&
    day >= 1 &&
    day <= length &&
    figureAt(value, 11) <= 23 &&
    figureAt(value, 14) <= 59 &&
    figureAt(value, 17) <= 59
  );
}

/**
 * The figures of a text in the backend's own form, read by position: a list brings thousands.
 * Anything else is left to the full reading, whose figures these equal.
 */
function listedFigures(value: unknown): StoredFigures | undefined {
  if (!readsByPosition(value)) {
    return undefined;
  }
  const year = figureAt(value, 0) * 100 + figureAt(value, 2);
  const month = figureAt(value, 5);
  const day = figureAt(value, 8);
  const hour = figureAt(value, 11);
  const minute = figureAt(value, 14);
  const instant = Date.UTC(year, month - 1, day, hour, minute, figureAt(value, 17), Number(value.slice(20, 23)));
  return { instant, year, month, day, hour, minute, weekday: new Date(instant).getUTCDay() };
}
