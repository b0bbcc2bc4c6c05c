import { Injectable, inject } from '@angular/core';
import { AUTH_DATA_KEY, KeyValueStore, TOKEN_KEY } from './key-value-store';

export { AUTH_DATA_KEY, TOKEN_KEY };

/** The signed-in identity as kept in `authData`; members the sign-in answer lacked are absent. */
export interface StoredIdentity {
  id?: unknown;
  username?: unknown;
  token?: unknown;
  role?: unknown;
}

/** Builds the `authData` text: members in this order, absent ones left out. */
export function authDataText(identity: StoredIdentity): string {
  const { id, username, token, role } = identity;
  return JSON.stringify({ id, username, token, role });
}

/**
 * Parses an `authData` text. Empty or missing text gives null; text that is not a JSON object
 * throws, so that callers treat it as a failed read rather than as "signed out".
 */
export function parseAuthData(text: string | null): StoredIdentity | null {
  if (!text) {
    return null;
  }
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The stored identity is not readable');
  }
  return value as StoredIdentity;
}

/** Reads the stored identity afresh each time: the store, not memory, says who is signed in. */
@Injectable({ providedIn: 'root' })
export class StoredIdentityReader {
  private readonly store = inject(KeyValueStore);

  async read(): Promise<StoredIdentity | null> {
    return parseAuthData(await this.store.get(AUTH_DATA_KEY));
  }
}
