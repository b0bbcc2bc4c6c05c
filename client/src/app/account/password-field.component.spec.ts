import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { PasswordField, PasswordFieldType, toggledType } from './password-field.component';

@Component({
  template: `<app-password-field
    [control]="control"
    label="New Password"
    autocomplete="new-password"
    [eyeFor]="eyeFor()"
    [type]="type()"
    (eyeTap)="type.update(toggled)"
  ></app-password-field>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PasswordField],
})
class Host {
  readonly control = new FormControl('', { nonNullable: true });
  readonly type = signal<PasswordFieldType>('password');
  readonly eyeFor = signal<string | undefined>(undefined);
  readonly toggled = toggledType;
}

describe('PasswordField', () => {
  function draw(eyeFor?: string) {
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.eyeFor.set(eyeFor);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    const eye = element.querySelector<HTMLElement>('ion-button.eye')!;
    const state = () => {
      fixture.detectChanges();
      return {
        input: element.querySelector<HTMLIonInputElement>('ion-input')!.type,
        eye: eye.getAttribute('aria-label'),
        icon: element.querySelector<HTMLIonIconElement>('ion-icon')!.name,
      };
    };
    return { eye, state };
  }

  it.each([
    [undefined, 'Show password', 'Hide password'],
    ['New Password', 'Show password: New Password', 'Hide password: New Password'],
  ])('with eyeFor %j, tapping the eye shows and then hides again', (eyeFor, showName, hideName) => {
    const { eye, state } = draw(eyeFor);
    expect(state()).toEqual({ input: 'password', eye: showName, icon: 'eye-outline' });
    eye.click();
    expect(state()).toEqual({ input: 'text', eye: hideName, icon: 'eye-off-outline' });
    eye.click();
    expect(state()).toEqual({ input: 'password', eye: showName, icon: 'eye-outline' });
  });
});
