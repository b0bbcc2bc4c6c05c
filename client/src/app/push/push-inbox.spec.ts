/*
 * Exercises the Capacitor inbox and the message reader against a fake messaging plugin, reached
 * through a fake bridge that can pose as a phone or as a browser. A test builds its own inbox,
 * subscribes handlers or calls a method, then reads what the fake recorded: its calls, the plugin
 * loads and the notifications still delivered. Attaching listeners runs in the background, so the
 * event test waits for both registrations before it fires anything.
 */
import { FakeMessaging, fakeBridge } from '../testing/fake-messaging';
import { eventually } from '../testing/test-providers';
import { CapacitorPushInbox, PushMessage, pushMessageOf } from './push-inbox';

describe('push inbox on the messaging plugin', () => {
  function inbox(native = true, platform = 'android') {
    const messaging = new FakeMessaging();
    const bridge = fakeBridge(native, messaging, platform);
    return { messaging, bridge, subject: new CapacitorPushInbox(bridge) };
  }

  it('hands arrivals and taps on, attaching the plugin listeners once; a dismissed notification opens nothing', async () => {
    const { messaging, subject } = inbox();
    const arrived: PushMessage[] = [];
    const opened: PushMessage[] = [];
    subject.onArrival((message) => arrived.push(message));
    const detach = subject.onOpened((message) => opened.push(message));
    subject.onOpened(() => undefined);
    // The handlers are added without waiting for the plugin, so the check is repeated until it
    // holds. Three handlers were attached, yet two plugin listeners are expected, because later
    // calls reuse the first listening promise.
    await eventually(() =>
      expect(messaging.calls.filter((call) => call.startsWith('addListener'))).toEqual([
        'addListener:notificationReceived',
        'addListener:notificationActionPerformed',
      ]),
    );
    messaging.fire('notificationReceived', {
      notification: { id: 'm1', title: 'Reminder', body: 'Two greets today', data: { group: 'g' } },
    });
    messaging.fire('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm2', data: { screen: 'requests' } } });
    messaging.fire('notificationActionPerformed', { actionId: 'dismiss', notification: { id: 'm3', data: {} } });
    expect(arrived).toEqual([{ id: 'm1', title: 'Reminder', body: 'Two greets today', tag: undefined, data: { group: 'g' } }]);
    expect(opened.map((message) => message.id)).toEqual(['m2']);
    // Detaching takes out this one handler; the empty handler and the plugin's listener stay, so
    // m4 still reaches the inbox but not `opened`.
    detach();
    messaging.fire('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm4', data: {} } });
    expect(opened.map((message) => message.id)).toEqual(['m2']);
  });

  it('outside a phone loads no plugin and leaves tray and badge alone', async () => {
    const { messaging, bridge, subject } = inbox(false);
    subject.onArrival(() => undefined);
    await subject.clearDelivered(() => true);
    await subject.setBadge(3);
    // off a phone every step decides at once, without loading a plugin
    expect(bridge.loads).toBe(0);
    expect(messaging.calls).toEqual([]);
  });

  it.each([
    [
      'android, by tag',
      [
        { id: '0', tag: 'reminder:primary:03/05/2024' },
        { id: '0', tag: 'other' },
      ],
      ['other'],
    ],
    [
      'ios, by the data',
      [
        { id: 'a', data: { group: 'reminder:primary:03/05/2024' } },
        { id: 'b', data: {} },
      ],
      ['b'],
    ],
  ])('clears only the delivered notifications that match (%s)', async (_name, delivered, left) => {
    const { messaging, subject } = inbox();
    messaging.delivered = delivered;
    // The Android rows carry no data, so reading `data['group']` relies on the inbox turning
    // absent data into an empty object.
    await subject.clearDelivered(
      (message) => message.tag === 'reminder:primary:03/05/2024' || message.data['group'] === 'reminder:primary:03/05/2024',
    );
    // Both Android rows share the id "0", so the tag tells which one was left; the iOS rows have
    // no tag and fall back to the id.
    expect(messaging.delivered.map((notification) => notification.tag ?? notification.id)).toEqual(left);
  });

  it('asks the plugin to remove nothing when nothing matches, and sets the badge to a whole count', async () => {
    const { messaging, subject } = inbox();
    messaging.delivered = [{ id: '1', tag: 'x' }];
    await subject.clearDelivered(() => false);
    expect(messaging.calls).not.toContain('removeDeliveredNotifications');
    await subject.setBadge(2);
    // A negative count is raised to 0, which here clears the badge instead of passing -1 on.
    await subject.setBadge(-1);
    expect(messaging.calls.filter((call) => call.startsWith('badge'))).toEqual(['badge:2', 'badge:0']);
  });

  // Empty texts become undefined and null data becomes an empty object, while nested data passes
  // through unchanged.
  it.each([
    [undefined, { id: undefined, title: undefined, body: undefined, tag: undefined, data: {} }],
    [
      { title: '', body: 'Body', data: null },
      { id: undefined, title: undefined, body: 'Body', tag: undefined, data: {} },
    ],
    [
      { id: 'i', tag: 't', data: { aps: { badge: 2 } } },
      { id: 'i', title: undefined, body: undefined, tag: 't', data: { aps: { badge: 2 } } },
    ],
  ])('reads %j as %j', (notification, expected) => {
    expect(pushMessageOf(notification as never)).toEqual(expected);
  });
});
