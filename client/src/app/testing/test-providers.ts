import { HttpRequest, provideHttpClient, withInterceptors } from '@angular/common/http';
import { SIGNED_IN_SCREENS } from '../shared/signed-in-screens';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { accessTokenDecorator, rejectionHandler } from '../identity/request-stages';
import { NETWORK_WATCH, NetworkWatch } from '../platform/network';
import { APP_SETTINGS } from '../settings/app-settings';
import { ActionSteps, Overlays, runAction } from '../shared/overlays';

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

/**
 * Records what a screen would show instead of drawing Ionic overlays. Its actions run the very
 * steps of the real ones, over the recording overlays.
 */
export class FakeOverlays implements Pick<Overlays, 'preload' | 'loading' | 'notice' | 'act'> {
  readonly shown: { kind: 'loading' | 'notice' | 'alert'; options: unknown }[] = [];
  openLoadings = 0;
  /** Nothing to fetch: the fake draws nothing. */
  preload(): void {}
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
  act<T>(call: () => Promise<T>, steps: ActionSteps<T>): Promise<void> {
    return runAction(this, call, steps);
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
  /** The last reading handed out: awaited after the code under test, it has been taken in. */
  reading?: Promise<boolean>;
  current(): Promise<boolean> {
    this.reading = Promise.resolve(this.online);
    return this.reading;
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

/**
 * Fake navigation, overlays and connection. Each fake is its own token, and the real token is an
 * alias of it, so a test injects `FakeOverlays` (typed) and the screen `Overlays` (the same object).
 */
export function fakeScreenProviders(): Provider[] {
  return [
    FakeNavController,
    FakeOverlays,
    FakeNetwork,
    { provide: NavController, useExisting: FakeNavController },
    { provide: Overlays, useExisting: FakeOverlays },
    { provide: NETWORK_WATCH, useExisting: FakeNetwork },
    // The screens' code is the build's business; a sign-in under test fetches none.
    { provide: SIGNED_IN_SCREENS, useValue: () => Promise.resolve() },
  ];
}

/** HTTP with both request stages against the testing backend, fake navigation and overlays. */
export function backendTestProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withInterceptors([accessTokenDecorator, rejectionHandler])),
    provideHttpClientTesting(),
    { provide: APP_SETTINGS, useValue: { production: false, url: TEST_URL } },
    fakeScreenProviders(),
  ];
}

// Real timers and clock, taken before any test fakes them, so that the waits below keep turning.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realNow = performance.now.bind(performance);
/** Far beyond any correct wait, even on a busy machine; only a fault reaches it. */
const WAIT_LIMIT_MS = 10_000;

/**
 * Waits, turning the event loop, until `ready` gives a value other than undefined, null or
 * false, and returns it. The code under test may need any number of turns (store reads, lazily
 * loaded plugins): nothing is guessed, only the limit ends a wait that can never succeed.
 */
export async function until<T>(ready: () => T | undefined | null | false, what: string): Promise<T> {
  const deadline = realNow() + WAIT_LIMIT_MS;
  for (;;) {
    const value = ready();
    if (value !== undefined && value !== null && value !== false) {
      return value;
    }
    if (realNow() > deadline) {
      throw new Error(`Waited in vain for ${what}`);
    }
    await new Promise((resolve) => realSetTimeout(resolve, 1));
  }
}

/** Waits until the expectations in `check` hold, and fails with the last of their failures. */
export async function eventually(check: () => void): Promise<void> {
  let failure: unknown;
  try {
    await until(() => {
      try {
        check();
        return true;
      } catch (error) {
        failure = error;
        return false;
      }
    }, 'an expectation');
  } catch {
    throw failure;
  }
}

type RequestMatch = string | { method?: string; url?: string } | ((request: HttpRequest<unknown>) => boolean);

/** The one request that matches, once the code under test has sent it (a second one fails). */
export function sent(http: HttpTestingController, match: RequestMatch): Promise<TestRequest> {
  const what =
    typeof match === 'function' ? 'a matching request' : `a request to ${typeof match === 'string' ? match : JSON.stringify(match)}`;
  return until(() => {
    const found = http.match(match);
    if (found.length > 1) {
      throw new Error(`Expected one ${what}, found ${found.length}`);
    }
    return found[0];
  }, what);
}
