/*
 * Compares two apps side by side under the same CPU throttling: the demo app, behind a test server
 * with one seeded agent, and an empty tabs app served as plain files. A run opens a fresh page for
 * one side, brings it to its first screen, walks through its tabs and reads the heap last, since
 * the reading is meant to include what those visits leave behind. Sign-in is timed on the demo
 * side only. The samples gather in arrays that are reduced to medians and printed once both
 * servers are closed.
 */
import type { Page } from '@playwright/test';
import { startTestServer } from '../../../server/src/testing.ts';
import { MB, counterbalanced, median, ratio, serveStatic, spread, throttledPage, type BenchContext } from '../support.ts';

export const title = 'Signed in: Submit to the greeting, and the JS heap after visiting the tabs (Pixel 7, 4x CPU throttling)';

const RUNS = 5;
const EMAIL = 'dana.bench@corvanta.test';
const PASSWORD = 'Bench-pass1';
const APP_TABS = ['home', 'calendar', 'bookings', 'requests', 'profile'];
const EMPTY_TABS = ['tab1', 'tab2', 'tab3'];

/** Resolves, in the page, with the time from the press on Submit to the frame that shows the greeting. */
const SUBMIT_TO_GREETING = `new Promise((resolve) => {
  let pressedAt;
  document.addEventListener('click', () => { pressedAt ??= performance.now(); }, { capture: true });
  const check = () => {
    const greeting = document.querySelector('app-home');
    if (pressedAt !== undefined && greeting && greeting.textContent.includes('Hi Dana,') && greeting.getBoundingClientRect().height > 0) {
      resolve(performance.now() - pressedAt);
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

async function signIn(page: Page, url: string): Promise<number> {
  await page.goto(`${url}/login`);
  // Waiting for the hydrated button keeps the start-up of the page out of the timed part.
  await page.locator('app-login ion-button[type="submit"].hydrated').waitFor({ timeout: 60_000 });
  await page.locator('app-login ion-input[formcontrolname="email"] input').fill(EMAIL);
  await page.locator('app-login app-password-field ion-input input').fill(PASSWORD);
  // What a cold start fetches after its first paint has had its moment, as when an agent types.
  await page.waitForTimeout(1_500);
  // Not awaited here: the promise settles only after the click below, so awaiting it first would
  // hang. Starting it before the click puts the listener in place for the press.
  const greeted = page.evaluate(SUBMIT_TO_GREETING) as Promise<number>;
  // If the click throws, nobody awaits this promise any more; the empty handler keeps its later
  // rejection from surfacing as unhandled. The caller still receives a failure through the
  // returned promise.
  greeted.catch(() => undefined);
  await page.locator('app-login ion-button[type="submit"]').click();
  return greeted;
}

/** The JS heap in use once garbage has been collected. */
async function heapAfterGc(page: Page): Promise<number> {
  // Overlays and screen changes settle first, so that what is measured is what stays.
  await page.waitForTimeout(1_500);
  // Garbage collection on demand goes through the DevTools protocol, which Playwright offers on
  // Chromium only.
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}

/**
 * Goes on to the next tab only once the button is selected, the screen's own element is visible
 * and no loading overlay is left, so a tab cannot be skipped half loaded.
 */
async function visitTabs(page: Page, tabs: string[], screen: (tab: string) => string): Promise<void> {
  for (const tab of tabs) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await page.locator(`ion-tab-button.tab-selected[tab="${tab}"]`).waitFor({ timeout: 60_000 });
    await page.locator(screen(tab)).first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 60_000 });
  }
}

export async function run({ browser, demoWebRoot, emptyAppWebRoot }: BenchContext): Promise<void> {
  const server = await startTestServer({ webRoot: demoWebRoot });
  const emptyApp = await serveStatic(emptyAppWebRoot);
  const greetings: number[] = [];
  const heaps = { app: [] as number[], empty: [] as number[] };
  try {
    // The page script looks for "Hi Dana,", so another first name here would leave the timing
    // promise waiting.
    await server.domain.createAgent({ email: EMAIL, password: PASSWORD, firstname: 'dana', lastname: 'Bench' });
    for (let i = 0; i < RUNS; i++) {
      // Run 0 measures app then empty, run 1 empty then app; with five runs the app goes first
      // three times.
      for (const side of counterbalanced(['app', 'empty'] as const, i)) {
        const page = await throttledPage(browser);
        if (side === 'app') {
          greetings.push(await signIn(page, server.url));
          await visitTabs(page, APP_TABS, (tab) => `app-${tab}`);
          heaps.app.push(await heapAfterGc(page));
        } else {
          await page.goto(`${emptyApp.url}/`);
          await page.locator('app-tab1 ion-title.hydrated').waitFor({ timeout: 60_000 });
          await visitTabs(page, EMPTY_TABS, (tab) => `app-${tab} ion-title.hydrated`);
          heaps.empty.push(await heapAfterGc(page));
        }
        // Closes the whole context, which throttledPage opened for this one page, so that contexts
        // do not pile up and weigh on later runs.
        await page.context().close();
      }
    }
  } finally {
    await Promise.all([server.close(), emptyApp.close()]);
  }
  console.log(`Submit → "Hi Dana," on home: ${spread(greetings)} (${RUNS} runs; goal at most 600 ms)`);
  console.log(`JS heap, this app after its five tabs: ${spread(heaps.app, MB)}`);
  console.log(`JS heap, empty tabs app after its three: ${spread(heaps.empty, MB)}`);
  // A ratio of the two medians, not a median of paired ratios: 24 MB against 20 MB prints 1.20x.
  // The goals are only printed; missing one fails nothing.
  console.log(`ratio: ${ratio(median(heaps.app) / median(heaps.empty))} (goal at most 1.20x)`);
}
