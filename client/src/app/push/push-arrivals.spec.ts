/*
 * Drives `PushArrivals` through a fake inbox that plays both pushes arriving while the app runs
 * and taps on them. Arrivals are checked by the notice shown and by what `arrived` emits. Taps are
 * checked by the navigation they cause, which depends on a stored token and on a finished router
 * navigation; without a token the destination is kept until it is taken.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { KeyValueStore } from '../identity/key-value-store';
import { PUSH_INBOX, PushMessage } from './push-inbox';
import { FakeInbox } from '../testing/fake-messaging';
import { FakeNavController, FakeOverlays, eventually, fakeScreenProviders } from '../testing/test-providers';
import { PushArrivals, destinationOf } from './push-arrivals';

/**
 * Target of the wildcard route, so that the router can complete a navigation to whatever URL a
 * test picks.
 */
@Component({ template: '' })
class Blank {}

const message = (parts: Partial<PushMessage> = {}): PushMessage => ({ data: {}, ...parts });

describe('pushes while the app runs', () => {
  // The tap reads the stored token before it decides; the store answers in order, so once a
  // later read is answered, the tap has decided.
  const storeAnswered = () => TestBed.inject(KeyValueStore).get('token');

  let inbox: FakeInbox;
  let overlays: FakeOverlays;
  let nav: FakeNavController;
  let arrivals: PushArrivals;

  beforeEach(async () => {
    localStorage.clear();
    inbox = new FakeInbox();
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: '**', component: Blank }]), { provide: PUSH_INBOX, useValue: inbox }, fakeScreenProviders()],
    });
    overlays = TestBed.inject(FakeOverlays);
    nav = TestBed.inject(FakeNavController);
    arrivals = TestBed.inject(PushArrivals);
    // Started only after the fake inbox is in place, and before a test plays its first message.
    arrivals.start();
  });

  async function signedIn(): Promise<void> {
    await TestBed.inject(KeyValueStore).set('token', 'token-1');
  }

  // With no title, the body moves up into the header and the message stays empty.
  it.each([
    ['title and body', { title: 'Reminder', body: 'You have 2 greets today' }, { header: 'Reminder', message: 'You have 2 greets today' }],
    ['a body alone', { body: 'A service is offered to you' }, { header: 'A service is offered to you', message: '' }],
  ])('an arrival with %s shows its text as a notice and is announced', (_name, parts, shown) => {
    const heard: PushMessage[] = [];
    arrivals.arrived.subscribe((m) => heard.push(m));
    inbox.arrival(message(parts));
    expect(overlays.last('notice')).toEqual({ ...shown, color: 'secondary', duration: 4900, position: 'top', okButton: true });
    expect(heard).toHaveLength(1);
  });

  it('an arrival without text shows nothing but is announced; the same message twice counts once', () => {
    const heard: PushMessage[] = [];
    arrivals.arrived.subscribe((m) => heard.push(m));
    // This one has no text, yet it uses up the id m-1. The titled message after it repeats that id
    // and is dropped, so only m-2 gives a notice: two announcements, one notice.
    inbox.arrival(message({ data: { 'gcm.message_id': 'm-1' } }));
    inbox.arrival(message({ title: 'Reminder', data: { 'gcm.message_id': 'm-1' } }));
    inbox.arrival(message({ title: 'Reminder', data: { 'gcm.message_id': 'm-2' } }));
    expect(heard).toHaveLength(2);
    expect(overlays.shown.filter((entry) => entry.kind === 'notice')).toHaveLength(1);
  });

  // An unlisted screen name falls back to the notifications tab, and so does a value that is not a
  // string. The array case is needed because `['requests']` turns into "requests" when used as a
  // property key.
  it.each([
    [{}, '/tabs/notifications'],
    [{ screen: 'requests' }, '/tabs/requests'],
    [{ screen: 'bookings' }, '/tabs/notifications'],
    [{ screen: ['requests'] }, '/tabs/notifications'],
  ])('a tap on a push with data %j opens %s', (data, path) => {
    expect(destinationOf(message({ data }))).toBe(path);
  });

  it('a tap while signed in opens its screen once the start-up navigation is done', async () => {
    await signedIn();
    inbox.opened(message({ data: { screen: 'requests' } }));
    await storeAnswered();
    // The tap has been decided by now, but the router has not completed a navigation yet, so the
    // destination is still held back.
    expect(nav.calls).toEqual([]);
    await TestBed.inject(Router).navigateByUrl('/tabs/home');
    await eventually(() => expect(nav.calls).toEqual([{ method: 'forward', url: '/tabs/requests', options: undefined }]));
    // Nothing stays pending after the screen has opened, so a later sign-in would not open it a
    // second time.
    expect(arrivals.takePendingDestination()).toBeUndefined();
  });

  it('a tap while signed out waits for the sign-in, which takes it once', async () => {
    // The navigation completes before the tap, so the missing token alone accounts for the empty
    // `nav.calls` below.
    await TestBed.inject(Router).navigateByUrl('/login');
    inbox.opened(message());
    await storeAnswered();
    expect(nav.calls).toEqual([]);
    expect(arrivals.takePendingDestination()).toBe('/tabs/notifications');
    expect(arrivals.takePendingDestination()).toBeUndefined();
  });
});
