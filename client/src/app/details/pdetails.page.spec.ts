/*
 * Drives the greet details screen without its template: each test creates the page in an injection
 * context, hands it a record through the shared carrier, and plays the backend by answering the
 * HTTP calls the page makes. Overlays, navigation and the network are fakes whose recorded calls
 * are what the tests check. The carrier must hold the record before the page is created, because
 * the constructor reads it and sends both loads straight away. The helpers then wait for the
 * answers to be taken in, tap dialog buttons by index and await the page's own promises, so that
 * the checks run after the page has settled.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertButton } from '@ionic/angular';
import { CarriedRecord } from '../backend/records';
import { FakeNavController, FakeNetwork, FakeOverlays, TEST_URL, eventually, sent, until } from '../testing/test-providers';
import { COMPLETE_ANSWERS as answers } from '../testing/closing-answers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { initialAnswers } from './completion-rules';
import { GreetCarrier } from '../shared/greet-carrier';
import { PdetailsPage } from './pdetails.page';

/**
 * The reservation id is part of this path, so a details call can be told apart by record. The
 * progress addresses below are the same for every record and carry the id in the body instead.
 */
const DETAILS_URL = (resId: string) => `${TEST_URL}/reservations/details/${resId}`;
const PRIMARY_PROGRESS = `${TEST_URL}/reservations/getGreetProgressInfo`;
const SECONDARY_PROGRESS = `${TEST_URL}/reservations/getSubConciergeGreetProgressInfo`;
const BOOKINGS = `${TEST_URL}/assignments/getAllAcceptedRequests`;

/**
 * The spread comes last, so a key passed explicitly as undefined removes its default: greet({
 * startTime: undefined }) yields a record without a scheduled start.
 */
const greet = (changes: Partial<Record<keyof CarriedRecord, string>> = {}): CarriedRecord => ({
  asnId: '71',
  resId: '5003',
  status: 'AT',
  startTime: '2024-03-10T09:15:00.000Z',
  serviceDirection: 'A',
  meetingPlace: '',
  ...changes,
});

/**
 * The values are chosen to exercise the view rules: one flight in each direction, one with notes
 * and one without, a lowercase preferred name, and a passenger with no notes.
 */
const fullDetails = {
  flightDetails: [
    { airlineIATA: 'BA', flightNumber: 'BA 117', flightDir: 'A', flightTime: '2024-03-10T08:50:00.000Z', flightNotes: '' },
    { airlineIATA: 'B6', flightNumber: 'B6 2205', flightDir: 'D', flightTime: '2024-03-10T13:15:00.000Z', flightNotes: 'Gate 7' },
  ],
  passengerDetails: [{ firstName: 'Eleanor', lastName: 'Marsh', primaryPassenger: true, preferredFName: 'ellie mae', gender: 'F' }],
  driverDetails: [],
  services: [{ quantity: 2, contractService: 'Premier Arrival', shortDesc: 'Porter service' }],
};

describe('greet details screen', () => {
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let nav: FakeNavController;
  let carrier: GreetCarrier;

  beforeEach(() => {
    // The parentheses are required, since a statement opening with a brace would be read as a
    // block. The carrier is injected after the setup so that it is the same instance the page will
    // receive.
    ({ http, overlays, nav } = setUpScreenTest());
    carrier = TestBed.inject(GreetCarrier);
  });

  // Only some tests fake the clock, so it is put back after each one. The verify call fails a test
  // that leaves a request unanswered, which is also what catches a start or completion sent twice.
  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** Opens the screen on a record; answers both loads unless told otherwise. */
  async function open(record: CarriedRecord, progress: unknown = {}, details: unknown = fullDetails): Promise<PdetailsPage> {
    // Carrying comes before construction: the constructor takes the record and sends the loads at
    // once, and with an empty carrier it would send nothing for the next lines to answer.
    carrier.carry(record);
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    (await sent(http, DETAILS_URL(record.resId ?? ''))).flush({ status: true, result: details });
    // Repeats the page's choice of progress call by status. Of the statuses used here, only
    // InProgress reads through the secondary address; Assigned goes through the primary one
    // although its start call is a secondary one.
    (await sent(http, record.status === 'InProgress' ? SECONDARY_PROGRESS : PRIMARY_PROGRESS)).flush({ status: true, result: progress });
    await loadsTakenIn(page, progress);
    return page;
  }

  /** The details load closes its overlay whatever its answer; a recorded start is kept once read. */
  async function loadsTakenIn(page: PdetailsPage, progress: unknown): Promise<void> {
    // Flushing an answer only settles the HTTP call; the page's code after its await runs later.
    // The closed overlay marks the end of the details load, as it is closed in a finally block.
    await until(() => overlays.openLoadings === 0, 'the details load to end');
    // Without a recorded start the progress load leaves no mark to wait for, so the wait is
    // skipped for null, {} and { greetStartTime: null }.
    if ((progress as { greetStartTime?: unknown } | null)?.greetStartTime) {
      await until(() => page.progressTimeRecord(), 'the recorded start');
    }
  }

  function alertButton(index: number): AlertButton {
    // Both confirmation dialogs list their buttons in the same order: index 0 is Cancel, index 1
    // is Yes.
    const buttons = overlays.last('alert')?.['buttons'] as AlertButton[];
    return buttons[index];
  }

  // The entry step decides at once, before any load could answer.
  it('entered with no record carried in, goes back to the bookings in place of itself', () => {
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    page.ionViewWillEnter();
    // The predicate matches every request, so this proves that neither the constructor nor the
    // entry step loaded anything without a record.
    http.expectNone(() => true);
    expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
  });

  it('entered with a record carried in, stays', async () => {
    const page = await open(greet());
    page.ionViewWillEnter();
    expect(nav.calls).toEqual([]);
  });

  /** Taps "Yes" of the dialog shown; resolves once the call it makes has run its course. */
  function tapYes(page: PdetailsPage, method: 'sendStart' | 'sendCompletion'): Promise<unknown> {
    // The dialog's handler discards the promise of the call it starts, so the spy is the way to
    // get hold of it. It has to be in place before the tap; it still runs the real method, and its
    // recorded result is the promise to await.
    const send = vi.spyOn(page, method);
    void alertButton(1).handler?.(undefined);
    return Promise.all(send.mock.results.map((result) => result.value));
  }

  it('starts both loads at once and shows the record with its lists', async () => {
    carrier.carry(greet({ status: 'IP' }));
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    // Both calls are collected before either is answered, which shows that the progress load does
    // not wait for the details load.
    const [detailsCall, progressCall] = [await sent(http, DETAILS_URL('5003')), await sent(http, PRIMARY_PROGRESS)];
    expect(progressCall.request.body).toEqual({ resId: '5003' });
    expect(page.loaded()).toBe(false);
    // the progress answer may come first
    progressCall.flush({ status: true, result: { greetStartTime: '2024-03-10T08:20:05.000Z' } });
    detailsCall.flush({ status: true, result: fullDetails });
    await loadsTakenIn(page, { greetStartTime: '2024-03-10T08:20:05.000Z' });
    expect(page.reservationId()).toBe('5003');
    expect(page.loaded()).toBe(true);
    // Times keep the reading stored in the record: 08:50 in the flight data is shown as 08:50,
    // with no shift to the time zone of the machine.
    expect(page.flights().map((f) => [f.direction, f.flightTime, f.notes])).toEqual([
      ['Arrival', 'Mar 10, 2024 08:50', ''],
      ['Departure', 'Mar 10, 2024 13:15', 'Gate 7'],
    ]);
    // Name parts are joined with two spaces here, the preferred name is capitalised word by word
    // (ellie mae becomes Ellie Mae), F becomes Female, and absent notes read NA.
    expect(page.passengers()[0]).toMatchObject({
      nameLabel: 'Name (Primary)',
      name: 'Eleanor  Marsh',
      preferredName: 'Ellie Mae',
      gender: 'Female',
      notes: 'NA',
    });
    expect(page.slotView()).toEqual({
      startTime: 'Mar 10, 2024 09:15',
      direction: 'Arrival',
      bags: '0',
      pets: '0',
      eventNotes: '',
      meetingPlace: '',
    });
    // the closing form is built from the recorded start
    expect(page.closingFacts()).toEqual({
      asnId: '71',
      resId: '5003',
      startTime: '2024-03-10T09:15:00.000Z',
      progressTimeRecord: '2024-03-10T08:20:05.000Z',
    });
    expect(overlays.openLoadings).toBe(0);
  });

  it.each([
    ['InProgress', SECONDARY_PROGRESS],
    ['IP', PRIMARY_PROGRESS],
    ['AT', PRIMARY_PROGRESS],
    ['Assigned', PRIMARY_PROGRESS],
  ])('reads the progress of %s through %s', async (status, url) => {
    carrier.carry(greet({ status }));
    TestBed.runInInjectionContext(() => new PdetailsPage());
    // The progress call is answered first here. The chosen address is the whole check: a call made
    // to the other one would not be found under the expected address.
    (await sent(http, url)).flush({ status: true, result: {} });
    (await sent(http, DETAILS_URL('5003'))).flush({ status: true, result: fullDetails });
  });

  it.each([
    ['a refusal: the body shows with every list empty', { status: false, message: 'no' }, 200, true],
    ['a failed call: the header alone', { message: 'down' }, 500, false],
  ])('on %s', async (_name, answer, status, loaded) => {
    carrier.carry(greet());
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    // The two rows part ways on the HTTP status. A refusal arrives as a normal answer with status
    // false, so the page marks itself loaded and keeps the empty lists; a 500 makes the call
    // throw, so loaded stays false.
    (await sent(http, DETAILS_URL('5003'))).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    (await sent(http, PRIMARY_PROGRESS)).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await loadsTakenIn(page, {});
    expect(page.loaded()).toBe(loaded);
    expect(page.details()).toEqual({ flightDetails: [], passengerDetails: [], driverDetails: [], services: [] });
    expect(page.progressTimeRecord()).toBeUndefined();
    expect(overlays.openLoadings).toBe(0);
    // Failed loads are silent: they do not pass through the failure notices that start and
    // completion calls use, so no message may appear.
    expect(overlays.shown.filter((entry) => entry.kind === 'notice')).toEqual([]);
  });

  it('keeps the screen as it is when the same record is carried again, and drops answers for a record left behind', async () => {
    const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
    // the closing form is built afresh only for new facts: what the agent typed in it stays
    const built = page.closingFacts();
    carrier.carry(greet({ status: 'IP' }));
    page.ionViewWillEnter();
    // Compares identity, not content: the closing form is rebuilt for each new facts object, even
    // an equal one, so toEqual would miss a rebuild that wipes the agent's answers.
    expect(page.closingFacts()).toBe(built);

    carrier.carry(greet({ resId: '6000', status: 'AT' }));
    page.ionViewWillEnter();
    // The calls for 6000 are captured but left open while 7000 takes over. The progress address is
    // shared by both records, so the older call has to be picked up before the newer one goes out.
    const newer = [await sent(http, DETAILS_URL('6000')), await sent(http, PRIMARY_PROGRESS)];
    carrier.carry(greet({ resId: '7000', status: 'AT' }));
    page.ionViewWillEnter();
    (await sent(http, DETAILS_URL('7000'))).flush({ status: true, result: { flightDetails: [] } });
    (await sent(http, PRIMARY_PROGRESS)).flush({ status: true, result: {} });
    // These late answers belong to an older generation than the one the page now holds, so they
    // must be dropped. Their content would show at once if it were not: two flights, and a
    // recorded start in 2030.
    newer[0].flush({ status: true, result: fullDetails });
    newer[1].flush({ status: true, result: { greetStartTime: '2030-01-01T00:00:00Z' } });
    await loadsTakenIn(page, {});
    // the loads of the later records went out after the same record was carried again: it sent none
    http.expectNone(DETAILS_URL('5003'));
    expect(page.reservationId()).toBe('7000');
    expect(page.flights()).toEqual([]);
    expect(page.progressTimeRecord()).toBeUndefined();
    expect(page.closingFacts()).toEqual({ asnId: '71', resId: '7000', startTime: '2024-03-10T09:15:00.000Z' });
    // Three details loads were made, one each for 5003, 6000 and 7000. Each closes its own overlay
    // even when its answer is dropped, so none may stay open.
    expect(overlays.openLoadings).toBe(0);
  });

  describe('start', () => {
    // Stored reading 10 March 09:15: allowed from 08:15 on the phone's clock.
    it.each([
      ['AT', `${TEST_URL}/assignments/startGreet`],
      ['Assigned', `${TEST_URL}/assignments/startGreetSecondary`],
    ])('%s is refused before the hour, confirmed and sent to %s after it', async (status, url) => {
      // Only Date is faked; real timers and promises keep running, so the waiting helpers still
      // work. The month argument counts from zero, so 2 is March.
      vi.useFakeTimers({ toFake: ['Date'] });
      // One second before the limit: the scheduled 09:15 less one hour is 08:15:00, so 08:14:59 is
      // refused and the later 08:20:05 is accepted.
      vi.setSystemTime(new Date(2024, 2, 10, 8, 14, 59));
      const page = await open(greet({ status }));
      await page.startGreet();
      expect(overlays.last('notice')).toEqual({
        header: 'Greet start is not allowed for this time',
        message: '',
        color: 'warning',
        duration: 4900,
        position: 'bottom',
      });
      expect(overlays.last('alert')).toBeUndefined();

      vi.setSystemTime(new Date(2024, 2, 10, 8, 20, 5));
      await page.startGreet();
      expect(overlays.last('alert')).toMatchObject({ header: 'Confirm!', message: 'Are you sure want to start greet?' });
      expect(alertButton(0)).toEqual({ text: 'Cancel', role: 'cancel' });
      // a second tap on "Yes" while the first is on its way sends nothing more
      const send = vi.spyOn(page, 'sendStart');
      // The first tap sets the page's sending flag before it awaits anything, so the second tap
      // finds it set and returns without a request. Both promises are awaited further down.
      void alertButton(1).handler?.(undefined);
      void alertButton(1).handler?.(undefined);
      const request = await sent(http, url);
      // The progress time is the phone's clock at the moment of the tap, 08:20:05, and not the
      // scheduled 09:15.
      expect(request.request.body).toEqual({ asnId: '71', resId: '5003', progressTime: '03/10/2024 08:20:05' });
      request.flush({ status: true, result: {}, message: 'Your greet has started.' });
      await Promise.all(send.mock.results.map((result) => result.value));
      expect(overlays.last('notice')).toMatchObject({ header: 'Your greet started successfully', color: 'success' });
      expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
    });

    it.each([
      [
        'a refusal: its message in red, then the bookings',
        { status: false, message: 'This greet is completed and cannot be started.' },
        200,
        true,
      ],
      ['a failed call: its failure text in red, the screen stays', { message: 'down' }, 500, false],
    ])('answered with %s', async (_name, answer, status, leaves) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The morning after the scheduled start: the limit is a lower bound only, so a late start
      // still gets its dialog.
      vi.setSystemTime(new Date(2024, 2, 11, 6, 0));
      const page = await open(greet());
      await page.startGreet();
      const started = tapYes(page, 'sendStart');
      (await sent(http, `${TEST_URL}/assignments/startGreet`)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
      await started;
      const notices = overlays.shown.filter((entry) => entry.kind === 'notice').map((entry) => entry.options);
      // Comparing the whole list also proves that one notice was shown, not two. The refusal's
      // notice comes from the page itself; the one for the failed call comes from the shared
      // failure handling and has an OK button.
      expect(notices).toEqual([
        leaves
          ? { header: answer.message, message: '', color: 'danger', duration: 4900, position: 'bottom' }
          : { header: answer.message, color: 'danger', duration: 4900, position: 'bottom', okButton: true },
      ]);
      expect(nav.calls.length).toBe(leaves ? 1 : 0);
    });
  });

  describe('completion', () => {
    it('opens the questions once and for good', async () => {
      const page = await open(greet({ status: 'IP' }));
      expect(page.showQuestions()).toBe(false);
      page.openCompleteButton();
      expect(page.showQuestions()).toBe(true);
    });

    it('shows the first failing test in red and sends nothing', async () => {
      const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      // the closing form as built, nothing answered
      await page.completeGreet(initialAnswers(page.closingFacts()));
      expect(overlays.last('notice')).toEqual({
        header: 'Please select physical contact',
        message: '',
        color: 'danger',
        duration: 4900,
        position: 'bottom',
      });
      expect(overlays.last('alert')).toBeUndefined();
    });

    it.each([
      ['IP', `${TEST_URL}/assignments/completeGreet`],
      ['InProgress', `${TEST_URL}/assignments/completeGreetSecondary`],
    ])('%s confirms with the duration and sends the body to %s', async (status, url) => {
      const page = await open(greet({ status }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      await page.completeGreet(answers);
      // The duration comes from the times in the answers, 09:00 to 11:30, which makes 2 hours 30
      // minutes. Neither the recorded start of 08:20:05 nor the scheduled 09:15 enters into it.
      expect(overlays.last('alert')).toMatchObject({
        header: 'Your  greet duration is  2 Hours 30 Minutes',
        subHeader: 'Are you sure want to end greet?',
      });
      expect(alertButton(0)).toEqual({ text: 'Cancel', role: 'cancel' });
      const completed = tapYes(page, 'sendCompletion');
      const request: TestRequest = await sent(http, url);
      // Two starts travel in the body: greetStartTime is the scheduled 09:15 of the record, while
      // GREET_ACTUAL_START is the 09:00 given in the answers.
      expect(request.request.body).toMatchObject({
        asnId: '71',
        resId: '5003',
        greetStartTime: '03/10/2024 09:15:00',
        GREET_ACTUAL_START: '03/10/2024 09:00:00',
        completeTime: '03/10/2024 11:30:00',
        GREET_SERVICE_AGENT_STATUS: 'CP',
        GREET_SERVICE_BACKOFFICE_STATUS: 'Complete - Additional Services',
      });
      request.flush({ status: false, message: 'This greet has just changed. Please reload your bookings.' });
      await completed;
      expect(overlays.last('notice')).toMatchObject({
        header: 'This greet has just changed. Please reload your bookings.',
        color: 'danger',
      });
      // A refusal is still an answer, so the page leaves for the bookings just as it does after a
      // success; only the colour and text of the notice differ.
      expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
    });

    it.each([
      ['a progress record without a start', greet({ status: 'IP' }), { greetStartTime: null }],
      ['no progress record at all', greet({ status: 'IP' }), {}],
      ['a record without a scheduled start', greet({ status: 'IP', startTime: undefined }), { greetStartTime: '2024-03-10T08:20:05.000Z' }],
    ])('with %s, completion still confirms and sends', async (_name, record, progress) => {
      const page = await open(record, progress);
      await page.completeGreet(answers);
      expect(overlays.last('alert')).toMatchObject({ header: 'Your  greet duration is  2 Hours 30 Minutes' });
      const completed = tapYes(page, 'sendCompletion');
      const request = await sent(http, `${TEST_URL}/assignments/completeGreet`);
      // The actual start and the completion time are taken from the answers, so they stay the same
      // whether the recorded or the scheduled start is absent.
      expect(request.request.body).toMatchObject({ GREET_ACTUAL_START: '03/10/2024 09:00:00', completeTime: '03/10/2024 11:30:00' });
      request.flush({ status: true, message: 'done' });
      await completed;
      expect(overlays.last('notice')).toMatchObject({ header: 'Your greet completed successfully', color: 'success' });
      expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
    });

    it('stays with the answers when the completion call fails', async () => {
      const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      const built = page.closingFacts();
      await page.completeGreet(answers);
      const completed = tapYes(page, 'sendCompletion');
      // A 502 is an answer from a server, so it is not treated as a lost one: no look-up in the
      // bookings list follows, and the verify step would report one.
      (await sent(http, `${TEST_URL}/assignments/completeGreet`)).flush({ message: 'down' }, { status: 502, statusText: 'Bad Gateway' });
      await completed;
      expect(nav.calls).toEqual([]);
      expect(overlays.shown.filter((entry) => entry.kind === 'notice').map((entry) => entry.options)).toEqual([
        expect.objectContaining({ header: 'down', color: 'danger' }),
      ]);
      // the closing form is not built afresh, so the answers stay in it
      expect(page.closingFacts()).toBe(built);
    });

    // The call went out and no answer came: the greet is read once from the bookings list, and
    // the screen shows it as it now stands; the call is never sent again from here.
    it.each<[string, string, 'sendStart' | 'sendCompletion', string, string]>([
      ['a start that went through', 'AT', 'sendStart', '/assignments/startGreet', 'IP'],
      ['a completion that went through', 'IP', 'sendCompletion', '/assignments/completeGreet', 'CP'],
      ['a start that did not', 'AT', 'sendStart', '/assignments/startGreet', 'AT'],
      ['a completion that did not', 'IP', 'sendCompletion', '/assignments/completeGreet', 'IP'],
    ])('an answer lost after %s: the greet is read again once', async (_name, status, send, path, listed) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 10, 9, 0));
      // The look-up after a lost answer asks for the bookings of the stored agent and gives up
      // quietly when no identity is stored, so this case needs a signed-in agent.
      await signIn({ id: 42, username: 'a@b.c', token: 't' });
      const page = await open(greet({ status }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      const built = page.closingFacts();
      if (send === 'sendStart') {
        await page.startGreet();
      } else {
        page.closingFormEdited();
        await page.completeGreet(answers);
      }
      const sending = tapYes(page, send);
      // A network-level error while the network counts as online is what makes the answer lost:
      // the call may or may not have reached the server.
      (await sent(http, `${TEST_URL}${path}`)).error(new ProgressEvent('error'));
      const list = await sent(http, BOOKINGS);
      expect(list.request.body).toMatchObject({ userid: 42 });
      // A different greet placed first in the list, so the right one is found only by matching
      // both asnId and resId, not by position.
      const other = { ...greet({ status: 'AT' }), asnId: '72', resId: '5004' };
      list.flush({ status: true, result: [other, { ...greet(), status: listed, No_Of_passengers: 2 }] });
      // The call's promise includes the look-up, so once it resolves the page has already compared
      // the statuses and taken the changed record, if there is one.
      await sending;
      expect(overlays.last('notice')).toMatchObject({
        header: 'The answer did not arrive: this may have gone through. Check before you send it again.',
        color: 'warning',
        duration: 0,
      });
      expect(page.slot().status).toBe(listed);
      if (listed !== status) {
        // The greet as it now stands: its lists and progress loaded for it, a closing form built afresh.
        (await sent(http, DETAILS_URL('5003'))).flush({ status: true, result: fullDetails });
        (await sent(http, PRIMARY_PROGRESS)).flush({ status: true, result: { greetStartTime: '2024-03-10T08:20:05.000Z' } });
        await eventually(() => expect(page.closingFacts()).not.toBe(built));
        // IP offers the completion button; a greet listed as CP has no action left on this screen.
        expect(page.action()).toBe(listed === 'IP' ? 'complete' : undefined);
      } else {
        // With an unchanged status the record is not carried again, so nothing reloads and the
        // edited form keeps its answers.
        expect(page.closingFacts()).toBe(built);
      }
      http.expectNone(`${TEST_URL}${path}`);
      http.expectNone(BOOKINGS);
      expect(nav.calls).toEqual([]);
    });

    it('offline: told nothing was sent; the network back sends nothing, the next "Yes" sends it once', async () => {
      const network = TestBed.inject(FakeNetwork);
      const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      const built = page.closingFacts();
      page.closingFormEdited();
      network.set(false);
      await page.completeGreet(answers);
      // Being offline does not stop the attempt: the request is still issued and fails, and the
      // network state then decides that the notice says nothing was sent rather than that the
      // answer was lost.
      void alertButton(1).handler?.(undefined);
      const completion = `${TEST_URL}/assignments/completeGreet`;
      const first = await sent(http, completion);
      first.error(new ProgressEvent('error'));
      await eventually(() =>
        expect(overlays.last('notice')).toMatchObject({
          header: 'No network: nothing was sent. Try again when you are back online.',
          color: 'danger',
          duration: 0,
        }),
      );
      // The spies go in before the network returns because the page reacts to that change
      // synchronously, so their counts can be read on the very next line.
      const loads = [vi.spyOn(page, 'getDetails'), vi.spyOn(page, 'getGreeetProTime')];
      network.set(true);
      // both loads had arrived and the agent's answers are in the form: nothing is asked again
      expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);
      http.expectNone(() => true);
      expect(page.closingFacts()).toBe(built);
      await page.completeGreet(answers);
      void alertButton(1).handler?.(undefined);
      const again = await sent(http, completion);
      // The retry is built anew from the same answers and facts, and the completion body takes
      // nothing from the current clock here, so the two bodies must be equal.
      expect(again.request.body).toEqual(first.request.body);
      again.flush({ status: true, result: {}, message: '' });
      await eventually(() => expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]));
    });

    it('the network back loads again what did not arrive, the closing form only while untouched', async () => {
      const network = TestBed.inject(FakeNetwork);
      // The spies sit on the prototype because the constructor already calls both loads, before
      // there is an instance to spy on.
      const loads = [vi.spyOn(PdetailsPage.prototype, 'getDetails'), vi.spyOn(PdetailsPage.prototype, 'getGreeetProTime')];
      const calls = () => loads.map((load) => load.mock.calls.length);
      const ended = () => Promise.all(loads.flatMap((load) => load.mock.results.map((result) => result.value as unknown)));
      carrier.carry(greet({ status: 'IP' }));
      const page = TestBed.runInInjectionContext(() => new PdetailsPage());
      network.set(false);
      (await sent(http, DETAILS_URL('5003'))).error(new ProgressEvent('error'));
      (await sent(http, PRIMARY_PROGRESS)).error(new ProgressEvent('error'));
      await ended();
      expect(page.loaded()).toBe(false);
      network.set(true);
      // One call each from the constructor and one each from the reconnect, since both loads had
      // failed.
      expect(calls()).toEqual([2, 2]);
      (await sent(http, DETAILS_URL('5003'))).flush({ status: true, result: fullDetails });
      // The progress load fails a second time on purpose, so it still counts as not arrived when
      // the network returns again below.
      (await sent(http, PRIMARY_PROGRESS)).error(new ProgressEvent('error'));
      await ended();
      expect(page.loaded()).toBe(true);

      // the agent has started on the closing form: the progress answer would rebuild it, so it waits
      const built = page.closingFacts();
      page.closingFormEdited();
      network.set(false);
      network.set(true);
      // Still two each: the details have arrived, and the progress load, though it failed, is held
      // back because its answer would rebuild a form the agent has begun to fill in.
      expect(calls()).toEqual([2, 2]);
      http.expectNone(() => true);
      expect(page.closingFacts()).toBe(built);
      // The prototype is shared by every page created later, so the spies are taken off it at the
      // end.
      loads.forEach((load) => load.mockRestore());
    });

    it('the network back while the details call is on its way neither sends it again nor shows a second overlay', async () => {
      const network = TestBed.inject(FakeNetwork);
      const load = vi.spyOn(PdetailsPage.prototype, 'getDetails');
      carrier.carry(greet({ status: 'IP' }));
      const page = TestBed.runInInjectionContext(() => new PdetailsPage());
      const details = await sent(http, DETAILS_URL('5003'));
      (await sent(http, PRIMARY_PROGRESS)).flush({ status: true, result: {} });
      network.set(false);
      network.set(true);
      // While the call is under way the details are neither loaded nor counted as failed, and the
      // reconnect repeats only failed loads, so the count stays at the constructor's one call.
      expect(load.mock.calls.length).toBe(1);
      expect(overlays.openLoadings).toBe(1);
      details.flush({ status: true, result: fullDetails });
      await Promise.all(load.mock.results.map((result) => result.value as unknown));
      http.expectNone(DETAILS_URL('5003'));
      expect(page.loaded()).toBe(true);
      expect(overlays.openLoadings).toBe(0);
      load.mockRestore();
    });
  });
});
