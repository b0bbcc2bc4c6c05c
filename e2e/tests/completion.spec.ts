/*
 * Takes a greet from the bookings list through its details to the closing form, for a lead agent,
 * for a secondary agent and with the network cut at the moment of sending. Each test seeds the
 * greet, fixes the page's clock before signing in, and answers the form through the small helpers
 * for selects, checkboxes and the time picker. The outcome is then read twice: on the booking card
 * or toast, and in the assignment state the backend holds, where the expected times follow from
 * the fixed clock and the seeded times.
 */
import type { Page } from '@playwright/test';
import { answersTo, dismiss, expect, notice, NOT_SENT, offlineBar, screen, signIn, test } from '../fixtures.ts';
import { bookingCard, expectNoSeriousViolations, openBookings, openDetails, seedGreet } from './greet-world.ts';

// The phone's clock (New York, -04:00 in June) stands at 10 June 2030 09:30 in these tests.
const PHONE_NOW = new Date('2030-06-10T13:30:00Z');

/**
 * Finds a field by its form control name on the current screen. Locators are looked up afresh at
 * each use, so it works for fields that come and go with the answers.
 */
const control = (page: Page, name: string) => screen(page).locator(`[formcontrolname="${name}"]`);

async function choose(page: Page, name: string, option: string): Promise<void> {
  await control(page, name).click();
  const popover = page.locator('ion-popover:has(ion-select-popover)');
  // Matched exactly, because an option such as "1" would otherwise also match any longer one
  // containing it.
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * This select opens as an alert with checkboxes and takes the choice over only on "OK". The alert
 * must be gone afterwards, since the question before completing is found by the same ion-alert
 * selector.
 */
async function chooseKinds(page: Page, labels: string[]): Promise<void> {
  await control(page, 'ADDED_CHARGES').click();
  const alert = page.locator('ion-alert');
  for (const label of labels) await alert.getByRole('checkbox', { name: label }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
}

/** Moves the hour of the completion picker, as the agent does on its wheel. */
async function pickEndHour(page: Page, hour: string): Promise<void> {
  await screen(page).locator('ion-datetime-button').nth(1).locator('#time-button').click();
  const options = page.locator('ion-popover ion-picker-column-option').filter({ visible: true });
  // The same digits can stand on more than one wheel, so the first match in document order is
  // taken. The pattern covers the whole text, which keeps "1" from matching "12".
  await options
    .filter({ hasText: new RegExp(`^${hour}$`) })
    .first()
    .click();
  await page.keyboard.press('Escape');
  await expect(options).toHaveCount(0);
}

async function pressComplete(page: Page): Promise<void> {
  await screen(page).locator('form ion-button[type="submit"]').click();
}

/** Paths of the greet operations the page called, in order. */
function greetCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/api\/(assignments\/(start|complete)|reservations\/get)/.test(path)) calls.push(path.replace('/api', ''));
  });
  return calls;
}

test('the closing form refuses a missing contact, then completes a greet with extra charges', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  const greet = await seedGreet(backend, {
    agentId: agent.id,
    status: 'IP',
    progressTime: '2030-06-10 09:55:00',
    reservation: { start: '2030-06-10 10:00', end: '2030-06-10 11:30' },
  });
  // Set before signing in, so the app reads this time from its start. Only the date stands still;
  // timers go on running, so toasts and animations work as usual.
  await page.clock.setFixedTime(PHONE_NOW);
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await openDetails(page, greet.resId);

  const first = screen(page).locator('ion-button', { hasText: 'Complete Greet' });
  await expect(first).toHaveAttribute('color', 'primary');
  await first.click();
  await expect(screen(page).locator('form ion-button[type="submit"]')).toHaveAttribute('color', 'success');
  // The form's own button is green and the blue one must have gone, so the agent does not see two
  // ways to complete.
  await expect(screen(page).locator('ion-button[color="primary"]', { hasText: 'Complete Greet' })).toHaveCount(0);
  // The pickers start at the recorded start and two hours later.
  await expect(screen(page).locator('ion-datetime[formcontrolname="GREET_ACTUAL_START"]')).toHaveJSProperty('value', '2030-06-10T09:55:00');
  await expect(screen(page).locator('ion-datetime[formcontrolname="greetEndTime"]')).toHaveJSProperty('value', '2030-06-10T11:55:00');

  // Sent with no answers on purpose: the missing contact has to stop it before any question is
  // asked.
  await pressComplete(page);
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Please select physical contact');
  await expect(toast).toHaveAttribute('color', 'danger');

  await choose(page, 'PHYSICAL_CONTACT', 'Yes');
  await choose(page, 'CLIENT_HAPPY', 'Yes');
  await chooseKinds(page, ['Additional labor', 'Bag cart']);
  await control(page, 'ADDITIONAL_LABOUR_HOURS').locator('input').fill('2');
  await choose(page, 'CARTS', '1');
  await control(page, 'BAGS').locator('input').fill('4');
  await control(page, 'SERVICE_TIP_AMOUNT').locator('input').fill('10');
  await control(page, 'notes').locator('textarea').fill('Met at the gate; labour for the oversized bags.');
  // Only the hour moves, from 11 to 12. The minutes stay at 55, which makes the end 12:55.
  await pickEndHour(page, '12');
  await expectNoSeriousViolations(page);

  await pressComplete(page);
  const alert = page.locator('ion-alert');
  // Counted from the recorded start, 09:55 to 12:55. From the booked start at 10:00 it would be 2
  // hours 55 minutes. The comparison evens out runs of spaces, so the double ones here do not
  // matter.
  await expect(alert.locator('.alert-title')).toHaveText('Your  greet duration is  3 Hours 0 Minutes');
  await expect(alert.locator('.alert-sub-title')).toHaveText('Are you sure want to end greet?');
  await alert.getByRole('button', { name: 'Yes' }).click();

  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(page.locator('ion-toast[color="success"]')).toContainText('Your greet completed successfully');
  await expect(bookingCard(page, greet.resId).locator('.chip')).toHaveText('Completed');
  const state = await backend.domain.assignmentState(greet.asnId);
  expect(state?.status).toBe('CP');
  // The whole record is compared, so a field too many fails as well. greetStartTime is the booked
  // start and GREET_ACTUAL_START the recorded one. Types count too: labour hours and bags are
  // numbers, while carts, the tip and both ids are text. The chosen labels arrive as codes, "Bag
  // cart" as BAGCART.
  expect(state?.completion).toEqual({
    greetStartTime: '06/10/2030 10:00:00',
    GREET_ACTUAL_START: '06/10/2030 09:55:00',
    completeTime: '06/10/2030 12:55:00',
    greetEndTime: '06/10/2030 12:55:00',
    asnId: String(greet.asnId),
    resId: String(greet.resId),
    notes: 'Met at the gate; labour for the oversized bags.',
    PHYSICAL_CONTACT: 'Yes',
    CLIENT_HAPPY: 'Yes',
    ADDED_CHARGES: ['LABOUR', 'BAGCART'],
    ADDITIONAL_LABOUR_HOURS: 2,
    CARTS: '1',
    BAGS: 4,
    SERVICE_TIP_AMOUNT: '10',
    GREET_SERVICE_AGENT_STATUS: 'CP',
    GREET_SERVICE_BACKOFFICE_STATUS: 'Complete - Additional Services',
  });
});

test("a secondary agent's greet is started and completed through the secondary operations", async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  const lead = await makeAgent({ firstname: 'sam', lastname: 'Okafor', mobileno: '15555550177' });
  // No status is given, unlike in the other two tests, because this one starts the greet through
  // the page itself.
  const greet = await seedGreet(backend, {
    agentId: agent.id,
    role: 'secondary',
    leadId: lead.id,
    reservation: { start: '2030-06-10 10:00', end: '2030-06-10 11:30' },
  });
  await page.clock.setFixedTime(PHONE_NOW);
  await signIn(page, agent.email, agent.password);
  const calls = greetCalls(page);
  await openBookings(page);
  await expect(bookingCard(page, greet.resId).locator('.other-agent')).toContainText('sam Okafor');
  await openDetails(page, greet.resId);
  await screen(page).getByRole('button', { name: 'Start Your Greet Now' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(bookingCard(page, greet.resId).locator('.chip')).toHaveText('In progress');

  await openDetails(page, greet.resId);
  await screen(page).getByRole('button', { name: 'Complete Greet' }).click();
  await choose(page, 'PHYSICAL_CONTACT', 'No');
  // Answering "No" takes the questions on satisfaction, charges and tip off the form, so they can
  // only be filled after a "Yes".
  await expect(control(page, 'CLIENT_HAPPY')).toHaveCount(0);
  await expect(control(page, 'ADDED_CHARGES')).toHaveCount(0);
  await expect(control(page, 'SERVICE_TIP_AMOUNT')).toHaveCount(0);
  await control(page, 'notes').locator('textarea').fill('The client took another car.');
  await pressComplete(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(bookingCard(page, greet.resId).locator('.chip')).toHaveText('Completed');

  // The order counts: each step asks for the progress information first and then sends its change,
  // and both changes go to the secondary operations.
  expect(calls.filter((path) => !path.startsWith('/reservations/details'))).toEqual([
    '/reservations/getGreetProgressInfo',
    '/assignments/startGreetSecondary',
    '/reservations/getSubConciergeGreetProgressInfo',
    '/assignments/completeGreetSecondary',
  ]);
  const state = await backend.domain.assignmentState(greet.asnId);
  // A secondary greet ends as "Completed" here, whereas the lead agent's tests expect "CP".
  expect(state?.status).toBe('Completed');
  // The greet was started at the fixed 09:30 and the end was left as offered, two hours later at
  // 11:30. The questions taken off the form arrive as empty strings. Only the fields listed are
  // compared.
  expect(state?.completion).toMatchObject({
    GREET_ACTUAL_START: '06/10/2030 09:30:00',
    completeTime: '06/10/2030 11:30:00',
    PHYSICAL_CONTACT: 'No',
    CLIENT_HAPPY: '',
    ADDED_CHARGES: '',
    GREET_SERVICE_AGENT_STATUS: 'UFSNR',
    GREET_SERVICE_BACKOFFICE_STATUS: '',
  });
});

test('a completion sent offline is told as not sent; the answers stay and go once with the next "Yes"', async ({
  page,
  backend,
  makeAgent,
}) => {
  const agent = await makeAgent();
  const greet = await seedGreet(backend, {
    agentId: agent.id,
    status: 'IP',
    progressTime: '2030-06-10 09:55:00',
    reservation: { start: '2030-06-10 10:00', end: '2030-06-10 11:30' },
  });
  await page.clock.setFixedTime(PHONE_NOW);
  await signIn(page, agent.email, agent.password);
  const completions = answersTo(page, '/assignments/completeGreet');
  await openBookings(page);
  await openDetails(page, greet.resId);
  await screen(page).locator('ion-button', { hasText: 'Complete Greet' }).click();
  await choose(page, 'PHYSICAL_CONTACT', 'No');
  await control(page, 'notes').locator('textarea').fill('Client not at the meeting point.');

  // Cut only after the form is filled, so nothing but the completion itself can fail. It affects
  // the browser alone, which is why the backend can still be asked for the state below.
  await page.context().setOffline(true);
  await pressComplete(page);
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(notice(page, NOT_SENT)).toBeVisible();
  await dismiss(page, NOT_SENT);
  await expect(page).toHaveURL(/\/tabs\/details$/);
  // Still in progress, so the notice tells the truth: the completion did not get through.
  expect((await backend.domain.assignmentState(greet.asnId))?.status).toBe('IP');

  // the network back: the answers are still there, and nothing has gone out by itself
  await page.context().setOffline(false);
  await expect(offlineBar(page)).toHaveCount(0);
  await expect(control(page, 'notes').locator('textarea')).toHaveValue('Client not at the meeting point.');
  await pressComplete(page);
  // The question is asked again, because the earlier "Yes" belonged to the attempt that failed.
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(page.locator('ion-toast[color="success"]')).toContainText('Your greet completed successfully');
  expect((await backend.domain.assignmentState(greet.asnId))?.status).toBe('CP');
  // Counted over both attempts, so a late repeat of the offline one would make it 2.
  expect(completions()).toBe(1);
});
