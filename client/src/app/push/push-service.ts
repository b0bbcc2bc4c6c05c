import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { CapacitorPush } from './capacitor-push';
import { type PushService, WebPush } from './push';

/** The phone's push service on a phone, the browser's stand-in elsewhere. */
export const PUSH_SERVICE = new InjectionToken<PushService>('PushService', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorPush() : new WebPush()),
});
