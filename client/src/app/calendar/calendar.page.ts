import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, eye } from 'ionicons/icons';
import { checkProfile } from '../shared/account-status';
import { AgentService } from '../backend/agent.service';
import { Envelope, listOf } from '../http/envelope';
import { reenterOnReconnect } from '../shared/connectivity';
import { LoadStamp } from '../shared/failure-notice';
import { Overlays } from '../shared/overlays';
import { CALENDAR_TEXTS } from './calendar-texts';
import { CalendarStore, todayMark } from './calendar-state';
import { groupSchedules } from './schedule-list';
import { SlotAddForm } from './slot-add-form.component';
import { SlotsEditor } from './slots-editor.component';

/**
 * The availability screen: the Add view (`SlotAddForm`) and the Slots view (`SlotsEditor`)
 * under one header, with the loads both views draw on. Their flags live in `CalendarStore`.
 */
@Component({
  selector: 'app-calendar',
  templateUrl: './calendar.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service, and the screen's state.
  providers: [AgentService, CalendarStore],
  imports: [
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
    SlotAddForm,
    SlotsEditor,
  ],
})
export class CalendarPage {
  readonly texts = CALENDAR_TEXTS;
  readonly store = inject(CalendarStore);
  /** When the saved slots were last loaded, shown once a reload fails. */
  readonly stamp = new LoadStamp();

  private readonly agent = inject(AgentService);
  private readonly overlays = inject(Overlays);

  constructor() {
    addIcons({ add, eye });
    void this.addConfig();
    this.store.replaceRows([this.store.newRow()]);
    void checkProfile();
    // Entering again shows the saved slots: not while the agent is entering or editing rows.
    reenterOnReconnect(() => this.store.segment() === '1' && !this.store.slotEdit() && this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    this.store.entered();
    void this.viewSlots();
  }

  /** The agent tapped "Add" or "Slots"; setting `segment` from code does not come here. */
  segmentChanged(value: unknown): void {
    if (value === '0') {
      this.store.switchedToAdd();
      void this.addConfig();
    } else if (value === '1') {
      this.store.switchedToSlots();
      void this.viewSlots();
    }
  }

  /** The refresh control: the screen is entered afresh, in place (the address stays the same). */
  resetSlotForm(): void {
    this.ionViewWillEnter();
  }

  /** A save or an update went through. */
  reloadAfterChange(): void {
    void this.viewSlots();
    void this.addConfig();
  }

  /** Loads the list of the Slots view. */
  viewSlots(): Promise<void> {
    this.store.listLoading();
    return this.overlays.act(() => this.agent.getScheduledData(), {
      loading: {},
      answered: (answer) => {
        this.store.listLoaded(groupSchedules(listOf(answer)));
        this.stamp.loaded();
        return undefined;
      },
      // The previous list stays; the empty-list text stays hidden.
      failed: () => this.stamp.failed(),
    });
  }

  /** Loads the calendar's day marks: today and every day that already holds a schedule. */
  async addConfig(): Promise<void> {
    const today = todayMark(new Date());
    this.store.marksLoading();
    let answer: Envelope;
    try {
      answer = await this.agent.getScheduledData();
    } catch {
      return;
    }
    this.store.marksLoaded(today, listOf(answer));
  }
}
