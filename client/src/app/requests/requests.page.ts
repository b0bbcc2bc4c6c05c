import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import { Envelope, listOf, messageOf, succeeded } from '../http/envelope';
import { StoredIdentityReader } from '../identity/stored-identity';
import { reenterOnReconnect } from '../shared/connectivity';
import { FailureNotices, LoadStamp, answerWasLost } from '../shared/failure-notice';
import { ListWindow, workedOutOnce } from '../shared/list-window.directive';
import { LoadingStep, Notice, NoticeColor, Overlays, timedNotice } from '../shared/overlays';
import { UpdatedMark } from '../shared/updated-mark.component';
import { acceptBody, declineBody, greetRequestBody, unassignedAcceptBody, updatedAcceptBody, updatedDeclineBody } from './request-bodies';
import { CardView, offerCard, unassignedCard } from './request-cards';
import { ListRecord, capWordOf, mergeRequestStatus, reasonIsValid } from './request-rules';

export const REQUESTS_TEXTS = {
  title: 'Requests',
  refresh: 'Refresh',
  segmentRequests: 'Requests',
  segmentUnassigned: 'Up For Grabs',
  noRequests: 'No Requests',
  requestsCount: 'Requests: ',
  noUnassigned: 'No Up For Grabs',
  unassignedCount: 'Up For Grabs: ',
  reservationId: 'Reservation ID',
  oldReservation: 'Old Reservation: ',
  startTime: 'Greet Start Time',
  endTime: 'Greet End Time',
  passengers: 'No of Passengers',
  direction: 'Travel Direction',
  totalHours: 'Greet Total Hours',
  station: 'Station',
  accept: 'Accept ',
  decline: 'Decline',
  acceptUpdated: ' Accept',
  declineUpdated: 'Decline ',
  acceptUnassigned: ' Accept',
  accepted: 'You have accepted a new service.  Please check in bookings tab for details.',
  declineSent: 'Your decline request sent successfully',
  updatedDeclineSent: 'Your request sent successfully',
  adminRequestSent: 'Your request has been sent to the admin. Please allow up to 24 hours for response.',
  reasonTooShort: 'Please enter Reason,Minimum 10 characters',
  reasonMissing: 'Please enter Reason',
  declineHeader: 'Decline greet',
  declineMessage: 'Enter reason for decline',
  reasonPlaceholder: 'Reason Description *',
  cancel: 'Cancel',
  submit: 'Submit',
  greetRequestHeader: 'Greet Request',
  capPrefix: 'Your ',
  capSuffix: ' greet cap has been met. You will need admin approval to add this to your schedule. Do you want to send the request now?',
  no: 'No',
  yes: 'Yes',
  confirmHeader: 'Confirm!',
  confirmMessage: 'Do you want to accept this service and add it to your bookings tab?',
  add: 'Add',
} as const;

export type Segment = 'requests' | 'unassigned';

/** Loading overlays of this screen close by themselves after this time. */
export const LOADING_LIMIT_MS = 2000;
const ACTION_LOADING: LoadingStep = { limitMs: LOADING_LIMIT_MS };

/** The name of the reason field of both decline dialogs. */
const REASON_FIELD = 'text';

@Component({
  selector: 'app-requests',
  templateUrl: './requests.page.html',
  styleUrl: './requests.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [
    NgTemplateOutlet,
    ListWindow,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonCard,
    IonCardContent,
    IonChip,
    IonGrid,
    IonRow,
    IonCol,
    UpdatedMark,
  ],
})
export class RequestsPage {
  readonly texts = REQUESTS_TEXTS;

  readonly segmentModel = signal<Segment>('requests');
  readonly greetRequests = signal<readonly unknown[]>([]);
  readonly unassignedRequests = signal<readonly unknown[]>([]);
  /** An action is under way: no card of either half offers buttons. */
  readonly statusClicked = signal(false);
  /** The signed-in agent, as stored; read again at every load of the "Requests" list. */
  userId: unknown;

  /** A card's view, worked out when it is first drawn (anew once an action starts or ends). */
  readonly requestCardOf = computed(() => {
    const clicked = this.statusClicked();
    return workedOutOnce((record: unknown) => offerCard(record, clicked));
  });
  readonly unassignedCardOf = computed(() => {
    const clicked = this.statusClicked();
    return workedOutOnce((record: unknown) => unassignedCard(record, clicked));
  });

  private readonly agent = inject(AgentService);
  private readonly identity = inject(StoredIdentityReader);
  private readonly overlays = inject(Overlays);
  private readonly failures = inject(FailureNotices);
  /** When each half was last loaded, shown once a reload fails. */
  readonly requestsStamp = new LoadStamp();
  readonly unassignedStamp = new LoadStamp();
  /** Decline reasons whose call failed, by reservation, offered again in the reason dialog. */
  private readonly keptReasons = new Map<string, string>();

  constructor() {
    addIcons({ sync });
    reenterOnReconnect(() => this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    this.segmentModel.set('requests');
    void this.getUserData();
  }

  segmentChanged(value: unknown): void {
    if (value === 'requests') {
      this.segmentModel.set('requests');
      void this.getUserData();
    } else {
      this.segmentModel.set('unassigned');
      void this.getStationUnassignedGreets();
    }
  }

  /** Both lists at once; whichever answer arrives last stands for its list. */
  refresh(): void {
    void this.getUserData();
    void this.getStationUnassignedGreets();
  }

  async getUserData(): Promise<void> {
    const loading = this.overlays.loading(undefined, LOADING_LIMIT_MS);
    let stored;
    try {
      stored = await this.identity.read();
    } catch {
      loading.close();
      return;
    }
    this.statusClicked.set(false);
    this.userId = stored?.id;
    if (!stored) {
      // Nobody is signed in: there is no list to ask for.
      loading.close();
      return;
    }
    try {
      const answer = await this.agent.getAgentGreetRequest(this.userId);
      loading.close();
      if (!succeeded(answer)) {
        return;
      }
      const list = listOf<unknown>(answer);
      const statuses = await this.agent.getRequestStatus();
      this.greetRequests.set(mergeRequestStatus(list, listOf<unknown>(statuses), 'resId'));
      this.requestsStamp.loaded();
    } catch {
      // A failed load keeps the list on screen.
      loading.close();
      this.requestsStamp.failed();
    }
  }

  async getStationUnassignedGreets(): Promise<void> {
    const loading = this.overlays.loading(undefined, LOADING_LIMIT_MS);
    try {
      const answer = await this.agent.getAgentUnassignedGreets();
      loading.close();
      if (!succeeded(answer)) {
        return;
      }
      const list = listOf<unknown>(answer);
      const statuses = await this.agent.getRequestStatus();
      this.unassignedRequests.set(mergeRequestStatus(list, listOf<unknown>(statuses), 'RESID'));
      this.unassignedStamp.loaded();
    } catch {
      loading.close();
      this.unassignedStamp.failed();
    }
  }

  /** Runs the action of a card's button; a tap that lands while an action runs does nothing. */
  act(card: CardView, button: 'accept' | 'decline'): void {
    if (this.statusClicked()) {
      return;
    }
    switch (card.row.kind) {
      case 'offer':
        if (button === 'accept') {
          void this.acceptGreet(card.record);
        } else {
          void this.declineGreet(card.record);
        }
        break;
      case 'updated':
        if (button === 'accept') {
          void this.acceptUpdatedReservation(card.record);
        } else {
          void this.declineAlertUpdatedReservation(card.record);
        }
        break;
      case 'grab':
        void this.acceptUnassignedConfirmButton(card.record);
        break;
    }
  }

  acceptGreet(record: ListRecord): Promise<void> {
    return this.acceptOffer(record, () => this.agent.acceptGreet(acceptBody(record, new Date())), ACTION_LOADING);
  }

  acceptUpdatedReservation(record: ListRecord): Promise<void> {
    return this.acceptOffer(record, () => this.agent.accpetUpdatedReservation(updatedAcceptBody(record, this.userId, new Date())));
  }

  /** An acceptance of the "Requests" half: whatever the answer, the list is loaded again. */
  private acceptOffer(record: ListRecord, send: () => Promise<Envelope>, loading?: LoadingStep): Promise<void> {
    return this.overlays.act(() => this.failures.attempt(send), {
      loading,
      busy: this.statusClicked,
      answered: (answer) => this.answerAcceptance({ ...record, RESID: record['resId'] }, answer),
      next: () => void this.getUserData(),
      // A failure is told by the attempt; the buttons stay hidden until the list is next loaded,
      // which is at once when the answer was lost: the list shows whether it went through.
      failed: (error) => this.lookAgainAfter(error, () => void this.getUserData()),
    });
  }

  /**
   * The answer to an acceptance. A cap code offers to ask the administrator for the record
   * (by its RESID); `accepted` is what a success does before it is told.
   */
  private answerAcceptance(record: ListRecord, answer: Envelope, accepted?: () => void): Notice | undefined {
    if (succeeded(answer)) {
      accepted?.();
      return timedNotice(REQUESTS_TEXTS.accepted, 'success');
    }
    const word = capWordOf(messageOf(answer));
    if (word) {
      void this.extraGreetRequest(record, word);
      return undefined;
    }
    this.statusClicked.set(false);
    return timedNotice(messageOf(answer), 'danger');
  }

  declineGreet(record: ListRecord): Promise<unknown> {
    return this.openDeclineDialog(record, REQUESTS_TEXTS.reasonTooShort, (reason) => void this.declineRequest(record, reason));
  }

  declineAlertUpdatedReservation(record: ListRecord): Promise<unknown> {
    return this.openDeclineDialog(record, REQUESTS_TEXTS.reasonMissing, (reason) => void this.declineUpdatedReservation(record, reason));
  }

  async declineRequest(record: ListRecord, reason: string): Promise<void> {
    await this.sendDecline(
      () => this.agent.declineGreet(declineBody(record, reason, new Date())),
      REQUESTS_TEXTS.declineSent,
      record,
      reason,
    );
  }

  async declineUpdatedReservation(record: ListRecord, reason: string): Promise<void> {
    await this.sendDecline(
      () => this.agent.declineUpdatedReservation(updatedDeclineBody(record, this.userId, reason, new Date())),
      REQUESTS_TEXTS.updatedDeclineSent,
      record,
      reason,
    );
  }

  private sendDecline(send: () => Promise<Envelope>, sentText: string, record: ListRecord, reason: string): Promise<void> {
    return this.overlays.act(() => this.failures.attempt(send), {
      busy: this.statusClicked,
      answered: (answer) => {
        this.keptReasons.delete(reasonKey(record));
        return succeeded(answer) ? timedNotice(sentText, 'warning') : timedNotice(messageOf(answer), 'danger');
      },
      next: () => void this.getUserData(),
      // The typed reason waits in the dialog for the agent to send it again.
      failed: (error) => {
        this.keptReasons.set(reasonKey(record), reason);
        this.lookAgainAfter(error, () => void this.getUserData());
      },
    });
  }

  /**
   * The reason dialog of both declines. A short reason leaves the dialog open with what was
   * typed; so does a tap beside it, which would otherwise throw the typed reason away.
   */
  private openDeclineDialog(record: ListRecord, shortText: string, submit: (reason: string) => void): Promise<unknown> {
    return this.overlays.alert({
      header: REQUESTS_TEXTS.declineHeader,
      message: REQUESTS_TEXTS.declineMessage,
      backdropDismiss: false,
      inputs: [
        {
          name: REASON_FIELD,
          type: 'text',
          placeholder: REQUESTS_TEXTS.reasonPlaceholder,
          value: this.keptReasons.get(reasonKey(record)) ?? '',
          attributes: { 'aria-label': REQUESTS_TEXTS.reasonPlaceholder },
        },
      ],
      buttons: [
        { text: REQUESTS_TEXTS.cancel, role: 'cancel' },
        {
          text: REQUESTS_TEXTS.submit,
          handler: (values: Record<string, unknown> | undefined) => {
            const reason = values?.[REASON_FIELD];
            if (!reasonIsValid(reason)) {
              void this.presentToast(shortText, '', 'warning');
              return false;
            }
            submit(reason);
            return true;
          },
        },
      ],
    });
  }

  /** Offers to ask the administrator for a service beyond the agent's daily or weekly cap. */
  extraGreetRequest(record: ListRecord, word: 'weekly' | 'daily'): Promise<unknown> {
    return this.overlays.alert({
      header: REQUESTS_TEXTS.greetRequestHeader,
      subHeader: `${REQUESTS_TEXTS.capPrefix}${word}${REQUESTS_TEXTS.capSuffix}`,
      buttons: [
        // Also runs when the dialog is dismissed beside it: the buttons must come back.
        { text: REQUESTS_TEXTS.no, role: 'cancel', handler: () => this.statusClicked.set(false) },
        { text: REQUESTS_TEXTS.yes, handler: () => void this.sendGreetRequestforApprove(record) },
      ],
    });
  }

  sendGreetRequestforApprove(record: ListRecord): Promise<void> {
    return this.overlays.act(
      () => this.failures.attempt(() => this.agent.agentRequestGreet(greetRequestBody(record, this.userId, new Date()))),
      {
        answered: (answer) => {
          if (!succeeded(answer)) {
            return timedNotice(messageOf(answer), 'danger');
          }
          this.refresh();
          return timedNotice(REQUESTS_TEXTS.adminRequestSent, 'success');
        },
        next: () => this.statusClicked.set(false),
        failed: (error) => this.lookAgainAfter(error, () => this.refresh()),
      },
    );
  }

  acceptUnassignedConfirmButton(record: ListRecord): Promise<unknown> {
    return this.overlays.alert({
      header: REQUESTS_TEXTS.confirmHeader,
      message: REQUESTS_TEXTS.confirmMessage,
      buttons: [
        { text: REQUESTS_TEXTS.cancel, role: 'cancel' },
        { text: REQUESTS_TEXTS.add, handler: () => void this.acceptUnassignedReservation(record) },
      ],
    });
  }

  acceptUnassignedReservation(record: ListRecord): Promise<void> {
    return this.overlays.act(
      () => this.failures.attempt(() => this.agent.acceptUnassignedGreet(unassignedAcceptBody(record, new Date()))),
      {
        loading: ACTION_LOADING,
        busy: this.statusClicked,
        // The record carries its own RESID for the request to the administrator.
        answered: (answer) =>
          this.answerAcceptance(record, answer, () => {
            this.refresh();
            this.statusClicked.set(false);
          }),
        failed: (error) => this.lookAgainAfter(error, () => this.refresh()),
      },
    );
  }

  /**
   * An action whose answer was lost may have gone through: the lists are read once more (a read
   * is safe to repeat) so the agent sees what became of it. The action itself is never sent again.
   */
  private lookAgainAfter(error: unknown, reload: () => void): void {
    if (answerWasLost(error)) {
      reload();
    }
  }

  presentToast(text: string, message: string, color: NoticeColor): Promise<void> {
    return this.overlays.notice(timedNotice(text, color, message));
  }
}

/** Both declines of one reservation share its kept reason. */
function reasonKey(record: ListRecord): string {
  return String(record['resId'] ?? '');
}
