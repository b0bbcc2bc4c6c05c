import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../environments/environment';
import { accessTokenDecorator, rejectionHandler } from './identity/request-stages';
import { APP_SETTINGS, CONTACT_SETTINGS } from './shell/app-settings';
import { PushArrivals } from './shell/push-arrivals';
import { routes } from './shell/app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: APP_SETTINGS, useValue: { production: environment.production, url: environment.url } },
    { provide: CONTACT_SETTINGS, useValue: environment.contact },
    // Decoration first, rejection handling second: answers come back through the handler first.
    provideHttpClient(withInterceptors([accessTokenDecorator, rejectionHandler])),
    provideIonicAngular(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // A path outside the map is refused quietly; the current screen stays.
    provideRouter(routes, withNavigationErrorHandler(() => undefined)),
    // Listening from the start: the tap that launched the app must not be missed.
    provideAppInitializer(() => inject(PushArrivals).start()),
  ],
};
