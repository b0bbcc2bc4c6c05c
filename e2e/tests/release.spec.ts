/*
 * Runs the built bundle in a Chromium of its own instead of the shared test setup. The worker
 * fixtures depend on each other in turn: `tls` makes the certificate, `backend` serves the bundle
 * and the API with it, and `browser` needs the backend's port and the key's hash to reach them.
 * For each test, `page` writes every request it makes into `requests`, and the tests judge that
 * list against the bundle's files. The module-name test needs no browser and reads the files
 * alone.
 */
import { chromium, devices, test as base, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestServer, type TestServer } from '../../server/src/testing.ts';
import { expect, PASSWORD, screen } from '../fixtures.ts';
import { ACCEPTED, card, cardButton, futureDay, newStation, openRequests, toast } from './request-world.ts';
import config from '../playwright.config.ts';

// The bundle the phones carry, built the way a release is built (npm test builds it into
// client/.release-build for the backend https://api.corvanta.test), driven over HTTPS with a
// certificate made for this run. The browser resolves the bundle's backend host, and the host it
// is served from (the shells serve it from an origin of their own), to the reference backend
// on the loopback address; that backend answers the API at its root, as the real one does.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this file's own place, so the bundle is found whatever directory the tests are
 * started from.
 */
const RELEASE_ROOT = path.resolve(here, '..', '..', 'client', '.release-build', 'browser');
/**
 * Must equal the backend address the bundle was built with; otherwise its calls would go to a host
 * the browser does not map.
 */
const BACKEND = 'https://api.corvanta.test';
const APP = 'https://app.corvanta.test';

/**
 * Built once per worker and shared by its tests, so data seeded by one test is still there for the
 * next.
 */
interface ReleaseWorld {
  tls: { key: string; cert: string; spki: string };
  backend: TestServer;
  browser: Browser;
}

/** A key and a certificate for both host names, valid for a day, made with Debian's openssl. */
function makeCertificate(dir: string): { key: string; cert: string; spki: string } {
  // openssl writes to files, so both are made in `dir` and read back as text; the `tls` fixture
  // owns the directory and removes it.
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  // A failing openssl throws here and stops the worker's setup. `-nodes` leaves the key without a
  // passphrase, so the server can load it as it is, and the alternative names must list both hosts
  // because browsers match the host against those.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=Corvanta test backend',
      '-addext',
      `subjectAltName=DNS:${new URL(BACKEND).hostname},DNS:${new URL(APP).hostname}`,
    ],
    { stdio: 'ignore' },
  );
  const cert = fs.readFileSync(certFile, 'utf8');
  // Chromium trusts this one certificate by the hash of its public key, and no other.
  const spkiDer = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  // The hash is the base64 SHA-256 of the public key in DER form, the form Chromium's
  // `--ignore-certificate-errors-spki-list` compares with.
  return { key: fs.readFileSync(keyFile, 'utf8'), cert, spki: createHash('sha256').update(spkiDer).digest('base64') };
}

/**
 * The first type argument lists what is made anew for each test, the second what lasts for the
 * worker. `page` and `browser` replace Playwright's own fixtures of those names.
 */
const test = base.extend<{ page: Page; requests: URL[] }, ReleaseWorld>({
  tls: [
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-tls-'));
      try {
        // The directory can go once the worker ends, or at once if openssl fails, since the key
        // and certificate are passed on as text.
        await use(makeCertificate(dir));
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  backend: [
    async ({ tls }, use) => {
      // Checked before the server starts, so that a missing build is reported with the command to
      // run rather than as a page that will not open.
      if (!fs.existsSync(path.join(RELEASE_ROOT, 'index.html'))) {
        throw new Error(
          `No release bundle in ${RELEASE_ROOT}: build it with CORVANTA_BACKEND_URL=${BACKEND} npm run build -w client -- --output-path .release-build`,
        );
      }
      // One server plays both hosts: it serves the bundle and answers the API without a prefix.
      // The page's origin is `APP` and its calls go to `BACKEND`, so they are cross-origin and
      // `APP` has to be among the allowed origins.
      const server = await startTestServer({
        webRoot: RELEASE_ROOT,
        https: { key: tls.key, cert: tls.cert },
        apiAtRoot: true,
        corsOrigins: [APP],
        publicUrl: BACKEND,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ backend, tls }, use) => {
      // The port is known only once the server is up, which is why this fixture asks for
      // `backend`.
      const port = new URL(backend.url).port;
      const browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH || 'chromium',
        args: [
          ...(config.use?.launchOptions?.args ?? []),
          `--host-resolver-rules=MAP ${new URL(BACKEND).hostname} 127.0.0.1:${port}, MAP ${new URL(APP).hostname} 127.0.0.1:${port}`,
          `--ignore-certificate-errors-spki-list=${tls.spki}`,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  // A fresh array for each test; `page` and the test body receive the same one, so what the
  // listener adds is seen by the assertions.
  requests: async ({}, use) => {
    await use([]);
  },
  page: async ({ browser, requests }, use) => {
    // With `APP` as the base address, `goto('/')` opens the bundle from the app's origin, not the
    // backend's.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'en-US', timezoneId: 'America/New_York', baseURL: APP });
    const page = await context.newPage();
    // Attached before any navigation, so the list includes the very first document request.
    page.on('request', (request) => requests.push(new URL(request.url())));
    await use(page);
    await context.close();
  },
});

test('the release bundle signs in, lists, acts and signs out against its backend host alone', async ({ page, backend, requests }) => {
  const { domain } = backend;
  const station = await newStation(domain);
  const email = `release-${process.pid}@corvanta.test`;
  const agentId = await domain.createAgent({ firstname: 'dana', lastname: 'Reyes', email, password: PASSWORD, stationIds: [station.id] });
  const day = futureDay(3);
  const resId = await domain.createReservation({
    stationId: station.id,
    start: `${day} 09:00`,
    end: `${day} 11:15`,
    direction: 'A',
    passengerCount: 2,
  });
  // The offer has to exist before the request list is opened, or there would be no card to accept.
  await domain.offerReservation({ reservationId: resId, agentId });
  const pageErrors: string[] = [];
  // Uncaught errors in the page need not stop the flow, so they are gathered from the start and
  // checked at the end.
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const login = screen(page);
  await login.getByLabel('Username').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await openRequests(page);
  const offered = card(page, resId);
  await expect(offered).toBeVisible();
  await cardButton(offered, 'Accept').click();
  await expect(toast(page, ACCEPTED)).toBeVisible();
  // The toast tells only what the app believes; the assignment is read from the backend to show
  // that the acceptance arrived.
  expect((await domain.assignmentOf(agentId, resId))?.status).toBe('AT');

  await page.locator('ion-tab-button[tab="profile"]').click();
  await screen(page).getByText('Logout').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // Origins are compared rather than text. A `data:` address has the origin `null`, so the check
  // on foreign requests exempts it by its protocol.
  const api = requests.filter((url) => url.origin === BACKEND);
  const paths = api.map((url) => url.pathname);
  expect(paths).toEqual(
    expect.arrayContaining(['/auth/authenticateAgent', `/employee/getEmployee/${agentId}`, '/assignments/acceptRequest']),
  );
  // Nothing leaves the two origins, and no backend path carries a prefix before the API's own.
  expect(requests.filter((url) => url.origin !== BACKEND && url.origin !== APP && url.protocol !== 'data:').map(String)).toEqual([]);
  expect(paths.filter((p) => p.startsWith('/api/') || p === '/api')).toEqual([]);
  // An API path requested from `APP` would mean the bundle had used a relative address instead of
  // its backend host.
  expect(
    requests.filter((url) => url.origin === APP && /^\/(auth|employee|assignments|schedule|notification)/.test(url.pathname)).map(String),
  ).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('the release bundle names no module that a web view cannot resolve', () => {
  // A bare module name ("firebase/messaging") left in a chunk fails to load there, and with it
  // everything that chunk carries.
  const bare: string[] = [];
  // Only the top level of the folder is read, so chunks in subfolders would not be examined.
  for (const file of fs.readdirSync(RELEASE_ROOT).filter((name) => name.endsWith('.js'))) {
    const text = fs.readFileSync(path.join(RELEASE_ROOT, file), 'utf8');
    // Static imports as the bundler writes them (import{a as b}from"x"; import"x") and literal
    // dynamic ones (import("x")).
    const imports =
      /(?:^|[;}\n])\s*import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*(?:from\s*)?["']([^"'\s]+)["']|\bimport\(\s*["']([^"'\s]+)["']\s*\)/g;
    for (const match of text.matchAll(imports)) {
      // A match fills one of two groups: `import{a as b}from"./x.js"` gives `./x.js` in the first,
      // and `import("firebase/messaging")` gives its name in the second.
      const specifier = (match[1] ?? match[2])!;
      // `./x.js` passes, while `firebase/messaging` is recorded with its file. A full `https:`
      // address would be recorded too, as it starts with neither a dot path nor a slash.
      if (!specifier.startsWith('./') && !specifier.startsWith('../') && !specifier.startsWith('/')) bare.push(`${file}: ${specifier}`);
    }
  }
  expect(bare).toEqual([]);
  expect(
    fs
      .readdirSync(RELEASE_ROOT)
      .some((name) => name.endsWith('.js') && fs.readFileSync(path.join(RELEASE_ROOT, name), 'utf8').includes(BACKEND)),
  ).toBe(true);
});

test('a start asks for all of its first screen’s code at once, as the bundle lists it', async ({ page, backend, requests }) => {
  const html = fs.readFileSync(path.join(RELEASE_ROOT, 'index.html'), 'utf8');
  // The list sits in `index.html` as JSON, from screen name to file names. If the script element
  // is missing, `{}` takes its place and the check of the keys fails.
  const listed = JSON.parse(/<script type="application\/json" id="first-screens">(.*?)<\/script>/.exec(html)?.[1] ?? '{}') as Record<
    string,
    string[]
  >;
  expect(Object.keys(listed)).toEqual(['account/login.page', 'shell/tabs.routes', 'home/home.page']);
  for (const files of Object.values(listed)) {
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect(fs.existsSync(path.join(RELEASE_ROOT, file)), file).toBe(true);
  }
  // The leading slash is cut off so that `/x.js` compares equal to the listed `x.js`; `fetched`
  // does the same.
  const preloaded = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => new URL(link.href).pathname.slice(1)),
    );
  const fetched = () => requests.filter((url) => url.origin === APP && url.pathname.endsWith('.js')).map((url) => url.pathname.slice(1));

  await page.goto('/');
  await expect(screen(page).getByRole('button', { name: 'Submit' })).toBeVisible();
  expect(await preloaded()).toEqual(expect.arrayContaining(listed['account/login.page']!));
  expect(fetched()).toEqual(expect.arrayContaining(listed['account/login.page']!));
  // Only the first file of the home list is tested for absence, so chunks that both screens may
  // share do not matter here.
  expect(await preloaded()).not.toContain(listed['home/home.page']![0]);

  // Signed in, a start goes to home: the tab area's and home's code are asked for instead.
  const station = await newStation(backend.domain);
  const email = `first-screen-${process.pid}@corvanta.test`;
  await backend.domain.createAgent({ firstname: 'dana', lastname: 'Reyes', email, password: PASSWORD, stationIds: [station.id] });
  const login = screen(page);
  await login.getByLabel('Username').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await login.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  // Signing in moves within the running app, so a reload is needed to get a new start with the
  // identity already stored.
  await page.reload();
  await expect(screen(page).getByText('Hi Dana,')).toBeVisible();
  // Judged by the preload links, which belong to the new document; `requests` still holds the
  // files fetched before the reload and could not tell the two starts apart.
  expect(await preloaded()).toEqual(expect.arrayContaining([...listed['shell/tabs.routes']!, ...listed['home/home.page']!]));
  expect(await preloaded()).not.toContain(listed['account/login.page']![0]);
});
