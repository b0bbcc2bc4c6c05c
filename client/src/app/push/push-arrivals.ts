import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, filter, firstValueFrom } from 'rxjs';
import { KeyValueStore } from '../identity/key-value-store';
import { TOKEN_KEY } from '../identity/stored-identity';
import { PUSH_INBOX, PushMessage } from './push-inbox';
import { NOTICE_MS, Overlays } from '../shared/overlays';

export const REQUESTS_PATH = '/tabs/requests';
export const NOTIFICATIONS_PATH = '/tabs/notifications';

/** A push whose data names the requests screen (an offer) opens it; every other one the notifications. */
export function destinationOf(message: PushMessage): string {
  return message.data['screen'] === 'requests' ? REQUESTS_PATH : NOTIFICATIONS_PATH;
}

/**
 * One message can reach the app twice (on iOS a push with content for the app comes both as a
 * notification and as a background delivery); the messaging service's own id tells them apart.
 */
function messageKey(message: PushMessage): string | undefined {
  const id = message.data['gcm.message_id'] ?? message.data['google.message_id'] ?? message.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Pushes while the app runs: one that arrives while it is open shows its text as a notice and
 * tells the screens (the home bell reloads); a tapped notification opens the screen it is about,
 * after sign-in when the agent is signed out.
 */
@Injectable({ providedIn: 'root' })
export class PushArrivals {
  /** Every push that arrived while the app was open. */
  readonly arrived = new Subject<PushMessage>();

  private readonly inbox = inject(PUSH_INBOX);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStore);
  private readonly seen: string[] = [];
  private pending: string | undefined;
  private started = false;
  // The tap that started the app is heard before the start-up navigation ends; it waits for it.
  private readonly firstNavigation = firstValueFrom(
    this.router.events.pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd ||
          event instanceof NavigationCancel ||
          event instanceof NavigationError ||
          event instanceof NavigationSkipped,
      ),
    ),
  ).then(() => undefined);

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.inbox.onArrival((message) => this.arrival(message));
    this.inbox.onOpened((message) => void this.opened(message));
  }

  /** The screen a tap asked for while the agent was signed out, handed over once. */
  takePendingDestination(): string | undefined {
    const destination = this.pending;
    this.pending = undefined;
    return destination;
  }

  private arrival(message: PushMessage): void {
    const key = messageKey(message);
    if (key !== undefined) {
      if (this.seen.includes(key)) {
        return;
      }
      this.seen.push(key);
      this.seen.splice(0, Math.max(0, this.seen.length - 50));
    }
    const header = message.title ?? message.body;
    if (header !== undefined) {
      void this.overlays
        .notice({
          header,
          message: message.title !== undefined ? (message.body ?? '') : '',
          color: 'secondary',
          duration: NOTICE_MS,
          position: 'top',
          okButton: true,
        })
        .catch(() => undefined);
    }
    this.arrived.next(message);
  }

  private async opened(message: PushMessage): Promise<void> {
    const destination = destinationOf(message);
    if (!this.router.navigated) {
      await this.firstNavigation;
    }
    let token: string | null;
    try {
      token = await this.store.get(TOKEN_KEY);
    } catch {
      token = null;
    }
    if (token) {
      await this.nav.navigateForward(destination);
    } else {
      this.pending = destination;
    }
  }
}
