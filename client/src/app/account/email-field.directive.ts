import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/**
 * An e-mail field that keeps the text as typed: a text input (an e-mail input would trim blanks
 * and turn a non-ASCII domain into punycode before the form sees it) with the e-mail keyboard,
 * no capitals, no corrections.
 *
 * Browsers that know `autocorrect` as an on/off switch on the element (Chromium, so Android's
 * web view) read the toolkit's text "off" as switched on, and the toolkit writes it again at
 * every drawing of the field: the native field gets the attribute, and ignores those writes.
 */
@Directive({
  selector: 'ion-input[appEmailField]',
  host: { type: 'text', inputmode: 'email', autocapitalize: 'off', autocorrect: 'off', '[spellcheck]': 'false' },
})
export class EmailFieldDirective {
  constructor() {
    const host = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      void customElements
        .whenDefined('ion-input')
        .then(() => host.getInputElement())
        .then((input) => {
          Object.defineProperty(input, 'autocorrect', { configurable: true, get: () => false, set: () => undefined });
          input.setAttribute('autocorrect', 'off');
        })
        .catch(() => undefined);
    });
  }
}
