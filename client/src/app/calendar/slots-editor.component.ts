/*
 * Passes the editing actions of the slots view to the shared `CalendarStore` and turns the open
 * day's edits into one update request. The store holds the rows, the removed slots and the busy
 * flag, so this class keeps no editing state of its own. `update()` reads that state, runs its
 * checks in a fixed order and hands the request to `ScheduleSender`. Once the sender calls back,
 * the parent is told through the output first, and the store after it.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import { formatStored } from '../backend/date-time';
import { LoadStamp } from '../shared/failure-notice';
import { ListWindow } from '../shared/list-window.directive';
import { Overlays } from '../shared/overlays';
import { UpdatedMark } from '../shared/updated-mark.component';
import { CALENDAR_NOTICES, CALENDAR_TEXTS } from './calendar-texts';
import { CalendarStore } from './calendar-state';
import { ScheduleRecord, updateBody } from './schedule-list';
import { ScheduleSender } from './schedule-sender';
import { SlotRow } from './slot-row.component';
import { LIMIT_CAP, startEqualsEnd } from './slot-rules';
import { SlotTotal } from './slot-total.component';

/** The Slots view: the saved slots by day, and the editor of one day with its update. */
@Component({
  selector: 'app-slots-editor',
  templateUrl: './slots-editor.component.html',
  styleUrls: ['./calendar-parts.css', './slots-editor.component.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton, IonIcon, ListWindow, UpdatedMark, SlotRow, SlotTotal],
})
export class SlotsEditor {
  /** When the list was last loaded. */
  readonly stamp = input.required<LoadStamp>();
  /** The update went through: the screen loads its list and day marks again. */
  readonly updated = output<void>();

  /**
   * Public, like `store`, because an Angular template cannot read private members; the injected
   * services below are used from the methods alone.
   */
  readonly texts = CALENDAR_TEXTS;
  readonly store = inject(CalendarStore);
  private readonly agent = inject(AgentService);
  private readonly overlays = inject(Overlays);
  private readonly sender = inject(ScheduleSender);

  constructor() {
    // Registers the drawing with ionicons, so that an `ion-icon` can find it by name without
    // fetching a file.
    addIcons({ addCircleOutline });
  }

  /** Opens the editor of day group k, or closes the open one (dropping its changes). */
  editSlot(k: number): void {
    this.store.editorToggled(k);
  }

  newInputFieldExistingSlots(): void {
    const group = this.store.openGroup();
    if (group) {
      // `date` comes after the spread so that the open group's day replaces whatever date
      // `newRow()` carries. With no open group there is no day to file the row under, and nothing
      // is added.
      this.store.rowAdded({ ...this.store.newRow(), date: group.day });
    }
  }

  /** "update". */
  async update(): Promise<void> {
    const store = this.store;
    if (store.updateButton()) {
      return;
    }
    const rows = store.timeSlots();
    const total = store.getDailyCapHoursEntered();
    // One row that starts and ends at the same time stops the whole update, not just that row.
    if (rows.some(startEqualsEnd)) {
      return this.sender.tell(CALENDAR_NOTICES.invalidSlot);
    }
    const body = updateBody(rows, store.removedSlot(), store.openGroup()?.day ?? '');
    // Nothing to send ends the call without a notice. This stands before the cap test, so a total
    // over the cap raises no message while there is nothing to update.
    if (body.length === 0) {
      return;
    }
    // The comparison is strict: a total of exactly `LIMIT_CAP` still goes out.
    if (total > LIMIT_CAP) {
      return this.sender.tell(CALENDAR_NOTICES.updateCapExceeded);
    }
    // The request is passed as a function, so it starts when the sender calls it and not while
    // these arguments are being built.
    await this.sender.send(() => this.agent.updateAgentAvailablity(body), {
      busy: store.updating,
      sent: CALENDAR_NOTICES.updated,
      failedText: CALENDAR_NOTICES.updateFailed.text,
      done: () => {
        // Output handlers run synchronously, so the parent's handler starts while the store is
        // still in its state from before `updated()`.
        this.updated.emit();
        store.updated();
      },
    });
  }

  removeExistingField(key: number): void {
    this.store.savedRowRemoved(key);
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
}
