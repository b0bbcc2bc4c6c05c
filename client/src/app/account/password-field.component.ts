import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { addIcons } from 'ionicons';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';

export type PasswordFieldType = 'password' | 'text';

export const PASSWORD_FIELD_TEXTS = {
  show: 'Show password',
  hide: 'Hide password',
} as const;

export function toggledType(type: PasswordFieldType): PasswordFieldType {
  return type === 'password' ? 'text' : 'password';
}

/**
 * A password input with the eye that shows or hides what was typed. The screen keeps the form
 * control (its validators and messages stay with the screen) and the shown state, which it flips
 * when the eye is tapped.
 */
@Component({
  selector: 'app-password-field',
  template: `
    <ion-item lines="full">
      <ion-input
        [formControl]="control()"
        [label]="label()"
        labelPlacement="stacked"
        [type]="type()"
        [autocomplete]="autocomplete()"
        [placeholder]="placeholder()"
      ></ion-input>
      <ion-button slot="end" fill="clear" class="eye" [attr.aria-label]="eyeName()" (click)="eyeTap.emit()">
        <ion-icon slot="icon-only" aria-hidden="true" [name]="type() === 'password' ? 'eye-outline' : 'eye-off-outline'"></ion-icon>
      </ion-button>
    </ion-item>
  `,
  styles: `
    :host {
      display: block;
    }
    .eye {
      margin: 0;
      align-self: flex-end;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonItem, IonInput, IonButton, IonIcon],
})
export class PasswordField {
  readonly control = input.required<FormControl<string>>();
  readonly label = input.required<string>();
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  readonly placeholder = input('*******');
  /** Where several password fields share a screen, each eye names its field after the action. */
  readonly eyeFor = input<string>();
  readonly type = input<PasswordFieldType>('password');
  readonly eyeTap = output<void>();

  constructor() {
    addIcons({ eyeOutline, eyeOffOutline });
  }

  eyeName(): string {
    const action = this.type() === 'password' ? PASSWORD_FIELD_TEXTS.show : PASSWORD_FIELD_TEXTS.hide;
    const field = this.eyeFor();
    return field ? `${action}: ${field}` : action;
  }
}
