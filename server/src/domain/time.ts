// Greet and slot times are airport wall-clock figures. They are stored as "YYYY-MM-DD HH:MM:SS"
// and answered as ISO texts ending in Z: the client shows a record time by its UTC figures, so a
// greet at 09:15 local airport time reads 09:15 on every phone. Arithmetic on them goes through
// Date objects whose UTC figures are the wall-clock figures, never through a time zone.

/** Wall-clock text, "YYYY-MM-DD HH:MM:SS". */
export type WallClock = string;
/** Calendar day, "YYYY-MM-DD". */
export type Day = string;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function validParts(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

function wallOf(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): WallClock {
  return `${pad(y, 4)}-${pad(mo)}-${pad(d)} ${pad(h)}:${pad(mi)}:${pad(s)}`;
}

export const CLIENT_DATE_TIME = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})$/;
export const CLIENT_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** "MM/DD/YYYY HH:mm:ss" as the client writes it; undefined when it is not a real date and time. */
export function parseClientDateTime(text: string): WallClock | undefined {
  const m = CLIENT_DATE_TIME.exec(text);
  if (!m) return undefined;
  const [mo, d, y, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map(Number);
  return validParts(y!, mo!, d!, h, mi, s) ? wallOf(y!, mo!, d!, h, mi, s) : undefined;
}

/** "MM/DD/YYYY" or "MM/DD/YYYY HH:mm:ss"; the calendar day it names. */
export function parseClientDay(text: string): Day | undefined {
  const m = CLIENT_DATE.exec(text);
  if (m) {
    const [mo, d, y] = [m[1], m[2], m[3]].map(Number);
    return validParts(y!, mo!, d!) ? wallOf(y!, mo!, d!).slice(0, 10) : undefined;
  }
  return parseClientDateTime(text)?.slice(0, 10);
}

/**
 * Wall-clock input of the domain API (seed, dispatch, tests): "YYYY-MM-DD HH:mm[:ss]",
 * the same with a "T", or an ISO text with Z whose UTC figures are taken as they are.
 */
export function parseWallClock(text: string): WallClock | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?Z?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const s = m[6] === undefined ? 0 : Number(m[6]);
  return validParts(y!, mo!, d!, h, mi, s) ? wallOf(y!, mo!, d!, h, mi, s) : undefined;
}

export function requireWallClock(text: string, what: string): WallClock {
  const wall = parseWallClock(text);
  if (!wall) throw new Error(`${what} must be a date and time such as 2026-12-24 09:15, not "${text}"`);
  return wall;
}

export function parseDay(text: string): Day | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
  return validParts(y!, mo!, d!) ? text.trim() : undefined;
}

/** The answer form: "2026-12-24T09:15:00.000Z". */
export function toIso(wall: WallClock): string {
  return `${wall.slice(0, 10)}T${wall.slice(11, 19)}.000Z`;
}

function asDate(wall: WallClock): Date {
  return new Date(`${wall.slice(0, 10)}T${wall.slice(11, 19)}Z`);
}

function fromDate(date: Date): WallClock {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

export function addMinutes(wall: WallClock, minutes: number): WallClock {
  return fromDate(new Date(asDate(wall).getTime() + minutes * 60_000));
}

export function addDays(day: Day, days: number): Day {
  return fromDate(new Date(asDate(`${day} 00:00:00`).getTime() + days * 86_400_000)).slice(0, 10);
}

export function dayOf(wall: WallClock): Day {
  return wall.slice(0, 10);
}

export function startOfDay(day: Day): WallClock {
  return `${day} 00:00:00`;
}

/** Monday of the ISO week (Monday to Sunday) that holds the day. */
export function weekStart(day: Day): Day {
  const weekday = asDate(startOfDay(day)).getUTCDay(); // 0 Sunday
  return addDays(day, -((weekday + 6) % 7));
}

export function minutesBetween(from: WallClock, to: WallClock): number {
  return (asDate(to).getTime() - asDate(from).getTime()) / 60_000;
}

/** The machine's own time zone: the default airport zone outside production. */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock figures of a real instant in an IANA time zone (the airport's). */
export function wallClockIn(date: Date, timeZone: string): WallClock {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    zoneFormats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(date)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return wallOf(parts.year!, parts.month!, parts.day!, parts.hour, parts.minute, parts.second);
}

/** The figures of a real instant on this machine's clock. */
export function localWallClock(date: Date): WallClock {
  return wallOf(date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds());
}

/** "MM/DD/YYYY" of a day, the form the client uses for days. */
export function toClientDay(day: Day): string {
  return `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}`;
}

/** "MM/DD/YYYY HH:mm:ss" of a wall-clock time. */
export function toClientDateTime(wall: WallClock): string {
  return `${toClientDay(dayOf(wall))} ${wall.slice(11, 19)}`;
}
