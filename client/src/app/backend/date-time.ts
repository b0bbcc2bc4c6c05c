import dayjs, { Dayjs } from 'dayjs/esm';
import utc from 'dayjs/esm/plugin/utc';

dayjs.extend(utc);

/** Every date-time the client sends to the backend. */
export const SEND_PATTERN = 'MM/DD/YYYY HH:mm:ss';
/** Dates of the reminder loads. */
export const DAY_PATTERN = 'MM/DD/YYYY';

function readable(value: unknown): value is string | number {
  return (typeof value === 'string' && value.trim() !== '') || (typeof value === 'number' && Number.isFinite(value));
}

/**
 * Stored reading of a backend date-time text: the calendar date and clock time of the instant
 * taken in UTC (a text without offset counts as UTC). Shown without conversion.
 */
export function storedReading(value: unknown): Dayjs | undefined {
  if (!readable(value)) {
    return undefined;
  }
  const instant = isoInstant(value);
  const reading = instant === undefined ? dayjs.utc(value) : dayjs.utc(instant);
  return reading.isValid() ? reading : undefined;
}

/** Local reading: the same instant on the phone's clock. */
export function localReading(value: unknown): Dayjs | undefined {
  if (!readable(value)) {
    return undefined;
  }
  const instant = isoInstant(value);
  const reading = instant === undefined ? dayjs(value) : dayjs(instant);
  return reading.isValid() ? reading : undefined;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * An ISO 8601 date and time of day, in the extended or the basic form: a calendar date
 * (2024-03-10, 20240310), an ordinal date (2024-070, 2024070) or a week date (2024-W10-7,
 * 2024W107); "T" (or a blank) before the time; the time to the hour, minute or second, its last
 * figure with a decimal fraction of any length (point or comma); then "Z", an offset of hours
 * (+05), hours and minutes (+05:30, +0530), or nothing, which counts as UTC.
 */
const ISO_8601 =
  /^(\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2})|-(\d{3})|(\d{3})|-W(\d{2})-([1-7])|W(\d{2})([1-7]))[T ](\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Midnight UTC of a day counted from 1 January of `year` (day 1), years below 100 included. */
function dayOfYear(year: number, day: number): number {
  const at = new Date(0);
  at.setUTCFullYear(year, 0, day);
  return at.getTime();
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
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
    const m = Number(month);
    const d = Number(dayOfMonth);
    const length = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
    if (length === undefined || d < 1 || d > length) {
      return undefined;
    }
    const at = new Date(0);
    at.setUTCFullYear(year, m - 1, d);
    return at.getTime();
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

/**
 * The instant of an ISO 8601 date-time text, in milliseconds (a longer fraction is cut, never
 * rounded, so the figures read are the text's own); undefined for any other text.
 */
export function isoInstant(value: unknown): number | undefined {
  const match = typeof value === 'string' ? ISO_8601.exec(value.trim()) : null;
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
  let offset = 0;
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = Number(zone.slice(3).replace(':', '') || '0');
    if (offsetHours > 23 || offsetMinutes > 59) {
      return undefined;
    }
    offset = (zone.startsWith('-') ? -1 : 1) * (offsetHours * HOUR_MS + offsetMinutes * MINUTE_MS);
  }
  return date + hour * HOUR_MS + (minute ?? 0) * MINUTE_MS + (second ?? 0) * 1000 + fractionMs - offset;
}

/** The stored reading written by a pattern; the empty text when the value is not a date-time. */
export function formatStored(value: unknown, pattern: string): string {
  return storedReading(value)?.format(pattern) ?? '';
}

/** The local reading written by a pattern; the empty text when the value is not a date-time. */
export function formatLocal(value: unknown, pattern: string): string {
  return localReading(value)?.format(pattern) ?? '';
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
  return dayjs(now).add(plusDays, 'day').format(DAY_PATTERN);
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
 * The stored reading as plain figures. ISO texts (the backend's form) are read directly, which is
 * many times faster than a full parse; any other form goes through `storedReading`.
 */
export function storedFigures(value: unknown): StoredFigures | undefined {
  const listed = listedFigures(value);
  if (listed) {
    return listed;
  }
  const instant = isoInstant(value) ?? storedReading(value)?.valueOf();
  if (instant === undefined || Number.isNaN(instant)) {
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
  const length = [31, isLeapYear(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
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
