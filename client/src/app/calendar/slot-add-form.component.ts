import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { syncOutline } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import { CALENDAR_NOTICES, CALENDAR_TEXTS } from './calendar-texts';
import { CalendarStore } from './calendar-state';
import { pickedDates, saveBody } from './schedule-list';
import { ScheduleSender } from './schedule-sender';
import { SlotRow } from './slot-row.component';
import { LIMIT_CAP, startEqualsEnd } from './slot-rules';
import { SlotTotal } from './slot-total.component';

const BLOCKED_DATE = { backgroundColor: '#d7d8da', textColor: '#3b3b3b' };

/** The Add view: dates picked in the month calendar, up to four rows for all of them, and the save. */
@Component({
  selector: 'app-slot-add-form',
  templateUrl: './slot-add-form.component.html',
  styleUrls: ['./calendar-parts.css', './slot-add-form.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonDatetime, IonButton, IonIcon, SlotRow, SlotTotal],
})
export class SlotAddForm {
  /** The save went through: the screen loads its list and day marks again. */
  readonly saved = output<void>();
  /** The refresh control: the screen is entered afresh. */
  readonly refreshed = output<void>();

  readonly texts = CALENDAR_TEXTS;
  readonly store = inject(CalendarStore);

  private readonly disabledDays = computed(
    () =>
      new Set(
        this.store
          .optionsMulti()
          .daysConfig.filter((mark) => mark.disable)
          .map((mark) => mark.date),
      ),
  );
  private readonly blockedDays = computed(
    () =>
      new Set(
        this.store
          .optionsMulti()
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
  private readonly sender = inject(ScheduleSender);

  constructor() {
    addIcons({ syncOutline });
  }

  /** The calendar reported its picked dates. */
  onChange(value: unknown): void {
    this.store.datesPicked(pickedDates(value));
  }

  resetSlotForm(): void {
    this.refreshed.emit();
  }

  addNewInputField(): void {
    this.store.rowAdded(this.store.newRow());
  }

  removeInputField(key: number): void {
    this.store.rowRemoved(key);
  }

  /** "Save Slot". */
  async manage(): Promise<void> {
    const store = this.store;
    if (store.submitButton()) {
      return;
    }
    const dates = store.availableDates();
    const rows = store.timeSlots();
    if (dates.length === 0) {
      return this.sender.tell(CALENDAR_NOTICES.selectDate);
    }
    if (rows.some(startEqualsEnd)) {
      return this.sender.tell(CALENDAR_NOTICES.invalidSlot);
    }
    const total = store.getDailyCapHoursEntered();
    const body = saveBody(dates, rows);
    if (total > LIMIT_CAP) {
      return this.sender.tell(CALENDAR_NOTICES.saveCapExceeded);
    }
    await this.sender.send(() => this.agent.saveAgentAvailablity(body), {
      busy: store.saving,
      sent: CALENDAR_NOTICES.saved,
      failedText: CALENDAR_NOTICES.saveFailed.text,
      done: () => {
        this.saved.emit();
        store.saved();
      },
    });
  }
}
