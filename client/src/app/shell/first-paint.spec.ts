/*
 * Checks when hideSplashAfterFirstScreen takes the launch screen away: two frames after a screen
 * holding ion-content has entered, or at the time limit, whichever comes first. Fake timers drive
 * both the frames and the limit, and must be on before the call that sets the limit timer. The
 * tests share the window's document, so those that add elements take them out again.
 */
import { SPLASH_LIMIT_MS, hideSplashAfterFirstScreen } from './first-paint';

describe('launch screen', () => {
  afterEach(() => vi.useRealTimers());

  it('is hidden after the first screen with content has entered and two frames have passed, once', async () => {
    vi.useFakeTimers();
    const shell = { hideSplash: vi.fn(async () => undefined) };
    hideSplashAfterFirstScreen(document, shell);
    const tabShell = document.createElement('app-tabs');
    document.body.appendChild(tabShell);
    // The tab shell holds no ion-content yet, so this event is passed over and the listener stays
    // for the next one.
    tabShell.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    vi.advanceTimersToNextFrame().advanceTimersToNextFrame();
    expect(shell.hideSplash).not.toHaveBeenCalled();

    const screen = document.createElement('app-home');
    screen.appendChild(document.createElement('ion-content'));
    tabShell.appendChild(screen);
    // The screen must be attached by now: an event on a detached element would not reach the
    // document's capture listener.
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    expect(shell.hideSplash).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(shell.hideSplash).not.toHaveBeenCalled();
    vi.advanceTimersToNextFrame();
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    // The listener was removed at the first match, so this event starts no new pair of frames.
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    vi.advanceTimersToNextFrame().advanceTimersToNextFrame();
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    tabShell.remove();
  });
});

describe('launch screen limit', () => {
  afterEach(() => vi.useRealTimers());

  it('goes after the limit when no first screen comes, and only once though the screen comes later', async () => {
    vi.useFakeTimers();
    const shell = { hideSplash: vi.fn(async () => undefined) };
    hideSplashAfterFirstScreen(document, shell);
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
    expect(shell.hideSplash).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);

    const screen = document.createElement('app-home');
    screen.appendChild(document.createElement('ion-content'));
    document.body.appendChild(screen);
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // 100 ms leaves room for both frames: they run and call hide again, where the hidden flag
    // stops it.
    await vi.advanceTimersByTimeAsync(100);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    screen.remove();
  });

  it('goes with the first screen, and the limit passing later does not hide it again', async () => {
    vi.useFakeTimers();
    const shell = { hideSplash: vi.fn(async () => undefined) };
    hideSplashAfterFirstScreen(document, shell);
    const screen = document.createElement('app-login');
    screen.appendChild(document.createElement('ion-content'));
    document.body.appendChild(screen);
    screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    // two frames later
    await vi.advanceTimersByTimeAsync(50);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    // The first hide cleared the limit timer, so nothing is left to fire at 5000 ms.
    await vi.advanceTimersByTimeAsync(SPLASH_LIMIT_MS);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
    screen.remove();
  });

  it('a launch screen that refuses to go is no failure of the start', async () => {
    vi.useFakeTimers();
    // The rejection is swallowed inside hide; left unhandled, it would fail the test run.
    const shell = { hideSplash: vi.fn(() => Promise.reject(new Error('not available'))) };
    hideSplashAfterFirstScreen(document, shell, 10);
    await vi.advanceTimersByTimeAsync(10);
    expect(shell.hideSplash).toHaveBeenCalledTimes(1);
  });
});
