import { DOCUMENT, Injectable, Injector, WritableSignal, inject } from '@angular/core';
import type { AlertOptions, ToastOptions } from '@ionic/angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

export const PLEASE_WAIT = 'Please wait...';

/** How long a timed notice stays: most screens' notices. */
export const NOTICE_MS = 4900;
/** The change-password screen's notices, a little shorter. */
export const SHORT_NOTICE_MS = 4000;
/** The reset-password screen's notices, a little longer. */
export const LONG_NOTICE_MS = 5100;

/** A loading overlay that can be closed at any moment, even before it has finished appearing. */
export interface LoadingRef {
  /** Settles once the overlay is on screen (or was closed before it got there). */
  readonly shown: Promise<void>;
  close(): void;
}

export type NoticeColor = 'success' | 'danger' | 'warning' | 'secondary' | 'primary';

export interface Notice {
  header?: string;
  message?: string;
  color: NoticeColor;
  duration: number;
  position?: 'top' | 'bottom' | 'middle';
  /** Adds one "Ok" button that closes the notice early. */
  okButton?: boolean;
}

/** The usual notice: its text as the header, at the bottom, gone after `NOTICE_MS` or at "Ok". */
export function timedNotice(header: string, color: NoticeColor, message = ''): Notice {
  return { header, message, color, duration: NOTICE_MS, position: 'bottom', okButton: true };
}

/** The loading overlay over an action's call. */
export interface LoadingStep {
  /** "Please wait..." unless given. */
  readonly message?: string;
  /** The overlay closes by itself after this time if the call is still running. */
  readonly limitMs?: number;
  /** The call leaves only once the overlay is on screen. */
  readonly shownFirst?: boolean;
}

/** A screen's flag that an action raises; a writable signal is one. */
export type BusyFlag = Pick<WritableSignal<boolean>, 'set'>;

/** How one action shows itself around its backend call. */
export interface ActionSteps<T> {
  /** Left out: the action shows no loading overlay. */
  readonly loading?: LoadingStep;
  /** Raised before the call leaves. Lowering it is the screen's: answers and reloads differ in when. */
  readonly busy?: BusyFlag;
  /**
   * What the screen does with the answer, run once the overlay is closed; the notice it names
   * (if any) is shown after it, so that it never lies under the overlay.
   */
  readonly answered?: (answer: T) => Notice | undefined;
  /** Runs after the notice: what the answer leads to next (the reloads, a dialog, a navigation); the action ends with it. */
  readonly next?: (answer: T) => unknown;
  /** The call failed (the overlay is closed by then); the action ends with what this does. */
  readonly failed?: (error: unknown) => unknown;
}

/** The two overlays an action uses; the test overlays run the same steps over their own. */
export interface ActionOverlays {
  loading(message?: string, limitMs?: number): LoadingRef;
  notice(notice: Notice): Promise<void>;
}

/**
 * One action as the agent sees it: the loading overlay goes up and the flag is raised before
 * the call leaves; the overlay is closed once the call has ended, answered or failed, and only
 * then is the answer told.
 */
export async function runAction<T>(overlays: ActionOverlays, call: () => Promise<T>, steps: ActionSteps<T>): Promise<void> {
  const loading = steps.loading ? overlays.loading(steps.loading.message, steps.loading.limitMs) : undefined;
  steps.busy?.set(true);
  let answer: T;
  try {
    if (loading && steps.loading?.shownFirst) {
      await loading.shown;
    }
    answer = await call();
  } catch (error) {
    loading?.close();
    await steps.failed?.(error);
    return;
  }
  loading?.close();
  const notice = steps.answered?.(answer);
  if (notice) {
    void overlays.notice(notice);
  }
  await steps.next?.(answer);
}

/**
 * The overlays of every screen, solved once: a loading overlay is never left on screen, whatever
 * the order of "close" and "shown"; a new notice replaces the timed notice on screen instead of
 * lying over it, while a notice that waits for "Ok" stays until it is tapped, the later ones
 * shown beside it.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  /** The timed notice on screen: the next notice takes its place. */
  private timedToast: HTMLIonToastElement | undefined;
  /** Notices that wait for "Ok", in the order shown: no other notice removes them. */
  private waitingToasts: HTMLIonToastElement[] = [];
  // The overlay components are fetched when first shown (or by `preload`), not with the first
  // screen, which draws none of them.
  private readonly loadingController = once(() =>
    import('@ionic/angular/loading-controller').then((m) => this.injector.get<LoadingController>(m.LoadingController)),
  );
  private readonly toastController = once(() =>
    import('@ionic/angular/toast-controller').then((m) => this.injector.get<ToastController>(m.ToastController)),
  );
  private readonly alertController = once(() =>
    import('@ionic/angular/alert-controller').then((m) => this.injector.get<AlertController>(m.AlertController)),
  );

  constructor() {
    keepNoticesClear(inject(DOCUMENT));
  }

  /** Fetches the overlay components ahead of their first use, once the screen has been drawn. */
  preload(): void {
    void Promise.all([this.loadingController(), this.toastController(), this.alertController()]).catch(() => undefined);
  }

  /** `limitMs`: the overlay closes by itself after that time if nothing closed it before. */
  loading(message: string = PLEASE_WAIT, limitMs?: number): LoadingRef {
    let closed = false;
    let element: HTMLIonLoadingElement | undefined;
    const shown = (async () => {
      try {
        element = await (await this.loadingController()).create({ message, duration: limitMs ?? 0 });
        if (closed) {
          element.remove();
          return;
        }
        void element.onDidDismiss().then(() => restoreScreenWhenClear());
        await element.present();
        if (closed) {
          await element.dismiss();
        }
      } catch {
        // An overlay that cannot be shown must not block the screen's work.
      }
    })();
    return {
      shown,
      close: () => {
        if (closed) {
          return;
        }
        closed = true;
        if (element) {
          void shown.then(() => element?.dismiss());
        }
      },
    };
  }

  /** Runs one action's call between its overlays (`runAction`). */
  act<T>(call: () => Promise<T>, steps: ActionSteps<T>): Promise<void> {
    return runAction(this, call, steps);
  }

  /** A duration of 0 keeps the notice until its "Ok" is tapped. */
  async notice(notice: Notice): Promise<void> {
    const position = notice.position ?? 'bottom';
    const options: ToastOptions = {
      header: notice.header,
      message: notice.message ?? '',
      color: notice.color,
      duration: notice.duration,
      position,
      buttons: notice.okButton ? [{ text: 'Ok', role: 'cancel' }] : [],
    };
    // Toasts do not stack by themselves: a later one sits next to the waiting one it would cover.
    const beside = this.waitingBar(position);
    if (beside) {
      options.positionAnchor = beside;
    }
    const waitsForOk = notice.duration <= 0;
    const replaced = this.timedToast;
    const toast = await (await this.toastController()).create(options);
    if (waitsForOk) {
      this.waitingToasts.push(toast);
    } else {
      this.timedToast = toast;
    }
    void toast.onDidDismiss().then(() => {
      if (this.timedToast === toast) {
        this.timedToast = undefined;
      }
      this.waitingToasts = this.waitingToasts.filter((waiting) => waiting !== toast);
    });
    if (replaced) {
      void replaced.dismiss();
    }
    await toast.present();
  }

  /** The bar of the latest notice still waiting for "Ok" at this edge of the screen. */
  private waitingBar(position: 'top' | 'bottom' | 'middle'): HTMLElement | undefined {
    if (position === 'middle') {
      return undefined;
    }
    for (const waiting of [...this.waitingToasts].reverse()) {
      const bar = waiting.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
      if (waiting.isConnected && waiting.position === position && bar) {
        return bar;
      }
    }
    return undefined;
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const alert = await (await this.alertController()).create(options);
    void alert.onDidDismiss().then(() => restoreScreenWhenClear());
    await alert.present();
    return alert;
  }
}

/** The first call loads; later calls share its answer. A failed load is tried again next time. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
}

/** Set on the page's body while a sheet, dialog or picker is open (see global.css). */
export const NOTICES_YIELD = 'notices-yield';

const WORKED_IN = ['Modal', 'Alert', 'Popover', 'ActionSheet', 'Picker'];

/**
 * Notices lie above every other overlay, so one waiting for "Ok" at the bottom would cover the
 * buttons of a time sheet opened after it. While the agent works in a sheet, dialog or picker,
 * notices give way: they move to the top edge, beneath it (global.css), and come back when it closes.
 */
export function keepNoticesClear(doc: Document): void {
  const open = new Set<EventTarget>();
  const update = () => {
    for (const overlay of open) {
      if (!(overlay as Node).isConnected) {
        open.delete(overlay);
      }
    }
    doc.body?.classList.toggle(NOTICES_YIELD, open.size > 0);
  };
  for (const kind of WORKED_IN) {
    doc.addEventListener(
      `ion${kind}WillPresent`,
      (event) => {
        if (event.target) {
          open.add(event.target);
        }
        update();
      },
      true,
    );
    doc.addEventListener(
      `ion${kind}DidDismiss`,
      (event) => {
        if (event.target) {
          open.delete(event.target);
        }
        update();
      },
      true,
    );
  }
}

const BLOCKING_OVERLAYS = 'ion-alert, ion-loading, ion-modal, ion-action-sheet, ion-popover, ion-picker';

/**
 * When two blocking overlays close within one closing animation of each other, Ionic can leave
 * the screen marked `aria-hidden` (and the page unscrollable) with nothing over it any more, so a
 * screen reader sees nothing. Once the last blocking overlay is gone, make the screen readable.
 */
export function restoreScreenWhenClear(): void {
  setTimeout(() => {
    const stillOpen = [...document.querySelectorAll(BLOCKING_OVERLAYS)].some(
      (overlay) => overlay.isConnected && !overlay.classList.contains('overlay-hidden'),
    );
    if (stillOpen) {
      return;
    }
    document.querySelector('ion-app > ion-router-outlet, ion-app > ion-nav')?.removeAttribute('aria-hidden');
    document.body.classList.remove('backdrop-no-scroll');
  }, 0);
}
