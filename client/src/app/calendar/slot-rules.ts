// The rules every slot row obeys while the agent picks its times. Pure functions over the rows
// of the form and the screen's flags: each returns what to do (the rows afterwards, the flags,
// the notices to show) and never calls the backend.

/** A row of the slot form: start and end as "HH:mm" on a 24-hour clock. */
export interface SlotTimes {
  readonly from: string;
  readonly to: string;
  /** "YYYY-MM-DD"; editor rows only. */
  readonly date?: string;
}

export type SlotNoticeColor = 'danger' | 'warning';

export interface SlotNotice {
  readonly text: string;
  readonly color: SlotNoticeColor;
}

export const SLOT_NOTICES = {
  clashStart: { text: 'Slot is already exist, removed slot times.', color: 'danger' },
  clashEnd: { text: 'Slot is already exist, removed slot.', color: 'danger' },
  tooShort: { text: 'Slot minimum duration should be 4 hours', color: 'danger' },
  startTooLate: { text: 'End Time  should be greater than Start Time ( 0 - 23.59 hrs) ', color: 'danger' },
  overnight: { text: 'Please check Next Day availablity before adding overnight schedule', color: 'warning' },
} as const satisfies Record<string, SlotNotice>;

/** Minutes offered by the time pickers; 50 is not among them. */
export const MINUTE_VALUES = '0,5,10,15,20,25,30,35,40,45,55,59';
const OFFERED_MINUTES = MINUTE_VALUES.split(',').map(Number);
export const MINIMUM_HOURS = 4;
/** The cap on the total slot hours; exactly this much passes. */
export const LIMIT_CAP = 24;
/** A start from this time on could not end four hours later on the same day. */
const LATEST_START = 20 * 60;
const DAY = 24 * 60;

/** The screen's state that the rules read. */
export interface RuleFlags {
  /** An editor of a saved day is open: the flags stay untouched, no next-day check. */
  readonly editMode: boolean;
  readonly normalSlot: boolean;
  readonly nightSlot: boolean;
  /** Picked calendar dates, "YYYY-MM-DD", in the order the calendar reported them. */
  readonly pickedDates: readonly string[];
}

export interface RuleOutcome<R extends SlotTimes> {
  readonly rows: R[];
  readonly normalSlot: boolean;
  readonly nightSlot: boolean;
  readonly notices: SlotNotice[];
  /** The changed row was taken out of the form. */
  readonly removed: boolean;
}

/** "HH:mm" as minutes after midnight; undefined for anything else. */
export function minutesOf(time: string | undefined): number | undefined {
  const match = /^(\d{2}):(\d{2})$/.exec(time ?? '');
  if (!match) {
    return undefined;
  }
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

function timeText(minutes: number): string {
  const wrapped = ((minutes % DAY) + DAY) % DAY;
  return `${String(Math.floor(wrapped / 60)).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

/**
 * A time of day moved back to the nearest minute the pickers offer, so that a picker opened on
 * it shows the minute it holds.
 */
export function onOfferedMinute(time: string): string {
  const minutes = minutesOf(time);
  if (minutes === undefined) {
    return time;
  }
  const minute = minutes % 60;
  const offered = OFFERED_MINUTES.filter((value) => value <= minute).pop() ?? 0;
  return timeText(minutes - minute + offered);
}

/** The end proposed for a start: four hours later, as a time of day. */
export function proposedEnd(start: string): string {
  const minutes = minutesOf(start);
  return minutes === undefined ? start : timeText(minutes + MINIMUM_HOURS * 60);
}

/** Both bounds included. */
function between(time: number, low: number, high: number): boolean {
  return time >= low && time <= high;
}

/**
 * The rows the changed row is compared with: every other row except the last one of the form;
 * when the changed row is the last, all the others.
 */
export function otherRowIndexes(count: number, changed: number): number[] {
  const indexes: number[] = [];
  const last = count - 1;
  for (let i = 0; i < count; i++) {
    if (i !== changed && (changed === last || i !== last)) {
      indexes.push(i);
    }
  }
  return indexes;
}

interface Span {
  start: number;
  end: number;
}

function spanOf(row: SlotTimes): Span | undefined {
  const start = minutesOf(row.from);
  const end = minutesOf(row.to);
  return start === undefined || end === undefined ? undefined : { start, end };
}

/** A row whose start equals its end (as a new row starts) holds no time: it overlaps nothing. */
function isEmpty(span: Span): boolean {
  return span.start === span.end;
}

function otherSpans(rows: readonly SlotTimes[], changed: number): Span[] {
  return otherRowIndexes(rows.length, changed)
    .map((i) => spanOf(rows[i]))
    .filter((span): span is Span => span !== undefined && !isEmpty(span));
}

function withRow<R extends SlotTimes>(rows: readonly R[], index: number, change: Partial<SlotTimes>): R[] {
  return rows.map((row, i) => (i === index ? { ...row, ...change } : row));
}

function withoutRow<R extends SlotTimes>(rows: readonly R[], index: number): R[] {
  return rows.filter((_, i) => i !== index);
}

/** Start-time rule: the agent picked `start` for row `index`. */
export function pickStart<R extends SlotTimes>(rows: readonly R[], index: number, start: string, flags: RuleFlags): RuleOutcome<R> {
  const keep = { normalSlot: flags.normalSlot, nightSlot: flags.nightSlot };
  const startMinutes = minutesOf(start);
  if (startMinutes === undefined || index < 0 || index >= rows.length) {
    return { rows: [...rows], ...keep, notices: [], removed: false };
  }
  const changed = withRow(rows, index, { from: start, to: proposedEnd(start) });
  if (startMinutes >= LATEST_START) {
    return { rows: withoutRow(changed, index), ...keep, notices: [SLOT_NOTICES.startTooLate], removed: true };
  }
  const end = startMinutes + MINIMUM_HOURS * 60;
  // An overnight row (start after end) never contains anything by this test.
  const clash = otherSpans(changed, index).some((o) => between(startMinutes, o.start, o.end) || between(end, o.start, o.end));
  if (clash) {
    return { rows: withoutRow(changed, index), ...keep, notices: [SLOT_NOTICES.clashStart], removed: true };
  }
  return { rows: changed, ...keep, notices: [], removed: false };
}

/**
 * Overnight comparison of a changed overnight row with another row of the same date. Matches
 * when the changed row's start or end lies in the range from the other row's end to its start
 * (only an overnight other row has such a range), or when the changed row, running from its start
 * to its end on the next morning, starts or ends inside the other row's own interval.
 */
function overnightClash(start: number, end: number, other: Span): boolean {
  if (other.end <= other.start && (between(start, other.end, other.start) || between(end, other.end, other.start))) {
    return true;
  }
  const otherEnd = other.end <= other.start ? other.end + DAY : other.end;
  return between(start, other.start, otherEnd) || between(end + DAY, other.start, otherEnd);
}

/** End-time rule: the agent picked `end` for row `index`. */
export function pickEnd<R extends SlotTimes>(rows: readonly R[], index: number, end: string, flags: RuleFlags): RuleOutcome<R> {
  let normalSlot = flags.normalSlot;
  let nightSlot = flags.nightSlot;
  const endMinutes = minutesOf(end);
  const startMinutes = index >= 0 && index < rows.length ? minutesOf(rows[index].from) : undefined;
  if (endMinutes === undefined || startMinutes === undefined) {
    return { rows: withRow(rows, index, endMinutes === undefined ? {} : { to: end }), normalSlot, nightSlot, notices: [], removed: false };
  }
  const changed = withRow(rows, index, { to: end });
  const others = otherSpans(changed, index);
  const notices: SlotNotice[] = [];
  const removal = (notice: SlotNotice): RuleOutcome<R> => ({
    rows: withoutRow(changed, index),
    normalSlot,
    nightSlot,
    notices: [...notices, notice],
    removed: true,
  });

  if (startMinutes < endMinutes) {
    if (!flags.editMode) {
      normalSlot = true;
    }
    if (Math.floor((endMinutes - startMinutes) / 60) < MINIMUM_HOURS) {
      // The corrected end is not examined again, even when it wraps past midnight.
      return {
        rows: withRow(changed, index, { to: proposedEnd(rows[index].from) }),
        normalSlot,
        nightSlot,
        notices: [SLOT_NOTICES.tooShort],
        removed: false,
      };
    }
    for (const other of others) {
      if (between(startMinutes, other.start, other.end)) {
        return removal(SLOT_NOTICES.clashStart);
      }
      if (between(endMinutes, other.start, other.end)) {
        return removal(SLOT_NOTICES.clashEnd);
      }
    }
  } else {
    notices.push(SLOT_NOTICES.overnight);
    if (!flags.editMode) {
      nightSlot = true;
    }
    if (startMinutes !== endMinutes && others.some((other) => overnightClash(startMinutes, endMinutes, other))) {
      return removal(SLOT_NOTICES.clashStart);
    }
  }

  if (!flags.editMode && normalSlot && nightSlot && nextDayClash(changed, index, flags.pickedDates)) {
    return removal(SLOT_NOTICES.clashStart);
  }
  return { rows: changed, normalSlot, nightSlot, notices, removed: false };
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" text, read as a calendar date (no time zone). */
function dayNumber(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!match) {
    return undefined;
  }
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isNaN(time) ? undefined : Math.round(time / 86_400_000);
}

/** A row's interval on a date, in minutes of the calendar; an overnight row ends on the next day. */
function intervalOn(day: number, span: Span): Span {
  const start = day * DAY + span.start;
  const end = day * DAY + span.end + (span.end <= span.start ? DAY : 0);
  return { start, end };
}

/**
 * Next-day check across the picked dates: every row applies to every date, so an overnight row on
 * one date may run into a row of the next date. True when the changed row's interval on some date
 * starts or ends inside another row's interval on some date. Compared as calendar dates with clock
 * times, exactly as the agent entered them.
 */
export function nextDayClash(rows: readonly SlotTimes[], index: number, pickedDates: readonly string[]): boolean {
  const changed = index >= 0 && index < rows.length ? spanOf(rows[index]) : undefined;
  if (!changed || isEmpty(changed)) {
    return false;
  }
  const days = pickedDates.map(dayNumber).filter((day): day is number => day !== undefined);
  const others = otherSpans(rows, index);
  const otherIntervals = days.flatMap((day) => others.map((span) => intervalOn(day, span)));
  const changedIntervals = days.map((day) => intervalOn(day, changed));
  return otherIntervals.some((other) =>
    changedIntervals.some((mine) => between(mine.start, other.start, other.end) || between(mine.end, other.start, other.end)),
  );
}

/** Hours of one row as a fraction; an overnight row ends on the next day, an empty one counts 0. */
export function slotHours(row: SlotTimes): number {
  const span = spanOf(row);
  if (!span || span.start === span.end) {
    return 0;
  }
  const end = span.end < span.start ? span.end + DAY : span.end;
  return (end - span.start) / 60;
}

/** Total slot hours of the form: what the cap of 24 is measured against. */
export function totalSlotHours(rows: readonly SlotTimes[]): number {
  return rows.reduce((total, row) => total + slotHours(row), 0);
}

/** A row whose start equals its end is refused at save and update time. */
export function startEqualsEnd(row: SlotTimes): boolean {
  return row.from === row.to;
}

export interface IntervalTexts {
  startTime: string;
  endTime: string;
}

function dateText(day: number): string {
  const date = new Date(day * 86_400_000);
  const mm = String(date.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(date.getUTCDate()).padStart(2, '0');
  return `${mm}/${dd}/${String(date.getUTCFullYear()).padStart(4, '0')}`;
}

/**
 * The texts the backend receives for a row on a date, "MM/DD/YYYY HH:mm:ss"; an overnight row
 * ends on the next day. No time-zone conversion: the figures are the ones the agent entered.
 */
export function intervalTexts(date: string, row: SlotTimes): IntervalTexts {
  const day = dayNumber(date) ?? 0;
  const span = spanOf(row) ?? { start: 0, end: 0 };
  const endDay = span.end <= span.start ? day + 1 : day;
  return {
    startTime: `${dateText(day)} ${timeText(span.start)}:00`,
    endTime: `${dateText(endDay)} ${timeText(span.end)}:00`,
  };
}
