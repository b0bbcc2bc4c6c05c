/*
 * Runs the office side of the dispatch domain and checks its effects mostly where field agents see
 * them, in the answers of the HTTP API. A test builds a harness, sets up agents, slots and
 * reservations through h.domain, performs one office action, then reads the lists with an agent's
 * token or asks the domain for stored state. Offers, bookings, slots and notices all hang on the
 * same reservation id, so one change is followed through several lists. The last two tests go
 * through wider entrances, the seeded demo world and the text commands. Times go in as plain clock
 * times and come back with the same digits marked Z.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCommand } from '../src/dispatch.ts';
import { isEmpty, seedDemoWorld, DEMO_EMAIL, SECOND_EMAIL } from '../src/seed.ts';
import { build, forEachDatabase, LIST_DATE, TEST_PASSWORD, type Harness, type TestAgent, world } from './helper.ts';

/**
 * The id in the body and the token of the post both come from the same agent, so a list is always
 * that agent's own view. The date is fixed, which keeps the results independent of the day the
 * tests run.
 */
const list = async (h: Harness, agent: TestAgent, path: string) =>
  (await h.post(agent, path, { userid: agent.id, date: LIST_DATE })).body.result as any[];

// The callback only registers tests. The db it receives is passed on to build in every test, so
// the expectations below have to hold unchanged for whichever database is given.
forEachDatabase((db) => {
  test('changing a reservation\'s times turns waiting offers into "RU" and tells the agents who hold it', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const lead = await h.agent();
    const mate = await h.agent();
    const offered = await h.agent();
    const answered = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    await h.domain.assignAgent({ reservationId: resId, agentId: mate.id, role: 'secondary' });
    await h.domain.offerReservation({ reservationId: resId, agentId: offered.id });
    await h.domain.offerReservation({ reservationId: resId, agentId: answered.id });
    // This offer is answered before the times change. It is the counterpart to the one still
    // waiting, and shows that an update touches waiting offers only.
    await h.domain.declineOffer(answered.id, resId, 'Not that day, sorry');

    // Only a start is given, so the service keeps its length: 09:00–10:30 becomes 10:00–11:30. The
    // counts are one offer, because the declined one is skipped, and one notice, because the
    // secondary agent is the only one holding the reservation.
    const first = await h.domain.updateReservation(resId, { start: '2026-12-22 10:00' });
    assert.deepEqual(first, { offersChanged: 1, noticesSent: 1 });
    // A second change is needed to tell "the times before this change" from "the times first
    // offered". Had the old times been overwritten here, the offer would show 10:00–11:30 as old
    // instead of 09:00–10:30.
    await h.domain.updateReservation(resId, { start: '2026-12-22 11:00', end: '2026-12-22 13:00' });

    const offers = await list(h, offered, '/api/assignments/getAllActiveRequests');
    assert.deepEqual(
      offers.map((o) => [o.status, o.startTime, o.endTime, o.oldResStartTime, o.oldResEndTime]),
      [['RU', '2026-12-22T11:00:00.000Z', '2026-12-22T13:00:00.000Z', '2026-12-22T09:00:00.000Z', '2026-12-22T10:30:00.000Z']],
      'the old times are those first offered',
    );
    assert.equal((await h.domain.offerState(answered.id, resId))?.status, 'DC', 'answered offers stay as they are');
    const mateBookings = await list(h, mate, '/api/assignments/getAllAcceptedRequests');
    assert.equal(mateBookings[0].startTime, '2026-12-22T11:00:00.000Z');
    // The date asked for lies after the service, and both notices come back, one for each update.
    const notices = (await h.post(mate, '/api/generateNotification/getMobileOtherNotificationsByDate', { date: '12/27/2026' })).body.result;
    assert.equal(notices.length, 2);
    // Index 1 holds the text of the first update, so the list runs newest first. The notice keeps
    // the times that applied when it was sent, although the service has since moved to
    // 11:00–13:00.
    assert.match(notices[1].PUSH_CONTENT, new RegExp(`Reservation ${resId} at JFK has changed: it now runs Dec 22, 10:00–11:30`));
    // This agent was neither offered nor assigned the reservation, so the update must not have
    // created an offer for him.
    assert.equal((await list(h, lead, '/api/assignments/getAllActiveRequests')).length, 0);
  });

  test('cancelling a reservation: offers become "X", the primary\'s part leaves, the secondary\'s shows "Cancelled"', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const lead = await h.agent();
    const mate = await h.agent();
    const offered = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    const slot = await h.domain.addSlot({ agentId: lead.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
    await h.domain.offerReservation({ reservationId: resId, agentId: lead.id, slotId: slot });
    // Accepting makes this agent the primary and books his slot. Both facts are relied on below:
    // the primary blocks further offers, and the booked slot has to come free on cancelling.
    await h.domain.acceptOffer(lead.id, resId);
    await h.domain.assignAgent({ reservationId: resId, agentId: mate.id, role: 'secondary' });
    // A second reservation is needed for the waiting offer, because the first already has a
    // primary agent and refuses new offers, as the rejection below shows.
    const other = await w.reservation('2026-12-23 09:00');
    await h.domain.offerReservation({ reservationId: other, agentId: offered.id });
    await assert.rejects(h.domain.offerReservation({ reservationId: resId, agentId: offered.id }), /already has a primary agent/);
    await h.domain.cancelReservation(other);

    // No offer changes, since the lead's offer was already accepted and none is waiting. Two
    // notices go out, one to the primary and one to the secondary.
    assert.deepEqual(await h.domain.cancelReservation(resId), { offersChanged: 0, noticesSent: 2 });
    assert.deepEqual(await list(h, lead, '/api/assignments/getAllAcceptedRequests'), []);
    assert.deepEqual(
      (await list(h, mate, '/api/assignments/getAllAcceptedRequests')).map((b) => b.status),
      ['Cancelled'],
    );
    assert.deepEqual(
      (await list(h, offered, '/api/assignments/getAllActiveRequests')).map((o) => [o.resId, o.status]),
      [[other, 'X']],
    );
    // The primary's booking has gone from his list, so the slot must be released with it;
    // otherwise it would stay booked for a greet he can no longer see.
    const slots = (await h.get(lead, '/api/agentSchedule/getSchedulesByUser')).body.result;
    assert.equal(slots[0].slot_booked, false, 'the slot is free again');
    for (const agent of [lead, mate]) {
      const notices = (await h.post(agent, '/api/generateNotification/getMobileOtherNotificationsByDate', { date: '12/27/2026' })).body
        .result;
      assert.match(notices[0].PUSH_CONTENT, /has been cancelled\.$/);
      assert.equal(notices[0].RESID, resId);
    }
    // Cancelling is not repeatable: a second call is rejected rather than answered with zero
    // counts.
    await assert.rejects(h.domain.cancelReservation(resId), /already cancelled/);
  });

  // Four ways of taking a greet are crossed with three ways of losing it, giving twelve runs. In
  // each run two greets share one slot and leave it one at a time, so the slot may come free only
  // after the second has gone.
  test('a slot stays booked while a greet he leads lies in it, however the greet came and however it went', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    // Each way a greet becomes his.
    const takes: [name: string, take: (me: TestAgent, resId: number) => Promise<unknown>][] = [
      [
        'an accepted offer',
        async (me, resId) => {
          await h.domain.offerReservation({ reservationId: resId, agentId: me.id });
          await h.domain.acceptOffer(me.id, resId);
        },
      ],
      [
        'Up For Grabs',
        async (me, resId) => {
          await h.domain.setUpForGrabs(resId, 'U');
          await h.domain.acceptUnassigned(me.id, resId);
        },
      ],
      [
        'an approved greet request',
        async (me, resId) => {
          await h.domain.setUpForGrabs(resId, 'U');
          // The request alone does not give him the greet; the office's approval in the next line
          // does. The id returned here links the two steps.
          const requestId = await h.domain.requestGreet(me.id, resId, '2026-12-20 08:00:00');
          assert.equal((await h.domain.answerGreetRequest(requestId, 'approve')).status, 'Approved');
        },
      ],
      ['the office', (me, resId) => h.domain.assignAgent({ reservationId: resId, agentId: me.id })],
    ];
    // Each way it stops lying in the slot; a moved greet lands in his later slot.
    const ends: [name: string, end: (me: TestAgent, resId: number, movedTo: string) => Promise<unknown>][] = [
      ['cancelled', (_me, resId) => h.domain.cancelReservation(resId)],
      [
        'declined by the office',
        async (me, resId) => h.domain.setAssignmentStatus((await h.domain.assignmentOf(me.id, resId))!.asnId, 'DC'),
      ],
      ['moved out of the slot', (_me, resId, movedTo) => h.domain.updateReservation(resId, { start: movedTo })],
    ];
    for (const [taken, take] of takes) {
      for (const [ended, end] of ends) {
        const name = `${taken}, ${ended}`;
        // A new agent for each combination keeps his schedule at exactly two slots, so greets left
        // over from earlier runs, such as moved ones, cannot disturb the comparison.
        const me = await h.agent({ stationIds: [w.jfk] });
        const slot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 14:00' });
        const later = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 15:00', end: '2026-12-22 19:00' });
        // The services last 90 minutes, so they run 09:00–10:30 and 11:00–12:30. Both fit in the
        // 08:00–14:00 slot without overlapping.
        const first = await w.reservation('2026-12-22 09:00');
        const second = await w.reservation('2026-12-22 11:00');
        await take(me, first);
        await take(me, second);
        // Reads the schedule afresh on each call, reduced to id and booked flag. The comparisons
        // also depend on the order, with the earlier slot first.
        const booked = async () =>
          ((await h.get(me, '/api/agentSchedule/getSchedulesByUser')).body.result as any[]).map((s) => [s.id, s.slot_booked]);
        // Only a move puts a greet into the later slot, so this one flag is the expected booked
        // state of that slot after both endings. For a cancelled or declined greet it stays false.
        const moved = ended === 'moved out of the slot';
        assert.deepEqual(
          await booked(),
          [
            [slot, true],
            [later, false],
          ],
          `${name}: both greets lie in the first slot`,
        );

        // The third argument matters only to the move. At 15:00 the greet runs to 16:30 and lies
        // in the 15:00–19:00 slot; the second one, moved to 17:00, ends at 18:30 and fits there
        // too.
        await end(me, first, '2026-12-22 15:00');
        assert.deepEqual(
          await booked(),
          [
            [slot, true],
            [later, moved],
          ],
          `${name}: the other greet still lies in the slot`,
        );
        // Action 3 asks for removal. It must be refused while the other greet remains, and the
        // refusal must leave the slot in place, because the same slot is read and removed again
        // below.
        const refused = await h.call('PUT', '/api/agentSchedule/update', { token: me.token, body: [{ id: slot, action: 3 }] });
        assert.equal(refused.body.message, 'The slot Dec 22, 08:00–14:00 has an assigned greet and cannot be removed.', name);

        await end(me, second, '2026-12-22 17:00');
        assert.deepEqual(
          await booked(),
          [
            [slot, false],
            [later, moved],
          ],
          `${name}: no greet is left in the slot`,
        );
        // The same request as before now succeeds, which shows that removal follows the current
        // bookings and not the fact that the slot was once booked.
        const removed = await h.call('PUT', '/api/agentSchedule/update', { token: me.token, body: [{ id: slot, action: 3 }] });
        assert.equal(removed.body.status, true, `${name}: the free slot can be removed: ${removed.body.message}`);
      }
    }
  });

  test("an offer without a slot falls in the agent's slot around the service, else in a new free one", async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const around = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 14:00' });
    const morning = await w.reservation('2026-12-22 09:00');
    const noon = await w.reservation('2026-12-22 12:00');
    const uncovered = await w.reservation('2026-12-24 09:00');
    // None of these offers names a slot. The first two run 09:00–10:30 and 12:00–13:30, both
    // inside 08:00–14:00; the third is on a day without a slot, so one has to be made for it.
    for (const resId of [morning, noon, uncovered]) await h.domain.offerReservation({ reservationId: resId, agentId: me.id });

    const slotOf = async (resId: number) => (await h.domain.offerState(me.id, resId))?.slotId;
    assert.deepEqual([await slotOf(morning), await slotOf(noon)], [around, around], 'both fall in the one slot');
    const created = await slotOf(uncovered);
    // The whole schedule is compared, so a needless extra slot for the first two offers would also
    // fail. Two waiting offers may share a slot, and neither books it.
    const slots = ((await h.get(me, '/api/agentSchedule/getSchedulesByUser')).body.result as any[]).map((s) => [
      s.id,
      s.startTime,
      s.endTime,
      s.slot_booked,
    ]);
    assert.deepEqual(
      slots,
      [
        [around, '2026-12-22T08:00:00.000Z', '2026-12-22T14:00:00.000Z', false],
        [created, '2026-12-24T09:00:00.000Z', '2026-12-24T10:30:00.000Z', false],
      ],
      'the new slot spans the service and is not booked until he accepts',
    );
  });

  test("the office's offers: refused twice, when cancelled, on a slot not his; an explicit slot is kept", async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const other = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    // The slot is three days after the service. A search around the service could not choose it,
    // so finding it on the offer proves that the named slot was taken as given.
    const elsewhere = await h.domain.addSlot({ agentId: me.id, start: '2026-12-25 08:00', end: '2026-12-25 12:00' });
    const hisSlot = await h.domain.addSlot({ agentId: other.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
    await h.domain.offerReservation({ reservationId: resId, agentId: me.id, slotId: elsewhere });
    assert.equal(
      (await h.domain.offerState(me.id, resId))?.slotId,
      elsewhere,
      'the slot named by the office, not one found around the service',
    );

    const cancelled = await w.reservation('2026-12-23 09:00');
    await h.domain.cancelReservation(cancelled);
    // This reservation is neither cancelled nor offered yet, so the slot is the only reason left
    // for refusing it in the two slot cases.
    const fresh = await w.reservation('2026-12-23 12:00');
    // The calls are wrapped in functions so that they run one by one in list order. The order
    // counts: the second case expires the offer, and the later case "expire an expired offer"
    // needs it in that state.
    const cases: [name: string, run: () => Promise<unknown>, message: string][] = [
      [
        'the same service twice',
        () => h.domain.offerReservation({ reservationId: resId, agentId: me.id }),
        `Reservation ${resId} is already offered to this agent.`,
      ],
      [
        'twice, once expired',
        async () => {
          await h.domain.expireOffer(me.id, resId);
          return h.domain.offerReservation({ reservationId: resId, agentId: me.id });
        },
        `Reservation ${resId} is already offered to this agent.`,
      ],
      [
        'a cancelled service',
        () => h.domain.offerReservation({ reservationId: cancelled, agentId: me.id }),
        `Reservation ${cancelled} is cancelled.`,
      ],
      [
        "on another agent's slot",
        () => h.domain.offerReservation({ reservationId: fresh, agentId: me.id, slotId: hisSlot }),
        `Slot ${hisSlot} is not one of this agent's slots.`,
      ],
      [
        'on an unknown slot',
        () => h.domain.offerReservation({ reservationId: fresh, agentId: me.id, slotId: 999999 }),
        "Slot 999999 is not one of this agent's slots.",
      ],
      ['expire an expired offer', () => h.domain.expireOffer(me.id, resId), `No waiting offer of reservation ${resId} to this agent.`],
      [
        "expire another agent's offer",
        () => h.domain.expireOffer(other.id, resId),
        `No waiting offer of reservation ${resId} to this agent.`,
      ],
    ];
    for (const [name, run, message] of cases) {
      // The validator compares the whole message, so a refusal for a different reason fails too.
      // It returns true because assert.rejects accepts the error only then.
      await assert.rejects(
        run(),
        (err: Error) => {
          assert.equal(err.message, message, name);
          return true;
        },
        name,
      );
    }
    assert.equal((await h.domain.offerState(me.id, resId))?.status, 'RE');
    // A refusal must come before anything is stored. A leftover offer would show up here as a
    // state instead of undefined.
    assert.equal(await h.domain.offerState(me.id, fresh), undefined, 'nothing written for the refused offers');
    assert.equal(await h.domain.offerState(me.id, cancelled), undefined);
  });

  test('an updated offer made by the office carries the old times it names, else the current ones', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const named = await w.reservation('2026-12-22 10:00');
    const unnamed = await w.reservation('2026-12-23 10:00');
    // The old times named here, 08:15–09:45, differ from the current 10:00–11:30, so the result
    // shows which were used. The second offer names none and gets its current times, 10:00–11:30,
    // as the old ones.
    await h.domain.offerReservation({
      reservationId: named,
      agentId: me.id,
      status: 'RU',
      oldStart: '2026-12-22 08:15',
      oldEnd: '2026-12-22 09:45',
    });
    await h.domain.offerReservation({ reservationId: unnamed, agentId: me.id, status: 'RU' });
    assert.deepEqual(
      (await list(h, me, '/api/assignments/getAllActiveRequests')).map((o) => [o.resId, o.status, o.oldResStartTime, o.oldResEndTime]),
      [
        [named, 'RU', '2026-12-22T08:15:00.000Z', '2026-12-22T09:45:00.000Z'],
        [unnamed, 'RU', '2026-12-23T10:00:00.000Z', '2026-12-23T11:30:00.000Z'],
      ],
    );
  });

  test("a primary agent put on by the office takes the service out of the others' Up For Grabs and offers", async (t) => {
    const cases = [
      { role: 'primary', grabs: false, offer: 'WD' },
      { role: 'secondary', grabs: true, offer: 'RS' },
    ] as const;
    // Each role gets its own harness, so the second run starts without the first run's service and
    // offer.
    for (const c of cases) {
      const h = await build(t, db);
      const w = await world(h);
      const me = await h.agent({ stationIds: [w.jfk] });
      const rival = await h.agent({ stationIds: [w.jfk] });
      const resId = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-22 09:00' });
      await h.domain.offerReservation({ reservationId: resId, agentId: rival.id });
      await h.domain.assignAgent({ reservationId: resId, agentId: me.id, role: c.role });
      const grabs = (await h.post(rival, '/api/assignments/getAgentUnassignedgreets', { date: LIST_DATE })).body.result as any[];
      assert.deepEqual(
        grabs.map((g) => g.RESID),
        c.grabs ? [resId] : [],
        `${c.role}: Up For Grabs`,
      );
      assert.deepEqual(
        (await list(h, rival, '/api/assignments/getAllActiveRequests')).map((o) => o.resId),
        c.offer === 'RS' ? [resId] : [],
        `${c.role}: offers`,
      );
      // The agent's list merely lacks the offer in the primary case. The stored state shows that
      // the offer still exists and was set to WD, not deleted.
      assert.equal((await h.domain.offerState(rival.id, resId))?.status, c.offer, c.role);
    }
  });

  test('the demo world gives every screen something, for both demo agents', async (t) => {
    const h = await build(t, db);
    assert.equal(await isEmpty(h.domain), true);
    // The clock is passed in, so all the times checked below are fixed relative to 11:07. The seed
    // uses the test password so that the demo agents can sign in through the harness.
    const demo = await seedDemoWorld(h.domain, { password: TEST_PASSWORD, now: new Date('2026-12-23T11:07:00') });
    assert.equal(await isEmpty(h.domain), false);
    // Wraps the id and token from the sign-in answer as a TestAgent, so the seeded agents can be
    // used with the same request helpers as agents made by the harness.
    const signIn = async (email: string): Promise<TestAgent> => {
      const answer = await h.signIn(email);
      return { id: answer.body.result.id, email, password: TEST_PASSWORD, token: answer.body.result.token };
    };
    const dana = await signIn(DEMO_EMAIL);
    const sam = await signIn(SECOND_EMAIL);
    assert.equal(dana.id, demo.demoId);
    const date = '12/23/2026 00:00:00';

    const bookings = (await h.post(dana, '/api/assignments/getAllAcceptedRequests', { userid: dana.id, date })).body.result as any[];
    // Comparing sets ignores order and repeats but fails on a missing or an unexpected status. The
    // list mixes short codes with words such as "Assigned".
    assert.deepEqual(
      new Set(bookings.map((b) => b.status)),
      new Set(['AT', 'IP', 'CP', 'DC', 'Assigned', 'InProgress', 'Completed', 'Declined', 'Pending', 'Cancelled']),
    );
    assert.ok(
      bookings.some((b) => b.status === 'AT' && b.startTime === '2026-12-23T11:45:00.000Z'),
      'one starts within the hour',
    );
    const soon = bookings.find((b) => b.resId === demo.reservations.primarySoonShared);
    assert.equal(soon.otherAgentEmail, SECOND_EMAIL);
    const details = (await h.get(dana, `/api/reservations/details/${soon.resId}`)).body.result;
    assert.ok(details.flightDetails.length >= 2 && details.passengerDetails.length >= 3);
    // A reservation without flights or passengers must answer with empty arrays, not leave the
    // fields out.
    const bare = (await h.get(dana, `/api/reservations/details/${demo.reservations.primaryTomorrowBare}`)).body.result;
    assert.deepEqual([bare.flightDetails, bare.passengerDetails], [[], []]);
    const progress = (await h.post(dana, '/api/reservations/getGreetProgressInfo', { resId: String(demo.reservations.primaryInProgress) }))
      .body.result;
    assert.equal(progress.greetStartTime, '2026-12-23T10:25:00.000Z');

    const offers = (await h.post(dana, '/api/assignments/getAllActiveRequests', { userid: dana.id, date })).body.result as any[];
    assert.deepEqual(new Set(offers.map((o) => o.status)), new Set(['RS', 'RE', 'RU', 'X']));
    const statuses = (await h.get(dana, '/api/agentRequestGreet/getStatusOfRequestgreets')).body.result as any[];
    // This is a sorted array, not a set, so repeats count: there must be exactly one request in
    // each of the three states.
    assert.deepEqual(statuses.map((s) => s.GREET_REQUEST_STATUS).sort(), ['Failed', 'Rejected', 'Requested']);
    // No slot is chosen, and the day's limit is what stops the acceptance. The offers were read
    // before this attempt, so it cannot affect their statuses.
    const capped = await h.post(dana, '/api/assignments/acceptRequest', {
      resId: demo.reservations.offerOnCappedDay,
      slotId: null,
      start_time: '12/23/2026 21:00:00',
      end_time: '12/23/2026 22:30:00',
      date: '12/23/2026 11:10:00',
    });
    assert.equal(capped.body.message, 'DAILY_EXCEEDED', 'the capped day');

    const grabs = (await h.post(dana, '/api/assignments/getAgentUnassignedgreets', { date: '12/23/2026 11:10:00' })).body.result as any[];
    assert.deepEqual(new Set(grabs.map((g) => g.RESASSIGNSTATUS)), new Set(['U', 'W']));
    const slots = (await h.get(dana, '/api/agentSchedule/getSchedulesByUser')).body.result as any[];
    assert.ok(slots.some((s) => s.slot_booked) && slots.some((s) => !s.slot_booked));

    const bell = (await h.post(dana, '/api/generateNotification/getNotificationsCountByDate', { date: '12/23/2026', tm: '12/24/2026' }))
      .body.result as any[];
    assert.deepEqual(new Set(bell.map((r) => r.CONFIRM_READ)), new Set(['Yes', 'No']));
    const notices = (await h.post(dana, '/api/generateNotification/getMobileOtherNotificationsByDate', { date: '12/30/2026' })).body.result;
    assert.ok(notices.length >= 2);
    const record = (await h.get(dana, `/api/employee/getEmployee/${dana.id}`)).body.result;
    assert.deepEqual([record.firstname, record.isFirstLogin], ['dana', true]);

    const samBookings = (await h.post(sam, '/api/assignments/getAllAcceptedRequests', { userid: sam.id, date })).body.result as any[];
    // The two checks read the shared work from the other side: the word "Assigned" marks a greet
    // where this agent is the secondary, the code AT below one where he is the primary.
    assert.ok(
      samBookings.some((b) => b.status === 'Assigned' && b.otherAgentEmail === DEMO_EMAIL),
      'sam assists dana',
    );
    assert.ok(
      samBookings.some((b) => b.status === 'AT' && b.otherAgentEmail === DEMO_EMAIL),
      'dana assists sam',
    );
  });

  test('the dispatch commands play the office and say what they did', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ email: 'field@corvanta.test', stationIds: [w.jfk] });
    const newcomer = await h.domain.createAgent({ email: 'new@corvanta.test', password: TEST_PASSWORD, active: false });
    const lines: string[] = [];
    // The output array is shared and emptied before each command, so lines holds only the latest
    // output. An id needed later must be taken from lines[0] before the next run.
    const run = async (...argv: string[]) => {
      lines.length = 0;
      await runCommand(h.domain, argv, (line) => lines.push(line));
      return lines.join('\n');
    };

    assert.match(await run('--help'), /offer <resId> <agent>/);
    assert.match(
      await run('new-reservation', 'JFK', '2026-12-22 09:00', '--pax', '3'),
      /^Created reservation (\d+) \(JFK, Dec 22, 09:00–11:00\)\.$/,
    );
    const resId = Number(/reservation (\d+)/.exec(lines[0]!)![1]);
    // The address is typed in capitals but printed in lower case, so agents are found regardless
    // of case. The slot number is present although none was given, because the offer finds or
    // makes one.
    assert.match(
      await run('offer', String(resId), 'FIELD@corvanta.test'),
      new RegExp(`^Offered reservation ${resId} .* to field@corvanta.test as RS \\(slot \\d+\\)\\.$`),
    );
    // The update turns the waiting offer into RU but leaves it waiting, which is why cancelling
    // the same reservation further down still counts one offer.
    assert.match(await run('update', String(resId), '--start', '2026-12-22 10:00'), /1 offer\(s\) now show the change/);
    assert.equal((await h.domain.offerState(me.id, resId))?.status, 'RU');
    assert.match(await run('add-unassigned', 'JFK', '2026-12-23 09:00', '--status', 'W'), /up for grabs at JFK as W\.$/);
    const grabbed = Number(/reservation (\d+)/.exec(lines[0]!)![1]);
    // With a daily cap of zero the agent has no room on any day, yet the office's approval below
    // still yields an assignment.
    await h.domain.updateAgent(me.id, { daily_cap: 0 });
    await h.domain.requestGreet(me.id, grabbed, '2026-12-20 08:00:00');
    assert.match(await run('list', 'requests'), /field@corvanta\.test\treservation/);
    // The id is the first tab-separated field of the listed line, and is what the answer command
    // expects.
    const requestId = Number(lines[0]!.split('\t')[0]);
    assert.match(await run('answer', String(requestId), 'approve'), /^Greet request \d+: Approved \(asn \d+\)\.$/);
    const helper = await h.agent({ email: 'helper@corvanta.test' });
    assert.match(await run('add-second', String(grabbed), 'helper@corvanta.test'), /as secondary agent, status Assigned/);
    assert.equal((await h.domain.assignmentOf(helper.id, grabbed))?.role, 'secondary');
    assert.match(await run('activate', 'new@corvanta.test'), /can sign in now/);
    assert.equal((await h.domain.findAgent('new@corvanta.test'))?.status, 1);
    assert.match(await run('cancel', String(resId)), /1 offer\(s\) marked X/);
    assert.match(await run('list', 'reservations'), /CANCELLED/);
    assert.match(await run('list', 'agents'), /new@corvanta\.test/);
    assert.ok(newcomer > 0);

    await assert.rejects(run('offer', '999999', 'field@corvanta.test'), /There is no reservation 999999/);
    // The reservation exists but is cancelled by now, and the error still names the agent, so the
    // unknown agent is reported ahead of the cancelled state.
    await assert.rejects(run('offer', String(resId), 'nobody@corvanta.test'), /no agent "nobody@corvanta.test"/);
    await assert.rejects(run('launch'), /unknown command "launch"/);
  });
});
