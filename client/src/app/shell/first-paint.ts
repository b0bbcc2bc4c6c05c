import type { NativeShell } from '../platform/native-shell';

/**
 * Takes the launch screen away once the first screen has entered and been painted (the frame
 * after next has its pixels on the display), so the agent never looks at an empty page. The tab
 * shell is no screen of its own: it holds none of the page's content.
 */
export function hideSplashAfterFirstScreen(doc: Document, shell: Pick<NativeShell, 'hideSplash'>): void {
  const win = doc.defaultView;
  const entered = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement) || !page.querySelector('ion-content')) return;
    doc.removeEventListener('ionViewDidEnter', entered, true);
    const hide = () => void shell.hideSplash().catch(() => undefined);
    if (win?.requestAnimationFrame) {
      win.requestAnimationFrame(() => win.requestAnimationFrame(hide));
    } else {
      hide();
    }
  };
  // The page events do not bubble; a listener on the capture path hears them all.
  doc.addEventListener('ionViewDidEnter', entered, true);
}
