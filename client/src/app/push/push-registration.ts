import type { Detach } from '../platform/detach';
import type { PushService } from './push';

/**
 * One screen's push registration. Its "registration" handler is attached once, at the first run,
 * and lives as long as the screen: attaching it at every entry would send the same token once per
 * entry so far. Each registration sends the current token.
 */
export class PushRegistration {
  private detach: Detach | undefined;

  constructor(
    private readonly push: PushService,
    private readonly sendToken: (token: string) => Promise<unknown>,
  ) {}

  /** Asks for permission and registers when granted; nothing is shown whatever happens. */
  run(): void {
    this.detach ??= this.push.onRegistration((value) => void this.registered(value));
    void this.push
      .requestPermission()
      .then((permission) => (permission?.receive === 'granted' ? this.push.register() : undefined))
      .catch(() => undefined);
  }

  stop(): void {
    this.detach?.();
    this.detach = undefined;
  }

  private async registered(value: string): Promise<void> {
    try {
      // On iOS the event carries the device's own value; the backend needs the messaging token.
      const token = this.push.platform() === 'ios' ? await this.push.messagingToken() : value;
      if (typeof token === 'string' && token !== '') {
        await this.sendToken(token);
      }
    } catch {
      // A token that cannot be had or saved now is sent at the next registration.
    }
  }
}
