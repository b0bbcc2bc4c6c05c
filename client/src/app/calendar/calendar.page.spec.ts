/*
 * Drives the availability screen against fake HTTP and overlays and checks the state it leaves in
 * the store. Creating the screen loads the day marks; entering it or switching to Slots loads the
 * list. Both loads use the same backend call, so a test answers each one as it sets it off, before
 * checking the state.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import dayjs from 'dayjs/esm';
import { SAVED, SCHEDULES, answerMarks, createCalendar, enterCalendar, picked, row, setUpCalendar } from '../testing/calendar-screen';
import { ScreenTest } from '../testing/screen-test';
import { FakeOverlays, sent, until } from '../testing/test-providers';

describe('availability screen', () => {
  let test: ScreenTest;
  let http: HttpTestingController;
  let overlays: FakeOverlays;

  beforeEach(async () => {
    test = await setUpCalendar();
    ({ http, overlays } = test);
  });

  // Fails a test when a request went out that no step of it picked up, such as an unexpected
  // second load.
  afterEach(() => http.verify());

  describe('first creation', () => {
    it('marks today and every saved day by the figures entered, and starts with one row', async () => {
      const { form, state } = await createCalendar(test, undefined, { status: true, result: SAVED });
      const today = dayjs().format('YYYY-MM-DD');
      // Today comes first and without the class, then one mark for each saved day. The two slots
      // of May 10 give a single mark, because the days are collected in a set.
      expect(state.optionsMulti().daysConfig).toEqual([
        { date: today, disable: true, marked: true },
        { date: '2024-05-10', disable: true, marked: true, cssClass: 'blockedDate' },
        { date: '2024-05-12', disable: true, marked: true, cssClass: 'blockedDate' },
      ]);
      // The first text carries a time of day, and today is still recognized as blocked. May 11
      // lies between two saved days and stays free.
      expect([form.isDateEnabled()(`${today}T00:00:00`), form.isDateEnabled()('2024-05-12'), form.isDateEnabled()('2024-05-11')]).toEqual([
        false,
        false,
        true,
      ]);
      // Highlighting follows the saved days, not the blocked ones: today is blocked but has no
      // highlight.
      expect(form.highlightedDates()('2024-05-10')).toBeDefined();
      expect(form.highlightedDates()(today)).toBeUndefined();
      expect(state.optionsMulti().to).toBe(dayjs().add(60, 'day').format('YYYY-MM-DD'));
      expect(state.timeSlots().length).toBe(1);
      expect(state.segment()).toBe('1');
    });

    it.each([
      ['a list that is not a list', { status: true, result: { id: 1 } }],
      ['no result', { status: false, message: 'nope' }],
    ])('with %s marks only today', async (_name, marks) => {
      const { state } = await createCalendar(test, undefined, marks);
      expect(state.optionsMulti().daysConfig.map((mark) => mark.date)).toEqual([dayjs().format('YYYY-MM-DD')]);
    });
  });

  describe('the Slots view', () => {
    it('groups the list by day and shows the empty-list text only once loaded', async () => {
      const { page, state } = await createCalendar(test);
      // Only the marks have been loaded so far, and they must not raise the flag of the list load.
      expect(state.fetchingData()).toBe(false);
      await enterCalendar(test, page);
      expect(state.existingSlots().map((g) => [g.title, g.chips.map((c) => c.label)])).toEqual([
        ['May 10, 2024 (Friday)', ['08:00-12:00', '13:00-17:00']],
        ['May 12, 2024 (Sunday)', ['22:30-02:00']],
      ]);
      expect(state.fetchingData()).toBe(true);
      expect(overlays.openLoadings).toBe(0);
    });

    // The flag is true after the first load, so false in the 500 case shows that a new load takes
    // it back and a failure leaves it so. An answer without a list still counts as loaded, with
    // zero slots.
    it.each([
      ['a failed load keeps the previous list', 500, SAVED.length, false],
      ['an answer without a list empties it', 200, 0, true],
    ])('%s', async (_name, status, expectedSlots, fetched) => {
      const { page, state } = await createCalendar(test);
      await enterCalendar(test, page);
      await enterCalendar(test, page, { status: false, message: 'x' }, status);
      expect(state.existingSlots().flatMap((g) => g.slots).length).toBe(expectedSlots);
      expect(state.fetchingData()).toBe(fetched);
      expect(overlays.openLoadings).toBe(0);
    });
  });

  it('switching to Add resets the form and the flags, switching to Slots closes the editor', async () => {
    const { page, form, editor, slotRow, state } = await createCalendar(test);
    await enterCalendar(test, page);
    editor.editSlot(0);
    page.segmentChanged('1');
    (await sent(http, SCHEDULES)).flush({ status: true, result: SAVED });
    // Flushing only delivers the answer; the page handles it in later promise steps, so the flags
    // are checked once the loading indicator has gone.
    await until(() => overlays.openLoadings === 0, 'the list load to end');
    expect([state.slotEdit(), state.segment(), state.edit_slot_hide()]).toEqual([false, '1', true]);
    page.segmentChanged('0');
    await answerMarks(test, state, { status: true, result: SAVED });
    expect(state.edit_slot_hide()).toBe(false);
    form.onChange(['2024-05-20']);
    // Together with the picked date, this gives the next switch to Add something to undo.
    state.replaceRows([row(100, '09:00-09:00')]);
    slotRow.validationForDates(100, picked('13:00'));
    expect(state.normal_slot()).toBe(true);
    // Entering again (back from another tab) leaves the flags as they are, until Add is tapped.
    await enterCalendar(test, page);
    page.segmentChanged('0');
    await answerMarks(test, state, { status: true, result: SAVED });
    expect([
      state.segment(),
      state.availableDates(),
      state.addSlot(),
      state.normal_slot(),
      state.edit_slot_hide(),
      state.timeSlots().length,
    ]).toEqual(['0', [], true, false, false, 1]);
  });
});
