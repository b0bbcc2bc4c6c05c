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
  const reading = dayjs.utc(value);
  return reading.isValid() ? reading : undefined;
}

/** Local reading: the same instant on the phone's clock. */
export function localReading(value: unknown): Dayjs | undefined {
  if (!readable(value)) {
    return undefined;
  }
  const reading = dayjs(value);
  return reading.isValid() ? reading : undefined;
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

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(?:(Z)|([+-])(\d{2}):?(\d{2})?)?$/i;

/** Figures out of their usual ranges are left to the full parse, which knows what to make of them. */
function inUsualRanges([, , month, day, hour, minute, second]: RegExpExecArray): boolean {
  return +month >= 1 && +month <= 12 && +day >= 1 && +day <= 31 && +hour <= 23 && +minute <= 59 && +(second ?? 0) <= 59;
}

/**
 * The stored reading as plain figures. ISO texts (the backend's form) are read directly, which is
 * many times faster than a full parse; any other form goes through `storedReading`.
 */
/** English names for writing figures directly ("MMM", "dddd"), where a list writes hundreds. */
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** "MM", "DD", "HH", "mm": a figure in two digits. */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

export function storedFigures(value: unknown): StoredFigures | undefined {
  let instant: number | undefined;
  const match = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
  if (match && inUsualRanges(match)) {
    const [, y, mo, d, h, mi, s, fraction, , sign, offsetHours, offsetMinutes] = match;
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(offsetHours) * 60 + Number(offsetMinutes ?? 0)) : 0;
    const ms = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
    instant = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0), ms) - offset * 60_000;
  } else {
    instant = storedReading(value)?.valueOf();
  }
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
