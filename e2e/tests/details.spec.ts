/*
 * Checks the reservation details screen against greets seeded with known contents: a full one, a
 * bare one, one at the edge of its start time and one that is reloaded. The tests reach the screen
 * by signing in and going through the bookings list. Small helpers find a section by its heading
 * and a cell by its label inside it, so expectations read like the screen and do not depend on
 * position in the page. Dates are either computed once per test and reused in the expected text,
 * or fixed in 2030 together with the page's clock.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, screen, signIn, test } from '../fixtures.ts';
import { bookingCard, expectNoSeriousViolations, openBookings, openDetails, seedGreet } from './greet-world.ts';

/**
 * Adds 86,400,000 ms, one day, and takes the date part in UTC: at 2030-06-10T22:00Z the result is
 * 2030-06-11. For a browser in a zone behind UTC this is never earlier than its own tomorrow.
 */
const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
/**
 * Turns 2030-06-10 into "Jun 10, 2030", the form the screen prints. Parsing and formatting both
 * stay in UTC; in a zone west of it, midnight on 2030-07-01 would otherwise come out as June. The
 * day is cut from the string, so it keeps its leading zero.
 */
const monthDay = (day: string) =>
  `${new Date(`${day}T00:00:00Z`).toLocaleString('en-US', { month: 'short', timeZone: 'UTC' })} ${day.slice(8, 10)}, ${day.slice(0, 4)}`;

/**
 * The heading is matched as a substring without regard to case, so a short name such as "Driver"
 * also finds a longer heading containing it. Pass enough of the heading to single out one section.
 */
function section(page: Page, heading: string): Locator {
  return screen(page)
    .locator('section')
    .filter({ has: page.getByRole('heading', { name: heading }) });
}

/**
 * The label must match exactly: "Name" would otherwise also pick up "Preferred Name", and "Notes"
 * would pick up "Pax Notes". The inner locator is built from the page because the filter looks it
 * up inside each cell by itself.
 */
function cell(scope: Locator, label: string): Locator {
  return scope.locator('.cell').filter({ has: scope.page().locator('.label').getByText(label, { exact: true }) });
}

/** Drags the carousel one slide to the left, as a finger would. */
async function swipeLeft(page: Page, carousel: Locator): Promise<void> {
  // Mouse positions and the bounding box are both relative to the viewport, so the carousel has to
  // be scrolled into view before it is measured.
  await carousel.scrollIntoViewIfNeeded();
  const box = (await carousel.boundingBox())!;
  const y = box.y + box.height / 3;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Moves in eight steps of 8% of the width, from 80% down to 16%. On a carousel 400 wide that is
  // from 320 to 64. The intermediate moves make it a drag that can be followed, where a single
  // jump might not be.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.8 - step * 0.08), y);
  await page.mouse.up();
}

/**
 * The three differ on purpose in what the tests look at: the first has both phones, a preferred
 * name in lower case and notes, the second has none of these, and the third has gender U. The
 * const assertions keep the gender values as literal types instead of widening them to string.
 */
const family = [
  {
    PNR: 'QX7T2L',
    firstName: 'Eleanor',
    lastName: 'Marsh',
    primaryPassenger: true,
    preferredFName: 'ellie mae',
    gender: 'F' as const,
    age: 46,
    phone: '15555550191',
    phone2: '15555550100',
    language: 'English',
    email: 'eleanor.marsh@example.com',
    passengerSpecialNeeds: 'Wheelchair from the gate to the car.',
  },
  {
    PNR: 'QX7T2L',
    firstName: 'Thomas',
    lastName: 'Marsh',
    gender: 'M' as const,
    age: 48,
    language: 'English',
    email: 'thomas.marsh@example.com',
  },
  { PNR: 'QX7T2L', firstName: 'Ivy', lastName: 'Marsh', gender: 'U' as const, age: 9, language: 'French' },
];

test('a full reservation shows every section, two flight slides and three passenger slides', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  // Taken once and reused for both the seed and the expected text, so a run that crosses midnight
  // still compares the same day.
  const day = tomorrow();
  const { resId } = await seedGreet(backend, {
    agentId: agent.id,
    reservation: {
      start: `${day} 09:15`,
      end: `${day} 11:00`,
      direction: 'A',
      bags: 6,
      pets: 1,
      eventNotes: 'Family of three; the youngest travels with a small dog.',
      meetingPlace: 'Terminal 7, arrivals hall',
      flights: [
        { airlineIATA: 'BA', flightNumber: 'BA 117', flightDir: 'A', flightTime: `${day} 08:50`, flightNotes: 'Usually parks at gate 7' },
        { airlineIATA: 'B6', flightNumber: 'B6 2205', flightDir: 'D', flightTime: `${day} 14:05` },
      ],
      passengers: family,
      drivers: [
        {
          companyName: 'Harbor Line Cars',
          driverName: 'Luis Romero',
          confirmationNum: 'HLC-55821',
          contactDetails: '+1 555 555 0162',
          driverNotes: 'Black SUV.',
        },
      ],
      services: [
        { quantity: 1, contractService: 'Premier Arrival', shortDesc: 'Meet at the gate' },
        { quantity: 2, contractService: 'Premier Arrival', shortDesc: 'Porter service' },
      ],
    },
  });
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await openDetails(page, resId);

  await expect(screen(page).getByRole('button', { name: 'Start Your Greet Now' })).toBeVisible();
  const reservation = section(page, 'Reservation Details');
  await expect(cell(reservation, 'Greet Start Time')).toContainText(`${monthDay(day)} 09:15`);
  await expect(cell(reservation, 'Direction')).toContainText('Arrival');
  await expect(cell(section(page, 'Bags,Pets Details'), 'Bags')).toContainText('6');
  await expect(cell(section(page, 'Bags,Pets Details'), 'Pets')).toContainText('1');
  await expect(section(page, 'Event Notes')).toContainText('Family of three; the youngest travels with a small dog.');
  await expect(section(page, 'Meeting Place')).toContainText('Terminal 7, arrivals hall');

  const flights = screen(page).locator('swiper-container.flights');
  const flightDots = flights.locator('.swiper-pagination-bullet');
  // Waiting for the dots also waits for the carousel to be set up, which the swipe below depends
  // on.
  await expect(flightDots).toHaveCount(2);
  await expect(flightDots.nth(0)).toHaveClass(/swiper-pagination-bullet-active/);
  const firstFlight = flights.locator('swiper-slide').nth(0);
  await expect(cell(firstFlight, 'Flight Number')).toContainText('BA 117');
  await expect(cell(firstFlight, 'Flight Time')).toContainText(`${monthDay(day)} 08:50`);
  await expect(cell(firstFlight, 'Notes')).toContainText('Usually parks at gate 7');
  // The second flight was seeded without notes, and its cell is left out altogether rather than
  // shown empty.
  await expect(cell(flights.locator('swiper-slide').nth(1), 'Notes')).toHaveCount(0);
  await swipeLeft(page, flights);
  await expect(flightDots.nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
  // Text checks also pass for a slide that is off screen, so this is the line that proves the
  // swipe brought the second flight into view.
  await expect(cell(flights.locator('swiper-slide').nth(1), 'Direction')).toBeInViewport();
  await expect(cell(flights.locator('swiper-slide').nth(1), 'Direction')).toContainText('Departure');

  // The count is part of the heading, so this lookup already fails if the screen does not report
  // three passengers.
  const passengers = section(page, 'Passengers  #3');
  await expect(passengers.getByRole('heading')).toHaveText('Passengers  #3');
  await expect(passengers.locator('.swiper-pagination-bullet')).toHaveCount(3);
  const [eleanor, thomas] = [passengers.locator('swiper-slide').nth(0), passengers.locator('swiper-slide').nth(1)];
  await expect(cell(eleanor, 'Name (Primary)')).toContainText('Eleanor  Marsh');
  // Seeded as "ellie mae": the screen capitalises each word of the preferred name.
  await expect(cell(eleanor, 'Preferred Name')).toContainText('Ellie Mae');
  await expect(cell(eleanor, 'Gender')).toContainText('Female');
  await expect(cell(eleanor, 'Passenger Phone No')).toContainText('15555550191');
  await expect(cell(eleanor, 'Agency Phone No')).toContainText('15555550100');
  await expect(cell(eleanor, 'Pax Notes')).toContainText('Wheelchair from the gate to the car.');
  // Only the primary passenger's label has "(Primary)" added, so the plain label is expected here.
  await expect(cell(thomas, 'Name')).toContainText('Thomas  Marsh');
  await expect(cell(thomas, 'Passenger Phone No')).toHaveCount(0);
  await expect(cell(thomas, 'Preferred Name')).toHaveCount(0);
  // Missing notes are shown as NA, while a missing phone or preferred name removes its cell, as
  // the two checks above expect.
  await expect(cell(thomas, 'Pax Notes')).toContainText('NA');
  await expect(cell(passengers.locator('swiper-slide').nth(2), 'Gender')).toContainText('Unknown');
  // Each slide sets the carousel's height: the dots sit under the short slide, no blank band.
  const fitsSlide = async (index: number) => {
    // Both boxes are measured anew at each call, since the carousel changes height after a swipe.
    // A difference under 2 pixels passes: 412 against 411.2 does, 412 against 409 does not.
    const content = (await passengers.locator('swiper-slide').nth(index).locator('.slide').boundingBox())!;
    const carousel = (await passengers.locator('swiper-container').boundingBox())!;
    return Math.abs(carousel.height - content.height) < 2;
  };
  // Polled because the height may settle a moment after the slide does; a single measurement could
  // catch it in between.
  await expect.poll(() => fitsSlide(0)).toBe(true);
  await swipeLeft(page, passengers.locator('swiper-container'));
  await expect(passengers.locator('.swiper-pagination-bullet').nth(1)).toHaveClass(/swiper-pagination-bullet-active/);
  await expect.poll(() => fitsSlide(1)).toBe(true);
  // Guards the two height checks above: if both slides were equally tall, a carousel of constant
  // height would pass them as well.
  const [long, short] = [(await eleanor.locator('.slide').boundingBox())!.height, (await thomas.locator('.slide').boundingBox())!.height];
  expect(short).toBeLessThan(long);

  const driver = section(page, 'Driver');
  await expect(cell(driver, 'Company')).toContainText('Harbor Line Cars');
  await expect(cell(driver, 'Confirmation No')).toContainText('HLC-55821');
  await expect(cell(driver, 'Contact Details')).toContainText('+1 555 555 0162');
  const services = section(page, 'Services').locator('.block');
  await expect(services).toHaveCount(2);
  // Both services share the same contract service, so finding "Porter service" in the second block
  // shows that the short description is displayed and that the seeded order is kept.
  await expect(cell(services.nth(1), 'Service')).toContainText('Porter service');

  await expectNoSeriousViolations(page);
});

test('a bare reservation shows the empty lines; the back button always leads to the bookings', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  const day = tomorrow();
  // Opened first so that another reservation's details have been visited before the bare one.
  // Without that visit, the last part of the test could not tell a return to the list from a
  // return to the previous reservation.
  const full = await seedGreet(backend, {
    agentId: agent.id,
    reservation: {
      start: `${day} 08:00`,
      end: `${day} 09:00`,
      flights: [{ airlineIATA: 'DL', flightNumber: 'DL 1', flightTime: `${day} 07:40` }],
    },
  });
  const bare = await seedGreet(backend, {
    agentId: agent.id,
    reservation: { start: `${day} 10:00`, end: `${day} 11:30`, direction: 'D', meetingPlace: '' },
  });
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await openDetails(page, full.resId);
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);

  await openDetails(page, bare.resId);
  for (const line of [
    'No flight details',
    'No event Notes',
    'No Meeting Place Notes',
    'No passengers details',
    'No Driver Details',
    'No service details',
  ]) {
    await expect(screen(page).getByText(line, { exact: true })).toBeVisible();
  }
  await expect(screen(page).getByRole('heading', { name: 'Passengers  #0' })).toBeVisible();
  // With no flights and no passengers there is no carousel to page through, so no dots may appear
  // anywhere on the screen.
  await expect(screen(page).locator('.swiper-pagination-bullet')).toHaveCount(0);
  // Bags and pets were not given in the seed; the screen shows 0 for them instead of leaving the
  // cells blank.
  await expect(cell(section(page, 'Bags,Pets Details'), 'Bags')).toContainText('0');
  await expect(cell(section(page, 'Bags,Pets Details'), 'Pets')).toContainText('0');
  await expect(cell(section(page, 'Reservation Details'), 'Direction')).toContainText('Departure');

  // Not back to the reservation opened before, but to the list.
  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(bookingCard(page, bare.resId)).toBeVisible();
});

test('a confirmed greet is refused before the one-hour mark and started from it', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  // Stored reading 10 June 10:00: the start opens at 09:00 on the phone's clock (New York, -04:00).
  const greet = await seedGreet(backend, { agentId: agent.id, reservation: { start: '2030-06-10 10:00', end: '2030-06-10 11:30' } });
  // 12:59Z is 08:59 in New York, one minute before the start opens.
  await page.clock.setFixedTime(new Date('2030-06-10T12:59:00Z'));
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await openDetails(page, greet.resId);

  const start = screen(page).getByRole('button', { name: 'Start Your Greet Now' });
  await start.click();
  const toast = page.locator('ion-toast');
  await expect(toast).toContainText('Greet start is not allowed for this time');
  await expect(toast).toHaveAttribute('color', 'warning');
  // The time is checked before the agent is asked to confirm, so a refusal shows no question at
  // all.
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Moves the clock to 09:00:07 without reloading, so the app has to read the time at each tap.
  // The seven seconds make the recorded start time recognisable in the last check.
  await page.clock.setFixedTime(new Date('2030-06-10T13:00:07Z'));
  await start.click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Confirm!');
  await expect(alert).toContainText('Are you sure want to start greet?');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // Waits for the cancelled question to be gone, so the next lookup of an alert cannot hit the one
  // that is closing.
  await expect(alert).toHaveCount(0);
  // Cancelling must leave the stored status as it was before the tap.
  expect((await backend.domain.assignmentState(greet.asnId))?.status).toBe('AT');

  await start.click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  await expect(page.locator('ion-toast[color="success"]')).toContainText('Your greet started successfully');
  const card = bookingCard(page, greet.resId);
  await expect(card.locator('.chip')).toHaveText('In progress');
  await expect(card.locator('button.action')).toHaveText('Started Greet');
  // The recorded time equals the page's fixed clock in local time: 13:00:07Z less four hours is
  // 09:00:07. Fields not named here are ignored by the comparison.
  expect(await backend.domain.assignmentState(greet.asnId)).toMatchObject({ status: 'IP', progressTime: '2030-06-10 09:00:07' });
});

test('reloading the page on the details screen leads back to the bookings list', async ({ page, backend, makeAgent }) => {
  const agent = await makeAgent();
  const day = tomorrow();
  const { resId } = await seedGreet(backend, { agentId: agent.id, reservation: { start: `${day} 10:00`, end: `${day} 11:30` } });
  await signIn(page, agent.email, agent.password);
  await openBookings(page);
  await openDetails(page, resId);
  // Measured with the details screen open, after all the earlier navigation. A reload keeps this
  // number, so a later difference can come only from how the app redirects: pushing a new entry
  // would give one more, for example 5 instead of 4.
  const entries = await page.evaluate(() => history.length);

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/bookings$/);
  // The list has to load by itself after the reload; arriving at the right address alone would not
  // show that.
  await expect(bookingCard(page, resId)).toBeVisible();
  await expect(screen(page).locator('ion-title')).toHaveText('My Bookings - 1');
  // The empty details entry was replaced, not added to.
  expect(await page.evaluate(() => history.length)).toBe(entries);
});
