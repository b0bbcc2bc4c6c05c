/*
 * Sends requests through the HTTP client and checks what the interceptors do to them on the way
 * out and on the way back. Outgoing requests gain the stored token and a content type. Failures
 * come back as one error with a text and a status, and a 401 or 403 also signs out. The testing
 * controller holds a request until the test has inspected it and answers it by hand.
 */
import { HttpClient, HttpHeaders } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeNavController, TEST_URL, sent } from '../testing/test-providers';
import { setUpScreenTest } from '../testing/screen-test';
import { BackendFailure } from '../http/failure-text';
import { AuthenticationService } from './authentication.service';
import { KeyValueStore, STORE_SETUP } from './key-value-store';
import { refusingStore } from '../testing/refusing-store';

describe('request stages', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let store: KeyValueStore;

  beforeEach(() => {
    ({ http, store } = setUpScreenTest());
    // Injected after the setup, because the first injection builds the test module and closes it
    // to further providers.
    client = TestBed.inject(HttpClient);
  });

  // Reads `http` only when the test ends, so a test that rebuilds its module is checked on the new
  // controller.
  afterEach(() => http.verify());

  // After the name come the stored token, the method, the caller's headers and the two expected
  // header values. `get` gives null for an absent header, so an empty token must add no header at
  // all.
  it.each([
    ['a stored token on a GET', 'abc', 'GET', undefined, 'abc', 'application/json'],
    ['a stored token replacing a header of that name', 'abc', 'POST', { 'x-access-token': 'old' }, 'abc', 'application/json'],
    ['an empty stored token', '', 'POST', undefined, null, 'application/json'],
    ['no stored token', null, 'POST', undefined, null, 'application/json'],
    ['a content type of the caller', 'abc', 'POST', { 'Content-Type': 'text/plain' }, 'abc', 'text/plain'],
  ])('decorates with %s', async (_name, token, method, headers, expectedToken, expectedType) => {
    if (token !== null) {
      await store.set('token', token);
    }
    const options = { headers: new HttpHeaders(headers ?? {}) };
    // Not awaited here: subscribing starts the request, but the promise settles only after the
    // flush below.
    const pending =
      method === 'GET' ? firstValueFrom(client.get(`${TEST_URL}/x`, options)) : firstValueFrom(client.post(`${TEST_URL}/x`, {}, options));
    const request = await sent(http, `${TEST_URL}/x`);
    expect(request.request.headers.get('x-access-token')).toBe(expectedToken);
    expect(request.request.headers.get('Content-Type')).toBe(expectedType);
    request.flush({ status: true });
    await pending;
  });

  it('sends a request whose token the store cannot give without one', async () => {
    // The shared setup has already built a module, so it is dropped before another store can be
    // provided. `client` belongs to the dropped module, hence the fresh injection below.
    TestBed.resetTestingModule();
    ({ http } = setUpScreenTest([{ provide: STORE_SETUP, useValue: refusingStore(['get'], { token: 'abc' }) }]));
    const pending = firstValueFrom(TestBed.inject(HttpClient).post(`${TEST_URL}/x`, {}));
    const request = await sent(http, `${TEST_URL}/x`);
    expect(request.request.headers.has('x-access-token')).toBe(false);
    request.flush({ status: true });
    expect(await pending).toEqual({ status: true });
  });

  // Yields the rejection as a plain value. An unexpected success yields the text 'resolved', which
  // then fails the callers' checks on the error.
  async function failWith(status: number, statusText: string, body: string | object | null) {
    const pending = firstValueFrom(client.get(`${TEST_URL}/x`));
    (await sent(http, `${TEST_URL}/x`)).flush(body, { status, statusText });
    return pending.then(
      () => 'resolved',
      (error: unknown) => error,
    );
  }

  // A non-empty message in the body wins, even when the body is JSON held in a string; an empty
  // message, no body or HTML falls back to the status text.
  it.each([
    [500, 'Internal Server Error', { message: 'Database unavailable' }, 'Database unavailable'],
    [400, 'Bad Request', { message: '' }, 'Bad Request'],
    [404, 'Not Found', null, 'Not Found'],
    [502, 'Bad Gateway', '<html>oops</html>', 'Bad Gateway'],
    [503, 'Service Unavailable', '{"message":"Maintenance"}', 'Maintenance'],
  ])('a %i answer reaches the caller as one text', async (status, statusText, body, expected) => {
    const error = await failWith(status, statusText, body);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(expected);
    // the status goes along, so a screen can tell an answer from none
    expect((error as BackendFailure).status).toBe(status);
  });

  it('a request with no answer at all fails with the status text, and status 0', async () => {
    const pending = firstValueFrom(client.get(`${TEST_URL}/x`)).catch((error: BackendFailure) => [error.message, error.status]);
    (await sent(http, `${TEST_URL}/x`)).error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    expect(await pending).toEqual(['Unknown Error', 0]);
  });

  it.each([401, 403])('a %i signs out through the root identity service and leaves at once', async (status) => {
    await store.set('authData', '{"id":1}');
    await store.set('token', 't');
    const root = TestBed.inject(AuthenticationService);
    // The spy still runs the real `logout`, which is why the stored keys can be checked as gone
    // below. It must be in place before the request fails.
    const logout = vi.spyOn(root, 'logout');
    const nav = TestBed.inject(FakeNavController);
    const error = await failWith(status, 'Unauthorized', { status: false, message: 'Session expired' });
    expect((error as Error).message).toBe('Session expired');
    expect(logout).toHaveBeenCalledTimes(1);
    // The navigation does not wait for the stored keys to be removed.
    expect(nav.calls[0]).toEqual({ method: 'root', url: '/login', options: { replaceUrl: true } });
    expect(await store.get('token')).toBeNull();
    expect(await store.get('authData')).toBeNull();
  });

  it('other failures do not sign out', async () => {
    await store.set('token', 't');
    const root = TestBed.inject(AuthenticationService);
    const logout = vi.spyOn(root, 'logout');
    await failWith(500, 'Internal Server Error', null);
    expect(logout).not.toHaveBeenCalled();
    expect(await store.get('token')).toBe('t');
  });
});
