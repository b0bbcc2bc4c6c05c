import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AgentService } from '../backend/agent.service';

@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Home</ion-title>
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
export class HomePage {
  readonly username = signal('');
  private readonly agent = inject(AgentService);
  private readonly nav = inject(NavController);

  /** Each entry runs the access check; without a name the agent goes back to the sign-in screen. */
  async ionViewWillEnter(): Promise<void> {
    let name: string | undefined;
    try {
      name = await this.agent.getStorageDate();
    } catch {
      return;
    }
    if (!name) {
      void this.nav.navigateRoot('/login', { replaceUrl: true });
      return;
    }
    this.username.set(name);
  }
}
