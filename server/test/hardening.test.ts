import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import { ADDRESS_GUESSES, CLIENT_GUESSES, CURRENT_PASSWORD_GUESSES, LOCK_MINUTES, messages } from '../src/domain/accounts.ts';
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
  test('guesses sent at once never check more passwords than the limit, and the right one last does not get in', async (t) => {
    const h = await build(t, db);
    const target = await h.agent();
    for (const [label, count] of [
      ['60 at once', 60],
      ['100 at once', 100],
    ] as const) {
      const answers = await Promise.all(
        Array.from({ length: count }, (_, i) => h.signIn(target.email, i === count - 1 ? TEST_PASSWORD : `wrong-${i}`)),
      );
      const checkedWrong = answers.filter((a) => a.body.message === messages.badCredentials).length;
      const signedIn = answers.filter((a) => a.body.status).length;
      // The guess that reaches the limit is checked and answers "locked"; every later one is not checked.
      assert.ok(checkedWrong <= ADDRESS_GUESSES.max - 1, `${label}: ${checkedWrong} wrong guesses were checked`);
      assert.ok(checkedWrong + signedIn <= ADDRESS_GUESSES.max, label);
      assert.equal(signedIn, 0, `${label}: the right password arrived after the limit`);
      assert.ok(answers.every((a) => a.statusCode === 200));
      h.clock.advanceMinutes(LOCK_MINUTES);
    }
  });

  test('the address lock holds the guessing client only; each client has its own limit over all addresses', async (t) => {
    const h = await build(t, db);
    const target = await h.agent();
    const outsider = '198.51.100.7';
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => signInFrom(h, outsider, target.email, `guess-${i}`)));
    assert.ok(answers.every((a) => a.json().status === false));
    assert.equal((await signInFrom(h, outsider, target.email, TEST_PASSWORD)).json().message, messages.locked);
    // The agent himself, from his own network, is not locked out by someone else's guesses.
    const own = (await signInFrom(h, '203.0.113.20', target.email, TEST_PASSWORD)).json();
    assert.equal(own.status, true, own.message);

    // One client guessing across many addresses meets its own limit, whatever the address.
    const sprayer = '198.51.100.99';
    const spray = await Promise.all(
      Array.from({ length: CLIENT_GUESSES.max + 10 }, (_, i) => signInFrom(h, sprayer, `nobody${i}@corvanta.test`, 'guess')),
    );
    const checked = spray.filter((a) => a.json().message === messages.badCredentials).length;
    assert.ok(checked <= CLIENT_GUESSES.max - 1, `${checked} guesses from one client were checked`);
    assert.equal((await signInFrom(h, sprayer, target.email, TEST_PASSWORD)).json().message, messages.locked);
    // Right sign-ins give their guess back: a busy office behind one address is not locked by
    // them, one after another or many at once.
    for (let i = 0; i < CLIENT_GUESSES.max + 5; i++) {
      const ok = (await signInFrom(h, '203.0.113.50', target.email, TEST_PASSWORD)).json();
      assert.equal(ok.status, true, `sign-in ${i + 1}: ${ok.message}`);
    }
    const office = await Promise.all(Array.from({ length: 12 }, () => h.agent()));
    const shift = await Promise.all(office.map((a) => signInFrom(h, '203.0.113.60', a.email, TEST_PASSWORD)));
    assert.ok(
      shift.every((a) => a.json().status),
      shift.map((a) => a.json().message).join(' | '),
    );
    const again = await Promise.all(office.map((a) => signInFrom(h, '203.0.113.60', a.email, TEST_PASSWORD)));
    assert.ok(
      again.every((a) => a.json().status),
      again.map((a) => a.json().message).join(' | '),
    );
    assert.equal((await signInFrom(h, '203.0.113.60', target.email, 'one typo')).json().message, messages.badCredentials);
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
