import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import type { TestServer } from '../../server/src/testing.ts';
import type { NewReservation } from '../../server/src/domain/reservations.ts';
import type { AssignmentStatus, Role } from '../../server/src/domain/rules.ts';
import { expect, screen, screenSettled } from '../fixtures.ts';

// Greets seeded through the server's own domain code, for the bookings, details and completion tests.

/** The station all these greets happen at; created once per worker database. */
export async function stationId(backend: TestServer): Promise<number> {
  const known = (await backend.domain.listStations()).find((s) => s.code === 'JFK');
  return (
    known?.id ??
    backend.domain.createStation({ code: 'JFK', airportName: 'John F. Kennedy International Airport', address: 'Queens, NY 11430' })
  );
}

export interface SeededGreet {
  resId: number;
  asnId: number;
}

/**
 * A reservation held by the agent in the given role and status. A secondary part gets a primary
 * agent (`leadId`) first; a primary part may get an assisting agent (`assistantId`).
 */
export async function seedGreet(
  backend: TestServer,
  options: {
    agentId: number;
    role?: Role;
    status?: AssignmentStatus;
    progressTime?: string;
    leadId?: number;
    assistantId?: number;
    reservation: Partial<NewReservation> & { start: string };
  },
): Promise<SeededGreet> {
  const { domain } = backend;
  const resId = await domain.createReservation({ stationId: await stationId(backend), ...options.reservation });
  const role = options.role ?? 'primary';
  if (role === 'secondary' && options.leadId !== undefined) {
    await domain.assignAgent({ reservationId: resId, agentId: options.leadId });
  }
  const asnId = await domain.assignAgent({
    reservationId: resId,
    agentId: options.agentId,
    role,
    status: options.status,
    progressTime: options.progressTime,
  });
  if (role === 'primary' && options.assistantId !== undefined) {
    await domain.assignAgent({ reservationId: resId, agentId: options.assistantId, role: 'secondary' });
  }
  return { resId, asnId };
}

/** The bookings card of one reservation on the screen shown. */
export function bookingCard(page: Page, resId: number) {
  return screen(page)
    .locator('article.booking')
    .filter({ has: page.locator('.head .value').getByText(String(resId), { exact: true }) });
}

export async function openBookings(page: Page): Promise<void> {
  await page.locator('ion-tab-button[tab="bookings"]').click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Opens the details of a card through its action button. */
export async function openDetails(page: Page, resId: number): Promise<void> {
  await bookingCard(page, resId).locator('button.action').click();
  await expect(page).toHaveURL(/\/tabs\/details$/);
  await expect(screen(page).locator('ion-title')).toHaveText(`Reservation-${resId}`);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Signs in on a server other than the worker's. */
export async function signInAt(page: Page, origin: string, email: string, password: string): Promise<void> {
  await page.goto(`${origin}/login`);
  const login = screen(page);
  await login.getByLabel('Username').fill(email);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/**
 * No serious or critical finding on the screen shown. Contrast findings are accepted only on
 * the elements whose colours the product fixes (status chips, the green completion button, notices).
 */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  await screenSettled(page);
  const results = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze();
  const fixedColours = ['class="chip"', 'color="success"', 'class="toast-'];
  const findings = results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes
        .filter((node) => !(v.id === 'color-contrast' && fixedColours.some((mark) => node.html.includes(mark))))
        .map((node) => `${v.id}: ${node.target.join(' ')}`),
    );
  expect(findings).toEqual([]);
}
