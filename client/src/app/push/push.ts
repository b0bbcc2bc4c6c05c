import type { Detach } from '../platform/detach';

/** The permission answer; only "granted" lets the phone register. */
export interface PushPermission {
  readonly receive: string;
}

/**
 * The phone's push-message service as the screens see it: a permission request, a registration,
 * the "registration" event carrying the registration value, and the messaging token service
 * that iOS asks for its current token.
 */
export interface PushService {
  /** "ios", "android" or "web". */
  platform(): string;
  requestPermission(): Promise<PushPermission>;
  /** Registers the phone; the value arrives through the "registration" event. */
  register(): Promise<void>;
  /** Attaches a handler for the "registration" event. */
  onRegistration(handler: (value: string) => void): Detach;
  /** The messaging token service's current token. */
  messagingToken(): Promise<string>;
}

/** The browser has no push service of ours: permission is never granted, nothing registers. */
export class WebPush implements PushService {
  platform(): string {
    return 'web';
  }

  requestPermission(): Promise<PushPermission> {
    return Promise.resolve({ receive: 'denied' });
  }

  register(): Promise<void> {
    return Promise.resolve();
  }

  onRegistration(_handler: (value: string) => void): Detach {
    return () => undefined;
  }

  messagingToken(): Promise<string> {
    return Promise.reject(new Error('Push messages are not available here'));
  }
}
