import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { call, chevronForward, mail, notifications } from 'ionicons/icons';
import { titleCase } from '../shared/names';
import { AgentService } from '../backend/agent.service';
import { listOf, succeeded } from '../http/envelope';
import { CONTACT_OPENER } from '../platform/contact';
import { PUSH_SERVICE } from '../push/push-service';
import { reenterOnReconnect } from '../shared/connectivity';
import { Overlays } from '../shared/overlays';
import { CONTACT_SETTINGS } from '../settings/app-settings';
import { PushArrivals } from '../push/push-arrivals';
import { BELL_COLORS, BellState, bellStateOf } from './bell';
import { PushRegistration } from '../push/push-registration';

export const HOME_TEXTS = {
  hi: 'Hi',
  concierge: 'Concierge',
  scheduleYour: 'SCHEDULE YOUR',
  availability: 'AVAILABILITY',
  callOffice: 'Call Office',
  email: 'Email',
  bell: 'Notifications',
} as const;

/** The pull indicator ends this long after the pull, whatever the answers. */
export const REFRESH_END_MS = 500;

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [IonContent, IonRefresher, IonRefresherContent, IonButton, IonIcon],
})
export class HomePage {
  readonly texts = HOME_TEXTS;
  readonly username = signal('');
  readonly notificationCount = signal<BellState>(0);
  readonly greeting = computed(() => {
    const name = this.username();
    return name ? `${HOME_TEXTS.hi} ${titleCase(name)},` : `${HOME_TEXTS.hi} ,`;
  });
  readonly bellColor = computed(() => BELL_COLORS[this.notificationCount()]);
  /** The last successful count answer; only its `CONFIRM_READ` values matter. */
  reminders: unknown[] = [];
  /** While another screen is shown the next entry reloads the bell anyway; no overlay over that screen. */
  private shown = false;

  private readonly agent = inject(AgentService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly contact = inject(CONTACT_SETTINGS);
  private readonly opener = inject(CONTACT_OPENER);
  private readonly registration = new PushRegistration(inject(PUSH_SERVICE), (token) => this.agent.saveUserTokenInDB({ token }));

  constructor() {
    addIcons({ call, chevronForward, mail, notifications });
    inject(DestroyRef).onDestroy(() => this.registration.stop());
    reenterOnReconnect(() => this.ionViewWillEnter());
    // A push that arrives while the app is open reloads the bell as a pull does.
    inject(PushArrivals)
      .arrived.pipe(takeUntilDestroyed())
      .subscribe(() => {
        if (this.shown && this.username()) {
          void this.countRequest();
        }
      });
  }

  /** Each entry runs the access check; without a name the agent goes back to the sign-in screen. */
  async ionViewWillEnter(): Promise<void> {
    this.shown = true;
    let name: string | undefined;
    try {
      name = await this.agent.getStorageDate();
    } catch {
      return;
    }
    if (!name) {
      void this.nav.navigateRoot('/login', { replaceUrl: true });
      return;
    }
    this.username.set(name);
    this.registration.run();
    void this.countRequest();
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  /** Reloads the bell only; the name and the push registration stay as they are. */
  doRefresh(event: RefresherCustomEvent): void {
    if (this.username()) {
      void this.countRequest();
    }
    setTimeout(() => void event.target.complete(), REFRESH_END_MS);
  }

  async countRequest(): Promise<void> {
    const loading = this.overlays.loading();
    try {
      const answer = await this.agent.getNotificationsCountByDate();
      this.reminders = [];
      if (succeeded(answer)) {
        this.reminders = listOf(answer);
        this.notificationCount.set(bellStateOf(this.reminders));
      }
    } catch {
      // The bell keeps its colour; the overlay must not stay.
    } finally {
      loading.close();
    }
  }

  openCalendar(): void {
    void this.nav.navigateForward('/tabs/calendar');
  }

  openNotifications(): void {
    void this.nav.navigateForward('/tabs/notifications');
  }

  /** The outcome of the call request is not awaited and changes nothing on screen. */
  callOffice(): void {
    this.opener.call(this.contact.officePhone).catch(() => undefined);
  }

  email(): void {
    this.opener.mail(this.contact.reservationsMail).catch(() => undefined);
  }
}
