import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject } from 'rxjs';
import { UNEXPECTED_ANSWER, backendCall } from '../http/backend-call';
import { Envelope, recordOf } from '../http/envelope';
import { APP_SETTINGS } from '../settings/app-settings';
import { KeyValueStore } from './key-value-store';
import { SignedInUser } from './signed-in-user';
import { AUTH_DATA_KEY, TOKEN_KEY, authDataText } from './stored-identity';

export interface Credentials {
  email: string;
  password: string;
}

/**
 * Signs the agent in and out and keeps the stored identity. There is one root instance and one
 * per sign-in screen and per tab shell; what they share is the store, never their memory.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  readonly url = inject(APP_SETTINGS).url;
  /** null = not known yet (and again after a sign-out). */
  readonly isAuthenticated = new BehaviorSubject<boolean | null>(null);
  readonly userL = new BehaviorSubject<SignedInUser | null>(null);
  authD = '';

  private readonly http = inject(HttpClient);
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);

  constructor() {
    void this.loadToken();
  }

  async loadToken(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.get(AUTH_DATA_KEY);
    } catch {
      // Not known: the store did not say.
      return;
    }
    if (text) {
      this.authD = text;
      this.isAuthenticated.next(true);
    } else {
      this.isAuthenticated.next(false);
    }
  }

  /**
   * Rejects with the failure text itself, or with the store's failure when the identity could not
   * be kept. The identity is stored before the answer is handed on.
   */
  async login(credentials: Credentials): Promise<Envelope> {
    let answer: Envelope;
    try {
      answer = await backendCall(
        this.http.post(`${this.url}/auth/authenticateAgent`, {
          email: credentials.email,
          password: credentials.password,
        }),
      );
    } catch (error) {
      throw error instanceof Error ? error.message : String(error);
    }
    const result = recordOf(answer);
    if (answer.status === true && !(result && typeof result['token'] === 'string' && result['token'] !== '')) {
      // A success without an access token cannot sign anybody in.
      throw UNEXPECTED_ANSWER;
    }
    if (answer.status === true && result) {
      this.isAuthenticated.next(true);
      result['username'] = credentials.email;
      await this.setUserData(result);
    }
    return answer;
  }

  async logout(): Promise<void> {
    // A store that refuses the removals still sees the agent signed out of this run of the app.
    void this.store.remove(TOKEN_KEY).catch(() => undefined);
    await this.store.remove(AUTH_DATA_KEY).catch(() => undefined);
    this.userL.next(null);
    this.isAuthenticated.next(null);
    this.navigate();
  }

  setUserData(result: Record<string, unknown>): Promise<void> {
    const username = typeof result['username'] === 'string' ? result['username'] : '';
    this.userL.next(new SignedInUser(result['id'], username, result['token'], result['role']));
    return this.storeAuthData(result['id'], username, result['token'], result['role']);
  }

  /** Both writes are issued at once; the store applies them in this order. */
  storeAuthData(id: unknown, username: string, token: unknown, role: unknown): Promise<void> {
    const written = this.store.set(AUTH_DATA_KEY, authDataText({ id, username, token, role }));
    const tokenWritten = this.store.set(TOKEN_KEY, typeof token === 'string' ? token : '');
    return Promise.all([written, tokenWritten]).then(() => undefined);
  }

  register(body: unknown): Promise<Envelope> {
    return backendCall(this.http.post(`${this.url}/employee/save`, body));
  }

  resetPasswordByemail(body: unknown): Promise<Envelope> {
    return backendCall(this.http.post(`${this.url}/email/sendEmail`, body));
  }

  changePassword(body: unknown): Promise<Envelope> {
    return backendCall(this.http.post(`${this.url}/employee/changePassword`, body));
  }

  /** To the sign-in screen, replacing the current entry and discarding the screens left behind. */
  navigate(): void {
    void this.nav.navigateRoot('/login', { replaceUrl: true });
  }
}
