import { Injectable, inject } from '@angular/core';
import { CanMatchFn, Router } from '@angular/router';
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
    const token = await this.store.get(TOKEN_KEY);
    if (token) {
      return true;
    }
    void this.router.navigateByUrl('/login');
    return false;
  }
}

/**
 * Installed as a match guard rather than a load guard: a load guard runs only until the tab
 * area's code has been loaded once, and the area must be refused after every sign-out.
 */
export const tabAreaGuard: CanMatchFn = () => inject(TabAreaGuard).canLoad();
