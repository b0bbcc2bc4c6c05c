import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { EmailFieldDirective } from './email-field.directive';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { messageOf, succeeded } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { Overlays } from '../shared/overlays';
import { LOWER_CASE_EMAIL_PATTERN } from './email-patterns';
import { PasswordField, PasswordFieldType, toggledType } from './password-field.component';

export const SIGNUP_TEXTS = {
  confirmedHeader: 'Successfully submited',
  confirmedMessage: 'you are login will activate shortly.',
  refusedHeader: 'Registration failed',
  tryLater: 'Try again later..',
  login: ' Login ',
} as const;

@Component({
  selector: 'app-signup',
  templateUrl: './signup.page.html',
  styleUrl: './account.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, EmailFieldDirective, IonButton, PasswordField],
})
export class SignupPage {
  readonly texts = SIGNUP_TEXTS;
  /**
   * The control names are also the keys of the registration request, since getRawValue is sent as
   * it stands; renaming one changes what the backend receives. An empty email is stopped by
   * Validators.required, because Validators.pattern lets it through.
   */
  readonly signupForm = new FormGroup({
    firstname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    lastname: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(LOWER_CASE_EMAIL_PATTERN)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  readonly isSubmitted = signal(false);
  /**
   * Starts masked; togglePasswordMode is the only place in this class that changes it.
   */
  readonly passwordType = signal<PasswordFieldType>('password');

  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);

  togglePasswordMode(): void {
    // toggledType is passed as the updater itself: it gets the current type and returns the next
    // one.
    this.passwordType.update(toggledType);
  }

  login(): void {
    void this.nav.navigateBack('/login');
  }

  /** The account is created inactive; the office activates it. */
  async submitForm(): Promise<void> {
    this.isSubmitted.set(true);
    if (this.signupForm.invalid) {
      return;
    }
    await this.overlays.act(() => this.auth.register(this.signupForm.getRawValue()), {
      loading: { shownFirst: true },
      next: (answer) => (succeeded(answer) ? this.showAlert(SIGNUP_TEXTS.confirmedMessage) : this.showRefusal(messageOf(answer))),
      failed: () => this.showRefusal(SIGNUP_TEXTS.tryLater),
    });
  }

  /**
   * Used for success only, as the header is fixed. Navigation waits for the Okay button, so the
   * message can be read before the screen changes.
   */
  showAlert(message: string): Promise<unknown> {
    return this.overlays.alert({
      header: SIGNUP_TEXTS.confirmedHeader,
      message,
      buttons: [{ text: 'Okay', handler: () => void this.nav.navigateBack('/login') }],
    });
  }

  /**
   * The button is plain text without a handler: nothing navigates, and the same values can be
   * corrected and sent again.
   */
  private showRefusal(message: string): Promise<unknown> {
    return this.overlays.alert({ header: SIGNUP_TEXTS.refusedHeader, message, buttons: ['Okay'] });
  }
}
