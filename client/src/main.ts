/*
 * Checks the build's settings, then bootstraps the root component, logging a failed start and
 * hiding the launch screen.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { SplashScreen } from '@capacitor/splash-screen';
import { environment } from './environments/environment';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { assertSettings } from './app/settings/app-settings';

// Runs before bootstrap, so an exception thrown here keeps Angular from starting.
assertSettings(environment);
// A rejection that is not an Error logs only the fixed text.
bootstrapApplication(App, appConfig).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : 'The client could not start');
  // No first screen will come to take the launch screen away.
  SplashScreen.hide().catch(() => undefined);
});
