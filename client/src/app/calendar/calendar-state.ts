import { Injectable, computed, signal } from '@angular/core';
import dayjs from 'dayjs/esm';
import { BusyFlag } from '../shared/overlays';
import { DayGroup, FormRow, editorRows, savedDays } from './schedule-list';
import { LIMIT_CAP, RuleFlags, RuleOutcome, onOfferedMinute, totalSlotHours } from './slot-rules';

/** The most rows the slot form holds. */
export const MAX_ROWS = 4;
/** How far ahead the calendar lets the agent pick. */
const DAYS_AHEAD = 60;
/** Dates the calendar picks and marks. */
const PICKED_DAY_PATTERN = 'YYYY-MM-DD';

/** A mark of the month calendar; "blockedDate" draws the day grey. */
export interface DayMark {
  readonly date: string;
  readonly disable: boolean;
  readonly marked: boolean;
  readonly cssClass?: 'blockedDate';
}

export interface CalendarOptions {
  readonly pickMode: 'multi';
  readonly color: 'secondary';
  /** First selectable date, "YYYY-MM-DD". */
  readonly from: string;
  /** Last selectable date, "YYYY-MM-DD". */
  readonly to: string;
  readonly daysConfig: readonly DayMark[];
}

/** Today is marked and cannot be picked. */
export function todayMark(now: Date): DayMark {
  return { date: dayjs(now).format(PICKED_DAY_PATTERN), disable: true, marked: true };
}

/** A day that already holds a schedule: drawn grey, not to be picked. */
export function blockedMark(date: string): DayMark {
  return { date, disable: true, marked: true, cssClass: 'blockedDate' };
}

/** The day marks as loaded. */
export interface LoadedMarks {
  readonly today: DayMark;
  /** The records of the marks' answer: each day that holds one is blocked. */
  readonly saved: readonly unknown[];
}

/**
 * Everything the availability screen's flags say, in one record. The two views read their
 * flags from it, and every change to it is one of the steps of `CalendarStore`.
 *
 * The flags are the screen's own and do not form clean states by themselves:
 * - `segment` picks the view. `addSlot` says whether the Add view shows its form (rather than
 *   the hint), and keeps its value when the agent comes back to Add with no date picked.
 * - `slotEdit` with `slotId` is the open editor. Switching to Add leaves it as it is: only the
 *   switch to Slots, a successful update and the editor's own buttons close it.
 * - `edit_slot_hide` is the rules' edit mode: set by every opening or closing of an editor,
 *   cleared by a successful update and by the switch to Add.
 * - `normal_slot` and `night_slot` remember the ends picked in the Add form, for the rules.
 * - `submitButton` and `updateButton` are a save and an update in flight.
 * - `timeSlots` are the rows of whichever form shows (the Add form or the open editor), with
 *   `removedSlot` and `dailyCap` beside them.
 */
export interface CalendarState {
  /** The view shown: "0" Add, "1" Slots. */
  readonly segment: '0' | '1';
  /** Dates picked in the calendar, "YYYY-MM-DD", in the order it reported them. */
  readonly availableDates: readonly string[];
  readonly addSlot: boolean;
  readonly existingSlots: readonly DayGroup[];
  /** The list has been loaded: the empty-list text may show. */
  readonly fetchingData: boolean;
  readonly slotEdit: boolean;
  /** The day group the editor belongs to. */
  readonly slotId: number;
  readonly edit_slot_hide: boolean;
  readonly normal_slot: boolean;
  readonly night_slot: boolean;
  /** Rows removed from the editor since it was opened, in the order of removal. */
  readonly removedSlot: readonly FormRow[];
  /** The total slot hours last computed. */
  readonly dailyCap: number;
  readonly submitButton: boolean;
  readonly updateButton: boolean;
  readonly timeSlots: readonly FormRow[];
  /** The calendar's options but its marks. */
  readonly optionsMulti: Omit<CalendarOptions, 'daysConfig'>;
  readonly dayMarks: LoadedMarks;
}

/** What the Add view shows under the calendar. */
export type AddFormView = 'hint' | 'rows' | 'saving';

/**
 * What a day of the Slots view shows: its chips, its editor (with the update on its way or
 * not), or nothing while the editor of another day is open.
 */
export type DayView = 'chips' | 'editor' | 'updating' | 'hidden';

/** The state of a screen created at `createdAt`: the last selectable date is fixed then. */
export function startState(createdAt: Date): CalendarState {
  return {
    segment: '1',
    availableDates: [],
    addSlot: false,
    existingSlots: [],
    fetchingData: false,
    slotEdit: false,
    slotId: -1,
    edit_slot_hide: false,
    normal_slot: false,
    night_slot: false,
    removedSlot: [],
    dailyCap: 0,
    submitButton: false,
    updateButton: false,
    timeSlots: [],
    optionsMulti: {
      pickMode: 'multi',
      color: 'secondary',
      from: dayjs(createdAt).format(PICKED_DAY_PATTERN),
      to: dayjs(createdAt).add(DAYS_AHEAD, 'day').format(PICKED_DAY_PATTERN),
    },
    dayMarks: { today: todayMark(createdAt), saved: [] },
  };
}

/** The availability screen's state, shared by the screen, its Add form and its Slots editor. */
@Injectable()
export class CalendarStore {
  private readonly state = signal(startState(new Date()));
  private rowKeys = 0;

  readonly segment = computed(() => this.state().segment);
  readonly availableDates = computed(() => this.state().availableDates);
  readonly addSlot = computed(() => this.state().addSlot);
  readonly existingSlots = computed(() => this.state().existingSlots);
  readonly fetchingData = computed(() => this.state().fetchingData);
  readonly slotEdit = computed(() => this.state().slotEdit);
  readonly slotId = computed(() => this.state().slotId);
  /** The chips show: always the opposite of `slotEdit`. */
  readonly slotsHide = computed(() => !this.slotEdit());
  readonly edit_slot_hide = computed(() => this.state().edit_slot_hide);
  readonly normal_slot = computed(() => this.state().normal_slot);
  readonly night_slot = computed(() => this.state().night_slot);
  readonly removedSlot = computed(() => this.state().removedSlot);
  readonly dailyCap = computed(() => this.state().dailyCap);
  readonly submitButton = computed(() => this.state().submitButton);
  readonly updateButton = computed(() => this.state().updateButton);
  readonly timeSlots = computed(() => this.state().timeSlots);
  private readonly calendarRange = computed(() => this.state().optionsMulti);
  private readonly dayMarks = computed(() => this.state().dayMarks);
  /**
   * The saved days are read from their records only when the calendar draws its marks: the Slots
   * view, which the screen opens on, never does, so a long answer does not hold up its first days.
   */
  private readonly daysConfig = computed<readonly DayMark[]>(() => {
    const { today, saved } = this.dayMarks();
    return [today, ...[...savedDays(saved)].map(blockedMark)];
  });
  readonly optionsMulti = computed<CalendarOptions>(() => ({ ...this.calendarRange(), daysConfig: this.daysConfig() }));

  readonly addFormView = computed<AddFormView>(() => {
    const { addSlot, submitButton } = this.state();
    return !addSlot ? 'hint' : submitButton ? 'saving' : 'rows';
  });

  /** Every row has both times; the Add form needs a row to save, the editor something to send. */
  readonly formValid = computed(() => {
    const { timeSlots: rows, slotEdit, removedSlot } = this.state();
    if (!rows.every((row) => !!row.from && !!row.to)) {
      return false;
    }
    return slotEdit ? rows.length > 0 || removedSlot.some((row) => row.id !== undefined) : rows.length > 0;
  });
  readonly canAddRow = computed(() => this.timeSlots().length < MAX_ROWS);
  readonly overCap = computed(() => this.dailyCap() > LIMIT_CAP);
  readonly capText = computed(() => String(Number(this.dailyCap().toFixed(3))));

  /** The save in flight, as the action raises it. */
  readonly saving: BusyFlag = { set: (value) => this.patch({ submitButton: value }) };
  /** The update in flight, as the action raises it. */
  readonly updating: BusyFlag = { set: (value) => this.patch({ updateButton: value }) };

  dayView(k: number): DayView {
    const { slotEdit, slotId, updateButton } = this.state();
    if (!slotEdit) {
      return 'chips';
    }
    if (slotId !== k) {
      return 'hidden';
    }
    return updateButton ? 'updating' : 'editor';
  }

  /** The day group whose editor is open (or was last). */
  openGroup(): DayGroup | undefined {
    const { existingSlots, slotId } = this.state();
    return existingSlots[slotId];
  }

  /** What the slot rules read. */
  ruleFlags(): RuleFlags {
    const state = this.state();
    return {
      editMode: state.edit_slot_hide,
      normalSlot: state.normal_slot,
      nightSlot: state.night_slot,
      pickedDates: state.availableDates,
    };
  }

  /** An assigned row in the editor takes a picked time as it is. */
  changesWithoutRules(index: number): boolean {
    const { slotEdit, timeSlots } = this.state();
    return slotEdit && !!timeSlots[index]?.slot_booked;
  }

  /** Starts and ends at the current time of day, on a minute the pickers offer. */
  newRow(): FormRow {
    const now = onOfferedMinute(dayjs().format('HH:mm'));
    return { key: this.nextKey(), from: now, to: now };
  }

  // The steps. Each names the moment of the screen it belongs to.

  /** Each entry shows the Slots view; an open editor stays open. */
  entered(): void {
    this.patch({ segment: '1' });
  }

  /** The agent tapped "Add": one new row, no picked dates, the flags cleared; the editor stays as it is. */
  switchedToAdd(): void {
    this.patch({
      segment: '0',
      timeSlots: [this.newRow()],
      normal_slot: false,
      night_slot: false,
      edit_slot_hide: false,
      availableDates: [],
      // The total belonged to rows that are gone.
      dailyCap: 0,
    });
  }

  /** The agent tapped "Slots": an open editor closes. */
  switchedToSlots(): void {
    this.patch({ segment: '1', slotEdit: false, normal_slot: false, night_slot: false });
  }

  listLoading(): void {
    this.patch({ fetchingData: false, updateButton: false });
  }

  listLoaded(groups: readonly DayGroup[]): void {
    this.patch({ existingSlots: groups, fetchingData: true });
  }

  /** The "Save Slot" button shows again while the marks load. */
  marksLoading(): void {
    this.patch({ submitButton: false });
  }

  /** Today's mark, and the records whose days are blocked. */
  marksLoaded(today: DayMark, saved: readonly unknown[]): void {
    this.patch({ dayMarks: { today, saved } });
  }

  datesPicked(dates: readonly string[]): void {
    this.patch({ availableDates: dates, addSlot: dates.length > 0 });
  }

  /** The save went through: the Slots view shows; the rows and the picked dates stay. */
  saved(): void {
    this.patch({ segment: '1' });
  }

  /** The update went through: the editor closes and the rules leave edit mode. */
  updated(): void {
    this.patch({ slotEdit: false, edit_slot_hide: false });
  }

  /** Opens the editor of day group k, or closes the open one (dropping its changes). */
  editorToggled(k: number): void {
    const group = this.state().existingSlots[k];
    this.patch({
      edit_slot_hide: true,
      normal_slot: false,
      night_slot: false,
      dailyCap: 0,
      removedSlot: [],
      slotEdit: !this.state().slotEdit,
      slotId: k,
      timeSlots: group ? editorRows(group, () => this.nextKey()) : [],
    });
  }

  replaceRows(rows: readonly FormRow[]): void {
    this.patch({ timeSlots: rows });
  }

  /** Appends a row while the form has room for one. */
  rowAdded(row: FormRow): void {
    if (this.canAddRow()) {
      this.patch({ timeSlots: [...this.timeSlots(), row] });
    }
  }

  /** The agent removed a row of the Add form. */
  rowRemoved(key: number): void {
    this.patch({ timeSlots: this.timeSlots().filter((row) => row.key !== key) });
    this.getDailyCapHoursEntered();
  }

  /** The agent removed a row of the editor: it is kept for the update to delete. */
  savedRowRemoved(key: number): void {
    const row = this.timeSlots().find((candidate) => candidate.key === key);
    if (!row) {
      return;
    }
    this.patch({ removedSlot: [...this.removedSlot(), row], timeSlots: this.timeSlots().filter((candidate) => candidate !== row) });
    this.getDailyCapHoursEntered();
  }

  /** A picked time taken as it is, without the rules. */
  timeChanged(index: number, field: 'from' | 'to', time: string): void {
    this.patch({ timeSlots: this.timeSlots().map((row, i) => (i === index ? { ...row, [field]: time } : row)) });
  }

  ruleApplied(outcome: RuleOutcome<FormRow>): void {
    this.patch({ timeSlots: outcome.rows, normal_slot: outcome.normalSlot, night_slot: outcome.nightSlot });
  }

  getDailyCapHoursEntered(): number {
    const total = totalSlotHours(this.timeSlots());
    this.patch({ dailyCap: total });
    return total;
  }

  private patch(change: Partial<CalendarState>): void {
    this.state.update((state) => ({ ...state, ...change }));
  }

  private nextKey(): number {
    this.rowKeys += 1;
    return this.rowKeys;
  }
}
