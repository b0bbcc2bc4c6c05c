import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { NATIVE_SHELL } from '../platform/native-shell';

/** Where a back press leads once the screen's own history has nothing left to go back to. */
export type BackStep = { readonly navigate: string } | 'background';

// The screens' own back buttons lead to these paths when their history is empty; the hardware
// button follows them, so both buttons agree.
const BACK_BUTTON_PATHS: Readonly<Record<string, string>> = {
  '/resetp': '/login',
  '/signup': '/login',
  '/tabs/calendar': '/tabs/home',
  '/tabs/notifications': '/tabs/home',
  '/tabs/cpassword': '/tabs/profile',
  '/tabs/details': '/tabs/bookings',
};

/** The path of a router address, without the named parameters or query that may follow it. */
export function screenPath(url: string): string {
  return url.split(/[;?#]/, 1)[0]!;
}

/**
 * The step after the history: a screen's back-button path; the home tab from the root of any other
 * tab; and from home (or the sign-in screen, the root outside the tabs) the app goes to the
 * background, as the platform's own apps do, instead of closing.
 */
export function backStep(url: string): BackStep {
  const path = screenPath(url);
  const target = BACK_BUTTON_PATHS[path];
  if (target) return { navigate: target };
  if (path.startsWith('/tabs/') && path !== '/tabs/home') return { navigate: '/tabs/home' };
  return 'background';
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal, ion-popover, ion-picker, ion-loading, ion-toast';

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  buttons?: unknown[];
}

/**
 * The overlays on screen, the top one first. A notice without a button is only passing by and
 * does not count.
 */
export function overlaysOnScreen(doc: Document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(OVERLAYS)]
    .filter((el) => !el.classList.contains('overlay-hidden') && el.isConnected)
    .filter((el) => el.tagName !== 'ION-TOAST' || (el.buttons?.length ?? 0) > 0)
    .map((el, order) => ({ el, order, z: Number(el.style.zIndex) || 0 }))
    .sort((a, b) => b.z - a.z || b.order - a.order)
    .map(({ el }) => el);
}

// Above the toolkit's own overlay handling (100), so that one rule decides every press.
const PRIORITY = 101;

/**
 * The Android hardware back button, in this order: the top overlay closes, a loading overlay
 * excepted (it closes when its work is done, and a dialog under it still closes); while the agent
 * waits on a loading overlay alone the press is dropped, so no screen is left mid-request; else
 * the screen goes back in its stack; else the step above.
 */
@Injectable({ providedIn: 'root' })
export class HardwareBackButton {
  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly shell = inject(NATIVE_SHELL);
  private started = false;

  start(): void {
    if (this.started) return;
    this.started = true;
    this.platform.backButton.subscribeWithPriority(PRIORITY, () => this.press());
    this.shell.listenForBackButton().catch(() => undefined);
  }

  async press(): Promise<void> {
    const overlays = overlaysOnScreen(this.doc);
    const top = overlays.find((el) => el.tagName !== 'ION-LOADING');
    if (top) {
      await top.dismiss(undefined, 'cancel');
      return;
    }
    if (overlays.length > 0) return;
    if (await this.nav.pop()) return;
    const step = backStep(this.router.url);
    if (step === 'background') {
      await this.shell.moveToBackground().catch(() => undefined);
    } else {
      await this.nav.navigateBack(step.navigate);
    }
  }
}
