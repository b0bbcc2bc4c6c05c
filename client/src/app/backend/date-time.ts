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
