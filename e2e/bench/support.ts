import { chromium, devices, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface BenchContext {
  /** The demo build (API beside the page), as the browser tests use it. */
  demoWebRoot: string;
  /** The production build, as shipped in the phone shells. */
  productionWebRoot: string;
  /** The production build as the reference backend serves it: with its precompressed copies. */
  servedWebRoot: string;
  /** The empty Ionic tabs app built with the same versions, to pair the start-up figures with. */
  emptyAppWebRoot: string;
  /** A bare HTML page with a header and a button. */
  barePageWebRoot: string;
  browser: Browser;
}

/** The Chromium every bench browser runs. */
export const CHROMIUM_PATH = process.env.CHROMIUM_PATH || 'chromium';

/** Keep the browser from calling home in the middle of a measurement. */
export const QUIET_FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...QUIET_FLAGS, '--disable-quic'] });
}

/** A slow mobile link, as Lighthouse simulates one: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_LINK = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

/** A fresh phone-sized context (cold cache) with the CPU slowed down four times, over the given link if any. */
export async function throttledPage(browser: Browser, options: { timezoneId?: string; link?: typeof SLOW_LINK } = {}): Promise<Page> {
  const { link, ...contextOptions } = options;
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', ...contextOptions });
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (link) {
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', { offline: false, ...link });
  }
  return page;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

export function ms(value: number): string {
  return `${value.toFixed(0)} ms`;
}

/** Median, minimum and maximum of a figure, as one line: "median 12 ms (min 10 ms, max 15 ms)". */
export function spread(values: number[], format: (value: number) => string = ms): string {
  return `median ${format(median(values))} (min ${format(Math.min(...values))}, max ${format(Math.max(...values))})`;
}

export function ratio(value: number): string {
  return `${value.toFixed(2)}x`;
}

export function MB(bytes: number): string {
  return `${(bytes / 1e6).toFixed(1)} MB`;
}

/** Lays the runs out in turn one way, then the other, so that neither side always goes first. */
export function counterbalanced<T>(items: T[], run: number): T[] {
  return run % 2 === 0 ? items : [...items].reverse();
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A plain static file server, as an app's build is served when nothing is configured: no
 * compression, no cache headers; paths that are not files get index.html (client-side routes).
 */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !fs.existsSync(file) || !fs.statSync(file).isFile()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
