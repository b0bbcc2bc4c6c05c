/*
 * Checks that concurrent requests handled by separate server processes still leave one consistent
 * outcome in the database they share. For each target the test starts the instances, creates its
 * agents through a domain object in its own process, and sends the competing requests over HTTP,
 * rotating between the instances. Each round uses fresh days and records, counts how many answers
 * succeeded and requires the losers to be refused without a server error. After the last round the
 * rows are counted straight from the database and compared with the totals the wins imply, so a
 * success that stored nothing, or stored twice, also fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { messages } from '../src/domain/accounts.ts';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/domain/sign-in-limits.ts';
import { refusals } from '../src/domain/rules.ts';
import { addDays, wallClockIn } from '../src/domain/time.ts';
import { clientTime, TEST_PASSWORD } from './helper.ts';
import { instancesOnOneDatabase } from './instances.ts';

// Several server processes on one database, the races fired across them at once, round after
// round. Runs on PostgreSQL when the server tests have it (the shape a deployment scales out
// in), and on one SQLite file shared by the processes.

const INSTANCES = 3;
/**
 * Raises or lowers the number of rounds without an edit. The round number also becomes the third
 * octet of a client address in the sign-in race, so it has to stay below 256.
 */
const ROUNDS = Number(process.env.INSTANCE_ROUNDS ?? 12);

const targets = [
  ...(process.env.TEST_POSTGRES_URL ? [{ name: 'PostgreSQL', url: process.env.TEST_POSTGRES_URL }] : []),
  { name: 'SQLite', url: undefined },
];

/**
 * Two verdicts travel in one answer: `status` is the HTTP code, while `body.status` says whether
 * the action was carried out. The races count wins by the second and look for crashes in the
 * first.
 */
interface Answer {
  status: number;
  body: { status: boolean; result: any; message: string };
}

for (const target of targets) {
  test(`${target.name}: ${INSTANCES} instances on one database, races fired across them at once`, async (t) => {
    // TRUST_PROXY: each round guesses from a client address of its own, as a proxy reports it.
    const { testDb, instances } = await instancesOnOneDatabase(t, target.url, INSTANCES, { TRUST_PROXY: 'true' });

    let sent = 0;
    let next = 0;
    const call = async (
      method: 'GET' | 'POST' | 'PUT',
      url: string,
      body?: unknown,
      headers: Record<string, string> = {},
    ): Promise<Answer> => {
      sent += 1;
      // The index moves on before the first await, so calls started together in one Promise.all
      // land on consecutive instances. With three instances and `next` at 0, four calls go to 0,
      // 1, 2 and 0. Awaiting inside the selection would lose that even spread.
      const instance = instances[next++ % instances.length]!;
      const res = await fetch(`${instance.url}/api${url}`, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // A reply that is not JSON throws here and fails the test, even before the status code is
      // looked at.
      return { status: res.status, body: (await res.json()) as Answer['body'] };
    };
    // The token comes from whichever instance handled the sign-in, yet later calls rotate over the
    // others, so every instance has to accept tokens issued by its siblings.
    const as = (token: string) => ({
      post: (url: string, body: unknown) => call('POST', url, body, { 'x-access-token': token }),
      put: (url: string, body: unknown) => call('PUT', url, body, { 'x-access-token': token }),
    });
    const signIn = async (email: string, password = TEST_PASSWORD, client = '127.0.0.1') =>
      call('POST', '/auth/authenticateAgent', { email, password }, { 'x-forwarded-for': client });

    const { db } = testDb.database;
    const { createDomain } = await import('../src/domain/index.ts');
    // Works on the same database as the instances but inside the test process, so setup adds
    // nothing to `sent` or to the rotation. Its zone matches the one the instances are started
    // with; otherwise the two sides could disagree about which day a greet falls on.
    const domain = createDomain(testDb.database, { timeZone: 'UTC' });
    const station = await domain.createStation({
      code: 'JFK',
      airportName: 'John F. Kennedy International Airport',
      address: 'Queens, NY 11430',
    });
    // The default caps are loose enough that no other race meets them: the busiest other agent,
    // `reminded`, gets three greets a day, 21 in a week, against 10 and 60. `more` is spread last
    // so that a race about caps can tighten one of them.
    const agent = async (name: string, more: { daily_cap?: number; weekly_cap?: number } = {}) => {
      const email = `${name}@corvanta.test`;
      const id = await domain.createAgent({
        email,
        password: TEST_PASSWORD,
        stationIds: [station],
        daily_cap: 10,
        weekly_cap: 60,
        ...more,
      });
      const answer = await signIn(email);
      assert.equal(answer.body.status, true, answer.body.message);
      return { id, email, ...as(answer.body.result.token as string) };
    };
    // One agent per role keeps the races from blocking each other, and lets the final counts tell
    // them apart by `agent_id` alone.
    const [grabberA, grabberB, answerer, daily, weekly, slotter, completer, reminded] = await Promise.all([
      agent('grabber-a'),
      agent('grabber-b'),
      agent('answerer'),
      agent('daily', { daily_cap: 2 }),
      agent('weekly', { weekly_cap: 3 }),
      agent('slotter'),
      agent('completer'),
      agent('reminded'),
    ]);

    const today = wallClockIn(new Date(), 'UTC').slice(0, 10);
    // Start and end carry the same time. Where several offers are answered together, the bodies
    // differ only in `resId`.
    const offerBody = (start: string) => ({
      slotId: null,
      start_time: clientTime(start),
      end_time: clientTime(start),
      date: clientTime(`${today} 08:00`),
    });
    const wins = (answers: Answer[]) => answers.filter((a) => a.body.status).length;
    // Losing a race must come back as an ordinary refusal. A lock timeout or constraint error that
    // surfaces as a 5xx fails here, even if the number of wins is right.
    const noServerErrors = (name: string, answers: Answer[]) =>
      assert.ok(
        answers.every((a) => a.status < 500),
        `${name}: ${answers.map((a) => `${a.status} ${a.body.message}`).join(' | ')}`,
      );
    // Either an acceptance or the decline may win the offer race, so the number of stored
    // assignments can't be known beforehand and is summed up as the rounds go.
    let acceptsWon = 0;
    const stored = { upForGrabs: 0, offers: 0, daily: 0, weekly: 0, slots: 0, completions: 0, reminders: 0, guessesChecked: 0 };

    for (let round = 0; round < ROUNDS; round++) {
      const day = addDays(today, 2 + round);
      // A Monday-to-Sunday week of its own for the weekly cap, well past the other greets.
      const monday = addDays(today, 70 + 7 * round - ((new Date(`${addDays(today, 70 + 7 * round)}T00:00:00Z`).getUTCDay() + 6) % 7));

      // 1. Two agents take the same service up for grabs, each twice.
      const open = await domain.addUnassignedService({ stationId: station, start: `${day} 06:00`, end: `${day} 07:00` });
      const grabs = await Promise.all(
        [grabberA, grabberB, grabberA, grabberB].map((a) =>
          a.post('/assignments/agentAcceptUnassignedGreet', {
            resId: open,
            startTime: clientTime(`${day} 06:00`),
            endTime: clientTime(`${day} 07:00`),
            date: clientTime(`${today} 08:00`),
          }),
        ),
      );
      noServerErrors('up for grabs', grabs);
      // Exactly one win also means that the winner's own second request is refused, not answered
      // as a repeated success.
      assert.equal(wins(grabs), 1, `round ${round + 1}, up for grabs: ${grabs.map((a) => a.body.message).join(' | ')}`);

      // 2. The same offer answered twice (and declined once) at the same moment.
      const offered = await domain.createReservation({ stationId: station, start: `${day} 08:00`, end: `${day} 09:00` });
      await domain.offerReservation({ reservationId: offered, agentId: answerer.id });
      const answersToOffer = await Promise.all([
        answerer.post('/assignments/acceptRequest', { resId: offered, ...offerBody(`${day} 08:00`) }),
        answerer.post('/assignments/acceptRequest', { resId: offered, ...offerBody(`${day} 08:00`) }),
        answerer.post('/assignments/declineRequest', { resId: offered, ...offerBody(`${day} 08:00`), notes: 'Something came up, sorry' }),
      ]);
      noServerErrors('offer', answersToOffer);
      assert.equal(wins(answersToOffer), 1, `round ${round + 1}, offer: ${answersToOffer.map((a) => a.body.message).join(' | ')}`);
      // The slice leaves out the decline, so this adds 1 when an acceptance won and 0 when the
      // decline did.
      acceptsWon += wins(answersToOffer.slice(0, 2));

      // 3. Four acceptances of one day against a daily cap of two; five of one week against a weekly cap of three.
      const dayOffers = await Promise.all(
        ['10:00', '12:00', '14:00', '16:00'].map(async (time) => {
          // The greets run 10:00 to 10:45, 12:00 to 12:45 and so on. They never overlap, which
          // leaves the cap as the reason to refuse one.
          const id = await domain.createReservation({ stationId: station, start: `${day} ${time}`, end: `${day} ${time.slice(0, 2)}:45` });
          await domain.offerReservation({ reservationId: id, agentId: daily.id });
          return id;
        }),
      );
      const dailyAnswers = await Promise.all(
        dayOffers.map((id) => daily.post('/assignments/acceptRequest', { resId: id, ...offerBody(`${day} 10:00`) })),
      );
      noServerErrors('daily cap', dailyAnswers);
      assert.equal(wins(dailyAnswers), 2, `round ${round + 1}, daily cap: ${dailyAnswers.map((a) => a.body.message).join(' | ')}`);
      // Two wins alone would not show why the others lost; each refusal has to name the daily cap.
      assert.ok(dailyAnswers.every((a) => a.body.status || a.body.message === refusals.dailyCap));

      const weekOffers = await Promise.all(
        [0, 1, 2, 3, 4].map(async (d) => {
          // One greet a day from Monday to Friday stays far below the daily cap of 10, so the
          // weekly cap is what decides.
          const start = `${addDays(monday, d)} 09:00`;
          const id = await domain.createReservation({ stationId: station, start, end: `${addDays(monday, d)} 10:00` });
          await domain.offerReservation({ reservationId: id, agentId: weekly.id });
          return id;
        }),
      );
      const weeklyAnswers = await Promise.all(
        weekOffers.map((id) => weekly.post('/assignments/acceptRequest', { resId: id, ...offerBody(`${monday} 09:00`) })),
      );
      noServerErrors('weekly cap', weeklyAnswers);
      assert.equal(wins(weeklyAnswers), 3, `round ${round + 1}, weekly cap: ${weeklyAnswers.map((a) => a.body.message).join(' | ')}`);

      // 4. Overlapping slot saves and an overlapping update of the same agent.
      const slotDay = clientTime(`${day} 00:00`).slice(0, 10);
      // 10:00 to 12:00, 11:00 to 13:00 and 11:30 to 15:00 overlap pairwise, so whichever request
      // is stored first rules out the other two.
      const slotAnswers = await Promise.all([
        slotter.post('/agentSchedule/save', [{ startTime: `${slotDay} 10:00:00`, endTime: `${slotDay} 12:00:00` }]),
        slotter.post('/agentSchedule/save', [{ startTime: `${slotDay} 11:00:00`, endTime: `${slotDay} 13:00:00` }]),
        slotter.put('/agentSchedule/update', [{ action: 1, startTime: `${slotDay} 11:30:00`, endTime: `${slotDay} 15:00:00` }]),
      ]);
      noServerErrors('slots', slotAnswers);
      assert.equal(wins(slotAnswers), 1, `round ${round + 1}, slots: ${slotAnswers.map((a) => a.body.message).join(' | ')}`);

      // 5. The same greet completed twice.
      const greet = await domain.createReservation({ stationId: station, start: `${day} 18:00`, end: `${day} 19:00` });
      const asnId = await domain.assignAgent({ reservationId: greet, agentId: completer.id, status: 'IP', progressTime: `${day} 17:50` });
      const completion = {
        asnId,
        resId: greet,
        GREET_ACTUAL_START: clientTime(`${day} 17:50`),
        completeTime: clientTime(`${day} 19:00`),
        PHYSICAL_CONTACT: 'No',
        notes: `round ${round + 1}`,
        GREET_SERVICE_AGENT_STATUS: 'CP',
      };
      // Three identical requests, one for each instance, so no process can settle the duplicates
      // from its own memory.
      const completions = await Promise.all([0, 1, 2].map(() => completer.post('/assignments/completeGreet', completion)));
      noServerErrors('completion', completions);
      assert.equal(wins(completions), 1, `round ${round + 1}, completion: ${completions.map((a) => a.body.message).join(' | ')}`);

      // 6. The reminders of one day made by every instance at once.
      for (const time of ['07:00', '11:00', '15:00']) {
        const id = await domain.createReservation({ stationId: station, start: `${day} ${time}`, end: `${day} ${time.slice(0, 2)}:30` });
        await domain.assignAgent({ reservationId: id, agentId: reminded.id });
      }
      // Unlike the other races, nobody loses here: all six calls, two per instance, must return
      // the full three reminders. The count after the rounds shows whether any were stored twice.
      const reminderAnswers = await Promise.all(
        Array.from({ length: INSTANCES * 2 }, () =>
          reminded.post('/generateNotification/getNotificationsByDate', { date: clientTime(`${day} 00:00`) }),
        ),
      );
      noServerErrors('reminders', reminderAnswers);
      assert.ok(
        reminderAnswers.every((a) => a.body.status && a.body.result.length === 3),
        `round ${round + 1}, reminders`,
      );

      // 7. Wrong sign-ins of one account spread over the instances; then the right password.
      const victim = `victim${round}@corvanta.test`;
      await domain.createAgent({ email: victim, password: TEST_PASSWORD });
      // A new address and a new account each round keep the failures of earlier rounds from
      // counting against this one.
      const client = `10.0.${round}.1`;
      const guesses = await Promise.all(Array.from({ length: 16 }, (_, i) => signIn(victim, `wrong-${i}`, client)));
      noServerErrors('sign-in', guesses);
      // Spread over processes, the requests reach the database in no fixed order. At most the
      // ceiling is ever checked, and the right password then waits too.
      const ceiling = DEFAULT_SIGN_IN_LIMITS.account.failures;
      // Because of the added one, at most `ceiling - 1` guesses may be told the password was
      // wrong. With a ceiling of 5, that would be 4 of the 16, and at least 11 would have to be
      // turned away as too many.
      const checked = guesses.filter((a) => a.body.message === messages.badCredentials).length + 1;
      assert.ok(checked <= ceiling, `round ${round + 1}: ${checked} guesses checked`);
      assert.ok(guesses.filter((a) => /^Too many/.test(a.body.message)).length >= guesses.length - ceiling);
      // Sent from the same address as the guesses; the pattern insists that the account's limit is
      // the one that answers.
      assert.match((await signIn(victim, TEST_PASSWORD, client)).body.message, /^Too many failed sign-ins for this account/);
      stored.guessesChecked += checked;
    }

    // What the database holds after all rounds.
    const count = async (table: 'assignment' | 'slot' | 'reminder', where: (q: any) => any) =>
      Number((await where(db.selectFrom(table).select(sql<number>`count(*)`.as('n'))).executeTakeFirstOrThrow()).n);
    // Read over the test's own connection, not through an instance. `count` wraps the result in
    // Number because PostgreSQL drivers commonly return count(*) as a string, which would fail the
    // strict comparison below.
    stored.upForGrabs = await count('assignment', (q) => q.where('agent_id', 'in', [grabberA.id, grabberB.id]));
    stored.offers = await count('assignment', (q) => q.where('agent_id', '=', answerer.id));
    stored.daily = await count('assignment', (q) => q.where('agent_id', '=', daily.id));
    stored.weekly = await count('assignment', (q) => q.where('agent_id', '=', weekly.id));
    stored.slots = await count('slot', (q) => q.where('agent_id', '=', slotter.id));
    stored.completions = await count('assignment', (q) => q.where('agent_id', '=', completer.id).where('status', '=', 'CP'));
    stored.reminders = await count('reminder', (q) => q.where('agent_id', '=', reminded.id));
    const report = `${ROUNDS} rounds over ${INSTANCES} instances, ${sent} requests; stored: ${JSON.stringify(stored)}`;
    // Reported before the comparison, so the figures are there when it fails.
    t.diagnostic(report);
    console.log(`  ${target.name}: ${report}`);

    // With 12 rounds this expects 12 grabs, 24 daily, 36 weekly, 12 slots, 12 completions and 36
    // reminders. `guessesChecked` is set against itself because deepEqual needs the same keys on
    // both sides; its limit is asserted within each round.
    assert.deepEqual(stored, {
      upForGrabs: ROUNDS,
      offers: acceptsWon,
      daily: 2 * ROUNDS,
      weekly: 3 * ROUNDS,
      slots: ROUNDS,
      completions: ROUNDS,
      reminders: 3 * ROUNDS,
      guessesChecked: stored.guessesChecked,
    });
  });
}
