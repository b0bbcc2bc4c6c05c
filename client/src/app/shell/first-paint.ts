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

/** Takes the launch screen away once the first screen is painted, so the agent never looks at an empty page. */
export function hideSplashAfterFirstScreen(doc: Document, shell: Pick<NativeShell, 'hideSplash'>): void {
  whenFirstScreenPainted(doc, () => void shell.hideSplash().catch(() => undefined));
}
