import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, playCircleOutline } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import { localNow, thresholdReached } from '../backend/date-time';
import { Envelope, messageOf, recordOf, succeeded } from '../http/envelope';
import {
  CarriedRecord,
  NO_RESERVATION_DETAILS,
  ReservationDetails,
  completionOperationOf,
  decodeGreetProgress,
  decodeReservationDetails,
  progressOperationOf,
  startOperationOf,
  statusOf,
} from '../backend/records';
import { reenterOnReconnect } from '../shared/connectivity';
import { FailureNotices } from '../shared/failure-notice';
import { NOTICE_MS, Overlays, type NoticeColor } from '../shared/overlays';
import { CarouselDirective } from './carousel.directive';
import {
  CHARGE_KINDS,
  ClosingAnswers,
  CompletionBody,
  GreetFacts,
  checkCompletion,
  chosenKinds,
  completionBody,
  initialTimes,
} from './completion-rules';
import { GreetCarrier, sameCarriedRecord } from './greet-carrier';
import { flightView, passengerView, slotView } from './reservation-view';

export const DETAILS_TEXTS = {
  titlePrefix: 'Reservation-',
  startButton: ' Start Your Greet Now ',
  startRefused: 'Greet start is not allowed for this time',
  startHeader: 'Confirm!',
  startMessage: 'Are you sure want to start greet?',
  started: 'Your greet started successfully',
  completeButton: ' Complete Greet ',
  completeSubHeader: 'Are you sure want to end greet?',
  completed: 'Your greet completed successfully',
  reservationDetails: 'Reservation Details',
  greetStartTime: 'Greet Start Time',
  direction: 'Direction',
  flightDetails: 'Flight Details',
  noFlights: 'No flight details',
  airline: 'Airline ',
  flightNumber: 'Flight Number',
  flightDirection: 'Direction ',
  flightTime: 'Flight Time ',
  notes: ' Notes',
  bagsPets: 'Bags,Pets Details',
  bags: 'Bags',
  pets: 'Pets',
  eventNotes: 'Event Notes',
  noEventNotes: 'No event Notes',
  meetingPlace: 'Meeting Place',
  noMeetingPlace: 'No Meeting Place Notes',
  passengersPrefix: 'Passengers  #',
  noPassengers: 'No passengers details',
  pnr: 'PNR',
  preferredName: 'Preferred Name',
  gender: 'Gender',
  age: 'Age',
  passengerPhone: 'Passenger Phone No',
  agencyPhone: 'Agency Phone No',
  language: 'Language',
  email: 'Email',
  paxNotes: 'Pax Notes',
  driver: 'Driver',
  noDrivers: 'No Driver Details',
  company: 'Company',
  confirmationNo: 'Confirmation No',
  contactDetails: 'Contact Details',
  services: 'Services',
  noServices: 'No service details',
  quantity: 'Quantity',
  contract: 'Contract',
  service: 'Service',
} as const;

export const QUESTIONS = {
  arrival: 'What time did you arrive to the airport?',
  contact: 'Did you physically connect with your client(s)?',
  happy: 'Was the client happy with the service?',
  charges: 'Were there any charges that should be billed?',
  labourHours: 'Additional labor hours',
  carts: 'How many carts',
  bags: 'Please provide how many bags the client(s) had ',
  tip: 'Please insert the cash tip amount($)',
  notes: 'Service Notes ',
  end: 'What time did you complete your services?',
  selectOne: 'Select One',
  labourPlaceholder: 'Labour hours',
  bagsPlaceholder: '1 to 30',
  tipPlaceholder: '$ amount',
  notesPlaceholder: 'Please Explain',
} as const;

const DIGITS_ONLY = '^[0-9]*$';
const START_HOURS_BEFORE = 1;

let nextScreenId = 0;

function closingForm() {
  return new FormGroup({
    GREET_ACTUAL_START: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    PHYSICAL_CONTACT: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    CLIENT_HAPPY: new FormControl('', { nonNullable: true }),
    ADDED_CHARGES: new FormControl<readonly string[] | ''>('', { nonNullable: true }),
    ADDITIONAL_LABOUR_HOURS: new FormControl<number | string | null>('', { validators: [Validators.pattern(DIGITS_ONLY)] }),
    CARTS: new FormControl('', { nonNullable: true }),
    BAGS: new FormControl<number | string | null>('', { validators: [Validators.pattern(DIGITS_ONLY)] }),
    SERVICE_TIP_AMOUNT: new FormControl('', { nonNullable: true, validators: [Validators.pattern(DIGITS_ONLY)] }),
    notes: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    greetEndTime: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
}

@Component({
  selector: 'app-pdetails',
  templateUrl: './pdetails.page.html',
  styleUrl: './pdetails.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [
    ReactiveFormsModule,
    CarouselDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonTextarea,
    IonDatetime,
    IonDatetimeButton,
    IonPopover,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PdetailsPage {
  readonly texts = DETAILS_TEXTS;
  readonly questions = QUESTIONS;
  readonly chargeKinds = CHARGE_KINDS;
  /** Picker ids, unique in the document even while another details screen is kept in a stack. */
  readonly pickerIds = { arrival: `arrival-time-${nextScreenId}`, end: `end-time-${nextScreenId++}` };

  /** The assignment record received from the bookings screen, as texts. */
  readonly slot = signal<CarriedRecord>({});
  readonly reservationId = computed(() => this.slot().resId ?? '');
  readonly slotView = computed(() => slotView(this.slot()));
  readonly action = computed(() => statusOf(this.slot().status)?.detailsAction);
  readonly loaded = signal(false);
  readonly details = signal<ReservationDetails>(NO_RESERVATION_DETAILS);
  readonly flights = computed(() => this.details().flightDetails.map(flightView));
  readonly passengers = computed(() => this.details().passengerDetails.map(passengerView));
  readonly progressTimeRecord = signal<string | undefined>(undefined);
  readonly showQuestions = signal(false);

  readonly closingGreetForm = closingForm();
  private readonly answers = toSignal(this.closingGreetForm.valueChanges, { initialValue: this.closingGreetForm.getRawValue() });
  readonly contactYes = computed(() => this.answers().PHYSICAL_CONTACT === 'Yes');
  readonly chosenKinds = computed(() => chosenKinds(this.answers().ADDED_CHARGES ?? '') || []);

  private readonly agent = inject(AgentService);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly carrier = inject(GreetCarrier);
  private readonly failures = inject(FailureNotices);
  /** The progress call failed: the closing form is still the one built without its answer. */
  private progressMissing = false;
  /** Answers for a record received before the current one are dropped. */
  private generation = 0;
  /** A start or completion call in flight; a second tap must not send it again. */
  private sending = false;

  constructor() {
    addIcons({ playCircleOutline, checkmarkCircleOutline });
    this.initialFormLoad();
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
    if (!this.loaded()) {
      void this.getDetails();
    }
    if (this.progressMissing && this.closingGreetForm.pristine) {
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
    this.initialFormLoad();
    void this.getDetails();
    void this.getGreeetProTime();
  }

  async getDetails(): Promise<void> {
    const generation = this.generation;
    this.loaded.set(false);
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
    this.initialFormLoad();
  }

  /** Builds the closing form afresh: empty answers, and the default times. */
  initialFormLoad(): void {
    const times = initialTimes(this.facts());
    this.closingGreetForm.reset({
      GREET_ACTUAL_START: times.arrival,
      PHYSICAL_CONTACT: '',
      CLIENT_HAPPY: '',
      ADDED_CHARGES: '',
      ADDITIONAL_LABOUR_HOURS: '',
      CARTS: '',
      BAGS: '',
      SERVICE_TIP_AMOUNT: '',
      notes: '',
      greetEndTime: times.end,
    });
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
    const body = { asnId: slot.asnId ?? '', resId: slot.resId ?? '', progressTime: localNow() };
    await this.send(() => this.agent[startOperationOf(slot.status)](body), DETAILS_TEXTS.started);
  }

  openCompleteButton(): void {
    this.showQuestions.set(true);
  }

  /** Runs the tests of the closing form; the first failing one is shown and ends the attempt. */
  async completeGreet(answers: ClosingAnswers = this.closingGreetForm.getRawValue()): Promise<void> {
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
    } catch {
      // The agent stays here with his answers, told what became of the call.
      return;
    } finally {
      this.sending = false;
    }
    void this.toast(succeeded(answer) ? successText : messageOf(answer), succeeded(answer) ? 'success' : 'danger');
    await this.nav.navigateRoot('/tabs/bookings', { replaceUrl: true });
  }

  private toast(header: string, color: NoticeColor): Promise<void> {
    return this.overlays.notice({ header, message: '', color, duration: NOTICE_MS, position: 'bottom' });
  }
}
