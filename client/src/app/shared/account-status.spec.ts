import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { KeyValueStore } from '../identity/key-value-store';
import { FakeNavController, TEST_URL, sent, until } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { checkProfile } from './account-status';

const PROFILE = `${TEST_URL}/employee/getEmployee/5`;

describe('account status check', () => {
  let http: HttpTestingController;
  let nav: FakeNavController;
  let store: KeyValueStore;

  beforeEach(async () => {
    ({ http, nav, store } = setUpScreenTest());
    await signIn({ id: 5, username: 'dana@corvanta.test', token: 't', role: 'agent' }, 't');
  });

  afterEach(() => http.verify());

  it.each([
    ['status 0', { status: true, result: { status: 0 } }, true],
    ['a missing status', { status: true, result: {} }, true],
    ['status 1', { status: true, result: { status: 1 } }, false],
    ['status "1"', { status: true, result: { status: '1' } }, false],
    ['a refused lookup', { status: false, result: { status: 0 } }, false],
    ['no record', { status: true, result: [] }, false],
  ])('a profile with %s signs out: %s', async (_name, profile, signsOut) => {
    const checked = TestBed.runInInjectionContext(() => checkProfile());
    (await sent(http, PROFILE)).flush(profile);
    await checked;
    if (signsOut) {
      await until(() => nav.calls.length > 0, 'the sign-out');
    }
    expect(nav.calls.some((call) => call.url === '/login')).toBe(signsOut);
    expect((await store.get('authData')) === null).toBe(signsOut);
  });
});
