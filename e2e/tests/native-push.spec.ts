import type { Page } from '@playwright/test';
import { notice, screen, signIn } from '../fixtures.ts';
import { expect, SHAPES, test, type Phone } from '../bridge/phone-test.ts';
import type { Push } from '../bridge/phone.ts';
import { MORNING, TODAY, TOMORROW, seedGreet } from './home-support.ts';

// Push and the stored identity as the phones carry them: the app's own build, its plugins reached
// through the real @capacitor/core over a faked Android or iOS shell, against the reference backend.

const TODAY_DATE = '03/04/2031';
const TOMORROW_DATE = '03/05/2031';

/** A reminder push as the sender makes it: its group in the data, as the tag and as the collapse id. */
function reminderPush(messageId: string, family: 'primary' | 'secondary', date: string): Push {
  const group = `reminder:${family}:${date}`;
  return { messageId, title: 'Reminder', body: `Services on ${date}`, data: { group }, tag: group, collapseId: group };
}

const OFFER: Push = { messageId: 'offer-1', title: 'New offer', body: 'A greet is offered to you', data: { screen: 'requests' } };

const bellState = (page: Page) => screen(page).locator('.bell ion-icon');

/** Signs in through the screen; answers the access token the backend gave. */
async function signInOnPhone(page: Page, agent: { email: string; password: string }): Promise<string> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/auth/authenticateAgent'));
  await signIn(page, agent.email, agent.password);
  return ((await (await answer).json()) as { result: { token: string } }).result.token;
}

/** Everything the page keeps outside the secure store, as text. */
async function keptOutsideSecureStore(page: Page, phone: Phone): Promise<string> {
  const web = await page.evaluate(async () => ({
    local: { ...localStorage },
    session: { ...sessionStorage },
    cookie: document.cookie,
    databases: (await indexedDB.databases()).map((database) => database.name),
    url: location.href,
  }));
  const cookies = await page.context().cookies();
  return JSON.stringify([
    web,
    cookies,
    [...phone.preferences],
    phone.consoleTexts,
    phone.calls.filter((call) => call.plugin !== 'SecureStorage'),
  ]);
}

for (const { shape, device } of SHAPES) {
  test.describe(`push and identity on ${shape}`, () => {
    test.use({ shape, ...device });
    test.beforeEach(async ({ page }) => {
      await page.clock.install({ time: MORNING });
    });

    test('sign-in keeps the token in the secure store alone; the phone asks permission, registers, and every token reaches the backend', async ({
      page,
      phone,
      makeAgent,
      backend,
    }) => {
      const agent = await makeAgent();
      const token = await signInOnPhone(page, agent);
      expect([...phone.secure.keys()].sort()).toEqual(['capacitor-storage_authData', 'capacitor-storage_token']);
      expect(phone.secureItem('token') === token, 'the secure store holds the access token').toBe(true);
      expect((JSON.parse(phone.secureItem('authData')!) as { token: string }).token === token, 'authData carries it').toBe(true);
      // kept on this phone only, never synchronised to a cloud keychain
      for (const call of phone.callsTo('SecureStorage', 'internalSetItem')) expect(call.options['sync']).toBe(false);
      if (shape === 'ios') expect(phone.callsTo('SecureStorage', 'internalSetItem').map((call) => call.options['access'])).toEqual([1, 1]);

      await expect.poll(() => phone.permission).toBe('granted');
      expect(phone.callsTo('FirebaseMessaging', 'requestPermissions').length).toBeGreaterThan(0);
      await expect.poll(() => backend.domain.messagingToken(agent.id)).toBe(phone.token);

      await phone.renewToken('fcm-renewed');
      await expect.poll(() => backend.domain.messagingToken(agent.id)).toBe('fcm-renewed');

      // the access token is nowhere but in the secure store: not in the page's storage, cookies,
      // address, console or any other plugin's call
      expect((await keptOutsideSecureStore(page, phone)).includes(token), 'the token outside the secure store').toBe(false);
    });

    test('permission refused: nothing registers, nothing is sent, and home works as usual', async ({ page, phone, makeAgent, backend }) => {
      phone.permissionAnswer = 'denied';
      const agent = await makeAgent();
      await seedGreet(backend, agent.id, TODAY);
      await signInOnPhone(page, agent);
      await expect(bellState(page)).toHaveAttribute('data-state', '1');
      await expect.poll(() => phone.permission).toBe('denied');
      expect(phone.callsTo('FirebaseMessaging', 'getToken')).toEqual([]);
      expect(await backend.domain.messagingToken(agent.id)).toBeNull();
    });

    test('a push in the foreground shows its text and the bell reloads', async ({ page, phone, makeAgent, backend }) => {
      const agent = await makeAgent();
      await signInOnPhone(page, agent);
      await expect(bellState(page)).toHaveAttribute('data-state', '0');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // the office books a greet for today; its reminder comes as a push
      await seedGreet(backend, agent.id, TODAY);
      await phone.pushArrives(reminderPush('r-1', 'primary', TODAY_DATE));
      const shown = notice(page, 'Reminder');
      await expect(shown).toBeVisible();
      await expect(shown).toContainText(`Services on ${TODAY_DATE}`);
      await expect(bellState(page)).toHaveAttribute('data-state', '1');
    });

    test('a tapped push opens its screen while the app runs behind', async ({ page, phone, makeAgent }) => {
      const agent = await makeAgent();
      await signInOnPhone(page, agent);
      await phone.goToBackground();
      await phone.tap(OFFER);
      await phone.resume();
      await expect(page).toHaveURL(/\/tabs\/requests$/);
    });

    test('a tapped push that starts the app opens its screen, signed in or after the sign-in', async ({ page, phone, makeAgent }) => {
      const agent = await makeAgent();
      await signInOnPhone(page, agent);
      const reminder = reminderPush('r-2', 'primary', TODAY_DATE);
      phone.deliver(reminder);
      await phone.launch('/', { tapped: reminder });
      await expect(page).toHaveURL(/\/tabs\/notifications$/);
      expect(phone.tray).toEqual([]);

      // signed out: the sign-in screen first, then the screen the push is about
      phone.secure.clear();
      await phone.launch('/', { tapped: OFFER });
      await expect(page).toHaveURL(/\/login$/);
      await screen(page).getByLabel('Username').fill(agent.email);
      await screen(page).getByLabel('Password', { exact: true }).fill(agent.password);
      await screen(page).getByRole('button', { name: 'Submit' }).click();
      await expect(page).toHaveURL(/\/tabs\/requests$/);
    });

    test('the notifications take the confirmed reminders out of the tray and set the badge to what is left', async ({
      page,
      phone,
      makeAgent,
      backend,
    }) => {
      const agent = await makeAgent();
      await seedGreet(backend, agent.id, TODAY, 'primary', '10:00');
      await seedGreet(backend, agent.id, TODAY, 'primary', '13:00');
      await seedGreet(backend, agent.id, TOMORROW, 'secondary');
      const today = reminderPush('r-today', 'primary', TODAY_DATE);
      const tomorrow = reminderPush('r-tomorrow', 'secondary', TOMORROW_DATE);
      for (const push of [today, tomorrow, OFFER]) phone.deliver(push);
      await signInOnPhone(page, agent);
      // tomorrow's reminder is confirmed elsewhere while its push still sits in the tray
      await backend.domain.generateReminders(TOMORROW);
      const ids = (await backend.domain.reminders(agent.id, TOMORROW, 'secondary')).map((r) => r.NOTIFICATION_ID);
      await backend.domain.confirmReminders(agent.id, 'secondary', ids);

      await screen(page).getByRole('button', { name: 'Notifications' }).click();
      await expect(page).toHaveURL(/\/tabs\/notifications$/);
      await expect.poll(() => phone.badge).toBe(2);
      await expect.poll(() => phone.tray.map((entry) => entry['title'])).toEqual(['Reminder', 'New offer']);

      await screen(page).locator('ion-card[data-group="today"]').getByRole('button', { name: 'Confirm' }).click();
      await expect(screen(page).locator('ion-card[data-group="today"] ion-chip')).toHaveText('Confirmed');
      await expect.poll(() => phone.badge).toBe(0);
      // the offer is no reminder: it stays
      await expect.poll(() => phone.tray.map((entry) => entry['title'])).toEqual(['New offer']);
    });
  });
}
