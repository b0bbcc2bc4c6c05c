// Saved slots as the screen needs them: the day groups of the Slots view, the calendar's day
// marks, the editor rows, and the request bodies of a save and an update. No Angular here.
import type { SlotSaveBody, SlotUpdate, SlotUpdateBody } from '../backend/bodies';
import { MONTH_ABBREVIATIONS, StoredFigures, WEEKDAY_NAMES, readsByPosition, storedFigures, twoDigits as pad } from '../backend/date-time';
import { isObject } from '../http/envelope';
import { SlotTimes, intervalTexts, minutesOf } from './slot-rules';

/** One saved slot as the backend lists it. */
export interface ScheduleRecord {
  readonly id?: unknown;
  readonly startTime?: unknown;
  readonly endTime?: unknown;
  readonly slot_booked?: unknown;
}

export interface SlotChip {
  readonly record: ScheduleRecord;
  /** "HH:mm-HH:mm" by stored reading. */
  readonly label: string;
  readonly booked: boolean;
}

/** One day of the Slots view. */
export interface DayGroup {
  /** The `startTime` of the group's first schedule. */
  readonly date: unknown;
  readonly slots: ScheduleRecord[];
  /** "MMM DD, YYYY (dddd)" by stored reading. */
  readonly title: string;
  /** "YYYY-MM-DD" of `date` by stored reading: the day the editor's new rows belong to. */
  readonly day: string;
  readonly chips: SlotChip[];
}

interface Readable {
  record: ScheduleRecord;
  start: StoredFigures;
}

/** "YYYY-MM-DD" */
function dayText(at: StoredFigures): string {
  return `${String(at.year).padStart(4, '0')}-${pad(at.month)}-${pad(at.day)}`;
}

/** "HH:mm" */
function timeText(at: StoredFigures): string {
  return `${pad(at.hour)}:${pad(at.minute)}`;
}

function isRecord(value: unknown): value is ScheduleRecord {
  return isObject(value);
}

function chipOf(record: ScheduleRecord, start: StoredFigures): SlotChip {
  const end = storedFigures(record.endTime);
  return { record, label: `${timeText(start)}-${end ? timeText(end) : ''}`, booked: !!record.slot_booked };
}

function titleOf(start: StoredFigures): string {
  return `${MONTH_ABBREVIATIONS[start.month - 1]} ${pad(start.day)}, ${start.year} (${WEEKDAY_NAMES[start.weekday]})`;
}

/**
 * Groups the listed schedules by day: sorted by the instant of `startTime`, a new group opens
 * whenever the month and day ("MM/DD", stored reading) differ from the previous schedule's. The
 * year takes no part in the key. Records without a readable `startTime` are left out.
 */
export function groupSchedules(records: readonly unknown[]): DayGroup[] {
  return groupedInOrder(records) ?? groupedInFull(records);
}

function groupedInFull(records: readonly unknown[]): DayGroup[] {
  const readable: Readable[] = [];
  for (const record of records) {
    if (!isRecord(record)) {
      continue;
    }
    const start = storedFigures(record.startTime);
    if (start) {
      readable.push({ record, start });
    }
  }
  readable.sort((a, b) => a.start.instant - b.start.instant);

  const groups: { date: unknown; slots: ScheduleRecord[]; title: string; day: string; chips: SlotChip[] }[] = [];
  let previousKey = '00/00';
  for (const { record, start } of readable) {
    const key = `${pad(start.month)}/${pad(start.day)}`;
    const chip = chipOf(record, start);
    if (key !== previousKey) {
      groups.push({ date: record.startTime, slots: [record], title: titleOf(start), day: dayText(start), chips: [chip] });
    } else {
      const group = groups[groups.length - 1];
      group.slots.push(record);
      group.chips.push(chip);
    }
    previousKey = key;
  }
  return groups;
}

/**
 * The groups of an answer that needs no sorting, as the backend sends it: every element a record
 * whose `startTime` reads by position, in order of time. Such texts compare as their instants do
 * and carry month and day where they stand, so one pass over them finds where each day begins,
 * and a day's title and chips are worked out only when it is first drawn: a long list costs the
 * days looked at. Any other answer is undefined here, and grouped in full.
 */
function groupedInOrder(records: readonly unknown[]): DayGroup[] | undefined {
  const groups: DayGroup[] = [];
  let previous = '';
  let from = 0;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    const start = isRecord(record) ? record.startTime : undefined;
    if (!readsByPosition(start) || start < previous) {
      return undefined;
    }
    if (i > 0 && !sameMonthAndDay(start, previous)) {
      groups.push(new ListedDay(records as ScheduleRecord[], from, i));
      from = i;
    }
    previous = start;
  }
  if (records.length > 0) {
    groups.push(new ListedDay(records as ScheduleRecord[], from, records.length));
  }
  return groups;
}

/** "MM-DD" stands at 5 to 9 of a text that reads by position. */
function sameMonthAndDay(a: string, b: string): boolean {
  return (
    a.charCodeAt(9) === b.charCodeAt(9) &&
    a.charCodeAt(8) === b.charCodeAt(8) &&
    a.charCodeAt(6) === b.charCodeAt(6) &&
    a.charCodeAt(5) === b.charCodeAt(5)
  );
}

/** A day of an answer in order: the records from `from` up to `to`, read when first asked for. */
class ListedDay implements DayGroup {
  private slotsRead?: ScheduleRecord[];
  private chipsRead?: SlotChip[];
  private titleRead?: string;
  private startRead?: StoredFigures;

  constructor(
    private readonly records: readonly ScheduleRecord[],
    private readonly from: number,
    private readonly to: number,
  ) {}

  get date(): unknown {
    return this.records[this.from].startTime;
  }

  get slots(): ScheduleRecord[] {
    return (this.slotsRead ??= this.records.slice(this.from, this.to));
  }

  get title(): string {
    return (this.titleRead ??= titleOf(this.start));
  }

  get day(): string {
    return dayText(this.start);
  }

  get chips(): SlotChip[] {
    return (this.chipsRead ??= this.slots.map((record) => chipOf(record, storedFigures(record.startTime)!)));
  }

  private get start(): StoredFigures {
    return (this.startRead ??= storedFigures(this.records[this.from].startTime)!);
  }
}

/**
 * The calendar days that already hold a schedule, "YYYY-MM-DD" by stored reading: the figures the
 * agent entered, so the day he saved is the day that is blocked.
 */
export function savedDays(records: readonly unknown[]): Set<string> {
  const days = new Set<string>();
  for (const record of records) {
    const start = isRecord(record) ? record.startTime : undefined;
    if (readsByPosition(start)) {
      days.add(start.slice(0, 10));
      continue;
    }
    const figures = storedFigures(start);
    if (figures) {
      days.add(dayText(figures));
    }
  }
  return days;
}

/** A row of the slot form; editor rows carry the schedule they came from. */
export interface FormRow extends SlotTimes {
  /** Tells rows apart on screen; never sent. */
  readonly key: number;
  readonly id?: unknown;
  readonly slot_booked?: unknown;
}

/** The editor's rows for a day group: times and date by stored reading, id and booking copied. */
export function editorRows(group: DayGroup, nextKey: () => number): FormRow[] {
  return group.slots.map((record) => {
    const start = storedFigures(record.startTime);
    const end = storedFigures(record.endTime);
    return {
      key: nextKey(),
      from: start ? timeText(start) : '',
      to: end ? timeText(end) : '',
      date: start ? dayText(start) : group.day,
      id: record.id,
      slot_booked: record.slot_booked,
    };
  });
}

/** Save body: for each picked date in order, for each row in order. */
export function saveBody(dates: readonly string[], rows: readonly SlotTimes[]): SlotSaveBody {
  return dates.flatMap((date) => rows.map((row) => intervalTexts(date, row)));
}

function hasId(row: { id?: unknown }): boolean {
  return row.id !== undefined && row.id !== null && row.id !== '';
}

/**
 * Update body: the editor's rows in order (2 a slot that stays, 1 a new one), then the removed
 * rows that came from a schedule (3, id only), in the order of removal.
 */
export function updateBody(rows: readonly FormRow[], removed: readonly FormRow[], day: string): SlotUpdateBody {
  const entries: SlotUpdate[] = rows.map((row) => {
    const { startTime, endTime } = intervalTexts(row.date ?? day, row);
    return hasId(row) ? { startTime, endTime, id: row.id, action: 2 } : { startTime, endTime, action: 1 };
  });
  for (const row of removed) {
    if (hasId(row)) {
      entries.push({ id: row.id, action: 3 });
    }
  }
  return entries;
}

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}/;

/** The calendar's report of picked dates as "YYYY-MM-DD" texts, in its order; nothing picked gives []. */
export function pickedDates(value: unknown): string[] {
  const values = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? [value] : [];
  return values.filter((date): date is string => typeof date === 'string' && DATE_TEXT.test(date)).map((date) => date.slice(0, 10));
}

/** The time of day a picker reported ("HH:mm", or a date-time ending in it), as "HH:mm". */
export function pickedTime(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  const match = /(?:^|T)(\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?$/.exec(value);
  return match && minutesOf(match[1]) !== undefined ? match[1] : undefined;
}
