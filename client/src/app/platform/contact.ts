import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * Hands a call to the phone's dialler (the system's own choice of calling app, never bypassing
 * it) and a `mailto:` address to its mail composer.
 */
export interface ContactOpener {
  /** Resolves once handed over; rejects when there is no dialler. */
  call(number: string): Promise<void>;
  mail(address: string): Promise<void>;
}

export const NO_DIALLER = 'No telephone dialler here';

export function telAddress(number: string): string {
  // A dial string keeps digits and the few signs a dialler understands; nothing else reaches it.
  return `tel:${number.replace(/[^0-9+*#,;]/g, '')}`;
}

export function mailtoAddress(address: string): string {
  // The address is the whole target: nothing in it can add a subject, body or further recipient.
  return `mailto:${encodeURIComponent(address.trim()).replace(/%40/g, '@')}`;
}

/** Follows a link the way a tap does; an address outside the app leaves the page where it is. */
export function followLink(href: string, doc: Document): void {
  const link = doc.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/**
 * On the phone the web view hands every address outside the app to the system: the dialler
 * opens with the number filled in (the agent picks the app and presses call), or the composer
 * with the address.
 */
export class NativeContactOpener implements ContactOpener {
  constructor(
    private readonly doc: Document = document,
    private readonly isNative: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async call(number: string): Promise<void> {
    if (!this.isNative()) {
      throw new Error(NO_DIALLER);
    }
    followLink(telAddress(number), this.doc);
  }

  async mail(address: string): Promise<void> {
    followLink(mailtoAddress(address), this.doc);
  }
}

/**
 * Outside a phone there is no dialler. A mail link opens in a window of its own, which the
 * browser hands to its mail handler (and closes, where it can): followed in place, the link
 * would replace the app's page wherever no handler takes it.
 */
export class WebContactOpener implements ContactOpener {
  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  call(): Promise<void> {
    return Promise.reject(new Error(NO_DIALLER));
  }

  async mail(address: string): Promise<void> {
    // Opened within the tap, so no pop-up blocker holds it back.
    this.win.open(mailtoAddress(address), '_blank', 'noopener');
  }
}

export const CONTACT_OPENER = new InjectionToken<ContactOpener>('ContactOpener', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeContactOpener() : new WebContactOpener()),
});
