/*
 * Checks the tab bar in two situations: how it marks the current tab while the agent moves about,
 * and what becomes of it when the session is lost. Both tests sign in first and press real tab
 * buttons; the second removes the stored token between the two steps.
 */
import { clearStoredKey, expect, signIn, storedKey, test } from '../fixtures.ts';

/**
 * Written in the rgb form because `getComputedStyle` reports colours that way.
 */
const WHITE = 'rgb(255, 255, 255)';
const SECONDARY = 'rgb(76, 134, 160)';

test('the tab bar marks the current tab: white icon, filled person on the profile tab', async ({ page, makeAgent }) => {
  const agent = await makeAgent();
  await signIn(page, agent.email, agent.password);
  const button = (tab: string) => page.locator(`ion-tab-button[tab="${tab}"]`);
  // Reads the colour once, without retrying. The newly selected tab is therefore polled first, and
  // the others are read directly after it has turned white.
  const iconColor = (tab: string) =>
    button(tab)
      .locator('ion-icon')
      .evaluate((icon) => getComputedStyle(icon).color);

  await expect.poll(() => iconColor('home')).toBe(WHITE);
  for (const tab of ['calendar', 'bookings', 'requests', 'profile']) {
    expect(await iconColor(tab)).toBe(SECONDARY);
  }
  await expect(button('profile').locator('ion-icon')).toHaveAttribute('name', 'person-outline');

  await button('profile').click();
  await expect(page).toHaveURL(/\/tabs\/profile$/);
  await expect(button('profile').locator('ion-icon')).toHaveAttribute('name', 'person');
  await expect.poll(() => iconColor('profile')).toBe(WHITE);
  expect(await iconColor('home')).toBe(SECONDARY);

  await button('bookings').click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(button('profile').locator('ion-icon')).toHaveAttribute('name', 'person-outline');
  // icon-only buttons still carry names
  for (const name of ['Home', 'Availability', 'Bookings', 'Requests', 'Profile']) {
    await expect(page.getByRole('tab', { name })).toBeVisible();
  }
});

test('a token gone mid-session: a tab press is no entry; the refused call signs out and the tab area goes', async ({ page, makeAgent }) => {
  const agent = await makeAgent();
  await signIn(page, agent.email, agent.password);
  await expect(page.locator('app-tabs')).toHaveCount(1);
  // Only `token` is removed. `authData` stays, so its absence at the end is the work of the
  // sign-out.
  await clearStoredKey(page, 'token');

  // Collecting starts before the press, so the answer cannot be missed. The list must equal one
  // 401, so a second refused call seen by the poll would not match.
  const refused: number[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/assignments/getAllAcceptedRequests')) refused.push(response.status());
  });
  await page.locator('ion-tab-button[tab="bookings"]').click();
  // The bookings screen is reached and asks the backend, which refuses the missing token.
  await expect.poll(() => refused).toEqual([401]);
  await expect(page).toHaveURL(/\/login$/);
  // The sign-out replaced the tab area: no tab shell is left in the page.
  await expect(page.locator('app-tabs')).toHaveCount(0);
  expect(await storedKey(page, 'authData')).toBeNull();
});
