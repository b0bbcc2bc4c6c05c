import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import type { Detach } from './detach';

/** Whether the phone has a network connection, now and as it changes. */
export interface NetworkWatch {
  current(): Promise<boolean>;
  /** Calls `listener` with every change of the connection. */
  watch(listener: (online: boolean) => void): Detach;
}

/** The phone's own report, which also knows a connection that carries no data. */
export class CapacitorNetworkWatch implements NetworkWatch {
  async current(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  watch(listener: (online: boolean) => void): Detach {
    const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected));
    return () => void handle.then((attached) => attached.remove());
  }
}

/** The browser's online state and its "online" and "offline" events. */
export class BrowserNetworkWatch implements NetworkWatch {
  current(): Promise<boolean> {
    return Promise.resolve(navigator.onLine !== false);
  }

  watch(listener: (online: boolean) => void): Detach {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}

export const NETWORK_WATCH = new InjectionToken<NetworkWatch>('NetworkWatch', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new CapacitorNetworkWatch() : new BrowserNetworkWatch()),
});
