import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, wallClockIn } from '../src/domain/time.ts';
import { clientTime, databasesUnderTest, TEST_PASSWORD } from './helper.ts';
import { type Instance, instancesOnOneDatabase } from './instances.ts';

// The lists and the session behind a token are answered from memory while the database has not
// changed. Two instances and the office (a connection of its own) share one database: whatever
// one of them changes, every list and token check of every instance shows at the next request.

interface Answer {
  status: number;
  body: { status: boolean; result: any; message: string };
}

for (const db of databasesUnderTest()) {
  test(`${db.name}: a change made anywhere shows at once in the lists and token checks of every instance`, async (t) => {
    const { testDb, instances } = await instancesOnOneDatabase(t, db.url, 2);
    const [a, b] = instances as [Instance, Instance];

    const { createDomain } = await import('../src/domain/index.ts');
    const office = createDomain(testDb.database, { timeZone: 'UTC' });
    const station = await office.createStation({ code: 'JFK', airportName: 'John F. Kennedy International Airport', address: 'Queens' });
    const email = 'fresh@corvanta.test';
    const agentId = await office.createAgent({ email, password: TEST_PASSWORD, stationIds: [station], daily_cap: 10, weekly_cap: 60 });

    const post = async (instance: Instance, url: string, token: string, body: unknown): Promise<Answer> => {
      const res = await fetch(`${instance.url}/api${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': token },
        body: JSON.stringify(body),
      });
      return { status: res.status, body: (await res.json()) as Answer['body'] };
    };
    const signIn = async (instance: Instance) =>
      (await post(instance, '/auth/authenticateAgent', '', { email, password: TEST_PASSWORD })).body.result.token as string;

    const today = wallClockIn(new Date(), 'UTC').slice(0, 10);
    const date = clientTime(`${today} 00:00`);
    const lists = {
      bookings: ['/assignments/getAllAcceptedRequests', { userid: agentId, date }],
      offers: ['/assignments/getAllActiveRequests', { userid: agentId, date }],
      upForGrabs: ['/assignments/getAgentUnassignedgreets', { date }],
    } as const;
    type List = keyof typeof lists;
    // Each list read on both instances, four times each, all at once: the later reads of a burst
    // are the ones answered from memory.
    const readEverywhere = async (token: string, list: List): Promise<Answer[]> => {
      const [url, body] = lists[list];
      return Promise.all([a, b, a, b, a, b, a, b].map((instance) => post(instance, url, token, body)));
    };
    const ids = (answer: Answer, key: string) => (answer.body.result as Record<string, number>[]).map((r) => r[key]!);
    const everyRead = async (token: string, list: List, key: string, check: (ids: number[]) => boolean, what: string) => {
      const answers = await readEverywhere(token, list);
      for (const answer of answers) {
        assert.equal(answer.status, 200, `${what}: ${answer.body.message}`);
        assert.ok(check(ids(answer, key)), `${what}: ${list} answered ${JSON.stringify(ids(answer, key))}`);
      }
    };

    const token = await signIn(a);
    const day = addDays(today, 3);
    for (const list of Object.keys(lists) as List[]) await readEverywhere(token, list);

    // The office writes through its own connection.
    const booked = await office.createReservation({ stationId: station, start: `${day} 08:00`, end: `${day} 09:00` });
    const asnId = await office.assignAgent({ reservationId: booked, agentId });
    await everyRead(token, 'bookings', 'asnId', (l) => l.includes(asnId), 'a greet assigned by the office');

    const offered = await office.createReservation({ stationId: station, start: `${day} 11:00`, end: `${day} 12:00` });
    await office.offerReservation({ reservationId: offered, agentId });
    await everyRead(token, 'offers', 'resId', (l) => l.includes(offered), 'an offer made by the office');

    const open = await office.addUnassignedService({ stationId: station, start: `${day} 14:00`, end: `${day} 15:00` });
    await everyRead(token, 'upForGrabs', 'RESID', (l) => l.includes(open), 'a service put up for grabs');

    // The agent takes it through one instance: the other one shows it taken at once.
    const taken = await post(a, '/assignments/agentAcceptUnassignedGreet', token, {
      resId: open,
      startTime: clientTime(`${day} 14:00`),
      endTime: clientTime(`${day} 15:00`),
      date: clientTime(`${today} 08:00`),
    });
    assert.equal(taken.body.status, true, taken.body.message);
    await everyRead(token, 'upForGrabs', 'RESID', (l) => !l.includes(open), 'a service taken through instance A');
    await everyRead(token, 'bookings', 'resId', (l) => l.includes(open), 'a service taken through instance A');

    // Token checks: a password changed through B ends the other session, used on A just before.
    const other = await signIn(b);
    await readEverywhere(other, 'bookings');
    const changed = await post(b, '/employee/changePassword', token, {
      userId: agentId,
      oldPassword: TEST_PASSWORD,
      newPassword: `${TEST_PASSWORD}-new`,
    });
    assert.equal(changed.body.status, true, changed.body.message);
    for (const answer of await readEverywhere(other, 'bookings')) assert.equal(answer.status, 401, 'the session ended by the change');
    await everyRead(token, 'bookings', 'resId', (l) => l.includes(open), 'the session that made the change');

    // The office ends every session of the agent.
    await office.revokeSessions(agentId);
    for (const list of Object.keys(lists) as List[]) {
      for (const answer of await readEverywhere(token, list)) assert.equal(answer.status, 401, `${list} after the sessions were revoked`);
    }
  });
}
