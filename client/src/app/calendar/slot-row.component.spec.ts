/*
 * Feeds picker events to a slot row and checks the rows left in the store, the notices told and
 * the time handed back to the picker. The store is shared with the form, so a pick in one row is
 * judged against the others.
 */
import { answerMarks, createCalendar, noticesOf, picked, row, setUpCalendar } from '../testing/calendar-screen';
import { ScreenTest } from '../testing/screen-test';
import { eventually } from '../testing/test-providers';

describe('picking times', () => {
  let test: ScreenTest;

  beforeEach(async () => {
    test = await setUpCalendar();
  });

  afterEach(() => test.http.verify());

  it('runs the rules in the Add form and shows their notices in order', async () => {
    const { page, form, slotRow, state } = await createCalendar(test);
    page.segmentChanged('0');
    await answerMarks(test, state, { status: true, result: [] });
    form.onChange(['2024-05-10', '2024-05-11']);
    state.replaceRows([row(100, '08:00-08:00'), row(101, '22:00-22:00')]);
    // A full date-time and a bare "HH:mm" are both accepted; only the time of day is used, here
    // 14:00 and 09:00.
    slotRow.validationForDates(100, picked('2024-05-10T14:00:00'));
    slotRow.validationForDates(101, picked('09:00'));
    expect(state.timeSlots().map((r) => `${r.from}-${r.to}`)).toEqual(['08:00-14:00']);
    // Notices are shown one after another without the pick waiting for them, hence the polling.
    await eventually(() =>
      expect(noticesOf(test).map((n) => [n.header, n.color, n.duration])).toEqual([
        ['Please check Next Day availablity before adding overnight schedule', 'warning', 0],
        ['Slot is already exist, removed slot times.', 'danger', 4900],
      ]),
    );
  });

  // 12:59 is corrected to 13:00, the end the row already had, so binding alone would leave 12:59
  // in the picker.
  it('tells the picker the corrected time when the bound value did not change', async () => {
    const { slotRow, state } = await createCalendar(test);
    state.replaceRows([row(100, '09:00-13:00')]);
    const event = picked('12:59');
    slotRow.validationForDates(100, event);
    expect(state.timeSlots()[0]?.to).toBe('13:00');
    expect((event.target as unknown as { value: string }).value).toBe('13:00');
  });
});
