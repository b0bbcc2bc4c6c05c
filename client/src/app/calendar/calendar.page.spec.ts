import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs/esm';
import { KeyValueStore } from '../identity/key-value-store';
import { FAILURE_TEXTS } from '../shared/failure-notice';
import { FakeNavController, FakeNetwork, FakeOverlays, TEST_URL, eventually, sent, until } from '../testing/test-providers';
import { setUpScreenTest, signIn } from '../testing/screen-test';
import { CALENDAR_NOTICES, CalendarPage } from './calendar.page';
import { FormRow } from './schedule-list';

const SCHEDULES = `${TEST_URL}/agentSchedule/getSchedulesByUser`;
const PROFILE = `${TEST_URL}/employee/getEmployee/5`;
const SAVE = `${TEST_URL}/agentSchedule/save`;
const UPDATE = `${TEST_URL}/agentSchedule/update`;

const slot = (id: number, startTime: string, endTime: string, slot_booked = false) => ({ id, startTime, endTime, slot_booked });
const SAVED = [
  slot(11, '2024-05-10T08:00:00.000Z', '2024-05-10T12:00:00.000Z', true),
  slot(12, '2024-05-10T13:00:00.000Z', '2024-05-10T17:00:00.000Z'),
  slot(13, '2024-05-12T22:30:00.000Z', '2024-05-13T02:00:00.000Z'),
];
const row = (key: number, span: string, extra: Partial<FormRow> = {}): FormRow => {
  const [from, to] = span.split('-');
  return { key, from, to, ...extra };
};
const picked = (value: string) => ({ detail: { value }, target: { value } }) as unknown as Event;

describe('availability screen', () => {
  let http: HttpTestingController;
  let overlays: FakeOverlays;
  let nav: FakeNavController;
  let store: KeyValueStore;

  const notices = () => overlays.shown.filter((s) => s.kind === 'notice').map((s) => s.options as { header: string; color: string });
  const noticeTexts = () => notices().map((n) => n.header);

  /** Answers the load of the calendar's day marks, and waits for the marks it sets. */
  async function answerMarks(page: CalendarPage, marks: object): Promise<void> {
    const before = page.optionsMulti();
    (await sent(http, SCHEDULES)).flush(marks);
    await until(() => page.optionsMulti() !== before, 'the day marks');
  }

  /** Creates the screen and answers its first-creation calls. */
  async function create(profile: object = { status: true, result: { status: 1 } }, marks: object = { status: true, result: [] }) {
    const page = TestBed.runInInjectionContext(() => new CalendarPage());
    await answerMarks(page, marks);
    (await sent(http, PROFILE)).flush(profile);
    return page;
  }

  /** Runs the entry steps and answers the list load; the list load always ends by closing its overlay. */
  async function enter(page: CalendarPage, answer: object = { status: true, result: SAVED }, status = 200) {
    page.ionViewWillEnter();
    (await sent(http, SCHEDULES)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await until(() => overlays.openLoadings === 0, 'the list load to end');
  }

  /** The two loads that follow a save or an update: the list and the day marks. */
  async function answerReloads(): Promise<void> {
    const reloads: TestRequest[] = [];
    await until(() => {
      reloads.push(...http.match(SCHEDULES));
      return reloads.length === 2;
    }, 'the list and the day marks');
    reloads.forEach((call) => call.flush({ status: true, result: [] }));
    await until(() => overlays.openLoadings === 0, 'the list load to end');
  }

  beforeEach(async () => {
    ({ http, overlays, nav, store } = setUpScreenTest());
    await signIn({ id: 5, username: 'dana@corvanta.test', token: 't', role: 'agent' }, 't');
  });

  afterEach(() => http.verify());

  describe('first creation', () => {
    it('marks today and every saved day by the figures entered, and starts with one row', async () => {
      const page = await create(undefined, { status: true, result: SAVED });
      const today = dayjs().format('YYYY-MM-DD');
      expect(page.optionsMulti().daysConfig).toEqual([
        { date: today, disable: true, marked: true },
        { date: '2024-05-10', disable: true, marked: true, cssClass: 'blockedDate' },
        { date: '2024-05-12', disable: true, marked: true, cssClass: 'blockedDate' },
      ]);
      expect([page.isDateEnabled()(`${today}T00:00:00`), page.isDateEnabled()('2024-05-12'), page.isDateEnabled()('2024-05-11')]).toEqual([
        false,
        false,
        true,
      ]);
      expect(page.highlightedDates()('2024-05-10')).toBeDefined();
      expect(page.highlightedDates()(today)).toBeUndefined();
      expect(page.optionsMulti().to).toBe(dayjs().add(60, 'day').format('YYYY-MM-DD'));
      expect(page.timeSlots().length).toBe(1);
      expect(page.segment()).toBe('1');
    });

    it.each([
      ['a list that is not a list', { status: true, result: { id: 1 } }],
      ['no result', { status: false, message: 'nope' }],
    ])('with %s marks only today', async (_name, marks) => {
      const page = await create(undefined, marks);
      expect(page.optionsMulti().daysConfig.map((mark) => mark.date)).toEqual([dayjs().format('YYYY-MM-DD')]);
    });

    it.each([
      ['status 0', { status: true, result: { status: 0 } }, true],
      ['a missing status', { status: true, result: {} }, true],
      ['status 1', { status: true, result: { status: 1 } }, false],
      ['status "1"', { status: true, result: { status: '1' } }, false],
      ['a refused lookup', { status: false, result: { status: 0 } }, false],
      ['no record', { status: true, result: [] }, false],
    ])('a profile with %s signs out: %s', async (_name, profile, signsOut) => {
      await create(profile);
      if (signsOut) {
        await until(() => nav.calls.length > 0, 'the sign-out');
      }
      expect(nav.calls.some((call) => call.url === '/login')).toBe(signsOut);
      expect((await store.get('authData')) === null).toBe(signsOut);
    });
  });

  describe('the Slots view', () => {
    it('groups the list by day and shows the empty-list text only once loaded', async () => {
      const page = await create();
      expect(page.fetchingData()).toBe(false);
      await enter(page);
      expect(page.existingSlots().map((g) => [g.title, g.chips.map((c) => c.label)])).toEqual([
        ['May 10, 2024 (Friday)', ['08:00-12:00', '13:00-17:00']],
        ['May 12, 2024 (Sunday)', ['22:30-02:00']],
      ]);
      expect(page.fetchingData()).toBe(true);
      expect(overlays.openLoadings).toBe(0);
    });

    it.each([
      ['a failed load keeps the previous list', 500, SAVED.length, false],
      ['an answer without a list empties it', 200, 0, true],
    ])('%s', async (_name, status, expectedSlots, fetched) => {
      const page = await create();
      await enter(page);
      await enter(page, { status: false, message: 'x' }, status);
      expect(page.existingSlots().flatMap((g) => g.slots).length).toBe(expectedSlots);
      expect(page.fetchingData()).toBe(fetched);
      expect(overlays.openLoadings).toBe(0);
    });

    it('shows a chip in the "Slot" dialog', async () => {
      const page = await create();
      await enter(page);
      await page.fullDateView(SAVED[2]);
      const alert = overlays.last('alert') as { header: string; inputs: { value: string }[]; buttons: string[] };
      expect([alert.header, ...alert.inputs.map((input) => input.value), ...alert.buttons]).toEqual([
        'Slot',
        'StartTime: May 12, 2024 22:30',
        'EndTime:  May 13, 2024 02:00',
        'OK',
      ]);
    });
  });

  describe('saving', () => {
    async function addView() {
      const page = await create();
      page.segmentChanged('0');
      await answerMarks(page, { status: true, result: [] });
      return page;
    }

    it.each([
      ['no picked date', [], ['08:00-12:00'], CALENDAR_NOTICES.selectDate.text],
      ['a row whose start equals its end', ['2024-05-10'], ['08:00-12:00', '09:00-09:00'], CALENDAR_NOTICES.invalidSlot.text],
      ['more than 24 hours', ['2024-05-10'], ['00:00-12:00', '12:00-00:30'], CALENDAR_NOTICES.saveCapExceeded.text],
    ])('refuses %s before sending anything', async (_name, dates, spans, text) => {
      const page = await addView();
      page.onChange(dates);
      page.timeSlots.set(spans.map((span, i) => row(i + 100, span)));
      await page.manage();
      expect(noticeTexts()).toEqual([text]);
      http.expectNone(SAVE);
    });

    it('lets exactly 24 hours through', async () => {
      const page = await addView();
      page.onChange(['2024-05-10']);
      page.timeSlots.set([row(100, '00:00-12:00'), row(101, '12:00-00:00')]);
      const saving = page.manage();
      (await sent(http, SAVE)).flush({ status: false, message: 'Not now.' });
      await saving;
      expect(noticeTexts()).toEqual(['Not now.']);
    });

    it('sends every row for every picked date and shows the Slots view on success', async () => {
      const page = await addView();
      page.onChange(['2024-05-11', '2024-05-10']);
      page.timeSlots.set([row(100, '08:00-12:00'), row(101, '22:00-03:00')]);
      const saving = page.manage();
      expect(page.submitButton()).toBe(true);
      const request = await sent(http, SAVE);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toEqual([
        { startTime: '05/11/2024 08:00:00', endTime: '05/11/2024 12:00:00' },
        { startTime: '05/11/2024 22:00:00', endTime: '05/12/2024 03:00:00' },
        { startTime: '05/10/2024 08:00:00', endTime: '05/10/2024 12:00:00' },
        { startTime: '05/10/2024 22:00:00', endTime: '05/11/2024 03:00:00' },
      ]);
      request.flush({ status: true, result: { ids: [1, 2, 3, 4] }, message: 'Your schedule has been saved.' });
      await saving;
      expect(page.submitButton()).toBe(false);
      await answerReloads();
      expect(notices()).toEqual([expect.objectContaining({ header: CALENDAR_NOTICES.saved.text, color: 'success', duration: 4900 })]);
      expect(page.segment()).toBe('1');
      expect(page.availableDates()).toEqual(['2024-05-11', '2024-05-10']);
    });

    it.each([
      [
        'a refusal shows its message',
        200,
        { status: false, message: 'The slot 05/10 08:00-12:00 overlaps your slot.' },
        'The slot 05/10 08:00-12:00 overlaps your slot.',
      ],
      ['a refusal without a message', 200, { status: false }, CALENDAR_NOTICES.saveFailed.text],
      ['a failed call', 500, { message: 'boom' }, CALENDAR_NOTICES.saveFailed.text],
    ])('%s in red and keeps the form', async (_name, status, answer, text) => {
      const page = await addView();
      page.onChange(['2024-05-10']);
      page.timeSlots.set([row(100, '08:00-12:00')]);
      const saving = page.manage();
      (await sent(http, SAVE)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
      await saving;
      expect(notices()).toEqual([expect.objectContaining({ header: text, color: 'danger' })]);
      expect([page.submitButton(), page.segment(), page.timeSlots().length]).toEqual([false, '0', 1]);
      http.expectNone(SCHEDULES);
    });

    it('a save made offline is told as not sent; the rows wait for the next tap', async () => {
      const page = await addView();
      page.onChange(['2024-05-10']);
      page.timeSlots.set([row(100, '08:00-12:00')]);
      TestBed.inject(FakeNetwork).set(false);
      const saving = page.manage();
      (await sent(http, SAVE)).error(new ProgressEvent('error'));
      await saving;
      expect(notices()).toEqual([expect.objectContaining({ header: FAILURE_TEXTS.notSent, color: 'danger', duration: 0 })]);
      expect([page.submitButton(), page.segment(), page.timeSlots().map((slot) => [slot.from, slot.to])]).toEqual([
        false,
        '0',
        [['08:00', '12:00']],
      ]);
      http.expectNone(SAVE);
    });
  });

  describe('picking times', () => {
    it('runs the rules in the Add form and shows their notices in order', async () => {
      const page = await create();
      page.segmentChanged('0');
      await answerMarks(page, { status: true, result: [] });
      page.onChange(['2024-05-10', '2024-05-11']);
      page.timeSlots.set([row(100, '08:00-08:00'), row(101, '22:00-22:00')]);
      page.validationForDates(100, picked('2024-05-10T14:00:00'));
      page.validationForDates(101, picked('09:00'));
      expect(page.timeSlots().map((r) => `${r.from}-${r.to}`)).toEqual(['08:00-14:00']);
      await eventually(() =>
        expect(notices().map((n) => [n.header, n.color, (n as unknown as { duration: number }).duration])).toEqual([
          ['Please check Next Day availablity before adding overnight schedule', 'warning', 0],
          ['Slot is already exist, removed slot times.', 'danger', 4900],
        ]),
      );
    });

    it('tells the picker the corrected time when the bound value did not change', async () => {
      const page = await create();
      page.timeSlots.set([row(100, '09:00-13:00')]);
      const event = picked('12:59');
      page.validationForDates(100, event);
      expect(page.timeSlots()[0].to).toBe('13:00');
      expect((event.target as unknown as { value: string }).value).toBe('13:00');
    });
  });

  describe('the editor', () => {
    async function openEditor(k = 0) {
      const page = await create();
      await enter(page);
      page.editSlot(k);
      return page;
    }

    it("opens with the day's rows; the edit icon of another day closes it, a second tap opens that day", async () => {
      const page = await openEditor();
      expect([page.slotEdit(), page.slotsHide(), page.slotId(), page.edit_slot_hide()]).toEqual([true, false, 0, true]);
      expect(page.timeSlots().map((r) => [r.from, r.to, r.date, r.id, r.slot_booked])).toEqual([
        ['08:00', '12:00', '2024-05-10', 11, true],
        ['13:00', '17:00', '2024-05-10', 12, false],
      ]);
      page.editSlot(1);
      expect([page.slotEdit(), page.slotsHide()]).toEqual([false, true]);
      page.editSlot(1);
      expect([page.slotEdit(), page.slotId(), page.timeSlots().map((r) => r.id)]).toEqual([true, 1, [13]]);
    });

    it('gives a row added to a late-evening day that day, as entered, in every zone', async () => {
      const page = await openEditor(1);
      page.newInputFieldExistingSlots();
      expect(page.timeSlots().map((r) => r.date)).toEqual(['2024-05-12', '2024-05-12']);
    });

    it('changes an assigned row without rules and keeps a rule-removed row out of the removals', async () => {
      const page = await openEditor();
      page.validationForDates(page.timeSlots()[0].key, picked('09:00'));
      expect(page.timeSlots()[0].to).toBe('09:00');
      expect(noticeTexts()).toEqual([]);
      // the free last row is compared with the first: a start inside it removes the row
      page.selectDate(page.timeSlots()[1].key, picked('08:30'));
      expect(page.timeSlots().map((r) => r.id)).toEqual([11]);
      expect(page.removedSlot()).toEqual([]);
      expect(noticeTexts()).toEqual(['Slot is already exist, removed slot times.']);
    });

    it('sends the rows, a new row and the removals in order, then closes on success', async () => {
      const page = await openEditor();
      page.removeExistingField(page.timeSlots()[1].key);
      page.newInputFieldExistingSlots();
      const added = page.timeSlots()[1];
      expect([added.date, added.id, added.slot_booked]).toEqual(['2024-05-10', undefined, undefined]);
      page.timeSlots.update((rows) => rows.map((r) => (r.key === added.key ? { ...r, from: '18:00', to: '23:00' } : r)));
      const updating = page.update();
      expect(page.updateButton()).toBe(true);
      const request = await sent(http, UPDATE);
      expect(request.request.method).toBe('PUT');
      expect(request.request.body).toEqual([
        { startTime: '05/10/2024 08:00:00', endTime: '05/10/2024 12:00:00', id: 11, action: 2 },
        { startTime: '05/10/2024 18:00:00', endTime: '05/10/2024 23:00:00', action: 1 },
        { id: 12, action: 3 },
      ]);
      request.flush({ status: true, result: { added: [20], changed: 1, removed: 1 } });
      await updating;
      await answerReloads();
      expect([page.slotEdit(), page.edit_slot_hide(), page.updateButton()]).toEqual([false, false, false]);
      expect(noticeTexts()).toEqual([CALENDAR_NOTICES.updated.text]);
    });

    it.each([
      [
        'a refusal shows its message',
        200,
        { status: false, message: 'The slot 05/10 08:00-12:00 has an assigned greet and cannot be changed.' },
        'The slot 05/10 08:00-12:00 has an assigned greet and cannot be changed.',
        'danger',
      ],
      ['a call the backend fails', 500, { message: 'boom' }, CALENDAR_NOTICES.updateFailed.text, 'danger'],
      ['a call whose answer did not arrive', 0, null, FAILURE_TEXTS.noAnswer, 'warning'],
    ])('%s: told, and the editor stays open', async (_name, status, answer, text, color) => {
      const page = await openEditor();
      const updating = page.update();
      const request = await sent(http, UPDATE);
      if (status === 0) {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
      }
      await updating;
      expect([page.slotEdit(), page.updateButton()]).toEqual([true, false]);
      expect(notices()).toEqual([expect.objectContaining({ header: text, color })]);
      http.expectNone(SCHEDULES);
    });

    it('lets exactly 24 hours through', async () => {
      const page = await openEditor();
      page.timeSlots.set([
        row(200, '00:00-12:00', { date: '2024-05-10', id: 11 }),
        row(201, '12:00-00:00', { date: '2024-05-10', id: 12 }),
      ]);
      const updating = page.update();
      (await sent(http, UPDATE)).flush({ status: false, message: 'Not now.' });
      await updating;
      expect(noticeTexts()).toEqual(['Not now.']);
    });

    it.each([
      ['a row whose start equals its end', ['08:00-08:00'], CALENDAR_NOTICES.invalidSlot.text],
      ['more than 24 hours', ['00:00-12:00', '12:00-00:30'], CALENDAR_NOTICES.updateCapExceeded.text],
    ])('refuses %s before sending anything', async (_name, spans, text) => {
      const page = await openEditor();
      page.timeSlots.set(spans.map((span, i) => row(200 + i, span, { date: '2024-05-10', id: 11 + i })));
      await page.update();
      expect(noticeTexts()).toEqual([text]);
      http.expectNone(UPDATE);
    });
  });

  it('switching to Add resets the form and the flags, switching to Slots closes the editor', async () => {
    const page = await create();
    await enter(page);
    page.editSlot(0);
    page.segmentChanged('1');
    (await sent(http, SCHEDULES)).flush({ status: true, result: SAVED });
    await until(() => overlays.openLoadings === 0, 'the list load to end');
    expect([page.slotEdit(), page.segment()]).toEqual([false, '1']);
    page.onChange(['2024-05-20']);
    page.normal_slot.set(true);
    page.segmentChanged('0');
    await answerMarks(page, { status: true, result: SAVED });
    expect([
      page.segment(),
      page.availableDates(),
      page.addSlot(),
      page.normal_slot(),
      page.edit_slot_hide(),
      page.timeSlots().length,
    ]).toEqual(['0', [], true, false, false, 1]);
  });
});
