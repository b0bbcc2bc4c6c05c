/*
 * Drives the editor for a saved day's slots through the calendar screen, with HTTP calls answered
 * by hand and overlays replaced by fakes. Each test builds a new screen, and most go through
 * openEditor, then change rows through the editor, the row component or the state. Saving follows
 * a fixed order: start update() without awaiting it, wait for the PUT, answer it, then await the
 * update. The results are read from the state, the notices shown and the request body.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import {
  SAVED,
  SCHEDULES,
  UPDATE,
  answerReloads,
  createCalendar,
  enterCalendar,
  noticesOf,
  picked,
  row,
  setUpCalendar,
  totalLine,
} from '../testing/calendar-screen';
import { ScreenTest } from '../testing/screen-test';
import { FakeOverlays, sent } from '../testing/test-providers';

describe('the Slots editor', () => {
  let test: ScreenTest;
  let http: HttpTestingController;
  let overlays: FakeOverlays;

  const notices = () => noticesOf(test);
  const noticeTexts = () => notices().map((n) => n.header);

  beforeEach(async () => {
    test = await setUpCalendar();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as a destructuring assignment.
    ({ http, overlays } = test);
  });

  // Fails a test that leaves a request unanswered, so every call the screen makes has to be
  // expected and flushed.
  afterEach(() => http.verify());

  // k is the day's position in the list: 0 is 2024-05-10 with rows 11 and 12, 1 is 2024-05-12 with
  // row 13.
  async function openEditor(k = 0) {
    const parts = await createCalendar(test);
    await enterCalendar(test, parts.page);
    parts.editor.editSlot(k);
    return parts;
  }

  it('shows a chip in the "Slot" dialog', async () => {
    const { page, editor } = await createCalendar(test);
    await enterCalendar(test, page);
    // This slot runs past midnight, so its two texts must carry different dates.
    await editor.fullDateView(SAVED[2]!);
    const alert = overlays.last('alert') as { header: string; inputs: { value: string }[]; buttons: string[] };
    expect([alert.header, ...alert.inputs.map((input) => input.value), ...alert.buttons]).toEqual([
      'Slot',
      'StartTime: May 12, 2024 22:30',
      'EndTime:  May 13, 2024 02:00',
      'OK',
    ]);
  });

  it("opens with the day's rows; the edit icon of another day closes it, a second tap opens that day", async () => {
    const { editor, state } = await openEditor();
    expect([state.slotEdit(), state.slotsHide(), state.slotId(), state.edit_slot_hide()]).toEqual([true, false, 0, true]);
    expect([state.dayView(0), state.dayView(1)]).toEqual(['editor', 'hidden']);
    expect(state.timeSlots().map((r) => [r.from, r.to, r.date, r.id, r.slot_booked])).toEqual([
      ['08:00', '12:00', '2024-05-10', 11, true],
      ['13:00', '17:00', '2024-05-10', 12, false],
    ]);
    // With day 0 open, the first tap on day 1 only closes the editor and both days go back to
    // chips. The same call repeated then opens day 1.
    editor.editSlot(1);
    expect([state.slotEdit(), state.slotsHide(), state.dayView(0), state.dayView(1)]).toEqual([false, true, 'chips', 'chips']);
    editor.editSlot(1);
    expect([state.slotEdit(), state.slotId(), state.timeSlots().map((r) => r.id)]).toEqual([true, 1, [13]]);
  });

  it('gives a row added to a late-evening day that day, as entered, in every zone', async () => {
    // The added row must take the day being edited, the 12th, even with a late-evening slot there.
    const { editor, state } = await openEditor(1);
    editor.newInputFieldExistingSlots();
    expect(state.timeSlots().map((r) => r.date)).toEqual(['2024-05-12', '2024-05-12']);
  });

  it('changes an assigned row without rules and keeps a rule-removed row out of the removals', async () => {
    const { slotRow, state } = await openEditor();
    // Row 11 is booked. Under the end-time rule 08:00-09:00 would be too short and go back to
    // 12:00 with a notice; here 09:00 stays and nothing is shown.
    slotRow.validationForDates(state.timeSlots()[0]!.key, picked('09:00'));
    expect(state.timeSlots()[0]?.to).toBe('09:00');
    expect(noticeTexts()).toEqual([]);
    // the free last row is compared with the first: a start inside it removes the row
    slotRow.selectDate(state.timeSlots()[1]!.key, picked('08:30'));
    expect(state.timeSlots().map((r) => r.id)).toEqual([11]);
    // Row 12 was saved, yet losing it to a rule must not queue its deletion for the next update.
    expect(state.removedSlot()).toEqual([]);
    expect(noticeTexts()).toEqual(['Slot is already exist, removed slot times.']);
  });

  it('sends the rows, a new row and the removals in order, then closes on success', async () => {
    const { editor, state } = await openEditor();
    // Removing by hand, unlike removal by a rule, does queue the saved row: id 12 comes back in
    // the request as action 3.
    editor.removeExistingField(state.timeSlots()[1]!.key);
    editor.newInputFieldExistingSlots();
    const added = state.timeSlots()[1]!;
    expect([added.date, added.id, added.slot_booked]).toEqual(['2024-05-10', undefined, undefined]);
    // Writes the times straight into the state, so no picker rule runs on them.
    state.replaceRows(state.timeSlots().map((r) => (r.key === added.key ? { ...r, from: '18:00', to: '23:00' } : r)));
    // Not awaited yet: the update can't finish before its request is answered below.
    const updating = editor.update();
    expect([state.updateButton(), state.dayView(0)]).toEqual([true, 'updating']);
    const request = await sent(http, UPDATE);
    expect(request.request.method).toBe('PUT');
    // Rows come first in form order and removals last. A saved row carries its id and action 2
    // even when unchanged, a new row has action 1 and no id, and a removal is just an id with
    // action 3.
    expect(request.request.body).toEqual([
      { startTime: '05/10/2024 08:00:00', endTime: '05/10/2024 12:00:00', id: 11, action: 2 },
      { startTime: '05/10/2024 18:00:00', endTime: '05/10/2024 23:00:00', action: 1 },
      { id: 12, action: 3 },
    ]);
    request.flush({ status: true, result: { added: [20], changed: 1, removed: 1 } });
    await updating;
    // A successful update makes the screen load its data again; those requests need answers too,
    // or the check after each test fails.
    await answerReloads(test);
    expect([state.slotEdit(), state.edit_slot_hide(), state.updateButton()]).toEqual([false, false, false]);
    expect(noticeTexts()).toEqual(['Your schedule has been updated successfully']);
  });

  // Columns: name, HTTP status, answer, notice text, colour. Status 0 stands for a lost answer.
  // The change may have been saved in that case, so the notice is a warning and not an error.
  it.each([
    [
      'a refusal shows its message',
      200,
      { status: false, message: 'The slot 05/10 08:00-12:00 has an assigned greet and cannot be changed.' },
      'The slot 05/10 08:00-12:00 has an assigned greet and cannot be changed.',
      'danger',
    ],
    ['a call the backend fails', 500, { message: 'boom' }, 'Your schedule could not be updated, please try again', 'danger'],
    [
      'a call whose answer did not arrive',
      0,
      null,
      'The answer did not arrive: this may have gone through. Check before you send it again.',
      'warning',
    ],
  ])('%s: told, and the editor stays open', async (_name, status, answer, text, color) => {
    const { editor, state } = await openEditor();
    const updating = editor.update();
    const request = await sent(http, UPDATE);
    if (status === 0) {
      // A request that fails with a ProgressEvent reaches the caller as an error with status 0, as
      // a broken connection does.
      request.error(new ProgressEvent('error'));
    } else {
      request.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    }
    await updating;
    expect([state.slotEdit(), state.updateButton()]).toEqual([true, false]);
    expect(notices()).toEqual([expect.objectContaining({ header: text, color })]);
    // Nothing is loaded again after a failure, so the rows being edited stay as they are.
    http.expectNone(SCHEDULES);
  });

  it('lets exactly 24 hours through, without the total line', async () => {
    const { editor, state } = await openEditor();
    // 12 hours plus 12 hours up to midnight is exactly 24, which still passes because only more
    // than the cap is refused.
    state.replaceRows([row(200, '00:00-12:00', { date: '2024-05-10', id: 11 }), row(201, '12:00-00:00', { date: '2024-05-10', id: 12 })]);
    const updating = editor.update();
    // Getting a request at all proves that the cap let the rows through; answering with a refusal
    // avoids the reloads.
    (await sent(http, UPDATE)).flush({ status: false, message: 'Not now.' });
    await updating;
    expect(noticeTexts()).toEqual(['Not now.']);
    expect([state.dailyCap(), await totalLine()]).toEqual([24, '']);
  });

  // 12 plus 12.5 hours gives 24.5, over the cap, so the total line shows as well. The row with
  // equal times counts 0 hours and is refused for its times alone, without that line.
  it.each([
    ['a row whose start equals its end', ['08:00-08:00'], 'Please select valid Time slot', ''],
    [
      'more than 24 hours',
      ['00:00-12:00', '12:00-00:30'],
      'You have exceeded your allotted schedule hours. Please contact your manager for more information',
      'Total slot hours 24.5 of 24',
    ],
  ])('refuses %s before sending anything', async (_name, spans, text, total) => {
    const { editor, state } = await openEditor();
    state.replaceRows(spans.map((span, i) => row(200 + i, span, { date: '2024-05-10', id: 11 + i })));
    // Can be awaited directly, since a refused update sends no request that would need an answer
    // first.
    await editor.update();
    expect(noticeTexts()).toEqual([text]);
    expect(await totalLine()).toBe(total);
    http.expectNone(UPDATE);
  });
});
