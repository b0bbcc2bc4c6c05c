import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import Fastify from 'fastify';
import type { ServerConfig } from '../src/config.ts';
import { trustedHops } from '../src/http/proxies.ts';
import { CURRENT_PASSWORD_GUESSES, LOCK_MINUTES, messages } from '../src/domain/accounts.ts';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/domain/sign-in-limits.ts';
import { hashThreads } from '../src/domain/secrets.ts';
import { build, clientTime, forEachDatabase, type Harness, TEST_PASSWORD, type TestAgent, world } from './helper.ts';

// Faults that real traffic finds: guesses sent at once, ids and texts that one database takes
// and the other does not, saves that race, and bodies the client never sends.

const signInFrom = (h: Harness, remoteAddress: string, email: string, password: string) =>
  h.app.inject({
    method: 'POST',
    url: '/api/auth/authenticateAgent',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ email, password }),
  });

const changePassword = (h: Harness, agent: TestAgent, oldPassword: string, newPassword = 'brand-new-pass') =>
  h.post(agent, '/api/employee/changePassword', { userId: agent.id, oldPassword, newPassword });

const slotsOf = async (h: Harness, agent: TestAgent) => (await h.get(agent, '/api/agentSchedule/getSchedulesByUser')).body.result as any[];

forEachDatabase((db) => {
  test('guesses sent at once never check more passwords than the ceiling, and the right one last does not get in', async (t) => {
    const h = await build(t, db);
    const { failures, waitMinutes, maxWaitMinutes } = DEFAULT_SIGN_IN_LIMITS.account;
    const target = await h.agent();
    for (const [label, count, from] of [
      ['60 at once from one address', 60, () => '198.51.100.7'],
      ['100 at once from 100 addresses', 100, (i: number) => `10.1.${i}.1`],
      ['60 at once from the address the agent signed in from', 60, () => '127.0.0.1'],
    ] as const) {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) => signInFrom(h, from(i), target.email, i === count - 1 ? TEST_PASSWORD : `wrong-${i}`)),
      );
      const checkedWrong = answers.filter((a) => a.json().message === messages.badCredentials).length;
      const signedIn = answers.filter((a) => a.json().status).length;
      // The failure that reaches the ceiling is checked and tells the wait; every later guess is not checked.
      assert.ok(checkedWrong <= failures - 1, `${label}: ${checkedWrong} wrong guesses were checked`);
      assert.ok(checkedWrong + signedIn <= failures, label);
      assert.equal(signedIn, 0, `${label}: the right password arrived after the ceiling`);
      assert.ok(answers.every((a) => a.statusCode === 200));
      h.clock.advanceMinutes(maxWaitMinutes);
    }
    assert.ok(waitMinutes > 0);
  });

  test('200 agents behind one address all get in at once, with failures of others among them', async (t) => {
    const h = await build(t, db);
    const airport = '203.0.113.60';
    const shift = await Promise.all(
      Array.from({ length: 200 }, (_, i) => h.domain.createAgent({ email: `shift${i}@corvanta.test`, password: TEST_PASSWORD })),
    );
    for (const round of ['first sign-in', 'again, from an address they know']) {
      const answers = await Promise.all([
        ...shift.map((_, i) => signInFrom(h, airport, `shift${i}@corvanta.test`, TEST_PASSWORD)),
        // typos and guesses of others behind the same address, at the same moment
        ...Array.from({ length: 20 }, (_, i) => signInFrom(h, airport, `shift${i}@corvanta.test`, `typo-${i}`)),
        ...Array.from({ length: 20 }, (_, i) => signInFrom(h, airport, `stranger${i}@corvanta.test`, 'guess')),
      ]);
      const right = answers.slice(0, shift.length).map((a) => a.json());
      assert.equal(
        right.filter((a) => a.status).length,
        shift.length,
        `${round}: ${[...new Set(right.map((a) => a.message))].join(' | ')}`,
      );
      assert.ok(
        answers.slice(shift.length).every((a) => !a.json().status),
        round,
      );
    }
    // A guesser behind that address spends its ceiling: accounts new to the address wait, the
    // agents who signed in from it do not.
    const { failures } = DEFAULT_SIGN_IN_LIMITS.address;
    const spray = await Promise.all(
      Array.from({ length: failures + 40 }, (_, i) => signInFrom(h, airport, `nobody${i}@corvanta.test`, 'guess')),
    );
    const checked = spray.filter((a) => a.json().message === messages.badCredentials).length;
    assert.ok(checked <= failures + hashThreads(), `${checked} guesses of new accounts were checked at one address`);
    const newcomer = await h.domain.createAgent({ email: 'newcomer@corvanta.test', password: TEST_PASSWORD });
    assert.ok(newcomer > 0);
    assert.match((await signInFrom(h, airport, 'newcomer@corvanta.test', TEST_PASSWORD)).json().message, /from your network/);
    const again = await Promise.all(shift.map((_, i) => signInFrom(h, airport, `shift${i}@corvanta.test`, TEST_PASSWORD)));
    assert.equal(again.filter((a) => a.json().status).length, shift.length);
  });

  test('one account from many addresses: the ceiling holds over all of them, and the waits grow', async (t) => {
    const h = await build(t, db);
    const { failures, waitMinutes } = DEFAULT_SIGN_IN_LIMITS.account;
    const target = await h.agent(); // signed in from 127.0.0.1
    const guesses = await Promise.all(
      Array.from({ length: 20 * 5 }, (_, i) => signInFrom(h, `198.51.${Math.floor(i / 5)}.${(i % 5) + 1}`, target.email, `guess-${i}`)),
    );
    const checked = guesses.filter((a) => a.json().message === messages.badCredentials).length;
    assert.ok(checked <= failures - 1, `${checked} guesses checked from 20 addresses`);
    assert.equal((await signInFrom(h, '198.51.200.1', target.email, TEST_PASSWORD)).json().message, messages.accountWaits(waitMinutes));
    assert.equal((await signInFrom(h, '127.0.0.1', target.email, TEST_PASSWORD)).json().status, true, 'his own address');
    h.clock.advanceMinutes(waitMinutes);
    await Promise.all(Array.from({ length: 20 }, (_, i) => signInFrom(h, `198.51.201.${i + 1}`, target.email, `guess-${i}`)));
    assert.equal((await signInFrom(h, '198.51.200.1', target.email, TEST_PASSWORD)).json().message, messages.accountWaits(2 * waitMinutes));
  });

  test('a client that writes X-Forwarded-For itself is counted at its own address; only the named proxies are believed', async (t) => {
    const cases: [setting: ServerConfig['trustProxy'], remote: string, forwarded: string, seen: string][] = [
      [false, '198.51.100.1', '10.9.0.1', '198.51.100.1'],
      [1, '198.51.100.1', '10.9.0.1', '198.51.100.1'],
      [true, '198.51.100.1', '10.9.0.1', '198.51.100.1'],
      [1, '10.0.0.5', '203.0.113.9', '203.0.113.9'],
      [1, '10.0.0.5', '10.9.0.1, 203.0.113.9', '203.0.113.9'],
      [true, '10.0.0.5', '203.0.113.66, 203.0.113.9', '203.0.113.9'],
      [['10.0.0.5'], '10.0.0.5', '203.0.113.66, 203.0.113.9', '203.0.113.9'],
      [['10.0.0.5'], '10.0.0.6', '203.0.113.9', '10.0.0.6'],
    ];
    for (const [setting, remote, forwarded, seen] of cases) {
      const app = Fastify({ trustProxy: trustedHops(setting) });
      app.get('/ip', async (req) => req.ip);
      const res = await app.inject({ url: '/ip', remoteAddress: remote, headers: { 'x-forwarded-for': forwarded } });
      assert.equal(res.body, seen, `${JSON.stringify(setting)} from ${remote} with ${forwarded}`);
      await app.close();
    }
    // Through the server: guesses across accounts from one client on the internet, each naming a
    // new address of its own, meet the address's ceiling.
    const h = await build(t, db, { config: { trustProxy: 1 } });
    const { failures } = DEFAULT_SIGN_IN_LIMITS.address;
    const spray = await Promise.all(
      Array.from({ length: failures + 20 }, (_, i) =>
        h.app.inject({
          method: 'POST',
          url: '/api/auth/authenticateAgent',
          remoteAddress: '198.51.100.77',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${i}.0.1` },
          payload: JSON.stringify({ email: `nobody${i}@corvanta.test`, password: 'guess' }),
        }),
      ),
    );
    const checked = spray.filter((a) => a.json().message === messages.badCredentials).length;
    assert.ok(checked <= failures + hashThreads(), `${checked} checked`);
    assert.ok(spray.some((a) => /from your network/.test(a.json().message)));
  });

  test('wrong current passwords are limited too, also when sent at once', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => changePassword(h, me, `wrong-${i}`)));
    const checked = answers.filter((a) => a.body.message === messages.wrongCurrentPassword).length;
    assert.ok(checked <= CURRENT_PASSWORD_GUESSES.max - 1, `${checked} current passwords were checked`);
    assert.ok(answers.some((a) => a.body.message === messages.tooManyWrongCurrent));
    assert.equal((await changePassword(h, me, TEST_PASSWORD)).body.message, messages.tooManyWrongCurrent, 'right password while locked');
    h.clock.advanceMinutes(LOCK_MINUTES);
    const changed = await changePassword(h, me, TEST_PASSWORD);
    assert.equal(changed.body.status, true, changed.body.message);
  });

  test('ids beyond the id columns are refused as unknown ones on every route that takes one', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const at = (wall: string) => clientTime(wall);
    const span = { start_time: at('2026-12-22 09:00'), end_time: at('2026-12-22 10:30'), date: at('2026-12-20 09:00') };
    const completion = (id: string) => ({
      asnId: id,
      resId: id,
      GREET_ACTUAL_START: at('2026-12-22 09:00'),
      completeTime: at('2026-12-22 10:00'),
      PHYSICAL_CONTACT: 'No',
      notes: '',
      GREET_SERVICE_AGENT_STATUS: 'CP',
    });
    const routes: [name: string, call: (id: string) => ReturnType<Harness['post']>][] = [
      ['details', (id) => h.get(me, `/api/reservations/details/${id}`)],
      ['progress', (id) => h.post(me, '/api/reservations/getGreetProgressInfo', { resId: id })],
      ['secondary progress', (id) => h.post(me, '/api/reservations/getSubConciergeGreetProgressInfo', { resId: id })],
      ['start', (id) => h.post(me, '/api/assignments/startGreet', { asnId: id, resId: id, progressTime: at('2026-12-22 09:00') })],
      [
        'secondary start',
        (id) => h.post(me, '/api/assignments/startGreetSecondary', { asnId: id, resId: id, progressTime: at('2026-12-22 09:00') }),
      ],
      ['complete', (id) => h.post(me, '/api/assignments/completeGreet', completion(id))],
      ['secondary complete', (id) => h.post(me, '/api/assignments/completeGreetSecondary', completion(id))],
      ['accept', (id) => h.post(me, '/api/assignments/acceptRequest', { resId: id, slotId: null, ...span })],
      ['accept with a slot', (id) => h.post(me, '/api/assignments/acceptRequest', { resId: '1', slotId: id, ...span })],
      ['decline', (id) => h.post(me, '/api/assignments/declineRequest', { resId: id, slotId: id, ...span, notes: 'Not available then' })],
      [
        'accept updated',
        (id) =>
          h.post(me, '/api/reservations/acceptUpdated', {
            resId: id,
            slotId: null,
            userId: me.id,
            startTime: span.start_time,
            endTime: span.end_time,
            date: span.date,
          }),
      ],
      [
        'decline updated',
        (id) =>
          h.post(me, '/api/reservations/declineUpdated', { resId: id, slotId: null, userId: me.id, ...span, notes: 'Not available then' }),
      ],
      [
        'take up for grabs',
        (id) =>
          h.post(me, '/api/assignments/agentAcceptUnassignedGreet', {
            resId: id,
            startTime: span.start_time,
            endTime: span.end_time,
            date: span.date,
          }),
      ],
      [
        'greet request',
        (id) => h.post(me, '/api/agentRequestGreet/insertGreetRequest', { DATE_TIME: span.date, userId: me.id, resId: id }),
      ],
      ['confirm today', (id) => h.post(me, '/api/generateNotification/updateAgentNotificationConfirmForToday', [{ NOTIFICATION_ID: id }])],
      [
        'confirm tomorrow',
        (id) => h.post(me, '/api/generateNotification/updateAgentNotificationConfirmForTomorrow', [{ NOTIFICATION_ID: id }]),
      ],
      [
        'confirm secondary today',
        (id) => h.post(me, '/api/secondaryNotification/updateAgentNotificationConfirmForToday', [{ NOTIFICATION_ID: id }]),
      ],
      [
        'confirm secondary tomorrow',
        (id) => h.post(me, '/api/secondaryNotification/updateAgentNotificationConfirmForTomorrow', [{ NOTIFICATION_ID: id }]),
      ],
      ['report notices', (id) => h.post(me, '/api/generateNotification/updateMobileOtherNotifications', [{ NOTIFICATION_ID: id }])],
      ['remove a slot', (id) => h.call('PUT', '/api/agentSchedule/update', { token: me.token, body: [{ action: 3, id }] })],
      ['profile', (id) => h.get(me, `/api/employee/getEmployee/${id}`)],
    ];
    for (const [name, call] of routes) {
      const unknown = await call('2147483646');
      for (const id of ['2147483648', '9999999999']) {
        const beyond = await call(id);
        assert.ok(beyond.statusCode < 500, `${name} ${id}: ${beyond.statusCode} ${beyond.body?.message}`);
        assert.equal(beyond.statusCode, unknown.statusCode, `${name} ${id}: ${beyond.body?.message} / ${unknown.body?.message}`);
        assert.equal(beyond.body.status, unknown.body.status, name);
      }
    }
  });

  test('texts with control characters or broken characters are refused with a 400 naming the field', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk] });
    const resId = await w.reservation('2026-12-22 09:00');
    await h.domain.offerReservation({ reservationId: resId, agentId: me.id });
    const span = {
      start_time: clientTime('2026-12-22 09:00'),
      end_time: clientTime('2026-12-22 10:30'),
      date: clientTime('2026-12-20 09:00'),
    };
    const cases: [name: string, send: (text: string) => ReturnType<Harness['post']>, field: string][] = [
      ['sign-in e-mail', (x) => h.signIn(`a${x}@corvanta.test`, 'whatever'), 'email'],
      [
        'registration name',
        (x) =>
          h.post(undefined, '/api/employee/save', {
            firstname: `Dana${x}`,
            lastname: 'Reyes',
            email: 'new@corvanta.test',
            password: 'long-enough',
          }),
        'firstname',
      ],
      ['messaging token', (x) => h.post(me, '/api/token/saveToken', { token: `tok${x}en` }), 'token'],
      [
        'decline notes',
        (x) => h.post(me, '/api/assignments/declineRequest', { resId, slotId: null, ...span, notes: `Flat tyre${x} on the way` }),
        'notes',
      ],
      [
        'greet-request reason',
        (x) => h.post(me, '/api/agentRequestGreet/insertGreetRequest', { DATE_TIME: span.date, userId: me.id, resId, REASON: `busy${x}` }),
        'REASON',
      ],
      [
        'slot time in a list',
        (x) => h.post(me, '/api/agentSchedule/save', [{ startTime: `12/22/2026 09:00:00${x}`, endTime: '12/22/2026 13:00:00' }]),
        '[0].startTime',
      ],
    ];
    for (const [name, send, field] of cases) {
      for (const [what, text, reason] of [
        ['NUL', '\u0000', 'control characters'],
        ['escape', '\u001b', 'control characters'],
        ['lone surrogate', '\ud800', 'broken characters'],
      ] as const) {
        const answer = await send(text);
        assert.equal(answer.statusCode, 400, `${name} with ${what}: ${answer.statusCode} ${answer.body?.message}`);
        assert.equal(answer.body.status, false);
        assert.ok(answer.body.message.startsWith(`${field} must not hold ${reason}`), `${name} with ${what}: ${answer.body.message}`);
      }
    }
    // Line breaks and tabs belong in notes; nothing was stored from the refused requests.
    const kept = await h.post(me, '/api/assignments/declineRequest', {
      resId,
      slotId: null,
      ...span,
      notes: 'Flat tyre\r\non the way\tsorry',
    });
    assert.equal(kept.body.status, true, kept.body.message);
    assert.equal((await h.domain.offerState(me.id, resId))?.declineReason, 'Flat tyre\r\non the way\tsorry');
    assert.equal(await h.domain.messagingToken(me.id), null);
  });

  test('overlapping slot saves and updates sent at once: exactly one is stored', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const rounds = 10;
    for (let round = 0; round < rounds; round++) {
      const day = `12/${String(21 + round).padStart(2, '0')}/2026`;
      const answers = await Promise.all([
        h.post(me, '/api/agentSchedule/save', [{ startTime: `${day} 10:00:00`, endTime: `${day} 12:00:00` }]),
        h.post(me, '/api/agentSchedule/save', [{ startTime: `${day} 11:00:00`, endTime: `${day} 13:00:00` }]),
        h.call('PUT', '/api/agentSchedule/update', {
          token: me.token,
          body: [{ action: 1, startTime: `${day} 11:30:00`, endTime: `${day} 14:00:00` }],
        }),
      ]);
      assert.equal(answers.filter((a) => a.body.status).length, 1, `round ${round + 1}: ${answers.map((a) => a.body.message).join(' | ')}`);
    }
    assert.equal((await slotsOf(h, me)).length, rounds);
  });

  test('the office ending one greet in a slot while the agent takes another there leaves the slot booked', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const ends: [name: string, end: (agentId: number, resId: number) => Promise<unknown>][] = [
      ['cancelled', (_agentId, resId) => h.domain.cancelReservation(resId)],
      ['declined', async (agentId, resId) => h.domain.setAssignmentStatus((await h.domain.assignmentOf(agentId, resId))!.asnId, 'DC')],
      ['moved out of the slot', (_agentId, resId) => h.domain.updateReservation(resId, { start: '2026-12-22 15:00' })],
    ];
    for (const [name, end] of ends) {
      const me = await h.agent({ stationIds: [w.jfk] });
      const slot = await h.domain.addSlot({ agentId: me.id, start: '2026-12-22 08:00', end: '2026-12-22 14:00' });
      const first = await w.reservation('2026-12-22 09:00');
      await h.domain.assignAgent({ reservationId: first, agentId: me.id });
      const second = await h.domain.addUnassignedService({ stationId: w.jfk, start: '2026-12-22 11:00' });
      const both = () => Promise.all([h.domain.acceptUnassigned(me.id, second), end(me.id, first)]);

      if (h.database.dialect === 'postgres') {
        // The test holds the slot's row until the take waits for it and the office's change
        // waits behind; let go, the take books the slot first, and the office's change, which
        // comes after it, must still see the greet taken.
        const { db: pg } = h.database;
        let pending: Promise<unknown> | undefined;
        await pg.transaction().execute(async (trx) => {
          await sql`select id from slot where id = ${slot} for update`.execute(trx);
          const { rows: mine } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx);
          const waiting = async () => {
            const { rows } = await sql<{ n: string }>`
              with recursive behind(pid) as (
                select pid from pg_stat_activity where ${mine[0]!.pid}::int = any(pg_blocking_pids(pid))
                union
                select a.pid from pg_stat_activity a join behind b on b.pid = any(pg_blocking_pids(a.pid))
              )
              select count(*) as n from behind`.execute(pg);
            return Number(rows[0]!.n);
          };
          const until = async (n: number) => {
            const deadline = Date.now() + 10_000;
            while ((await waiting()) < n) assert.ok(Date.now() < deadline, `${name}: fewer than ${n} wait for the slot`);
          };
          const take = h.domain.acceptUnassigned(me.id, second);
          await until(1);
          const change = end(me.id, first);
          await until(2);
          pending = Promise.all([take, change]);
        });
        await pending;
      } else {
        await both();
      }
      const row = await h.database.db.selectFrom('slot').select('booked').where('id', '=', slot).executeTakeFirstOrThrow();
      assert.equal(row.booked, 1, `${name}: the greet he took lies in the slot`);
    }
  });

  test('an offer accepted and declined at the same moment ends one way only', async (t) => {
    const h = await build(t, db);
    const w = await world(h);
    const me = await h.agent({ stationIds: [w.jfk] });
    const span = {
      slotId: null,
      start_time: clientTime('2026-12-22 09:00'),
      end_time: clientTime('2026-12-22 10:30'),
      date: clientTime('2026-12-20 09:00'),
    };
    for (let round = 0; round < 8; round++) {
      const resId = await w.reservation(`2026-12-${String(21 + round).padStart(2, '0')} 09:00`);
      await h.domain.offerReservation({ reservationId: resId, agentId: me.id });
      const answers = await Promise.all([
        h.post(me, '/api/assignments/acceptRequest', { resId, ...span }),
        h.post(me, '/api/assignments/declineRequest', { resId, ...span, notes: 'Something came up, sorry' }),
      ]);
      assert.equal(answers.filter((a) => a.body.status).length, 1, `round ${round + 1}: ${answers.map((a) => a.body.message).join(' | ')}`);
      const accepted = answers[0].body.status;
      assert.equal((await h.domain.offerState(me.id, resId))?.status, accepted ? 'AC' : 'DC');
      assert.equal((await h.domain.assignmentOf(me.id, resId)) !== undefined, accepted);
    }
  });

  test('a broken %-escape in the path answers the envelope', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    for (const url of ['/api/reservations/details/%ZZ', '/api/reservations/details/%', '/api/%E0%A4%A']) {
      const answer = await h.get(me, url);
      assert.equal(answer.statusCode, 400, url);
      assert.deepEqual(Object.keys(answer.body ?? {}).sort(), ['message', 'result', 'status'], `${url}: ${answer.text}`);
      assert.equal(answer.body.status, false);
    }
  });

  test('slot saves outside the days the client offers, or with more rows a day than its form has, are refused', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    // The test clock stands at 2026-12-20: the client offers up to 60 days ahead.
    const row = (day: string, from: string, to: string) => ({ startTime: `${day} ${from}:00`, endTime: `${day} ${to}:00` });
    const refused: [name: string, body: unknown, message: RegExp][] = [
      ['long past', [row('12/10/2026', '09:00', '13:00')], /^\[0\]\.startTime must fall between 2026-12-19 and 2027-02-19$/],
      ['far ahead', [row('08/01/2027', '10:00', '12:00')], /^\[0\]\.startTime must fall between/],
      [
        'five rows on one day',
        ['06', '10', '14', '18', '22'].map((h0, i) => row('12/24/2026', `${h0}:00`, `${h0}:${i === 4 ? '59' : '30'}`)),
        /^at most 4 slots may start on 2026-12-24$/,
      ],
    ];
    for (const [name, body, message] of refused) {
      const answer = await h.post(me, '/api/agentSchedule/save', body);
      assert.equal(answer.statusCode, 400, `${name}: ${answer.body.message}`);
      assert.match(answer.body.message, message, name);
    }
    // The limit counts what is stored: four rows, then one more that day through the editor.
    const four = ['06', '10', '14', '18'].map((h0) => row('12/26/2026', `${h0}:00`, `${h0}:30`));
    assert.equal((await h.post(me, '/api/agentSchedule/save', four)).body.status, true);
    const fifth = await h.call('PUT', '/api/agentSchedule/update', {
      token: me.token,
      body: [{ action: 1, ...row('12/26/2026', '20:00', '21:00') }],
    });
    assert.equal(fifth.statusCode, 400, fifth.body.message);
    assert.equal((await slotsOf(h, me)).length, 4);

    // A slot of yesterday sent back unchanged by the editor is kept; moving it far ahead is not allowed.
    const oldId = await h.domain.addSlot({ agentId: me.id, start: '2026-12-19 09:00', end: '2026-12-19 13:00' });
    const unchanged = await h.call('PUT', '/api/agentSchedule/update', {
      token: me.token,
      body: [{ action: 2, id: oldId, ...row('12/19/2026', '09:00', '13:00') }],
    });
    assert.equal(unchanged.body.status, true, unchanged.body.message);
    const moved = await h.call('PUT', '/api/agentSchedule/update', {
      token: me.token,
      body: [{ action: 2, id: oldId, ...row('06/01/2027', '09:00', '13:00') }],
    });
    assert.equal(moved.statusCode, 400, moved.body.message);
  });
});
