import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanMatchFn, Route, Router } from '@angular/router';
import { KeyValueStore } from '../identity/key-value-store';
import { TOKEN_KEY } from '../identity/stored-identity';

/**
 * Lets a navigation into the tab area go on only while a non-empty access token is stored.
 * Reads `token` alone: no identity parsing, no backend call.
 */
@Injectable({ providedIn: 'root' })
export class TabAreaGuard {
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);

  async canLoad(): Promise<boolean> {
    // A store that cannot be read leaves the agent signed out: the sign-in screen says why.
    const token = await this.store.get(TOKEN_KEY).catch(() => null);
    if (token) {
      return true;
    }
    void this.router.navigateByUrl('/login');
    return false;
  }
}

/**
 * Installed as a match guard rather than a load guard: a load guard runs only until the tab
 * area's code has been loaded once, and the area must be refused after every sign-out. A match
 * guard runs on every navigation, though, so it asks only when the navigation comes from outside
 * the area: moving between tabs is no entry, and a token gone mid-session is found by the first
 * call the backend refuses, whose sign-out then replaces the whole tab area.
 */
export const tabAreaGuard: CanMatchFn = (route) => {
  if (holds(inject(Router).routerState.snapshot.root, route)) {
    return true;
  }
  return inject(TabAreaGuard).canLoad();
};

/** The route is part of the screens shown now. */
function holds(shown: ActivatedRouteSnapshot, route: Route): boolean {
  return shown.routeConfig === route || shown.children.some((child) => holds(child, route));
}
