/*
 * Drives AuthenticationService from outside: a test starts a call, answers the pending HTTP
 * request by hand, then compares what the caller received with what the key-value store holds. The
 * second group swaps in stores that refuse chosen operations, and the last works on KeyValueStore
 * alone. The service reads the store as soon as it is constructed, so an identity it should find
 * has to be stored before it is injected.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNavController, TEST_URL, sent, until } from '../testing/test-providers';
import { setUpScreenTest } from '../testing/screen-test';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore, STORE_SETUP, StoreFailure } from './key-value-store';
import { refusingStore } from '../testing/refusing-store';

describe('identity service', () => {
  let http: HttpTestingController;
  let store: KeyValueStore;

  beforeEach(() => {
    ({ http, store } = setUpScreenTest());
  });

  afterEach(() => http.verify());

  // `login` is started without awaiting it, because its promise settles only after the flush. The
  // spaces around the password must reach the request body untouched.
  async function signIn(email: string, answer: object) {
    const auth = TestBed.inject(AuthenticationService);
    const pending = auth.login({ email, password: '  secret ' });
    const request = await sent(http, `${TEST_URL}/auth/authenticateAgent`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ email, password: '  secret ' });
    request.flush(answer);
    return { auth, result: await pending };
  }

  // The texts are compared character by character, so member order counts: id, username, token,
  // role, whatever order the answer used. The username is taken from the typed credentials. In the
  // second case the answer has no role, so the stored text has none, and the id stays the text
  // "7".
  it.each([
    [
      'keeps the e-mail as typed and the member order',
      'Dana@Corvanta.TEST',
      { id: 42, token: 't-1', role: 'agent' },
      '{"id":42,"username":"Dana@Corvanta.TEST","token":"t-1","role":"agent"}',
    ],
    ['leaves out a member the answer lacks', 'a@b.co', { token: 't-2', id: '7' }, '{"id":"7","username":"a@b.co","token":"t-2"}'],
  ])('%s', async (_name, email, result, expected) => {
    const { auth, result: answer } = await signIn(email, { status: true, result, message: '' });
    expect(await store.get('authData')).toBe(expected);
    expect(await store.get('token')).toBe(result.token);
    expect(answer.status).toBe(true);
    expect(auth.isAuthenticated.value).toBe(true);
    expect(auth.userL.value?.userToken).toBe(result.token);
  });

  it('stores nothing on a refusal and hands the answer on', async () => {
    const refusal = { status: false, result: null, message: 'Invalid e-mail or password' };
    const { result } = await signIn('a@b.co', refusal);
    expect(result).toEqual(refusal);
    expect(await store.get('authData')).toBeNull();
    expect(await store.get('token')).toBeNull();
  });

  // Each status is true but no usable token comes out: `recordOf` reads a missing result and a
  // list alike as absent, and the second case is a record without the member. The rejection is a
  // plain text, not an Error, hence `toBe`.
  it.each([
    ['no result', { status: true, message: '' }],
    ['no token', { status: true, result: { id: 1, role: 'agent' } }],
    ['a result that is a list', { status: true, result: [{ token: 't' }] }],
  ])('treats a success with %s as a failure and stores nothing', async (_name, answer) => {
    const auth = TestBed.inject(AuthenticationService);
    const pending = auth.login({ email: 'a@b.co', password: 'x' });
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush(answer);
    await expect(pending).rejects.toBe('Unexpected answer from the server');
    expect(await store.get('authData')).toBeNull();
    expect(await store.get('token')).toBeNull();
  });

  it('rejects a failed sign-in with the failure text itself', async () => {
    const auth = TestBed.inject(AuthenticationService);
    const pending = auth.login({ email: 'a@b.co', password: 'x' });
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush(
      { message: 'Too many attempts' },
      { status: 429, statusText: 'Too Many Requests' },
    );
    await expect(pending).rejects.toBe('Too many attempts');
    expect(await store.get('token')).toBeNull();
  });

  it('signs out: token removed first, then authData, then the sign-in screen replaces the tab area', async () => {
    await store.set('authData', '{"id":1}');
    await store.set('token', 't');
    const auth = TestBed.inject(AuthenticationService);
    const order: string[] = [];
    // Bound before the spy is installed, so the mock can pass on to the real removal; calling
    // `store.remove` inside it would recurse.
    const remove = store.remove.bind(store);
    vi.spyOn(store, 'remove').mockImplementation((key: string) => {
      order.push(`remove ${key}`);
      return remove(key);
    });
    const nav = TestBed.inject(FakeNavController);
    // The read begun by the constructor is queued ahead of both removals, so it reports its own
    // `true` before `logout` emits null and cannot overwrite the signed-out state.
    auth.isAuthenticated.next(true);
    await auth.logout();
    expect(order).toEqual(['remove token', 'remove authData']);
    expect(await store.get('authData')).toBeNull();
    expect(await store.get('token')).toBeNull();
    expect(auth.isAuthenticated.value).toBeNull();
    expect(auth.userL.value).toBeNull();
    expect(nav.calls).toEqual([{ method: 'root', url: '/login', options: { replaceUrl: true } }]);
  });

  it('loads the stored identity when created', async () => {
    await store.set('authData', '{"id":5}');
    const auth = TestBed.inject(AuthenticationService);
    await until(() => auth.isAuthenticated.value, 'the stored identity');
    expect(auth.authD).toBe('{"id":5}');
  });
});

describe('identity service over a store that refuses', () => {
  // The identity is written outside the `try` that turns request errors into texts, so the
  // StoreFailure object itself reaches the caller.
  it('a sign-in whose identity cannot be kept fails with the store failure', async () => {
    const { http } = setUpScreenTest([{ provide: STORE_SETUP, useValue: refusingStore(['set']) }]);
    const pending = TestBed.inject(AuthenticationService).login({ email: 'dana@corvanta.test', password: 'x' });
    (await sent(http, `${TEST_URL}/auth/authenticateAgent`)).flush({ status: true, result: { id: 1, token: 't' }, message: '' });
    await expect(pending).rejects.toBeInstanceOf(StoreFailure);
    http.verify();
  });

  it('signs out all the same when the removals are refused, and an unreadable identity is no known state', async () => {
    const { nav } = setUpScreenTest([{ provide: STORE_SETUP, useValue: refusingStore(['get', 'remove'], { token: 't', authData: '{}' }) }]);
    const auth = TestBed.inject(AuthenticationService);
    // The constructor drops the promise of its own load, so a second load gives the test something
    // to await. A refused read returns without emitting, which leaves null rather than false.
    await auth.loadToken();
    expect(auth.isAuthenticated.value).toBeNull();
    await auth.logout();
    expect(nav.calls).toEqual([{ method: 'root', url: '/login', options: { replaceUrl: true } }]);
  });
});

describe('key-value store', () => {
  beforeEach(() => localStorage.clear());

  // The read sits between the second write and the last removal, so it must yield "b": neither the
  // earlier "a" nor the null left at the end.
  it('applies operations in the order issued, awaited or not', async () => {
    const store = TestBed.inject(KeyValueStore);
    void store.set('token', 'a');
    void store.remove('token');
    void store.set('token', 'b');
    const seen = store.get('token');
    void store.remove('token');
    expect(await seen).toBe('b');
    expect(await store.get('token')).toBeNull();
  });
});
