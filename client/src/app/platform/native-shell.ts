import { InjectionToken } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** What the app asks of the phone shell around it. */
export interface NativeShell {
  /**
   * Has the shell hand hardware back presses to the page. The Android shell does so only while
   * someone listens on the app plugin; it then also fires the page's "backbutton" event, which
   * the screen toolkit turns into its own back-button event.
   */
  listenForBackButton(): Promise<void>;
  /** Sends the app to the background, as the home button does; the app keeps running. */
  moveToBackground(): Promise<void>;
  /** Takes the launch screen away. */
  hideSplash(): Promise<void>;
}

export class CapacitorShell implements NativeShell {
  async listenForBackButton(): Promise<void> {
    await App.addListener('backButton', () => undefined);
  }

  moveToBackground(): Promise<void> {
    // Only Android has a hardware back button to bring us here.
    return Capacitor.getPlatform() === 'android' ? App.minimizeApp() : Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return SplashScreen.hide();
  }
}

/** A browser has no shell: no launch screen, and nothing to go to the background. */
export class WebShell implements NativeShell {
  listenForBackButton(): Promise<void> {
    return Promise.resolve();
  }

  moveToBackground(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }
}

export const NATIVE_SHELL = new InjectionToken<NativeShell>('NativeShell', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorShell() : new WebShell()),
});
