/*
 * Times how long three pages take from navigation to their first visible control, and how much
 * JavaScript had arrived by then. `run` starts a server per page, then loads the targets in rounds
 * through `coldStart`, first on the default link and then on the slow one. Results are gathered
 * per target name, and the servers are closed before the figures are printed. Because each round
 * adds one result to each target, equal indexes belong to the same round, which the paired ratio
 * relies on.
 */
import type { Page } from '@playwright/test';
import { startTestServer } from '../../../server/src/testing.ts';
import { SLOW_LINK, counterbalanced, kB, median, ratio, serveStatic, spread, throttledPage, type BenchContext } from '../support.ts';

export const title = 'Cold start: navigation to the first control drawn, and the JavaScript fetched before it (Pixel 7, 4x CPU throttling)';

const RUNS = 10;
/** Runs on the slow link, where each round trip the start waits for shows. */
const SLOW_RUNS = 5;

interface Target {
  name: string;
  url: string;
  /** Selector of the first control: drawn once it has a box (Ionic's components once hydrated). */
  control: string;
}

/**
 * `at` is in milliseconds since the page's navigation began; `raw` counts script bytes after
 * decompression, `transferred` the bytes that crossed the network.
 */
interface ColdStart {
  at: number;
  scripts: number;
  raw: number;
  transferred: number;
}

/** Opens the page in a fresh context; the figures are taken in the page at the frame the control is drawn. */
async function coldStart(page: Page, target: Target): Promise<ColdStart> {
  // Returns as soon as the navigation is committed, so that polling is under way before the page
  // has loaded and the control's first frame is not missed.
  await page.goto(target.url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (selector) => {
      const control = document.querySelector(selector);
      const box = control?.getBoundingClientRect();
      // A control that is missing or has no size yet yields false, which makes Playwright ask
      // again at the next frame; the object returned further down is truthy and ends the wait.
      if (!box || box.height === 0 || box.width === 0) return false;
      const at = performance.now();
      // Every script whose answer had arrived by then: the files named in the page and the chunks imported on the way.
      const scripts = performance
        .getEntriesByType('resource')
        .filter(
          (entry) => new URL(entry.name).pathname.endsWith('.js') && (entry as PerformanceResourceTiming).responseEnd <= at,
        ) as PerformanceResourceTiming[];
      return {
        at,
        scripts: scripts.length,
        raw: scripts.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
        transferred: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    },
    target.control,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as ColdStart;
}

export async function run({ browser, servedWebRoot, emptyAppWebRoot, barePageWebRoot }: BenchContext): Promise<void> {
  const server = await startTestServer({ webRoot: servedWebRoot });
  const emptyApp = await serveStatic(emptyAppWebRoot);
  const barePage = await serveStatic(barePageWebRoot);
  const targets: Target[] = [
    { name: 'this app (sign-in Submit)', url: `${server.url}/`, control: 'app-login ion-button[type="submit"].hydrated' },
    { name: 'empty tabs app (tab title)', url: `${emptyApp.url}/`, control: 'app-tab1 ion-title.hydrated' },
    { name: 'bare page (button)', url: `${barePage.url}/`, control: 'button' },
  ];
  const results = new Map<string, ColdStart[]>(targets.map((t) => [t.name, []]));
  const slow = new Map<string, ColdStart[]>(targets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      // The order within a round depends on the round number, so that no target keeps the same
      // place throughout.
      for (const target of counterbalanced(targets, i)) {
        const page = await throttledPage(browser);
        results.get(target.name)!.push(await coldStart(page, target));
        await page.context().close();
      }
    }
    for (let i = 0; i < SLOW_RUNS; i++) {
      for (const target of counterbalanced(targets, i)) {
        const page = await throttledPage(browser, { link: SLOW_LINK });
        slow.get(target.name)!.push(await coldStart(page, target));
        await page.context().close();
      }
    }
  } finally {
    await Promise.all([server.close(), emptyApp.close(), barePage.close()]);
  }
  // Relies on the order of `targets`: this app first, the empty tabs app second.
  const [app, empty] = targets.map((t) => results.get(t.name)!);
  console.log(
    `${RUNS} paired runs, counterbalanced; the web build as served by the reference backend, the other two by a plain static server`,
  );
  for (const target of targets) {
    const runs = results.get(target.name)!;
    console.log(
      `${target.name.padEnd(28)} first control ${spread(runs.map((r) => r.at))}; ` +
        `JavaScript before it ${kB(median(runs.map((r) => r.raw)))} raw, ${kB(median(runs.map((r) => r.transferred)))} on the wire, ${median(runs.map((r) => r.scripts))} files`,
    );
  }
  // One ratio per round, below 1 when this app was faster: 900 ms against 1000 ms gives 0.90, just
  // within the goal.
  const pairs = app!.map((a, i) => a.at / empty![i]!.at);
  console.log(`ratio first control, this app / empty tabs app: ${spread(pairs, ratio)} (goal at most 0.90x)`);
  console.log(
    `ratio JavaScript before it (raw), this app / empty tabs app: ${ratio(median(app!.map((r) => r.raw)) / median(empty!.map((r) => r.raw)))} (goal at most 1.00x)`,
  );
  console.log(`on a slow mobile link (150 ms round trips, 1.6 Mbit/s down; ${SLOW_RUNS} paired runs):`);
  for (const target of targets) {
    console.log(`  ${target.name.padEnd(28)} first control ${spread(slow.get(target.name)!.map((r) => r.at))}`);
  }
}
