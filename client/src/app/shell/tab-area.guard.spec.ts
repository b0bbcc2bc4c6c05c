import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { KeyValueStore } from '../identity/key-value-store';
import { TabAreaGuard } from './tab-area.guard';

describe('tab area guard', () => {
  let navigations: string[];

  beforeEach(() => {
    localStorage.clear();
    navigations = [];
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { navigateByUrl: (url: string) => navigations.push(url) } }],
    });
  });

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
});
