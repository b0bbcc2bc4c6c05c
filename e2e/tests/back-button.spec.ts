import type { Page } from '@playwright/test';
import { expect, screen, signIn, storedKey, test } from '../fixtures.ts';

// The Android shell turns a press of the hardware back button into the page's "backbutton"
// event (once the app listens on the app plugin); the screen toolkit hears it from there.
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');

test.describe('hardware back button', () => {
  test('closes a notice with a button, then the open dialog, then leaves the tab for home, and from home stays in the app', async ({
    page,
    makeAgent,
  }) => {
    const agent = await makeAgent({ isFirstLogin: true });
    await signIn(page, agent.email, agent.password);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    // the reminder to change the first password, with its "Ok"
    const reminder = page.locator('ion-toast:not(.overlay-hidden)');
    await expect(reminder).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    // well before it would have gone by itself (4900 ms)
    await expect(reminder).toHaveCount(0, { timeout: 1500 });
    await expect(page).toHaveURL(/\/tabs\/profile$/);

    await screen(page).getByText('Logout').click();
    await expect(shownAlert(page).getByText('Are you sure want to logout?')).toBeVisible();
    await pressBack(page);
    await expect(shownAlert(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    expect(await storedKey(page, 'token')).not.toBeNull();

    // the root of a tab other than home: the home tab opens
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    // home: the app goes to the background on a phone; here nothing moves and nothing is lost
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(screen(page).getByRole('button', { name: 'Notifications' })).toBeVisible();
    expect(await storedKey(page, 'token')).not.toBeNull();
  });

  test('goes back in the screen stack: notifications and change password lead where their own back buttons do', async ({
    page,
    makeAgent,
  }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    await screen(page).getByRole('button', { name: 'Notifications' }).click();
    await expect(page).toHaveURL(/\/tabs\/notifications$/);
    // while the list loads, a press is dropped; once it is there, back leads home
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.locator('ion-tab-button[tab="profile"]').click();
    await screen(page).getByText('Change Password').click();
    await expect(page).toHaveURL(/\/tabs\/cpassword$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(screen(page).getByText('Logout')).toBeVisible();
  });

  test('outside the tabs: a passing notice does not hold the press, and the reset screen goes back to sign-in', async ({
    page,
    makeAgent,
  }) => {
    const agent = await makeAgent();
    await page.goto('/login');
    await screen(page).getByText('Forgot Password?').click();
    await expect(page).toHaveURL(/\/resetp$/);
    await screen(page).getByLabel('Email*').fill(agent.email);
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // the notice of the sent mail has no button: the press goes to the screen, here the root
    // outside the tabs (on a phone the app goes to the background), and the notice stays
    const toast = page.locator('ion-toast:not(.overlay-hidden)');
    await expect(toast).toHaveCount(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast).toHaveCount(1);

    await screen(page).getByText('Forgot Password?').click();
    await expect(page).toHaveURL(/\/resetp$/);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  });
});
