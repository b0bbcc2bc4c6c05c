/*
 * Drives the requests screen in a browser and checks each answer twice, in what the cards show and
 * in what the backend then holds. Each test prepares its station, agent and offers through the
 * backend's domain before signing in, so the first load of the list already finds them. From there
 * the path is the same: open the screen, find the card by its reservation id, press a button, wait
 * for the toast or dialog, then read the stored status. The backend reads do not retry as the page
 * expectations do, so they come after a visible sign that the action has finished.
 */
import { expect, screen, signIn, test } from '../fixtures.ts';
import {
  ACCEPTED,
  card,
  cardButton,
  dialog,
  cardTime,
  cardValue,
  cappedDay,
  expectAccessible,
  futureDay,
  newStation,
  openRequests,
  toast,
} from './request-world.ts';

const ADMIN_TOAST = 'Your request has been sent to the admin. Please allow up to 24 hours for response.';

test.describe('requests screen', () => {
  test('an offer accepted within the caps becomes a booking', async ({ page, backend, makeAgent }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const day = futureDay(3);
    const resId = await domain.createReservation({
      stationId: station.id,
      start: `${day} 09:00`,
      end: `${day} 11:15`,
      direction: 'D',
      passengerCount: 3,
    });
    await domain.offerReservation({ reservationId: resId, agentId: agent.id });

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    // The line carries a number only while there is something to count; an empty list reads "No
    // Requests", as the end of this test shows.
    await expect(screen(page).locator('.count-line')).toHaveText('Requests: 1');
    const offered = card(page, resId);
    await expect(cardValue(offered, 'Greet Start Time')).toHaveText(cardTime(day, '09:00'));
    await expect(cardValue(offered, 'Greet End Time')).toHaveText(cardTime(day, '11:15'));
    await expect(cardValue(offered, 'No of Passengers')).toHaveText('3');
    await expect(cardValue(offered, 'Travel Direction')).toHaveText('Departure');
    // Worked out from the two times: 09:00 to 11:15 is two hours and a quarter, shown as padded
    // hours and minutes.
    await expect(cardValue(offered, 'Greet Total Hours')).toHaveText('02:15');
    await expect(cardValue(offered, 'Station')).toHaveText(station.code);
    // A plain offer has no chip; the later tests meet one on updated, cancelled and expired
    // offers.
    await expect(offered.locator('ion-chip')).toHaveCount(0);
    // Given an array, the check also fixes the number of buttons and their order, so an extra
    // button would fail it.
    await expect(offered.locator('ion-button')).toHaveText(['Accept', 'Decline']);

    await cardButton(offered, 'Accept').click();
    await expect(toast(page, ACCEPTED)).toBeVisible();
    await expect(screen(page).locator('.count-line')).toHaveText('No Requests');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await domain.assignmentOf(agent.id, resId))?.status).toBe('AT');
    // Comparing the whole list shows that this booking was made once and that the agent holds no
    // other from today on.
    expect((await domain.bookings(agent.id, futureDay(0))).map((greet) => greet.resId)).toEqual([resId]);
  });

  test('a capped day leads to a request to the administrator, then to its answer', async ({ page, backend, makeAgent }) => {
    const { domain } = backend;
    const { agent, offered: resId } = await cappedDay(backend, makeAgent);

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    const offered = card(page, resId);
    await cardButton(offered, 'Accept').click();
    const request = dialog(page, 'Greet Request');
    // Reaching the cap does not end in a plain refusal: accepting leads to a question, and a
    // request goes out only after "Yes".
    await expect(request.locator('.alert-sub-title')).toHaveText(
      'Your daily greet cap has been met. You will need admin approval to add this to your schedule. Do you want to send the request now?',
    );
    // the list has reloaded behind the dialog: its buttons are back
    await expect(offered.locator('ion-button')).toHaveText(['Accept', 'Decline']);
    await request.getByRole('button', { name: 'Yes' }).click();
    await expect(toast(page, ADMIN_TOAST)).toBeVisible();
    // The offer stays on the list, with one button in place of the former two.
    await expect(offered.locator('ion-button')).toHaveText(['Requested']);
    await expect(cardButton(offered, 'Requested')).toHaveAttribute('color', 'warning');

    // Other tests may have requests waiting in the same database, so only this agent's are looked
    // at.
    const [waiting] = (await domain.waitingGreetRequests()).filter((request) => request.agentId === agent.id);
    // This also fails when no request was found, so the non-null assertion on the next line is
    // reached only with a request in hand.
    expect(waiting).toMatchObject({ agentId: agent.id, resId });
    await domain.answerGreetRequest(waiting!.requestId, 'reject', 'Cap kept this week.');
    // The answer was given in the backend, behind the page's back; the refresh button makes the
    // list fetch it.
    await screen(page).locator('ion-button:has(ion-icon[name="sync"])').click();
    await expect(offered.locator('ion-button')).toHaveText(['Not Approved']);
    await expect(cardButton(offered, 'Not Approved')).toHaveAttribute('color', 'danger');
    // both overlays of the refresh have closed: the screen is readable again
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Ionic hides the router outlet from assistive technology while an overlay is open. A role
    // query skips hidden elements, so the next check would find no button until this attribute has
    // gone; the CSS locators above are not affected by it.
    await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await expect(screen(page).getByRole('button', { name: 'Not Approved' })).toBeVisible();
  });

  test('a short decline reason is refused in place; a valid one takes the offer off the list', async ({ page, backend, makeAgent }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const resId = await domain.createReservation({ stationId: station.id, start: `${futureDay(2)} 10:00` });
    await domain.offerReservation({ reservationId: resId, agentId: agent.id });

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    await cardButton(card(page, resId), 'Decline').click();
    const decline = dialog(page, 'Decline greet');
    await expect(decline.locator('.alert-message')).toHaveText('Enter reason for decline');
    const reason = decline.getByPlaceholder('Reason Description *');
    // Nine characters, one short of the minimum, so the check sits right at the limit.
    await reason.fill('123456789');
    await decline.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please enter Reason,Minimum 10 characters')).toBeVisible();
    // The refusal leaves the dialog open with the typed text in it, so the agent can go on from
    // there instead of starting again.
    await expect(decline).toBeVisible();
    await expect(reason).toHaveValue('123456789');
    // The refused reason has not touched the stored offer; the same read gives DC once a valid
    // reason is sent.
    expect((await domain.offerState(agent.id, resId))?.status).toBe('RS');

    // Filling replaces the field's whole content, so the nine digits are not part of the reason
    // stored below.
    await reason.fill('Flight clash at the other terminal');
    await decline.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Your decline request sent successfully')).toBeVisible();
    await expect(decline).toHaveCount(0);
    await expect(screen(page).locator('.count-line')).toHaveText('No Requests');
    expect(await domain.offerState(agent.id, resId)).toMatchObject({ status: 'DC', declineReason: 'Flight clash at the other terminal' });
  });

  test('an updated reservation shows its old times and is answered as updated', async ({ page, backend, makeAgent }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const day = futureDay(5);
    const resId = await domain.createReservation({ stationId: station.id, start: `${day} 08:00`, end: `${day} 09:30` });
    await domain.offerReservation({ reservationId: resId, agentId: agent.id });
    // the office moves the service: the waiting offer becomes an updated reservation
    await domain.updateReservation(resId, { start: `${day} 23:00`, end: `${futureDay(6)} 01:30` });

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    const updated = card(page, resId);
    await expect(updated.locator('ion-chip')).toHaveText('Reservation updated');
    // Playwright folds runs of whitespace when it compares with a string, so the double spaces
    // around the dash are not themselves checked.
    await expect(updated.locator('.old-times')).toHaveText(`Old Reservation: ${cardTime(day, '08:00')}  -  ${cardTime(day, '09:30')}`);
    // The total follows the new times across midnight: 23:00 to 01:30 is two and a half hours,
    // where the old times would give 01:30.
    await expect(cardValue(updated, 'Greet Total Hours')).toHaveText('02:30');
    await expect(updated.locator('ion-button')).toHaveText(['Accept', 'Decline']);

    await cardButton(updated, 'Decline').click();
    const decline = dialog(page, 'Decline greet');
    await decline.getByPlaceholder('Reason Description *').fill('short');
    await decline.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page, 'Please enter Reason')).toBeVisible();
    // A refused reason does not close the dialog, so it has to be left by hand before the card can
    // be used again.
    await decline.getByRole('button', { name: 'Cancel' }).click();
    await expect(decline).toHaveCount(0);
    // Neither the refused reason nor the cancelled dialog counts as an answer: the offer is still
    // an updated one, and Accept can follow.
    expect((await domain.offerState(agent.id, resId))?.status).toBe('RU');

    await cardButton(updated, 'Accept').click();
    await expect(toast(page, ACCEPTED)).toBeVisible();
    await expect(screen(page).locator('.count-line')).toHaveText('No Requests');
    expect((await domain.assignmentOf(agent.id, resId))?.status).toBe('AT');
  });

  test('cancelled, expired and requested offers show what each allows; the screen passes the scan', async ({
    page,
    backend,
    makeAgent,
  }) => {
    const { domain } = backend;
    const station = await newStation(domain);
    const agent = await makeAgent({ stationIds: [station.id] });
    const cancelled = await domain.createReservation({ stationId: station.id, start: `${futureDay(2)} 07:00`, direction: 'A' });
    const expired = await domain.createReservation({ stationId: station.id, start: `${futureDay(2)} 12:00`, direction: 'X' });
    const requested = await domain.createReservation({ stationId: station.id, start: `${futureDay(2)} 16:00` });
    // All three are offered first, because the steps below each change an offer that already
    // exists.
    for (const reservationId of [cancelled, expired, requested]) {
      await domain.offerReservation({ reservationId, agentId: agent.id });
    }
    // The request is made before the cancellation, so this card has two states at once and the
    // test can tell which one wins.
    await domain.requestGreet(agent.id, cancelled, `${futureDay(0)} 08:00:00`);
    await domain.cancelReservation(cancelled);
    await domain.expireOffer(agent.id, expired);
    await domain.requestGreet(agent.id, requested, `${futureDay(0)} 08:00:00`);

    await signIn(page, agent.email, agent.password);
    await openRequests(page);
    await expect(screen(page).locator('.count-line')).toHaveText('Requests: 3');
    // cancelled: its chip and nothing else, though a request to the administrator exists
    const gone = card(page, cancelled);
    await expect(gone.locator('ion-chip')).toHaveText('Cancelled');
    await expect(gone.locator('ion-button')).toHaveCount(0);
    const late = card(page, expired);
    await expect(late.locator('ion-chip')).toHaveText('Expired');
    await expect(cardValue(late, 'Travel Direction')).toHaveText('Transfer');
    // An expired offer can still be accepted, but there is no longer anything to decline.
    await expect(late.locator('ion-button')).toHaveText(['Accept']);
    await expect(card(page, requested).locator('ion-button')).toHaveText(['Requested']);
    // Run last, with the cancelled, expired and requested cards all on the screen, so a single
    // scan covers the three.
    await expectAccessible(page);
  });
});
