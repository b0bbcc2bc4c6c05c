import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../shell/ionic-setup';
import { eventually } from '../testing/test-providers';
import { NOTICES_YIELD, Notice, Overlays } from './overlays';

/** Overlays of this kind that are still on screen, in the order they were added. */
function onScreen(selector: 'ion-loading' | 'ion-toast' | 'ion-alert'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter((overlay) => !overlay.classList.contains('overlay-hidden'));
}

function messages(): string[] {
  return onScreen('ion-toast').map((toast) => (toast as HTMLIonToastElement).message as string);
}

// The real Ionic controllers and overlay elements, drawn in jsdom without animations.
describe('overlays', () => {
  let overlays: Overlays;
  let screen: HTMLElement;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    overlays = TestBed.inject(Overlays);
    const app = document.createElement('ion-app');
    screen = document.createElement('ion-router-outlet');
    app.append(screen);
    document.body.append(app);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    const left = [
      ...document.querySelectorAll<HTMLIonToastElement | HTMLIonLoadingElement | HTMLIonAlertElement>('ion-toast, ion-loading, ion-alert'),
    ];
    await Promise.all(left.map((overlay) => overlay.dismiss().catch(() => undefined)));
    left.forEach((overlay) => overlay.remove());
    document.querySelector('ion-app')?.remove();
    document.body.classList.remove('backdrop-no-scroll');
  });

  describe('a loading overlay is never left on screen, whenever it is closed', () => {
    it.each([
      ['before it is created', false],
      ['while it appears', true],
      ['once it is on screen', true],
    ] as const)('%s', async (moment, presented) => {
      const presentations: string[] = [];
      const record = () => presentations.push('presented');
      document.addEventListener('ionLoadingDidPresent', record);
      const loading = overlays.loading();
      // The overlay is created after a turn at the earliest, so this listener is there in time.
      if (moment === 'while it appears') {
        document.addEventListener('ionLoadingWillPresent', () => loading.close(), { once: true });
      }
      if (moment === 'before it is created') {
        loading.close();
      }
      await loading.shown;
      if (moment === 'once it is on screen') {
        expect(onScreen('ion-loading')).toHaveLength(1);
        loading.close();
      }
      await eventually(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
      document.removeEventListener('ionLoadingDidPresent', record);
      expect(presentations).toEqual(presented ? ['presented'] : []);
    });
  });

  it('notices give way while a dialog is open, until the last one open has closed', async () => {
    const yielding = () => document.body.classList.contains(NOTICES_YIELD);
    const first = await overlays.alert({ header: 'first', buttons: ['OK'] });
    expect(yielding()).toBe(true);
    const second = await overlays.alert({ header: 'second', buttons: ['OK'] });
    await first.dismiss();
    expect(yielding()).toBe(true);
    await second.dismiss();
    expect(yielding()).toBe(false);
  });

  it('a timed notice gives way to the next; a notice waiting for "Ok" is removed by none, and the later ones sit beside it', async () => {
    // jsdom lays nothing out, so Ionic takes every anchor for a hidden one and says so.
    const warn = console.warn;
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('positionAnchor')) {
        warn(...args);
      }
    });
    await overlays.notice({ message: 'first', color: 'success', duration: 60_000 });
    await overlays.notice({ message: 'second', color: 'success', duration: 60_000 });
    await eventually(() => expect(messages()).toEqual(['second']));

    await overlays.notice({ message: 'waits', color: 'danger', duration: 0, okButton: true });
    await overlays.notice({ message: 'third', color: 'success', duration: 60_000 });
    await overlays.notice({ message: 'waits too', color: 'warning', duration: 0, okButton: true });
    await overlays.notice({ message: 'fourth', color: 'success', duration: 60_000 });
    await eventually(() => expect(messages()).toEqual(['waits', 'waits too', 'fourth']));

    const [waits, waitsToo, fourth] = onScreen('ion-toast') as HTMLIonToastElement[];
    const bar = (toast: HTMLIonToastElement) => toast.shadowRoot?.querySelector('.toast-wrapper');
    expect(bar(waits)).toBeTruthy();
    expect(waitsToo.positionAnchor).toBe(bar(waits));
    expect(fourth.positionAnchor).toBe(bar(waitsToo));

    // Once its "Ok" is tapped the waiting notice is gone, and later notices no longer sit beside it.
    await waitsToo.dismiss(undefined, 'cancel');
    await overlays.notice({ message: 'fifth', color: 'success', duration: 60_000 });
    await eventually(() => expect(messages()).toEqual(['waits', 'fifth']));
    expect((onScreen('ion-toast')[1] as HTMLIonToastElement).positionAnchor).toBe(bar(waits));
  });

  it('the screen is readable again once the last blocking overlay is gone, not before', async () => {
    // What Ionic can leave behind when blocking overlays close close together.
    const leaveScreenHidden = () => {
      screen.setAttribute('aria-hidden', 'true');
      document.body.classList.add('backdrop-no-scroll');
    };
    document.addEventListener('ionAlertDidDismiss', leaveScreenHidden);
    document.addEventListener('ionLoadingDidDismiss', leaveScreenHidden);
    try {
      const loading = overlays.loading();
      await loading.shown;
      const alert = await overlays.alert({ header: 'Sign out?', buttons: ['Yes', 'No'] });
      expect(screen.getAttribute('aria-hidden')).toBe('true');

      // The check that follows every closing runs on a timer: run it, and nothing else.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await alert.dismiss();
        expect(vi.getTimerCount()).toBe(1);
        vi.runOnlyPendingTimers();
      } finally {
        vi.useRealTimers();
      }
      expect(screen.getAttribute('aria-hidden')).toBe('true');

      loading.close();
      await eventually(() => {
        expect(screen.hasAttribute('aria-hidden')).toBe(false);
        expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
      });
    } finally {
      document.removeEventListener('ionAlertDidDismiss', leaveScreenHidden);
      document.removeEventListener('ionLoadingDidDismiss', leaveScreenHidden);
    }
  });

  describe('an action', () => {
    /** What happened, in order: the overlay asked for and closed, the call, the steps, the notice. */
    function record(): string[] {
      const log: string[] = [];
      const loading = overlays.loading.bind(overlays);
      vi.spyOn(overlays, 'loading').mockImplementation((message, limitMs) => {
        log.push(limitMs === undefined ? 'loading' : `loading ${limitMs}`);
        const ref = loading(message, limitMs);
        return {
          shown: ref.shown,
          close: () => {
            log.push('close');
            ref.close();
          },
        };
      });
      const notice = overlays.notice.bind(overlays);
      vi.spyOn(overlays, 'notice').mockImplementation((told) => {
        log.push(`notice ${told.header}`);
        return notice(told);
      });
      return log;
    }

    const told = (answer: string): Notice => ({ header: `told ${answer}`, color: 'success', duration: 60_000 });
    const toasts = () => onScreen('ion-toast').map((toast) => (toast as HTMLIonToastElement).header);

    it.each([
      [
        'waits for the overlay, then tells the answer once the overlay is closed',
        { shownFirst: true },
        'answer',
        ['loading', 'call: busy, 1 overlay on screen', 'close', 'answered yes', 'notice told yes', 'next yes'],
      ],
      [
        'leaves at once unless told to wait for the overlay',
        { limitMs: 2000 },
        'answer',
        ['loading 2000', 'call: busy, 0 overlay on screen', 'close', 'answered yes', 'notice told yes', 'next yes'],
      ],
      [
        'closes the overlay when the call fails, and tells nothing',
        { shownFirst: true },
        'failure',
        ['loading', 'call: busy, 1 overlay on screen', 'close', 'failed boom'],
      ],
      [
        'outlives an overlay that closed by itself at its limit',
        { limitMs: 20, shownFirst: true },
        'late answer',
        ['loading 20', 'call: busy, 1 overlay on screen', 'close', 'answered yes', 'notice told yes', 'next yes'],
      ],
    ] as const)('%s', async (_name, loading, outcome, expected) => {
      const log = record();
      const busy = signal(false);
      await overlays.act(
        async () => {
          log.push(`call: ${busy() ? 'busy' : 'idle'}, ${onScreen('ion-loading').length} overlay on screen`);
          if (outcome === 'failure') {
            throw new Error('boom');
          }
          if (outcome === 'late answer') {
            await eventually(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
          }
          return 'yes';
        },
        {
          loading,
          busy,
          answered: (answer) => {
            log.push(`answered ${answer}`);
            return told(answer);
          },
          next: (answer) => log.push(`next ${answer}`),
          failed: (error) => log.push(`failed ${(error as Error).message}`),
        },
      );
      await eventually(() => {
        expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
        expect(toasts()).toEqual(outcome === 'failure' ? [] : ['told yes']);
      });
      expect(log).toEqual(expected);
      // Lowering the flag is left to the screen.
      expect(busy()).toBe(true);
    });

    it('shows no overlay and no notice unless asked to', async () => {
      const log = record();
      const drawn: string[] = [];
      const note = (changes: MutationRecord[]) =>
        changes.forEach((change) =>
          change.addedNodes.forEach(
            (node) => node instanceof Element && node.matches('ion-loading, ion-toast') && drawn.push(node.localName),
          ),
        );
      const watch = new MutationObserver(note);
      watch.observe(document.body, { childList: true, subtree: true });
      await overlays.act(async () => log.push('call'), { answered: () => undefined });
      expect(log).toEqual(['call']);
      // Overlays are drawn in the order asked for: once a notice asked for now is on screen, an
      // overlay or notice the action had asked for would have been drawn before it.
      await overlays.notice({ header: 'mark', color: 'success', duration: 60_000 });
      note(watch.takeRecords());
      watch.disconnect();
      expect(drawn).toEqual(['ion-toast']);
      expect(document.querySelectorAll('ion-loading')).toHaveLength(0);
      expect(toasts()).toEqual(['mark']);
    });
  });
});
