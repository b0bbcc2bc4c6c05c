import { FakeMessaging, fakeBridge as bridge } from '../testing/fake-messaging';
import { PushRegistration } from './push-registration';
import { eventually, until } from '../testing/test-providers';
import { CapacitorPush } from './capacitor-push';
import { WebPush } from './push';

describe('push on the messaging plugin', () => {
  it('outside a phone answers "not granted" and never loads the plugin', async () => {
    const messaging = new FakeMessaging();
    const native = bridge(false, messaging);
    const push = new CapacitorPush(native);
    const seen: string[] = [];
    push.onRegistration((value) => seen.push(value));
    expect(await push.requestPermission()).toEqual({ receive: 'denied' });
    await push.register();
    await expect(push.messagingToken()).rejects.toThrow();
    expect(native.loads).toBe(0);
    expect(seen).toEqual([]);
  });

  it.each([['granted'], ['denied'], ['prompt']])("passes the phone's permission answer %j on", async (answer) => {
    const messaging = new FakeMessaging();
    messaging.permission = answer;
    expect(await new CapacitorPush(bridge(true, messaging)).requestPermission()).toEqual({ receive: answer });
  });

  it('registers with the plugin token as the value, and a renewed token is a new registration', async () => {
    const messaging = new FakeMessaging();
    const native = bridge(true, messaging);
    const push = new CapacitorPush(native);
    const seen: string[] = [];
    const detach = push.onRegistration((value) => seen.push(value));
    await push.register();
    await push.register();
    expect(seen).toEqual(['fcm-1', 'fcm-1']);
    // one renewal listener, however often the phone registers
    expect(messaging.calls.filter((call) => call === 'addListener:tokenReceived')).toEqual(['addListener:tokenReceived']);
    messaging.tokenListeners[0]!({ token: 'fcm-2' });
    expect(seen).toEqual(['fcm-1', 'fcm-1', 'fcm-2']);
    detach();
    messaging.tokenListeners[0]!({ token: 'fcm-3' });
    expect(seen).toEqual(['fcm-1', 'fcm-1', 'fcm-2']);
    // nothing but the plugin's own methods was asked of it (a `then` would be refused)
    expect(messaging.calls.filter((call) => call.endsWith('()'))).toEqual([]);
  });

  it('answers the current token of the token service', async () => {
    const messaging = new FakeMessaging();
    messaging.token = 'fcm-ios';
    expect(await new CapacitorPush(bridge(true, messaging, 'ios')).messagingToken()).toBe('fcm-ios');
  });

  it('the browser implementation never grants and never registers', async () => {
    const push = new WebPush();
    const seen: string[] = [];
    push.onRegistration((value) => seen.push(value));
    expect(await push.requestPermission()).toEqual({ receive: 'denied' });
    await push.register();
    expect(seen).toEqual([]);
    expect(push.platform()).toBe('web');
  });
});

// The whole layer as a phone runs it: the screen's registration over the plugin-backed service.
describe.each([['android'], ['ios']])('push layer on %s', (platform) => {
  function layer(permission: string) {
    const messaging = new FakeMessaging();
    messaging.permission = permission;
    const sent: string[] = [];
    const push = new CapacitorPush(bridge(true, messaging, platform));
    // The permission answers, held so that a test can wait for what follows each of them.
    const asked: Promise<unknown>[] = [];
    const requestPermission = push.requestPermission.bind(push);
    push.requestPermission = () => {
      const answer = requestPermission();
      asked.push(answer);
      return answer;
    };
    const registers: string[] = [];
    const register = push.register.bind(push);
    push.register = () => {
      registers.push('register');
      return register();
    };
    const registration = new PushRegistration(push, async (token) => {
      sent.push(token);
    });
    return { messaging, sent, registration, asked, registers };
  }

  it('permission granted: registers and sends the token once per registration', async () => {
    const { messaging, sent, registration } = layer('granted');
    registration.run();
    await eventually(() => expect(sent).toEqual(['fcm-1']));
    // the plugin renews its token: a new registration, sent once
    messaging.token = 'fcm-2';
    messaging.tokenListeners[0]!({ token: 'fcm-2' });
    await eventually(() => expect(sent).toEqual(['fcm-1', 'fcm-2']));
    // the next entry registers again and sends the current token once more
    registration.run();
    await eventually(() => expect(sent).toEqual(['fcm-1', 'fcm-2', 'fcm-2']));
  });

  it.each([['denied'], ['prompt']])('permission %j: nothing registers, nothing is sent', async (answer) => {
    const { messaging, sent, registration, asked, registers } = layer(answer);
    registration.run();
    // once the answer is in, the registration's own step on it has run before this one
    await until(() => asked[0], 'the permission request');
    expect(registers).toEqual([]);
    expect(sent).toEqual([]);
    expect(messaging.calls).toEqual(['requestPermissions']);
  });
});
