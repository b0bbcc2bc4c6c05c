import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { EmailFieldDirective } from './email-field.directive';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { lockClosed } from 'ionicons/icons';
import { messageOf, succeeded } from '../http/envelope';
import { AuthenticationService } from '../identity/authentication.service';
import { LONG_NOTICE_MS, NoticeColor, Overlays } from '../shared/overlays';
import { LOWER_CASE_EMAIL_PATTERN } from './email-patterns';

export const RESET_TEXTS = {
  bannerFirst: 'We just need your registered email address ',
  bannerSecond: ' to send you password reset ',
  emailRequired: 'Email is required.',
  emailInvalid: 'Provide valid email.',
  wait: 'Please wait....',
} as const;

@Component({
  selector: 'app-resetp',
  templateUrl: './resetp.page.html',
  styleUrl: './account.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonIcon,
    IonItem,
    IonInput,
    EmailFieldDirective,
    IonButton,
  ],
})
export class ResetpPage {
  readonly texts = RESET_TEXTS;
  /**
   * Validators.pattern accepts an empty field, so Validators.required is what stops one. With
   * nonNullable the value is typed as plain text and a reset goes back to '' instead of null.
   */
  readonly resetPasswordForm = new FormGroup({
    email: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(LOWER_CASE_EMAIL_PATTERN)],
    }),
  });
  /**
   * Set by the first submit, valid or not, and not set back in this class; it tells an untouched
   * form from one that was refused.
   */
  readonly isSubmitted = signal(false);

  // The root identity service: this screen owns none.
  private readonly auth = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly overlays = inject(Overlays);

  constructor() {
    // ion-icon finds a bundled icon by its name, so the icon has to be registered before the
    // template draws it.
    addIcons({ lockClosed });
  }

  async submitForm(): Promise<void> {
    this.isSubmitted.set(true);
    if (this.resetPasswordForm.invalid) {
      return;
    }
    const body = { email: this.resetPasswordForm.controls.email.value, isAdmin: false };
    // A failed call shows nothing: the screen stays as it is.
    await this.overlays.act(() => this.auth.resetPasswordByemail(body), {
      loading: { message: RESET_TEXTS.wait },
      next: (answer) => {
        if (succeeded(answer)) {
          void this.nav.navigateBack('/login');
          void this.presentToast(messageOf(answer), 'success');
        } else {
          void this.presentToast(messageOf(answer), 'danger');
        }
      },
    });
  }

  presentToast(header: string, color: NoticeColor): Promise<void> {
    return this.overlays.notice({ header, message: '', color, duration: LONG_NOTICE_MS, position: 'bottom' });
  }
}
