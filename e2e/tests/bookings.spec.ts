/*
 * Reads the bookings list in the browser and compares it with what the server holds. The tests
 * seed greets, or the whole demo world, through the server's own code, then sign in, open the list
 * and examine the cards. Expected values come from the seeded data or from the server's answer for
 * the same day, so the seeding has to be done before the list is loaded or refreshed. The first
 * test starts and closes a server itself; the others use the backend fixture and a new agent,
 * whose list holds just the greets seeded for it.
 */
import { WEB_ROOT, expect, screen, signIn, test } from '../fixtures.ts';
import { startTestServer } from '../../server/src/testing.ts';
import { DEMO_EMAIL, seedDemoWorld } from '../../server/src/seed.ts';
import { listFrom } from '../../server/src/routes/lists.ts';
import { bookingCard, expectNoSeriousViolations, openBookings, openDetails, seedGreet, signInAt } from './greet-world.ts';

/**
 * Frame colours are written in the rgb() form in which the browser reports computed styles;
 * toHaveCSS would not match the same colour written in hex.
 */
const SECONDARY_FRAME = 'rgb(21, 165, 75)';
const SHARED_FRAME = 'rgb(1, 30, 65)';
const NO_FRAME = 'rgba(0, 0, 0, 0)';

// status → chip text and colour, card button
const BY_STATUS: Record<string, { chip?: [string, string]; button?: string }> = {
  AT: { chip: ['Confirmed', 'rgb(76, 134, 160)'], button: 'Preview Greet' },
  IP: { chip: ['In progress', 'rgb(17, 197, 219)'], button: 'Started Greet' },
  CP: { chip: ['Completed', 'rgb(21, 165, 75)'] },
  DC: { chip: ['Declined', 'rgb(238, 40, 36)'] },
  Assigned: { chip: ['Confirmed', 'rgb(76, 134, 160)'], button: 'Preview Greet' },
  InProgress: { chip: ['In progress', 'rgb(17, 197, 219)'], button: 'Started Greet' },
  Completed: { chip: ['Completed', 'rgb(21, 165, 75)'] },
  Declined: { chip: ['Declined', 'rgb(238, 40, 36)'] },
  Pending: { chip: ['Pending', 'rgb(226, 130, 12)'] },
  Cancelled: {},
};

test("the demo agent's bookings show each status with its chip, button and frame", async ({ page }) => {
  // A server of its own: the demo world is made once per database.
  const demoServer = await startTestServer({ webRoot: WEB_ROOT });
  // Everything after the start of the server stands inside the try, so a failed check still closes
  // the page and the server.
  try {
    const password = 'Demo-pass1';
    const world = await seedDemoWorld(demoServer.domain, { password });
    // What the list answers for the day the app sends (today in UTC), whose window starts a day
    // earlier: greets done late the day before are counted after midnight too.
    const [year, month, day] = new Date().toISOString().slice(0, 10).split('-');
    // The ISO date is turned round for listFrom: 2030-06-12 goes in as 06/12/2030.
    const records = await demoServer.domain.bookings(world.demoId, listFrom(`${month}/${day}/${year}`));
    // Equality of the two sets works both ways: a status the demo world lacks fails here, and so
    // does one missing from the table. The lookup in the loop can therefore count on finding an
    // entry.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(Object.keys(BY_STATUS)));

    await signInAt(page, demoServer.url, DEMO_EMAIL, password);
    await openBookings(page);
    await expect(screen(page).locator('ion-title')).toHaveText(`My Bookings - ${records.length}`);
    // The loop below looks cards up from the records, so it would not notice a card too many; this
    // count does.
    await expect(screen(page).locator('article.booking')).toHaveCount(records.length);

    for (const record of records) {
      const card = bookingCard(page, record.resId);
      const expected = BY_STATUS[record.status];
      // The agent's role on a greet is read from the spelling of its status. IP and InProgress
      // share the chip "In progress", but only the second is in this list and counts as secondary.
      const secondary = ['Assigned', 'InProgress', 'Completed', 'Declined', 'Pending', 'Cancelled'].includes(record.status);
      const shared = record.otherAgentEmail !== '';
      if (expected.chip) {
        await expect(card.locator('.chip')).toHaveText(expected.chip[0]);
        await expect(card.locator('.chip')).toHaveCSS('background-color', expected.chip[1]);
        await expect(card.locator('.chip')).toHaveCSS('color', 'rgb(255, 255, 255)');
      } else {
        // Cancelled has an empty entry in the table, so its card must carry neither chip nor
        // button.
        await expect(card.locator('.chip')).toHaveCount(0);
      }
      if (expected.button) {
        await expect(card.locator('button.action')).toHaveText(expected.button);
      } else {
        await expect(card.locator('button.action')).toHaveCount(0);
      }
      // Secondary is tested before shared, so it wins when both hold. A Pending greet with another
      // agent expects rgb(21, 165, 75), an AT greet with another agent rgb(1, 30, 65), and an AT
      // greet without one a transparent frame.
      await expect(card).toHaveCSS('border-top-color', secondary ? SECONDARY_FRAME : shared ? SHARED_FRAME : NO_FRAME);
      if (shared) {
        const line = card.locator('.other-agent');
        // The line names the role of the other agent, the opposite of the viewer's own.
        await expect(line).toContainText(secondary ? 'Primary Agent :' : 'Secondary Agent :');
        await expect(line).toContainText(record.otherAgentName);
        await expect(line).toContainText(record.otherAgentMobile);
        await expect(line).toHaveCSS('background-color', secondary ? 'rgb(199, 216, 227)' : 'rgb(217, 245, 184)');
      } else {
        await expect(card.locator('.other-agent')).toHaveCount(0);
      }
      // The reservation id sits under its label, with a chip beside them or without one.
      await card.scrollIntoViewIfNeeded();
      const label = (await card.locator('.head .label').boundingBox())!;
      const value = (await card.locator('.head .value').boundingBox())!;
      // One pixel of slack absorbs fractional layout: a label at y 100 that is 16 high lets the id
      // start at 115 or lower.
      expect(value.y, `${record.status}: id under its label`).toBeGreaterThanOrEqual(label.y + label.height - 1);
      expect(Math.abs(value.x - label.x), `${record.status}: id aligned with its label`).toBeLessThan(1);
    }

    // The bare reservation of tomorrow has no meeting place.
    await expect(bookingCard(page, world.reservations.primaryTomorrowBare).locator('.cell', { hasText: 'Meeting Place' })).toContainText(
      'NA',
    );
  } finally {
    await page.close();
    await demoServer.close();
  }
});

test('no bookings at first; the refresh button brings a new greet in', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await expect(screen(page).locator('ion-title')).toHaveText('My Bookings');
  await expect(screen(page).getByText('No Bookings')).toBeVisible();

  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  // The greet is seeded while the empty list is already open, so the tap on Refresh has something
  // new to bring in.
  const { resId } = await seedGreet(backend, {
    agentId: agent.id,
    reservation: {
      start: `${tomorrow} 09:15`,
      end: `${tomorrow} 10:45`,
      direction: 'X',
      flightNo: 'DL 403',
      airline: 'DL',
      flightTime: `${tomorrow} 08:40`,
      passengerCount: 2,
    },
  });
  await screen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(screen(page).locator('ion-title')).toHaveText('My Bookings - 1');
  const card = bookingCard(page, resId);
  // Month and midnight are both taken in UTC. Read in New York, midnight UTC on 1 July would still
  // be 30 June and give "Jun".
  const month = new Date(`${tomorrow}T00:00:00Z`).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' });
  const day = tomorrow.slice(8, 10);
  await expect(card.locator('.cell', { hasText: 'Greet Start Time' })).toContainText(`${month} ${day}, 09:15`);
  await expect(card.locator('.cell', { hasText: 'Transfer Time' })).toContainText(`${month} ${day}, 08:40`);
  await expect(card.locator('.cell', { hasText: 'Direction' })).toContainText('Transfer');
  await expect(card.locator('.cell', { hasText: 'Flight #' })).toContainText('DL 403');
  await expect(card.locator('.cell', { hasText: 'Pax#' })).toContainText('2');
  await expect(screen(page).getByText('No Bookings')).toHaveCount(0);
});

// Checks a list that draws part of its cards at a time: scrolling in steps must bring up each
// seeded id once and in order.
test('a long list shows every card, in order, as it is scrolled through, under its full count', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  const COUNT = 60;
  const first = Date.now() + 86_400_000;
  const expected: number[] = [];
  for (let i = 0; i < COUNT; i++) {
    // Four greets a day, at 06, 09, 12 and 15 o'clock: i = 5 falls on the second day at 09:00.
    // Starts rise with i, so the order of seeding is the order expected on the screen.
    const day = new Date(first + Math.floor(i / 4) * 86_400_000).toISOString().slice(0, 10);
    const hour = String(6 + (i % 4) * 3).padStart(2, '0');
    const { resId } = await seedGreet(backend, {
      agentId: agent.id,
      // Every fifth card without a meeting place and every third shared: cards of several heights.
      reservation: {
        start: `${day} ${hour}:00`,
        end: `${day} ${hour}:45`,
        meetingPlace: i % 5 === 0 ? '' : 'Terminal 4, arrivals hall, by the information desk',
      },
    });
    expected.push(resId);
  }
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await expect(screen(page).locator('ion-title')).toHaveText(`My Bookings - ${COUNT}`);
  await expect(bookingCard(page, expected[0]!)).toBeVisible();

  // Half a display at a time, noting the cards on the page in their order, down to the end.
  const seen: number[] = [];
  // ion-content scrolls an element inside its shadow root, so setting scrollTop on the host would
  // move nothing. The handle keeps that inner element for the steps below.
  const scroller = await screen(page)
    .locator('ion-content')
    .evaluateHandle((content) => (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement());
  // The window has drawn the cards for where the list now stands: none of the space it keeps for
  // the cards not drawn is on the display.
  const drawnOverDisplay = () =>
    scroller.evaluate((element) => {
      // The way back from the scroll element to the cards: its root is the shadow root, whose host
      // is ion-content, which holds the list.
      const list = ((element as HTMLElement).getRootNode() as ShadowRoot).host.querySelector<HTMLElement>('.cards')!;
      const view = (element as HTMLElement).getBoundingClientRect();
      const box = list.getBoundingClientRect();
      const style = getComputedStyle(list);
      // The list's padding takes the place of the undrawn cards. With the box at -3000 and 2800 of
      // padding the cards begin at -200, above the display; with 3100 they would begin at 100 and
      // leave a gap.
      const drawnTop = box.top + parseFloat(style.paddingTop);
      const drawnBottom = box.bottom - parseFloat(style.paddingBottom);
      return drawnTop <= Math.max(view.top, box.top) + 1 && drawnBottom >= Math.min(view.bottom, box.bottom) - 1;
    });
  // The bound ends the loop if cards stay missing; the comparison after it then fails and shows
  // which.
  for (let step = 0; step < 400; step++) {
    const onPage = await screen(page).locator('article.booking .head .value').allTextContents();
    // Neighbouring steps overlap by half a display, so an id turns up several times; it is kept at
    // its first sighting, which preserves the order.
    for (const text of onPage.map(Number)) if (!seen.includes(text)) seen.push(text);
    const atEnd = await scroller.evaluate((element) => {
      const el = element as HTMLElement;
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return true;
      el.scrollTop += el.clientHeight / 2;
      return false;
    });
    // Reaching the end is not enough, as the last cards may be drawn after the final scroll;
    // another round then reads the page again.
    if (atEnd && seen.length >= COUNT) break;
    await expect.poll(drawnOverDisplay).toBe(true);
  }
  expect(seen).toEqual(expected);
  await expect(bookingCard(page, expected[COUNT - 1]!)).toBeVisible();
});

test.describe('the 48-hour reveal', () => {
  // Kolkata is five and a half hours ahead of UTC, so a mark worked out in UTC would fall at a
  // different moment from one on the phone's clock.
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('refuses before the mark with a warning and opens the details from it on', async ({ page, backend, makeAgent }) => {
    const agent = await makeAgent();
    // Stored reading 12 June 10:00:45: the details open at 10 June 10:00 on the phone's clock.
    const { resId } = await seedGreet(backend, {
      agentId: agent.id,
      reservation: { start: '2030-06-12 10:00:45', end: '2030-06-12 11:30' },
    });
    // 09:59 and 10:00 in Kolkata (+05:30)
    await page.clock.setFixedTime(new Date('2030-06-10T04:29:00Z'));
    await signIn(page, agent.email, agent.password);
    await openBookings(page);

    await bookingCard(page, resId).getByRole('button', { name: 'Preview Greet' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('Passenger details reveal before 48 hours');
    await expect(toast).toHaveAttribute('color', 'warning');
    // The refusal must leave the agent on the list.
    await expect(page).toHaveURL(/\/tabs\/bookings$/);
    await toast.getByRole('button', { name: 'Ok' }).click();
    await expect(toast).toHaveCount(0);

    // This is 10:00:00 in Kolkata, 45 seconds short of 48 full hours before the stored 10:00:45,
    // so the seconds of the start must not delay the reveal.
    await page.clock.setFixedTime(new Date('2030-06-10T04:30:00Z'));
    await openDetails(page, resId);
  });
});

test('the bookings screen passes an accessibility scan', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  const lead = await makeAgent();
  const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  await seedGreet(backend, {
    agentId: agent.id,
    assistantId: lead.id,
    reservation: { start: `${tomorrow} 09:15`, end: `${tomorrow} 10:45` },
  });
  await seedGreet(backend, {
    agentId: agent.id,
    role: 'secondary',
    leadId: lead.id,
    reservation: { start: `${tomorrow} 13:00`, end: `${tomorrow} 14:00` },
  });
  await seedGreet(backend, { agentId: agent.id, status: 'IP', reservation: { start: `${tomorrow} 16:00`, end: `${tomorrow} 17:00` } });
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  // The scan waits for the three cards, as a list still loading would pass without their markup
  // being examined: one with an assistant, one as secondary, one in progress.
  await expect(screen(page).locator('article.booking')).toHaveCount(3);
  await expectNoSeriousViolations(page);
});
