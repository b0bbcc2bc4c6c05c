/*
 * Drives the second half of the requests screen, where an agent takes services that nobody was
 * offered. The services are put into the backend before sign-in, and the list is fetched only once
 * its segment is chosen. Accepting passes through a confirmation and, when a cap is met, through a
 * second dialog that can send a request to the administrator. The first test also records the
 * paths of the assignment calls, to show which lists are loaded and that cancelling sends nothing.
 */
import { expect, screen, signIn, test } from '../fixtures.ts';
import {
  ACCEPTED,
  agentAtCap,
  card,
  cardButton,
  dialog,
  cardTime,
  cardValue,
  expectAccessible,
  futureDay,
  newStation,
  openRequests,
  toast,
} from './request-world.ts';

test.describe('Up For Grabs', () => {
  test('a service taken with "Add" moves to the bookings; "Cancel" sends nothing', async ({ page, backend, makeAgent }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    // The agent is not given this station, so the service placed there must stay out of the list:
    // three services are added, yet the count reads 2.
    const elsewhere = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const day = futureDay(3);
    // The service runs over midnight, 22:45 to 00:15, so the card must show two different dates
    // and a total of 01:30.
    const resId = await domain.addUnassignedService({
      stationId: station.id,
      start: `${day} 22:45`,
      end: `${futureDay(4)} 00:15`,
      direction: 'A',
      passengerCount: 4,
    });
    const waitlisted = await domain.addUnassignedService({ stationId: station.id, start: `${futureDay(5)} 10:00`, status: 'W' });
    await domain.addUnassignedService({ stationId: elsewhere.id, start: `${day} 12:00` });

    const sent: string[] = [];
    // Listening starts before sign-in so that no call is missed. Only the path is kept, which lets
    // the checks below compare whole paths without host or query.
    page.on('request', (request) => {
      if (request.url().includes('/assignments/')) sent.push(new URL(request.url()).pathname);
    });
    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    // entering the screen does not ask for this half
    expect(sent).not.toContain('/api/assignments/getAgentUnassignedgreets');

    await screen(page).locator('ion-segment-button', { hasText: 'Up For Grabs' }).click();
    await expect(screen(page).locator('.count-line')).toHaveText('Up For Grabs: 2');
    const grab = card(page, resId);
    await expect(grab.locator('ion-chip')).toHaveText('Unassigned');
    await expect(cardValue(grab, 'Greet Start Time')).toHaveText(cardTime(day, '22:45'));
    await expect(cardValue(grab, 'Greet End Time')).toHaveText(cardTime(futureDay(4), '00:15'));
    await expect(cardValue(grab, 'Greet Total Hours')).toHaveText('01:30');
    await expect(cardValue(grab, 'No of Passengers')).toHaveText('4');
    await expect(cardValue(grab, 'Travel Direction')).toHaveText('Arrival');
    await expect(cardValue(grab, 'Station')).toHaveText(station.code);
    await expect(card(page, waitlisted).locator('ion-chip')).toHaveText('Waitlisted');
    await expect(card(page, waitlisted).locator('ion-button')).toHaveText(['Accept']);
    await expectAccessible(page);

    await cardButton(grab, 'Accept').click();
    const confirm = dialog(page, 'Confirm!');
    await expect(confirm.locator('.alert-message')).toHaveText('Do you want to accept this service and add it to your bookings tab?');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    // The locator is looked up afresh on each use, so the same constant serves for the dialog's
    // second opening further down.
    await expect(confirm).toHaveCount(0);
    await expect(cardButton(grab, 'Accept')).toBeVisible();
    expect(sent).not.toContain('/api/assignments/agentAcceptUnassignedGreet');
    // The recorded calls show that the page sent nothing; this shows that the backend holds
    // nothing either.
    expect(await domain.assignmentOf(agent.id, resId)).toBeUndefined();

    await cardButton(grab, 'Accept').click();
    await confirm.getByRole('button', { name: 'Add' }).click();
    await expect(toast(page, ACCEPTED)).toBeVisible();
    await expect(screen(page).locator('.count-line')).toHaveText('Up For Grabs: 1');
    await expect(grab).toHaveCount(0);
    await expect(cardButton(card(page, waitlisted), 'Accept')).toBeVisible();
    expect((await domain.assignmentOf(agent.id, resId))?.status).toBe('AT');
    expect((await domain.bookings(agent.id, futureDay(0))).map((greet) => greet.resId)).toEqual([resId]);

    // coming back to the tab shows the requests half again and loads only that list
    const asked = (path: string) => sent.filter((sentPath) => sentPath.endsWith(path)).length;
    // Both lists have been loaded by now, so the checks below compare with these counts rather
    // than with zero.
    const before = { requests: asked('/getAllActiveRequests'), grabs: asked('/getAgentUnassignedgreets') };
    // the notice lies over the tab bar until it is closed
    await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await page.locator('ion-tab-button[tab="requests"]').click();
    await expect(screen(page).locator('.count-line')).toHaveText('No Requests');
    await expect(screen(page).locator('ion-segment-button[value="requests"]')).toHaveClass(/segment-button-checked/);
    // Polled, because the text and the segment alone do not prove that the new call has already
    // been recorded.
    await expect.poll(() => asked('/getAllActiveRequests')).toBe(before.requests + 1);
    // The other half's count has not moved: the tab came back to the requests segment without
    // loading the services again.
    expect(asked('/getAgentUnassignedgreets')).toBe(before.grabs);
  });

  test("a weekly cap asks the administrator with the service's own RESID", async ({ page, backend, makeAgent }) => {
    const { domain } = backend;
    // a Wednesday two weeks on, and a greet already held on its Monday
    const toWednesday = 14 + ((3 - new Date().getDay() + 7) % 7);
    // The offset runs from 14 to 20 days. On a Friday, (3 - 5 + 7) % 7 is 5, so it is 19, and the
    // Monday lies 17 days ahead; on a Wednesday it is 14 and 12. Both days are thus in the future
    // and in the same week, whether weeks start on Sunday or Monday.
    const wednesday = futureDay(toWednesday);
    // The held greet and the new service are on different days and share only the week, which is
    // what brings up the weekly message.
    const { station, agent } = await agentAtCap(backend, makeAgent, 'weekly', `${futureDay(toWednesday - 2)} 09:00`);
    const resId = await domain.addUnassignedService({ stationId: station.id, start: `${wednesday} 15:00` });

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    await screen(page).locator('ion-segment-button', { hasText: 'Up For Grabs' }).click();
    const grab = card(page, resId);
    await cardButton(grab, 'Accept').click();
    // The confirmation comes first even when the cap is met; the cap is reported only after "Add".
    await dialog(page, 'Confirm!').getByRole('button', { name: 'Add' }).click();
    const request = dialog(page, 'Greet Request');
    await expect(request.locator('.alert-sub-title')).toContainText('Your weekly greet cap has been met.');
    // while the dialog is open no card offers its button
    await expect(grab.locator('ion-button')).toHaveCount(0);
    await request.getByRole('button', { name: 'No' }).click();
    // Saying "No" gives the card its button back, so the same service can be tried again below.
    await expect(cardButton(grab, 'Accept')).toBeVisible();
    // nothing was sent for this agent (other tests of the worker share the database)
    expect((await domain.waitingGreetRequests()).filter((waiting) => waiting.agentId === agent.id)).toEqual([]);

    await cardButton(grab, 'Accept').click();
    await dialog(page, 'Confirm!').getByRole('button', { name: 'Add' }).click();
    // The whole path is walked a second time, since "No" has closed it; only the last answer
    // differs.
    await request.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, 'Your request has been sent to the admin. Please allow up to 24 hours for response.')).toBeVisible();
    await expect(grab.locator('ion-button')).toHaveText(['Requested']);
    // Exactly one request, carrying the id of the service itself: the round that ended in "No"
    // left none behind.
    expect((await domain.waitingGreetRequests()).filter((waiting) => waiting.agentId === agent.id)).toEqual([
      expect.objectContaining({ agentId: agent.id, resId }),
    ]);
  });
});
