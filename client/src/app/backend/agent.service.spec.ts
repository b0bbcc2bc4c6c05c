/*
 * Checks that the backend client turns its calls into the right HTTP requests and hands the
 * answers back. A table pairs calls with the method, path and body expected on the wire, and one
 * parametrised test runs through it with the clock held at a fixed local time, since some bodies
 * carry the current date. The access check has tests of its own, which look at both the name it
 * yields and whether a sign-out followed. Where a request is due, the call is started first, its
 * request is then caught and answered, and only after that is the promise awaited.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AuthenticationService } from '../identity/authentication.service';
import { KeyValueStore } from '../identity/key-value-store';
import { TEST_URL, sent } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { AgentService } from './agent.service';

/**
 * A function rather than a finished call, because the table is built while the tests are
 * collected, before `beforeEach` has created a service to call.
 */
type Call = (service: AgentService) => Promise<unknown>;
// One stand-in for every body: the client hands a body on as it stands. That each method takes
// its own body type is the compiler's to check.
const body = { any: ['thing', 1] } as never;

// 2024-12-19 01:30 local time.
const LOCAL_NOW = new Date(2024, 11, 19, 1, 30, 5);
/**
 * Two figures at least, so that a UTC hour of 6 is written 06, as in the text sent.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from the UTC getters because the UTC date can differ from the local one: two hours ahead
 * of UTC, 01:30 on 19 December is 23:30 on the 18th, and the text becomes 12/18/2024 00:00:00.
 */
const utcStart = `${pad(LOCAL_NOW.getUTCMonth() + 1)}/${pad(LOCAL_NOW.getUTCDate())}/${LOCAL_NOW.getUTCFullYear()} 00:00:00`;
/**
 * The minutes come from UTC too, for zones whose offset is not a whole hour. The seconds can stand
 * as 05, since the offset is whole minutes; five hours behind UTC the text is 12/19/2024 06:30:05.
 */
const utcNowText = `${pad(LOCAL_NOW.getUTCMonth() + 1)}/${pad(LOCAL_NOW.getUTCDate())}/${LOCAL_NOW.getUTCFullYear()} ${pad(LOCAL_NOW.getUTCHours())}:${pad(LOCAL_NOW.getUTCMinutes())}:05`;

/**
 * A row holds the test's name, the call, the HTTP method, the path after the base URL and the
 * expected body, with null for a GET, which carries none. The counts row can state fixed dates
 * because its days come from the local clock: the 19th plus 1 and plus 7 days gives the 20th and
 * the 26th in every zone.
 */
const operations: [string, Call, string, string, unknown][] = [
  ['getAgentProfileById', (s) => s.getAgentProfileById(42), 'GET', '/employee/getEmployee/42', null],
  ['getAgentProfileById (text escaped)', (s) => s.getAgentProfileById('7/../x'), 'GET', '/employee/getEmployee/7%2F..%2Fx', null],
  ['saveUserTokenInDB', (s) => s.saveUserTokenInDB(body), 'POST', '/token/saveToken', body],
  [
    'getNotificationsCountByDate',
    (s) => s.getNotificationsCountByDate(),
    'POST',
    '/generateNotification/getNotificationsCountByDate',
    { date: '12/19/2024', tm: '12/20/2024', sddate: '12/26/2024' },
  ],
  ['getNotificationsByDate', (s) => s.getNotificationsByDate(body), 'POST', '/generateNotification/getNotificationsByDate', body],
  [
    'getSecondaryNotificationsByDate',
    (s) => s.getSecondaryNotificationsByDate(body),
    'POST',
    '/secondaryNotification/getNotificationsByDate',
    body,
  ],
  [
    'getMobileOtherNotificationsByDate',
    (s) => s.getMobileOtherNotificationsByDate(body),
    'POST',
    '/generateNotification/getMobileOtherNotificationsByDate',
    body,
  ],
  [
    'updateAgentNotificationConfirmForToday',
    (s) => s.updateAgentNotificationConfirmForToday([body]),
    'POST',
    '/generateNotification/updateAgentNotificationConfirmForToday',
    [body],
  ],
  [
    'updateTomorrowNotification',
    (s) => s.updateTomorrowNotification([body]),
    'POST',
    '/generateNotification/updateAgentNotificationConfirmForTomorrow',
    [body],
  ],
  [
    'updateSecondAgentNotificationConfirmForToday',
    (s) => s.updateSecondAgentNotificationConfirmForToday([body]),
    'POST',
    '/secondaryNotification/updateAgentNotificationConfirmForToday',
    [body],
  ],
  [
    'updateSecondaryAgentTomorrowNotification',
    (s) => s.updateSecondaryAgentTomorrowNotification([body]),
    'POST',
    '/secondaryNotification/updateAgentNotificationConfirmForTomorrow',
    [body],
  ],
  [
    'updateOtherNotificationDetails',
    (s) => s.updateOtherNotificationDetails([]),
    'POST',
    '/generateNotification/updateMobileOtherNotifications',
    [],
  ],
  ['getScheduledData', (s) => s.getScheduledData(), 'GET', '/agentSchedule/getSchedulesByUser', null],
  ['saveAgentAvailablity', (s) => s.saveAgentAvailablity([body]), 'POST', '/agentSchedule/save', [body]],
  ['updateAgentAvailablity', (s) => s.updateAgentAvailablity([body]), 'PUT', '/agentSchedule/update', [body]],
  ['getAgentGreetRequest', (s) => s.getAgentGreetRequest(42), 'POST', '/assignments/getAllActiveRequests', { userid: 42, date: utcStart }],
  ['getRequestStatus', (s) => s.getRequestStatus(), 'GET', '/agentRequestGreet/getStatusOfRequestgreets', null],
  ['acceptGreet', (s) => s.acceptGreet(body), 'POST', '/assignments/acceptRequest', body],
  ['declineGreet', (s) => s.declineGreet(body), 'POST', '/assignments/declineRequest', body],
  ['accpetUpdatedReservation', (s) => s.accpetUpdatedReservation(body), 'POST', '/reservations/acceptUpdated', body],
  ['declineUpdatedReservation', (s) => s.declineUpdatedReservation(body), 'POST', '/reservations/declineUpdated', body],
  ['agentRequestGreet', (s) => s.agentRequestGreet(body), 'POST', '/agentRequestGreet/insertGreetRequest', body],
  ['getAgentUnassignedGreets', (s) => s.getAgentUnassignedGreets(), 'POST', '/assignments/getAgentUnassignedgreets', { date: utcNowText }],
  ['acceptUnassignedGreet', (s) => s.acceptUnassignedGreet(body), 'POST', '/assignments/agentAcceptUnassignedGreet', body],
  ['getMyacceptedGreets', (s) => s.getMyacceptedGreets(42), 'POST', '/assignments/getAllAcceptedRequests', { userid: 42, date: utcStart }],
  ['getReservationDetails', (s) => s.getReservationDetails(1001), 'GET', '/reservations/details/1001', null],
  [
    'getGreeProgressInfoByRESID',
    (s) => s.getGreeProgressInfoByRESID('1001'),
    'POST',
    '/reservations/getGreetProgressInfo',
    { resId: '1001' },
  ],
  [
    'getSecondaryGreeProgressInfoByRESID',
    (s) => s.getSecondaryGreeProgressInfoByRESID('1001'),
    'POST',
    '/reservations/getSubConciergeGreetProgressInfo',
    { resId: '1001' },
  ],
  ['startGreet', (s) => s.startGreet(body), 'POST', '/assignments/startGreet', body],
  ['startGreetSecondary', (s) => s.startGreetSecondary(body), 'POST', '/assignments/startGreetSecondary', body],
  ['completeGreet', (s) => s.completeGreet(body), 'POST', '/assignments/completeGreet', body],
  ['completeGreetSecondary', (s) => s.completeGreetSecondary(body), 'POST', '/assignments/completeGreetSecondary', body],
];

describe('backend client', () => {
  let http: HttpTestingController;
  let service: AgentService;

  beforeEach(() => {
    // Only `Date` is replaced. Timers stay real, so code that waits on them is not frozen along
    // with the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must precede the calls: the client reads the clock while it builds a body, not when it is
    // created.
    vi.setSystemTime(LOCAL_NOW);
    ({ http } = setUpScreenTest());
    // Injected after the set-up, because TestBed accepts no further configuration once something
    // has been injected from it.
    service = TestBed.inject(AgentService);
  });

  afterEach(() => {
    // The real clock comes back first, so that a failing `verify` cannot leave the fixed date in
    // place for later tests.
    vi.useRealTimers();
    // Fails when a request was made that the test did not pick up. This is also what shows that no
    // request went out where none is due.
    http.verify();
  });

  it.each(operations)('%s sends one request with its method, path and body', async (_name, call, method, path, expectedBody) => {
    const answer = { status: false, result: [], message: 'refused' };
    // Left pending on purpose: the promise settles only once the request is flushed, so awaiting
    // it here would hang the test.
    const pending = call(service);
    const request = await sent(http, `${TEST_URL}${path}`);
    expect(request.request.method).toBe(method);
    // Compared by content, not identity, since some bodies are built inside the client and the
    // arrays are new on each call.
    expect(request.request.body).toEqual(expectedBody);
    request.flush(answer);
    // Answers come back unchanged, refusals included.
    expect(await pending).toEqual(answer);
  });

  it('turns an answer that is not an envelope into a failure', async () => {
    // A bare list has neither status nor result. This operation insists on an envelope and
    // rejects; the posts whose answer goes unread would accept the same list.
    const pending = service.getScheduledData();
    (await sent(http, `${TEST_URL}/agentSchedule/getSchedulesByUser`)).flush([1, 2]);
    await expect(pending).rejects.toThrow('Unexpected answer from the server');
  });

  describe('access check', () => {
    // Runs one access check for agent 42 against a given employee record and envelope status, and
    // reports the name together with whether a sign-out was asked for.
    async function check(record: Record<string, unknown> | null, status: unknown = true) {
      await signIn({ id: 42, username: 'a@b.co', token: 't' });
      // Patches the instance the service already holds, so it has to happen before the check
      // starts. The real sign-out does not run; its calls are only counted.
      const logout = vi.spyOn(TestBed.inject(AuthenticationService), 'logout').mockResolvedValue();
      const pending = service.getStorageDate();
      const request = await sent(http, `${TEST_URL}/employee/getEmployee/42`);
      expect(request.request.method).toBe('GET');
      request.flush({ status, result: record, message: '' });
      // The name is awaited first, so the sign-out calls are counted after the check has finished.
      return { name: await pending, signedOut: logout.mock.calls.length > 0 };
    }

    // The third item says whether a sign-out is expected. The level is compared strictly, so '3'
    // is not 3 and signs out, while the status is compared by numeric value, so '0' counts as 0. A
    // missing status is not zero and lets the agent stay.
    it.each([
      ['an active agent', { firstname: 'dana', access_level: 3, status: 1 }, false],
      ['access level as text', { firstname: 'dana', access_level: '3', status: 1 }, true],
      ['another access level', { firstname: 'dana', access_level: 2, status: 1 }, true],
      ['status 0', { firstname: 'dana', access_level: 3, status: 0 }, true],
      ['status "0"', { firstname: 'dana', access_level: 3, status: '0' }, true],
      ['status ""', { firstname: 'dana', access_level: 3, status: '' }, true],
      ['status false', { firstname: 'dana', access_level: 3, status: false }, true],
      ['status missing', { firstname: 'dana', access_level: 3 }, false],
    ])('%s: yields the name, signs out = %s', async (_name, record, signedOut) => {
      // The name comes back in the sign-out rows too: signing out does not cut the check short.
      expect(await check(record)).toEqual({ name: 'dana', signedOut });
    });

    it.each([
      ['status 1', 1, 'dana'],
      ['status "yes"', 'yes', 'dana'],
      ['status false', false, undefined],
      ['status 0', 0, undefined],
      ['status null', null, undefined],
    ])('envelope %s is tested for truth: yields %s', async (_name, status, name) => {
      // The record is an acceptable agent in every row, so the envelope's status alone decides. A
      // falsy one ends the check before the record is looked at: no name, and no sign-out either.
      expect(await check({ firstname: 'dana', access_level: 3, status: 1 }, status)).toEqual({ name, signedOut: false });
    });

    it('yields the empty text without a request when nobody is stored', async () => {
      // A token without an identity: the check goes by the identity, so the token alone does not
      // lead to a lookup.
      await TestBed.inject(KeyValueStore).set('token', 't');
      expect(await service.getStorageDate()).toBe('');
    });

    it('fails on a stored identity that is not JSON', async () => {
      // The broken text must surface as a rejection, not pass for "nobody is stored", which would
      // yield a name of no characters.
      await TestBed.inject(KeyValueStore).set('authData', '{broken');
      await expect(service.getStorageDate()).rejects.toThrow();
    });
  });
});
