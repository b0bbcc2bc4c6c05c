import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { sync } from 'ionicons/icons';
import { AgentService } from '../backend/agent.service';
import { thresholdReached } from '../backend/date-time';
import { succeeded } from '../http/envelope';
import { AssignmentRecord, carriedRecord, decodeAssignments } from '../backend/records';
import { GreetCarrier } from '../shared/greet-carrier';
import { StoredIdentityReader } from '../identity/stored-identity';
import { reenterOnReconnect } from '../shared/connectivity';
import { LoadStamp } from '../shared/failure-notice';
import { ListWindow, workedOutOnce } from '../shared/list-window.directive';
import { Overlays, timedNotice } from '../shared/overlays';
import { UpdatedMark } from '../shared/updated-mark.component';
import { bookingCard } from './booking-card';

export const BOOKINGS_TEXTS = {
  title: 'My Bookings',
  empty: 'No Bookings',
  revealRefused: 'Passenger details reveal before 48 hours',
  reservationId: 'Reservation ID',
  flightNo: 'Flight #',
  airline: 'Airline',
  station: 'Station',
  passengers: 'Pax#',
  startTime: 'Greet Start Time',
  direction: 'Direction ',
  meetingPlace: 'Meeting Place',
} as const;

/** The details open from this many hours before the greet's start. */
const REVEAL_HOURS = 48;

@Component({
  selector: 'app-bookings',
  templateUrl: './bookings.page.html',
  styleUrl: './bookings.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Rules scoped by the host's name instead of an attribute on each of the list's many elements.
  encapsulation: ViewEncapsulation.None,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ListWindow, UpdatedMark],
})
export class BookingsPage {
  readonly texts = BOOKINGS_TEXTS;
  /** The greets as the backend listed them, in its order. */
  readonly greetAccepted = signal<readonly AssignmentRecord[]>([]);
  /** A card's texts, worked out when it is first drawn. */
  readonly cardOf = workedOutOnce(bookingCard);
  readonly title = computed(() => {
    const count = this.greetAccepted().length;
    return count > 0 ? `${BOOKINGS_TEXTS.title} - ${count}` : BOOKINGS_TEXTS.title;
  });

  private readonly agent = inject(AgentService);
  private readonly identity = inject(StoredIdentityReader);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly carrier = inject(GreetCarrier);
  /** When the list was last loaded, shown once a reload fails. */
  readonly stamp = new LoadStamp();

  constructor() {
    addIcons({ sync });
    reenterOnReconnect(() => this.ionViewWillEnter());
  }

  ionViewWillEnter(): void {
    void this.getUserData();
  }

  /** Loads the list; a refusal or a failed call keeps the list shown before. */
  async getUserData(): Promise<void> {
    const loading = this.overlays.loading();
    try {
      const stored = await this.identity.read();
      if (!stored) {
        return;
      }
      const answer = await this.agent.getMyacceptedGreets(stored.id);
      if (succeeded(answer)) {
        this.greetAccepted.set(decodeAssignments(answer.result));
        this.stamp.loaded();
      }
    } catch {
      // No notice for a failed load (a 401 or 403 has already signed the agent out); the list
      // kept on screen is marked with the time it was loaded.
      this.stamp.failed();
    } finally {
      loading.close();
    }
  }

  /** Opens the details once the phone's clock has reached 48 hours before the start. */
  async getPassengerDetails(record: AssignmentRecord): Promise<void> {
    if (!thresholdReached(record.startTime, REVEAL_HOURS)) {
      await this.overlays.notice(timedNotice(BOOKINGS_TEXTS.revealRefused, 'warning'));
      return;
    }
    this.carrier.carry(carriedRecord(record));
    await this.nav.navigateForward('/tabs/details');
  }
}
