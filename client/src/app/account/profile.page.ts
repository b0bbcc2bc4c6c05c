import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AgentService } from '../backend/agent.service';
import { Envelope, recordOf, succeeded } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { StoredIdentityReader } from '../identity/stored-identity';
import { reenterOnReconnect } from '../shared/connectivity';
import { NOTICE_MS, Overlays } from '../shared/overlays';
import { profileView } from './profile-record';

export const PROFILE_TEXTS = {
  title: 'Profile',
  mobile: 'Mobile',
  hireDate: 'Date of Hire',
  languages: 'Languages spoken',
  airportLocation: 'Airport Location',
  weeklyCap: 'Weekly Cap',
  dailyCap: 'Daily Cap',
  changePassword: 'Change Password ',
  logout: 'Logout ',
  reminder: 'Change your default password',
  confirmHeader: 'Confirm!',
  confirmMessage: 'Are you sure want to logout?',
  cancel: 'Cancel',
  yes: 'Yes',
  // The middle one of the three blanks is a non-breaking space.
  version: 'Version 9.8 \u00a0 May 31,2023 ',
} as const;

/** The profile's overlay closes by itself after this long. */
export const PROFILE_LOAD_LIMIT_MS = 2000;

@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonGrid, IonRow, IonCol],
})
export class ProfilePage {
  readonly texts = PROFILE_TEXTS;
  /** At most one employee record; the record part of the screen is drawn once per element. */
  readonly user = signal<readonly Record<string, unknown>[]>([]);
  /**
   * Empties and refills with `user`; the result is cached until `user` is set to another array.
   */
  readonly views = computed(() => this.user().map(profileView));

  private readonly agent = inject(AgentService);
  // The tab shell's identity service: signing out through it discards the whole tab area.
  private readonly auth = inject(AuthenticationService);
  private readonly identity = inject(StoredIdentityReader);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);

  constructor() {
    // Ionic calls ionViewWillEnter on navigation only, so this callback hands over the same load
    // for a screen that is already open.
    reenterOnReconnect(() => this.ionViewWillEnter());
  }

  ionViewWillEnter(): Promise<void> {
    return this.getStorageDate();
  }

  /** Loads the record afresh at each entry: a cap or the default-password flag may have changed. */
  async getStorageDate(): Promise<void> {
    this.user.set([]);
    const loading = this.overlays.loading(undefined, PROFILE_LOAD_LIMIT_MS);
    await loading.shown;
    const stored = await this.identity.read().catch(() => null);
    if (!stored) {
      // Nothing to ask for: the overlay is left to close by itself at its limit.
      return;
    }
    let answer: Envelope;
    try {
      answer = await this.agent.getAgentProfileById(stored.id);
    } catch {
      loading.close();
      return;
    }
    loading.close();
    const record = succeeded(answer) ? recordOf(answer) : undefined;
    if (record) {
      this.user.set([record]);
      if (record['isFirstLogin'] === true) {
        void this.presentToastWithOptions();
      }
    }
  }

  presentToastWithOptions(): Promise<void> {
    return this.overlays.notice({
      header: PROFILE_TEXTS.reminder,
      color: 'secondary',
      duration: NOTICE_MS,
      position: 'bottom',
      okButton: true,
    });
  }

  changePassword(): void {
    void this.nav.navigateForward('/tabs/cpassword');
  }

  /**
   * Logout hangs on the Yes button alone; Cancel carries no handler. The `void` makes the handler
   * return nothing, so the alert is not held open until the logout is done.
   */
  async presentAlertConfirm(): Promise<void> {
    await this.overlays.alert({
      header: PROFILE_TEXTS.confirmHeader,
      message: PROFILE_TEXTS.confirmMessage,
      buttons: [
        { text: PROFILE_TEXTS.cancel, role: 'cancel' },
        { text: PROFILE_TEXTS.yes, handler: () => void this.auth.logout() },
      ],
    });
  }
}
