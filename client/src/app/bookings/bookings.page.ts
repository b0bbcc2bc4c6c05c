import { ChangeDetectionStrategy, Component } from '@angular/core';
import { AgentService } from '../backend/agent.service';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-bookings',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>My Bookings</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Not available yet</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A backend client of its own, bound to the tab shell's identity service.
  providers: [AgentService],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class BookingsPage {}
