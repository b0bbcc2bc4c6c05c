import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, WritableSignal, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import dayjs from 'dayjs/esm';
import { addIcons } from 'ionicons';
import { add, addCircleOutline, closeCircleOutline, eye, syncOutline } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import { formatStored } from '../backend/date-time';
import { Envelope, listOf, messageOf, recordOf, succeeded } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { StoredIdentityReader } from '../identity/stored-identity';
import { reenterOnReconnect } from '../shared/connectivity';
import { FailureNotices, LoadStamp } from '../shared/failure-notice';
import { ListWindow } from '../shared/list-window';
import { NOTICE_MS, NoticeColor, Overlays } from '../shared/overlays';
import { UpdatedMark } from '../shared/updated-mark';
import {
  DayGroup,
  FormRow,
  ScheduleRecord,
  editorRows,
  groupSchedules,
  pickedDates,
  pickedTime,
  saveBody,
  savedDays,
  updateBody,
} from './schedule-list';
import {
  LIMIT_CAP,
  MINUTE_VALUES,
  RuleOutcome,
  SlotNotice,
  onOfferedMinute,
  pickEnd,
  pickStart,
  startEqualsEnd,
  totalSlotHours,
} from './slot-rules';

export const CALENDAR_TEXTS = {
  title: 'Schedule Availability',
  add: 'Add',
  slots: 'Slots',
  hint: '* To schedule your availability please click on the date, enter the start and end time and save.',
  newSlot: 'New Slot',
  pickerCancel: 'Cancel',
  pickerDone: 'Done',
  totalSlotHours: 'Total slot hours',
  of: 'of',
  saving: 'Saving....',
  saveSlot: 'Save Slot',
  yourAvailability: 'Your Availability',
  noSlots: 'No slots are available, please add new slots',
  assigned: 'Assigned',
  updating: 'Updating....',
  update: 'update',
  close: 'close',
  slotHeader: 'Slot',
  startTimeValue: 'StartTime: ',
  endTimeValue: 'EndTime:  ',
  ok: 'OK',
} as const;

export const CALENDAR_NOTICES = {
  selectDate: { text: 'Please select Date ', color: 'danger' },
  invalidSlot: { text: 'Please select valid Time slot', color: 'danger' },
  saveCapExceeded: { text: 'Your daily cap hours is exceeded, please check', color: 'danger' },
  saved: { text: 'Your schedule has been saved successfully', color: 'success' },
  updateCapExceeded: {
    text: 'You have exceeded your allotted schedule hours. Please contact your manager for more information',
    color: 'danger',
  },
  updated: { text: 'Your schedule has been updated successfully', color: 'success' },
  saveFailed: { text: 'Your schedule could not be saved, please try again', color: 'danger' },
  updateFailed: { text: 'Your schedule could not be updated, please try again', color: 'danger' },
} as const satisfies Record<string, { text: string; color: NoticeColor }>;

/** The most rows the slot form holds. */
const MAX_ROWS = 4;
/** How far ahead the calendar lets the agent pick. */
const DAYS_AHEAD = 60;
const DAY_PATTERN = 'YYYY-MM-DD';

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

const BLOCKED_DATE = { backgroundColor: '#d7d8da', textColor: '#3b3b3b' };

function todayMark(now: Date): DayMark {
  return { date: dayjs(now).format(DAY_PATTERN), disable: true, marked: true };
}

@Component({
  selector: 'app-calendar',
  templateUrl: './calendar.page.html',
  styleUrl: './calendar.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [
    NgTemplateOutlet,
    ListWindow,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonIcon,
    IonLabel,
    IonContent,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    UpdatedMark,
  ],
})
export class CalendarPage {
  readonly texts = CALENDAR_TEXTS;
  readonly minuteValues = MINUTE_VALUES;
  readonly limitCap = LIMIT_CAP;
  readonly maxRows = MAX_ROWS;
  /** The time sheets open fully and close when swiped down. */
  readonly sheetBreakpoints = [0, 1];

  readonly segment = signal<'0' | '1'>('1');
  readonly availableDates = signal<string[]>([]);
  readonly addSlot = signal(false);
  readonly existingSlots = signal<DayGroup[]>([]);
  readonly fetchingData = signal(false);
  readonly slotEdit = signal(false);
  readonly slotId = signal(-1);
  readonly slotsHide = computed(() => !this.slotEdit());
  readonly edit_slot_hide = signal(false);
  readonly normal_slot = signal(false);
  readonly night_slot = signal(false);
  readonly removedSlot = signal<FormRow[]>([]);
  readonly dailyCap = signal(0);
  readonly submitButton = signal(false);
  readonly updateButton = signal(false);
  readonly timeSlots = signal<FormRow[]>([]);
  /** The last selectable date is fixed when the screen is created. */
  private readonly createdAt = new Date();
  readonly optionsMulti: WritableSignal<CalendarOptions> = signal({
    pickMode: 'multi',
    color: 'secondary',
    from: dayjs(this.createdAt).format(DAY_PATTERN),
    to: dayjs(this.createdAt).add(DAYS_AHEAD, 'day').format(DAY_PATTERN),
    daysConfig: [todayMark(this.createdAt)],
  });

  /** Every row has both times; the Add form needs a row to save, the editor something to send. */
  readonly formValid = computed(() => {
    const rows = this.timeSlots();
    if (!rows.every((row) => !!row.from && !!row.to)) {
      return false;
    }
    return this.slotEdit() ? rows.length > 0 || this.removedSlot().some((row) => row.id !== undefined) : rows.length > 0;
  });
  readonly capText = computed(() => String(Number(this.dailyCap().toFixed(3))));

  private readonly disabledDays = computed(
    () =>
      new Set(
        this.optionsMulti()
          .daysConfig.filter((mark) => mark.disable)
          .map((mark) => mark.date),
      ),
  );
  private readonly blockedDays = computed(
    () =>
      new Set(
        this.optionsMulti()
          .daysConfig.filter((mark) => mark.cssClass === 'blockedDate')
          .map((mark) => mark.date),
      ),
  );
  /** New functions whenever the marks change, so the calendar draws them again. */
  readonly isDateEnabled = computed(() => {
    const disabled = this.disabledDays();
    // Called for the filler days of neighbouring months too: read the date part only.
    return (iso: string) => !disabled.has(iso.slice(0, 10));
  });
  readonly highlightedDates = computed(() => {
    const blocked = this.blockedDays();
    return (iso: string) => (blocked.has(iso.slice(0, 10)) ? BLOCKED_DATE : undefined);
  });

  private readonly agent = inject(AgentService);
  private readonly auth = inject(AuthenticationService);
  private readonly identity = inject(StoredIdentityReader);
  private readonly overlays = inject(Overlays);
  private readonly failures = inject(FailureNotices);
  /** When the saved slots were last loaded, shown once a reload fails. */
  readonly stamp = new LoadStamp();
  private rowKeys = 0;

  constructor() {
    addIcons({ add, eye, syncOutline, closeCircleOutline, addCircleOutline });
    void this.addConfig();
    this.timeSlots.set([this.newRow()]);
    void this.checkProfile();
    // Entering again shows the saved slots: not while the agent is entering or editing rows.
    reenterOnReconnect(() => this.segment() === '1' && !this.slotEdit() && this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    this.segment.set('1');
    void this.viewSlots();
  }

  /** The agent tapped "Add" or "Slots"; setting `segment` from code does not come here. */
  segmentChanged(value: unknown): void {
    if (value === '0') {
      this.segment.set('0');
      this.timeSlots.set([this.newRow()]);
      void this.addConfig();
      this.normal_slot.set(false);
      this.night_slot.set(false);
      this.edit_slot_hide.set(false);
      this.availableDates.set([]);
      // The total belonged to rows that are gone.
      this.dailyCap.set(0);
    } else if (value === '1') {
      this.segment.set('1');
      if (this.slotEdit()) {
        this.slotEdit.set(false);
      }
      void this.viewSlots();
      this.normal_slot.set(false);
      this.night_slot.set(false);
    }
  }

  /** The calendar reported its picked dates. */
  onChange(value: unknown): void {
    const dates = pickedDates(value);
    this.availableDates.set(dates);
    this.addSlot.set(dates.length > 0);
  }

  /** The refresh control: the screen is entered afresh, in place (the address stays the same). */
  resetSlotForm(): void {
    this.ionViewWillEnter();
  }

  addNewInputField(): void {
    if (this.timeSlots().length < MAX_ROWS) {
      this.timeSlots.update((rows) => [...rows, this.newRow()]);
    }
  }

  removeInputField(key: number): void {
    this.timeSlots.update((rows) => rows.filter((row) => row.key !== key));
    this.getDailyCapHoursEntered();
  }

  newInputFieldExistingSlots(): void {
    const group = this.existingSlots()[this.slotId()];
    if (group && this.timeSlots().length < MAX_ROWS) {
      this.timeSlots.update((rows) => [...rows, { ...this.newRow(), date: group.day }]);
    }
  }

  removeExistingField(key: number): void {
    const row = this.timeSlots().find((candidate) => candidate.key === key);
    if (!row) {
      return;
    }
    this.removedSlot.update((removed) => [...removed, row]);
    this.timeSlots.update((rows) => rows.filter((candidate) => candidate !== row));
    this.getDailyCapHoursEntered();
  }

  getDailyCapHoursEntered(): number {
    const total = totalSlotHours(this.timeSlots());
    this.dailyCap.set(total);
    return total;
  }

  /** A start time was picked for the row. */
  selectDate(key: number, event: Event): void {
    const time = pickedTime((event as CustomEvent<{ value?: unknown }>).detail?.value);
    const index = this.timeSlots().findIndex((row) => row.key === key);
    if (!time || index < 0) {
      return;
    }
    if (this.changesWithoutRules(index)) {
      this.timeSlots.update((rows) => rows.map((row, i) => (i === index ? { ...row, from: time } : row)));
      return;
    }
    this.validateWhileFromDateAdding(index, time);
    this.showPicked(event, key, 'from');
  }

  validateWhileFromDateAdding(index: number, start: string): void {
    this.apply(pickStart(this.timeSlots(), index, start, this.ruleFlags()));
  }

  /** An end time was picked for the row. */
  validationForDates(key: number, event: Event): void {
    const time = pickedTime((event as CustomEvent<{ value?: unknown }>).detail?.value);
    const index = this.timeSlots().findIndex((row) => row.key === key);
    if (!time || index < 0) {
      return;
    }
    if (this.changesWithoutRules(index)) {
      this.timeSlots.update((rows) => rows.map((row, i) => (i === index ? { ...row, to: time } : row)));
      return;
    }
    this.apply(pickEnd(this.timeSlots(), index, time, this.ruleFlags()));
    this.showPicked(event, key, 'to');
  }

  /** "Save Slot". */
  async manage(): Promise<void> {
    if (this.submitButton()) {
      return;
    }
    const dates = this.availableDates();
    const rows = this.timeSlots();
    if (dates.length === 0) {
      void this.presentToast(CALENDAR_NOTICES.selectDate);
      return;
    }
    if (rows.some(startEqualsEnd)) {
      void this.presentToast(CALENDAR_NOTICES.invalidSlot);
      return;
    }
    const total = this.getDailyCapHoursEntered();
    const body = saveBody(dates, rows);
    if (total > LIMIT_CAP) {
      void this.presentToast(CALENDAR_NOTICES.saveCapExceeded);
      return;
    }
    this.submitButton.set(true);
    let answer: Envelope;
    try {
      answer = await this.failures.attempt(() => this.agent.saveAgentAvailablity(body), {
        refusedText: CALENDAR_NOTICES.saveFailed.text,
      });
    } catch {
      // The rows stay as entered, for the agent to save again.
      this.submitButton.set(false);
      return;
    }
    if (!succeeded(answer)) {
      // A refused save keeps the form as it is, for the agent to mend.
      this.submitButton.set(false);
      void this.presentToast({ text: messageOf(answer) || CALENDAR_NOTICES.saveFailed.text, color: 'danger' });
      return;
    }
    void this.presentToast(CALENDAR_NOTICES.saved);
    void this.viewSlots();
    void this.addConfig();
    this.segment.set('1');
  }

  /** Opens the editor of day group k, or closes the open one (dropping its changes). */
  editSlot(k: number): void {
    this.edit_slot_hide.set(true);
    this.normal_slot.set(false);
    this.night_slot.set(false);
    this.dailyCap.set(0);
    this.removedSlot.set([]);
    this.slotEdit.update((open) => !open);
    this.slotId.set(k);
    const group = this.existingSlots()[k];
    this.timeSlots.set(group ? editorRows(group, () => this.nextKey()) : []);
  }

  /** "update". */
  async update(): Promise<void> {
    if (this.updateButton()) {
      return;
    }
    const rows = this.timeSlots();
    const total = this.getDailyCapHoursEntered();
    if (rows.some(startEqualsEnd)) {
      void this.presentToast(CALENDAR_NOTICES.invalidSlot);
      return;
    }
    const group = this.existingSlots()[this.slotId()];
    const body = updateBody(rows, this.removedSlot(), group?.day ?? '');
    if (body.length === 0) {
      return;
    }
    if (total > LIMIT_CAP) {
      void this.presentToast(CALENDAR_NOTICES.updateCapExceeded);
      return;
    }
    this.updateButton.set(true);
    let answer: Envelope;
    try {
      answer = await this.failures.attempt(() => this.agent.updateAgentAvailablity(body), {
        refusedText: CALENDAR_NOTICES.updateFailed.text,
      });
    } catch {
      // The editor stays open with the agent's changes.
      this.updateButton.set(false);
      return;
    }
    if (!succeeded(answer)) {
      // The editor stays open with the agent's changes.
      this.updateButton.set(false);
      void this.presentToast({ text: messageOf(answer) || CALENDAR_NOTICES.updateFailed.text, color: 'danger' });
      return;
    }
    void this.presentToast(CALENDAR_NOTICES.updated);
    void this.viewSlots();
    void this.addConfig();
    this.slotEdit.set(false);
    this.edit_slot_hide.set(false);
  }

  /** The "Slot" dialog of a chip. */
  async fullDateView(record: ScheduleRecord): Promise<void> {
    await this.overlays.alert({
      header: CALENDAR_TEXTS.slotHeader,
      inputs: [
        {
          name: 'startTime',
          type: 'text',
          value: CALENDAR_TEXTS.startTimeValue + formatStored(record.startTime, 'MMM DD, YYYY HH:mm'),
          attributes: { readonly: true, 'aria-label': 'Start time' },
        },
        {
          name: 'endTime',
          type: 'text',
          value: CALENDAR_TEXTS.endTimeValue + formatStored(record.endTime, 'MMM DD, YYYY HH:mm'),
          attributes: { readonly: true, 'aria-label': 'End time' },
        },
      ],
      buttons: [CALENDAR_TEXTS.ok],
    });
  }

  /** Loads the list of the Slots view. */
  async viewSlots(): Promise<void> {
    const loading = this.overlays.loading();
    this.fetchingData.set(false);
    this.updateButton.set(false);
    try {
      const answer = await this.agent.getScheduledData();
      this.existingSlots.set(groupSchedules(listOf(answer)));
      loading.close();
      this.fetchingData.set(true);
      this.stamp.loaded();
    } catch {
      // The previous list stays; the empty-list text stays hidden.
      loading.close();
      this.stamp.failed();
    }
  }

  /** Loads the calendar's day marks: today and every day that already holds a schedule. */
  async addConfig(): Promise<void> {
    const marks: DayMark[] = [todayMark(new Date())];
    this.submitButton.set(false);
    let answer: Envelope;
    try {
      answer = await this.agent.getScheduledData();
    } catch {
      return;
    }
    for (const date of savedDays(listOf(answer))) {
      marks.push({ date, disable: true, marked: true, cssClass: 'blockedDate' });
    }
    this.optionsMulti.update((options) => ({ ...options, daysConfig: marks }));
  }

  private async checkProfile(): Promise<void> {
    try {
      const stored = await this.identity.read();
      if (!stored || stored.id === undefined || stored.id === null) {
        return;
      }
      const answer = await this.agent.getAgentProfileById(stored.id);
      const employee = recordOf(answer);
      if (succeeded(answer) && employee && !isActive(employee['status'])) {
        void this.auth.logout();
      }
    } catch {
      // An unreadable identity or a failed lookup changes nothing.
    }
  }

  private ruleFlags() {
    return {
      editMode: this.edit_slot_hide(),
      normalSlot: this.normal_slot(),
      nightSlot: this.night_slot(),
      pickedDates: this.availableDates(),
    };
  }

  private apply(outcome: RuleOutcome<FormRow>): void {
    this.timeSlots.set(outcome.rows);
    this.normal_slot.set(outcome.normalSlot);
    this.night_slot.set(outcome.nightSlot);
    void this.showNotices(outcome.notices);
  }

  private async showNotices(notices: readonly SlotNotice[]): Promise<void> {
    for (const notice of notices) {
      await this.presentToast(notice);
    }
  }

  /** An assigned row in the editor takes the picked time as it is. */
  private changesWithoutRules(index: number): boolean {
    return this.slotEdit() && !!this.timeSlots()[index]?.slot_booked;
  }

  /**
   * The picker keeps what was picked even when a rule put another time in the row and the bound
   * value did not change (a correction back to the same end), so it is told the row's time again.
   */
  private showPicked(event: Event, key: number, field: 'from' | 'to'): void {
    const row = this.timeSlots().find((candidate) => candidate.key === key);
    const picker = event.target as { value?: unknown } | null;
    if (row && picker && picker.value !== row[field]) {
      picker.value = row[field];
    }
  }

  /** Danger and success notices close themselves; the overnight warning waits for "Ok". */
  async presentToast(notice: { text: string; color: NoticeColor }): Promise<void> {
    await this.overlays.notice({
      header: notice.text,
      message: '',
      color: notice.color,
      duration: notice.color === 'warning' ? 0 : NOTICE_MS,
      position: 'bottom',
      okButton: true,
    });
  }

  /** Starts and ends at the current time of day, on a minute the pickers offer. */
  private newRow(): FormRow {
    const now = onOfferedMinute(dayjs().format('HH:mm'));
    return { key: this.nextKey(), from: now, to: now };
  }

  private nextKey(): number {
    this.rowKeys += 1;
    return this.rowKeys;
  }
}

/** An active employee's record says 1 (a number, or its text). */
function isActive(status: unknown): boolean {
  return status === 1 || status === '1';
}
