import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { refusals } from '../src/domain/rules.ts';
import { build, forEachDatabase, isRefusalEnvelope, LIST_DATE, type Harness, type TestAgent, world } from './helper.ts';

const times = { start_time: '12/22/2026 09:00:00', end_time: '12/22/2026 10:30:00', date: '12/20/2026 09:00:00' };
const REASON = 'Flat tyre on the way';

const accept = (h: Harness, agent: TestAgent, resId: number | string, slotId: number | string | null = null) =>
  h.post(agent, '/api/assignments/acceptRequest', { resId, slotId, ...times });
const decline = (h: Harness, agent: TestAgent, resId: number, notes = REASON) =>
  h.post(agent, '/api/assignments/declineRequest', { resId, slotId: null, ...times, notes });
const acceptUpdated = (h: Harness, agent: TestAgent, resId: number, userId: number = agent.id) =>
  h.post(agent, '/api/reservations/acceptUpdated', {
    resId,
    slotId: null,
    userId,
    startTime: times.start_time,
    endTime: times.end_time,
    date: times.date,
  });
const declineUpdated = (h: Harness, agent: TestAgent, resId: number, userId: number = agent.id, notes = REASON) =>
  h.post(agent, '/api/reservations/declineUpdated', { resId, slotId: null, userId, ...times, notes });
const activeOffers = async (h: Harness, agent: TestAgent) =>
  (await h.post(agent, '/api/assignments/getAllActiveRequests', { userid: agent.id, date: LIST_DATE })).body.result as any[];
const bookings = async (h: Harness, agent: TestAgent) =>
  (await h.post(agent, '/api/assignments/getAllAcceptedRequests', { userid: agent.id, date: LIST_DATE })).body.result as any[];
const upForGrabs = async (h: Harness, agent: TestAgent) =>
  (await h.post(agent, '/api/assignments/getAgentUnassignedgreets', { date: LIST_DATE })).body.result as any[];
const slotsOf = async (h: Harness, agent: TestAgent) =>
  ((await h.get(agent, '/api/agentSchedule/getSchedulesByUser')).body.result as any[]).map((s) => [s.id, s.slot_booked]);
const askOffice = (h: Harness, agent: TestAgent, resId: number) =>
  h.post(agent, '/api/agentRequestGreet/insertGreetRequest', {
    DATE_TIME: '12/20/2026 08:10:00',
    ACTION_BY: '',
    STATUS: '',
    REASON: '',
    userId: agent.id,
    resId,
  });

forEachDatabase((db) => {
  test("the requests list shows the agent's offers in every state, with numbers and Z times", async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk] });
    const other = await h.agent({ stationIds: [w.jfk] });
    const rs = await w.reservation('2026-12-22 09:00', { passengerCount: 3, direction: 'D' });
    const re = await w.reservation('2026-12-22 12:00');
    const ru = await w.reservation('2026-12-23 09:00');
    const x = await w.reservation('2026-12-23 13:00');
    const past = await w.reservation('2026-12-18 09:00');
    const othersOnly = await w.reservation('2026-12-24 09:00');
    const slot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 11:00' });
    await h.domain.offerReservation({ reservationId: rs, agentId: me.id, slotId: slot });
    await h.domain.offerReservation({ reservationId: re, agentId: me.id, status: 'RE' });
    await h.domain.offerReservation({ reservationId: ru, agentId: me.id });
    await h.domain.updateReservation(ru, { start: '2026-12-23 10:00', end: '2026-12-23 11:30' });
    await h.domain.offerReservation({ reservationId: x, agentId: me.id });
    await h.domain.cancelReservation(x);
    await h.domain.offerReservation({ reservationId: past, agentId: me.id });
    await h.domain.offerReservation({ reservationId: othersOnly, agentId: other.id });

    const list = await activeOffers(h, me);
    assert.deepEqual(
      list.map((o) => [o.resId, o.status]),
      [
        [rs, 'RS'],
        [re, 'RE'],
        [ru, 'RU'],
        [x, 'X'],
      ],
    );
    assert.deepEqual(list[0], {
      offerId: list[0].offerId,
      resId: rs,
      slotId: slot,
      status: 'RS',
      startTime: '2026-12-22T09:00:00.000Z',
      endTime: '2026-12-22T10:30:00.000Z',
      oldResStartTime: null,
      oldResEndTime: null,
      No_Of_passengers: 3,
      serviceDirection: 'D',
      stationID: 'JFK',
    });
    assert.equal('GREET_REQUEST_STATUS' in list[0], false, 'the client merges that member in itself');
    assert.equal(list[2].startTime, '2026-12-23T10:00:00.000Z');
    assert.equal(list[2].oldResStartTime, '2026-12-23T09:00:00.000Z');
    assert.equal(list[2].oldResEndTime, '2026-12-23T10:30:00.000Z');
    assert.equal(typeof list[1].slotId, 'number', 'an offer always has a slot of the agent');
  });

  test('accepting an offer creates the booking, books the slot and takes the offer out of every list', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const rival = await h.agent();
    const rivalExpired = await h.agent();
    const rivalUpdated = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    const slot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
    await h.domain.offerReservation({ reservationId: resId, agentId: me.id, slotId: slot });
    await h.domain.offerReservation({ reservationId: resId, agentId: rival.id });
    await h.domain.offerReservation({ reservationId: resId, agentId: rivalExpired.id, status: 'RE' });
    await h.domain.offerReservation({ reservationId: resId, agentId: rivalUpdated.id, status: 'RU' });

    const answer = await accept(h, me, String(resId), String(slot));
    assert.equal(answer.body.status, true, answer.body.message);
    assert.equal(answer.body.result.resId, resId);

    const booked = await bookings(h, me);
    assert.equal(booked.length, 1);
    assert.equal(booked[0].status, 'AT');
    assert.equal(booked[0].asnId, answer.body.result.asnId);
    assert.deepEqual(await activeOffers(h, me), []);
    for (const [who, agent] of [
      ['waiting', rival],
      ['expired', rivalExpired],
      ['updated', rivalUpdated],
    ] as const) {
      assert.deepEqual(await activeOffers(h, agent), [], `the rival's ${who} offer is withdrawn`);
    }
    const slots = (await h.get(me, '/api/agentSchedule/getSchedulesByUser')).body.result;
    assert.deepEqual(
      slots.map((s: any) => [s.id, s.slot_booked]),
      [[slot, true]],
    );

    const again = await accept(h, me, resId);
    assert.deepEqual(again.body, { status: false, result: {}, message: 'You have already accepted this service.' });
    assert.equal((await accept(h, rival, resId)).body.message, refusals.taken);
  });

  test('an expired offer can still be accepted, on its slot', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    const slot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
    await h.domain.offerReservation({ reservationId: resId, agentId: me.id, slotId: slot });
    await h.domain.expireOffer(me.id, resId);
    assert.deepEqual(
      (await activeOffers(h, me)).map((o) => [o.resId, o.status]),
      [[resId, 'RE']],
    );

    const answer = await accept(h, me, resId, slot);
    assert.equal(answer.body.status, true, answer.body.message);
    assert.equal((await h.domain.offerState(me.id, resId))?.status, 'AC');
    assert.deepEqual(
      (await bookings(h, me)).map((b) => [b.resId, b.status]),
      [[resId, 'AT']],
    );
    const slots = (await h.get(me, '/api/agentSchedule/getSchedulesByUser')).body.result;
    assert.deepEqual(
      slots.map((s: any) => [s.id, s.slot_booked]),
      [[slot, true]],
    );
  });

  test('accepting books the slot that still lies around the service, whichever slot the offer was tied to', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const moveSlot = (me: TestAgent, id: number, start: string, end: string) =>
      h.call('PUT', '/api/agentSchedule/update', { token: me.token, body: [{ id, action: 2, startTime: start, endTime: end }] });
    // The offer is tied to a slot of 08:00-12:00 around the service of 09:00-10:30 on the 22nd.
    const cases: {
      name: string;
      change: (me: TestAgent, resId: number, tied: number) => Promise<unknown>;
      /** A second slot saved after the change. */
      other?: [start: string, end: string];
      updated?: boolean;
      booked: 'tied' | 'other' | 'none';
    }[] = [
      { name: 'the slot unchanged', change: async () => undefined, booked: 'tied' },
      {
        name: 'the slot moved away by the agent',
        change: (me, _resId, tied) => moveSlot(me, tied, '12/22/2026 13:00:00', '12/22/2026 17:00:00'),
        booked: 'none',
      },
      {
        name: 'the slot shortened so that the service runs past its end',
        change: (me, _resId, tied) => moveSlot(me, tied, '12/22/2026 06:00:00', '12/22/2026 10:00:00'),
        booked: 'none',
      },
      {
        name: 'the slot moved away, another slot saved around the service',
        change: (me, _resId, tied) => moveSlot(me, tied, '12/22/2026 13:00:00', '12/22/2026 17:00:00'),
        other: ['2026-12-22 08:30', '2026-12-22 12:30'],
        booked: 'other',
      },
      {
        name: 'the service moved out of the slot by the office',
        change: (_me, resId) => h.domain.updateReservation(resId, { start: '2026-12-22 14:00' }),
        updated: true,
        booked: 'none',
      },
      {
        name: 'the service moved by the office into another slot of his',
        change: (_me, resId) => h.domain.updateReservation(resId, { start: '2026-12-22 14:00' }),
        other: ['2026-12-22 13:00', '2026-12-22 17:00'],
        updated: true,
        booked: 'other',
      },
    ];
    for (const c of cases) {
      const me = await h.agent();
      const resId = await w.reservation('2026-12-22 09:00');
      const tied = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
      await h.domain.offerReservation({ reservationId: resId, agentId: me.id, slotId: tied });
      await c.change(me, resId, tied);
      const other = c.other && (await h.domain.addSlot({ agentId: me.id, start: c.other[0], end: c.other[1] }));
      const answer = c.updated ? await acceptUpdated(h, me, resId) : await accept(h, me, resId, tied);
      assert.equal(answer.body.status, true, `${c.name}: ${answer.body.message}`);
      assert.equal(answer.body.message, 'You have accepted the service. It is in your bookings.', c.name);
      assert.deepEqual(
        (await slotsOf(h, me)).sort(([a], [b]) => a - b),
        [[tied, c.booked === 'tied'], ...(other ? [[other, c.booked === 'other']] : [])],
        c.name,
      );
    }
  });

  test('agents accepting the same service at once: one takes it, the others are refused in an envelope', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const agents = [await h.agent(), await h.agent(), await h.agent(), await h.agent()];
    const resId = await w.reservation('2026-12-22 09:00');
    for (const agent of agents) await h.domain.offerReservation({ reservationId: resId, agentId: agent.id });

    let answers: Awaited<ReturnType<typeof accept>>[];
    if (h.database.dialect === 'postgres') {
      // The test holds the reservation's row lock until every acceptance waits for it, so all of
      // them are under way together; let go, they take the lock one after another.
      const { db: pg } = h.database;
      let pending: Promise<Awaited<ReturnType<typeof accept>>[]> | undefined;
      await pg.transaction().execute(async (trx) => {
        await sql`select id from reservation where id = ${resId} for no key update`.execute(trx);
        const { rows: me } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
        pending = Promise.all(agents.map((agent) => accept(h, agent, resId)));
        const deadline = Date.now() + 10_000;
        for (let waiting = 0; waiting < agents.length;) {
          assert.ok(Date.now() < deadline, `only ${waiting} acceptances wait for the reservation`);
          // Those waiting for this session, and those queued behind them for the same row.
          const { rows } = await sql<{ n: string }>`
            with recursive behind(pid) as (
              select pid from pg_stat_activity where ${me[0]!.pid}::int = any(pg_blocking_pids(pid))
              union
              select a.pid from pg_stat_activity a join behind b on b.pid = any(pg_blocking_pids(a.pid))
            )
            select count(*) as n from behind`.execute(pg);
          waiting = Number(rows[0]!.n);
        }
      });
      answers = await pending!;
    } else {
      answers = await Promise.all(agents.map((agent) => accept(h, agent, resId)));
    }
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200, 200],
      JSON.stringify(answers.map((a) => a.body)),
    );
    const winners = answers.flatMap((a, i) => (a.body.status ? [agents[i]!] : []));
    assert.equal(winners.length, 1, JSON.stringify(answers.map((a) => a.body)));
    for (const loser of answers.filter((a) => !a.body.status)) {
      assert.deepEqual(loser.body, { status: false, result: {}, message: refusals.taken });
    }
    const held = await Promise.all(agents.map(async (agent) => (await bookings(h, agent)).map((b) => b.resId)));
    assert.deepEqual(
      held,
      agents.map((agent) => (agent === winners[0] ? [resId] : [])),
    );
  });

  test('the daily cap is checked before the weekly cap, each with its exact code', async (t) => {
    // Existing greets of the agent are placed on the day of the offer (Tue 22nd), on the day
    // before (Mon 21st), on the day after (Wed 23rd), or in the next week (Mon 28th).
    const cases = [
      { name: 'under both caps', daily: 2, weekly: 5, sameDay: 1, sameWeek: 1, nextDay: 0, nextWeek: 0, expect: true },
      { name: 'daily cap reached', daily: 2, weekly: 5, sameDay: 2, sameWeek: 0, nextDay: 0, nextWeek: 0, expect: 'DAILY_EXCEEDED' },
      { name: 'weekly cap reached', daily: 3, weekly: 3, sameDay: 1, sameWeek: 2, nextDay: 0, nextWeek: 0, expect: 'WEEKLY_EXCEEDED' },
      {
        name: 'both reached: daily first',
        daily: 1,
        weekly: 1,
        sameDay: 1,
        sameWeek: 0,
        nextDay: 0,
        nextWeek: 0,
        expect: 'DAILY_EXCEEDED',
      },
      { name: 'other weeks do not count', daily: 3, weekly: 2, sameDay: 1, sameWeek: 0, nextDay: 0, nextWeek: 3, expect: true },
      { name: 'a cap of zero', daily: 0, weekly: 5, sameDay: 0, sameWeek: 0, nextDay: 0, nextWeek: 0, expect: 'DAILY_EXCEEDED' },
      {
        name: 'the next day does not count for the daily cap',
        daily: 1,
        weekly: 5,
        sameDay: 0,
        sameWeek: 0,
        nextDay: 2,
        nextWeek: 0,
        expect: true,
      },
      {
        name: 'the next day counts for the weekly cap',
        daily: 3,
        weekly: 2,
        sameDay: 0,
        sameWeek: 0,
        nextDay: 2,
        nextWeek: 0,
        expect: 'WEEKLY_EXCEEDED',
      },
    ];
    for (const c of cases) {
      const h = await build(t, db);
      const w = await world(h);
      const me = await h.agent({ daily_cap: c.daily, weekly_cap: c.weekly });
      const place = async (day: string, count: number) => {
        for (let i = 0; i < count; i++) {
          await h.domain.assignAgent({
            reservationId: await w.reservation(`${day} ${String(12 + 2 * i).padStart(2, '0')}:00`),
            agentId: me.id,
          });
        }
      };
      await place('2026-12-22', c.sameDay);
      await place('2026-12-21', c.sameWeek);
      await place('2026-12-23', c.nextDay);
      await place('2026-12-28', c.nextWeek);
      // a declined greet on the same day takes nothing
      await h.domain.assignAgent({ reservationId: await w.reservation('2026-12-22 20:00'), agentId: me.id, status: 'DC' });

      const offered = await w.reservation('2026-12-22 07:00');
      await h.domain.offerReservation({ reservationId: offered, agentId: me.id });
      const { body } = await accept(h, me, offered);
      if (c.expect === true) assert.equal(body.status, true, `${c.name}: ${body.message}`);
      else assert.deepEqual(body, { status: false, result: {}, message: c.expect }, c.name);
      assert.equal((await h.domain.offerState(me.id, offered))?.status, c.expect === true ? 'AC' : 'RS', `${c.name}: offer state`);
    }
  });

  test('the week runs from Monday to Sunday', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ daily_cap: 5, weekly_cap: 1 });
    await h.domain.assignAgent({ reservationId: await w.reservation('2026-12-20 09:00'), agentId: me.id }); // Sunday
    const monday = await w.reservation('2026-12-21 09:00');
    const sunday = await w.reservation('2026-12-27 18:00');
    await h.domain.offerReservation({ reservationId: monday, agentId: me.id });
    await h.domain.offerReservation({ reservationId: sunday, agentId: me.id });
    assert.equal((await accept(h, me, monday)).body.status, true, 'Monday starts a new week');
    assert.equal((await accept(h, me, sunday)).body.message, 'WEEKLY_EXCEEDED', 'Sunday ends the same week');

    // and the other way round: a greet held on the Sunday counts for an offer earlier in that week
    const late = await h.agent({ daily_cap: 5, weekly_cap: 1 });
    await h.domain.assignAgent({ reservationId: await w.reservation('2026-12-27 09:00'), agentId: late.id });
    const wednesday = await w.reservation('2026-12-23 09:00');
    await h.domain.offerReservation({ reservationId: wednesday, agentId: late.id });
    assert.equal((await accept(h, late, wednesday)).body.message, 'WEEKLY_EXCEEDED', "a Wednesday offer counts Sunday's greet");
  });

  test('an offer that overlaps a greet the agent holds is refused with a readable message', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ daily_cap: 5 });
    const held = await w.reservation('2026-12-22 09:00'); // 09:00-10:30
    await h.domain.assignAgent({ reservationId: held, agentId: me.id, role: 'secondary' });
    const cases = [
      { start: '2026-12-22 10:00', overlaps: true },
      { start: '2026-12-22 08:00', overlaps: true },
      { start: '2026-12-22 10:30', overlaps: false }, // starts as the other ends
      { start: '2026-12-22 07:30', overlaps: false }, // ends as the other starts
    ];
    for (const c of cases) {
      const resId = await w.reservation(c.start);
      await h.domain.offerReservation({ reservationId: resId, agentId: me.id });
      const { body } = await accept(h, me, resId);
      if (c.overlaps) assert.equal(body.message, `This service overlaps your greet of reservation ${held} (Dec 22, 09:00–10:30).`, c.start);
      else assert.equal(body.status, true, `${c.start}: ${body.message}`);
      if (!c.overlaps) await h.domain.setAssignmentStatus((await h.domain.assignmentOf(me.id, resId))!.asnId, 'DC');
    }
  });

  test('offers in the wrong state, of another agent or of a cancelled service are refused', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const other = await h.agent();
    const rs = await w.reservation('2026-12-22 09:00');
    const ru = await w.reservation('2026-12-22 12:00');
    const x = await w.reservation('2026-12-22 15:00');
    const declined = await w.reservation('2026-12-23 09:00');
    const his = await w.reservation('2026-12-23 12:00');
    await h.domain.offerReservation({
      reservationId: rs,
      agentId: me.id,
      slotId: await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 11:00' }),
    });
    await h.domain.offerReservation({ reservationId: ru, agentId: me.id, status: 'RU' });
    await h.domain.offerReservation({ reservationId: x, agentId: me.id });
    await h.domain.cancelReservation(x);
    await h.domain.offerReservation({ reservationId: declined, agentId: me.id });
    await h.domain.declineOffer(me.id, declined, REASON);
    await h.domain.offerReservation({ reservationId: his, agentId: other.id });
    const otherSlot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-25 08:00', end: '2026-12-25 12:00' });

    const cases: [name: string, run: () => ReturnType<typeof accept>, message: string][] = [
      ['accept an updated offer as offered', () => accept(h, me, ru), 'This reservation has been updated: answer the updated reservation.'],
      [
        'decline an updated offer as offered',
        () => decline(h, me, ru),
        'This reservation has been updated: answer the updated reservation.',
      ],
      ['accept an offer as updated', () => acceptUpdated(h, me, rs), 'This offer has not been updated: answer it as it was offered.'],
      ['decline an offer as updated', () => declineUpdated(h, me, rs), 'This offer has not been updated: answer it as it was offered.'],
      ['accept a cancelled service', () => accept(h, me, x), refusals.cancelled],
      ['decline a cancelled service', () => decline(h, me, x), refusals.cancelled],
      ['accept a declined offer', () => accept(h, me, declined), 'You have already declined this offer.'],
      ["accept another agent's offer", () => accept(h, me, his), refusals.notOffered],
      ["decline another agent's offer", () => decline(h, me, his), refusals.notOffered],
      ['accept an unknown reservation', () => accept(h, me, 999999), refusals.notOffered],
      [
        'accept with another slot',
        () => accept(h, me, rs, otherSlot),
        'This offer belongs to another of your availability slots. Please reload your requests.',
      ],
    ];
    for (const [name, run, message] of cases) {
      const { statusCode, body } = await run();
      assert.equal(statusCode, 200, name);
      assert.deepEqual(body, { status: false, result: {}, message }, name);
    }
    assert.equal((await h.domain.offerState(other.id, his))?.status, 'RS', "the other agent's offer is untouched");
    assert.deepEqual(await bookings(h, me), []);
  });

  test('declines keep their reason and leave the list; the updated reservation can be accepted or declined', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const rs = await w.reservation('2026-12-22 09:00');
    const re = await w.reservation('2026-12-22 12:00');
    const ruDecline = await w.reservation('2026-12-23 09:00');
    const ruAccept = await w.reservation('2026-12-23 12:00');
    await h.domain.offerReservation({ reservationId: rs, agentId: me.id });
    await h.domain.offerReservation({ reservationId: re, agentId: me.id, status: 'RE' });
    await h.domain.offerReservation({ reservationId: ruDecline, agentId: me.id, status: 'RU' });
    await h.domain.offerReservation({ reservationId: ruAccept, agentId: me.id, status: 'RU' });

    assert.equal((await decline(h, me, rs, 'Visiting my mother')).body.status, true);
    assert.equal((await decline(h, me, re, '          ')).body.status, true, 'ten blanks, as typed');
    assert.equal((await declineUpdated(h, me, ruDecline, me.id, 'The new time clashes')).body.status, true);
    const accepted = await acceptUpdated(h, me, ruAccept);
    assert.equal(accepted.body.status, true, accepted.body.message);

    assert.deepEqual(
      [await h.domain.offerState(me.id, rs), await h.domain.offerState(me.id, re), await h.domain.offerState(me.id, ruDecline)].map((o) => [
        o?.status,
        o?.declineReason,
      ]),
      [
        ['DC', 'Visiting my mother'],
        ['DC', '          '],
        ['DC', 'The new time clashes'],
      ],
    );
    assert.deepEqual(await activeOffers(h, me), []);
    assert.deepEqual(
      (await bookings(h, me)).map((b) => [b.resId, b.status]),
      [[ruAccept, 'AT']],
    );
  });

  test("the updated-reservation answers refuse another agent's userId with 403", async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const other = await h.agent();
    const resId = await w.reservation('2026-12-22 09:00');
    await h.domain.offerReservation({ reservationId: resId, agentId: other.id, status: 'RU' });
    for (const run of [() => acceptUpdated(h, me, resId, other.id), () => declineUpdated(h, me, resId, other.id)]) {
      const { statusCode, body } = await run();
      assert.equal(statusCode, 403);
      assert.ok(isRefusalEnvelope(body));
    }
    const list = await h.post(me, '/api/assignments/getAllActiveRequests', { userid: other.id, date: LIST_DATE });
    assert.equal(list.statusCode, 403);
    assert.equal((await h.domain.offerState(other.id, resId))?.status, 'RU');
  });

  test('offer bodies are checked field by field', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const cases: [url: string, body: unknown, message: string][] = [
      ['/api/assignments/getAllActiveRequests', { date: LIST_DATE }, 'userid is required'],
      [
        '/api/assignments/getAllActiveRequests',
        { userid: me.id, date: '2026-12-20' },
        'date must be a date "MM/DD/YYYY" (or "MM/DD/YYYY HH:mm:ss")',
      ],
      [
        '/api/assignments/getAllActiveRequests',
        { userid: me.id, date: '02/30/2026 00:00:00' },
        'date must be a date "MM/DD/YYYY" (or "MM/DD/YYYY HH:mm:ss")',
      ],
      ['/api/assignments/acceptRequest', { slotId: null, ...times }, 'resId is required'],
      ['/api/assignments/acceptRequest', { resId: 'R12', slotId: null, ...times }, 'resId must be a positive whole number or its text'],
      ['/api/assignments/acceptRequest', { resId: 12, slotId: 'x', ...times }, 'slotId must be a positive whole number, its text, or null'],
      [
        '/api/assignments/acceptRequest',
        { resId: 12, slotId: null, ...times, start_time: '12/22/2026 9:00' },
        'start_time must be a date and time "MM/DD/YYYY HH:mm:ss"',
      ],
      [
        '/api/assignments/declineRequest',
        { resId: 12, slotId: null, ...times, notes: 'too short' },
        'notes must have at least 10 characters',
      ],
      // Ten code points, five characters on screen.
      [
        '/api/assignments/declineRequest',
        { resId: 12, slotId: null, ...times, notes: '👍🏽👍🏽👍🏽👍🏽👍🏽' },
        'notes must have at least 10 characters',
      ],
      ['/api/assignments/declineRequest', { resId: 12, slotId: null, ...times }, 'notes is required'],
      [
        '/api/reservations/acceptUpdated',
        { resId: 12, slotId: null, startTime: times.start_time, endTime: times.end_time, date: times.date },
        'userId is required',
      ],
      [
        '/api/assignments/agentAcceptUnassignedGreet',
        { resId: 12, startTime: times.start_time, endTime: times.end_time },
        'date is required',
      ],
      ['/api/assignments/getAgentUnassignedgreets', {}, 'date is required'],
    ];
    for (const [url, body, message] of cases) {
      const answer = await h.post(me, url, body);
      assert.equal(answer.statusCode, 400, `${url} ${message}`);
      assert.deepEqual(answer.body, { status: false, result: {}, message }, url);
    }
  });

  test("Up For Grabs lists the open services of the agent's stations and lets him take one", async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk] });
    const rival = await h.agent({ stationIds: [w.jfk] });
    const u = await h.domain.addUnassignedService({
      stationId: w.jfk,
      start: '2026-12-22 09:00',
      end: '2026-12-22 10:30',
      status: 'U',
      passengerCount: 4,
      direction: 'X',
    });
    const wl = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-21 09:00', status: 'W' });
    await h.domain.addUnassignedService({ stationId: w.lga, start: '2026-12-22 09:00' }); // not his station
    await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-10 09:00' }); // long gone
    const cancelled = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-23 09:00' });
    await h.domain.cancelReservation(cancelled);
    await w.reservation('2026-12-22 15:00'); // not up for grabs

    const list = (await h.post(me, '/api/assignments/getAgentUnassignedgreets', { date: '12/20/2026 08:00:00' })).body.result;
    assert.deepEqual(list, [
      {
        RESID: wl,
        RESASSIGNSTATUS: 'W',
        RESSTARTTIME: '2026-12-21T09:00:00.000Z',
        RESENDTIME: '2026-12-21T11:00:00.000Z',
        NUMPAX: 1,
        SERVICEDIRECTIONID: 'A',
        STATIONID: 'JFK',
      },
      {
        RESID: u,
        RESASSIGNSTATUS: 'U',
        RESSTARTTIME: '2026-12-22T09:00:00.000Z',
        RESENDTIME: '2026-12-22T10:30:00.000Z',
        NUMPAX: 4,
        SERVICEDIRECTIONID: 'X',
        STATIONID: 'JFK',
      },
    ]);

    const body = (resId: number) => ({
      resId: String(resId),
      startTime: '12/22/2026 09:00:00',
      endTime: '12/22/2026 10:30:00',
      date: '12/20/2026 08:05:00',
    });
    const around = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
    const taken = await h.post(me, '/api/assignments/agentAcceptUnassignedGreet', body(u));
    assert.equal(taken.body.status, true, taken.body.message);
    assert.equal((await h.domain.assignmentOf(me.id, u))?.status, 'AT');
    assert.deepEqual(await slotsOf(h, me), [[around, true]], 'the slot the greet falls in is booked');
    const rivalList = (await h.post(rival, '/api/assignments/getAgentUnassignedgreets', { date: '12/20/2026 08:00:00' })).body.result;
    assert.deepEqual(
      rivalList.map((r: any) => r.RESID),
      [wl],
      'a taken service leaves every list',
    );
    assert.deepEqual((await h.post(rival, '/api/assignments/agentAcceptUnassignedGreet', body(u))).body, {
      status: false,
      result: {},
      message: refusals.notUpForGrabs,
    });
  });

  test('Up For Grabs acceptance checks station, state and caps in both orders', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const cases = [
      {
        name: 'another station',
        station: 'lga',
        daily: 3,
        weekly: 9,
        held: 0,
        message: 'This service is not up for grabs at your stations.',
      },
      { name: 'cancelled', station: 'jfk', cancel: true, daily: 3, weekly: 9, held: 0, message: refusals.cancelled },
      { name: 'daily cap', station: 'jfk', daily: 1, weekly: 1, held: 1, message: 'DAILY_EXCEEDED' },
      { name: 'weekly cap', station: 'jfk', daily: 2, weekly: 1, held: 1, message: 'WEEKLY_EXCEEDED' },
    ];
    for (const c of cases) {
      const me = await h.agent({ stationIds: [w.jfk], daily_cap: c.daily, weekly_cap: c.weekly });
      for (let i = 0; i < c.held; i++)
        await h.domain.assignAgent({ reservationId: await w.reservation('2026-12-22 18:00'), agentId: me.id });
      const resId = await h.domain.addUnassignedService({ stationId: c.station === 'lga' ? w.lga : w.jfk, start: '2026-12-22 09:00' });
      if (c.cancel) await h.domain.cancelReservation(resId);
      const { body } = await h.post(me, '/api/assignments/agentAcceptUnassignedGreet', {
        resId,
        startTime: '12/22/2026 09:00:00',
        endTime: '12/22/2026 11:00:00',
        date: '12/20/2026 08:05:00',
      });
      assert.deepEqual(body, { status: false, result: {}, message: c.message }, c.name);
    }
  });

  test('greet requests: asked for offered or grabbable services, answered by the office', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk], daily_cap: 0 });
    const offered = await w.reservation('2026-12-22 09:00');
    const grabbable = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-23 09:00', status: 'W' });
    const neither = await w.reservation('2026-12-24 09:00');
    const clash = await w.reservation('2026-12-22 09:30');
    await h.domain.offerReservation({ reservationId: offered, agentId: me.id });
    await h.domain.offerReservation({ reservationId: clash, agentId: me.id });
    const ask = (resId: number | string, userId: number = me.id) =>
      h.post(me, '/api/agentRequestGreet/insertGreetRequest', {
        DATE_TIME: '12/20/2026 08:10:00',
        ACTION_BY: '',
        STATUS: '',
        REASON: '',
        userId,
        resId,
      });

    assert.equal((await accept(h, me, offered)).body.message, 'DAILY_EXCEEDED');
    assert.equal((await ask(offered)).body.status, true);
    assert.equal((await ask(String(grabbable))).body.status, true);
    assert.equal((await ask(clash)).body.status, true);
    assert.equal((await ask(offered)).body.message, 'Your request for this service is already waiting for the office.');
    assert.equal(
      (await ask(neither)).body.message,
      'You can ask only for a service that is offered to you or up for grabs at your stations.',
    );
    assert.equal((await ask(offered, me.id + 1000)).statusCode, 403);

    const statuses = async () => (await h.get(me, '/api/agentRequestGreet/getStatusOfRequestgreets')).body.result as any[];
    assert.deepEqual(
      (await statuses()).map((s) => [s.RESID, s.GREET_REQUEST_STATUS]),
      [
        [clash, 'Requested'],
        [grabbable, 'Requested'],
        [offered, 'Requested'],
      ],
    );
    assert.equal((await statuses())[0].DATE_TIME, '2026-12-20T08:10:00.000Z');

    const [clashReq, grabReq, offeredReq] = (await statuses()).map((s) => s.REQUEST_ID);
    assert.deepEqual(await h.domain.answerGreetRequest(offeredReq, 'approve'), {
      requestId: offeredReq,
      status: 'Approved',
      asnId: (await h.domain.assignmentOf(me.id, offered))?.asnId,
    });
    assert.equal((await h.domain.answerGreetRequest(grabReq, 'reject')).status, 'Rejected');
    const failed = await h.domain.answerGreetRequest(clashReq, 'approve');
    assert.equal(failed.status, 'Failed', 'approving a greet that clashes fails it');
    assert.match(failed.reason!, /overlaps reservation/);

    assert.deepEqual(
      (await statuses()).map((s) => s.GREET_REQUEST_STATUS),
      ['Failed', 'Rejected', 'Approved'],
    );
    assert.deepEqual(
      (await bookings(h, me)).map((b) => [b.resId, b.status]),
      [[offered, 'AT']],
      'approval beyond the cap',
    );
    assert.deepEqual(
      (await activeOffers(h, me)).map((o) => o.resId),
      [clash],
    );
    await assert.rejects(h.domain.answerGreetRequest(offeredReq, 'reject'), /already been answered/);
  });

  test('an approved greet request makes him the primary agent and books his slot, whatever state the offer was in', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk], daily_cap: 0 });
    const rival = await h.agent({ stationIds: [w.jfk] });
    const offered = await w.reservation('2026-12-22 09:00');
    const grabbable = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-23 09:00', end: '2026-12-23 10:30' });
    const expired = await w.reservation('2026-12-24 09:00');
    const updated = await w.reservation('2026-12-25 09:00');
    const offeredSlot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 12:00' });
    const grabbableSlot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-23 08:00', end: '2026-12-23 12:00' });
    await h.domain.offerReservation({ reservationId: offered, agentId: me.id, slotId: offeredSlot });
    await h.domain.offerReservation({ reservationId: offered, agentId: rival.id });
    await h.domain.offerReservation({ reservationId: expired, agentId: me.id, status: 'RE' });
    await h.domain.offerReservation({ reservationId: updated, agentId: me.id, status: 'RU' });

    // over his cap, he may ask the office for each of them
    for (const resId of [offered, grabbable, expired, updated]) {
      const answer = await askOffice(h, me, resId);
      assert.equal(answer.body.status, true, `${resId}: ${answer.body.message}`);
    }
    for (const request of await h.domain.waitingGreetRequests()) {
      assert.equal((await h.domain.answerGreetRequest(request.requestId, 'approve')).status, 'Approved');
    }

    for (const resId of [offered, grabbable, expired, updated]) {
      const part = (await h.domain.assignmentOf(me.id, resId))!;
      assert.deepEqual([part.role, part.status], ['primary', 'AT'], String(resId));
      const started = await h.post(me, '/api/assignments/startGreet', { asnId: part.asnId, resId, progressTime: '12/20/2026 08:30:00' });
      assert.equal(started.body.status, true, `${resId} starts as his own greet: ${started.body.message}`);
    }
    assert.deepEqual(await activeOffers(h, me), []);
    assert.deepEqual(await activeOffers(h, rival), [], "the rival's offer is withdrawn");
    assert.deepEqual(await upForGrabs(h, rival), []);
    await assert.rejects(h.domain.offerReservation({ reservationId: grabbable, agentId: rival.id }), /already has a primary agent/);

    assert.deepEqual(
      (await slotsOf(h, me)).filter(([id]) => id === offeredSlot || id === grabbableSlot),
      [
        [offeredSlot, true],
        [grabbableSlot, true],
      ],
    );
    const removal = await h.call('PUT', '/api/agentSchedule/update', { token: me.token, body: [{ id: grabbableSlot, action: 3 }] });
    assert.equal(removal.body.message, 'The slot Dec 23, 08:00–12:00 has an assigned greet and cannot be removed.');
  });

  test('approving a greet request for a service that is no longer open fails it with the true reason', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const cases: [name: string, closeIt: (me: TestAgent, rival: TestAgent, resId: number) => Promise<unknown>, reason: string][] = [
      ['he accepted his offer himself', (me, _rival, resId) => h.domain.acceptOffer(me.id, resId), refusals.alreadyYours],
      ['he took it up for grabs himself', (me, _rival, resId) => h.domain.acceptUnassigned(me.id, resId), refusals.alreadyYours],
      [
        'the office made him its primary agent',
        (me, _rival, resId) => h.domain.assignAgent({ reservationId: resId, agentId: me.id }),
        refusals.alreadyYours,
      ],
      ['another agent took it', (_me, rival, resId) => h.domain.acceptUnassigned(rival.id, resId), refusals.taken],
    ];
    for (const [name, closeIt, reason] of cases) {
      const me = await h.agent({ stationIds: [w.jfk] });
      const rival = await h.agent({ stationIds: [w.jfk] });
      const resId = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-22 09:00' });
      await h.domain.offerReservation({ reservationId: resId, agentId: me.id });
      assert.equal((await askOffice(h, me, resId)).body.status, true, name);
      const [request] = await h.domain.waitingGreetRequests();
      await closeIt(me, rival, resId);

      assert.deepEqual(await h.domain.answerGreetRequest(request!.requestId, 'approve'), {
        requestId: request!.requestId,
        status: 'Failed',
        reason,
      });
      const statuses = (await h.get(me, '/api/agentRequestGreet/getStatusOfRequestgreets')).body.result as any[];
      assert.deepEqual(
        statuses.map((s) => [s.RESID, s.GREET_REQUEST_STATUS, s.REASON]),
        [[resId, 'Failed', reason]],
        name,
      );
      const holders = (await h.domain.listReservations()).find((r) => r.resId === resId)!.primary;
      assert.equal(holders?.agentId, name === 'another agent took it' ? rival.id : me.id, `${name}: the greet stays where it was`);
    }
  });

  test('cancelling a service closes the greet requests waiting for it, with the reason', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk] });
    const rival = await h.agent({ stationIds: [w.jfk] });
    const cancelled = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-22 09:00' });
    const kept = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-23 09:00' });
    await h.domain.offerReservation({ reservationId: cancelled, agentId: me.id });
    const ask = async (agent: TestAgent, resId: number) => {
      assert.equal((await askOffice(h, agent, resId)).body.status, true);
      return (await h.domain.waitingGreetRequests()).at(-1)!.requestId;
    };
    const rejected = await ask(me, cancelled);
    await h.domain.answerGreetRequest(rejected, 'reject', 'Not this week');
    const mine = await ask(me, cancelled);
    const his = await ask(rival, cancelled);
    const other = await ask(me, kept);

    await h.domain.cancelReservation(cancelled);
    assert.deepEqual(
      (await h.domain.waitingGreetRequests()).map((g) => g.requestId),
      [other],
      'only the request for the open service still waits for the office',
    );
    const statuses = async (agent: TestAgent) =>
      ((await h.get(agent, '/api/agentRequestGreet/getStatusOfRequestgreets')).body.result as any[]).map((s) => [
        s.REQUEST_ID,
        s.GREET_REQUEST_STATUS,
        s.REASON,
      ]);
    assert.deepEqual(await statuses(me), [
      [other, 'Requested', ''],
      [mine, 'Failed', refusals.cancelled],
      [rejected, 'Rejected', 'Not this week'],
    ]);
    assert.deepEqual(await statuses(rival), [[his, 'Failed', refusals.cancelled]]);
    await assert.rejects(h.domain.answerGreetRequest(mine, 'approve'), /has already been answered \(Failed\)/);
    assert.deepEqual(
      (await activeOffers(h, me)).map((o) => [o.resId, o.status]),
      [[cancelled, 'X']],
      'his card shows the cancel, which hides any request badge',
    );
  });
});
