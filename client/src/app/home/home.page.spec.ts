import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { RefresherCustomEvent } from '@ionic/angular';
import { KeyValueStore } from '../identity/key-value-store';
import { CONTACT_OPENER, ContactOpener } from '../platform/contact';
import type { Detach } from '../platform/detach';
import { PushPermission, PushService } from '../push/push';
import { PUSH_SERVICE } from '../push/push-service';
import { CONTACT_SETTINGS } from '../settings/app-settings';
import { PushArrivals } from '../push/push-arrivals';
import { FakeNavController, FakeOverlays, TEST_URL, eventually, sent, until } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { bellStateOf } from './bell';
import { HomePage, REFRESH_END_MS } from './home.page';
import { PushRegistration } from '../push/push-registration';

/** The phone's push service, answering as told. */
class FakePush implements PushService {
  /**
   * The defaults are the path on which a token gets sent. They are plain mutable fields, so a test
   * can change them before a run or between two registration events.
   */
  permission = 'granted';
  os = 'android';
  serviceToken = 'fcm-from-token-service';
  registrations = 0;
  readonly handlers = new Set<(value: string) => void>();
  /** The permission answers given, so that a test can wait for what follows them. */
  readonly asked: Promise<PushPermission>[] = [];

  platform(): string {
    return this.os;
  }
  requestPermission(): Promise<PushPermission> {
    const answer = Promise.resolve({ receive: this.permission });
    // Keeps the very promise handed to the caller. Reactions on one promise run in the order they
    // were attached, so a test that awaits it later resumes after the caller's step.
    this.asked.push(answer);
    return answer;
  }
  async register(): Promise<void> {
    this.registrations++;
  }
  onRegistration(handler: (value: string) => void): Detach {
    // The set's size is the number of handlers attached and not yet detached, which is how tests
    // detect a doubled or leftover subscription.
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  async messagingToken(): Promise<string> {
    return this.serviceToken;
  }
  /** The "registration" event, as the phone would send it. */
  registered(value: string): void {
    this.handlers.forEach((handler) => handler(value));
  }
}

describe('badge rule', () => {
  it.each([
    ['no reminders', [], 0],
    ['one unacknowledged among acknowledged', [{ CONFIRM_READ: 'Yes' }, { CONFIRM_READ: 'No' }], 1],
    ['all acknowledged', [{ CONFIRM_READ: 'Yes' }, { CONFIRM_READ: 'Yes' }], 2],
    ['neither value', [{ CONFIRM_READ: '' }, {}], 0],
    ['other letter case counts for neither', [{ CONFIRM_READ: 'no' }, { CONFIRM_READ: 'YES' }], 0],
    ['records that are not objects are skipped', [null, 7, 'No', { CONFIRM_READ: 'Yes' }], 2],
  ])('%s → %i', (_name, records, expected) => {
    // In the last row null, 7 and the bare string 'No' carry no CONFIRM_READ and become undefined,
    // so only the object's 'Yes' counts and the result is 2, not 1.
    expect(bellStateOf(records)).toBe(expected);
  });
});

describe('push registration', () => {
  async function registration(setup: (push: FakePush) => void = () => undefined) {
    const push = new FakePush();
    // Setup runs before the subject exists, so the changed fields already hold when the
    // registration first reads them.
    setup(push);
    // This local list shadows the imported `sent` helper, which is therefore out of reach inside
    // this block.
    const sent: string[] = [];
    const subject = new PushRegistration(push, async (token) => sent.push(token));
    return { push, sent, subject };
  }

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['prompt', 0],
  ])('permission %j registers %i time(s)', async (permission, registrations) => {
    const { push, subject } = await registration((p) => (p.permission = permission));
    subject.run();
    // the registration's own step on the answer runs before this one
    await until(() => push.asked[0], 'the permission request');
    expect(push.registrations).toBe(registrations);
  });

  // On Android the event's own value is the token sent. On iOS the event only triggers the send,
  // and the value comes from `messagingToken`, so 'device-value' must not appear.
  it.each([
    ['android', 'device-value'],
    ['ios', 'fcm-from-token-service'],
  ])('on %s sends %j after a registration', async (os, expected) => {
    const { push, sent, subject } = await registration((p) => (p.os = os));
    subject.run();
    push.registered('device-value');
    await eventually(() => expect(sent).toEqual([expected]));
  });

  it('attaches one handler however often it runs, and sends the token after every registration', async () => {
    const { push, sent, subject } = await registration();
    subject.run();
    subject.run();
    subject.run();
    expect(push.handlers.size).toBe(1);
    push.registered('first');
    push.registered('second');
    await eventually(() => expect(sent).toEqual(['first', 'second']));
    subject.stop();
    expect(push.handlers.size).toBe(0);
  });

  // Three events, two failures: 'a' arrives as iOS and its token lookup rejects, 'b' arrives as
  // Android and its save throws once, and 'c' goes through. The expected ['c'] depends on the
  // platform being read while each event is handled, because `os` changes right after 'a'.
  it('a token service that fails, or a refused save, does not stop later registrations', async () => {
    const push = new FakePush();
    push.os = 'ios';
    push.messagingToken = () => Promise.reject(new Error('no token'));
    const sent: string[] = [];
    let refuseNext = true;
    const subject = new PushRegistration(push, async (token) => {
      if (refuseNext) {
        refuseNext = false;
        throw new Error('down');
      }
      sent.push(token);
    });
    subject.run();
    push.registered('a');
    push.os = 'android';
    push.registered('b');
    push.registered('c');
    await eventually(() => expect(sent).toEqual(['c']));
  });
});

describe('home screen', () => {
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let nav: FakeNavController;
  let push: FakePush;
  let calls: string[];
  let page: HomePage;

  const employee = `${TEST_URL}/employee/getEmployee/42`;
  const count = `${TEST_URL}/generateNotification/getNotificationsCountByDate`;

  beforeEach(async () => {
    push = new FakePush();
    calls = [];
    const opener: ContactOpener = {
      call: async (number) => void calls.push(`call ${number}`),
      mail: async (address) => void calls.push(`mail ${address}`),
    };
    ({ http, overlays, nav } = setUpScreenTest([
      { provide: PUSH_SERVICE, useValue: push },
      { provide: CONTACT_OPENER, useValue: opener },
      { provide: CONTACT_SETTINGS, useValue: { officePhone: '15555550100', reservationsMail: 'desk@corvanta.test' } },
    ]));
    // The page's field initialisers call `inject`, which throws outside an injection context.
    // Built this way, the component's own `providers` list plays no part, so `AgentService` comes
    // from the test injector.
    page = TestBed.runInInjectionContext(() => new HomePage());
  });

  // Fails a test that leaves a request unanswered, so an entry that finds a name must be followed
  // by `answerCount`. It also proves that the sign-in redirects send no count request.
  afterEach(() => http.verify());

  const signedIn = () => signIn({ id: 42, username: 'a@b.co', token: 't' });

  /** Enters the screen and answers the access check. */
  async function enter(firstname: unknown, status = true): Promise<void> {
    // The hook must not be awaited yet: it waits for the employee answer, which is only flushed on
    // the next line. The `status` argument is the envelope's flag; the HTTP status stays 200.
    const entered = page.ionViewWillEnter();
    (await sent(http, employee)).flush({ status, result: { firstname, access_level: 3, status: 1 }, message: '' });
    await entered;
  }

  /** Answers the bell's load and waits for its overlay to close, which ends it whatever the answer. */
  async function answerCount(answer: object, status = 200): Promise<void> {
    // A status such as 500 makes the HTTP client fail the call instead of delivering the body,
    // which takes the load through its catch branch.
    (await sent(http, count)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await until(() => overlays.openLoadings === 0, 'the bell load to end');
  }

  it('without a stored identity goes to the sign-in screen, replacing the history', async () => {
    await page.ionViewWillEnter();
    expect(nav.calls).toEqual([{ method: 'root', url: '/login', options: { replaceUrl: true } }]);
    // Registration runs only after a name has been found, so a redirected entry attaches no
    // handler.
    expect(push.handlers.size).toBe(0);
  });

  it.each([
    ['a refused lookup', 'dana', false],
    ['an empty name', '', true],
    ['a name that is not text', 7, true],
  ])('%s goes to the sign-in screen', async (_name, firstname, status) => {
    await signedIn();
    await enter(firstname, status);
    expect(nav.calls).toEqual([{ method: 'root', url: '/login', options: { replaceUrl: true } }]);
    // The name is set only after the check passes, so the greeting keeps its form for an empty
    // name.
    expect(page.greeting()).toBe('Hi ,');
  });

  it('greets by the title-cased name, registers for push and colours the bell', async () => {
    await signedIn();
    expect(page.greeting()).toBe('Hi ,');
    await enter('mARY ann');
    expect(page.greeting()).toBe('Hi Mary Ann,');
    expect(overlays.last('loading')).toEqual({ message: 'Please wait...', limitMs: undefined });
    await answerCount({ status: true, result: [{ CONFIRM_READ: 'Yes' }, { CONFIRM_READ: 'No' }], message: '' });
    expect(page.notificationCount()).toBe(1);
    expect(page.bellColor()).toBe('danger');
    expect(overlays.openLoadings).toBe(0);

    // The fake defaults to Android, so the value of this event is what the save request must
    // carry.
    push.registered('device-token');
    const save = await sent(http, `${TEST_URL}/token/saveToken`);
    expect(save.request.body).toEqual({ token: 'device-token' });
    save.flush({ status: true, result: {}, message: '' });
    expect(nav.calls).toEqual([]);
  });

  it.each([
    ['a refusal', { status: false, result: [], message: 'no' }, 200],
    ['an answer without status', { result: [] }, 200],
    ['a failed call', { message: 'down' }, 500],
  ])('%s keeps the bell as it was and closes the overlay', async (_name, answer, status) => {
    await signedIn();
    await enter('dana');
    // Brings the bell to 2 first. From the initial 0, a kept value could not be told from a reset
    // one.
    await answerCount({ status: true, result: [{ CONFIRM_READ: 'Yes' }], message: '' });
    expect(page.notificationCount()).toBe(2);
    // The stubbed `complete` is needed because the pull also starts a timer that calls it,
    // whatever happens to the count request.
    page.doRefresh({ target: { complete: () => Promise.resolve() } } as unknown as RefresherCustomEvent);
    await answerCount(answer, status);
    expect(page.notificationCount()).toBe(2);
    expect(overlays.openLoadings).toBe(0);
  });

  it('a push that arrives while the app is open reloads the bell while home is shown, once a name is known', async () => {
    const arrivals = TestBed.inject(PushArrivals);
    // A request the push would make is sent once the store has answered its token read; the
    // store answers in order, so once a later read is answered, such a request would be out.
    const storeAnswered = () => TestBed.inject(KeyValueStore).get('token');
    // Nothing may be sent here for two reasons: the screen has not been entered and no name is
    // known.
    arrivals.arrived.next({ title: 'Reminder', data: {} });
    await storeAnswered();
    http.expectNone(count);
    await signedIn();
    await enter('dana');
    await answerCount({ status: true, result: [{ CONFIRM_READ: 'Yes' }], message: '' });
    expect(page.notificationCount()).toBe(2);
    arrivals.arrived.next({ title: 'Reminder', data: {} });
    // Can be checked without waiting, because the overlay opens before the load reaches its first
    // await.
    expect(overlays.openLoadings).toBe(1);
    await answerCount({ status: true, result: [{ CONFIRM_READ: 'No' }], message: '' });
    expect(page.notificationCount()).toBe(1);
    expect(overlays.openLoadings).toBe(0);
    // on another screen nothing is drawn over it: the next entry reloads the bell
    page.ionViewWillLeave();
    arrivals.arrived.next({ title: 'Reminder', data: {} });
    await storeAnswered();
    http.expectNone(count);
    expect(overlays.openLoadings).toBe(0);
  });

  it('attaches one registration handler over several entries', async () => {
    await signedIn();
    await enter('dana');
    await answerCount({ status: true, result: [], message: '' });
    await enter('dana');
    await answerCount({ status: true, result: [], message: '' });
    expect(push.handlers.size).toBe(1);
    // Each entry asks for permission and registers again, giving 2 registrations, while the
    // handler from the first entry is reused.
    expect(push.registrations).toBe(2);
  });

  it('pulling before a name is known sends nothing; the indicator ends after its delay', async () => {
    // Fake timers must be in place before the pull, or its timeout would be scheduled on the real
    // clock and advancing would not fire it.
    vi.useFakeTimers();
    try {
      const complete = vi.fn(() => Promise.resolve());
      page.doRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      expect(complete).not.toHaveBeenCalled();
      vi.advanceTimersByTime(REFRESH_END_MS);
      expect(complete).toHaveBeenCalledTimes(1);
      // No overlay was opened, so the bell load never started. Only the indicator's timer ran.
      expect(overlays.shown).toEqual([]);
    } finally {
      // Restored even when an expectation throws, since later tests wait on real time.
      vi.useRealTimers();
    }
  });

  it('calls the office and writes to the reservations desk from the settings', () => {
    page.callOffice();
    page.email();
    // Neither method returns a promise to await. The fake opener records its entry as soon as it
    // is called, so the list is complete here.
    expect(calls).toEqual(['call 15555550100', 'mail desk@corvanta.test']);
  });

  it.each([
    ['the tile', '/tabs/calendar', (p: HomePage) => p.openCalendar()],
    ['the bell', '/tabs/notifications', (p: HomePage) => p.openNotifications()],
  ])('%s leads to %s', (_name, url, tap) => {
    tap(page);
    // Undefined options set these moves apart from the sign-in redirect: they go forward and do
    // not ask to replace the history.
    expect(nav.calls).toEqual([{ method: 'forward', url, options: undefined }]);
  });
});
