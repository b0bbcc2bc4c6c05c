import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertButton } from '@ionic/angular';
import { CarriedRecord } from '../backend/records';
import { NETWORK_WATCH } from '../platform/network';
import { FAILURE_TEXTS } from '../shared/failure-notice';
import { Overlays } from '../shared/overlays';
import { FakeNavController, FakeNetwork, FakeOverlays, TEST_URL, backendTestProviders, settle } from '../testing/test-providers';
import { ClosingAnswers } from './completion-rules';
import { GreetCarrier } from './greet-carrier';
import { PdetailsPage } from './pdetails.page';

const DETAILS_URL = (resId: string) => `${TEST_URL}/reservations/details/${resId}`;
const PRIMARY_PROGRESS = `${TEST_URL}/reservations/getGreetProgressInfo`;
const SECONDARY_PROGRESS = `${TEST_URL}/reservations/getSubConciergeGreetProgressInfo`;

const greet = (changes: Partial<Record<keyof CarriedRecord, string>> = {}): CarriedRecord => ({
  asnId: '71',
  resId: '5003',
  status: 'AT',
  startTime: '2024-03-10T09:15:00.000Z',
  serviceDirection: 'A',
  meetingPlace: '',
  ...changes,
});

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
    localStorage.clear();
    TestBed.configureTestingModule({ providers: backendTestProviders() });
    http = TestBed.inject(HttpTestingController);
    overlays = TestBed.inject(Overlays) as unknown as FakeOverlays;
    nav = TestBed.inject(NavController) as unknown as FakeNavController;
    carrier = TestBed.inject(GreetCarrier);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  /** Opens the screen on a record; answers both loads unless told otherwise. */
  async function open(record: CarriedRecord, progress: unknown = {}, details: unknown = fullDetails): Promise<PdetailsPage> {
    carrier.carry(record);
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    await settle();
    http.expectOne(DETAILS_URL(record.resId ?? '')).flush({ status: true, result: details });
    http.expectOne(record.status === 'InProgress' ? SECONDARY_PROGRESS : PRIMARY_PROGRESS).flush({ status: true, result: progress });
    await settle();
    return page;
  }

  function alertButton(index: number): AlertButton {
    const buttons = overlays.last('alert')?.['buttons'] as AlertButton[];
    return buttons[index];
  }

  it('entered with no record carried in, goes back to the bookings in place of itself', async () => {
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    page.ionViewWillEnter();
    await settle();
    http.expectNone(() => true);
    expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
  });

  it('entered with a record carried in, stays', async () => {
    const page = await open(greet());
    page.ionViewWillEnter();
    await settle();
    expect(nav.calls).toEqual([]);
  });

  it('starts both loads at once and shows the record with its lists', async () => {
    carrier.carry(greet({ status: 'IP' }));
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    await settle();
    const [detailsCall, progressCall] = [http.expectOne(DETAILS_URL('5003')), http.expectOne(PRIMARY_PROGRESS)];
    expect(progressCall.request.body).toEqual({ resId: '5003' });
    expect(page.loaded()).toBe(false);
    // the progress answer may come first
    progressCall.flush({ status: true, result: { greetStartTime: '2024-03-10T08:20:05.000Z' } });
    detailsCall.flush({ status: true, result: fullDetails });
    await settle();
    expect(page.reservationId()).toBe('5003');
    expect(page.loaded()).toBe(true);
    expect(page.flights().map((f) => [f.direction, f.flightTime, f.notes])).toEqual([
      ['Arrival', 'Mar 10, 2024 08:50', ''],
      ['Departure', 'Mar 10, 2024 13:15', 'Gate 7'],
    ]);
    expect(page.passengers()[0]).toMatchObject({ nameLabel: 'Name (Primary)', name: 'Eleanor  Marsh', preferredName: 'Ellie Mae', gender: 'Female', notes: 'NA' });
    expect(page.slotView()).toEqual({ startTime: 'Mar 10, 2024 09:15', direction: 'Arrival', bags: '0', pets: '0', eventNotes: '', meetingPlace: '' });
    expect(page.closingGreetForm.getRawValue()).toMatchObject({ GREET_ACTUAL_START: '2024-03-10T08:20:05', greetEndTime: '2024-03-10T10:20:05' });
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
    await settle();
    http.expectOne(url).flush({ status: true, result: {} });
    http.expectOne(DETAILS_URL('5003')).flush({ status: true, result: fullDetails });
  });

  it.each([
    ['a refusal: the body shows with every list empty', { status: false, message: 'no' }, 200, true],
    ['a failed call: the header alone', { message: 'down' }, 500, false],
  ])('on %s', async (_name, answer, status, loaded) => {
    carrier.carry(greet());
    const page = TestBed.runInInjectionContext(() => new PdetailsPage());
    await settle();
    http.expectOne(DETAILS_URL('5003')).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    http.expectOne(PRIMARY_PROGRESS).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    await settle();
    expect(page.loaded()).toBe(loaded);
    expect(page.details()).toEqual({ flightDetails: [], passengerDetails: [], driverDetails: [], services: [] });
    expect(page.progressTimeRecord()).toBeUndefined();
    expect(overlays.openLoadings).toBe(0);
    expect(overlays.shown.filter((entry) => entry.kind === 'notice')).toEqual([]);
  });

  it('keeps the screen as it is when the same record is carried again, and drops answers for a record left behind', async () => {
    const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
    page.closingGreetForm.controls.notes.setValue('typed before going back');
    carrier.carry(greet({ status: 'IP' }));
    page.ionViewWillEnter();
    await settle();
    http.expectNone(DETAILS_URL('5003'));
    expect(page.closingGreetForm.controls.notes.value).toBe('typed before going back');

    carrier.carry(greet({ resId: '6000', status: 'AT' }));
    page.ionViewWillEnter();
    await settle();
    const newer = [http.expectOne(DETAILS_URL('6000')), http.expectOne(PRIMARY_PROGRESS)];
    carrier.carry(greet({ resId: '7000', status: 'AT' }));
    page.ionViewWillEnter();
    await settle();
    http.expectOne(DETAILS_URL('7000')).flush({ status: true, result: { flightDetails: [] } });
    http.expectOne(PRIMARY_PROGRESS).flush({ status: true, result: {} });
    newer[0].flush({ status: true, result: fullDetails });
    newer[1].flush({ status: true, result: { greetStartTime: '2030-01-01T00:00:00Z' } });
    await settle();
    expect(page.reservationId()).toBe('7000');
    expect(page.flights()).toEqual([]);
    expect(page.progressTimeRecord()).toBeUndefined();
    expect(page.closingGreetForm.controls.notes.value).toBe('');
    expect(overlays.openLoadings).toBe(0);
  });

  describe('start', () => {
    // Stored reading 10 March 09:15: allowed from 08:15 on the phone's clock.
    it.each([
      ['AT', `${TEST_URL}/assignments/startGreet`],
      ['Assigned', `${TEST_URL}/assignments/startGreetSecondary`],
    ])('%s is refused before the hour, confirmed and sent to %s after it', async (status, url) => {
      vi.useFakeTimers({ toFake: ['Date'] });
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
      void alertButton(1).handler?.(undefined);
      void alertButton(1).handler?.(undefined);
      await settle();
      const request = http.expectOne(url);
      expect(request.request.body).toEqual({ asnId: '71', resId: '5003', progressTime: '03/10/2024 08:20:05' });
      request.flush({ status: true, result: {}, message: 'Your greet has started.' });
      await settle();
      expect(overlays.last('notice')).toMatchObject({ header: 'Your greet started successfully', color: 'success' });
      expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
    });

    it.each([
      ['a refusal: its message in red, then the bookings', { status: false, message: 'This greet is completed and cannot be started.' }, 200, true],
      ['a failed call: its failure text in red, the screen stays', { message: 'down' }, 500, false],
    ])('answered with %s', async (_name, answer, status, leaves) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2024, 2, 11, 6, 0));
      const page = await open(greet());
      await page.startGreet();
      void alertButton(1).handler?.(undefined);
      await settle();
      http.expectOne(`${TEST_URL}/assignments/startGreet`).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
      await settle();
      const notices = overlays.shown.filter((entry) => entry.kind === 'notice').map((entry) => entry.options);
      expect(notices).toEqual([
        leaves
          ? { header: answer.message, message: '', color: 'danger', duration: 4900, position: 'bottom' }
          : { header: answer.message, color: 'danger', duration: 4900, position: 'bottom', okButton: true },
      ]);
      expect(nav.calls.length).toBe(leaves ? 1 : 0);
    });
  });

  describe('completion', () => {
    const answers: ClosingAnswers = {
      GREET_ACTUAL_START: '2024-03-10T09:00:00',
      PHYSICAL_CONTACT: 'Yes',
      CLIENT_HAPPY: 'Yes',
      ADDED_CHARGES: ['LABOUR', 'BAGCART'],
      ADDITIONAL_LABOUR_HOURS: 2,
      CARTS: '1',
      BAGS: 4,
      SERVICE_TIP_AMOUNT: '0',
      notes: 'Met at the gate',
      greetEndTime: '2024-03-10T11:30:00',
    };

    it('opens the questions once and for good', async () => {
      const page = await open(greet({ status: 'IP' }));
      expect(page.showQuestions()).toBe(false);
      page.openCompleteButton();
      expect(page.showQuestions()).toBe(true);
    });

    it('shows the first failing test in red and sends nothing', async () => {
      const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      await page.completeGreet();
      expect(overlays.last('notice')).toEqual({ header: 'Please select physical contact', message: '', color: 'danger', duration: 4900, position: 'bottom' });
      expect(overlays.last('alert')).toBeUndefined();
    });

    it.each([
      ['IP', `${TEST_URL}/assignments/completeGreet`],
      ['InProgress', `${TEST_URL}/assignments/completeGreetSecondary`],
    ])('%s confirms with the duration and sends the body to %s', async (status, url) => {
      const page = await open(greet({ status }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      await page.completeGreet(answers);
      expect(overlays.last('alert')).toMatchObject({
        header: 'Your  greet duration is  2 Hours 30 Minutes',
        subHeader: 'Are you sure want to end greet?',
      });
      expect(alertButton(0)).toEqual({ text: 'Cancel', role: 'cancel' });
      void alertButton(1).handler?.(undefined);
      await settle();
      const request: TestRequest = http.expectOne(url);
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
      await settle();
      expect(overlays.last('notice')).toMatchObject({ header: 'This greet has just changed. Please reload your bookings.', color: 'danger' });
      expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
    });

    it('stays with the answers when the completion call fails', async () => {
      const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      page.closingGreetForm.patchValue({ ...answers, ADDED_CHARGES: [...(answers.ADDED_CHARGES as string[])] });
      await page.completeGreet();
      void alertButton(1).handler?.(undefined);
      await settle();
      http.expectOne(`${TEST_URL}/assignments/completeGreet`).flush({ message: 'down' }, { status: 502, statusText: 'Bad Gateway' });
      await settle();
      expect(nav.calls).toEqual([]);
      expect(overlays.shown.filter((entry) => entry.kind === 'notice').map((entry) => entry.options)).toEqual([
        expect.objectContaining({ header: 'down', color: 'danger' }),
      ]);
      expect(page.closingGreetForm.controls.notes.value).toBe('Met at the gate');
    });

    it('offline: told nothing was sent; the network back sends nothing, the next "Yes" sends it once', async () => {
      const network = TestBed.inject(NETWORK_WATCH) as FakeNetwork;
      const page = await open(greet({ status: 'IP' }), { greetStartTime: '2024-03-10T08:20:05.000Z' });
      page.closingGreetForm.patchValue({ ...answers, ADDED_CHARGES: [...(answers.ADDED_CHARGES as string[])] });
      page.closingGreetForm.markAsDirty();
      network.set(false);
      await page.completeGreet();
      void alertButton(1).handler?.(undefined);
      await settle();
      const completion = `${TEST_URL}/assignments/completeGreet`;
      const first = http.expectOne(completion);
      first.error(new ProgressEvent('error'));
      await settle();
      expect(overlays.last('notice')).toMatchObject({ header: FAILURE_TEXTS.notSent, color: 'danger', duration: 0 });
      network.set(true);
      await settle();
      // both loads had arrived and the agent's answers are in the form: nothing is asked again
      http.expectNone(() => true);
      expect(page.closingGreetForm.controls.notes.value).toBe('Met at the gate');
      await page.completeGreet();
      void alertButton(1).handler?.(undefined);
      await settle();
      const again = http.expectOne(completion);
      expect(again.request.body).toEqual(first.request.body);
      again.flush({ status: true, result: {}, message: '' });
      await settle();
      expect(nav.calls).toEqual([{ method: 'root', url: '/tabs/bookings', options: { replaceUrl: true } }]);
    });

    it('the network back loads again what did not arrive, the closing form only while untouched', async () => {
      const network = TestBed.inject(NETWORK_WATCH) as FakeNetwork;
      carrier.carry(greet({ status: 'IP' }));
      const page = TestBed.runInInjectionContext(() => new PdetailsPage());
      network.set(false);
      await settle();
      http.expectOne(DETAILS_URL('5003')).error(new ProgressEvent('error'));
      http.expectOne(PRIMARY_PROGRESS).error(new ProgressEvent('error'));
      await settle();
      expect(page.loaded()).toBe(false);
      network.set(true);
      await settle();
      http.expectOne(DETAILS_URL('5003')).flush({ status: true, result: fullDetails });
      http.expectOne(PRIMARY_PROGRESS).error(new ProgressEvent('error'));
      await settle();
      expect(page.loaded()).toBe(true);

      // the agent has started on the closing form: the progress answer would rebuild it, so it waits
      page.closingGreetForm.controls.notes.setValue('Met at the gate');
      page.closingGreetForm.markAsDirty();
      network.set(false);
      network.set(true);
      await settle();
      http.expectNone(() => true);
      expect(page.closingGreetForm.controls.notes.value).toBe('Met at the gate');
    });
  });
});
