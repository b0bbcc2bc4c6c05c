import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import type { TestServer } from '../../server/src/testing.ts';
import { expect, screen, screenSettled, type MakeAgent } from '../fixtures.ts';

// What the requests and Up For Grabs browser tests share: days relative to today, the
// stations they seed, an agent at his cap, the card of one reservation, and the accessibility scan.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar day `days` from today, "YYYY-MM-DD" (airport wall clock). */
export function futureDay(days: number): string {
  const at = new Date();
  at.setDate(at.getDate() + days);
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** How a card shows a wall-clock time: "MMM DD, YYYY HH:mm". */
export function cardTime(day: string, time: string): string {
  const [year, month, date] = day.split('-');
  return `${MONTHS[Number(month) - 1]} ${date}, ${year} ${time}`;
}

let stations = 0;

/** A new station with a code of its own in this worker's database. */
export async function newStation(domain: {
  createStation(input: { code: string; airportName: string; address: string }): Promise<number>;
}) {
  stations += 1;
  const code = `S${process.pid % 1000}${stations}`;
  const id = await domain.createStation({ code, airportName: `Airport ${code}`, address: `${stations} Terminal Road` });
  return { id, code };
}

/**
 * An agent of a new station whose cap of one greet a day or a week is met by a greet he holds
 * from `heldAt`: one more greet in that day or week asks the administrator.
 */
export async function agentAtCap(backend: TestServer, makeAgent: MakeAgent, cap: 'daily' | 'weekly', heldAt: string) {
  const { domain } = backend;
  const station = await newStation(domain);
  const agent = await makeAgent({ stationIds: [station.id], ...(cap === 'daily' ? { daily_cap: 1 } : { weekly_cap: 1 }) });
  const held = await domain.createReservation({ stationId: station.id, start: heldAt });
  await domain.assignAgent({ reservationId: held, agentId: agent.id });
  return { station, agent };
}

/** A capped day four days on: the agent holds a greet at 06:00 and is offered a second one at 14:00. */
export async function cappedDay(backend: TestServer, makeAgent: MakeAgent) {
  const day = futureDay(4);
  const { station, agent } = await agentAtCap(backend, makeAgent, 'daily', `${day} 06:00`);
  const offered = await backend.domain.createReservation({ stationId: station.id, start: `${day} 14:00` });
  await backend.domain.offerReservation({ reservationId: offered, agentId: agent.id });
  return { station, agent, offered };
}

/** Opens the requests tab and waits for its first list. */
export async function openRequests(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="requests"]').click();
  await expect(page).toHaveURL(/\/tabs\/requests$/);
  await expect(screen(page).locator('.count-line')).toBeVisible();
}

/** The card of one reservation on the visible screen. */
export function card(page: Page, resId: number): Locator {
  return screen(page)
    .locator('ion-card')
    .filter({ has: page.locator('.res-id', { hasText: new RegExp(`^\\s*${resId}\\s*$`) }) });
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);

/**
 * A card's button by its label, blanks around it ignored. Found by element rather than by role:
 * while overlays come and go the screen may be hidden from the accessibility tree for a moment.
 */
export function cardButton(cardLocator: Locator, label: string): Locator {
  return cardLocator.locator('ion-button').filter({ hasText: exactly(label) });
}

/** The notice of an accepted request. */
export const ACCEPTED = 'You have accepted a new service.  Please check in bookings tab for details.';

/** The notice on screen whose header is exactly this text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast .toast-header').filter({ hasText: exactly(text) });
}

/** The dialog with this title (one that is leaving may still be in the page). */
export function dialog(page: Page, title: string): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').filter({ has: page.locator('.alert-title', { hasText: exactly(title) }) });
}

/** The label/value pair of a card, by its label. */
export function cardValue(cardLocator: Locator, label: string): Locator {
  return cardLocator
    .locator('ion-col')
    .filter({ has: cardLocator.page().locator('.label', { hasText: label }) })
    .locator('.value');
}

/** The theme colours whose contrast is fixed for this client, in the forms axe reports them. */
const FIXED_COLOURS = ['#15a54b', '#ee2824', '#e2820c', '#4c86a0', '#011e41'];

/**
 * No serious or critical violation, except colour contrast where one side of the pair is a
 * fixed theme colour (the green and red outlined buttons, the amber badge).
 */
export async function expectAccessible(page: Page): Promise<void> {
  // A screen hidden from the accessibility tree would pass any scan.
  await expect.poll(() => screen(page).evaluate((element) => element.closest('[aria-hidden="true"]') === null)).toBe(true);
  await screenSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const problems = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      nodes: violation.nodes.filter((node) => {
        if (violation.id !== 'color-contrast') return true;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        return !FIXED_COLOURS.includes(data?.fgColor ?? '') && !FIXED_COLOURS.includes(data?.bgColor ?? '');
      }),
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map((violation) => ({ id: violation.id, targets: violation.nodes.map((node) => node.target.join(' ')) }));
  expect(problems).toEqual([]);
}
