import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AgentService } from '../backend/agent.service';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-pdetails',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <ion-back-button defaultHref="/tabs/bookings" text="" aria-label="Back"></ion-back-button>
      </ion-buttons>
        <ion-title>Reservation</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Not available yet</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PdetailsPage {}
