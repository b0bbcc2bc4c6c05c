import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { accessTokenDecorator, rejectionHandler } from '../identity/request-stages';
import { NETWORK_WATCH, NetworkWatch } from '../platform/network';
import { APP_SETTINGS } from '../shell/app-settings';
import { Overlays } from '../shared/overlays';

export const TEST_URL = 'https://backend.test/api';

/** Records navigations instead of performing them. */
export class FakeNavController {
  readonly calls: { method: string; url: string; options?: unknown }[] = [];
  navigateRoot(url: string, options?: unknown): Promise<boolean> {
    this.calls.push({ method: 'root', url, options });
    return Promise.resolve(true);
  }
  navigateForward(url: string, options?: unknown): Promise<boolean> {
    this.calls.push({ method: 'forward', url, options });
    return Promise.resolve(true);
  }
  navigateBack(url: string, options?: unknown): Promise<boolean> {
    this.calls.push({ method: 'back', url, options });
    return Promise.resolve(true);
  }
}

/** Records what a screen would show instead of drawing Ionic overlays. */
export class FakeOverlays {
  readonly shown: { kind: 'loading' | 'notice' | 'alert'; options: unknown }[] = [];
  openLoadings = 0;
  loading(message = 'Please wait...', limitMs?: number) {
    this.shown.push({ kind: 'loading', options: { message, limitMs } });
    this.openLoadings++;
    let closed = false;
    return {
      shown: Promise.resolve(),
      close: () => {
        if (!closed) {
          closed = true;
          this.openLoadings--;
        }
      },
    };
  }
  notice(options: unknown): Promise<void> {
    this.shown.push({ kind: 'notice', options });
    return Promise.resolve();
  }
  alert(options: unknown): Promise<unknown> {
    this.shown.push({ kind: 'alert', options });
    return Promise.resolve({});
  }
  last(kind: 'loading' | 'notice' | 'alert'): Record<string, unknown> | undefined {
    return [...this.shown].reverse().find((entry) => entry.kind === kind)?.options as Record<string, unknown> | undefined;
  }
}

/** The phone's connection, switched by the test; online until told otherwise. */
export class FakeNetwork implements NetworkWatch {
  private online = true;
  private readonly listeners = new Set<(online: boolean) => void>();
  current(): Promise<boolean> {
    return Promise.resolve(this.online);
  }
  watch(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(online: boolean): void {
    this.online = online;
    this.listeners.forEach((listener) => listener(online));
  }
}

/** HTTP with both request stages against the testing backend, fake navigation and overlays. */
export function backendTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([accessTokenDecorator, rejectionHandler])),
    provideHttpClientTesting(),
    { provide: APP_SETTINGS, useValue: { production: false, url: TEST_URL } },
    { provide: NavController, useClass: FakeNavController },
    { provide: Overlays, useClass: FakeOverlays },
    { provide: NETWORK_WATCH, useClass: FakeNetwork },
  ];
}

/** Lets queued store operations and promise chains settle. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}
