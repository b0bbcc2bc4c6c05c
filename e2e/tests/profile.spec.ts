/*
 * Follows the profile tab from a seeded agent record to the text on screen, and logout from its
 * question to the emptied store. The record is changed in the backend while the app is open, and
 * entering the tab again must bring the change in. That is why the tests go by way of the home tab
 * between checks.
 */
import { expect, screen, signIn, storedKey, test } from '../fixtures.ts';
import { newStation, seriousViolations } from './home-support.ts';

test.describe('profile screen', () => {
  // Waits for the address only, not for the data, so what follows has to use assertions that
  // retry.
  const openProfile = async (page: import('@playwright/test').Page) => {
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(page).toHaveURL(/\/tabs\/profile$/);
  };
  const reminder = (page: import('@playwright/test').Page) => page.locator('ion-toast').filter({ hasText: 'Change your default password' });

  test('shows the record, and the default-password reminder at every entry while it applies', async ({ page, makeAgent, backend }) => {
    const jfk = await newStation(backend, 'John F. Kennedy International Airport', 'Queens, NY 11430', 'JFK');
    const lga = await newStation(backend, 'LaGuardia Airport', 'Queens, NY 11371', 'LGA');
    const agent = await makeAgent({
      firstname: 'mARY-ann',
      lastname: 'van Dijk',
      mobileno: '15555550123',
      hireDate: '2021-06-05',
      languages: ['English', 'Spanish'],
      stationIds: [jfk, lga],
      weekly_cap: 12,
      daily_cap: 3,
      isFirstLogin: true,
    });
    await signIn(page, agent.email, agent.password);
    await openProfile(page);

    const profile = screen(page);
    // The first name is recapitalised on both sides of the hyphen, while the last name keeps its
    // small "van".
    await expect(profile.locator('.name')).toHaveText('Mary-Ann van Dijk');
    await expect(profile.locator('.email')).toHaveText(agent.email);
    for (const [label, value] of [
      ['Mobile', '15555550123'],
      ['Date of Hire', 'Jun 5, 2021'],
      ['Languages spoken', 'English, Spanish,'],
      ['Weekly Cap', '12'],
      ['Daily Cap', '3'],
    ]) {
      // The value is the first paragraph after its label, so the check depends on that order in
      // the markup.
      await expect(profile.locator('.label', { hasText: label }).locator('xpath=following-sibling::p[1]')).toHaveText(value);
    }
    const stations = profile.locator('.station');
    // Given a list, toHaveText also demands exactly this many stations in this order.
    await expect(stations).toHaveText([
      /John F\. Kennedy International Airport\s*Queens, NY 11430/,
      /LaGuardia Airport\s*Queens, NY 11371/,
    ]);
    // Compares the raw text because toHaveText would fold the no-break space and the blank at the
    // end. It does not retry, so it stands after checks that waited for the record.
    expect(await profile.locator('.footer p').textContent()).toBe('Version 9.8 \u00a0 May 31,2023 ');
    await expect(reminder(page)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    // the office gives a new cap and the default password is changed elsewhere: the next entry shows both
    await reminder(page).getByRole('button', { name: 'Ok' }).click();
    // The old notice must be gone first, or the check after the next entry could be met by it.
    await expect(reminder(page)).toHaveCount(0);
    await page.locator('ion-tab-button[tab="home"]').click();
    await openProfile(page);
    await expect(reminder(page)).toBeVisible();
    // Changed while the profile is open; only the entry below can show it.
    await backend.domain.updateAgent(agent.id, { weekly_cap: 15, isFirstLogin: false });
    await reminder(page).getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-tab-button[tab="home"]').click();
    await openProfile(page);
    await expect(profile.locator('.label', { hasText: 'Weekly Cap' }).locator('xpath=following-sibling::p[1]')).toHaveText('15');
    // Checked after the cap reads 15, when the new record is known to have arrived; earlier, a
    // missing notice would prove nothing.
    await expect(reminder(page)).toHaveCount(0);
  });

  test('"Logout " asks first: "Cancel" stays, "Yes" ends on the sign-in screen with the identity gone', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    await openProfile(page);
    await expect(reminder(page)).toHaveCount(0);

    const alert = page.locator('ion-alert');
    await screen(page).getByText('Logout').click();
    await expect(alert.getByText('Confirm!')).toBeVisible();
    await expect(alert.getByText('Are you sure want to logout?')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The locator is looked up afresh at each use, so the first dialog has to be gone before the
    // second is opened.
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/profile$/);
    // Cancelling must leave the stored token in place, so one direct read is enough.
    expect(await storedKey(page, 'token')).not.toBeNull();

    await screen(page).getByText('Logout').click();
    await alert.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Polled because the store may be emptied a moment after the address changes.
    await expect.poll(() => storedKey(page, 'token')).toBeNull();
    await expect.poll(() => storedKey(page, 'authData')).toBeNull();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });
});
