import { offlineBar, screen, signIn } from '../fixtures.ts';
import { expect, SHAPES, test } from '../bridge/phone-test.ts';

// What the shells do around the app, through their plugins: the launch screen, the network
// plugin's reports and Android's back button.

for (const { shape, device } of SHAPES) {
  test.describe(`the ${shape} shell`, () => {
    test.use({ shape, ...device });

    test('the launch screen goes once the first screen is there; the network plugin drives the offline bar', async ({
      page,
      phone,
      makeAgent,
    }) => {
      await page.goto('/');
      await expect(screen(page).getByLabel('Username')).toBeVisible();
      await expect.poll(() => phone.splashShown).toBe(false);
      expect(phone.callsTo('SplashScreen', 'hide')).toHaveLength(1);

      const agent = await makeAgent();
      await signIn(page, agent.email, agent.password);
      await expect(offlineBar(page)).toHaveCount(0);
      await phone.setOnline(false);
      await expect(offlineBar(page)).toBeVisible();
      // the browser itself still believes it is online: the phone's own report is what counts
      expect(await page.evaluate(() => navigator.onLine)).toBe(true);
      await phone.setOnline(true);
      await expect(offlineBar(page)).toHaveCount(0);
    });
  });
}

test.describe('the Android back button', () => {
  test.use({ shape: 'android' });

  test('walks back through the history, then leaves the app from the root and finds it as it was', async ({ page, phone, makeAgent }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    await page.locator('ion-tab-button[tab="profile"]').click();
    await screen(page).getByText('Change Password').click();
    await expect(page).toHaveURL(/\/tabs\/cpassword$/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await phone.pressBack();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    await expect(screen(page).getByText('Logout')).toBeVisible();
    // a press while the profile loads is dropped on purpose
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const bellCounted = page.waitForResponse((response) => response.url().endsWith('/getNotificationsCountByDate'));
    await phone.pressBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    // home's entry loads the bell under an overlay, during which a press is dropped
    await bellCounted;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(phone.callsTo('App', 'minimizeApp')).toEqual([]);

    // the root: the app goes to the background, as the phone's own apps do, and is not closed
    await phone.pressBack();
    await expect.poll(() => phone.inBackground).toBe(true);
    expect(phone.callsTo('App', 'exitApp')).toEqual([]);
    await phone.resume();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(screen(page).getByRole('button', { name: 'Notifications' })).toBeVisible();
  });

  test('from the sign-in screen the app goes to the background too', async ({ page, phone }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).getByLabel('Username')).toBeVisible();
    await phone.pressBack();
    await expect.poll(() => phone.inBackground).toBe(true);
    await expect(page).toHaveURL(/\/login$/);
  });
});
