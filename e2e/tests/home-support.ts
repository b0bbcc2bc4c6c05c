import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { screenSettled } from '../fixtures.ts';
import type { TestServer } from '../../server/src/testing.ts';
import type { Role } from '../../server/src/domain/rules.ts';

/** The colours the product fixes for itself; their contrast is not ours to change. */
const FIXED_COLOURS = ['#011e41', '#4c86a0', '#15a54b', '#ee2824', '#e2820c', '#4caf50'];

/** A fixed morning in New York, so that "today" and "tomorrow" never cross midnight mid-test. */
export const MORNING = new Date('2031-03-04T09:00:00-05:00');
export const TODAY = '2031-03-04';
export const TOMORROW = '2031-03-05';
export const TODAY_TEXT = 'Tuesday 03/04/2031';
export const TOMORROW_TEXT = 'Wednesday 03/05/2031';

let stations = 0;

/**
 * A station of its own for each call: codes are unique. Stations are listed by code, so a test
 * that reads their order names the start of each code.
 */
export async function newStation(
  backend: TestServer,
  airportName = 'Test Airport',
  address = '1 Runway Rd',
  codeStart = 'T',
): Promise<number> {
  stations += 1;
  const code = `${codeStart}${process.pid % 1000}${stations}${Math.random().toString(36).slice(2, 6)}`.toUpperCase();
  return backend.domain.createStation({ code, airportName, address });
}

/** A greet of the agent on the day, in the role; its reminder is made when the day is loaded. */
export async function seedGreet(
  backend: TestServer,
  agentId: number,
  day: string,
  role: Role = 'primary',
  time = '10:00',
): Promise<number> {
  const stationId = await newStation(backend);
  const reservationId = await backend.domain.createReservation({ stationId, start: `${day} ${time}` });
  await backend.domain.assignAgent({ reservationId, agentId, role });
  return reservationId;
}

/** Serious and critical accessibility violations, leaving out the contrast of the fixed colours. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await screenSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter((node) => {
      if (violation.id !== 'color-contrast') return true;
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      return !FIXED_COLOURS.includes(data?.fgColor ?? '') && !FIXED_COLOURS.includes(data?.bgColor ?? '');
    });
    for (const node of nodes) found.push(`${violation.id}: ${node.target.join(' ')}`);
  }
  return found;
}

/** Records the links the app follows (dialler, mail), keeping the browser where it is. */
export async function recordFollowedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { followedLinks: string[] }).followedLinks = seen;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        const href = link?.getAttribute('href') ?? '';
        if (/^(tel|mailto):/.test(href)) {
          seen.push(href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  return () => page.evaluate(() => (window as unknown as { followedLinks: string[] }).followedLinks);
}
