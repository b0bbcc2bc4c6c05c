/*
 * Breaks the phone's plugins one way at a time, on every shape in SHAPES: keys lost, calls that
 * never answer, calls that refuse, plugins that are absent. The fault is set on the faked phone
 * before the step that meets it, then the test watches the screen, the launch screen and the calls
 * the phone recorded. The sign-in cases share the two helpers below, while the push cases need a
 * fixed clock and a seeded greet so that the bell has something to show.
 */
import type { Page } from '@playwright/test';
import { screen, signIn } from '../fixtures.ts';
import { expect, SHAPES, test } from '../bridge/phone-test.ts';
import { MORNING, TODAY, seedGreet } from './home-support.ts';

// Plugins that fail: the app never waits on one for ever, and what does not depend on it works.

const UNREADABLE = 'Your sign-in could not be read on this phone. Please sign in again.';
/**
 * Both texts are compared whole, so a new wording in the app has to be made here too. This one is
 * for a sign-in that could not be written, the other for one that could not be read back.
 */
const NOT_KEPT = 'This phone did not keep your sign-in, so you are not signed in. Try again; if it keeps failing, restart the phone.';

/** The sign-in screen, settled: no overlay over it. */
async function onSignInScreen(page: Page): Promise<void> {
  // The order matters: a count of zero overlays would also hold on a page that has drawn nothing
  // yet, so the field must be visible first.
  await expect(page).toHaveURL(/\/login$/);
  await expect(screen(page).getByLabel('Username')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Expects the sign-in screen to be open already and waits for no outcome, so a caller can go on to
 * expect either home or a refusal.
 */
async function submit(page: Page, agent: { email: string; password: string }): Promise<void> {
  await screen(page).getByLabel('Username').fill(agent.email);
  // Without exact, getByLabel matches any label that contains the word, in any case.
  await screen(page).getByLabel('Password', { exact: true }).fill(agent.password);
  await screen(page).getByRole('button', { name: 'Submit' }).click();
}

for (const { shape, device } of SHAPES) {
  test.describe(`failing plugins on ${shape}`, () => {
    // Hands the shape and its device settings to the fixtures; the shape in the group's title
    // keeps the test names distinct between rounds.
    test.use({ shape, ...device });

    test('a stored sign-in that no longer decrypts: the sign-in screen says so, and signing in again mends it', async ({
      page,
      phone,
      makeAgent,
    }) => {
      const agent = await makeAgent();
      // A real sign-in comes first, so that the store holds items to lose.
      await signIn(page, agent.email, agent.password);
      // restored onto another phone: the items are there, their key is not
      phone.loseSecureKeys();
      await phone.launch('/');
      await onSignInScreen(page);
      await expect(screen(page).getByRole('alert')).toHaveText(UNREADABLE);
      // splashShown is a plain value on the phone object, not a locator, so it has to be polled.
      await expect.poll(() => phone.splashShown).toBe(false);

      await submit(page, agent);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      // Reaching home is not enough: no item may be left that the phone cannot read.
      expect(phone.unreadable.size).toBe(0);
    });

    test('a secure store that never answers: the sign-in screen within a few seconds, not a launch screen or a spinner', async ({
      page,
      phone,
      makeAgent,
    }) => {
      const agent = await makeAgent();
      await signIn(page, agent.email, agent.password);
      // Set only after the sign-in, so that it is the next launch whose reads hang.
      phone.neverAnswer('SecureStorage', 'internalGetItem');
      await phone.launch('/');
      // the guard's read gives up after its limit (3 s), whatever else waits on the store
      await expect(page).toHaveURL(/\/login$/, { timeout: 12_000 });
      // The longer wait above has already covered the guard's limit, so the default timeouts are
      // enough here.
      await onSignInScreen(page);
      await expect(screen(page).getByRole('alert')).toHaveText(UNREADABLE);
      await expect.poll(() => phone.splashShown).toBe(false);
    });

    test('a secure store that refuses to keep the sign-in: the agent stays on the sign-in screen, told why', async ({
      page,
      phone,
      makeAgent,
    }) => {
      const agent = await makeAgent();
      phone.refuse('SecureStorage', 'internalSetItem', { message: 'An OS error occurred (KeyStoreException)', code: 'osError' });
      await page.goto('/');
      await onSignInScreen(page);
      // No message yet: the one expected below must therefore come from the failed attempt.
      await expect(screen(page).getByRole('alert')).toHaveCount(0);
      await submit(page, agent);
      await expect(screen(page).getByRole('alert')).toHaveText(NOT_KEPT);
      await onSignInScreen(page);
      // The reason stands on the sign-in screen itself, not in a dialog that has to be dismissed.
      await expect(page.locator('ion-alert')).toHaveCount(0);

      // the phone keeps it again: the next attempt signs in
      phone.mend('SecureStorage', 'internalSetItem');
      // The same page is used without a reload, so the failed attempt must leave the form usable.
      await submit(page, agent);
      await expect(page).toHaveURL(/\/tabs\/home$/);
    });

    test('the launch screen goes after a few seconds even when the first screen never comes', async ({ page, phone }) => {
      // the sign-in screen's own code never arrives
      await page.route(/\/chunk-[^/]+\.js$/, () => undefined);
      await page.goto('/');
      // The route handler neither answers nor aborts, so the chunk requests stay pending while
      // this waits.
      await expect.poll(() => phone.splashShown, { timeout: 8000 }).toBe(false);
      await expect(screen(page).getByLabel('Username')).toHaveCount(0);
      // Drops the requests still held by the route, so that they cannot raise errors as the test
      // ends.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });

  test.describe(`push unavailable on ${shape}`, () => {
    // Here the plugins do not exist at all, unlike the group below, where they are present but
    // fail.
    test.use({ shape, ...device, phoneSetup: { without: ['FirebaseMessaging', 'Badge'] } });
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: MORNING });
    });

    test('a shell without the push plugins: home, the bell and the notifications work as ever', async ({
      page,
      phone,
      makeAgent,
      backend,
    }) => {
      const agent = await makeAgent();
      await seedGreet(backend, agent.id, TODAY);
      await signIn(page, agent.email, agent.password);
      await expect(screen(page).locator('.bell ion-icon')).toHaveAttribute('data-state', '1');
      await screen(page).getByRole('button', { name: 'Notifications' }).click();
      await expect(screen(page).locator('ion-card[data-group="today"]').getByRole('button', { name: 'Confirm' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await backend.domain.messagingToken(agent.id)).toBeNull();
      // the calls went nowhere: the bridge refused them for want of a plugin
      expect(phone.callsTo('FirebaseMessaging')).toEqual([]);
    });
  });

  test.describe(`push refusing on ${shape}`, () => {
    test.use({ shape, ...device });
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: MORNING });
    });

    test('a permission request that never answers and a tray and badge that refuse hold nothing else', async ({
      page,
      phone,
      makeAgent,
      backend,
    }) => {
      // All three faults are in place before the sign-in, since the app starts using push once the
      // agent is in.
      phone.neverAnswer('FirebaseMessaging', 'requestPermissions');
      phone.refuse('FirebaseMessaging', 'getDeliveredNotifications', { message: 'not available', code: 'UNAVAILABLE' });
      phone.refuse('Badge', 'set', { message: 'not available', code: 'UNAVAILABLE' });
      const agent = await makeAgent();
      await seedGreet(backend, agent.id, TODAY);
      await signIn(page, agent.email, agent.password);
      await expect(screen(page).locator('.bell ion-icon')).toHaveAttribute('data-state', '1');
      await screen(page).getByRole('button', { name: 'Notifications' }).click();
      await screen(page).locator('ion-card[data-group="today"]').getByRole('button', { name: 'Confirm' }).click();
      await expect(screen(page).locator('ion-card[data-group="today"] ion-chip')).toHaveText('Confirmed');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Shows that the refusing badge call was really made; otherwise the test could pass without
      // ever meeting the failure.
      await expect.poll(() => phone.callsTo('Badge', 'set').length).toBeGreaterThan(0);
    });
  });
}
