import { DestroyRef, ElementRef, Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { NETWORK_WATCH } from '../platform/network';

/** Whether the phone is online, for the banner and for telling why a call failed. */
@Injectable({ providedIn: 'root' })
export class Connectivity {
  private readonly watch = inject(NETWORK_WATCH);
  private readonly state = signal(true);
  private readonly reconnects = new Subject<void>();
  readonly online = this.state.asReadonly();
  /** One event each time the connection comes back after it was lost. */
  readonly reconnected = this.reconnects.asObservable();

  constructor() {
    let changed = false;
    this.watch.watch((online) => {
      changed = true;
      this.set(online);
    });
    // A change reported while the first reading was on its way is newer than that reading.
    void this.watch.current().then(
      (online) => changed || this.set(online),
      () => undefined,
    );
  }

  private set(online: boolean): void {
    const wasOnline = this.state();
    this.state.set(online);
    if (online && !wasOnline) {
      this.reconnects.next();
    }
  }
}

/**
 * Runs `again` (a screen's entry step, or the part of it that does not throw away what the agent
 * is entering) when the connection comes back while the calling screen is the one in view.
 * Called from a screen's field initialiser or constructor.
 */
export function reenterOnReconnect(again: () => unknown): void {
  // Absent when the screen is made without a view of its own (as in unit tests): it is the only one.
  const host = inject(ElementRef, { optional: true })?.nativeElement as HTMLElement | undefined;
  const subscription = inject(Connectivity).reconnected.subscribe(() => {
    // Ionic keeps the screens of every stack in the page; only the one shown loads again.
    if (!host || (host.isConnected && !host.closest('.ion-page-hidden'))) {
      void again();
    }
  });
  inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
}
