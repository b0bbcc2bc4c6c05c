import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { DOCUMENT } from '@angular/common';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { accessTokenDecorator, rejectionHandler } from './identity/request-stages';
import { APP_SETTINGS, CONTACT_SETTINGS } from './settings/app-settings';
import { NATIVE_SHELL } from './platform/native-shell';
import { PushArrivals } from './push/push-arrivals';
import { routes } from './shell/app.routes';
import { preloadSignedInScreens } from './shell/first-screen';
import { SIGNED_IN_SCREENS } from './shared/signed-in-screens';
import { hideSplashAfterFirstScreen, whenFirstScreenPainted } from './shell/first-paint';
import { Overlays } from './shared/overlays';
import { HardwareBackButton } from './shell/hardware-back';
import { provideIonic } from './shell/ionic-setup';

/** Time left after the first screen is painted before the overlays' code is fetched. */
const OVERLAY_PRELOAD_DELAY_MS = 300;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: APP_SETTINGS, useValue: { production: environment.production, url: environment.url } },
    { provide: CONTACT_SETTINGS, useValue: environment.contact },
    // Decoration first, rejection handling second: answers come back through the handler first.
    provideHttpClient(withInterceptors([accessTokenDecorator, rejectionHandler])),
    // The hardware back button is heard in every build, so that the browser tests drive the same
    // path as the phones (where the shell fires the page's "backbutton" event).
    provideIonic({ hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    {
      provide: SIGNED_IN_SCREENS,
      useFactory: () => {
        const doc = inject(DOCUMENT);
        return () => preloadSignedInScreens(doc);
      },
    },
    // A path outside the map is refused quietly; the current screen stays.
    provideRouter(
      routes,
      withNavigationErrorHandler(() => undefined),
    ),
    provideAppInitializer(() => {
      inject(HardwareBackButton).start();
      const doc = inject(DOCUMENT);
      hideSplashAfterFirstScreen(doc, inject(NATIVE_SHELL));
      // Whichever screen comes first, the overlays' code follows it, so that it does not hold
      // back the first drawing and is there by the first notice.
      const overlays = inject(Overlays);
      whenFirstScreenPainted(doc, () => setTimeout(() => overlays.preload(), OVERLAY_PRELOAD_DELAY_MS));
      // Listening from the start: the tap that launched the app must not be missed.
      inject(PushArrivals).start();
    }),
  ],
};
