/*
 * Fills an empty database with a demo world, built through the domain's own operations rather than
 * direct inserts. Stations and agents come first, since reservations and assignments refer to
 * their ids. Times derive from one rounded moment, either as minutes from it or as a clock time
 * some days ahead, so the data looks current whenever it is made. Helpers inside the transaction
 * share a flight counter and a map of names to ids, which becomes part of the result. Order
 * matters: the daily cap is taken from the bookings made before it, and reminders are generated
 * after them.
 */
import type { CompletionBody } from './domain/greets.ts';
import type { Domain } from './domain/index.ts';
import type { NewReservation } from './domain/reservations.ts';
import { shortTime } from './domain/rules.ts';
import { addDays, addMinutes, dayOf, toClientDateTime, wallClockIn, type WallClock } from './domain/time.ts';

export const DEMO_EMAIL = 'demo@corvanta.test';
export const SECOND_EMAIL = 'second@corvanta.test';

/** True when the database holds no agent yet: the demo world is made once, then kept. */
export async function isEmpty(domain: Domain): Promise<boolean> {
  // Looks at agents alone: a database with stations but no agents still counts as empty.
  return (await domain.listAgents()).length === 0;
}

/**
 * What the caller needs to find the seeded data again. The reservations map also holds the ids
 * that addUnassignedService gave, under names beginning with upForGrabs.
 */
export interface DemoWorld {
  demoId: number;
  secondId: number;
  stations: { jfk: number; lga: number; ewr: number };
  /** Reservation ids by what they show, for tests and for the README's tour. */
  reservations: Record<string, number>;
}

/**
 * Stands outside the call that uses it, so gender needs "as const" to keep its literal type
 * instead of widening to string. The second and third passengers leave out members such as phone,
 * which shows records with gaps.
 */
const passengersOfFamily = [
  {
    PNR: 'QX7T2L',
    firstName: 'Eleanor',
    lastName: 'Marsh',
    primaryPassenger: true,
    preferredFName: 'ellie',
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
  { PNR: 'QX7T2L', firstName: 'Ivy', lastName: 'Marsh', gender: 'U' as const, age: 9, language: 'English' },
];

/**
 * The demo world around the current date: two agents who share greets in opposite roles, with
 * bookings in every status, offers in every state, a capped day, services up for grabs,
 * availability slots, reminders and notices. Both sign in with the demo password.
 */
export async function seedDemoWorld(domain: Domain, options: { password: string; now?: Date }): Promise<DemoWorld> {
  // Greet times are airport wall-clock figures, in the airport's zone.
  const wallNow = wallClockIn(options.now ?? new Date(), domain.timeZone);
  const minute = Number(wallNow.slice(14, 16));
  // Rounds down to five minutes and drops the seconds: 14:37:22 gives 37 - 2 = 35 and so 14:35:00,
  // and 14:03 gives 14:00, where padStart supplies the second zero. The rounded moment is never
  // later than the real one.
  const n: WallClock = `${wallNow.slice(0, 14)}${String(minute - (minute % 5)).padStart(2, '0')}:00`;
  const today = dayOf(n);
  // Offsets from now may cross midnight: at 02:00, rel(-300) is 21:00 of the day before. Use at()
  // where a greet must stay on a given day.
  const rel = (minutes: number) => addMinutes(n, minutes);
  const at = (days: number, time: string) => `${addDays(today, days)} ${time}:00`;
  const ids: Record<string, number> = {};

  // Everything inside goes through d, the domain bound to this transaction. A failure halfway then
  // leaves nothing behind; leftover agents would make isEmpty answer false, and the world would
  // stay incomplete.
  return domain.transaction(async (d) => {
    const jfk = await d.createStation({ code: 'JFK', airportName: 'John F. Kennedy International Airport', address: 'Queens, NY 11430' });
    const lga = await d.createStation({ code: 'LGA', airportName: 'LaGuardia Airport', address: 'Queens, NY 11371' });
    const ewr = await d.createStation({
      code: 'EWR',
      airportName: 'Newark Liberty International Airport',
      address: '3 Brewster Rd, Newark, NJ 07114',
    });

    const demoId = await d.createAgent({
      email: DEMO_EMAIL,
      password: options.password,
      firstname: 'dana',
      lastname: 'Whitfield',
      mobileno: '15555550123',
      hireDate: '2021-06-05',
      languages: ['English', 'Spanish'],
      stationIds: [jfk, lga],
      daily_cap: 3, // raised below to the busiest day's count, which makes that day capped
      weekly_cap: 25,
      isFirstLogin: true,
    });
    const secondId = await d.createAgent({
      email: SECOND_EMAIL,
      password: options.password,
      firstname: 'sam',
      lastname: 'Okafor',
      mobileno: '15555550177',
      hireDate: '2022-03-14',
      languages: ['English', 'French'],
      stationIds: [jfk],
      daily_cap: 10,
      weekly_cap: 30,
    });

    let flightNo = 1500;
    // Creates a reservation and files its id under name. The spread stands last so that input
    // overrides the defaults, which place it at JFK with two passengers. Names must be unique, as
    // a repeated one would replace the earlier id.
    const reservation = async (name: string, input: Partial<NewReservation> & { start: string; end: string }) => {
      // Advances on every call, even when input brings its own number: the first reservation is B6
      // 1517, and the fourth is B6 1568 although the two between use DL 403 and BA 117.
      flightNo += 17;
      const id = await d.createReservation({
        stationId: jfk,
        direction: 'A',
        airline: 'B6',
        flightNo: `B6 ${flightNo}`,
        passengerCount: 2,
        meetingPlace: 'Terminal 5, arrivals hall, by the information desk',
        ...input,
      });
      ids[name] = id;
      return id;
    };
    // Builds a closing body that agrees with the start given: for 10:00 the actual start is 09:40
    // and the completion 11:10. Ids go out as text and unentered hours as an empty text, both of
    // which the closing body accepts.
    const completion = (start: WallClock, asnId: number, resId: number): CompletionBody => ({
      greetStartTime: toClientDateTime(start),
      GREET_ACTUAL_START: toClientDateTime(addMinutes(start, -20)),
      completeTime: toClientDateTime(addMinutes(start, 70)),
      greetEndTime: toClientDateTime(addMinutes(start, 70)),
      asnId: String(asnId),
      resId: String(resId),
      notes: 'Met the clients at the gate; all bags on one cart.',
      PHYSICAL_CONTACT: 'Yes',
      CLIENT_HAPPY: 'Yes',
      ADDED_CHARGES: ['BAGCART'],
      ADDITIONAL_LABOUR_HOURS: '',
      CARTS: '1',
      BAGS: 4,
      SERVICE_TIP_AMOUNT: '20',
      GREET_SERVICE_AGENT_STATUS: 'CP',
      GREET_SERVICE_BACKOFFICE_STATUS: 'Complete - Additional Services',
    });
    // Puts an agent on a reservation as already under way, then closes the greet through
    // completeGreet. The in-progress status is IP for a primary and InProgress for a secondary.
    // progressTime equals the actual start in the completion body, both 20 minutes before start,
    // so the two agree.
    const finish = async (agentId: number, role: 'primary' | 'secondary', resId: number, start: WallClock) => {
      const asnId = await d.assignAgent({
        reservationId: resId,
        agentId,
        role,
        status: role === 'primary' ? 'IP' : 'InProgress',
        progressTime: addMinutes(start, -20),
      });
      await d.completeGreet(agentId, role, { asnId, resId }, completion(start, asnId, resId));
      return asnId;
    };

    // --- Bookings of dana as primary agent ---------------------------------------------------
    const doneStart = rel(-300);
    const done = await reservation('primaryCompleted', { start: doneStart, end: rel(-210), passengerCount: 1, bags: 2 });
    await finish(demoId, 'primary', done, doneStart);

    const running = await reservation('primaryInProgress', {
      start: rel(-45),
      end: rel(45),
      direction: 'D',
      airline: 'DL',
      flightNo: 'DL 403',
      flightTime: rel(90),
      passengerCount: 1,
      bags: 1,
      pets: 0,
      meetingPlace: 'Terminal 4, check-in row 3',
      flights: [{ airlineIATA: 'DL', flightNumber: 'DL 403', flightDir: 'D', flightTime: rel(90), flightNotes: 'Gate B32' }],
      passengers: [
        {
          PNR: 'H4K9ZE',
          firstName: 'Rafael',
          lastName: 'Ortiz',
          primaryPassenger: true,
          gender: 'M',
          age: 61,
          language: 'Spanish',
          phone: '15555550144',
        },
      ],
      services: [{ quantity: 1, contractService: 'Premier Departure', shortDesc: 'Escort through security' }],
    });
    await d.assignAgent({ reservationId: running, agentId: demoId, status: 'IP', progressTime: rel(-40) });

    // Starts within the hour; several flights and passengers; the second agent assists.
    const soon = await reservation('primarySoonShared', {
      start: rel(40),
      end: rel(130),
      airline: 'BA',
      flightNo: 'BA 117',
      flightTime: rel(25),
      passengerCount: 3,
      bags: 6,
      pets: 1,
      eventNotes: 'Family of three; the youngest travels with a small dog in a carrier.',
      flights: [
        { airlineIATA: 'BA', flightNumber: 'BA 117', flightDir: 'A', flightTime: rel(25), flightNotes: 'Usually parks at gate 7' },
        { airlineIATA: 'B6', flightNumber: 'B6 2205', flightDir: 'D', flightTime: rel(240), flightNotes: '' },
      ],
      passengers: passengersOfFamily,
      drivers: [
        {
          companyName: 'Harbor Line Cars',
          driverName: 'Luis Romero',
          confirmationNum: 'HLC-55821',
          contactDetails: '+1 555 555 0162',
          driverNotes: 'Black SUV, waits at the cell phone lot until called.',
        },
      ],
      services: [
        { quantity: 1, contractService: 'Premier Arrival', shortDesc: 'Meet at the gate' },
        { quantity: 2, contractService: 'Premier Arrival', shortDesc: 'Porter service' },
      ],
    });
    // Role and status are left to the domain's defaults; the second call has to name its role to
    // join the same reservation as the assisting agent.
    await d.assignAgent({ reservationId: soon, agentId: demoId });
    await d.assignAgent({ reservationId: soon, agentId: secondId, role: 'secondary' });

    // Tomorrow, a reservation without flights, passengers, drivers or services.
    const bare = await reservation('primaryTomorrowBare', {
      start: at(1, '10:00'),
      end: at(1, '11:30'),
      meetingPlace: '',
      passengerCount: 1,
    });
    // The booked slot from 09:00 to 13:00 encloses the greet of 10:00 to 11:30.
    await d.addSlot({ agentId: demoId, start: at(1, '09:00'), end: at(1, '13:00'), booked: true });
    await d.assignAgent({ reservationId: bare, agentId: demoId });

    const declined = await reservation('primaryDeclined', { start: at(1, '14:00'), end: at(1, '15:30') });
    await d.assignAgent({ reservationId: declined, agentId: demoId, status: 'DC' });

    // --- Bookings of dana as secondary agent, led by sam ---------------------------------------
    const secDoneStart = rel(-195);
    const secDone = await reservation('secondaryCompleted', { start: secDoneStart, end: rel(-135) });
    // One reservation carries two assignments, and both agents close their own part. With the
    // start 195 minutes ago, each reports completion 125 minutes ago, ten minutes after the
    // planned end.
    await finish(secondId, 'primary', secDone, secDoneStart);
    await finish(demoId, 'secondary', secDone, secDoneStart);

    // The planned end passed 55 minutes ago but both parts are still open, which shows a greet
    // running over its time.
    const secRunning = await reservation('secondaryInProgress', { start: rel(-120), end: rel(-55), direction: 'X', flightTime: rel(-120) });
    await d.assignAgent({ reservationId: secRunning, agentId: secondId, status: 'IP', progressTime: rel(-125) });
    await d.assignAgent({ reservationId: secRunning, agentId: demoId, role: 'secondary', status: 'InProgress', progressTime: rel(-118) });

    const secToday = await reservation('secondaryAssignedToday', { start: rel(180), end: rel(270), direction: 'D', flightTime: rel(300) });
    await d.assignAgent({ reservationId: secToday, agentId: secondId });
    await d.assignAgent({ reservationId: secToday, agentId: demoId, role: 'secondary' });

    const secTomorrow = await reservation('secondaryAssignedTomorrow', { start: at(1, '17:00'), end: at(1, '18:30') });
    await d.assignAgent({ reservationId: secTomorrow, agentId: secondId });
    await d.assignAgent({ reservationId: secTomorrow, agentId: demoId, role: 'secondary' });

    const secPending = await reservation('secondaryPending', { start: at(2, '09:00'), end: at(2, '10:30') });
    await d.assignAgent({ reservationId: secPending, agentId: secondId });
    // Pending is still counted towards the capped day below, unlike Declined and Cancelled.
    await d.assignAgent({ reservationId: secPending, agentId: demoId, role: 'secondary', status: 'Pending' });

    const secDeclined = await reservation('secondaryDeclined', { start: at(2, '12:00'), end: at(2, '13:30') });
    await d.assignAgent({ reservationId: secDeclined, agentId: secondId });
    await d.assignAgent({ reservationId: secDeclined, agentId: demoId, role: 'secondary', status: 'Declined' });

    // Cancelled by the client: dana's part shows "Cancelled", sam's leaves his list, both get a notice.
    const secCancelled = await reservation('secondaryCancelled', { start: at(2, '15:00'), end: at(2, '16:30') });
    await d.assignAgent({ reservationId: secCancelled, agentId: secondId });
    await d.assignAgent({ reservationId: secCancelled, agentId: demoId, role: 'secondary' });
    await d.cancelReservation(secCancelled);

    // --- Offers to dana, in every state ---------------------------------------------------------
    const offered = await reservation('offerOpen', { start: at(3, '09:00'), end: at(3, '11:00'), stationId: lga, direction: 'D' });
    await d.offerReservation({ reservationId: offered, agentId: demoId });

    const expired = await reservation('offerExpired', { start: at(3, '14:00'), end: at(3, '16:00') });
    await d.offerReservation({ reservationId: expired, agentId: demoId, status: 'RE' });

    // Changed by the office after it was offered: the real path turns the offer into "RU".
    const changed = await reservation('offerUpdated', { start: at(4, '08:00'), end: at(4, '10:00'), direction: 'X' });
    await d.offerReservation({ reservationId: changed, agentId: demoId });
    await d.updateReservation(changed, { start: at(4, '09:00'), end: at(4, '11:00') });

    const withdrawn = await reservation('offerCancelled', { start: at(4, '13:00'), end: at(4, '15:00') });
    await d.offerReservation({ reservationId: withdrawn, agentId: demoId });
    await d.cancelReservation(withdrawn);

    const requested = await reservation('offerRequested', { start: at(5, '10:00'), end: at(5, '12:00') });
    await d.offerReservation({ reservationId: requested, agentId: demoId });
    // Left unanswered, so the request stays open; the next two are answered with reject and fail.
    // n serves as the time of the request.
    await d.requestGreet(demoId, requested, n);

    const rejected = await reservation('offerRejected', { start: at(5, '14:00'), end: at(5, '16:00') });
    await d.offerReservation({ reservationId: rejected, agentId: demoId });
    // requestGreet is awaited inside the call because its result identifies the request to answer.
    await d.answerGreetRequest(await d.requestGreet(demoId, rejected, n), 'reject', 'The week is fully staffed.');

    const failed = await reservation('offerFailed', { start: at(6, '10:00'), end: at(6, '12:00') });
    await d.offerReservation({ reservationId: failed, agentId: demoId });
    await d.answerGreetRequest(await d.requestGreet(demoId, failed, n), 'fail', 'Clashes with another assignment.');

    // --- The capped day: as many greets as the daily cap, and one more offered ------------------
    const perDay = new Map<string, number>();
    // Starts from yesterday because greets placed by rel() may have begun before midnight.
    for (const b of await d.bookings(demoId, addDays(today, -1))) {
      // Keeps the statuses of both roles that count as work; declined and cancelled bookings are
      // skipped.
      if (!['AT', 'IP', 'CP', 'Assigned', 'InProgress', 'Completed', 'Pending'].includes(b.status)) continue;
      const day = b.startTime.slice(0, 10);
      perDay.set(day, (perDay.get(day) ?? 0) + 1);
    }
    // Sorts by count downwards, then by date, so a tie goes to the earlier day. Seeded at noon,
    // today holds six counted greets, tomorrow two and the day after one, so today is chosen with
    // a count of 6. The ! relies on at least one counted booking; with an empty map the
    // destructuring would throw.
    const [cappedDay, cappedCount] = [...perDay.entries()].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))[0]!;
    // Makes the cap equal the count, which turns the chosen day into a full one. Assigning another
    // greet to this agent on that day further down would break the match.
    await d.updateAgent(demoId, { daily_cap: cappedCount });
    const capped = await reservation('offerOnCappedDay', { start: `${cappedDay} 21:00:00`, end: `${cappedDay} 22:30:00` });
    await d.offerReservation({ reservationId: capped, agentId: demoId });

    // --- Up For Grabs ----------------------------------------------------------------------------
    ids.upForGrabsUnassigned = await d.addUnassignedService({
      stationId: jfk,
      start: at(1, '19:00'),
      end: at(1, '20:30'),
      status: 'U',
      passengerCount: 4,
      direction: 'D',
    });
    ids.upForGrabsWaitlisted = await d.addUnassignedService({
      stationId: jfk,
      start: at(3, '18:00'),
      end: at(3, '19:30'),
      status: 'W',
      passengerCount: 1,
    });
    ids.upForGrabsLga = await d.addUnassignedService({
      stationId: lga,
      start: at(2, '16:00'),
      end: at(2, '17:30'),
      status: 'U',
      passengerCount: 2,
      direction: 'X',
    });
    // Neither agent has EWR among the stations, so this service lies outside both agents' areas.
    ids.upForGrabsElsewhere = await d.addUnassignedService({ stationId: ewr, start: at(2, '08:00'), end: at(2, '09:30'), status: 'U' });

    // --- Availability slots beyond the offered ones ------------------------------------------------
    await d.addSlot({ agentId: demoId, start: at(7, '08:00'), end: at(7, '16:00') });
    await d.addSlot({ agentId: demoId, start: at(8, '22:00'), end: at(9, '03:00') });
    await d.addSlot({ agentId: secondId, start: at(3, '08:00'), end: at(3, '16:00') });

    // sam has offers of his own
    const samOffer = await reservation('secondAgentOffer', { start: at(3, '12:00'), end: at(3, '13:30') });
    // Falls within the second agent's slot of 08:00 to 16:00 on the same day.
    await d.offerReservation({ reservationId: samOffer, agentId: secondId });

    // --- Reminders of today and tomorrow: some confirmed, some not -------------------------------
    for (const day of [today, addDays(today, 1)]) await d.generateReminders(day);
    // Confirms what reminders() returns for one agent, day and role; the role is passed to both
    // calls so that they address the same set.
    const confirmAll = async (agentId: number, day: string, role: 'primary' | 'secondary') =>
      d.confirmReminders(
        agentId,
        role,
        (await d.reminders(agentId, day, role)).map((r) => r.NOTIFICATION_ID),
      );
    await confirmAll(demoId, today, 'primary');
    // Leaves the same agent's secondary reminders of today and primary ones of tomorrow
    // unconfirmed, so both states can appear in either role.
    await confirmAll(demoId, addDays(today, 1), 'secondary');
    await confirmAll(secondId, today, 'primary');

    // --- Other notices ------------------------------------------------------------------------------
    await d.addNotice({
      agentId: demoId,
      content: `Reservation ${withdrawn} at JFK on ${shortTime(at(4, '13:00'))} was cancelled by the client before you answered.`,
      reservationId: withdrawn,
      at: rel(-24 * 60),
    });

    return { demoId, secondId, stations: { jfk, lga, ewr }, reservations: ids };
  });
}
