import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { person, personOutline } from 'ionicons/icons';
import { AuthenticationService } from '../identity/authentication.service';

@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  // The tab shell's own identity service: every screen under it that asks for one gets this
  // instance, and it is discarded with the shell at sign-out.
  providers: [AuthenticationService],
})
export class TabsPage {
  /** The stack now shown; no value until the tab bar first reports a change. */
  readonly selectedTab = signal<string | undefined>(undefined);
  private readonly tabs = viewChild.required(IonTabs);

  constructor() {
    addIcons({ person, personOutline });
  }

  setCurrentTab(): void {
    this.selectedTab.set(this.tabs().getSelected());
  }
}
