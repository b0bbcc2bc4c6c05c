import type { NativeShell } from '../platform/native-shell';

/**
 * Runs `then` once the first screen has entered and been painted (the frame after next has its
 * pixels on the display). The tab shell is no screen of its own: it holds none of the page's
 * content.
 */
export function whenFirstScreenPainted(doc: Document, then: () => void): void {
  const win = doc.defaultView;
  const entered = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement) || !page.querySelector('ion-content')) return;
    doc.removeEventListener('ionViewDidEnter', entered, true);
    if (win?.requestAnimationFrame) {
      win.requestAnimationFrame(() => win.requestAnimationFrame(then));
    } else {
      then();
    }
  };
  // The page events do not bubble; a listener on the capture path hears them all.
  doc.addEventListener('ionViewDidEnter', entered, true);
}

/**
 * The longest the launch screen stays: a first screen that has not come by then is not coming
 * soon, and the agent should see what the app shows rather than a launch screen that never goes.
 */
export const SPLASH_LIMIT_MS = 5000;

/**
 * Takes the launch screen away once the first screen is painted, so the agent never looks at an
 * empty page, and after `SPLASH_LIMIT_MS` whatever has happened by then. Hidden once.
 */
export function hideSplashAfterFirstScreen(doc: Document, shell: Pick<NativeShell, 'hideSplash'>, limitMs = SPLASH_LIMIT_MS): void {
  let hidden = false;
  const hide = () => {
    if (hidden) return;
    hidden = true;
    clearTimeout(limit);
    void shell.hideSplash().catch(() => undefined);
  };
  const limit = setTimeout(hide, limitMs);
  whenFirstScreenPainted(doc, hide);
}
