/*
 * Drives the home tab in a browser against a seeded backend: the greeting, the bell's colour, and
 * the ways out to notifications, the calendar and a mail. Reminders are seeded and confirmed in
 * the backend rather than on screen, so the page learns of a change only when home is entered
 * again. The page's clock is set ahead of sign-in, which lets TODAY and TOMORROW be fixed days.
 */
import { expect, screen, signIn, test } from '../fixtures.ts';
import { MORNING, TODAY, TOMORROW, recordFollowedLinks, seedGreet, seriousViolations } from './home-support.ts';

/**
 * Written as rgb() because toHaveCSS compares the browser's computed value: #ee2824 is reported as
 * rgb(238, 40, 36).
 */
const RED = 'rgb(238, 40, 36)';
const GREEN = 'rgb(21, 165, 75)';

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    // Has to run before the app loads, so that its first reading of the date already gives
    // MORNING.
    await page.clock.install({ time: MORNING });
  });

  const bell = (page: import('@playwright/test').Page) => screen(page).getByRole('button', { name: 'Notifications' });
  // the icon is slotted into the button, outside its shadow root
  const bellState = (page: import('@playwright/test').Page) => screen(page).locator('.bell ion-icon');

  test('greets by name; the bell is red while a reminder waits and green once all are confirmed', async ({ page, makeAgent, backend }) => {
    // The odd capitals are deliberate: "mARY ann" must be greeted as "Mary Ann".
    const agent = await makeAgent({ firstname: 'mARY ann' });
    await seedGreet(backend, agent.id, TODAY, 'primary');
    await seedGreet(backend, agent.id, TOMORROW, 'secondary');
    await signIn(page, agent.email, agent.password);

    await expect(screen(page).locator('.greeting')).toHaveText('Hi Mary Ann,');
    await expect(bellState(page)).toHaveCSS('color', RED);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    for (const [day, role] of [
      [TODAY, 'primary'],
      [TOMORROW, 'secondary'],
    ] as const) {
      // Reminders are looked up and confirmed per day and role, so both pairs are needed before
      // none is left waiting.
      const ids = (await backend.domain.reminders(agent.id, day, role)).map((r) => r.NOTIFICATION_ID);
      await backend.domain.confirmReminders(agent.id, role, ids);
    }
    // coming back to the tab runs the entry steps again
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await page.locator('ion-tab-button[tab="home"]').click();
    await expect(bellState(page)).toHaveCSS('color', GREEN);

    await bell(page).click();
    await expect(page).toHaveURL(/\/tabs\/notifications$/);
  });

  test('with nothing due the bell keeps the default colour; the tile leads to the calendar', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    await expect(screen(page).locator('.greeting')).toHaveText('Hi Dana,');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(bellState(page)).toHaveAttribute('data-state', '0');
    await expect(bellState(page)).not.toHaveClass(/ion-color/);
    await screen(page)
      .getByRole('button', { name: /SCHEDULE YOUR/ })
      .click();
    await expect(page).toHaveURL(/\/tabs\/calendar$/);
  });

  test('"Email" opens a mail to the reservations desk outside the app\'s page; "Call Office" without a dialler changes nothing', async ({
    page,
    makeAgent,
  }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    // The link is really followed here: where no mail handler takes it (a Linux WebKit browser),
    // a link followed in the app's own page would replace the app.
    const [mails, inAppPage]: string[][] = [[], []];
    // The context hears requests from any of its pages, the page listener below only the app's
    // own; a mail link opened elsewhere lands in the first list alone.
    page.context().on('request', (request) => {
      if (request.url().startsWith('mailto:')) mails.push(request.url());
    });
    page.on('request', (request) => {
      if (request.url().startsWith('mailto:')) inAppPage.push(request.url());
    });
    // sessionStorage outlives a navigation within the tab, so the mark would still be there had
    // the app's page begun to unload.
    await page.evaluate(() => window.addEventListener('beforeunload', () => sessionStorage.setItem('left', 'yes')));
    const followed = await recordFollowedLinks(page);
    await screen(page).getByRole('button', { name: 'Call Office' }).click();
    await screen(page).getByRole('button', { name: 'Email' }).click();
    // Waiting for the mail first gives the checks for absence below their weight: by then the link
    // has been followed.
    await expect.poll(() => mails).toEqual(['mailto:reservations@corvanta.test']);
    expect(inAppPage, 'followed in the page of the app').toEqual([]);
    expect(await followed()).toEqual([]);
    expect(await page.evaluate(() => sessionStorage.getItem('left'))).toBeNull();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(screen(page).locator('.greeting')).toHaveText('Hi Dana,');
    await expect(page.locator('ion-toast, ion-alert')).toHaveCount(0);
  });
});
