import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { addIcons } from 'ionicons';
import { closeCircleOutline } from 'ionicons/icons';
import { Overlays } from '../shared/overlays';
import { CALENDAR_TEXTS, calendarNotice } from './calendar-texts';
import { CalendarStore } from './calendar-state';
import { FormRow, pickedTime } from './schedule-list';
import { MINUTE_VALUES, RuleOutcome, SlotNotice, pickEnd, pickStart } from './slot-rules';

/**
 * One row of the slot form, in the Add form and in the editor alike: its start and end pickers,
 * each pick running the slot rules over the whole form, and at its end the remove icon or what
 * the form puts there.
 */
@Component({
  selector: 'app-slot-row',
  styleUrls: ['./calendar-parts.css', './slot-row.component.css'],
  templateUrl: './slot-row.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetimeButton, IonModal, IonDatetime, IonButtons, IonButton, IonIcon],
})
export class SlotRow {
  readonly row = input.required<FormRow>();
  /** The Add form's pickers turn wheels. */
  readonly wheel = input(false);
  readonly removable = input(false);
  /** The remove icon was tapped. */
  readonly remove = output<void>();

  readonly texts = CALENDAR_TEXTS;
  readonly minuteValues = MINUTE_VALUES;
  /** The time sheets open fully and close when swiped down. */
  readonly sheetBreakpoints = [0, 1];
  readonly sides = [
    { field: 'from', label: 'Start time' },
    { field: 'to', label: 'End time' },
  ] as const;

  private readonly store = inject(CalendarStore);
  private readonly overlays = inject(Overlays);

  constructor() {
    addIcons({ closeCircleOutline });
  }

  picked(field: 'from' | 'to', key: number, event: Event): void {
    if (field === 'from') {
      this.selectDate(key, event);
    } else {
      this.validationForDates(key, event);
    }
  }

  /** A start time was picked for the row. */
  selectDate(key: number, event: Event): void {
    this.pick(key, event, 'from', (index, time) => this.validateWhileFromDateAdding(index, time));
  }

  validateWhileFromDateAdding(index: number, start: string): void {
    this.apply(pickStart(this.store.timeSlots(), index, start, this.store.ruleFlags()));
  }

  /** An end time was picked for the row. */
  validationForDates(key: number, event: Event): void {
    this.pick(key, event, 'to', (index, time) => this.apply(pickEnd(this.store.timeSlots(), index, time, this.store.ruleFlags())));
  }

  /** An assigned row in the editor takes the picked time as it is; any other row goes through its rule. */
  private pick(key: number, event: Event, field: 'from' | 'to', rule: (index: number, time: string) => void): void {
    const time = pickedTime((event as CustomEvent<{ value?: unknown }>).detail?.value);
    const index = this.store.timeSlots().findIndex((row) => row.key === key);
    if (!time || index < 0) {
      return;
    }
    if (this.store.changesWithoutRules(index)) {
      this.store.timeChanged(index, field, time);
      return;
    }
    rule(index, time);
    this.showPicked(event, key, field);
  }

  private apply(outcome: RuleOutcome<FormRow>): void {
    this.store.ruleApplied(outcome);
    void this.showNotices(outcome.notices);
  }

  private async showNotices(notices: readonly SlotNotice[]): Promise<void> {
    for (const notice of notices) {
      await this.overlays.notice(calendarNotice(notice));
    }
  }

  /**
   * The picker keeps what was picked even when a rule put another time in the row and the bound
   * value did not change (a correction back to the same end), so it is told the row's time again.
   */
  private showPicked(event: Event, key: number, field: 'from' | 'to'): void {
    const row = this.store.timeSlots().find((candidate) => candidate.key === key);
    const picker = event.target as { value?: unknown } | null;
    if (row && picker && picker.value !== row[field]) {
      picker.value = row[field];
    }
  }
}
