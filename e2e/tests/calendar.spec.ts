/*
 * Works the availability calendar as an agent does: picking days, turning the time wheels, adding
 * and removing rows, saving and updating. The helpers at the top compute dates in the browser's
 * zone and reach into the Ionic controls, waiting for each to settle before the next step. The
 * tests chain them: sign in, open the calendar, show the form or a day's editor, change times,
 * send. Results are checked on the screen, in the requests the page makes and in the schedules the
 * server stores. Slots a test needs beforehand are added before the calendar is opened, so that
 * its first load shows them.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { answersTo, dismiss, expect, notice, NOT_SENT, offlineBar, screen, screenSettled, signIn, test } from '../fixtures.ts';

// The browser runs in America/New_York (the default of the test setup); days are counted there.
const ZONE = 'America/New_York';
const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date n days from now in the browser's zone, "YYYY-MM-DD". */
function dayFromNow(n: number): string {
  // The en-CA format gives year, month and day joined by hyphens, ready to split. The zone matters
  // in the evening: at 02:00 UTC on 10 June it is still 9 June in New York.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  // A day past the end of the month rolls over: 30 June plus 3 is day 33 of June, which becomes 3
  // July. Counting in UTC keeps changes to summer time out of it.
  const at = new Date(Date.UTC(year, month - 1, day + n));
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** The given day of next month (always inside the 60 days the calendar offers). */
function dayOfNextMonth(day: number): string {
  const [year, month] = dayFromNow(0).split('-').map(Number);
  // The month from the string counts from 1 and Date.UTC counts from 0, so passing it unchanged
  // already means next month. December gives 12, which rolls into January of the next year. The
  // day must exist in that month: 31 in a month of 30 days would slip into the one after.
  const next = new Date(Date.UTC(year, month, day));
  return `${next.getUTCFullYear()}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** "Dec 25, 2026 (Friday)" */
function dayTitle(date: string): string {
  const at = new Date(`${date}T12:00:00Z`);
  // The weekday is formatted separately because en-US would put it in front of the date. Both
  // calls use UTC, the zone the date was built in, so neither can slip to a neighbouring day.
  const day = at.toLocaleDateString('en-US', { timeZone: 'UTC', month: 'short', day: '2-digit', year: 'numeric' });
  return `${day} (${at.toLocaleDateString('en-US', { timeZone: 'UTC', weekday: 'long' })})`;
}

/**
 * Finds a day by its full date, so that the same day number in a neighbouring month cannot match.
 * Number drops the leading zeros, as the attributes carry none: "2026-07-05" looks for month 7 and
 * day 5.
 */
function calendarDay(view: Locator, date: string): Locator {
  const [year, month, day] = date.split('-').map(Number);
  return view.locator(`ion-datetime.month-calendar button.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`);
}

async function openCalendar(page: Page, email: string, password: string): Promise<Locator> {
  await signIn(page, email, password);
  await page.locator('ion-tab-button[tab="calendar"]').click();
  await expect(page).toHaveURL(/\/tabs\/calendar$/);
  // The returned locator is resolved anew at each use, so callers can keep it while the screen
  // switches between its views.
  const view = screen(page);
  await expect(view.locator('ion-card-title')).toHaveText('Your Availability');
  return view;
}

async function showAdd(view: Locator): Promise<void> {
  await view.locator('ion-segment-button', { hasText: 'Add' }).click();
  await expect(view.locator('ion-datetime.month-calendar')).toBeVisible();
}

/** Turns the calendar to next month and waits until it has settled there. */
async function showNextMonth(view: Locator): Promise<void> {
  const calendar = view.locator('ion-datetime.month-calendar');
  const month = new Date(`${dayOfNextMonth(1)}T12:00:00Z`).toLocaleDateString('en-US', { timeZone: 'UTC', month: 'long', year: 'numeric' });
  // A click before the control reports itself ready could be lost, as the month view is not yet
  // set up for turning.
  await expect(calendar).toHaveClass(/datetime-ready/);
  // This turns one month on from wherever the calendar stands, so it must be showing the current
  // month. A second call on the same form would land a month too far and fail on the heading
  // below.
  await calendar.getByRole('button', { name: 'Next month' }).click();
  // The button is named "Show year picker" but its text is the month on display; waiting for that
  // text keeps later clicks off a month still sliding.
  await expect(calendar.getByRole('button', { name: 'Show year picker' })).toHaveText(month);
}

/**
 * Turns the calendar once and then selects the days one after another, so it is called once for a
 * freshly opened form. The wait for aria-selected makes sure each click has counted before the
 * next.
 */
async function pickNextMonthDays(view: Locator, dates: string[]): Promise<void> {
  await showNextMonth(view);
  for (const date of dates) {
    const day = calendarDay(view, date);
    await day.click();
    await expect(day).toHaveAttribute('aria-selected', 'true');
  }
}

/** The start or end button of a form row; its text is the row's time. */
function timeButton(view: Locator, row: number, which: 'start' | 'end'): Locator {
  // A row holds its two time buttons in a fixed order, start then end, so position tells them
  // apart.
  return view
    .locator('.slot-row')
    .nth(row)
    .locator('ion-datetime-button')
    .nth(which === 'start' ? 0 : 1);
}

/** Opens a time picker, turns both wheels and confirms with "Done". */
async function pickTime(page: Page, button: Locator, time: string): Promise<void> {
  await button.click();
  // Takes just the modal now presented under ion-app; closed pickers lack the show-modal class.
  const modal = page.locator('ion-app > ion-modal.show-modal');
  const [hour, minute] = time.split(':').map(Number);
  // The wheel shows two digits but holds a number: "08:00" becomes 8 and 0, which are looked up as
  // "08" and "00" and compared as 8 and 0. The time must be one the wheels offer.
  for (const [label, value] of [
    ['Select an hour', hour],
    ['Select a minute', minute],
  ] as const) {
    const column = modal.locator(`ion-picker-column[aria-label="${label}"]`);
    await column
      .locator('ion-picker-column-option')
      .filter({ hasText: new RegExp(`^${pad(value)}$`) })
      .click();
    // The wheel may still be moving after the click. "Done" pressed before the value is set could
    // confirm the old time.
    await expect(column).toHaveJSProperty('value', value);
  }
  await modal.getByRole('button', { name: 'Done' }).click();
  // The sheet has to be gone before the next picker opens, as both match the same locator.
  await expect(modal).toHaveCount(0);
}

/**
 * Compares the rows by position with pairs of start and end. The count comes first, since a
 * surplus row would otherwise go unnoticed.
 */
async function expectTimes(view: Locator, expected: string[][]): Promise<void> {
  const rows = view.locator('.slot-row');
  await expect(rows).toHaveCount(expected.length);
  for (const [i, [start, end]] of expected.entries()) {
    await expect(timeButton(view, i, 'start').locator('button')).toHaveText(start);
    await expect(timeButton(view, i, 'end').locator('button')).toHaveText(end);
  }
}

/** The theme colours this screen must use (white or the text colour on them, or them on white). */
const FIXED_COLOURS = ['#011e41', '#4c86a0', '#15a54b', '#ee2824', '#e2820c'];

/**
 * Looks through the colours axe attaches to its checks of a node. One match as foreground or
 * background is enough; a check without colour data falls back to an empty string, which is not in
 * the list. The comparison is by text, so the colours must be spelled as axe reports them, in
 * lower-case hex.
 */
function inFixedColours(node: { any: { data?: unknown }[] }): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | undefined;
    return FIXED_COLOURS.includes(data?.fgColor ?? '') || FIXED_COLOURS.includes(data?.bgColor ?? '');
  });
}

/**
 * What the scan may report: contrast of the fixed theme colours, and two marks the calendar
 * control makes inside itself: aria-selected on its day buttons, and the month-and-year button
 * named for what it does ("Show year picker") while it shows the month.
 */
function excused(rule: string, node: { any: { data?: unknown }[]; target: unknown[] }): boolean {
  if (rule === 'color-contrast') {
    return inFixedColours(node);
  }
  if (rule === 'label-content-name-mismatch') {
    // The last part of the target is the innermost selector. For an element in a shadow root it
    // may itself be a list, which String joins so that the class can still be found in it.
    return String(node.target.at(-1)).includes('.calendar-month-year-toggle');
  }
  // A rule not named in this function is not excused, wherever it strikes.
  return rule === 'aria-allowed-attr' && String(node.target.at(-1)).includes('.calendar-day');
}

function dayBlock(view: Locator, date: string): Locator {
  // The heading is looked up inside each section, so its locator starts from the page; starting
  // from the view would look for the whole screen within the section.
  return view.locator('section.day').filter({ has: view.page().getByRole('heading', { name: dayTitle(date) }) });
}

test.describe('availability screen', () => {
  // Follows one save from the form to the stored schedules and back to the calendar, where the
  // saved days must no longer be open to choice.
  test('two dates and two rows are saved, grouped by day, and those days are blocked', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    const view = await openCalendar(page, agent.email, agent.password);
    await expect(view.getByText('No slots are available, please add new slots')).toBeVisible();
    await showAdd(view);
    await expect(
      view.getByText('* To schedule your availability please click on the date, enter the start and end time and save.'),
    ).toBeVisible();

    const dates = [dayOfNextMonth(10), dayOfNextMonth(11)];
    await pickNextMonthDays(view, dates);
    // Only the start is picked here; the form sets the end four hours later, so 08:00 gives 12:00
    // and 13:00 in the second row gives 17:00.
    await pickTime(page, timeButton(view, 0, 'start'), '08:00');
    await view.getByRole('button', { name: 'New Slot' }).click();
    await pickTime(page, timeButton(view, 1, 'start'), '13:00');
    await expectTimes(view, [
      ['08:00', '12:00'],
      ['13:00', '17:00'],
    ]);
    await view.getByRole('button', { name: 'Save Slot' }).click();

    await expect(notice(page, 'Your schedule has been saved successfully')).toBeVisible();
    const slotsView = screen(page);
    for (const date of dates) {
      await expect(dayBlock(slotsView, date).locator('.slot-chip')).toHaveText(['08:00-12:00', '13:00-17:00']);
    }
    const saved = await backend.domain.schedulesOf(agent.id);
    // Two dates with two rows make four schedules, ordered by day and then by start. The times
    // keep their clock reading: 08:00 picked in New York is stored as 08:00 with a Z, not moved by
    // the zone.
    expect(saved.map((s) => [s.startTime, s.endTime])).toEqual(
      dates.flatMap((date) => [
        [`${date}T08:00:00.000Z`, `${date}T12:00:00.000Z`],
        [`${date}T13:00:00.000Z`, `${date}T17:00:00.000Z`],
      ]),
    );

    await showAdd(view);
    // The form opens on the current month again, so it has to be turned once more before the saved
    // days can be found.
    await showNextMonth(view);
    for (const date of dates) {
      await expect(calendarDay(view, date)).toBeDisabled();
    }
    // The day after the saved ones must stay open; without this check a calendar that disabled the
    // whole month would pass.
    await expect(calendarDay(view, dayOfNextMonth(12))).toBeEnabled();
  });

  // Covers the three things an update can carry in one request: a row kept, a row added and a row
  // removed.
  test('the editor keeps an assigned slot, removes one, adds one and sends the update', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    const day = dayFromNow(3);
    const bookedId = await backend.domain.addSlot({ agentId: agent.id, start: `${day} 08:00`, end: `${day} 12:00`, booked: true });
    const freeId = await backend.domain.addSlot({ agentId: agent.id, start: `${day} 13:00`, end: `${day} 17:00` });
    const view = await openCalendar(page, agent.email, agent.password);
    const block = dayBlock(view, day);
    await expect(block.locator('.slot-chip.booked')).toHaveText('08:00-12:00');
    await expect(block.locator('.slot-chip.booked')).toHaveCSS('background-color', 'rgb(21, 165, 75)');

    const updates: unknown[] = [];
    // The listener is set before the editor is used, so no update can go out unrecorded.
    page.on('request', (request) => {
      if (request.url().endsWith('/agentSchedule/update')) updates.push(request.postDataJSON());
    });
    await block.getByRole('button', { name: `Edit the slots of ${dayTitle(day)}` }).click();
    await expectTimes(block, [
      ['08:00', '12:00'],
      ['13:00', '17:00'],
    ]);
    const assignedRow = block.locator('.slot-row').nth(0);
    await expect(assignedRow.getByText('Assigned', { exact: true })).toBeVisible();
    // An assigned slot offers no way to remove it, while the free one below does.
    await expect(assignedRow.getByRole('button', { name: 'Remove slot' })).toHaveCount(0);

    await block.locator('.slot-row').nth(1).getByRole('button', { name: 'Remove slot' }).click();
    await block.getByRole('button', { name: `Add a slot to ${dayTitle(day)}` }).click();
    // With the free row removed, index 1 is now the added one. Its end follows the new start by
    // four hours, to 18:00.
    await pickTime(page, timeButton(block, 1, 'start'), '14:00');
    await expectTimes(block, [
      ['08:00', '12:00'],
      ['14:00', '18:00'],
    ]);
    await block.getByRole('button', { name: 'update' }).click();

    await expect(notice(page, 'Your schedule has been updated successfully')).toBeVisible();
    await expect(block.locator('.slot-chip')).toHaveText(['08:00-12:00', '14:00-18:00']);
    expect(updates).toHaveLength(1);
    // The request writes dates month first: 2026-07-05 is cut into "07/05" and "2026", giving
    // 07/05/2026.
    const [mmdd, yyyy] = [`${day.slice(5, 7)}/${day.slice(8, 10)}`, day.slice(0, 4)];
    // The rows on the screen come first and the removed slot last. The kept row goes with its id
    // and action 2, the new one without an id and with action 1, and the removed one as just its
    // id and action 3.
    expect(updates[0]).toEqual([
      { startTime: `${mmdd}/${yyyy} 08:00:00`, endTime: `${mmdd}/${yyyy} 12:00:00`, id: bookedId, action: 2 },
      { startTime: `${mmdd}/${yyyy} 14:00:00`, endTime: `${mmdd}/${yyyy} 18:00:00`, action: 1 },
      { id: freeId, action: 3 },
    ]);
    // The request alone does not prove the result: the stored slots must show the booking
    // untouched and the free slot replaced.
    const saved = await backend.domain.schedulesOf(agent.id);
    expect(saved.map((s) => [s.startTime.slice(11, 16), s.endTime.slice(11, 16), s.slot_booked])).toEqual([
      ['08:00', '12:00', true],
      ['14:00', '18:00', false],
    ]);
  });

  test('"close" drops the changes of the editor and sends nothing', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    const day = dayFromNow(4);
    await backend.domain.addSlot({ agentId: agent.id, start: `${day} 13:00`, end: `${day} 17:00` });
    const view = await openCalendar(page, agent.email, agent.password);
    const updates: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/agentSchedule/update')) updates.push(request.url());
    });
    const block = dayBlock(view, day);
    await block.getByRole('button', { name: `Edit the slots of ${dayTitle(day)}` }).click();
    await pickTime(page, timeButton(block, 0, 'start'), '09:00');
    // Moving the start to 09:00 moves the end to 13:00, so both times differ from the stored slot
    // before the editor is closed.
    await expectTimes(block, [['09:00', '13:00']]);
    await block.getByRole('button', { name: 'close' }).click();
    await expect(block.locator('.slot-chip')).toHaveText(['13:00-17:00']);
    // Opening the editor again shows that the draft itself was dropped: the chips could be right
    // while the old changes waited in the form.
    await block.getByRole('button', { name: `Edit the slots of ${dayTitle(day)}` }).click();
    await expectTimes(block, [['13:00', '17:00']]);
    expect(updates).toEqual([]);
  });

  test('a save over 24 hours a day is refused before it is sent', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    const view = await openCalendar(page, agent.email, agent.password);
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/agentSchedule/save')) saves.push(request.url());
    });
    await showAdd(view);
    await pickNextMonthDays(view, [dayOfNextMonth(10)]);
    await pickTime(page, timeButton(view, 0, 'start'), '00:00');
    await pickTime(page, timeButton(view, 0, 'end'), '19:55');
    await view.getByRole('button', { name: 'New Slot' }).click();
    await pickTime(page, timeButton(view, 1, 'start'), '19:59');
    // An end earlier than its start means the next day, which brings up the overnight warning.
    await pickTime(page, timeButton(view, 1, 'end'), '04:00');
    await expect(notice(page, 'Please check Next Day availablity before adding overnight schedule')).toBeVisible();
    // The warning is answered before saving, so the notice that follows comes from the save.
    await notice(page, 'Please check Next Day availablity before adding overnight schedule').getByRole('button', { name: 'Ok' }).click();
    await expectTimes(view, [
      ['00:00', '19:55'],
      ['19:59', '04:00'],
    ]);
    await view.getByRole('button', { name: 'Save Slot' }).click();
    await expect(notice(page, 'Your daily cap hours is exceeded, please check')).toBeVisible();
    // 00:00 to 19:55 is 19.917 hours and 19:59 to 04:00 the next day is 8.017, together 27.933.
    // The part after midnight counts towards the chosen day.
    await expect(view.locator('.total')).toHaveText('Total slot hours 27.933 of 24');
    await expect(view.getByRole('button', { name: 'Save Slot' })).toBeVisible();
    // The list of requests must still be empty: the page itself refuses, without asking the
    // server.
    expect(saves).toEqual([]);
  });

  // Here the form's own checks let the save through and the server finds the clash with the
  // following day.
  test('a save the backend refuses shows its message and saves nothing', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    const [day, nextDay] = [dayOfNextMonth(10), dayOfNextMonth(11)];
    // The row entered below runs from 19:00 to 03:00, so it meets this slot between 02:00 and
    // 03:00 of the next day.
    await backend.domain.addSlot({ agentId: agent.id, start: `${nextDay} 02:00`, end: `${nextDay} 06:00` });
    const view = await openCalendar(page, agent.email, agent.password);
    await showAdd(view);
    await pickNextMonthDays(view, [day]);
    await pickTime(page, timeButton(view, 0, 'start'), '19:00');
    await pickTime(page, timeButton(view, 0, 'end'), '03:00');
    await notice(page, 'Please check Next Day availablity before adding overnight schedule').getByRole('button', { name: 'Ok' }).click();
    await view.getByRole('button', { name: 'Save Slot' }).click();

    const refusal = page.locator('ion-toast.ion-color-danger');
    await expect(refusal).toContainText('overlaps your slot');
    await expect(page.locator('ion-toast').filter({ hasText: 'saved successfully' })).toHaveCount(0);
    // The form stays for the agent to mend.
    await expect(view.locator('ion-datetime.month-calendar')).toBeVisible();
    await expectTimes(view, [['19:00', '03:00']]);
    await expect(view.getByRole('button', { name: 'Save Slot' })).toBeVisible();
    // The one schedule left is the slot added at the start; nothing of the refused save was
    // stored.
    expect(await backend.domain.schedulesOf(agent.id)).toHaveLength(1);
  });

  // Two notices are up at once: one that waits for an answer and one that leaves by itself.
  // Neither may cover or remove the other.
  test('the overnight warning waits for "Ok" while the notice of a broken rule comes and goes beside it', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    const view = await openCalendar(page, agent.email, agent.password);
    const warning = notice(page, 'Please check Next Day availablity before adding overnight schedule');
    const removed = notice(page, 'Slot is already exist, removed slot times.');
    await showAdd(view);
    await pickNextMonthDays(view, [dayOfNextMonth(10)]);
    await pickTime(page, timeButton(view, 0, 'start'), '19:00');
    await pickTime(page, timeButton(view, 0, 'end'), '02:00');
    await warning.getByRole('button', { name: 'Ok' }).click();
    // The first warning must be gone, so that the one seen later can be credited to the second
    // row.
    await expect(warning).toHaveCount(0);
    await view.getByRole('button', { name: 'New Slot' }).click();
    await pickTime(page, timeButton(view, 1, 'start'), '09:00');
    // Overnight, and its start lies in the hours the first row leaves free: warned, then removed.
    await pickTime(page, timeButton(view, 1, 'end'), '08:00');
    await expect(removed).toBeVisible();
    await expect(warning).toBeVisible();
    // 09:00 to 08:00 the next day runs right over 19:00 to 02:00, so the second row is taken out
    // and the first stays as it was.
    await expectTimes(view, [['19:00', '02:00']]);
    // The wrapper is the bar one sees; its box is what tells whether the two notices overlap.
    const [warningBar, removedBar] = [
      (await warning.locator('.toast-wrapper').boundingBox())!,
      (await removed.locator('.toast-wrapper').boundingBox())!,
    ];
    expect(removedBar.y + removedBar.height, 'the later notice sits above the waiting one').toBeLessThanOrEqual(warningBar.y + 1);
    // The timed notice goes after its 4900 ms; the warning stays until "Ok".
    await expect(removed).toHaveCount(0, { timeout: 10_000 });
    await expect(warning).toBeVisible();
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(warning).toHaveCount(0);
  });

  // Follows the warning through the opening and closing of a time sheet: it must make room, stay
  // readable and return.
  test('a warning waiting for "Ok" never lies over the next time sheet: it waits at the top, beneath it', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    const view = await openCalendar(page, agent.email, agent.password);
    const warning = notice(page, 'Please check Next Day availablity before adding overnight schedule');
    await showAdd(view);
    await pickNextMonthDays(view, [dayOfNextMonth(10)]);
    await pickTime(page, timeButton(view, 0, 'start'), '19:00');
    await pickTime(page, timeButton(view, 0, 'end'), '02:00');
    await expect(warning).toBeVisible();
    // The resting place is measured before the sheet opens, to be compared once it has closed.
    const waitingAt = (await warning.locator('.toast-wrapper').boundingBox())!;

    await view.getByRole('button', { name: 'New Slot' }).click();
    // The promise is left pending on purpose: the listener has to be in place before the tap that
    // opens the sheet. Awaiting it here would wait for an event that tap has yet to cause.
    const presented = page.evaluate(() => new Promise((done) => document.addEventListener('ionModalDidPresent', done, { once: true })));
    await timeButton(view, 1, 'start').click();
    await presented;
    const modal = page.locator('ion-app > ion-modal.show-modal');
    const sheet = modal.locator('ion-datetime');
    for (const name of ['Cancel', 'Done']) {
      const box = (await modal.getByRole('button', { name }).boundingBox())!;
      // Asks the browser what lies at the middle of the button, where a tap would land: x 20 and
      // width 80 give 60. A visible button could still be covered, and then the answer would be
      // ion-toast.
      const onTop = await page.evaluate(
        ([x, y]) => {
          const hit = document.elementFromPoint(x!, y!);
          return hit?.closest('ion-modal, ion-toast')?.tagName.toLowerCase() ?? hit?.tagName.toLowerCase();
        },
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(onTop, `what lies on the sheet's "${name}"`).toBe('ion-modal');
    }
    // still there to read, above the sheet
    const bar = (await warning.locator('.toast-wrapper').boundingBox())!;
    // The bottom of the warning may touch the top of the picker but not reach into it.
    expect(bar.y + bar.height).toBeLessThanOrEqual((await sheet.boundingBox())!.y);
    await modal.getByRole('button', { name: 'Cancel' }).click();
    await expect(modal).toHaveCount(0);

    // the sheet closed: the warning is back where it waited, and still waits for "Ok"
    await expect.poll(async () => (await warning.locator('.toast-wrapper').boundingBox())?.y).toBeCloseTo(waitingAt.y, 0);
    // The form must go on working while the warning waits: another picker opens, and 08:00 brings
    // its end to 12:00.
    await pickTime(page, timeButton(view, 1, 'start'), '08:00');
    await expectTimes(view, [
      ['19:00', '02:00'],
      ['08:00', '12:00'],
    ]);
    await expect(warning).toBeVisible();
    await warning.getByRole('button', { name: 'Ok' }).click();
    await expect(warning).toHaveCount(0);
  });

  test('a time picker opens in a sheet from the bottom, its buttons written as they stand', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    const view = await openCalendar(page, agent.email, agent.password);
    await showAdd(view);
    await pickNextMonthDays(view, [dayOfNextMonth(10)]);
    await timeButton(view, 0, 'start').click();
    const modal = page.locator('ion-app > ion-modal.show-modal');
    // The class marks Ionic's sheet form of a modal; the measurements that follow check where and
    // how large it is drawn.
    await expect(modal).toHaveClass(/modal-sheet/);
    const viewport = page.viewportSize()!;
    // The sheet rises until it rests on the bottom edge of the screen.
    const sheetBox = async () => (await modal.locator('.modal-wrapper').boundingBox())!;
    // The sheet is still sliding when first seen, so its lower edge is polled until it meets the
    // bottom of the viewport. Measuring before that would catch it on its way.
    await expect.poll(async () => Math.round((await sheetBox()).y + (await sheetBox()).height)).toBe(viewport.height);
    const sheet = await sheetBox();
    expect(Math.round(sheet.x)).toBe(0);
    expect(Math.round(sheet.width)).toBe(viewport.width);
    // As tall as the picker, not the whole screen.
    expect(sheet.height).toBeLessThan(viewport.height / 2);
    for (const text of ['Cancel', 'Done']) {
      const button = modal.getByRole('button', { name: text, exact: true });
      await expect(button).toBeVisible();
      // The role is on the button inside the control; the text it shows is its host's.
      const shown = await button.evaluate((element) => {
        // A button inside a shadow root shows text slotted in from its host and has none of its
        // own, so the text is read from the host. Outside a shadow root the element serves as its
        // own host.
        const root = element.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : element;
        return { text: host.textContent?.trim(), casing: getComputedStyle(element).textTransform };
      });
      // textContent ignores styling, so capitals made by CSS would not show up in the text; the
      // computed casing has to be "none" as well.
      expect(shown).toEqual({ text, casing: 'none' });
    }
    await modal.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(modal).toHaveCount(0);
  });

  test('both views pass the accessibility scan', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    const day = dayFromNow(2);
    await backend.domain.addSlot({ agentId: agent.id, start: `${day} 08:00`, end: `${day} 12:00`, booked: true });
    await backend.domain.addSlot({ agentId: agent.id, start: `${day} 13:00`, end: `${day} 17:00` });
    const view = await openCalendar(page, agent.email, agent.password);
    await expect(view.locator('.slot-chip')).toHaveCount(2);
    // Scans the calendar screen once it has settled, and is called again for each view. Excused
    // nodes are dropped one by one, so a rule broken in an excused place and in another is still
    // reported for the other. A violation with no nodes left disappears.
    const scan = async () => {
      await screenSettled(page);
      const results = await new AxeBuilder({ page }).include('app-calendar').analyze();
      return results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({ ...v, nodes: v.nodes.filter((node) => !excused(v.id, node)) }))
        .filter((v) => v.nodes.length > 0)
        .map((v) => `${v.id}: ${v.help} (${v.nodes.map((node) => node.target.join(' ')).join(', ')})`);
    };
    expect(await scan()).toEqual([]);
    await dayBlock(view, day)
      .getByRole('button', { name: `Edit the slots of ${dayTitle(day)}` })
      .click();
    // The scan has to wait for the editor's rows, or it could examine the view before it.
    await expect(view.locator('.slot-row')).toHaveCount(2);
    expect(await scan()).toEqual([]);
    await showAdd(view);
    await pickNextMonthDays(view, [dayOfNextMonth(10)]);
    await expect(view.locator('.slot-row')).toHaveCount(1);
    expect(await scan()).toEqual([]);
  });

  test('a save and an update sent offline are told as not sent; the rows stay and go once when tapped again', async ({
    page,
    makeAgent,
    backend,
  }) => {
    const agent = await makeAgent();
    const day = dayFromNow(3);
    await backend.domain.addSlot({ agentId: agent.id, start: `${day} 13:00`, end: `${day} 17:00` });
    const updates = answersTo(page, '/agentSchedule/update');
    const saves = answersTo(page, '/agentSchedule/save');
    const view = await openCalendar(page, agent.email, agent.password);

    const block = dayBlock(view, day);
    await block.getByRole('button', { name: `Edit the slots of ${dayTitle(day)}` }).click();
    await pickTime(page, timeButton(block, 0, 'start'), '09:00');
    // The connection is cut after the editor is filled, so the update is the request that meets
    // it.
    await page.context().setOffline(true);
    await block.getByRole('button', { name: 'update' }).click();
    await expect(notice(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    // the network back does not close the editor the agent is working in
    await page.context().setOffline(false);
    // The offline bar must be gone before the second tap, as the app could otherwise still take
    // itself to be offline.
    await expect(offlineBar(page)).toHaveCount(0);
    await expectTimes(block, [['09:00', '13:00']]);
    await block.getByRole('button', { name: 'update' }).click();
    await expect(notice(page, 'Your schedule has been updated successfully')).toBeVisible();
    await expect(block.locator('.slot-chip')).toHaveText(['09:00-13:00']);
    // One answer for two taps: the failed try was not kept and sent again once the network
    // returned. No save has been made so far.
    expect([updates(), saves()]).toEqual([1, 0]);

    await showAdd(view);
    const date = dayOfNextMonth(10);
    await pickNextMonthDays(view, [date]);
    await pickTime(page, timeButton(view, 0, 'start'), '08:00');
    // The same course for the form: fill it, cut the network, be told, reconnect and send again.
    await page.context().setOffline(true);
    await view.getByRole('button', { name: 'Save Slot' }).click();
    await expect(notice(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    await page.context().setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);
    await expectTimes(view, [['08:00', '12:00']]);
    await view.getByRole('button', { name: 'Save Slot' }).click();
    await expect(notice(page, 'Your schedule has been saved successfully')).toBeVisible();
    await expect(dayBlock(screen(page), date).locator('.slot-chip')).toHaveText(['08:00-12:00']);
    expect([updates(), saves()]).toEqual([1, 1]);
    // The stored slots are expected by date. Three days from now is at the latest the 3rd of next
    // month, so the updated slot comes before the one saved for the 10th. Two entries in all show
    // that the repeated tap made no duplicate.
    expect((await backend.domain.schedulesOf(agent.id)).map((s) => s.startTime.slice(0, 16))).toEqual([`${day}T09:00`, `${date}T08:00`]);
  });
});
