/*
 * Drives the agent's screens in a browser and, for accepts, declines, requests and starts, also
 * reads the result straight from the backend's domain code, so the two sides are compared. Two
 * kinds of failure are staged. `setOffline` keeps a call from leaving and is expected to show
 * `NOT_SENT`; a `page.route` handler lets the backend do the work, then drops the answer, and is
 * expected to show `NO_ANSWER`. Call counters have to exist before the step they measure, since
 * they are what shows that a write went through once and was not repeated on its own.
 */
import { answersTo, callsTo, dismiss, expect, notice, NO_ANSWER, NOT_SENT, offlineBar, screen, signIn, test } from '../fixtures.ts';
import { bookingCard, openBookings, openDetails, seedGreet } from './greet-world.ts';
import { ACCEPTED, cappedDay, card, cardButton, dialog, futureDay, newStation, openRequests, toast } from './request-world.ts';

// The network cut with the browser's offline mode: what the agent sees, and what reaches the
// backend, when a call fails and when the network comes back.

test.describe('field connectivity', () => {
  test('a bookings reload without network keeps the list with its load time; the network back reloads it once', async ({
    page,
    backend,
    makeAgent,
  }) => {
    const agent = await makeAgent();
    const first = await seedGreet(backend, { agentId: agent.id, reservation: { start: `${futureDay(5)} 10:00` } });
    await signIn(page, agent.email, agent.password);
    const lists = callsTo(page, '/assignments/getAllAcceptedRequests');
    await openBookings(page);
    await expect(bookingCard(page, first.resId)).toBeVisible();
    await expect(screen(page).locator('.updated-mark')).toHaveCount(0);
    await expect(offlineBar(page)).toHaveCount(0);
    // Taken from the page's own clock rather than the test process's, because the mark it is
    // compared with is written in the page. The first five characters of a text such as "14:07:33
    // GMT-0500" give "14:07".
    const loadedAt = await page.evaluate(() => new Date().toTimeString().slice(0, 5));

    await page.context().setOffline(true);
    await expect(offlineBar(page)).toBeVisible();
    // the bar is announced, and it pushes the screen down rather than covering its header
    await expect(page.locator('app-offline-banner [role="status"]')).toHaveAttribute('aria-live', 'polite');
    const barBox = await offlineBar(page).boundingBox();
    const headerBox = await screen(page).locator('ion-header').boundingBox();
    // `boundingBox` gives null for an element that is not visible, hence the assertions. One pixel
    // of overlap is tolerated for fractional layout: a bar at y 0 with height 40 accepts a header
    // starting at 39 or lower down the page.
    expect(headerBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1);

    // Seeded from the test process, which the browser's offline mode does not touch. The open list
    // cannot know this greet, so its card appearing later proves a real reload and not a redraw of
    // kept data.
    const second = await seedGreet(backend, { agentId: agent.id, reservation: { start: `${futureDay(6)} 10:00` } });
    await screen(page).getByRole('button', { name: 'Refresh' }).click();
    // The failed refresh has to finish first; checked earlier, the first card could still be the
    // one from before the tap.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(bookingCard(page, first.resId)).toBeVisible();
    await expect(screen(page).locator('.updated-mark')).toHaveText(`Updated ${loadedAt}`);
    // Baseline read after the offline refresh, so whatever that attempt added to the count drops
    // out of the comparison. The home counter is likewise created only now, leaving the calls made
    // at sign-in uncounted.
    const made = lists();
    const homeChecks = callsTo(page, `/employee/getEmployee/${agent.id}`);

    await page.context().setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);
    await expect(bookingCard(page, second.resId)).toBeVisible();
    await expect(screen(page).locator('.updated-mark')).toHaveCount(0);
    // Read only after the second card is visible, when the reload has surely happened; an exact
    // count also catches a screen that loads twice on reconnecting.
    expect(lists()).toBe(made + 1);
    // only the screen in view loads again: the home screen kept in its stack does not
    expect(homeChecks()).toBe(0);
    // nothing of the backend's answers was kept in the phone's storage
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).toEqual(['CapacitorStorage.authData', 'CapacitorStorage.token']);
  });

  test('accept, decline and the request to the administrator sent offline: told, kept, sent once when tapped again', async ({
    page,
    backend,
    makeAgent,
  }) => {
    const { domain } = backend;
    // Two offers are needed: `capped` falls on a day already at its cap, so accepting it leads to
    // the question about asking the administrator, while `other`, a day of its own, can be
    // accepted or declined directly.
    const { station, agent, offered: capped } = await cappedDay(backend, makeAgent);
    const other = await domain.createReservation({ stationId: station.id, start: `${futureDay(6)} 09:00` });
    await domain.offerReservation({ reservationId: other, agentId: agent.id });
    const accepts = answersTo(page, '/assignments/acceptRequest');
    const declines = answersTo(page, '/assignments/declineRequest');
    const asks = answersTo(page, '/agentRequestGreet/insertGreetRequest');
    const lists = callsTo(page, '/assignments/getAllActiveRequests');

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    await expect(cardButton(card(page, other), 'Accept')).toBeVisible();
    await page.context().setOffline(true);
    await cardButton(card(page, other), 'Accept').click();
    await expect(toast(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    // Asked of the backend itself: a toast alone would not show that the offer was left untouched.
    expect(await domain.assignmentOf(agent.id, other)).toBeUndefined();

    // the network back: the screen loads its list once, and the buttons are back
    const listed = lists();
    // the buttons come back before the list is asked for: the answer is what ends the reload
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/assignments/getAllActiveRequests');
    await page.context().setOffline(false);
    await reloaded;
    await expect(cardButton(card(page, other), 'Decline')).toBeVisible();
    expect(lists()).toBe(listed + 1);
    // Still zero after the reconnect and the reload: the accept tapped offline is not queued and
    // sent later by itself.
    expect(accepts()).toBe(0);

    await page.context().setOffline(true);
    await cardButton(card(page, other), 'Decline').click();
    // A locator is looked up anew at each use, so this one also serves for the dialog opened a
    // second time below.
    const reason = dialog(page, 'Decline greet');
    await reason.getByLabel('Reason Description *').fill('flight moved to the evening');
    await reason.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    await page.context().setOffline(false);
    await expect(cardButton(card(page, other), 'Decline')).toBeVisible();
    await cardButton(card(page, other), 'Decline').click();
    // The reopened dialog must still hold the reason typed before the failure, which is why it is
    // submitted without being filled in again.
    await expect(reason.getByLabel('Reason Description *')).toHaveValue('flight moved to the evening');
    await reason.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Your decline request sent successfully')).toBeVisible();
    await expect(card(page, other)).toHaveCount(0);
    // Submitted twice, answered once: the offline attempt does not count here.
    expect(declines()).toBe(1);
    expect((await domain.offerState(agent.id, other))?.declineReason).toBe('flight moved to the evening');

    // over the cap: "Yes" offline is told, and the request goes once the agent asks again
    await cardButton(card(page, capped), 'Accept').click();
    const ask = dialog(page, 'Greet Request');
    // Cut only after the question is open, so that the failing call is the one behind "Yes" and
    // not the accept that leads to the question.
    await page.context().setOffline(true);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    // Narrowed to this agent because requests of other agents may be waiting in the same database.
    expect((await domain.waitingGreetRequests()).filter((request) => request.agentId === agent.id)).toEqual([]);
    await page.context().setOffline(false);
    await cardButton(card(page, capped), 'Accept').click();
    await ask.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Your request has been sent to the admin. Please allow up to 24 hours for response.')).toBeVisible();
    expect((await domain.waitingGreetRequests()).filter((request) => request.agentId === agent.id)).toHaveLength(1);
    expect(asks()).toBe(1);
  });

  test('an Up For Grabs "Add" offline is told and changes nothing; the list stays with its load time', async ({
    page,
    backend,
    makeAgent,
  }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const resId = await domain.addUnassignedService({ stationId: station.id, start: `${futureDay(3)} 12:00` });
    const adds = answersTo(page, '/assignments/agentAcceptUnassignedGreet');
    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    await screen(page).locator('ion-segment-button', { hasText: 'Up For Grabs' }).click();
    await expect(screen(page).locator('.count-line')).toHaveText('Up For Grabs: 1');

    await page.context().setOffline(true);
    await cardButton(card(page, resId), 'Accept').click();
    await dialog(page, 'Confirm!').getByRole('button', { name: 'Add' }).click();
    await expect(toast(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    expect(await domain.assignmentOf(agent.id, resId)).toBeUndefined();
    await screen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(card(page, resId)).toBeVisible();
    // Only the shape of the time is checked, as this test does not note when the list was loaded.
    await expect(screen(page).locator('.updated-mark')).toHaveText(/^Updated \d\d:\d\d$/);

    // the network back runs the screen's entry step: the "Requests" half, buttons given back
    await page.context().setOffline(false);
    // Waiting for this text also orders the steps: tapping "Up For Grabs" before the entry step
    // has run could see the choice reset to "Requests".
    await expect(screen(page).locator('.count-line')).toHaveText('No Requests');
    await screen(page).locator('ion-segment-button', { hasText: 'Up For Grabs' }).click();
    await cardButton(card(page, resId), 'Accept').click();
    await dialog(page, 'Confirm!').getByRole('button', { name: 'Add' }).click();
    await expect(toast(page, ACCEPTED)).toBeVisible();
    expect((await domain.assignmentOf(agent.id, resId))?.status).toBe('AT');
    expect(adds()).toBe(1);
  });

  test('a start offline is told and the greet stays as it was; the next "Yes" starts it once', async ({ page, backend, makeAgent }) => {
    const agent = await makeAgent();
    const greet = await seedGreet(backend, { agentId: agent.id, reservation: { start: '2030-06-10 10:00', end: '2030-06-10 11:30' } });
    // the phone's clock (New York) at 09:30 that day: the start is allowed
    await page.clock.setFixedTime(new Date('2030-06-10T13:30:00Z'));
    const starts = answersTo(page, '/assignments/startGreet');
    await signIn(page, agent.email, agent.password);
    await openBookings(page);
    await openDetails(page, greet.resId);

    await page.context().setOffline(true);
    await expect(offlineBar(page)).toBeVisible();
    await screen(page).locator('ion-button', { hasText: 'Start Your Greet Now' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, NOT_SENT)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    // The seeded status is `AT` and a start that went through makes it `IP`, so `AT` here means
    // the backend saw no start.
    expect((await backend.domain.assignmentState(greet.asnId))?.status).toBe('AT');
    await dismiss(page, NOT_SENT);

    await page.context().setOffline(false);
    // The bar disappearing shows that the page has noticed the network; a tap before that could be
    // refused as offline again.
    await expect(offlineBar(page)).toHaveCount(0);
    await screen(page).locator('ion-button', { hasText: 'Start Your Greet Now' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // A successful start leaves the details for the bookings, whereas the failed one above stayed
    // on the details.
    await expect(page).toHaveURL(/\/tabs\/bookings$/);
    await expect(page.locator('ion-toast[color="success"]')).toContainText('Your greet started successfully');
    expect((await backend.domain.assignmentState(greet.asnId))?.status).toBe('IP');
    expect(starts()).toBe(1);
  });

  // The call reaches the backend and is done there, but its answer is lost on the way back.
  test('an accept whose answer is lost: told, the list read once more shows it went through; nothing sent again', async ({
    page,
    backend,
    makeAgent,
  }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const offered = await domain.createReservation({ stationId: station.id, start: `${futureDay(5)} 09:00` });
    await domain.offerReservation({ reservationId: offered, agentId: agent.id });
    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    await expect(cardButton(card(page, offered), 'Accept')).toBeVisible();
    // Counted by hand in the route handler, as the browser gets no answer that could be counted.
    let accepts = 0;
    await page.route('**/api/assignments/acceptRequest', async (route) => {
      accepts += 1;
      // `fetch` carries the request to the backend and waits for its answer; only then does
      // `abort` fail the call in the page. In this order the accept is already stored when the
      // page reads its list again. Aborting first would turn this into a call that never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
    // Created after the screen has loaded its list, so the single call expected below is the
    // re-read that follows the lost answer.
    const lists = callsTo(page, '/assignments/getAllActiveRequests');

    await cardButton(card(page, offered), 'Accept').click();
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(card(page, offered)).toHaveCount(0);
    await expect(screen(page).locator('.count-line')).toHaveText('No Requests');
    expect((await domain.assignmentOf(agent.id, offered))?.status).toBe('AT');
    expect(lists()).toBe(1);
    // A client that retried the accept by itself would make this 2.
    expect(accepts).toBe(1);
  });

  test('a start whose answer is lost: told, and the details show the greet started, ready to complete', async ({
    page,
    backend,
    makeAgent,
  }) => {
    const agent = await makeAgent();
    const greet = await seedGreet(backend, { agentId: agent.id, reservation: { start: '2030-06-10 10:00', end: '2030-06-10 11:30' } });
    await page.clock.setFixedTime(new Date('2030-06-10T13:30:00Z'));
    await signIn(page, agent.email, agent.password);
    await openBookings(page);
    await openDetails(page, greet.resId);
    let starts = 0;
    await page.route('**/api/assignments/startGreet', async (route) => {
      starts += 1;
      // The greet is started on the backend before the page sees the connection fail, so the
      // details read afterwards can already show it as started.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await screen(page).locator('ion-button', { hasText: 'Start Your Greet Now' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, NO_ANSWER)).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/details$/);
    // The button has to change without another tap: were the start still offered, the agent would
    // be led to send it a second time.
    await expect(screen(page).locator('ion-button', { hasText: 'Complete Greet' })).toBeVisible();
    await expect(screen(page).locator('ion-button', { hasText: 'Start Your Greet Now' })).toHaveCount(0);
    expect((await backend.domain.assignmentState(greet.asnId))?.status).toBe('IP');
    expect(starts).toBe(1);
  });

  test('a password change offline is told as not sent; the same entry then changes it once', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    const changes = answersTo(page, '/employee/changePassword');
    await signIn(page, agent.email, agent.password);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await screen(page).getByText('Change Password').click();
    await expect(page).toHaveURL(/\/tabs\/cpassword$/);
    const form = screen(page);
    await form.getByLabel('Current Password', { exact: true }).fill(agent.password);
    await form.getByLabel('New Password', { exact: true }).fill('Fresh-pass2');
    await form.getByLabel('Confirm Password', { exact: true }).fill('Fresh-pass2');

    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Update' }).click();
    await expect(notice(page, NOT_SENT)).toBeVisible();
    await dismiss(page, NOT_SENT);
    // The entry survives the failure, so the second "Update" is tapped without filling anything
    // in; its success depends on the two new-password fields having been kept as well.
    await expect(form.getByLabel('Current Password', { exact: true })).toHaveValue(agent.password);
    await page.context().setOffline(false);
    await expect(offlineBar(page)).toHaveCount(0);
    await form.getByRole('button', { name: 'Update' }).click();
    await expect(notice(page, 'Password update successful, Please login with new password')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    expect(changes()).toBe(1);
  });
});
