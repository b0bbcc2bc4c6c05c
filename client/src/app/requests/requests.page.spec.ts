/*
 * Drives the requests screen's class directly, without rendering its template, against a fake HTTP
 * backend and fake overlays. A test starts a load or an action on the page, answers the requests
 * it sends in the order the page sends them, then checks lists, card rows, notices and the busy
 * flag. Page, backend and overlays are shared variables built anew before each test, after signing
 * in. A load takes two answers, its list and then the statuses, and a test must answer every
 * reload an action starts, because the check after each test fails on an open request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeNetwork, FakeOverlays, TEST_URL, eventually, sent, until } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { RequestsPage } from './requests.page';

const LIST = `${TEST_URL}/assignments/getAllActiveRequests`;
/**
 * Both loads ask this address after their own list has been answered. Finishing one load before
 * answering the other's list therefore keeps a single status request open at a time.
 */
const STATUSES = `${TEST_URL}/agentRequestGreet/getStatusOfRequestgreets`;
const GRABS = `${TEST_URL}/assignments/getAgentUnassignedgreets`;

/**
 * Offers carry their id as resId, the key the "Requests" load merges statuses by. In these tests
 * status RS gives the plain accept and decline actions, and RU the ones for an updated
 * reservation.
 */
const offer = (resId: number, status: string) => ({
  resId,
  slotId: 5,
  status,
  startTime: '2024-03-07T14:30:00Z',
  endTime: '2024-03-07T16:45:00Z',
  No_Of_passengers: 2,
  serviceDirection: 'A',
  stationID: 'JFK',
});
/**
 * Services up for grabs carry their id as RESID in capitals, and that half is merged by this key.
 * A record built with resId would find no status here.
 */
const grab = (RESID: number) => ({
  RESID,
  RESASSIGNSTATUS: 'U',
  RESSTARTTIME: '2024-03-08T09:00:00Z',
  RESENDTIME: '2024-03-08T10:30:00Z',
  NUMPAX: 1,
  SERVICEDIRECTIONID: 'D',
  STATIONID: 'EWR',
});

type Handler = (values?: unknown) => unknown;
/**
 * The handler's return value counts: the decline dialog's Submit returns false to stay open and
 * true to close.
 */
type AlertButton = { text: string; role?: string; handler?: Handler };

describe('requests screen', () => {
  let page: RequestsPage;
  // Every card as the screen would draw it, not only those near the display.
  const requestCards = () => page.greetRequests().map(page.requestCardOf());
  // The card function is read from its computed at every call, so the rows follow the present
  // statusClicked. A card kept from an earlier call keeps the row it was drawn with.
  const unassignedCards = () => page.unassignedRequests().map(page.unassignedCardOf());
  let http: HttpTestingController;
  let overlays: FakeOverlays;

  beforeEach(async () => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the two outer variables.
    ({ http, overlays } = setUpScreenTest());
    await signIn({ id: 42, username: 'a@b.c', token: 't', role: 'agent' });
    // The page's fields call inject(), which works only inside an injection context. Building the
    // page sends nothing; a test starts the first load itself.
    page = TestBed.runInInjectionContext(() => new RequestsPage());
  });

  // Fails the test if a request is still unanswered. This is why many tests end by answering a
  // reload whose result they do not look at, and it also catches a request sent twice.
  afterEach(() => http.verify());

  // Waits until the page has sent the request, answers it, and hands back the body that was sent
  // so the caller can check it.
  async function answer(url: string, body: object, status = 200): Promise<unknown> {
    const request = await sent(http, url);
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    return request.request.body;
  }

  // Both loads end by setting their list anew, merged with the statuses.
  async function loadRequests(list: unknown[], statuses: unknown[] = []): Promise<void> {
    // The old array is kept to compare by identity. A load that brings an empty or equal list
    // still sets a new array, so the wait ends where a check on length or content would not.
    const before = page.greetRequests();
    // The list has to be answered first: the page asks for the statuses only after a successful
    // list answer.
    await answer(LIST, { status: true, result: list });
    await answer(STATUSES, { status: true, result: statuses });
    await until(() => page.greetRequests() !== before, 'the merged requests');
  }

  async function loadGrabs(list: unknown[], statuses: unknown[] = []): Promise<void> {
    const before = page.unassignedRequests();
    await answer(GRABS, { status: true, result: list });
    await answer(STATUSES, { status: true, result: statuses });
    await until(() => page.unassignedRequests() !== before, 'the merged services up for grabs');
  }

  // Notices pile up over a whole test in the order shown and are reduced to header and colour, so
  // comparing the full array also proves that no further notice appeared.
  function notices(): { header: string; color: string }[] {
    return overlays.shown
      .filter((entry) => entry.kind === 'notice')
      .map((entry) => {
        const { header, color } = entry.options as { header: string; color: string };
        return { header, color };
      });
  }

  function alertButton(text: string): AlertButton {
    // The latest alert is used even if one of its buttons was already pressed. With no alert the
    // empty array leads to the named expectation below instead of a type error.
    const buttons = (overlays.last('alert')?.['buttons'] ?? []) as AlertButton[];
    const button = buttons.find((b) => b.text === text);
    expect(button, `button ${JSON.stringify(text)}`).toBeDefined();
    return button!;
  }

  async function enter(list: unknown[] = [offer(1001, 'RS')], statuses: unknown[] = []): Promise<void> {
    page.ionViewWillEnter();
    await loadRequests(list, statuses);
  }

  it('entering loads the requests with the stored id, then the statuses, and merges them', async () => {
    // Starts from the other segment, so that the check after entering proves the page switches
    // back to "Requests".
    page.segmentModel.set('unassigned');
    page.ionViewWillEnter();
    expect(page.segmentModel()).toBe('requests');
    // Checked without waiting: the overlay opens before the page's first await, ahead of reading
    // the stored identity.
    expect(overlays.last('loading')).toEqual({ message: 'Please wait...', limitMs: 2000 });
    const list = await sent(http, LIST);
    expect(list.request.body).toMatchObject({ userid: 42 });
    http.expectNone(STATUSES);
    list.flush({ status: true, result: [offer(1001, 'RS'), offer(1002, 'RE')] });
    await answer(STATUSES, { status: true, result: [{ RESID: 1002, GREET_REQUEST_STATUS: 'Requested' }] });
    await until(() => page.greetRequests().length > 0, 'the merged requests');
    http.expectNone(GRABS);
    expect(overlays.openLoadings).toBe(0);
    expect(page.userId).toBe(42);
    // The status record names only 1002, so 1001 keeps its offer buttons while 1002 shows the
    // badge instead.
    expect(requestCards().map((card) => card.row)).toEqual([
      { kind: 'offer', decline: true },
      { kind: 'badge', badge: { label: ' Requested ', color: 'warning' } },
    ]);
  });

  it.each([
    ['a list answer with status false', () => answer(LIST, { status: false, message: 'no' })],
    ['a failed list call', () => answer(LIST, { message: 'down' }, 500)],
    [
      'a failed status call',
      async () => {
        // This answer is a valid empty list, yet the old one must stay: the page sets its list
        // only once the statuses have arrived too, and their failure skips that step.
        await answer(LIST, { status: true, result: [] });
        await answer(STATUSES, { message: 'down' }, 500);
      },
    ],
  ])('%s keeps the list and closes the overlay', async (_name, reply) => {
    await enter([offer(1001, 'RS')]);
    // A second load over a filled list; on an empty page, keeping the list and clearing it would
    // look the same.
    void page.getUserData();
    await reply();
    await until(() => overlays.openLoadings === 0, 'the overlay to close');
    expect(page.greetRequests()).toEqual([offer(1001, 'RS')]);
    expect(notices()).toEqual([]);
  });

  describe('accepting an offer', () => {
    it.each([
      ['acceptGreet', 'RS', `${TEST_URL}/assignments/acceptRequest`, ['resId', 'slotId', 'start_time', 'end_time', 'date']],
      [
        'acceptUpdatedReservation',
        'RU',
        `${TEST_URL}/reservations/acceptUpdated`,
        ['resId', 'slotId', 'userId', 'startTime', 'endTime', 'date'],
      ],
    ] as const)('%s hides every button, sends its body once and reloads after the answer', async (_operation, status, path, members) => {
      await enter([offer(1001, status)]);
      // The other half is loaded as well, because a single busy flag hides the buttons of both.
      void page.getStationUnassignedGreets();
      await loadGrabs([grab(2002)]);
      const [card] = requestCards();
      page.act(card!, 'accept');
      // a second tap on the card drawn before the first took effect
      page.act(card!, 'accept');
      // Read at once, with no await: the flag must be up before act returns, since that is what
      // makes the second tap do nothing.
      expect(requestCards()[0]!.row).toEqual({ kind: 'none' });
      expect(unassignedCards()[0]!.row).toEqual({ kind: 'none' });
      const body = (await answer(path, { status: true, message: 'ok' })) as Record<string, unknown>;
      // Names are compared as an ordered array, so a member added, dropped or moved in the body
      // fails the test.
      expect(Object.keys(body)).toEqual(members);
      expect(body).toMatchObject({ resId: 1001, slotId: 5 });
      await eventually(() =>
        expect(notices()).toEqual([
          { header: 'You have accepted a new service.  Please check in bookings tab for details.', color: 'success' },
        ]),
      );
      // Answers the reload that follows the acceptance. That reload is also what lowers the busy
      // flag, as soon as the stored identity has been read.
      await loadRequests([]);
      expect(page.statusClicked()).toBe(false);
      expect(requestCards()).toEqual([]);
    });

    it('a refusal without a cap code shows the message in red and gives the buttons back', async () => {
      await enter();
      void page.acceptGreet(requestCards()[0]!.record);
      await answer(`${TEST_URL}/assignments/acceptRequest`, { status: false, message: 'This service overlaps your greet.' });
      await eventually(() => expect(notices()).toEqual([{ header: 'This service overlaps your greet.', color: 'danger' }]));
      expect(page.statusClicked()).toBe(false);
      // The list is loaded again after a refusal too, so this request has to be answered.
      await loadRequests([offer(1001, 'RS')]);
    });

    it('a failed call tells its failure text, reloads nothing and keeps the buttons hidden', async () => {
      await enter();
      void page.acceptGreet(requestCards()[0]!.record);
      await answer(`${TEST_URL}/assignments/acceptRequest`, { message: 'down' }, 500);
      // the overlay closes where the attempt ends
      await until(() => overlays.openLoadings === 0, 'the overlay to close');
      expect(notices()).toEqual([{ header: 'down', color: 'danger' }]);
      // An error status is an answer, not a lost one, so no reload follows. Only a later load of
      // the "Requests" list would lower the flag.
      expect(page.statusClicked()).toBe(true);
      http.expectNone(LIST);
    });

    it.each([
      ['DAILY_EXCEEDED', 'daily', 'acceptGreet', `${TEST_URL}/assignments/acceptRequest`, 'RS'],
      ['WEEKLY_EXCEEDED', 'weekly', 'acceptUpdatedReservation', `${TEST_URL}/reservations/acceptUpdated`, 'RU'],
    ] as const)('%s opens the greet request dialog with %j; "Yes" asks the administrator', async (code, word, operation, path, status) => {
      await enter([offer(1001, status)]);
      // Called directly rather than through act, so the busy check there plays no part.
      void page[operation](requestCards()[0]!.record);
      await answer(path, { status: false, message: code });
      await until(() => overlays.last('alert'), 'the greet request dialog');
      expect(overlays.last('alert')).toMatchObject({
        header: 'Greet Request',
        subHeader: `Your ${word} greet cap has been met. You will need admin approval to add this to your schedule. Do you want to send the request now?`,
      });
      // For a cap code the page returns no notice; the dialog takes its place.
      expect(notices()).toEqual([]);
      // the list reloads behind the dialog and the buttons come back under it
      await loadRequests([offer(1001, status)]);
      expect(page.statusClicked()).toBe(false);

      void alertButton('Yes').handler!();
      const body = await answer(`${TEST_URL}/agentRequestGreet/insertGreetRequest`, { status: true, message: 'sent' });
      // The offer itself has only resId. The page copies it to RESID before opening the dialog,
      // and the body's resId of 1001 comes from there.
      expect(body).toMatchObject({ ACTION_BY: '', STATUS: '', REASON: '', userId: 42, resId: 1001 });
      await eventually(() =>
        expect(notices()).toEqual([
          { header: 'Your request has been sent to the admin. Please allow up to 24 hours for response.', color: 'success' },
        ]),
      );
      // A successful request refreshes both halves, so two full loads follow. The status for 1001
      // now matches the offer and turns its buttons into a badge.
      await loadRequests([offer(1001, status)], [{ RESID: 1001, GREET_REQUEST_STATUS: 'Requested' }]);
      await loadGrabs([]);
      expect(requestCards()[0]!.row).toEqual({ kind: 'badge', badge: { label: ' Requested ', color: 'warning' } });
    });

    it('"No" gives the buttons back and sends nothing; a refused request shows its message without a reload', async () => {
      await enter();
      void page.acceptGreet(requestCards()[0]!.record);
      await answer(`${TEST_URL}/assignments/acceptRequest`, { status: false, message: 'DAILY_EXCEEDED' });
      await loadRequests([offer(1001, 'RS')]);
      await until(() => overlays.last('alert'), 'the greet request dialog');
      // The reload has already lowered the flag. Raising it by hand makes the check after "No"
      // show that the button's own handler lowers it.
      page.statusClicked.set(true);
      const no = alertButton('No');
      expect(no.role).toBe('cancel');
      no.handler!();
      expect(page.statusClicked()).toBe(false);

      page.statusClicked.set(true);
      void alertButton('Yes').handler!();
      // A refusal here starts no reload, so nothing is answered afterwards; the flag falls because
      // the action's next step lowers it.
      await answer(`${TEST_URL}/agentRequestGreet/insertGreetRequest`, { status: false, message: 'Already waiting.' });
      await eventually(() => expect(notices()).toEqual([{ header: 'Already waiting.', color: 'danger' }]));
      expect(page.statusClicked()).toBe(false);
    });
  });

  describe('declining', () => {
    it.each([
      [
        'declineGreet',
        'RS',
        'Please enter Reason,Minimum 10 characters',
        `${TEST_URL}/assignments/declineRequest`,
        'Your decline request sent successfully',
      ],
      [
        'declineAlertUpdatedReservation',
        'RU',
        'Please enter Reason',
        `${TEST_URL}/reservations/declineUpdated`,
        'Your request sent successfully',
      ],
    ] as const)(
      '%s refuses a short reason and keeps the dialog open, then sends a valid one as typed',
      async (operation, status, short, path, sent) => {
        await enter([offer(1001, status)]);
        void page[operation](requestCards()[0]!.record);
        // The dialog opens synchronously, so it can be read straight after the call.
        expect(overlays.last('alert')).toMatchObject({
          header: 'Decline greet',
          message: 'Enter reason for decline',
          // a tap beside the dialog must not throw the typed reason away
          backdropDismiss: false,
          inputs: [{ name: 'text', placeholder: 'Reason Description *' }],
        });
        expect(alertButton('Cancel').role).toBe('cancel');
        const submit = alertButton('Submit').handler!;

        // Nine characters, one short of the minimum of ten. The next line submits no text at all,
        // which is refused the same way; returning false is what keeps the dialog open.
        expect(submit({ text: '123456789' })).toBe(false);
        expect(submit({})).toBe(false);
        expect(notices()).toEqual([
          { header: short, color: 'warning' },
          { header: short, color: 'warning' },
        ]);
        // Neither opening the dialog nor a refused reason raises the flag; only sending the
        // decline does.
        expect(page.statusClicked()).toBe(false);
        http.expectNone(path);

        // Ten spaces count as ten characters: the reason is not trimmed, neither for the length
        // check nor in the body sent.
        expect(submit({ text: '          ' })).toBe(true);
        expect(page.statusClicked()).toBe(true);
        const body = await answer(path, { status: true, message: 'ok' });
        expect(body).toMatchObject({ resId: 1001, notes: '          ' });
        // Only the last notice is compared, because the two warnings about the short reason are
        // still in the array. Inside this test "sent" is the row's text and hides the imported
        // helper of that name.
        await eventually(() => expect(notices().at(-1)).toEqual({ header: sent, color: 'warning' }));
        await loadRequests([]);
      },
    );

    it('a decline sent offline: told, the network back reloads the list once, the reason waits in the dialog', async () => {
      const network = TestBed.inject(FakeNetwork);
      await enter();
      // The network goes down only after the list has loaded, so the decline is the one call that
      // meets it.
      network.set(false);
      void page.declineGreet(requestCards()[0]!.record);
      alertButton('Submit').handler!({ text: 'flight moved, sorry' });
      (await sent(http, `${TEST_URL}/assignments/declineRequest`)).error(new ProgressEvent('error'));
      await eventually(() =>
        expect(notices()).toEqual([{ header: 'No network: nothing was sent. Try again when you are back online.', color: 'danger' }]),
      );
      // Offline, the call is known not to have gone out, so the page does not look again as it
      // does for a lost answer. The buttons stay hidden until a load.
      expect(page.statusClicked()).toBe(true);
      http.expectNone(LIST);

      // Coming back online makes the page enter again, which loads the list once and lowers the
      // flag.
      network.set(true);
      await loadRequests([offer(1001, 'RS')]);
      http.expectNone(`${TEST_URL}/assignments/declineRequest`);
      expect(page.statusClicked()).toBe(false);
      void page.declineGreet(requestCards()[0]!.record);
      // The reason was kept under reservation 1001 when the call failed, so reopening the dialog
      // for the same reservation fills it in. An answer to the decline, good or bad, drops it.
      expect(overlays.last('alert')).toMatchObject({ inputs: [{ name: 'text', value: 'flight moved, sorry' }] });
      alertButton('Submit').handler!({ text: 'flight moved, sorry' });
      expect(await answer(`${TEST_URL}/assignments/declineRequest`, { status: true, message: 'ok' })).toMatchObject({
        notes: 'flight moved, sorry',
      });
      await loadRequests([]);
    });
  });

  // An action whose answer was lost may have gone through: the screen reads its lists once more
  // (the Up For Grabs list too where the action could change it), and never sends the action again.
  describe('an action whose answer did not arrive', () => {
    // Wraps a decline so that it fits the table's start column: it opens the dialog, then presses
    // Submit with a valid reason, since the call goes out only then.
    const decline = (start: (page: RequestsPage) => unknown) => (page: RequestsPage) => {
      void start(page);
      (overlays.last('alert')!['buttons'] as AlertButton[]).find((b) => b.text === 'Submit')!.handler!({ text: 'flight moved, sorry' });
    };
    const first = (page: RequestsPage) => page.greetRequests().map(page.requestCardOf())[0]!.record;
    // The last column tells which lists are read again: false for "Requests" alone, true where the
    // page refreshes both halves.
    it.each<[string, string, (page: RequestsPage) => unknown, string, boolean]>([
      ['an accept', 'RS', (p) => p.acceptGreet(first(p)), '/assignments/acceptRequest', false],
      ['an updated accept', 'RU', (p) => p.acceptUpdatedReservation(first(p)), '/reservations/acceptUpdated', false],
      ['a decline', 'RS', decline((p) => p.declineGreet(first(p))), '/assignments/declineRequest', false],
      ['an updated decline', 'RU', decline((p) => p.declineAlertUpdatedReservation(first(p))), '/reservations/declineUpdated', false],
      [
        'a request to the administrator',
        'RS',
        (p) => p.sendGreetRequestforApprove({ ...first(p), RESID: 1001 }),
        '/agentRequestGreet/insertGreetRequest',
        true,
      ],
      [
        'an Up For Grabs acceptance',
        'RS',
        (p) => p.acceptUnassignedReservation(grab(2002)),
        '/assignments/agentAcceptUnassignedGreet',
        true,
      ],
    ])('%s: told so, the list read once more, nothing sent again', async (_name, status, start, path, both) => {
      await enter([offer(1001, status)]);
      // The request to the administrator does not raise the flag itself, so it is raised here to
      // make the later check for false mean something in that row. The actions still run, because
      // they are called directly and not through act.
      page.statusClicked.set(true);
      start(page);
      // A network error while the device counts as online: the request left but no answer came, so
      // the outcome is unknown.
      (await sent(http, `${TEST_URL}${path}`)).error(new ProgressEvent('error'));
      await eventually(() =>
        expect(notices()).toEqual([
          { header: 'The answer did not arrive: this may have gone through. Check before you send it again.', color: 'warning' },
        ]),
      );
      // The action went through after all: the list no longer offers it.
      await loadRequests([]);
      if (both) {
        await loadGrabs([]);
      }
      expect(page.statusClicked()).toBe(false);
      http.expectNone(`${TEST_URL}${path}`);
      http.expectNone(LIST);
      // In the rows marked false this proves that the Up For Grabs list was left alone; in the
      // others, that it was read only once.
      http.expectNone(GRABS);
    });

    it('an error answer is no lost answer: it is told, and nothing is read again', async () => {
      await enter();
      void page.acceptGreet(requestCards()[0]!.record);
      // The same accept as in the table above, but the server did reply. Status 500 settles the
      // outcome as a failure, so no second look is needed.
      await answer(`${TEST_URL}/assignments/acceptRequest`, { message: 'down' }, 500);
      await eventually(() => expect(notices()).toEqual([{ header: 'down', color: 'danger' }]));
      expect(page.statusClicked()).toBe(true);
      http.expectNone(LIST);
    });

    it('a refused decline shows its message in red and reloads', async () => {
      await enter();
      void page.declineGreet(requestCards()[0]!.record);
      alertButton('Submit').handler!({ text: 'flight moved, sorry' });
      await answer(`${TEST_URL}/assignments/declineRequest`, { status: false, message: 'You have already declined this offer.' });
      await eventually(() => expect(notices()).toEqual([{ header: 'You have already declined this offer.', color: 'danger' }]));
      await loadRequests([]);
    });
  });

  describe('Up For Grabs', () => {
    it('is loaded by its segment and merged by RESID, without touching the action flag', async () => {
      // Raised first to show that this load leaves the flag alone; only the "Requests" load lowers
      // it. Otherwise switching segments could bring buttons back during an action.
      page.statusClicked.set(true);
      page.segmentChanged('unassigned');
      expect(page.segmentModel()).toBe('unassigned');
      await loadGrabs([grab(2002), grab(2003)], [{ RESID: 2003, GREET_REQUEST_STATUS: 'Rejected' }]);
      // Only 2003 has a status record, so 2002 comes through the merge without a
      // GREET_REQUEST_STATUS member.
      expect(page.unassignedRequests()).toEqual([grab(2002), { ...grab(2003), GREET_REQUEST_STATUS: 'Rejected' }]);
      expect(page.statusClicked()).toBe(true);
      expect(overlays.openLoadings).toBe(0);
      http.expectNone(LIST);
    });

    it('"Add" sends the acceptance, reloads both lists, then shows the toast', async () => {
      page.segmentChanged('unassigned');
      await loadGrabs([grab(2002)]);
      void page.acceptUnassignedConfirmButton(unassignedCards()[0]!.record);
      expect(overlays.last('alert')).toMatchObject({
        header: 'Confirm!',
        message: 'Do you want to accept this service and add it to your bookings tab?',
      });
      // Cancel needs no handler, because opening this dialog does not raise the flag. The cap
      // dialog's "No" does need one.
      expect(alertButton('Cancel').handler).toBeUndefined();
      void alertButton('Add').handler!();
      expect(page.statusClicked()).toBe(true);
      const body = await answer(`${TEST_URL}/assignments/agentAcceptUnassignedGreet`, { status: true, message: 'ok' });
      expect(JSON.stringify(Object.keys(body as object))).toBe('["resId","startTime","endTime","date"]');
      // The ISO time 2024-03-08T09:00:00Z is sent month first as 03/08/2024 09:00:00, with the
      // hour unchanged.
      expect(body).toMatchObject({ resId: 2002, startTime: '03/08/2024 09:00:00', endTime: '03/08/2024 10:30:00' });
      await until(() => notices().length > 0, 'the toast');
      const kinds = overlays.shown.map((entry) => entry.kind);
      // The two loading overlays belong to the two reloads, which start before the notice is
      // shown; the action's own overlay comes earlier and is cut off by the slice.
      expect(kinds.slice(-3)).toEqual(['loading', 'loading', 'notice']);
      expect(notices()).toEqual([
        { header: 'You have accepted a new service.  Please check in bookings tab for details.', color: 'success' },
      ]);
      // Already false before either reload is answered: a successful acceptance lowers the flag
      // itself.
      expect(page.statusClicked()).toBe(false);
      await loadRequests([]);
      await loadGrabs([]);
    });

    it.each([
      ['a refusal', { status: false, message: 'This service is no longer up for grabs.' }, undefined],
      ['a weekly cap', { status: false, message: 'WEEKLY_EXCEEDED' }, 'weekly'],
    ])('%s reloads no list', async (_name, reply, word) => {
      // Entering first is what stores the agent's id on the page; the Up For Grabs load does not
      // read it. Without this step the request to the administrator would lack userId 42.
      await enter([]);
      page.segmentChanged('unassigned');
      await loadGrabs([grab(2002)]);
      void page.acceptUnassignedReservation(unassignedCards()[0]!.record);
      await answer(`${TEST_URL}/assignments/agentAcceptUnassignedGreet`, reply);
      // One wait serves both rows: the cap opens a dialog and shows no notice, the refusal does
      // the reverse.
      await until(() => overlays.last('alert') || notices().length > 0, 'the dialog or the toast');
      if (word) {
        expect(overlays.last('alert')).toMatchObject({ subHeader: expect.stringContaining(`Your ${word} greet cap`) });
        // No reload runs behind this dialog, unlike for an offer, so the buttons stay hidden until
        // the agent chooses.
        expect(page.statusClicked()).toBe(true);
        void alertButton('Yes').handler!();
        expect(await answer(`${TEST_URL}/agentRequestGreet/insertGreetRequest`, { status: false, message: 'x' })).toMatchObject({
          resId: 2002,
          userId: 42,
        });
      } else {
        expect(notices()).toEqual([{ header: reply.message, color: 'danger' }]);
        // A plain refusal lowers the flag directly, which matters here because no reload follows
        // to do it.
        expect(page.statusClicked()).toBe(false);
      }
    });
  });
});
