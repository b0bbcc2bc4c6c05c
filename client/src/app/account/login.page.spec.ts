/*
 * Tests the e-mail patterns by themselves, then the sign-in screen over a working store, then over
 * a store that refuses reads or writes. In the screen tests the form is filled, the submit is
 * started but not awaited, the authentication request is answered by hand, and then the submit is
 * awaited. Results show in the alert, the message on the screen, the recorded navigation calls and
 * the count of open loading overlays. The refusing-store tests set up their own fakes, because the
 * store has to be replaced before anything injects it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { KeyValueStore, STORE_SETUP } from '../identity/key-value-store';
import { PUSH_INBOX } from '../push/push-inbox';
import { refusingStore } from '../testing/refusing-store';
import { PushArrivals } from '../push/push-arrivals';
import { FakeInbox } from '../testing/fake-messaging';
import { FakeNavController, FakeOverlays, TEST_URL, sent } from '../testing/test-providers';
import { setUpScreenTest } from '../testing/screen-test';
import { LOWER_CASE_EMAIL_PATTERN, SIGN_IN_EMAIL_PATTERN } from './email-patterns';
import { LoginPage } from './login.page';
import { FormControl, Validators } from '@angular/forms';

describe('e-mail patterns', () => {
  // Angular anchors a string pattern at both ends, so the whole value has to match. The pattern
  // rule skips an empty value, which is why '' reports only 'required'.
  const errors = (pattern: string, value: string) => new FormControl(value, [Validators.required, Validators.pattern(pattern)]).errors;

  it.each([
    ['dana@corvanta.test', null, null],
    ['Dana@Corvanta.COM', null, { pattern: true }],
    ['dana@corvanta.com ', { pattern: true }, { pattern: true }],
    ['dana@corvanta-co', null, null], // the last "." matches any character
    ['dana@corvanta.travel', null, null], // "corvanta.tr" + any character + "vel"
    ['dana@corvanta.c0', { pattern: true }, { pattern: true }],
    ['', { required: true }, { required: true }],
  ])('%j: sign-in %j, reset and registration %j', (value, signIn, lowerCase) => {
    // Only the error names are compared, since a pattern error also carries the pattern and the
    // value. The && lets null through for a value without errors.
    expect(errors(SIGN_IN_EMAIL_PATTERN, value) && Object.keys(errors(SIGN_IN_EMAIL_PATTERN, value)!)).toEqual(
      signIn && Object.keys(signIn),
    );
    expect(errors(LOWER_CASE_EMAIL_PATTERN, value) && Object.keys(errors(LOWER_CASE_EMAIL_PATTERN, value)!)).toEqual(
      lowerCase && Object.keys(lowerCase),
    );
  });
});

/**
 * An empty target for the catch-all route, so that a real router navigation to '/login' can
 * complete.
 */
@Component({ template: '' })
class Blank {}

describe('sign-in screen', () => {
  let page: LoginPage;
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let nav: FakeNavController;
  let inbox: FakeInbox;

  beforeEach(() => {
    inbox = new FakeInbox();
    ({ http, overlays, nav } = setUpScreenTest([
      provideRouter([{ path: '**', component: Blank }]),
      { provide: PUSH_INBOX, useValue: inbox },
    ]));
    // Made with new, so no template is drawn and the component's own providers list is not
    // applied: its services come from the test injector.
    page = TestBed.runInInjectionContext(() => new LoginPage());
  });

  afterEach(() => http.verify());

  it('sends nothing and shows no overlay while a rule fails', async () => {
    // Awaited at once, because an invalid form returns before any call is made.
    await page.submitForm();
    expect(page.isSubmitted()).toBe(true);
    expect(page.loginForm.controls.email.hasError('required')).toBe(true);
    expect(page.loginForm.controls.password.hasError('required')).toBe(true);
    expect(overlays.shown).toEqual([]);
    http.expectNone(`${TEST_URL}/auth/authenticateAgent`);
  });

  // The required rule looks at length without trimming, so three blanks pass. The body must carry
  // both values unchanged, capitals included.
  it('sends a password of spaces as typed and replaces itself by the home tab', async () => {
    page.loginForm.setValue({ email: 'Dana@corvanta.test', password: '   ' });
    const submitted = page.submitForm();
    const request = await sent(http, `${TEST_URL}/auth/authenticateAgent`);
    expect(request.request.body).toEqual({ email: 'Dana@corvanta.test', password: '   ' });
    request.flush({ status: true, result: { id: 1, token: 't', role: 'agent' }, message: '' });
    await submitted;
    expect(overlays.openLoadings).toBe(0);
    expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/home', options: { replaceUrl: true } }]);
  });

  // A refusal arrives as a normal answer and shows the backend's own words. A failed call shows
  // the fixed text, so 'boom' must not reach the agent.
  it.each([
    ['a refusal', { status: false, message: 'Wrong e-mail or password' }, 200, 'Wrong e-mail or password'],
    ['a failed call', { message: 'boom' }, 500, 'Try again later..'],
  ])('shows %s in the alert', async (_name, answer, status, expected) => {
    page.loginForm.setValue({ email: 'dana@corvanta.test', password: 'x' });
    const submitted = page.submitForm();
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await submitted;
    expect(overlays.openLoadings).toBe(0);
    expect(overlays.last('alert')).toEqual({ header: 'Authentication failed', message: expected, buttons: ['Okay'] });
    expect(nav.calls).toEqual([]);
  });

  // The tap finds nobody signed in, so its destination is kept until the sign-in succeeds. Home
  // has to be set as root first and the requests screen pushed after it, which leaves home
  // underneath to go back to.
  it('after a notification tapped while signed out, opens its screen over the home tab', async () => {
    // the tap came while the sign-in screen was up
    await TestBed.inject(Router).navigateByUrl('/login');
    TestBed.inject(PushArrivals).start();
    // the tap reads the store at once; the sign-in's own store use comes after it
    inbox.opened({ data: { screen: 'requests' } });
    page.loginForm.setValue({ email: 'dana@corvanta.test', password: 'x' });
    const submitted = page.submitForm();
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush({
      status: true,
      result: { id: 1, token: 't', role: 'agent' },
      message: '',
    });
    await submitted;
    expect(nav.calls).toEqual([
      { method: 'root', url: '/tabs/home', options: { replaceUrl: true } },
      { method: 'forward', url: '/tabs/requests', options: undefined },
    ]);
    // Taking the destination also clears it, so a later sign-in does not open the same screen
    // again.
    expect(TestBed.inject(PushArrivals).takePendingDestination()).toBeUndefined();
  });

  it('toggles the password between hidden and shown', () => {
    page.togglePasswordMode();
    expect(page.passwordType()).toBe('text');
    page.togglePasswordMode();
    expect(page.passwordType()).toBe('password');
  });
});

describe('sign-in screen over a store that refuses', () => {
  // The argument names the store operations that refuse. The page is not made here, because one
  // test needs the store to fail before the page is constructed.
  function screenOver(refused: Parameters<typeof refusingStore>[0]) {
    const test = setUpScreenTest([
      provideRouter([{ path: '**', component: Blank }]),
      { provide: PUSH_INBOX, useValue: new FakeInbox() },
      { provide: STORE_SETUP, useValue: refusingStore(refused) },
    ]);
    return { ...test, store: TestBed.inject(KeyValueStore) };
  }

  // The backend accepts, but writing the sign-in fails. That failure belongs to the phone, so it
  // goes to the message on the screen instead of the alert, and home is not opened.
  it('a sign-in the phone cannot keep leaves the agent on the sign-in screen with the reason, no alert, no overlay', async () => {
    const { http, overlays, nav } = screenOver(['set']);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    // Only a failed read sets the message at construction; a store that refuses writes has not
    // failed yet.
    expect(page.storeMessage()).toBe('');
    page.loginForm.setValue({ email: 'dana@corvanta.test', password: 'x' });
    const submitted = page.submitForm();
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush({ status: true, result: { id: 1, token: 't' }, message: '' });
    await submitted;
    expect(page.storeMessage()).toBe(
      'This phone did not keep your sign-in, so you are not signed in. Try again; if it keeps failing, restart the phone.',
    );
    expect(overlays.openLoadings).toBe(0);
    expect(overlays.last('alert')).toBeUndefined();
    expect(nav.calls).toEqual([]);
    // This group has no afterEach, so each test verifies its own HTTP controller.
    http.verify();
  });

  it('arriving because the stored sign-in could not be read, says so until the next attempt', async () => {
    const { http, store } = screenOver(['get']);
    // Makes the store record a failed read; the rejection is expected and swallowed. It has to
    // come before the page, which asks for the failure once, while it is constructed.
    await store.get('token').catch(() => undefined);
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    expect(page.storeMessage()).toBe('Your sign-in could not be read on this phone. Please sign in again.');
    page.loginForm.setValue({ email: 'dana@corvanta.test', password: 'x' });
    const submitted = page.submitForm();
    // Read before the request is answered: the old message is cleared in the synchronous part of
    // the submit.
    expect(page.storeMessage()).toBe('');
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush({ status: false, message: 'Wrong e-mail or password' });
    await submitted;
    http.verify();
  });
});
