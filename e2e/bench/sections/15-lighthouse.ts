/*
 * Runs Lighthouse's performance category against this app, an empty tabs app and a bare page, and
 * prints their scores and paint and blocking times. All runs share one headless Chrome, which
 * Lighthouse reaches through its debugging port. Each target gets one result per round, and the
 * medians of those feed the closing comparison after Chrome and the servers have been shut down.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startTestServer } from '../../../server/src/testing.ts';
import { CHROMIUM_PATH, counterbalanced, median, ms, QUIET_FLAGS, ratio, serveStatic, spread, type BenchContext } from '../support.ts';

export const title =
  'Lighthouse mobile (its default phone emulation and simulated throttling): the web build as the reference backend serves it';

const RUNS = 3;

/**
 * `score` is in points from 0 to 100; the other three are milliseconds.
 */
interface Score {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
}

export async function run({ servedWebRoot, emptyAppWebRoot, barePageWebRoot }: BenchContext): Promise<void> {
  const server = await startTestServer({ webRoot: servedWebRoot });
  const emptyApp = await serveStatic(emptyAppWebRoot);
  const barePage = await serveStatic(barePageWebRoot);
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', ...QUIET_FLAGS],
  });
  const targets = [
    { name: 'this app', url: `${server.url}/` },
    { name: 'empty tabs app', url: `${emptyApp.url}/` },
    { name: 'bare page', url: `${barePage.url}/` },
  ];
  const results = new Map<string, Score[]>(targets.map((t) => [t.name, []]));
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const target of counterbalanced(targets, i)) {
        const result = await lighthouse(target.url, {
          port: chrome.port,
          onlyCategories: ['performance'],
          output: 'json',
          logLevel: 'error',
        });
        // Lighthouse gives the category score as a fraction, so 0.87 is stored as 87. A null score
        // counts as 0, while an audit without a numeric value becomes NaN and carries into the
        // figures.
        const lhr = result!.lhr;
        results.get(target.name)!.push({
          score: Math.round((lhr.categories['performance']!.score ?? 0) * 100),
          lcp: lhr.audits['largest-contentful-paint']!.numericValue ?? NaN,
          fcp: lhr.audits['first-contentful-paint']!.numericValue ?? NaN,
          tbt: lhr.audits['total-blocking-time']!.numericValue ?? NaN,
        });
      }
    }
  } finally {
    chrome.kill();
    await Promise.all([server.close(), emptyApp.close(), barePage.close()]);
  }
  const score = (n: number) => n.toFixed(0);
  for (const target of targets) {
    const runs = results.get(target.name)!;
    console.log(
      `${target.name.padEnd(15)} score ${spread(
        runs.map((r) => r.score),
        score,
      )}; LCP ${ms(median(runs.map((r) => r.lcp)))}, ` +
        `FCP ${ms(median(runs.map((r) => r.fcp)))}, TBT ${ms(median(runs.map((r) => r.tbt)))}`,
    );
  }
  const app = results.get('this app')!;
  const empty = results.get('empty tabs app')!;
  // A difference in points, not a ratio: medians of 95 and 70 print 25 and meet the goal. For LCP,
  // a ratio below 1 means this app paints sooner.
  console.log(
    `this app − empty tabs app: ${(median(app.map((r) => r.score)) - median(empty.map((r) => r.score))).toFixed(0)} points (goal at least +20); ` +
      `LCP ratio ${ratio(median(app.map((r) => r.lcp)) / median(empty.map((r) => r.lcp)))}`,
  );
}
