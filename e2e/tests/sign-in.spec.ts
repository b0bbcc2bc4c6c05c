/*
 * Follows an agent into and out of the app: signing in, being refused, losing the session on the
 * server, resetting a password and registering. Each test starts at a page address or through
 * `signIn` and works with the visible screen, then checks where the router ended up. The stored
 * keys `token` and `authData` show whether the browser holds a session; sign-in fills both and
 * sign-out must clear both. Where the screen cannot prove the outcome, the tests ask the backend's
 * domain.
 */
import { expect, notice, screen, signIn, storedKey, test } from '../fixtures.ts';

test.describe('sign-in screen', () => {
  test('a fresh start shows the sign-in screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(screen(page).getByRole('button', { name: 'Submit' })).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('an empty submit shows both field messages and sends nothing', async ({ page }) => {
    // The listener is attached before the page opens, so it sees every request from the first load
    // on. The list is compared only once both messages are visible, when the submit has been
    // handled.
    const signIns: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/')) signIns.push(request.url());
    });
    await page.goto('/login');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(screen(page).getByText('Email is required.')).toBeVisible();
    await expect(screen(page).getByText('Password is required.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(signIns).toEqual([]);
  });

  test('a wrong password shows the backend refusal', async ({ page, makeAgent }) => {
    // The account exists, so the refusal can only come from the password.
    const agent = await makeAgent();
    await page.goto('/login');
    await screen(page).getByLabel('Username').fill(agent.email);
    // By default a label matches on part of its text, and `fill` fails when several fields match;
    // `exact` limits it to this one field.
    await screen(page).getByLabel('Password', { exact: true }).fill('not-the-password');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Authentication failed')).toBeVisible();
    await expect(alert.getByText('The e-mail address or password is incorrect.')).toBeVisible();
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await storedKey(page, 'token')).toBeNull();
  });

  test('signing in lands on the home tab with the identity stored', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    // Changes the case of the first "agent" in the address, as in agent7 to Agent7. Sign-in must
    // still succeed, and the stored username must be what was typed, not the address on the
    // account.
    const typed = agent.email.replace('agent', 'Agent');
    await signIn(page, typed, agent.password);
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveCount(5);
    // A missing key becomes an empty object, so the test fails on the list of keys below and not
    // on a null. That comparison also fixes the order of the keys.
    const authData = JSON.parse((await storedKey(page, 'authData')) ?? '{}');
    expect(Object.keys(authData)).toEqual(['id', 'username', 'token', 'role']);
    expect(authData.id).toBe(agent.id);
    expect(authData.username).toBe(typed);
    expect(await storedKey(page, 'token')).toBe(authData.token);
    // This loads the page afresh, so reaching the home tab also shows that the stored session
    // survives a new start.
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });

  test('a token revoked on the server signs out at the next backend call', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    // Only the server knows of this; the browser still holds its token until a call is refused.
    await backend.domain.revokeSessions(agent.id);
    // Coming back to the home tab runs the access check against the backend: 401.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // Polled, because the address may change before the stored keys are gone.
    await expect.poll(() => storedKey(page, 'token')).toBeNull();
    await expect.poll(() => storedKey(page, 'authData')).toBeNull();
    // A new sign-in screen: nothing typed before survives.
    await expect(screen(page).getByLabel('Username')).toHaveValue('');
    // Going back in the history must not bring the tab area back after the sign-out.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a path outside the map leaves the current screen in place', async ({ page, makeAgent }) => {
    const agent = await makeAgent();
    await signIn(page, agent.email, agent.password);
    // `pushState` changes the address without telling the router, so a `popstate` event is sent by
    // hand. Using `page.goto` would reload the app, and there would be no current screen left to
    // keep.
    await page.evaluate(() => {
      history.pushState({}, '', '/tabs/help');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    // still the home screen
    await expect(screen(page).getByRole('button', { name: 'Call Office' })).toBeVisible();
  });
});

test.describe('password reset and registration', () => {
  test('the reset flow shows the backend message on the sign-in screen', async ({ page, makeAgent, backend }) => {
    const agent = await makeAgent();
    await page.goto('/login');
    // Typed only to be found again at the end: it shows that the reset flow returns to the same
    // screen and not to a new one.
    await screen(page).getByLabel('Username').fill('typed-before@corvanta.test');
    await screen(page).getByText('Forgot Password?').click();
    await expect(page).toHaveURL(/\/resetp$/);
    // The address in capitals is refused on this form, unlike the changed case that sign-in
    // accepts. The form stays open, so the same field is filled again.
    await screen(page).getByLabel('Email*').fill(agent.email.toUpperCase());
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(screen(page).getByText('Provide valid email.')).toBeVisible();
    await screen(page).getByLabel('Email*').fill(agent.email);
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(notice(page, 'If the address is registered, a reset link has been sent to it.')).toBeVisible();
    // the same sign-in screen, with what was typed
    await expect(screen(page).getByLabel('Username')).toHaveValue('typed-before@corvanta.test');
    // The notice is worded to fit unknown addresses too, so only the mail proves that a link was
    // made for this agent.
    expect((await backend.domain.latestMail(agent.email))?.link).toBeTruthy();
  });

  test('a registration reaches its confirmation, and the account waits for the office', async ({ page, backend }) => {
    await page.goto('/login');
    await screen(page).getByText('New Registration').click();
    await expect(page).toHaveURL(/\/signup$/);
    await screen(page).getByLabel('First Name').fill('Robin');
    await screen(page).getByLabel('Last Name').fill('Hale');
    await screen(page).getByLabel('Email', { exact: true }).fill('robin.hale@corvanta.test');
    await screen(page).getByLabel('Password', { exact: true }).fill('first-pass');
    await screen(page).getByRole('button', { name: 'Submit' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Successfully submited')).toBeVisible();
    await expect(alert.getByText('you are login will activate shortly.')).toBeVisible();
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The account is there but has status 0, the state in which a new registration waits.
    expect((await backend.domain.findAgent('robin.hale@corvanta.test'))?.status).toBe(0);
  });
});
