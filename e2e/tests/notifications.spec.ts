/*
 * Covers the reminder groups and notices of an agent, on the screen and in the backend's records
 * together. Greets are seeded by day and role, which decides the card they are counted in; the
 * test then confirms through the card or directly through `backend.domain` and checks that
 * `CONFIRM_READ` and the card agree. The browser clock is fixed before sign-in, since the cards'
 * wording depends on which day counts as today.
 */
import { answersTo, dismiss, expect, notice, NOT_SENT, offlineBar, screen, signIn, test } from '../fixtures.ts';
import { MORNING, TODAY, TODAY_TEXT, TOMORROW, TOMORROW_TEXT, seedGreet, seriousViolations } from './home-support.ts';

test.describe('notifications screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: MORNING });
  });

  // A group is found by its `data-group` value: `today` and `tomorrow` hold primary greets,
  // `secondToday` and `secondTomorrow` the secondary ones.
  const card = (page: import('@playwright/test').Page, group: string) => screen(page).locator(`ion-card[data-group="${group}"]`);

  test('confirming the primary "Today" group turns it to "Confirmed" and leaves the others as they were', async ({
    page,
    makeAgent,
    backend,
  }) => {
    const agent = await makeAgent();
    // Two primary greets today, one primary tomorrow and one secondary today give counts of 2, 1
    // and 1. No secondary greet is seeded for tomorrow, so that card must be absent.
    await seedGreet(backend, agent.id, TODAY, 'primary', '10:00');
    await seedGreet(backend, agent.id, TODAY, 'primary', '13:00');
    await seedGreet(backend, agent.id, TOMORROW, 'primary');
    await seedGreet(backend, agent.id, TODAY, 'secondary', '15:00');
    await backend.domain.addNotice({ agentId: agent.id, content: 'The greet at 08:00 on 03/03 was cancelled.', at: '2031-03-03 07:00' });
    await signIn(page, agent.email, agent.password);
    await screen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/tabs\/notifications$/);

    // The text is matched as a part of the card, with the count and the date in one sentence, so a
    // wrong total or a wrong day fails here.
    await expect(card(page, 'today')).toContainText(
      `This is a reminder that you have 2 service(s) scheduled for today, ${TODAY_TEXT}. Please acknowledge by hitting confirm.`,
    );
    await expect(card(page, 'today').locator('.count')).toHaveCSS('font-weight', '700');
    await expect(card(page, 'tomorrow')).toContainText(`you have 1 service(s) scheduled for tomorrow, ${TOMORROW_TEXT}.`);
    await expect(card(page, 'secondToday')).toContainText(`you have 1 service(s) scheduled for today, ${TODAY_TEXT}.`);
    // The computed border reports its colour as `rgb()`: 76, 175, 80 is #4caf50, one of the fixed
    // colours the contrast check leaves out.
    await expect(card(page, 'secondToday').locator('.card-head')).toHaveCSS('border-bottom', '3px solid rgb(76, 175, 80)');
    await expect(card(page, 'secondTomorrow')).toHaveCount(0);
    await expect(screen(page).locator('ion-card.notice')).toContainText('Cancelled greet');
    await expect(screen(page).locator('ion-card.notice')).toContainText('The greet at 08:00 on 03/03 was cancelled.');
    await expect(screen(page).getByText('No Notifications')).toHaveCount(0);
    // The loading overlay must be gone before the accessibility scan, which would otherwise judge
    // the overlay along with the screen.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    // the notices shown were reported back
    await expect.poll(async () => (await backend.domain.notices(agent.id, TOMORROW)).map((n) => n.DELIVERED)).toEqual(['Yes']);

    await card(page, 'today').getByRole('button', { name: 'Confirm' }).click();
    await expect(card(page, 'today').locator('ion-chip')).toHaveText('Confirmed');
    await expect(card(page, 'today')).toContainText(`You have confirmed your 2 service(s) for today, ${TODAY_TEXT}.`);
    // These groups still offering their button shows that one confirm covers a single day and
    // role, not everything due.
    for (const other of ['tomorrow', 'secondToday']) {
      await expect(card(page, other).getByRole('button', { name: 'Confirm' })).toBeVisible();
    }
    // Both greets of the group are recorded by one tap, hence two answers of `Yes`, while the
    // secondary greet of the same day stays at `No`.
    expect((await backend.domain.reminders(agent.id, TODAY, 'primary')).map((r) => r.CONFIRM_READ)).toEqual(['Yes', 'Yes']);
    expect((await backend.domain.reminders(agent.id, TODAY, 'secondary')).map((r) => r.CONFIRM_READ)).toEqual(['No']);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // confirmed elsewhere: the refresh button shows it
    const ids = (await backend.domain.reminders(agent.id, TOMORROW, 'primary')).map((r) => r.NOTIFICATION_ID);
    // This changes the backend without the page taking part, so the card can turn only after the
    // screen loads its data again.
    await backend.domain.confirmReminders(agent.id, 'primary', ids);
    await screen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(card(page, 'tomorrow').locator('ion-chip')).toHaveText('Confirmed');
    await expect(card(page, 'secondToday').getByRole('button', { name: 'Confirm' })).toBeVisible();
  });

  test('with nothing due only "No Notifications" is shown', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    await screen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(screen(page).getByRole('heading', { name: 'No Notifications' })).toBeVisible();
    await expect(screen(page).locator('ion-card')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await screen(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a confirm sent offline is told as not sent; the group keeps its "Confirm " and goes once when tapped again', async ({
    page,
    makeAgent,
    backend,
  }) => {
    const agent = await makeAgent();
    await seedGreet(backend, agent.id, TODAY, 'primary', '10:00');
    // Counting starts before sign-in, so no answer from this path can be missed by the final
    // count.
    const confirms = answersTo(page, '/generateNotification/updateAgentNotificationConfirmForToday');
    await signIn(page, agent.email, agent.password);
    await screen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(card(page, 'today').getByRole('button', { name: 'Confirm' })).toBeVisible();

    // The context is cut off only after the card is drawn, so the confirm is the step that fails,
    // not the loading of the screen.
    await page.context().setOffline(true);
    await card(page, 'today').getByRole('button', { name: 'Confirm' }).click();
    await expect(notice(page, NOT_SENT)).toBeVisible();
    // The notice is cleared before the second attempt, so that it neither covers the button nor
    // passes for a new message.
    await dismiss(page, NOT_SENT);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(card(page, 'today').getByRole('button', { name: 'Confirm' })).toBeVisible();
    // The backend is asked directly, which works while the browser is offline, and shows that the
    // failed tap recorded nothing.
    expect((await backend.domain.reminders(agent.id, TODAY, 'primary')).map((r) => r.CONFIRM_READ)).toEqual(['No']);

    await page.context().setOffline(false);
    // Waiting for the offline bar to go makes sure the app itself has noticed the connection
    // before the button is tapped again.
    await expect(offlineBar(page)).toHaveCount(0);
    await card(page, 'today').getByRole('button', { name: 'Confirm' }).click();
    await expect(card(page, 'today').locator('ion-chip')).toHaveText('Confirmed');
    expect((await backend.domain.reminders(agent.id, TODAY, 'primary')).map((r) => r.CONFIRM_READ)).toEqual(['Yes']);
    // One answer in all: had the offline confirm been kept and sent on reconnecting, as well as
    // the second tap, the count would be 2.
    expect(confirms()).toBe(1);
  });
});
