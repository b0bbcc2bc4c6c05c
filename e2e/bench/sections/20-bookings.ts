import type { Page } from '@playwright/test';
import { startTestServer } from '../../../server/src/testing.ts';
import { median, ms, ratio, spread, throttledPage, type BenchContext } from '../support.ts';

export const title = 'Bookings: from the list answer to the cards painted, and scrolling through them (Pixel 7, 4x CPU throttling)';

const SIZES = [50, 200, 1000];
const RUNS = 9;
/** The list scrolled through once, from top to bottom. */
const SCROLLED = 1000;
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

/**
 * Resolves with the times from the answer to the frame that paints the first screenful (cards down
 * to the bottom of the display, or all of them when fewer) and to the one that paints the last card
 * (none when the list draws only what is near the display: then how many cards are on the page).
 */
const WAIT_FOR_CARDS = `(expected) => new Promise((resolve) => {
  let screenful;
  let framesSince = 0;
  const check = () => {
    const cards = document.querySelectorAll('app-bookings article.booking');
    const last = cards[cards.length - 1];
    const box = last && last.getBoundingClientRect();
    if (screenful === undefined && box && box.height > 0 && (cards.length === expected || box.bottom >= innerHeight)) {
      screenful = performance.now() - window.listAnswerAt;
    }
    if (screenful !== undefined) framesSince += 1;
    if (cards.length === expected && box.height > 0) {
      requestAnimationFrame(() => resolve({ screenful, last: performance.now() - window.listAnswerAt, onPage: cards.length }));
    } else if (framesSince > 30) {
      resolve({ screenful, onPage: cards.length });
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

/**
 * Scrolls the list from top to bottom, most of a display per frame, and reports the frames in
 * which no card was in view, how many different cards came into view, and the long tasks meanwhile.
 * Looking is kept light (an intersection observer, three hit tests a frame), so that the figures
 * are the list's own.
 */
const SCROLL_THROUGH = `(expected) => new Promise(async (resolve) => {
  const longTasks = [];
  const tasks = new PerformanceObserver((list) => { for (const entry of list.getEntries()) longTasks.push(entry.duration); });
  tasks.observe({ type: 'longtask' });
  const scroller = await document.querySelector('app-bookings ion-content').getScrollElement();
  scroller.scrollTop = 0;
  const seen = new Set();
  const watched = new WeakSet();
  // Cards in view, and at every frame the reservation each of them shows (a card's element may
  // be given another reservation while it stays in view).
  const intersecting = new Set();
  const inView = new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (entry.isIntersecting) intersecting.add(entry.target);
      else intersecting.delete(entry.target);
    }
  });
  const note = () => { for (const card of intersecting) if (card.isConnected) seen.add(card.querySelector('.head .value').textContent); };
  const watch = (card) => { if (!watched.has(card)) { watched.add(card); inView.observe(card); } };
  const watchNew = () => document.querySelectorAll('app-bookings article.booking').forEach(watch);
  // Cards put on the page while scrolling are watched from the moment they arrive.
  const arrivals = new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) if (node.matches?.('article.booking')) watch(node);
  });
  arrivals.observe(document.querySelector('app-bookings ion-content'), { childList: true, subtree: true });
  watchNew();
  let frames = 0;
  let blank = 0;
  let still = 0;
  const step = () => {
    frames += 1;
    note();
    const view = scroller.getBoundingClientRect();
    const x = view.left + view.width / 2;
    const hit = [0.25, 0.5, 0.75].some((f) => document.elementFromPoint(x, view.top + view.height * f)?.closest('article.booking'));
    if (!hit) blank += 1;
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    still = atEnd ? still + 1 : 0;
    if ((atEnd && still > 10 && seen.size >= expected) || still > 600 || frames > 5000) {
      watchNew();
      setTimeout(() => {
        note();
        tasks.disconnect();
        inView.disconnect();
        arrivals.disconnect();
        resolve({ frames, blank, seen: seen.size, longTasks });
      }, 100);
      return;
    }
    scroller.scrollTop += Math.round(scroller.clientHeight * 0.8);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

interface Drawn {
  screenful: number;
  last?: number;
  onPage: number;
}

/** Presses refresh and measures the drawing of the answer's cards. */
async function drawOnce(page: Page, count: number): Promise<Drawn> {
  const drawn = page.evaluate(`(${WAIT_FOR_CARDS})(${count})`) as Promise<Drawn>;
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
    const results: { size: number; screenful: number[]; last: (number | undefined)[]; onPage: number[] }[] = [];
    let scrolled: { frames: number; blank: number; seen: number; longTasks: number[] } | undefined;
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
      await page.locator('app-login app-password-field ion-input input').fill(password);
      await page.locator('app-login ion-button[type="submit"]').click();
      await page.waitForURL(/\/tabs\/home$/, { timeout: 60_000 });
      await page.locator('ion-tab-button[tab="bookings"]').click();
      const settled = async () => {
        await page.locator('app-bookings .empty').waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 60_000 });
      };
      await settled();

      const times: Drawn[] = [];
      const list = records(size);
      for (let i = 0; i < RUNS; i++) {
        answer = list;
        times.push(await drawOnce(page, size));
        if (size === SCROLLED && i === 0) {
          scrolled = (await page.evaluate(`(${SCROLL_THROUGH})(${size})`)) as typeof scrolled;
        }
        // Back to an empty list, so that every run draws its cards anew.
        answer = [];
        await page.locator('app-bookings').getByRole('button', { name: 'Refresh' }).click();
        await settled();
      }
      results.push({ size, screenful: times.map((t) => t.screenful), last: times.map((t) => t.last), onPage: times.map((t) => t.onPage) });
      await page.context().close();
    }
    for (const r of results) {
      const lasts = r.last.filter((t): t is number => t !== undefined);
      console.log(
        `${String(r.size).padStart(5)} records (${RUNS} runs): first screenful ${spread(r.screenful)}; ` +
          (lasts.length === r.last.length
            ? `last card ${spread(lasts)}, ${(median(lasts) / r.size).toFixed(2)} ms per record`
            : `${median(r.onPage)} cards on the page (those near the display)`),
      );
    }
    const first = results[0]!;
    const largest = results[results.length - 1]!;
    console.log(
      `first screenful, ${largest.size} / ${first.size} records: ${ratio(median(largest.screenful) / median(first.screenful))} (goal at most 1.20x)`,
    );
    if (scrolled) {
      const over50 = scrolled.longTasks.filter((d) => d > 50);
      console.log(
        `scrolling ${SCROLLED} cards top to bottom: ${scrolled.seen} cards seen in ${scrolled.frames} frames, ${scrolled.blank} frames without a card in view, ` +
          `long tasks over 50 ms: ${over50.length}${over50.length ? ` (longest ${ms(Math.max(...over50))})` : ''}`,
      );
    }
  } finally {
    await server.close();
  }
}
