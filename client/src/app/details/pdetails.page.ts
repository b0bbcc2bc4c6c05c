import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, playCircleOutline } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import type { CompletionBody, StartBody } from '../backend/bodies';
import { localNow, thresholdReached } from '../backend/date-time';
import { Envelope, messageOf, recordOf, succeeded } from '../http/envelope';
import {
  CarriedRecord,
  NO_RESERVATION_DETAILS,
  ReservationDetails,
  carriedRecord,
  completionOperationOf,
  decodeAssignments,
  decodeGreetProgress,
  decodeReservationDetails,
  progressOperationOf,
  startOperationOf,
  statusOf,
} from '../backend/records';
import { reenterOnReconnect } from '../shared/connectivity';
import { StoredIdentityReader } from '../identity/stored-identity';
import { FailureNotices, answerWasLost } from '../shared/failure-notice';
import { NOTICE_MS, Overlays, type NoticeColor } from '../shared/overlays';
import { CarouselDirective } from './carousel.directive';
import { COMPLETE_GREET, ClosingForm } from './closing-form.component';
import { ClosingAnswers, GreetFacts, checkCompletion, completionBody } from './completion-rules';
import { GreetCarrier, sameCarriedRecord } from '../shared/greet-carrier';
import {
  FieldBlock,
  bagsPetsBlock,
  driverBlock,
  flightBlock,
  flightView,
  passengerBlock,
  passengerView,
  reservationBlock,
  serviceBlock,
  slotView,
} from './reservation-view';

export const DETAILS_TEXTS = {
  titlePrefix: 'Reservation-',
  startButton: ' Start Your Greet Now ',
  startRefused: 'Greet start is not allowed for this time',
  startHeader: 'Confirm!',
  startMessage: 'Are you sure want to start greet?',
  started: 'Your greet started successfully',
  completeButton: COMPLETE_GREET,
  completeSubHeader: 'Are you sure want to end greet?',
  completed: 'Your greet completed successfully',
  reservationDetails: 'Reservation Details',
  flightDetails: 'Flight Details',
  noFlights: 'No flight details',
  bagsPets: 'Bags,Pets Details',
  eventNotes: 'Event Notes',
  noEventNotes: 'No event Notes',
  meetingPlace: 'Meeting Place',
  noMeetingPlace: 'No Meeting Place Notes',
  passengersPrefix: 'Passengers  #',
  noPassengers: 'No passengers details',
  driver: 'Driver',
  noDrivers: 'No Driver Details',
  services: 'Services',
  noServices: 'No service details',
} as const;

/**
 * A section of the body under its heading: blocks of labelled values (stacked, or one slide each
 * in the named carousel), or a text shown as it stands; its empty line where there is nothing.
 */
export interface DetailsSection {
  readonly heading: string;
  readonly blocks: readonly FieldBlock[];
  readonly carousel?: 'flights' | 'passengers';
  readonly text?: string;
  readonly empty?: string;
}

const START_HOURS_BEFORE = 1;

@Component({
  selector: 'app-pdetails',
  templateUrl: './pdetails.page.html',
  styleUrl: './pdetails.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [
    NgTemplateOutlet,
    CarouselDirective,
    ClosingForm,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PdetailsPage {
  readonly texts = DETAILS_TEXTS;

  /** The assignment record received from the bookings screen, as texts. */
  readonly slot = signal<CarriedRecord>({});
  readonly reservationId = computed(() => this.slot().resId ?? '');
  readonly slotView = computed(() => slotView(this.slot()));
  readonly action = computed(() => statusOf(this.slot().status)?.detailsAction);
  readonly loaded = signal(false);
  readonly details = signal<ReservationDetails>(NO_RESERVATION_DETAILS);
  readonly flights = computed(() => this.details().flightDetails.map(flightView));
  readonly passengers = computed(() => this.details().passengerDetails.map(passengerView));
  // Kept apart from the sections, so that a carousel is made anew only for a new list.
  private readonly flightSlides = computed(() => this.flights().map(flightBlock));
  private readonly passengerSlides = computed(() => this.passengers().map(passengerBlock));
  readonly sections = computed<readonly DetailsSection[]>(() => {
    const [slot, details, texts] = [this.slotView(), this.details(), DETAILS_TEXTS];
    return [
      { heading: texts.reservationDetails, blocks: [reservationBlock(slot)] },
      { heading: texts.flightDetails, blocks: this.flightSlides(), carousel: 'flights', empty: texts.noFlights },
      { heading: texts.bagsPets, blocks: [bagsPetsBlock(slot)] },
      { heading: texts.eventNotes, blocks: [], text: slot.eventNotes, empty: texts.noEventNotes },
      { heading: texts.meetingPlace, blocks: [], text: slot.meetingPlace, empty: texts.noMeetingPlace },
      {
        heading: `${texts.passengersPrefix}${this.passengers().length}`,
        blocks: this.passengerSlides(),
        carousel: 'passengers',
        empty: texts.noPassengers,
      },
      { heading: texts.driver, blocks: details.driverDetails.map(driverBlock), empty: texts.noDrivers },
      { heading: texts.services, blocks: details.services.map(serviceBlock), empty: texts.noServices },
    ];
  });
  readonly progressTimeRecord = signal<string | undefined>(undefined);
  readonly showQuestions = signal(false);
  /** What the closing form is built from; each new value builds it afresh. */
  readonly closingFacts = signal<GreetFacts>({});

  private readonly agent = inject(AgentService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly carrier = inject(GreetCarrier);
  private readonly failures = inject(FailureNotices);
  private readonly identity = inject(StoredIdentityReader);
  /** The details call failed and none is on its way: the screen shows the header alone. */
  private detailsMissing = false;
  /** The progress call failed: the closing form is still the one built without its answer. */
  private progressMissing = false;
  /** The agent has changed an answer since the closing form was last built. */
  private closingEdited = false;
  /** Answers for a record received before the current one are dropped. */
  private generation = 0;
  /** A start or completion call in flight; a second tap must not send it again. */
  private sending = false;

  constructor() {
    addIcons({ playCircleOutline, checkmarkCircleOutline });
    this.receiveRecord();
    reenterOnReconnect(() => this.loadWhatDidNotArrive());
  }

  /**
   * Entering again with the same record loads nothing, so when the connection comes back the
   * loads that failed are run again; the progress answer rebuilds the closing form, so it is
   * asked again only while the agent has not started on that form.
   */
  loadWhatDidNotArrive(): void {
    if (!this.carrier.record()) {
      return;
    }
    if (this.detailsMissing) {
      void this.getDetails();
    }
    if (this.progressMissing && !this.closingEdited) {
      void this.getGreeetProTime();
    }
  }

  ionViewWillEnter(): void {
    this.receiveRecord();
    if (!this.carrier.record()) {
      // Nothing was carried in (the page was reloaded here, or the path typed): nothing to show,
      // so back to the list the agent picks from, in place of this empty screen.
      void this.nav.navigateRoot('/tabs/bookings', { replaceUrl: true });
    }
  }

  /** Takes the carried record when it differs from the one shown, and loads what it needs. */
  private receiveRecord(): void {
    const carried = this.carrier.record();
    if (!carried || sameCarriedRecord(carried, this.slot())) {
      return;
    }
    this.generation++;
    this.slot.set(carried);
    this.details.set(NO_RESERVATION_DETAILS);
    this.progressTimeRecord.set(undefined);
    this.renewClosingForm();
    void this.getDetails();
    void this.getGreeetProTime();
  }

  async getDetails(): Promise<void> {
    const generation = this.generation;
    this.loaded.set(false);
    // Not loaded is not missing while this call is on its way: a reconnect meanwhile must not send it twice.
    this.detailsMissing = false;
    const loading = this.overlays.loading();
    try {
      const answer = await this.agent.getReservationDetails(this.slot().resId ?? '');
      if (generation === this.generation) {
        this.loaded.set(true);
        if (succeeded(answer)) {
          this.details.set(decodeReservationDetails(answer.result));
        }
      }
    } catch {
      // The header stays alone; a 401 or 403 has already signed the agent out.
      if (generation === this.generation) {
        this.detailsMissing = true;
      }
    } finally {
      loading.close();
    }
  }

  async getGreeetProTime(): Promise<void> {
    const generation = this.generation;
    const slot = this.slot();
    let answer: Envelope;
    try {
      answer = await this.agent[progressOperationOf(slot.status)](this.reservationId());
    } catch {
      if (generation === this.generation) {
        this.progressMissing = true;
      }
      return;
    }
    if (generation !== this.generation) {
      return;
    }
    this.progressMissing = false;
    const progress = decodeGreetProgress(recordOf(answer));
    if (progress) {
      this.progressTimeRecord.set(progress.greetStartTime);
    }
    this.renewClosingForm();
  }

  /** The closing form is built afresh from the facts as they now stand: empty answers, and the default times. */
  private renewClosingForm(): void {
    this.closingFacts.set(this.facts());
    this.closingEdited = false;
  }

  closingFormEdited(): void {
    this.closingEdited = true;
  }

  /** Start allowed from one hour before the scheduled start, after a confirmation. */
  async startGreet(): Promise<void> {
    if (!thresholdReached(this.slot().startTime, START_HOURS_BEFORE)) {
      await this.toast(DETAILS_TEXTS.startRefused, 'warning');
      return;
    }
    await this.overlays.alert({
      header: DETAILS_TEXTS.startHeader,
      message: DETAILS_TEXTS.startMessage,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => void this.sendStart() },
      ],
    });
  }

  async sendStart(): Promise<void> {
    const slot = this.slot();
    const body: StartBody = { asnId: slot.asnId ?? '', resId: slot.resId ?? '', progressTime: localNow() };
    await this.send(() => this.agent[startOperationOf(slot.status)](body), DETAILS_TEXTS.started);
  }

  /** Gives the block handed to the template of the labelled values its type back. */
  asBlock(block: FieldBlock): FieldBlock {
    return block;
  }

  openCompleteButton(): void {
    this.showQuestions.set(true);
  }

  /** Runs the tests of the closing form; the first failing one is shown and ends the attempt. */
  async completeGreet(answers: ClosingAnswers): Promise<void> {
    const check = checkCompletion(answers, this.facts());
    if (!check.passed) {
      await this.toast(check.message, 'danger');
      return;
    }
    await this.presentAlertConfirmComplete(check.duration, answers);
  }

  async presentAlertConfirmComplete(duration: string, answers: ClosingAnswers): Promise<void> {
    const body = completionBody(answers, this.facts());
    await this.overlays.alert({
      header: duration,
      subHeader: DETAILS_TEXTS.completeSubHeader,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => void this.sendCompletion(body) },
      ],
    });
  }

  async sendCompletion(body: CompletionBody): Promise<void> {
    await this.send(() => this.agent[completionOperationOf(this.slot().status)](body), DETAILS_TEXTS.completed);
  }

  private facts(): GreetFacts {
    const slot = this.slot();
    return { asnId: slot.asnId, resId: slot.resId, startTime: slot.startTime, progressTimeRecord: this.progressTimeRecord() };
  }

  /** One start or completion call: its toast, then back to the bookings in this screen's place. */
  private async send(call: () => Promise<Envelope>, successText: string): Promise<void> {
    if (this.sending) {
      return;
    }
    this.sending = true;
    let answer: Envelope;
    try {
      answer = await this.failures.attempt(call);
    } catch (error) {
      // The agent stays here with his answers, told what became of the call.
      this.sending = false;
      if (answerWasLost(error)) {
        await this.lookUpGreet();
      }
      return;
    }
    this.sending = false;
    void this.toast(succeeded(answer) ? successText : messageOf(answer), succeeded(answer) ? 'success' : 'danger');
    await this.nav.navigateRoot('/tabs/bookings', { replaceUrl: true });
  }

  /**
   * After a start or completion whose answer was lost, the greet is read once from the bookings
   * list (a read is safe to repeat), so the screen shows it as it now stands: started or
   * completed when the call went through, unchanged, with the agent's answers, when it did not.
   * The call itself is never sent again from here.
   */
  private async lookUpGreet(): Promise<void> {
    const shown = this.slot();
    let answer: Envelope;
    try {
      const stored = await this.identity.read();
      if (!stored) {
        return;
      }
      answer = await this.agent.getMyacceptedGreets(stored.id);
    } catch {
      return;
    }
    const now = succeeded(answer)
      ? decodeAssignments(answer.result)
          .map(carriedRecord)
          .find((record) => record.asnId === shown.asnId && record.resId === shown.resId)
      : undefined;
    // A greet whose status is unchanged was not started or completed: the screen and the agent's
    // answers stay. And only while the screen still shows that greet: another may have been opened.
    if (now && now.status !== shown.status && sameCarriedRecord(this.carrier.record(), shown)) {
      this.carrier.carry(now);
      this.receiveRecord();
    }
  }

  private toast(header: string, color: NoticeColor): Promise<void> {
    return this.overlays.notice({ header, message: '', color, duration: NOTICE_MS, position: 'bottom' });
  }
}
