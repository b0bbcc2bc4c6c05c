import { expect, screen, signIn, test } from '../fixtures.ts';

// On a phone drawn edge to edge, Capacitor hands the system bars' heights to the page as
// --safe-area-inset-* variables (the env() values where the web view reports them), which Ionic
// reads. Here the page is given the bars of a phone: a 32 px status bar, a 24 px navigation bar.
const STATUS_BAR = 32;
const NAVIGATION_BAR = 24;
const PRIMARY = 'rgb(1, 30, 65)';

test.beforeEach(async ({ page }) => {
  await page.addInitScript(
    ([top, bottom]) => {
      // as the native side does once the page is there
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', `${top}px`);
        document.documentElement.style.setProperty('--safe-area-inset-bottom', `${bottom}px`);
      });
    },
    [STATUS_BAR, NAVIGATION_BAR],
  );
});

test('no header, band or tab bar sits under the system bars; the header colour runs under the status bar', async ({ page, makeAgent }) => {
  const agent = await makeAgent();
  await signIn(page, agent.email, agent.password);
  const height = page.viewportSize()!.height;
  const box = async (locator: ReturnType<typeof page.locator>) => (await locator.boundingBox())!;

  // home: the band behind the status bar, its logo below it
  const home = screen(page);
  const band = home.locator('header.band');
  await expect(band.locator('img')).toBeVisible();
  expect((await box(band)).y).toBeLessThanOrEqual(0);
  expect((await box(band.locator('img'))).y).toBeGreaterThanOrEqual(STATUS_BAR);
  expect(await band.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(PRIMARY);

  // the tab bar's buttons keep clear of the navigation bar
  for (const tab of await page.locator('ion-tab-button').all()) {
    const button = await box(tab);
    expect(button.y + button.height).toBeLessThanOrEqual(height - NAVIGATION_BAR + 0.5);
  }

  // a screen with a toolbar: the title below the status bar, the toolbar colour up to the top
  await home.getByRole('button', { name: 'Notifications' }).click();
  await expect(page).toHaveURL(/\/tabs\/notifications$/);
  const toolbar = screen(page).locator('ion-toolbar');
  await expect(toolbar.locator('ion-title')).toBeVisible();
  expect((await box(toolbar)).y).toBeLessThanOrEqual(0);
  expect((await box(toolbar.locator('ion-title'))).y).toBeGreaterThanOrEqual(STATUS_BAR);
  for (const button of await screen(page).locator('ion-toolbar ion-button, ion-toolbar ion-back-button').all()) {
    if (await button.isVisible()) {
      expect((await box(button)).y).toBeGreaterThanOrEqual(STATUS_BAR);
    }
  }
});
