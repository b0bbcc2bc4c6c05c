import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../fixtures.ts';

// The web build runs under the server's content security policy: every screen must render and
// work without one violation (an inline script, a style the policy forbids, a blocked fetch).

/** Where the violation of our own points: nowhere, and not allowed. */
const MARK = 'https://mark.invalid/';

/**
 * Records the policy violations of each document the page loads from now on, as the document
 * reports them and as the console tells them; answers a reader of those of the document shown.
 */
async function recordCspViolations(page: Page): Promise<() => Promise<{ reported: string[]; told: string[] }>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  const told: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) told.push(message.text());
  });
  let marks = 0;
  return async () => {
    // Reports land later than the violation, in the order made: one of our own, made now, lands
    // after every earlier one, so once it is in, so are they. It also shows the recording works.
    marks += 1;
    const mark = `${MARK}${marks}.png`;
    await page.evaluate((src) => {
      const image = document.createElement('img');
      image.src = src;
      document.body.append(image);
    }, mark);
    const reported = () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
    await expect.poll(async () => (await reported()).some((entry) => entry.includes(mark))).toBe(true);
    await expect.poll(() => told.some((text) => text.includes(mark))).toBe(true);
    const others = (entries: string[]) => entries.filter((entry) => !entry.includes(MARK));
    return { reported: others(await reported()), told: others(told) };
  };
}

test('the app runs under its content security policy without a single violation', async ({ page, makeAgent }) => {
  const cspViolations = await recordCspViolations(page);

  const first = await page.goto('/');
  const policy = first?.headers()['content-security-policy'] ?? '';
  expect(policy).toMatch(/script-src 'self'( 'unsafe-hashes' 'sha256-[^']+')?;/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(first?.headers()['x-content-type-options']).toBe('nosniff');

  const agent = await makeAgent();
  await signIn(page, agent.email, agent.password);
  for (const tab of ['calendar', 'bookings', 'requests', 'profile', 'home']) {
    await page.locator(`ion-tab-button[tab="${tab}"]`).click();
    await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
  }
  await page.goto('/tabs/notifications');
  await expect(page).toHaveURL(/\/tabs\/notifications$/);
  // A reload revalidates the cached page (a 304): the policy that comes with it must still fit.
  await page.reload();
  await expect(page.locator('ion-tab-button[tab="home"]')).toBeVisible();

  expect(await cspViolations()).toEqual({ reported: [], told: [] });
});

test('the API description page renders its routes under the same policy without a violation', async ({ page }) => {
  const cspViolations = await recordCspViolations(page);
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  const answer = await page.goto('/api-docs');
  expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self'/);
  // The page draws the operations from the document it fetches: both ran.
  await expect(page.locator('.opblock-summary-path', { hasText: '/api/auth/authenticateAgent' })).toBeVisible();
  await page.locator('.opblock-summary-path', { hasText: '/api/employee/getEmployee/{id}' }).click();
  await expect(page.getByText('access_level').first()).toBeVisible();

  expect(await cspViolations()).toEqual({ reported: [], told: [] });
  // the mark's refusal is told as an error too
  expect(errors.filter((error) => !error.includes(MARK))).toEqual([]);
});
