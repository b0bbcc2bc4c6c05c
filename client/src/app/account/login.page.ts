/*
 * Signs an agent in with e-mail and password and opens the home tab. A submit passes the form
 * rules, runs the login under a loading overlay and ends in one of the two handlers given to the
 * overlay service: one for answers, one for errors. Refusals and failed calls end in an alert,
 * while trouble with the phone's store is written to a message on the screen. That message may
 * already be set when the screen opens and is cleared by the next valid attempt.
 */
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
import { messageOf } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { KeyValueStore, StoreFailure } from '../identity/key-value-store';
import { Overlays } from '../shared/overlays';
import { PushArrivals } from '../push/push-arrivals';
import { SIGNED_IN_SCREENS } from '../shared/signed-in-screens';
import { SIGN_IN_EMAIL_PATTERN } from './email-patterns';
import { PasswordField, PasswordFieldType, toggledType } from './password-field.component';

export const LOGIN_TEXTS = {
  emailRequired: 'Email is required.',
  emailInvalid: 'Provide valid email.',
  passwordRequired: ' Password is required.',
  forgotPassword: ' Forgot Password? ',
  newRegistration: 'New Registration',
  failedHeader: 'Authentication failed',
  tryLater: 'Try again later..',
  storeUnreadable: 'Your sign-in could not be read on this phone. Please sign in again.',
  storeRefused: 'This phone did not keep your sign-in, so you are not signed in. Try again; if it keeps failing, restart the phone.',
} as const;

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: './account.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonContent, IonCard, IonCardContent, IonItem, IonInput, EmailFieldDirective, IonButton, PasswordField],
  // Its own identity service, discarded with the screen once the sign-in has replaced it.
  providers: [AuthenticationService],
})
export class LoginPage {
  readonly texts = LOGIN_TEXTS;
  /**
   * Non-nullable controls make the raw value plain strings. The password only has to be non-empty,
   * with no length rule, and blanks count.
   */
  readonly loginForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(SIGN_IN_EMAIL_PATTERN)],
    }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Set by the first attempt, even an invalid one, and not set back by this class.
   */
  readonly isSubmitted = signal(false);
  readonly passwordType = signal<PasswordFieldType>('password');
  /** Why the agent must sign in, when the phone's store is the reason. */
  readonly storeMessage = signal(inject(KeyValueStore).failing() === 'read' ? LOGIN_TEXTS.storeUnreadable : '');

  /**
   * Resolved from the providers list above, so this instance lives and ends with the screen.
   */
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);
  private readonly arrivals = inject(PushArrivals);
  /**
   * A function that is called during a submit, not when the screen opens.
   */
  private readonly preloadSignedInScreens = inject(SIGNED_IN_SCREENS);

  togglePasswordMode(): void {
    this.passwordType.update(toggledType);
  }

  forgotPassword(): void {
    void this.nav.navigateForward('/resetp');
  }

  newRegistration(): void {
    void this.nav.navigateForward('/signup');
  }

  async submitForm(): Promise<void> {
    this.isSubmitted.set(true);
    if (this.loginForm.invalid) {
      return;
    }
    const { email, password } = this.loginForm.getRawValue();
    // Comes after the validity check, so an attempt the form rules stop leaves the store message
    // standing.
    this.storeMessage.set('');
    await this.overlays.act(
      () => {
        // The login is started first so that its request does not queue behind the screen
        // downloads. Its promise is the one returned: the overlay follows the login and does not
        // wait for the preload.
        const signingIn = this.auth.login({ email, password });
        // The tab area and home are fetched while the answer is on its way, not after it.
        void this.preloadSignedInScreens();
        return signingIn;
      },
      {
        loading: { shownFirst: true },
        next: async (answer) => {
          if (answer.status === false) {
            await this.showAlert(messageOf(answer));
          } else if (answer.status === true) {
            // Awaited so that home is the root before a pending destination is pushed on top.
            // Replacing the URL keeps the sign-in screen out of the way back.
            await this.nav.navigateRoot('/tabs/home', { replaceUrl: true });
            // A notification tapped while signed out opens its screen now.
            const destination = this.arrivals.takePendingDestination();
            // Nothing is pending after an ordinary sign-in, and then home stays in front.
            if (destination) {
              await this.nav.navigateForward(destination);
            }
          }
        },
        failed: (error) => {
          // The login can also fail after the backend has accepted it, when the phone does not
          // keep the sign-in. Trying later would be the wrong advice there, so this case gets its
          // own text and no alert.
          if (error instanceof StoreFailure) {
            this.storeMessage.set(LOGIN_TEXTS.storeRefused);
            return;
          }
          return this.showAlert(LOGIN_TEXTS.tryLater);
        },
      },
    );
  }

  /**
   * Shared by refusals and failed calls, which differ only in the message under the common header.
   */
  showAlert(message: string): Promise<unknown> {
    return this.overlays.alert({ header: LOGIN_TEXTS.failedHeader, message, buttons: ['Okay'] });
  }
}
