import type { Page } from '@playwright/test';
import { startTestServer } from '../../../server/src/testing.ts';
import { median, ms, throttledPage, type BenchContext } from '../support.ts';

export const title = 'Bookings: from the list answer to the cards drawn (Pixel 7, 4x CPU throttling)';

const SIZES = [50, 200, 1000];
const RUNS = 7;
const ANSWER_DELAY_MS = 400;
const LIST_PATH = '/api/assignments/getAllAcceptedRequests';
const STATUSES = ['AT', 'IP', 'CP', 'DC', 'Assigned', 'InProgress', 'Completed', 'Declined', 'Pending', 'Cancelled'];

/** Assignment records as the backend lists them, every status and both card frames among them. */
function records(count: number): object[] {
  return Array.from({ length: count }, (_, i) => {
    const day = String(1 + (i % 28)).padStart(2, '0');
    const shared = i % 3 === 0;
    return {
      asnId: 10_000 + i,
      resId: 50_000 + i,
      status: STATUSES[i % STATUSES.length],
      otherAgentEmail: shared ? 'sam.okafor@corvanta.test' : '',
      otherAgentName: shared ? 'sam Okafor' : '',
      otherAgentMobile: shared ? '15555550177' : '',
      flightNo: `B6 ${1500 + i}`,
      airline: 'B6',
      station: 'JFK',
      No_Of_passengers: 1 + (i % 4),
      startTime: `2030-06-${day}T09:15:00.000Z`,
      endTime: `2030-06-${day}T10:45:00.000Z`,
      flightTime: `2030-06-${day}T08:50:00.000Z`,
      serviceDirection: ['A', 'D', 'X'][i % 3],
      meetingPlace: i % 5 === 0 ? '' : 'Terminal 5, arrivals hall, by the information desk',
      eventNotes: '',
      bags: i % 4,
    };
  });
}

// In-page scripts are plain texts: the TypeScript loader would otherwise add helpers to
// functions that do not exist in the page.

/** Notes, in the page, when the list answer has fully arrived (before the app handles it). */
const MARK_LIST_ANSWERS = `
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('${LIST_PATH}')) {
      this.addEventListener('load', () => { window.listAnswerAt = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
`;

/** Resolves with the time from the answer to the frame that paints the last of the cards. */
const WAIT_FOR_CARDS = `(expected) => new Promise((resolve) => {
  const check = () => {
    const cards = document.querySelectorAll('app-bookings article.booking');
    if (cards.length === expected && cards[expected - 1].getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => resolve(performance.now() - window.listAnswerAt));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/** Presses refresh and measures the drawing of the answer's cards. */
async function drawOnce(page: Page, count: number): Promise<number> {
  const drawn = page.evaluate(`(${WAIT_FOR_CARDS})(${count})`) as Promise<number>;
  // Reported by the await below, not as an unhandled rejection, if the click fails first.
  drawn.catch(() => undefined);
  await page.locator('app-bookings').getByRole('button', { name: 'Refresh' }).click();
  return drawn;
}

export async function run({ browser, demoWebRoot }: BenchContext): Promise<void> {
  const server = await startTestServer({ webRoot: demoWebRoot });
  try {
    const email = 'bench.agent@corvanta.test';
    const password = 'Bench-pass1';
    await server.domain.createAgent({ email, password, firstname: 'bench', lastname: 'Agent' });
    const results: { size: number; median: number; min: number; max: number }[] = [];
    for (const size of SIZES) {
      const page = await throttledPage(browser);
      await page.addInitScript(MARK_LIST_ANSWERS);
      let answer: object[] = [];
      // Served by the page itself: this measures drawing, not the backend. The pause is a
      // network's, so that the loading overlay is fully shown when the answer comes, as in use.
      await page.route(`**${LIST_PATH}`, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
        await route.fulfill({ json: { status: true, result: answer, message: '' } });
      });
      await page.goto(`${server.url}/login`);
      await page.locator('app-login ion-input[formcontrolname="email"] input').fill(email);
      await page.locator('app-login ion-input[formcontrolname="password"] input').fill(password);
      await page.locator('app-login ion-button[type="submit"]').click();
      await page.waitForURL(/\/tabs\/home$/, { timeout: 60_000 });
      await page.locator('ion-tab-button[tab="bookings"]').click();
      const settled = async () => {
        await page.locator('app-bookings .empty').waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 60_000 });
      };
      await settled();

      const times: number[] = [];
      const list = records(size);
      for (let i = 0; i < RUNS; i++) {
        answer = list;
        times.push(await drawOnce(page, size));
        // Back to an empty list, so that every run draws its cards anew.
        answer = [];
        await page.locator('app-bookings').getByRole('button', { name: 'Refresh' }).click();
        await settled();
      }
      results.push({ size, median: median(times), min: Math.min(...times), max: Math.max(...times) });
      await page.context().close();
    }
    for (const r of results) {
      console.log(
        `${String(r.size).padStart(5)} records: median ${ms(r.median)} (min ${ms(r.min)}, max ${ms(r.max)}, ${RUNS} runs), ${(r.median / r.size).toFixed(2)} ms per record`,
      );
    }
  } finally {
    await server.close();
  }
}
