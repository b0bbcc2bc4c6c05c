/*
 * Drives the notifications screen against a testing HTTP controller, a fake phone and fake
 * overlays, with the clock fixed. Most tests first bring the screen to a known state with a full
 * load: five requests go out together, are answered by hand, and the other notices are then posted
 * back. From there they confirm, reload or fail single groups and check the counts, overlays, tray
 * and badge. Requests must be picked up by the test that causes them, since the closing check
 * fails on leftovers.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CapacitorPushInbox, PUSH_INBOX } from '../push/push-inbox';
import { FakeMessaging, fakeBridge } from '../testing/fake-messaging';
import { FakeOverlays, TEST_URL, eventually, sent, until } from '../testing/test-providers';
import { setUpScreenTest } from '../testing/screen-test';
import { NotificationsPage } from './notifications.page';

/**
 * A confirmed reminder record; its counterpart below still waits for confirmation and so counts
 * towards the group's flag and the badge.
 */
const yes = (id: number) => ({ NOTIFICATION_ID: id, CONFIRM_READ: 'Yes' });
const no = (id: number) => ({ NOTIFICATION_ID: id, CONFIRM_READ: 'No' });

describe('notifications screen', () => {
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let page: NotificationsPage;
  let phone: FakeMessaging;

  // Today and tomorrow of one family share a load path, so only the date in the body tells these
  // requests apart.
  const paths = {
    today: '/generateNotification/getNotificationsByDate',
    secondToday: '/secondaryNotification/getNotificationsByDate',
    others: '/generateNotification/getMobileOtherNotificationsByDate',
    report: '/generateNotification/updateMobileOtherNotifications',
  };
  // Months count from zero, so 2 is March and the dates below read month first: 03/05/2024 is the
  // fifth of March.
  const NOW = new Date(2024, 2, 5, 9, 30);
  const TODAY = { date: '03/05/2024' };
  const TOMORROW = { date: '03/06/2024' };

  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so waiting code that relies on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must precede the creation of the page, which works out its day values once, in its field
    // initializers.
    vi.setSystemTime(NOW);
    phone = new FakeMessaging();
    // The real inbox class runs on top of a fake bridge, so its own handling of tray and badge is
    // exercised and the effects can be read from `phone`.
    ({ http, overlays } = setUpScreenTest([{ provide: PUSH_INBOX, useValue: new CapacitorPushInbox(fakeBridge(true, phone, 'ios')) }]));
    // Built without rendering a template. The injection context is needed because the page calls
    // `inject` in its fields, and the tests must trigger entering the screen themselves.
    page = TestBed.runInInjectionContext(() => new NotificationsPage());
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** The five loads in the order sent: primary today, primary tomorrow, others, secondary today, secondary tomorrow. */
  async function fiveLoads(): Promise<TestRequest[]> {
    const requests: TestRequest[] = [];
    // `match` takes the requests it returns off the controller's open list, so repeated polls
    // collect each one once.
    await until(() => {
      requests.push(...http.match(() => true));
      // With "at least", a surplus request caught in the same poll ends the wait and fails the
      // comparison below.
      return requests.length >= 5;
    }, 'the five loads');
    // The order matters because callers unpack the result by position. The date for the other
    // notices lies seven days after the fixed day: 5 + 7 gives 03/12/2024.
    expect(requests.map((r) => [r.request.url.replace(TEST_URL, ''), r.request.body])).toEqual([
      [paths.today, TODAY],
      [paths.today, TOMORROW],
      [paths.others, { date: '03/12/2024' }],
      [paths.secondToday, TODAY],
      [paths.secondToday, TOMORROW],
    ]);
    return requests;
  }

  // Enters the screen and answers everything. `results` holds today, tomorrow, secondary today and
  // secondary tomorrow in that order; the other notices are third among the requests and so are
  // passed separately.
  async function fullLoad(results: unknown[], others: unknown = []): Promise<void> {
    page.ionViewWillEnter();
    const [today, tomorrow, other, secondToday, secondTomorrow] = await fiveLoads();
    [today, tomorrow, secondToday, secondTomorrow].forEach((request, i) =>
      request!.flush({ status: true, result: results[i], message: '' }),
    );
    other!.flush({ status: true, result: others, message: '' });
    // Any list of other notices, even an empty one, triggers this report, so it has to be answered
    // here.
    (await sent(http, `${TEST_URL}${paths.report}`)).flush({ status: true, result: {}, message: '' });
    // The flushed answers reach the signals through promises, so the counts are awaited.
    await eventually(() =>
      expect([page.today_no(), page.tomorrow_no(), page.second_today_no(), page.second_tomorrow_no()]).toEqual(
        results.map((list) => (list as unknown[]).length),
      ),
    );
  }

  it('loads all groups at once; the other notices close the overlay and are reported back as received', async () => {
    page.ionViewWillEnter();
    const [today, tomorrow, other, secondToday, secondTomorrow] = await fiveLoads();
    expect(overlays.openLoadings).toBe(1);
    const notices = [{ NOTIFICATION_ID: 9, PUSH_CONTENT: 'Greet 12 was cancelled.', extra: { kept: true } }];
    other!.flush({ status: false, result: notices, message: '' });
    // The four reminder groups are still unanswered here, which shows that the overlay depends on
    // the other notices alone.
    await eventually(() => expect(overlays.openLoadings).toBe(0));
    const report = await sent(http, `${TEST_URL}${paths.report}`);
    // The whole record goes back, including the member `extra` that the screen has no use for. The
    // false status of the answer does not stop the report.
    expect(report.request.body).toEqual(notices);
    report.flush({ status: true, result: {}, message: '' });
    expect(page.otherNotifications()).toEqual(notices);
    // cards still arrive after the overlay has gone
    today!.flush({ status: true, result: [no(1), yes(2), yes(3)], message: '' });
    // Three records, one of them still "No", give a count of 3 and a raised flag.
    await eventually(() => expect([page.today_no(), page.nonReadToday()]).toEqual([3, true]));
    [tomorrow, secondToday, secondTomorrow].forEach((request) => request!.flush({ status: true, result: [], message: '' }));
    expect(page.isEmpty()).toBe(false);
  });

  it('reports an empty list too, and shows the empty state', async () => {
    await fullLoad([[], [], [], []], []);
    expect(page.isEmpty()).toBe(true);
  });

  it('closes the overlay when the other notices fail, and leaves failed groups as they were', async () => {
    await fullLoad([[no(1)], [yes(2)], [no(3)], [yes(4)]]);
    // A complete load shows no mark; its time is only kept for a later failure.
    expect(page.stamp.mark()).toBe('');
    // Moves the clock on by 45 minutes, so that a mark dated by the failed reload would read
    // differently from 09:30.
    vi.setSystemTime(new Date(2024, 2, 5, 10, 15));
    page.getNotificationData();
    const [today, tomorrow, other, secondToday, secondTomorrow] = await fiveLoads();
    // A failed load of the other notices sends no report, so none is awaited in this test.
    other!.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    today!.flush({ message: 'down' }, { status: 500, statusText: 'Server Error' });
    // An answer without a list counts as arrived but changes nothing, so tomorrow keeps its one
    // confirmed record.
    tomorrow!.flush({ status: true, result: { not: 'a list' }, message: '' });
    secondToday!.flush({ status: true, result: [yes(3)], message: '' });
    secondTomorrow!.flush({ status: false, result: [], message: '' });
    await eventually(() => {
      expect(overlays.openLoadings).toBe(0);
      expect([page.today_no(), page.nonReadToday()]).toEqual([1, true]);
      expect([page.tomorrow_no(), page.nonReadTommorrow()]).toEqual([1, false]);
      // a flag that was true turns false once the new list holds no "No"
      expect([page.second_today_no(), page.second_nonReadToday()]).toEqual([1, false]);
      // the status is not read: an empty list hides the group
      expect(page.second_tomorrow_no()).toBe(0);
      // what is shown is partly the earlier answers: dated by the last full load
      expect(page.stamp.mark()).toBe('Updated 09:30');
    });
  });

  // Each row gives the confirming call, the path it must post to, and the path and body of the
  // reload that must follow.
  it.each([
    [
      'today',
      (p: NotificationsPage) => p.acceptTodayNotification(p.todayNotifications()),
      '/generateNotification/updateAgentNotificationConfirmForToday',
      paths.today,
      TODAY,
    ],
    [
      'tomorrow',
      (p: NotificationsPage) => p.acceptTomorrowNotification(p.tomorrowNotifications()),
      '/generateNotification/updateAgentNotificationConfirmForTomorrow',
      paths.today,
      TOMORROW,
    ],
    [
      'secondary today',
      (p: NotificationsPage) => p.second_acceptTodayNotification(p.second_todayNotifications()),
      '/secondaryNotification/updateAgentNotificationConfirmForToday',
      paths.secondToday,
      TODAY,
    ],
    [
      'secondary tomorrow',
      (p: NotificationsPage) => p.second_acceptTomorrowNotification(p.second_tomorrowNotifications()),
      '/secondaryNotification/updateAgentNotificationConfirmForTomorrow',
      paths.secondToday,
      TOMORROW,
    ],
  ])('confirming %s sends its whole group and reloads that group alone', async (_name, confirm, confirmPath, reloadPath, reloadBody) => {
    // No group has three records, so the three in the reload below are sure to show up as a
    // changed count.
    const groups = [[no(1), yes(2)], [no(3)], [no(4), no(5)], [yes(6), no(7)]];
    await fullLoad(groups);
    const before = [page.today_no(), page.tomorrow_no(), page.second_today_no(), page.second_tomorrow_no()];
    const confirmed = confirm(page);
    // Checked without waiting, since the overlay opens before the confirming request is sent.
    expect(overlays.last('loading')).toEqual({ message: 'Please wait...', limitMs: 2000 });
    const request = await sent(http, `${TEST_URL}${confirmPath}`);
    // The body must equal one complete group, so records already confirmed are sent along with the
    // open ones.
    expect(groups).toContainEqual(request.request.body);
    // a refusal is treated like a success
    request.flush({ status: false, result: {}, message: 'Nothing left to confirm.' });
    const reload = await sent(http, `${TEST_URL}${reloadPath}`);
    expect(reload.request.body).toEqual(reloadBody);
    reload.flush({ status: true, result: [yes(1), yes(2), yes(3)], message: '' });
    await confirmed;
    expect(overlays.openLoadings).toBe(0);
    const after = [page.today_no(), page.tomorrow_no(), page.second_today_no(), page.second_tomorrow_no()];
    // Keeps only the counts that changed. Confirming today turns 2, 1, 2, 2 into 3, 1, 2, 2, which
    // leaves just the 3; a second reloaded group would add another entry.
    expect(after.filter((n, i) => n !== before[i])).toEqual([3]);
  });

  // The confirm's answer is not read, so no form of it makes the confirm a failure.
  it.each([
    ['a list', []],
    ['a bare true', true],
    ['null', null],
    ['an empty body', ''],
    ['a number', 0],
  ])('a confirm answered with %s closes the overlay and reloads its group', async (_name, answer) => {
    await fullLoad([[no(1)], [], [], []]);
    const confirmed = page.confirmCard('today');
    (await sent(http, `${TEST_URL}/generateNotification/updateAgentNotificationConfirmForToday`)).flush(answer);
    (await sent(http, `${TEST_URL}${paths.today}`)).flush({ status: true, result: [yes(1)], message: '' });
    await confirmed;
    expect(overlays.openLoadings).toBe(0);
    // The reload replaced the open record with a confirmed one, so the flag falls although the
    // confirm's answer said nothing useful.
    expect(page.nonReadToday()).toBe(false);
  });

  it('a confirm that fails reloads nothing and leaves its overlay to its time limit', async () => {
    await fullLoad([[no(1)], [], [], []]);
    const confirmed = page.confirmCard('today');
    (await sent(http, `${TEST_URL}/generateNotification/updateAgentNotificationConfirmForToday`)).flush(null, {
      status: 0,
      statusText: 'Unknown Error',
    });
    // The promise resolves even though the call failed, because the page catches the failure. A
    // reload sent regardless would be caught by the closing check for leftover requests.
    await confirmed;
    expect(page.nonReadToday()).toBe(true);
    expect(overlays.last('loading')).toEqual({ message: 'Please wait...', limitMs: 2000 });
  });

  it('takes the reminders of a group with nothing left to confirm out of the tray, and badges the reminders left', async () => {
    // The tray names a reminder's group either in its data or in its tag, and the entry with id
    // 'd' belongs to no reminder group, so it must survive every clearing.
    phone.delivered = [
      { id: 'a', data: { group: 'reminder:primary:03/05/2024' } },
      { id: 'b', data: { group: 'reminder:primary:03/06/2024' } },
      { id: '0', tag: 'reminder:secondary:03/05/2024' },
      { id: 'c', data: { group: 'reminder:secondary:03/06/2024' } },
      { id: 'd', data: { screen: 'requests' } },
    ];
    await fullLoad([[yes(1)], [no(2), no(3)], [no(4)], [yes(5)]]);
    // Primary today and secondary tomorrow are fully confirmed, so 'a' and 'c' go. The badge adds
    // the two open records of tomorrow and the one of secondary today: 2 + 1 = 3.
    await eventually(() => expect([phone.delivered.map((n) => n.id), phone.badge]).toEqual([['b', '0', 'd'], 3]));
    // set once, when every group is in: never a count made while some were on their way
    expect(phone.calls.filter((call) => call.startsWith('badge:'))).toEqual(['badge:3']);
    // confirming tomorrow's group clears its reminders once the backend reports them confirmed
    const confirmed = page.confirmCard('tomorrow');
    (await sent(http, `${TEST_URL}/generateNotification/updateAgentNotificationConfirmForTomorrow`)).flush({
      status: true,
      result: {},
      message: '',
    });
    (await sent(http, `${TEST_URL}${paths.today}`)).flush({ status: true, result: [yes(2), yes(3)], message: '' });
    await confirmed;
    // Tomorrow now has nothing open, so 'b' goes too, and only the record of secondary today is
    // left to count.
    await eventually(() => expect([phone.delivered.map((n) => n.id), phone.badge]).toEqual([['0', 'd'], 1]));
  });

  it('leaves the tray as it is while the reloaded group still has a reminder to confirm', async () => {
    phone.delivered = [{ id: 'a', data: { group: 'reminder:primary:03/05/2024' } }];
    await fullLoad([[no(1), yes(2)], [], [], []]);
    // the badge is set once every group is in: by then the tray has been looked at
    await eventually(() => expect(phone.badge).toBe(1));
    // The three empty groups also count as having nothing to confirm and clear their own
    // reminders, but none of their keys matches this one.
    expect(phone.delivered.map((n) => n.id)).toEqual(['a']);
  });

  it('keeps the day values of its creation on later entries', async () => {
    // Five minutes past midnight on the next day, while the page was created on the fifth.
    vi.setSystemTime(new Date(2024, 2, 6, 0, 5));
    page.getNotificationData();
    // `fiveLoads` also compares the request bodies, so this proves that the loads still ask for
    // the original dates.
    (await fiveLoads()).forEach((request) => request.flush({ status: true, result: [], message: '' }));
    (await sent(http, `${TEST_URL}${paths.report}`)).flush({ status: true, result: {}, message: '' });
    expect([page.today, page.tomorrow]).toEqual(['Tuesday 03/05/2024', 'Wednesday 03/06/2024']);
  });
});
