import { test as base, expect, type Locator, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from '../server/src/testing.ts';
import type { NewAgent } from '../server/src/domain/accounts.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
/** The demo build: it reaches the API beside the page, so it works on any port. */
export const WEB_ROOT = path.resolve(here, '..', 'client', 'dist', 'browser');

export const PASSWORD = 'Secret-pass1';

interface WorkerFixtures {
  backend: TestServer;
}

interface TestFixtures {
  /** Creates an agent with a unique e-mail for this test; returns its id and e-mail. */
  makeAgent: (overrides?: Partial<NewAgent>) => Promise<{ id: number; email: string; password: string }>;
}

/**
 * Each worker runs the real server on a free port over a fresh database; tests seed what they
 * need through the server's own domain code.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    async ({}, use) => {
      const server = await startTestServer({ webRoot: WEB_ROOT });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  makeAgent: async ({ backend }, use, testInfo) => {
    let count = 0;
    await use(async (overrides = {}) => {
      count += 1;
      const email = overrides.email ?? `agent-${testInfo.testId}-${count}@corvanta.test`.toLowerCase();
      const password = overrides.password ?? PASSWORD;
      const id = await backend.domain.createAgent({ firstname: 'dana', lastname: 'Reyes', ...overrides, email, password });
      return { id, email, password };
    });
  },
});

export { expect };

/** The test's own agent maker, for helpers that seed a world around an agent. */
export type MakeAgent = TestFixtures['makeAgent'];

/** Reads a key of the app's private store (Capacitor Preferences keeps it in localStorage on the web). */
export function storedKey(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/** Removes a key of the app's private store behind the app's back. */
export function clearStoredKey(page: Page, key: string): Promise<void> {
  return page.evaluate((name) => localStorage.removeItem(`CapacitorStorage.${name}`), key);
}

/**
 * The screen now shown. Ionic keeps the screens of a history stack in the page, hidden, so
 * locators are scoped to the innermost page that is not hidden. The content holders of inline
 * modals (kept mounted beside a date-time button) carry the page class too and are no screens.
 */
export function screen(page: Page): Locator {
  const pages = '.ion-page:not(.ion-delegate-host)';
  return page
    .locator(`${pages}:not(.ion-page-hidden)`)
    .filter({ hasNot: page.locator(pages) })
    .last();
}

/**
 * The notice that carries this text. A notice on its way out can still be in the page while the
 * next one comes in, so notices are told apart by their text.
 */
export function notice(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Signs in through the sign-in screen and waits for the home tab. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  const login = screen(page);
  await login.getByLabel('Username').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** The notice of a call the offline mode cut before it left the phone. */
export const NOT_SENT = 'No network: nothing was sent. Try again when you are back online.';
export const NO_ANSWER = 'The answer did not arrive: this may have gone through. Check before you send it again.';

/** The bar shown while the phone has no network. */
export function offlineBar(page: Page): Locator {
  return page.getByRole('status').getByText('No network: you are offline');
}

/** Closes the notice with this text through its "Ok" and waits for it to be gone. */
export async function dismiss(page: Page, text: string): Promise<void> {
  const shown = notice(page, text);
  await shown.getByRole('button', { name: 'Ok' }).click();
  await expect(shown).toHaveCount(0);
}

/** Counts the answers the backend gives to one path from now on (a request cut by the offline mode has none). */
export function answersTo(page: Page, path: string): () => number {
  let count = 0;
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === `/api${path}`) count += 1;
  });
  return () => count;
}

/**
 * Counts the calls the app makes to one path from now on, answered or not. The calls one event
 * sets off all leave the page before the answer to the first of them is on the screen, so a
 * count read once the screen shows that answer is the whole count: no wait can add to it.
 */
export function callsTo(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api${path}`) count += 1;
  });
  return () => count;
}

/**
 * Waits until the screen is the one to scan: a loading overlay still fading out over it draws
 * its text half-transparent, which reads as a contrast fault that is not the screen's.
 */
export async function screenSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
