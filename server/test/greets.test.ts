/*
 * Checks an agent's work on his greets over HTTP: listing them, reading the details, starting,
 * completing, and reading back the recorded start. Each test builds its own server and world,
 * creates reservations and assignments straight through the domain, often already in the status it
 * needs, and then calls the routes as one of the agents. Writes are judged by the answer and by
 * the stored assignment, so a refusal that still changed something would show. The helpers at the
 * top supply the list request, a complete closing body and the route of each role.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { AssignmentStatus, Role } from '../src/domain/rules.ts';
import { build, forEachDatabase, isRefusalEnvelope, LIST_DATE, type Harness, type TestAgent, world } from './helper.ts';

/**
 * Returns the list without looking at the status of the answer, so it suits only calls that are
 * expected to succeed; the refusal test posts for itself.
 */
const bookings = async (h: Harness, agent: TestAgent, date = LIST_DATE) =>
  (await h.post(agent, '/api/assignments/getAllAcceptedRequests', { userid: agent.id, date })).body.result as any[];

/**
 * A closing body that is accepted as it stands, for a greet where the client was met. Overrides
 * are spread last and therefore win, and one set to undefined drops the field from the JSON, which
 * is how a missing field is tested.
 */
const completion = (asnId: number | string, resId: number | string, overrides: Record<string, unknown> = {}) => ({
  greetStartTime: '12/22/2026 09:00:00',
  GREET_ACTUAL_START: '12/22/2026 08:40:00',
  completeTime: '12/22/2026 10:45:00',
  greetEndTime: '12/22/2026 10:45:00',
  asnId: String(asnId),
  resId: String(resId),
  notes: 'Met at the gate, two carts.',
  PHYSICAL_CONTACT: 'Yes',
  CLIENT_HAPPY: 'Yes',
  ADDED_CHARGES: ['LABOUR', 'BAGCART'],
  ADDITIONAL_LABOUR_HOURS: 2,
  CARTS: '1',
  BAGS: 4,
  SERVICE_TIP_AMOUNT: '0',
  GREET_SERVICE_AGENT_STATUS: 'CP',
  GREET_SERVICE_BACKOFFICE_STATUS: 'Complete - Additional Services',
  ...overrides,
});

/**
 * Each role has a route of its own for the same action. The status test also sends a part to the
 * route of the other role, which must refuse it.
 */
const paths = {
  start: { primary: '/api/assignments/startGreet', secondary: '/api/assignments/startGreetSecondary' },
  complete: { primary: '/api/assignments/completeGreet', secondary: '/api/assignments/completeGreetSecondary' },
  progress: { primary: '/api/reservations/getGreetProgressInfo', secondary: '/api/reservations/getSubConciergeGreetProgressInfo' },
};

forEachDatabase((db) => {
  test('bookings show both roles with the other agent, every record field, in start order', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ firstname: 'Dana', lastname: 'Reyes', mobileno: '15555550001' });
    const mate = await h.agent({ firstname: 'Sam', lastname: 'Okafor', mobileno: '15555550002' });
    const led = await w.reservation('2026-12-22 09:00', {
      direction: 'D',
      flightNo: 'DL 403',
      airline: 'DL',
      flightTime: '2026-12-22 10:45',
      passengerCount: 2,
      meetingPlace: 'Terminal 4',
      eventNotes: 'VIP',
      bags: 3,
      pets: 0,
    });
    // Created after the first reservation but starting a day earlier, so only sorting by start,
    // not by id, puts it first in the list.
    const assisted = await w.reservation('2026-12-21 14:00');
    const alone = await w.reservation('2026-12-23 09:00');
    await h.domain.assignAgent({ reservationId: led, agentId: me.id });
    await h.domain.assignAgent({ reservationId: led, agentId: mate.id, role: 'secondary' });
    await h.domain.assignAgent({ reservationId: assisted, agentId: mate.id });
    // An explicit status replaces the default of the role. A pending part is expected in the
    // agent's list as well.
    await h.domain.assignAgent({ reservationId: assisted, agentId: me.id, role: 'secondary', status: 'Pending' });
    await h.domain.assignAgent({ reservationId: alone, agentId: me.id });

    const list = await bookings(h, me);
    assert.deepEqual(
      list.map((b) => [b.resId, b.status]),
      [
        [assisted, 'Pending'],
        [led, 'AT'],
        [alone, 'AT'],
      ],
    );
    const ledRecord = list[1];
    // The id is not predictable, so it is compared with itself here and only its type is checked
    // below. No end was passed for this reservation: the 10:30 rests on a default length of 90
    // minutes. Times keep their wall clock digits, 09:00 in and 09:00 out, and pets must come back
    // as 0 rather than vanish as if absent.
    assert.deepEqual(ledRecord, {
      asnId: ledRecord.asnId,
      resId: led,
      status: 'AT',
      otherAgentEmail: mate.email,
      otherAgentName: 'Sam Okafor',
      otherAgentMobile: '15555550002',
      flightNo: 'DL 403',
      airline: 'DL',
      station: 'JFK',
      No_Of_passengers: 2,
      startTime: '2026-12-22T09:00:00.000Z',
      endTime: '2026-12-22T10:30:00.000Z',
      flightTime: '2026-12-22T10:45:00.000Z',
      serviceDirection: 'D',
      meetingPlace: 'Terminal 4',
      eventNotes: 'VIP',
      bags: 3,
      pets: 0,
    });
    assert.equal(typeof ledRecord.asnId, 'number');
    assert.equal(list[0].otherAgentName, 'Sam Okafor', 'the primary agent, seen by his secondary');
    // With no second agent the three fields are empty texts, neither null nor missing.
    assert.deepEqual([list[2].otherAgentEmail, list[2].otherAgentName, list[2].otherAgentMobile], ['', '', '']);
    assert.equal('bags' in list[2], false, 'absent when the reservation has none');

    // The same two greets from the other side: each agent sees his own status, so the Pending of
    // his partner does not appear here. The defaults show too, AT for a primary part and Assigned
    // for a secondary one.
    const mates = await bookings(h, mate);
    assert.deepEqual(
      mates.map((b) => [b.resId, b.status, b.otherAgentEmail]),
      [
        [assisted, 'AT', me.email],
        [led, 'Assigned', me.email],
      ],
    );
  });

  test('bookings start one day before the date sent and keep greets still in progress', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    // Completed and well before the window, so this is the one greet that no list below may
    // contain.
    const old = await w.reservation('2026-12-15 09:00');
    // Just as far outside the window, but its status IP keeps it in both lists.
    const oldRunning = await w.reservation('2026-12-16 09:00');
    const dayBefore = await w.reservation('2026-12-19 23:00');
    const today = await w.reservation('2026-12-20 09:00');
    await h.domain.assignAgent({ reservationId: old, agentId: me.id, status: 'CP' });
    await h.domain.assignAgent({ reservationId: oldRunning, agentId: me.id, status: 'IP' });
    await h.domain.assignAgent({ reservationId: dayBefore, agentId: me.id, status: 'CP' });
    await h.domain.assignAgent({ reservationId: today, agentId: me.id });
    // The date sent is the 20th, so the window opens on the 19th and the greet at 23:00 that
    // evening is in, although it is completed.
    assert.deepEqual(
      (await bookings(h, me, '12/20/2026 00:00:00')).map((b) => b.resId),
      [oldRunning, dayBefore, today],
    );
    // One day later the window opens on the 20th: the greet of the 19th drops out and the one of
    // the 20th stays. The date is sent without a time here, a form that must be accepted too.
    assert.deepEqual(
      (await bookings(h, me, '12/21/2026')).map((b) => b.resId),
      [oldRunning, today],
    );
  });

  test('bookings of another agent are refused with 403', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const other = await h.agent();
    // The id is sent as text, so the ownership check has to hold for that form as well. The answer
    // must be a refusal, not an empty list.
    const answer = await h.post(me, '/api/assignments/getAllAcceptedRequests', { userid: String(other.id), date: LIST_DATE });
    assert.equal(answer.statusCode, 403);
    assert.ok(isRefusalEnvelope(answer.body));
  });

  test('reservation details list flights, passengers, drivers and services in order, for its agents only', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const mate = await h.agent();
    const stranger = await h.agent();
    // The first flight leaves out its direction, the second its notes, and the second passenger
    // has only a name, so that the defaults can be checked below.
    const full = await w.reservation('2026-12-22 09:00', {
      flights: [
        { airlineIATA: 'BA', flightNumber: 'BA 117', flightTime: '2026-12-22 08:45', flightNotes: 'Gate 7' },
        { airlineIATA: 'B6', flightNumber: 'B6 22', flightDir: 'D', flightTime: '2026-12-22 13:10' },
      ],
      passengers: [
        {
          PNR: 'QX7T2L',
          firstName: 'Eleanor',
          lastName: 'Marsh',
          primaryPassenger: true,
          preferredFName: 'ellie',
          gender: 'F',
          age: 46,
          phone: '1555',
          phone2: '1666',
          language: 'English',
          email: 'e@example.com',
          passengerSpecialNeeds: 'Wheelchair',
        },
        { firstName: 'Ivy', lastName: 'Marsh' },
      ],
      drivers: [
        { companyName: 'Harbor Line', driverName: 'Luis', confirmationNum: 'HL-1', contactDetails: '+1 555', driverNotes: 'Black SUV' },
      ],
      services: [{ quantity: 2, contractService: 'Premier', shortDesc: 'Porter' }],
    });
    const bare = await w.reservation('2026-12-23 09:00');
    await h.domain.assignAgent({ reservationId: full, agentId: me.id });
    // The second agent has declined his part; the check further down expects that he can still
    // read the details.
    await h.domain.assignAgent({ reservationId: full, agentId: mate.id, role: 'secondary', status: 'Declined' });
    await h.domain.assignAgent({ reservationId: bare, agentId: me.id });

    const details = await h.get(me, `/api/reservations/details/${full}`);
    assert.equal(details.body.status, true);
    // Left-out values come back filled: direction A, gender U, age null, not primary, and empty
    // texts elsewhere. Order is compared as well, so the rows must come back in the order they
    // were given.
    assert.deepEqual(details.body.result, {
      resId: full,
      flightDetails: [
        { airlineIATA: 'BA', flightNumber: 'BA 117', flightDir: 'A', flightTime: '2026-12-22T08:45:00.000Z', flightNotes: 'Gate 7' },
        { airlineIATA: 'B6', flightNumber: 'B6 22', flightDir: 'D', flightTime: '2026-12-22T13:10:00.000Z', flightNotes: '' },
      ],
      passengerDetails: [
        {
          PNR: 'QX7T2L',
          firstName: 'Eleanor',
          lastName: 'Marsh',
          primaryPassenger: true,
          preferredFName: 'ellie',
          gender: 'F',
          age: 46,
          phone: '1555',
          phone2: '1666',
          language: 'English',
          email: 'e@example.com',
          passengerSpecialNeeds: 'Wheelchair',
        },
        {
          PNR: '',
          firstName: 'Ivy',
          lastName: 'Marsh',
          primaryPassenger: false,
          preferredFName: '',
          gender: 'U',
          age: null,
          phone: '',
          phone2: '',
          language: '',
          email: '',
          passengerSpecialNeeds: '',
        },
      ],
      driverDetails: [
        { companyName: 'Harbor Line', driverName: 'Luis', confirmationNum: 'HL-1', contactDetails: '+1 555', driverNotes: 'Black SUV' },
      ],
      services: [{ quantity: 2, contractService: 'Premier', shortDesc: 'Porter' }],
    });
    // A reservation without any of these parts still has all four lists, each of them empty.
    assert.deepEqual((await h.get(me, `/api/reservations/details/${bare}`)).body.result, {
      resId: bare,
      flightDetails: [],
      passengerDetails: [],
      driverDetails: [],
      services: [],
    });
    assert.equal((await h.get(mate, `/api/reservations/details/${full}`)).body.status, true, 'the secondary agent sees them too');
    // An id that does not exist gets the same 403 as a reservation of other agents, so the answer
    // does not reveal which ids are in use.
    for (const [who, id] of [
      [stranger, full],
      [me, 999999],
    ] as const) {
      const refused = await h.get(who, `/api/reservations/details/${id}`);
      assert.equal(refused.statusCode, 403);
      // The refusal is searched as raw text, so a passenger's name would be found anywhere in it.
      assert.equal(refused.text.includes('Eleanor'), false);
    }
    assert.equal((await h.get(me, '/api/reservations/details/abc')).statusCode, 400);
  });

  test('start and completion follow the status table, each agent on his own part', async (t) => {
    // The start and complete fields hold the expected outcome of that action: the new status if it
    // is allowed, or the exact message if it is refused.
    type Case = { role: Role; status: AssignmentStatus; start: AssignmentStatus | string; complete: AssignmentStatus | string };
    const notStarted = 'This greet has not been started yet.';
    const cases: Case[] = [
      { role: 'primary', status: 'AT', start: 'IP', complete: notStarted },
      { role: 'primary', status: 'IP', start: 'This greet is in progress and cannot be started.', complete: 'CP' },
      {
        role: 'primary',
        status: 'CP',
        start: 'This greet is completed and cannot be started.',
        complete: 'This greet is completed and cannot be completed.',
      },
      {
        role: 'primary',
        status: 'DC',
        start: 'This greet is declined and cannot be started.',
        complete: 'This greet is declined and cannot be completed.',
      },
      { role: 'secondary', status: 'Assigned', start: 'InProgress', complete: notStarted },
      { role: 'secondary', status: 'InProgress', start: 'This greet is in progress and cannot be started.', complete: 'Completed' },
      {
        role: 'secondary',
        status: 'Completed',
        start: 'This greet is completed and cannot be started.',
        complete: 'This greet is completed and cannot be completed.',
      },
      {
        role: 'secondary',
        status: 'Declined',
        start: 'This greet is declined and cannot be started.',
        complete: 'This greet is declined and cannot be completed.',
      },
      {
        role: 'secondary',
        status: 'Pending',
        start: 'This greet is pending and cannot be started.',
        complete: 'This greet is pending and cannot be completed.',
      },
      {
        role: 'secondary',
        status: 'Cancelled',
        start: 'This greet is cancelled and cannot be started.',
        complete: 'This greet is cancelled and cannot be completed.',
      },
    ];
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    let hour = 0;
    for (const c of cases) {
      for (const action of ['start', 'complete'] as const) {
        // Each case and action gets a reservation two hours after the last, so greets of the
        // default 90 minutes never overlap for this agent. Twenty rounds run from hour 2 to 40 and
        // each day takes 20 of them: 18 gives the 21st at 18:00, 20 the 22nd at 00:00, and 40 the
        // 23rd at 00:00.
        hour += 2;
        const resId = await w.reservation(
          `2026-12-${String(21 + Math.floor(hour / 20)).padStart(2, '0')} ${String(hour % 20).padStart(2, '0')}:00`,
        );
        // The part is put into the status under test directly; reaching it through the routes
        // would make each case depend on the others.
        const asnId = await h.domain.assignAgent({ reservationId: resId, agentId: me.id, role: c.role, status: c.status });
        const body =
          action === 'start'
            ? { asnId: String(asnId), resId: String(resId), progressTime: '12/22/2026 08:20:05' }
            : completion(asnId, resId);
        const { body: answer } = await h.post(me, paths[action][c.role], body);
        const expected = c[action];
        const name = `${c.role} ${c.status} ${action}`;
        // Read before the crossed call below, so that it shows the effect of this action alone.
        const after = await h.domain.assignmentState(asnId);
        // A space tells the two kinds of outcome apart: every message has one and no status does.
        // A new status containing a space would be taken for a message.
        if (expected.includes(' ')) {
          assert.deepEqual(answer, { status: false, result: {}, message: expected }, name);
          assert.equal(after?.status, c.status, `${name}: unchanged`);
        } else {
          assert.equal(answer.status, true, `${name}: ${answer.message}`);
          assert.equal(after?.status, expected, name);
        }
        // the other role's operation never works this part
        const other: Role = c.role === 'primary' ? 'secondary' : 'primary';
        // Only the false status is checked, since a successful action has already moved the part
        // on and the message may differ from case to case.
        const crossed = await h.post(me, paths[action][other], body);
        assert.equal(crossed.body.status, false, `${name} through the ${other} operation`);
      }
    }
  });

  test('the start is recorded as sent and read back by the progress operation of the role', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const lead = await h.agent();
    const mate = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    const leadAsn = await h.domain.assignAgent({ reservationId: resId, agentId: lead.id });
    const mateAsn = await h.domain.assignAgent({ reservationId: resId, agentId: mate.id, role: 'secondary' });
    // The id defaults to the reservation of this test; the calls below also pass it as text, and
    // once as a word that is no id.
    const progress = (agent: TestAgent, role: Role, id: number | string = resId) => h.post(agent, paths.progress[role], { resId: id });

    // before the start: an empty record, also for the secondary asking the primary operation
    for (const [agent, role] of [
      [lead, 'primary'],
      [mate, 'primary'],
      [mate, 'secondary'],
    ] as const) {
      // The secondary agent belongs to the reservation, so asking through the primary route gives
      // him an empty record instead of a 403.
      assert.deepEqual((await progress(agent, role)).body, { status: true, result: {}, message: '' });
    }
    assert.equal(
      (await h.post(lead, paths.start.primary, { asnId: leadAsn, resId, progressTime: '12/22/2026 08:20:05' })).body.status,
      true,
    );
    // This start sends its ids as texts where the one before sent numbers; both forms must work.
    // The two times differ, so a mix-up of the parts would show when they are read back.
    assert.equal(
      (await h.post(mate, paths.start.secondary, { asnId: String(mateAsn), resId: String(resId), progressTime: '12/22/2026 08:31:00' }))
        .body.status,
      true,
    );
    // The seconds are kept: 08:20:05 as sent is 08:20:05 when read back, with no shift between
    // zones.
    assert.deepEqual((await progress(lead, 'primary', String(resId))).body.result, { greetStartTime: '2026-12-22T08:20:05.000Z' });
    assert.deepEqual((await progress(mate, 'secondary')).body.result, { greetStartTime: '2026-12-22T08:31:00.000Z' });
    // Even after he has started, the primary route tells him nothing about his own start, nor
    // about that of the other agent.
    assert.deepEqual((await progress(mate, 'primary')).body.result, {}, 'his part is the secondary one');
    const stranger = await h.agent();
    // An agent with no part in the reservation is refused outright, unlike the partner, who got an
    // empty record.
    assert.equal((await progress(stranger, 'primary')).statusCode, 403);
    assert.equal((await progress(lead, 'primary', 'twelve')).statusCode, 400);
  });

  test("start and completion refuse another agent's part with 403 and mismatched or malformed bodies with 400", async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const other = await h.agent();
    const mine = await w.reservation('2026-12-22 09:00');
    const his = await w.reservation('2026-12-22 13:00');
    // Already in progress, so completing it would be allowed and a refusal below can only come
    // from the body.
    const myAsn = await h.domain.assignAgent({ reservationId: mine, agentId: me.id, status: 'IP' });
    const hisAsn = await h.domain.assignAgent({ reservationId: his, agentId: other.id });

    // Both ids belong together and the time is well formed, which leaves ownership as the only
    // ground for refusal.
    const forbidden = await h.post(me, paths.start.primary, { asnId: hisAsn, resId: his, progressTime: '12/22/2026 12:20:00' });
    assert.equal(forbidden.statusCode, 403);
    assert.equal((await h.domain.assignmentState(hisAsn))?.status, 'AT');
    // This greet has not been started, yet the answer is 403: ownership is judged before the
    // status, so another agent's status is not revealed.
    assert.equal((await h.post(me, paths.complete.primary, completion(hisAsn, his))).statusCode, 403);

    // The part is in progress and could not be started anyway. Expecting these messages therefore
    // also fixes the order: the body is checked before the status.
    const cases: [body: unknown, message: string][] = [
      [{ asnId: myAsn, resId: his, progressTime: '12/22/2026 08:00:00' }, 'asnId and resId name different greets'],
      [{ asnId: myAsn, resId: mine }, 'progressTime is required'],
      [{ asnId: myAsn, resId: mine, progressTime: '2026-12-22 08:00:00' }, 'progressTime must be a date and time "MM/DD/YYYY HH:mm:ss"'],
      [{ asnId: '', resId: mine, progressTime: '12/22/2026 08:00:00' }, 'asnId must be a positive whole number or its text'],
    ];
    for (const [body, message] of cases) {
      const answer = await h.post(me, paths.start.primary, body);
      assert.equal(answer.statusCode, 400, message);
      assert.equal(answer.body.message, message);
    }
    // Each case spoils one thing in an otherwise accepted body. The first sends 08:40:00, the very
    // time of the actual start, so an equal time is refused too and the end must lie strictly
    // later.
    const completionCases: [overrides: Record<string, unknown>, message: string][] = [
      [{ completeTime: '12/22/2026 08:40:00' }, 'completeTime must be after GREET_ACTUAL_START'],
      [{ PHYSICAL_CONTACT: 'Maybe' }, 'PHYSICAL_CONTACT must be one of "Yes", "No"'],
      [{ GREET_SERVICE_AGENT_STATUS: 'DONE' }, 'GREET_SERVICE_AGENT_STATUS must be one of "CP", "CPNR", "UFSNR"'],
      [{ ADDED_CHARGES: ['TIP'] }, 'ADDED_CHARGES must be a list of "LABOUR", "BAGCART", "OTHER", or an empty text'],
      [{ BAGS: 'four' }, 'BAGS must be a number, or an empty text when not entered'],
      [{ notes: undefined }, 'notes is required'],
      [{ asnId: myAsn, resId: his }, 'asnId and resId name different greets'],
    ];
    for (const [overrides, message] of completionCases) {
      const answer = await h.post(me, paths.complete.primary, completion(myAsn, mine, overrides));
      assert.equal(answer.statusCode, 400, message);
      assert.equal(answer.body.message, message);
    }
    // After all the refused starts and completions the part must still stand where it was put at
    // the beginning.
    assert.equal((await h.domain.assignmentState(myAsn))?.status, 'IP', 'nothing was written');
  });

  test('completion keeps the whole closing body, including the outcome of a greet without contact', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const met = await w.reservation('2026-12-22 09:00');
    const missed = await w.reservation('2026-12-22 13:00');
    const metAsn = await h.domain.assignAgent({ reservationId: met, agentId: me.id, status: 'IP' });
    const missedAsn = await h.domain.assignAgent({ reservationId: missed, agentId: me.id, status: 'IP' });
    const full = completion(metAsn, met);
    // What was not entered is sent as an empty text, even for the numbers and the list of charges,
    // and the body has to be accepted in that form.
    const noContact = completion(missedAsn, missed, {
      PHYSICAL_CONTACT: 'No',
      CLIENT_HAPPY: '',
      ADDED_CHARGES: '',
      ADDITIONAL_LABOUR_HOURS: '',
      CARTS: '',
      BAGS: '',
      SERVICE_TIP_AMOUNT: '',
      GREET_SERVICE_AGENT_STATUS: 'UFSNR',
      GREET_SERVICE_BACKOFFICE_STATUS: '',
      notes: 'Client did not show up.',
    });
    assert.equal((await h.post(me, paths.complete.primary, full)).body.status, true);
    assert.equal((await h.post(me, paths.complete.primary, noContact)).body.status, true);
    // The stored body is compared strictly, types included: the ids and CARTS stay texts, BAGS
    // stays a number. Turning values into other types on the way in would fail here.
    assert.deepEqual((await h.domain.assignmentState(metAsn))?.completion, full);
    // Empty texts must come back as empty texts, not as null, zero or an empty list.
    assert.deepEqual((await h.domain.assignmentState(missedAsn))?.completion, noContact);
    // The outcome sent by the agent does not become the status: the greet closed with UFSNR is
    // listed as CP like the other one.
    assert.deepEqual(
      (await bookings(h, me)).map((b) => b.status),
      ['CP', 'CP'],
    );
  });
});
