/*
 * Three standalone tab pages that differ only in selector and title number, each a header above a
 * padded content area with one button that has no handler.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The cold start benchmark waits for `app-tab1 ion-title.hydrated`; changing this selector or
 * dropping the title would leave that wait to run into its 60-second timeout.
 */
@Component({
  selector: 'app-tab1',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tab 1</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><ion-button>Press</ion-button></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class Tab1Page {}

@Component({
  selector: 'app-tab2',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tab 2</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><ion-button>Press</ion-button></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class Tab2Page {}

@Component({
  selector: 'app-tab3',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Tab 3</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding"><ion-button>Press</ion-button></ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
})
export class Tab3Page {}
