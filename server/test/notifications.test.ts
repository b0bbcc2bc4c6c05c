/*
 * Checks the reminder and notice endpoints an agent's client calls, on each database that
 * forEachDatabase supplies. Each test builds its own harness, seeds greets or notices through
 * h.domain, then reads and confirms them over HTTP as one agent. Greet reminders exist per agent,
 * role and day, and are created either by generateReminders or by the first load of a day.
 * Confirming or reporting sends loaded rows back, and a second load shows what changed. A second
 * agent's rows are seeded in each test to prove that nothing leaks across agents.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build, forEachDatabase, type Harness, type TestAgent, world } from './helper.ts';

/**
 * The keys double as the ROLE values the reminder rows carry. Both prefixes serve the same load
 * and confirm routes.
 */
const families = {
  primary: '/api/generateNotification',
  secondary: '/api/secondaryNotification',
} as const;

/**
 * Loading is not a pure read: a day without reminders gets them here, so tests that never call
 * generateReminders still receive rows with ids. The date is in the client's MM/DD/YYYY form,
 * while the domain calls take YYYY-MM-DD.
 */
const remindersOf = async (h: Harness, agent: TestAgent, role: keyof typeof families, date: string) =>
  (await h.post(agent, `${families[role]}/getNotificationsByDate`, { date })).body.result as any[];

forEachDatabase((db) => {
  test('reminders: one per greet and day, primary and secondary apart, for greets the agent still works', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const mate = await h.agent();
    const led = await w.reservation('2026-12-22 09:00');
    const ledLater = await w.reservation('2026-12-22 15:00');
    const assisted = await w.reservation('2026-12-22 12:00');
    const declined = await w.reservation('2026-12-22 18:00');
    const nextDay = await w.reservation('2026-12-23 09:00');
    await h.domain.assignAgent({ reservationId: led, agentId: me.id });
    await h.domain.assignAgent({ reservationId: ledLater, agentId: me.id, status: 'IP' });
    await h.domain.assignAgent({ reservationId: assisted, agentId: mate.id });
    await h.domain.assignAgent({ reservationId: assisted, agentId: me.id, role: 'secondary' });
    await h.domain.assignAgent({ reservationId: declined, agentId: me.id, status: 'DC' });
    await h.domain.assignAgent({ reservationId: nextDay, agentId: me.id });
    // The count covers all agents, not just one. The greet with status DC and the one on the 23rd
    // add nothing, while the IP greet still counts as worked.
    assert.equal(await h.domain.generateReminders('2026-12-22'), 4, 'me: two primary, one secondary; mate: one');
    // The return value counts newly made reminders, so a repeat run over the same day must add
    // none.
    assert.equal(await h.domain.generateReminders('2026-12-22'), 0, 'once per day');

    const primary = await remindersOf(h, me, 'primary', '12/22/2026');
    assert.deepEqual(
      primary.map((r) => [r.RESID, r.ROLE, r.CONFIRM_READ, r.GREET_START_TIME]),
      [
        [led, 'primary', 'No', '2026-12-22T09:00:00.000Z'],
        [ledLater, 'primary', 'No', '2026-12-22T15:00:00.000Z'],
      ],
    );
    assert.equal(primary[0].NOTIFICATION_DATE, '12/22/2026');
    assert.equal(typeof primary[0].NOTIFICATION_ID, 'number');
    assert.deepEqual(
      (await remindersOf(h, me, 'secondary', '12/22/2026')).map((r) => r.RESID),
      [assisted],
    );
    // a day never generated is made on first load
    assert.deepEqual(
      (await remindersOf(h, me, 'primary', '12/23/2026')).map((r) => r.RESID),
      [nextDay],
    );
    // A family without greets that day answers with an empty array, not a refusal.
    assert.deepEqual(await remindersOf(h, me, 'secondary', '12/23/2026'), []);
  });

  test('a confirm marks exactly the named reminders of the agent and family, and ignores the rest', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const other = await h.agent();
    const a = await w.reservation('2026-12-22 09:00');
    const b = await w.reservation('2026-12-22 12:00');
    const c = await w.reservation('2026-12-22 15:00');
    const his = await w.reservation('2026-12-22 18:00');
    await h.domain.assignAgent({ reservationId: a, agentId: me.id });
    await h.domain.assignAgent({ reservationId: b, agentId: me.id });
    await h.domain.assignAgent({ reservationId: c, agentId: other.id });
    // Reservation c now gives both agents a reminder for the same greet, one in each family, so
    // matching by reservation alone would confirm too much.
    await h.domain.assignAgent({ reservationId: c, agentId: me.id, role: 'secondary' });
    await h.domain.assignAgent({ reservationId: his, agentId: other.id });

    // These three loads also create the reminders, which must exist before their ids can be sent
    // back.
    const mine = await remindersOf(h, me, 'primary', '12/22/2026');
    const secondary = await remindersOf(h, me, 'secondary', '12/22/2026');
    const hisReminders = await remindersOf(h, other, 'primary', '12/22/2026');
    // the first one, plus records that are not his or of the other family, sent as the client sends them
    const sent = [mine[0], { ...hisReminders[0] }, { ...secondary[0], NOTIFICATION_ID: String(secondary[0].NOTIFICATION_ID) }];
    // The rows go back with CONFIRM_READ still 'No': being named in the body is what confirms a
    // reminder, not the value it carries.
    const answer = await h.post(me, `${families.primary}/updateAgentNotificationConfirmForToday`, sent);
    assert.equal(answer.body.status, true);
    // Three rows sent, one confirmed: the other agent's row and the secondary row are skipped
    // without failing the request.
    assert.deepEqual(answer.body.result, { confirmed: 1 });

    assert.deepEqual(
      (await remindersOf(h, me, 'primary', '12/22/2026')).map((r) => r.CONFIRM_READ),
      ['Yes', 'No'],
    );
    assert.deepEqual(
      (await remindersOf(h, me, 'secondary', '12/22/2026')).map((r) => r.CONFIRM_READ),
      ['No'],
    );
    assert.ok((await remindersOf(h, other, 'primary', '12/22/2026')).every((r) => r.CONFIRM_READ === 'No'));

    // These reminders are for December 22 too, like those confirmed through the ForToday path, so
    // the two paths are not tied to different days. Going through the secondary prefix now
    // confirms the row that the primary one ignored.
    const tomorrow = await h.post(me, `${families.secondary}/updateAgentNotificationConfirmForTomorrow`, secondary);
    assert.deepEqual(tomorrow.body.result, { confirmed: 1 });
    assert.deepEqual(
      (await remindersOf(h, me, 'secondary', '12/22/2026')).map((r) => r.CONFIRM_READ),
      ['Yes'],
    );

    // A malformed row is a 400 with its index in the message, unlike a well-formed id of someone
    // else's, which is just left out of the count.
    const bad = await h.post(me, `${families.primary}/updateAgentNotificationConfirmForToday`, [{ CONFIRM_READ: 'No' }]);
    assert.equal(bad.statusCode, 400);
    assert.equal(bad.body.message, '[0].NOTIFICATION_ID is required');
    assert.equal((await h.post(me, `${families.primary}/updateAgentNotificationConfirmForToday`, [])).body.status, true, 'an empty group');
  });

  test('the bell gets the reminders of today and tomorrow in both families', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent();
    const mate = await h.agent();
    const today = await w.reservation('2026-12-22 09:00');
    const tomorrow = await w.reservation('2026-12-23 09:00');
    const later = await w.reservation('2026-12-26 09:00');
    await h.domain.assignAgent({ reservationId: today, agentId: me.id });
    await h.domain.assignAgent({ reservationId: tomorrow, agentId: mate.id });
    await h.domain.assignAgent({ reservationId: tomorrow, agentId: me.id, role: 'secondary' });
    await h.domain.assignAgent({ reservationId: later, agentId: me.id });
    // No reminders were generated before this call, so the bell has to create those of both days
    // itself. The greet on the 26th lies between tm and sddate and must still stay out. One
    // request to the primary prefix answers for both roles.
    const bell = await h.post(me, `${families.primary}/getNotificationsCountByDate`, {
      date: '12/22/2026',
      tm: '12/23/2026',
      sddate: '12/29/2026',
    });
    assert.deepEqual(
      bell.body.result.map((r: any) => [r.RESID, r.ROLE, r.CONFIRM_READ]),
      [
        [today, 'primary', 'No'],
        [tomorrow, 'secondary', 'No'],
      ],
    );
    assert.equal(
      (await h.post(me, `${families.primary}/getNotificationsCountByDate`, { date: '12/22/2026' })).body.message,
      'tm is required',
    );
  });

  test('other notices: the two weeks up to the day asked, newest first; reporting marks them delivered', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const other = await h.agent();
    // The older notice is added first, so the newest-first order expected below cannot come from
    // insertion order.
    const recent = await h.domain.addNotice({ agentId: me.id, content: 'Reservation 7 was cancelled.', at: '2026-12-19 10:00' });
    const newer = await h.domain.addNotice({ agentId: me.id, content: 'Reservation 9 was cancelled.', at: '2026-12-20 07:30' });
    await h.domain.addNotice({ agentId: me.id, content: 'Old news.', at: '2026-11-30 10:00' });
    // This one falls inside the period asked for, so only its owner keeps it out of the list.
    const his = await h.domain.addNotice({ agentId: other.id, content: 'Not for you.', at: '2026-12-20 07:00' });

    const load = async () =>
      (await h.post(me, `${families.primary}/getMobileOtherNotificationsByDate`, { date: '12/27/2026' })).body.result as any[];
    const list = await load();
    // Whole rows are compared, so an extra or renamed member fails here. RESID is null because the
    // notices were added without a reservation, even though their text mentions one.
    assert.deepEqual(list, [
      {
        NOTIFICATION_ID: newer,
        RESID: null,
        PUSH_CONTENT: 'Reservation 9 was cancelled.',
        CREATED_AT: '2026-12-20T07:30:00.000Z',
        DELIVERED: 'No',
      },
      {
        NOTIFICATION_ID: recent,
        RESID: null,
        PUSH_CONTENT: 'Reservation 7 was cancelled.',
        CREATED_AT: '2026-12-19T10:00:00.000Z',
        DELIVERED: 'No',
      },
    ]);
    const reported = await h.post(me, `${families.primary}/updateMobileOtherNotifications`, [
      ...list,
      { NOTIFICATION_ID: his, PUSH_CONTENT: 'x' },
    ]);
    // Three rows are sent but two counted, as the other agent's notice is ignored.
    assert.deepEqual(reported.body.result, { reported: 2 });
    assert.deepEqual(
      (await load()).map((n) => n.DELIVERED),
      ['Yes', 'Yes'],
      'reported notices stay listed',
    );
    assert.equal((await h.post(me, `${families.primary}/updateMobileOtherNotifications`, [])).body.status, true);
  });
});
