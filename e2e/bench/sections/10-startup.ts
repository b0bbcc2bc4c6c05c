import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestServer } from '../../../server/src/testing.ts';
import { kB, median, ms, throttledPage, type BenchContext } from '../support.ts';

export const title = 'Start-up: initial JavaScript and cold start to the sign-in screen';

const RUNS = 12;

/** The files the browser must fetch before the app can run: scripts and module preloads of index.html. */
function initialScripts(webRoot: string): string[] {
  const html = fs.readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const names = new Set<string>();
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)) {
    names.add(match[1]);
  }
  return [...names];
}

export async function run({ browser, productionWebRoot }: BenchContext): Promise<void> {
  const files = initialScripts(productionWebRoot);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = fs.readFileSync(path.join(productionWebRoot, file));
    raw += content.length;
    gzip += zlib.gzipSync(content, { level: 9 }).length;
  }
  console.log(`initial JavaScript: ${kB(raw)} raw, ${kB(gzip)} gzip (${files.length} files)`);

  const server = await startTestServer({ webRoot: productionWebRoot });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const page = await throttledPage(browser);
      await page.goto(`${server.url}/`);
      // Time from the start of navigation until the Submit button is drawn.
      await page.waitForFunction(
        () => {
          const button = document.querySelector('app-login ion-button[type="submit"]');
          const box = button?.getBoundingClientRect();
          return !!box && box.height > 0 && box.width > 0;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      );
      times.push(await page.evaluate(() => performance.now()));
      await page.context().close();
    }
    console.log(`cold start to the sign-in screen (Pixel 7, 4x CPU throttling, ${RUNS} runs): median ${ms(median(times))}, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`);
  } finally {
    await server.close();
  }
}
