/*
 * Checks the tab area guard in two ways. The first suite calls canLoad directly, with a router
 * stub that records where it was sent, to test the decision from the stored token. The second runs
 * real navigations through tabAreaGuard and counts the calls to canLoad, to show when the store is
 * asked at all. Local storage is cleared before each test so that no token carries over.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { KeyValueStore, STORE_SETUP } from '../identity/key-value-store';
import { refusingStore } from '../testing/refusing-store';
import { until } from '../testing/test-providers';
import { TabAreaGuard, tabAreaGuard } from './tab-area.guard';

describe('tab area guard', () => {
  let navigations: string[];

  beforeEach(() => {
    localStorage.clear();
    navigations = [];
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { navigateByUrl: (url: string) => navigations.push(url) } }],
    });
  });

  // An empty token is stored but falsy, so it is refused just like a missing one, which is never
  // written.
  it.each([
    ['a stored token', 'abc', true, []],
    ['an empty token', '', false, ['/login']],
    ['no token', null, false, ['/login']],
  ])('with %s answers %s', async (_name, token, allowed, expectedNavigations) => {
    const store = TestBed.inject(KeyValueStore);
    if (token !== null) {
      await store.set('token', token);
    }
    // authData alone never opens the tab area
    await store.set('authData', '{"id":1,"token":"abc"}');
    expect(await TestBed.inject(TabAreaGuard).canLoad()).toBe(allowed);
    expect(navigations).toEqual(expectedNavigations);
  });

  it('with a store that cannot be read leads to the sign-in screen, the store saying why', async () => {
    // The override has to come before the first inject, after which providers are fixed. The
    // failed read is caught in canLoad and counts as no token.
    TestBed.overrideProvider(STORE_SETUP, { useValue: refusingStore(['get'], { token: 'abc' }) });
    expect(await TestBed.inject(TabAreaGuard).canLoad()).toBe(false);
    expect(navigations).toEqual(['/login']);
    expect(TestBed.inject(KeyValueStore).failing()).toBe('read');
  });
});

@Component({ template: '' })
class BlankScreen {}

describe('tab area guard on navigations', () => {
  let router: Router;
  let store: KeyValueStore;
  let consulted: number;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'login', component: BlankScreen },
          {
            path: 'tabs',
            canMatch: [tabAreaGuard],
            children: [
              { path: 'home', component: BlankScreen },
              { path: 'bookings', component: BlankScreen },
            ],
          },
        ]),
      ],
    });
    router = TestBed.inject(Router);
    store = TestBed.inject(KeyValueStore);
    const guard = TestBed.inject(TabAreaGuard);
    const canLoad = guard.canLoad.bind(guard);
    consulted = 0;
    // tabAreaGuard injects this same root instance and calls canLoad on it, so replacing the
    // method here counts the real calls. The original was bound beforehand because it needs its
    // own this.
    guard.canLoad = () => {
      consulted++;
      return canLoad();
    };
  });

  /** Navigates and lets the guard's own navigation to the sign-in screen finish too. */
  async function go(url: string): Promise<string> {
    await router.navigateByUrl(url);
    // The condition is false while a navigation runs and the address once none does, so a refused
    // entry yields "/login" and not the address asked for.
    return until(() => router.currentNavigation() === null && router.url, 'the navigations to end');
  }

  it('is consulted on entry from outside, not on moves inside the area, and again after leaving it', async () => {
    await store.set('token', 't');
    expect(await go('/tabs/home')).toBe('/tabs/home');
    expect(consulted).toBe(1);

    // The token goes mid-session: a move between tabs is no entry.
    await store.remove('token');
    // The tabs route is already part of the shown screens, so tabAreaGuard answers true without
    // reading the store, and the count stays at 1.
    expect(await go('/tabs/bookings')).toBe('/tabs/bookings');
    expect(consulted).toBe(1);

    // Out of the area (as a sign-out leaves it), the next entry is refused.
    expect(await go('/login')).toBe('/login');
    // The shown screens no longer hold the tabs route, so the store is read again, the count goes
    // to 2 and the missing token leads back to "/login".
    expect(await go('/tabs/home')).toBe('/login');
    expect(consulted).toBe(2);
  });
});
