import { EnvironmentProviders, Provider } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../identity/key-value-store';
import { FakeNavController, FakeNetwork, FakeOverlays, backendTestProviders } from './test-providers';

/** What a screen test drives and reads: the testing backend, the fakes and the store. */
export interface ScreenTest {
  readonly http: HttpTestingController;
  readonly overlays: FakeOverlays;
  readonly nav: FakeNavController;
  readonly network: FakeNetwork;
  readonly store: KeyValueStore;
}

/**
 * A fresh testing module with the backend test providers (plus the screen's own) on an empty
 * store; call it in `beforeEach`.
 */
export function setUpScreenTest(providers: (Provider | EnvironmentProviders)[] = []): ScreenTest {
  localStorage.clear();
  TestBed.configureTestingModule({ providers: [backendTestProviders(), providers] });
  return {
    http: TestBed.inject(HttpTestingController),
    overlays: TestBed.inject(FakeOverlays),
    nav: TestBed.inject(FakeNavController),
    network: TestBed.inject(FakeNetwork),
    store: TestBed.inject(KeyValueStore),
  };
}

/** Stores the identity as a sign-in leaves it, and the access token when one is given. */
export async function signIn(identity: Record<string, unknown>, token?: string): Promise<void> {
  const store = TestBed.inject(KeyValueStore);
  await store.set('authData', JSON.stringify(identity));
  if (token !== undefined) {
    await store.set('token', token);
  }
}
