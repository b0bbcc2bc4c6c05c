import { ChangeDetectionStrategy, Component, Signal, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AgentService } from '../backend/agent.service';
import { messageOf, recordOf, succeeded } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { StoredIdentityReader } from '../identity/stored-identity';
import { reenterOnReconnect } from '../shared/connectivity';
import { FailureNotices, kindOf } from '../shared/failure-notice';
import { minCharacters } from '../shared/length-rules';
import { NoticeColor, Overlays, SHORT_NOTICE_MS } from '../shared/overlays';
import { PasswordField, PasswordFieldType, toggledType } from './password-field.component';
import { PasswordCheck, passwordCheck } from './password-rules';

export const CHANGE_PASSWORD_TEXTS = {
  title: 'Change Password',
  currentLabel: 'Current Password',
  newLabel: 'New Password',
  confirmLabel: 'Confirm Password',
  placeholder: '*******',
  update: 'Update',
  currentRequired: ' Current Password is required. ',
  newRequired: ' Password is required. ',
  confirmRequired: ' Confirm Password is required. ',
  tooShort: ' Password must be at least 5 characters long. ',
  invalidCurrent: 'Please enter valid current password',
  sameAsCurrent: 'Current password and New password is same, try different  ',
  notMatching: 'New Password and Confirm Password is not matching',
  success: 'Password update successful, Please login with new password',
  // Shown only when a refusal comes without a reason of its own.
  notChanged: 'The password was not changed.',
} as const;

export const MIN_PASSWORD_LENGTH = 5;

/** One of the three password fields, as the template draws it. */
interface PasswordEntry {
  readonly control: 'oldpassword' | 'pass' | 'cpass';
  readonly label: string;
  readonly autocomplete: 'current-password' | 'new-password';
  readonly type: Signal<PasswordFieldType>;
  readonly toggle: () => void;
  readonly requiredMessage: string;
}

const CHECK_MESSAGES: Record<Exclude<PasswordCheck, 'ok'>, string> = {
  invalidCurrent: CHANGE_PASSWORD_TEXTS.invalidCurrent,
  sameAsCurrent: CHANGE_PASSWORD_TEXTS.sameAsCurrent,
  notMatching: CHANGE_PASSWORD_TEXTS.notMatching,
};

@Component({
  selector: 'app-cpassword',
  templateUrl: './change-password.page.html',
  styleUrl: './account.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonButton, PasswordField],
})
export class ChangePasswordPage {
  readonly texts = CHANGE_PASSWORD_TEXTS;
  readonly cpForm = new FormGroup({
    oldpassword: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    pass: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, minCharacters(MIN_PASSWORD_LENGTH)],
    }),
    cpass: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, minCharacters(MIN_PASSWORD_LENGTH)],
    }),
  });
  readonly passwordType1 = signal<PasswordFieldType>('password');
  readonly passwordType2 = signal<PasswordFieldType>('password');
  readonly passwordType3 = signal<PasswordFieldType>('password');
  readonly isSubmitted = signal(false);
  readonly fields: readonly PasswordEntry[] = [
    {
      control: 'oldpassword',
      label: CHANGE_PASSWORD_TEXTS.currentLabel,
      autocomplete: 'current-password',
      type: this.passwordType1,
      toggle: () => this.togglePasswordMode1(),
      requiredMessage: CHANGE_PASSWORD_TEXTS.currentRequired,
    },
    {
      control: 'pass',
      label: CHANGE_PASSWORD_TEXTS.newLabel,
      autocomplete: 'new-password',
      type: this.passwordType2,
      toggle: () => this.togglePasswordMode2(),
      requiredMessage: CHANGE_PASSWORD_TEXTS.newRequired,
    },
    {
      control: 'cpass',
      label: CHANGE_PASSWORD_TEXTS.confirmLabel,
      autocomplete: 'new-password',
      type: this.passwordType3,
      toggle: () => this.togglePasswordMode3(),
      requiredMessage: CHANGE_PASSWORD_TEXTS.confirmRequired,
    },
  ];

  userId: unknown;
  /** The employee record, once it has arrived. */
  result: Record<string, unknown> | undefined;
  /**
   * The reference current password, when the record carries one. Our backend never sends it:
   * then nothing is compared here and the backend alone checks the current password.
   */
  password: string | undefined;

  private readonly agent = inject(AgentService);
  // The tab shell's identity service: the sign-out after a change discards the whole tab area.
  private readonly auth = inject(AuthenticationService);
  private readonly identity = inject(StoredIdentityReader);
  private readonly overlays = inject(Overlays);
  private readonly failures = inject(FailureNotices);

  constructor() {
    void this.loadRecord();
    // A record that never arrived would refuse every attempt: ask for it once the network is back.
    reenterOnReconnect(() => this.result === undefined && this.loadRecord());
  }

  /** Once per screen instance, not at each entry. */
  private async loadRecord(): Promise<void> {
    try {
      const stored = await this.identity.read();
      if (!stored) {
        return;
      }
      this.userId = stored.id;
      const answer = await this.agent.getAgentProfileById(this.userId);
      const record = recordOf(answer);
      if (!succeeded(answer) || !record) {
        return;
      }
      this.result = record;
      const reference = record['password'];
      this.password = typeof reference === 'string' ? reference : undefined;
    } catch {
      // No record: every attempt is refused here until the screen is made anew.
    }
  }

  togglePasswordMode1(): void {
    this.passwordType1.update(toggledType);
  }

  togglePasswordMode2(): void {
    this.passwordType2.update(toggledType);
  }

  togglePasswordMode3(): void {
    this.passwordType3.update(toggledType);
  }

  async submitForm(): Promise<void> {
    this.isSubmitted.set(true);
    if (this.cpForm.invalid) {
      return;
    }
    const { oldpassword: current, pass: next, cpass: confirmation } = this.cpForm.getRawValue();
    const check = passwordCheck({
      recordArrived: this.result !== undefined,
      reference: this.password,
      current,
      next,
      confirmation,
    });
    if (check !== 'ok') {
      void this.presentToast(CHECK_MESSAGES[check], 'danger');
      return;
    }
    const previous = this.password;
    if (this.password !== undefined) {
      this.password = confirmation;
    }
    const body = { userId: this.userId, oldPassword: current, newPassword: confirmation };
    await this.overlays.act(() => this.failures.attempt(() => this.auth.changePassword(body), { position: 'top', textIn: 'message' }), {
      loading: { shownFirst: true },
      next: async (answer) => {
        if (succeeded(answer)) {
          void this.presentToast(CHANGE_PASSWORD_TEXTS.success, 'success');
          this.cpForm.reset();
          await this.auth.logout();
          return;
        }
        // Refused: the old password is still the valid one and the agent stays signed in.
        this.password = previous;
        void this.presentToast(messageOf(answer) || CHANGE_PASSWORD_TEXTS.notChanged, 'danger');
      },
      failed: (error) => {
        // The fields stay. Unless the change surely never went out, nothing is known about it, and
        // the new reference stays too.
        if (kindOf(error) === 'not-sent') {
          this.password = previous;
        }
      },
    });
  }

  presentToast(message: string, color: NoticeColor): Promise<void> {
    return this.overlays.notice({ message, color, duration: SHORT_NOTICE_MS, position: 'top' });
  }
}
