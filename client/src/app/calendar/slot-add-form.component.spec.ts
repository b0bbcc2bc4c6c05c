/*
 * Drives the Add form through its real store, sender and HTTP layer, answering the requests by
 * hand, and checks what `manage` refuses, what it sends and what the agent is told. Tests open the
 * Add view, set dates and rows, start a save, and flush its answer before awaiting it. Refused and
 * failed saves must leave the form as it was, while a success moves on to the Slots view and
 * reloads.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import {
  SAVE,
  SCHEDULES,
  answerMarks,
  answerReloads,
  createCalendar,
  noticesOf,
  row,
  setUpCalendar,
  totalLine,
} from '../testing/calendar-screen';
import { ScreenTest } from '../testing/screen-test';
import { sent } from '../testing/test-providers';

describe('the Add form', () => {
  let test: ScreenTest;
  let http: HttpTestingController;

  // Read at call time, because `test` is assigned anew before each test.
  const notices = () => noticesOf(test);
  const noticeTexts = () => notices().map((n) => n.header);

  beforeEach(async () => {
    test = await setUpCalendar();
    // The parentheses are required: a statement starting with a brace would parse as a block.
    ({ http } = test);
  });

  // Fails a test that leaves a request unanswered, so each one has to flush whatever its steps set
  // off.
  afterEach(() => http.verify());

  // Switching to segment '0' loads the day marks; that request is answered with an empty list
  // here, so no day is blocked and only the save is left to deal with.
  async function addView() {
    const parts = await createCalendar(test);
    parts.page.segmentChanged('0');
    await answerMarks(test, parts.state, { status: true, result: [] });
    return parts;
  }

  // `manage` checks dates, then equal times, then the cap, so each case passes the checks before
  // its own. In the last one, 12:00-00:30 runs past midnight for 12.5 hours, and with the 12 of
  // the first row makes 24.5.
  it.each([
    ['no picked date', [], ['08:00-12:00'], 'Please select Date ', ''],
    ['a row whose start equals its end', ['2024-05-10'], ['08:00-12:00', '09:00-09:00'], 'Please select valid Time slot', ''],
    [
      'more than 24 hours',
      ['2024-05-10'],
      ['00:00-12:00', '12:00-00:30'],
      'Your daily cap hours is exceeded, please check',
      'Total slot hours 24.5 of 24',
    ],
  ])('refuses %s before sending anything', async (_name, dates, spans, text, total) => {
    const { form, state } = await addView();
    form.onChange(dates);
    state.replaceRows(spans.map((span, i) => row(i + 100, span)));
    await form.manage();
    expect(noticeTexts()).toEqual([text]);
    expect(await totalLine()).toBe(total);
    http.expectNone(SAVE);
  });

  // The cap is compared with a strict "greater than": 12 + 12 = 24 still goes out. The refusal
  // that comes back only ends the call without setting off reloads.
  it('lets exactly 24 hours through, without the total line', async () => {
    const { form, state } = await addView();
    form.onChange(['2024-05-10']);
    state.replaceRows([row(100, '00:00-12:00'), row(101, '12:00-00:00')]);
    // Not awaited yet: the promise settles only after the request below is flushed.
    const saving = form.manage();
    (await sent(http, SAVE)).flush({ status: false, message: 'Not now.' });
    await saving;
    expect(noticeTexts()).toEqual(['Not now.']);
    expect([state.dailyCap(), await totalLine()]).toEqual([24, '']);
  });

  it('sends every row for every picked date and shows the Slots view on success', async () => {
    const { form, state } = await addView();
    form.onChange(['2024-05-11', '2024-05-10']);
    state.replaceRows([row(100, '08:00-12:00'), row(101, '22:00-03:00')]);
    const saving = form.manage();
    // Busy as soon as `manage` is called, which is what makes a second tap return early.
    expect(state.submitButton()).toBe(true);
    const request = await sent(http, SAVE);
    expect(request.request.method).toBe('POST');
    // Dates form the outer loop and keep the order picked, not calendar order; 22:00-03:00 ends on
    // the following day.
    expect(request.request.body).toEqual([
      { startTime: '05/11/2024 08:00:00', endTime: '05/11/2024 12:00:00' },
      { startTime: '05/11/2024 22:00:00', endTime: '05/12/2024 03:00:00' },
      { startTime: '05/10/2024 08:00:00', endTime: '05/10/2024 12:00:00' },
      { startTime: '05/10/2024 22:00:00', endTime: '05/11/2024 03:00:00' },
    ]);
    request.flush({ status: true, result: { ids: [1, 2, 3, 4] }, message: 'Your schedule has been saved.' });
    await saving;
    expect(state.submitButton()).toBe(false);
    // Success makes the page load both the list and the day marks again.
    await answerReloads(test);
    expect(notices()).toEqual([
      expect.objectContaining({ header: 'Your schedule has been saved successfully', color: 'success', duration: 4900 }),
    ]);
    expect(state.segment()).toBe('1');
    expect(state.availableDates()).toEqual(['2024-05-11', '2024-05-10']);
  });

  // A refusal arrives with HTTP 200 and `status: false`, and its own message wins over the
  // fallback text. The body of a 500 is not shown: "boom" gives way to the fallback.
  it.each([
    [
      'a refusal shows its message',
      200,
      { status: false, message: 'The slot 05/10 08:00-12:00 overlaps your slot.' },
      'The slot 05/10 08:00-12:00 overlaps your slot.',
    ],
    ['a refusal without a message', 200, { status: false }, 'Your schedule could not be saved, please try again'],
    ['a failed call', 500, { message: 'boom' }, 'Your schedule could not be saved, please try again'],
  ])('%s in red and keeps the form', async (_name, status, answer, text) => {
    const { form, state } = await addView();
    form.onChange(['2024-05-10']);
    state.replaceRows([row(100, '08:00-12:00')]);
    const saving = form.manage();
    (await sent(http, SAVE)).flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await saving;
    expect(notices()).toEqual([expect.objectContaining({ header: text, color: 'danger' })]);
    expect([state.submitButton(), state.segment(), state.timeSlots().length]).toEqual([false, '0', 1]);
    // No reload follows, since `done` runs only for a success.
    http.expectNone(SCHEDULES);
  });

  it('a save made offline is told as not sent; the rows wait for the next tap', async () => {
    const { form, state } = await addView();
    form.onChange(['2024-05-10']);
    state.replaceRows([row(100, '08:00-12:00')]);
    test.network.set(false);
    const saving = form.manage();
    (await sent(http, SAVE)).error(new ProgressEvent('error'));
    await saving;
    expect(notices()).toEqual([
      expect.objectContaining({
        header: 'No network: nothing was sent. Try again when you are back online.',
        color: 'danger',
        duration: 0,
      }),
    ]);
    expect([state.submitButton(), state.segment(), state.timeSlots().map((slot) => [slot.from, slot.to])]).toEqual([
      false,
      '0',
      [['08:00', '12:00']],
    ]);
    // The failed save is not repeated by itself.
    http.expectNone(SAVE);
  });
});
