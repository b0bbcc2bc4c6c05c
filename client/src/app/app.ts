import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Connectivity } from './shared/connectivity';
import { OfflineBanner } from './shared/offline-banner.component';

/** The root screen: one navigation area that fills the display, under the offline bar when shown. */
@Component({
  selector: 'app-root',
  template: `<ion-app [class.offline]="!connectivity.online()"><app-offline-banner /><ion-router-outlet></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, OfflineBanner],
})
export class App {
  readonly connectivity = inject(Connectivity);
}
