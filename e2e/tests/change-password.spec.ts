/*
 * Covers changing the password from the profile tab, once with the right current password and once
 * with a wrong one. Both tests sign in with a fresh agent, reach the form through
 * openChangePassword and send it through fill. They then compare what the page shows with what
 * lies beneath it: the stored session keys, and whether the old or the new password is still
 * accepted.
 */
import { expect, notice, screen, signIn, storedKey, test } from '../fixtures.ts';
import { seriousViolations } from './home-support.ts';

const NEW_PASSWORD = 'Fresh-pass2';

test.describe('change-password screen', () => {
  async function openChangePassword(page: import('@playwright/test').Page) {
    await page.locator('ion-tab-button[tab="profile"]').click();
    await screen(page).getByText('Change Password').click();
    await expect(page).toHaveURL(/\/tabs\/cpassword$/);
  }

  // The confirmation repeats the new password unless another is given. Filling replaces what a
  // field already holds, so leftovers from earlier steps do no harm. The labels are matched
  // exactly because the eye button's name, "Show password: New Password", contains the field's
  // label too.
  async function fill(page: import('@playwright/test').Page, current: string, next: string, confirmation = next) {
    const form = screen(page);
    await form.getByLabel('Current Password', { exact: true }).fill(current);
    await form.getByLabel('New Password', { exact: true }).fill(next);
    await form.getByLabel('Confirm Password', { exact: true }).fill(confirmation);
    await form.getByRole('button', { name: 'Update' }).click();
  }

  test('the right current password changes it and signs out; the new one then signs in, the old one is refused', async ({
    page,
    makeAgent,
  }) => {
    // The flag gives this agent the reminder to change a default password, which the end of the
    // test expects to be gone.
    const agent = await makeAgent({ isFirstLogin: true });
    await signIn(page, agent.email, agent.password);
    await openChangePassword(page);
    await screen(page).getByRole('button', { name: 'Update' }).click();
    await expect(screen(page).getByText('Current Password is required.')).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // the eye shows what was typed, for that field alone
    await screen(page).getByLabel('New Password', { exact: true }).fill(NEW_PASSWORD);
    await screen(page).getByRole('button', { name: 'Show password: New Password' }).click();
    await expect(screen(page).getByLabel('New Password', { exact: true })).toHaveAttribute('type', 'text');
    await expect(screen(page).getByLabel('Current Password', { exact: true })).toHaveAttribute('type', 'password');

    await fill(page, agent.password, NEW_PASSWORD);
    await expect(notice(page, 'Password update successful, Please login with new password')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    // Polled, as the stored keys may be cleared a moment after the login page appears.
    await expect.poll(() => storedKey(page, 'token')).toBeNull();
    await expect.poll(() => storedKey(page, 'authData')).toBeNull();

    // The old password is typed in by hand here because this attempt is meant to end in an alert.
    const login = screen(page);
    await login.getByLabel('Username').fill(agent.email);
    await login.getByLabel('Password', { exact: true }).fill(agent.password);
    await login.getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('The e-mail address or password is incorrect.')).toBeVisible();
    await alert.getByRole('button', { name: 'Okay' }).click();

    await signIn(page, agent.email, NEW_PASSWORD);
    // the changed password also ends the default-password reminder
    await page.locator('ion-tab-button[tab="profile"]').click();
    await expect(screen(page).locator('.name')).toBeVisible();
    // A count of zero would also hold on a page that has not loaded yet, so the name on the
    // profile is awaited first.
    await expect(page.locator('ion-toast').filter({ hasText: 'Change your default password' })).toHaveCount(0);
  });

  test('a wrong current password shows the refusal and keeps the agent signed in with what he typed', async ({
    page,
    makeAgent,
    backend,
  }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    await openChangePassword(page);
    await fill(page, 'not-the-password', NEW_PASSWORD);
    const toast = notice(page, 'The current password is not correct.');
    await expect(toast).toBeVisible();
    await expect(toast).toHaveClass(/ion-color-danger/);
    await expect(page).toHaveURL(/\/tabs\/cpassword$/);
    await expect(screen(page).getByLabel('Current Password', { exact: true })).toHaveValue('not-the-password');
    await expect(screen(page).getByLabel('Confirm Password', { exact: true })).toHaveValue(NEW_PASSWORD);
    // The refusal must not end the session, so the token is still stored.
    expect(await storedKey(page, 'token')).not.toBeNull();
    // Asked of the backend directly: the old password still signs in, so the refused attempt
    // changed nothing there.
    expect(await backend.domain.signIn(agent.email, agent.password)).toHaveProperty('token');
  });
});
