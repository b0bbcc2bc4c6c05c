/*
 * Checks the account rules end to end: sign-in and its waits, registration, confirming an address,
 * password reset and change, sessions and the messaging token. Each test builds its own server
 * with build(t, db), then works through HTTP calls, direct domain calls or both. Links are taken
 * from the last mail stored for an address and fed back to the routes, so a test must read a mail
 * before a later one replaces it. Time is moved with h.clock, which lets waits and expiries run
 * without real delay. Limits and most refusal texts are imported from the domain, so a changed
 * limit moves the expectations with it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  CONFIRM_TRIES,
  messages,
  REGISTRATIONS_PER_ADDRESS,
  REGISTRATIONS_PER_CLIENT,
  RESET_LINK_MINUTES,
  RESET_MAILS_PER_ADDRESS,
  RESET_REQUESTS_PER_CLIENT,
  SESSION_HOURS,
} from '../src/domain/accounts.ts';
import { DEFAULT_SIGN_IN_LIMITS } from '../src/domain/sign-in-limits.ts';
import { build, forEachDatabase, isRefusalEnvelope, TEST_PASSWORD } from './helper.ts';

forEachDatabase((db) => {
  test('sign-in accepts the e-mail address in any letter case and answers id, token and role', async (t) => {
    const h = await build(t, db);
    const id = await h.domain.createAgent({ email: 'Mary.Ann@Corvanta.test', password: TEST_PASSWORD });
    // The account is stored in mixed case, so the lower-case and upper-case spellings find it only
    // if the lookup ignores case.
    for (const typed of ['mary.ann@corvanta.test', 'MARY.ANN@CORVANTA.TEST', 'Mary.Ann@Corvanta.test']) {
      const { statusCode, body } = await h.signIn(typed);
      assert.equal(statusCode, 200, typed);
      assert.equal(body.status, true, typed);
      // The strict comparison tells the number 7 from the text '7', so an id that reaches the
      // client as text fails here.
      assert.equal(body.result.id, id, `${typed}: id is the JSON number`);
      assert.equal(body.result.role, 'agent');
      // This checks the shape only: 40 characters of a 64-letter alphabet can hold 240 bits, and
      // every one of them can stand in a URL without escaping.
      assert.match(body.result.token, /^[A-Za-z0-9_-]{40,}$/);
    }
  });

  test('sign-in gives one refusal for an unknown address and for a wrong password', async (t) => {
    const h = await build(t, db);
    await h.domain.createAgent({ email: 'known@corvanta.test', password: TEST_PASSWORD });
    // The third case is the right password with a space in front: passwords are compared as typed,
    // without trimming.
    const cases = [
      { email: 'unknown@corvanta.test', password: TEST_PASSWORD },
      { email: 'known@corvanta.test', password: 'not-the-password' },
      { email: 'known@corvanta.test', password: ` ${TEST_PASSWORD}` },
    ];
    for (const c of cases) {
      const { statusCode, body } = await h.signIn(c.email, c.password);
      assert.equal(statusCode, 200);
      // The whole body is compared, so no field can tell an unknown address from a wrong password.
      // A refused sign-in is still HTTP 200 with status false; 400 is kept for malformed requests.
      assert.deepEqual(body, { status: false, result: {}, message: messages.badCredentials }, JSON.stringify(c));
    }
  });

  test('an account that is not active yet is refused with a message saying so, and works once activated', async (t) => {
    const h = await build(t, db);
    // Unlike a self-registered account, one made by createAgent can be activated without a
    // confirmation link, which is why activateAgent succeeds below with no mail involved.
    const id = await h.domain.createAgent({ email: 'new@corvanta.test', password: TEST_PASSWORD, active: false });
    assert.equal((await h.signIn('new@corvanta.test')).body.message, messages.notActive);
    // a wrong password still gets the ordinary refusal: inactivity is told only to the owner
    assert.equal((await h.signIn('new@corvanta.test', 'wrong-one')).body.message, messages.badCredentials);
    await h.domain.activateAgent(id);
    assert.equal((await h.signIn('new@corvanta.test')).body.status, true);
  });

  test('failures of one account wait, twice as long each time, even for the right password; its own address keeps working', async (t) => {
    const h = await build(t, db);
    const { failures, waitMinutes } = DEFAULT_SIGN_IN_LIMITS.account;
    await h.domain.createAgent({ email: 'target@corvanta.test', password: TEST_PASSWORD });
    // The agent signs in from his own network once: that address stays his.
    const own = '203.0.113.20';
    // This has to come before the failures: a successful sign-in is what ties the address to the
    // account, and the exception checked further down rests on it.
    assert.equal((await h.domain.signIn('target@corvanta.test', TEST_PASSWORD, own)).id > 0, true);
    // Guesses come from changing addresses, so what adds up is the count of the account and not
    // that of one client.
    const elsewhere = (i: number) => `198.51.100.${i}`;
    for (let i = 1; i < failures; i++) {
      // The catch turns the rejection into a value whose message can be compared. A guess that got
      // in would give a result without that message and fail the check. The loop makes failures -
      // 1 attempts, one short of the ceiling.
      assert.equal((await h.domain.signIn('target@corvanta.test', 'guess', elsewhere(i)).catch((e) => e)).message, messages.badCredentials);
    }
    // The upper-case spelling must add to the same count, otherwise this guess would be the first
    // of a new one and get the ordinary refusal.
    const said = (await h.domain.signIn('TARGET@corvanta.test', 'guess', elsewhere(9)).catch((e) => e)).message;
    assert.equal(said, messages.accountWaits(waitMinutes), 'the failure that reaches the ceiling tells the wait');
    const right = await h.domain.signIn('target@corvanta.test', TEST_PASSWORD, elsewhere(10)).catch((e) => e);
    assert.equal(right.message, messages.accountWaits(waitMinutes), 'the right password from a new address waits too');
    assert.ok((await h.domain.signIn('target@corvanta.test', TEST_PASSWORD, own)).token, 'his own address is not held back');

    // The message gives the time left, not the full wait: with a wait of 15 minutes, say, 14 have
    // passed and it must say 1. It also shows that neither the refused attempt with the right
    // password nor the successful sign-in from his own address changed the wait for other
    // addresses.
    h.clock.advanceMinutes(waitMinutes - 1);
    assert.equal(
      (await h.domain.signIn('target@corvanta.test', TEST_PASSWORD, elsewhere(11)).catch((e) => e)).message,
      messages.accountWaits(1),
    );
    // This brings the time passed to exactly waitMinutes, when guesses are judged again. The
    // earlier round is still remembered, so the same number of failures now costs double: 15
    // minutes would become 30.
    h.clock.advanceMinutes(1);
    // The next round of failures waits twice as long.
    for (let i = 1; i < failures; i++) await h.domain.signIn('target@corvanta.test', 'guess', elsewhere(i)).catch(() => undefined);
    assert.equal(
      (await h.domain.signIn('target@corvanta.test', 'guess', elsewhere(12)).catch((e) => e)).message,
      messages.accountWaits(2 * waitMinutes),
    );
    h.clock.advanceMinutes(2 * waitMinutes);
    // Address 13 has not been used before, so it is the end of the wait that lets this in, not a
    // known address.
    assert.ok((await h.domain.signIn('target@corvanta.test', TEST_PASSWORD, elsewhere(13))).token, 'after the wait');
  });

  test('a successful sign-in clears the failure count; unknown addresses are counted too', async (t) => {
    const h = await build(t, db);
    const { failures, waitMinutes } = DEFAULT_SIGN_IN_LIMITS.account;
    await h.domain.createAgent({ email: 'agent@corvanta.test', password: TEST_PASSWORD });
    // Each round stops one failure short of the ceiling. If the successful sign-in did not reset
    // the count, the first guess of the second round would be the one that reaches it, and the
    // right password would then be refused.
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < failures; i++) await h.signIn('agent@corvanta.test', 'guess');
      assert.equal((await h.signIn('agent@corvanta.test')).body.status, true, `round ${round}`);
    }
    // An address without an account runs into the same wait with the same message, so the wait
    // does not give away which addresses exist.
    for (let i = 1; i < failures; i++) await h.signIn('nobody@corvanta.test', 'guess');
    assert.equal((await h.signIn('nobody@corvanta.test', 'guess')).body.message, messages.accountWaits(waitMinutes)); // Right passwords count against nobody, not even the account: one after another from new
    // addresses, and a double tap.
    for (let i = 0; i < failures + 3; i++) {
      assert.ok((await h.domain.signIn('agent@corvanta.test', TEST_PASSWORD, `198.51.100.${i + 1}`)).token, `sign-in ${i + 1}`);
    }
    // The real check is that Promise.all resolves: it rejects as soon as one of the three
    // simultaneous sign-ins is refused.
    const tap = await Promise.all([1, 2, 3].map(() => h.domain.signIn('agent@corvanta.test', TEST_PASSWORD, '203.0.113.99')));
    assert.equal(tap.length, 3);
  });

  test('sign-in and registration bodies are checked field by field', async (t) => {
    const h = await build(t, db);
    // Most patterns are anchored, so they fix the whole message and the field it names. The two
    // text bodies are a JSON object cut off in the middle and one with a field of 204,800 letters.
    // The thumbs-up password is three characters on screen but six code points and twelve UTF-16
    // units, so a check on string length would let it pass; the minimum of five counts what the
    // user sees.
    const cases: { url: string; body: unknown; message: RegExp }[] = [
      { url: '/api/auth/authenticateAgent', body: { password: 'x' }, message: /^email is required$/ },
      { url: '/api/auth/authenticateAgent', body: { email: 'a@b.cd' }, message: /^password is required$/ },
      { url: '/api/auth/authenticateAgent', body: { email: 42, password: 'x' }, message: /^email must be a text$/ },
      { url: '/api/auth/authenticateAgent', body: { email: 'a@b.cd', password: ['x'] }, message: /^password must be a text$/ },
      { url: '/api/auth/authenticateAgent', body: [], message: /^the request body must be an object$/ },
      { url: '/api/auth/authenticateAgent', body: '{"email": "a@b.cd", ', message: /not valid JSON/ },
      { url: '/api/auth/authenticateAgent', body: `{"email": "${'a'.repeat(200 * 1024)}"}`, message: /larger than/ },
      {
        url: '/api/employee/save',
        body: { firstname: 'A', lastname: 'B', email: 'not-an-address', password: 'secret' },
        message: /^email must be an e-mail address$/,
      },
      {
        url: '/api/employee/save',
        body: { firstname: '', lastname: 'B', email: 'a@b.cd', password: 'secret' },
        message: /^firstname must have at least 1 character$/,
      },
      {
        url: '/api/employee/save',
        body: { firstname: 'A', lastname: 'B', email: 'a@b.cd', password: 'abc' },
        message: /^password must have at least 5 characters$/,
      },
      {
        url: '/api/employee/save',
        body: { firstname: 'A', lastname: 'B', email: 'a@b.cd', password: '👍🏽👍🏽👍🏽' },
        message: /^password must have at least 5 characters$/,
      },
      { url: '/api/email/sendEmail', body: { email: 'a@b.cd', isAdmin: 'no' }, message: /^isAdmin must be true or false$/ },
    ];
    for (const c of cases) {
      // No token is sent, so the field checks must answer on these routes without a session.
      const { statusCode, body } = await h.call('POST', c.url, { body: c.body });
      assert.equal(statusCode, 400, `${c.url} ${String(c.message)}`);
      assert.ok(isRefusalEnvelope(body));
      assert.match(body.message, c.message);
    }
  });

  test("the employee record is the signed-in agent's own, complete and without a password", async (t) => {
    const h = await build(t, db);
    // JFK is created first, but the agent below is given the stations as LGA, JFK. The answer
    // lists JFK first, so it does not follow the order in which they were assigned.
    const jfk = await h.domain.createStation({
      code: 'JFK',
      airportName: 'John F. Kennedy International Airport',
      address: 'Queens, NY 11430',
    });
    const lga = await h.domain.createStation({ code: 'LGA', airportName: 'LaGuardia Airport', address: 'Queens, NY 11371' });
    const me = await h.agent({
      firstname: 'mARY ann',
      lastname: 'Smith',
      mobileno: '15555550123',
      hireDate: '2021-06-05',
      languages: ['English', 'Spanish'],
      stationIds: [lga, jfk],
      daily_cap: 2,
      weekly_cap: 9,
      isFirstLogin: true,
    });
    const { statusCode, body } = await h.get(me, `/api/employee/getEmployee/${me.id}`);
    assert.equal(statusCode, 200);
    assert.equal(body.status, true);
    // The strict comparison also fails on an extra key, so a password or hash that slipped into
    // the record would show here. The hire date, stored as a plain day, comes back as noon UTC,
    // which is the same calendar day for offsets from UTC-12 to UTC+11. The odd first name must
    // return exactly as given.
    assert.deepEqual(body.result, {
      id: me.id,
      firstname: 'mARY ann',
      lastname: 'Smith',
      email: me.email,
      mobileno: '15555550123',
      hire_Date: '2021-06-05T12:00:00.000Z',
      language: [{ description: 'English' }, { description: 'Spanish' }],
      stations: [
        { id: jfk, code: 'JFK', airportName: 'John F. Kennedy International Airport', address: 'Queens, NY 11430' },
        { id: lga, code: 'LGA', airportName: 'LaGuardia Airport', address: 'Queens, NY 11371' },
      ],
      weekly_cap: 9,
      daily_cap: 2,
      isFirstLogin: true,
      access_level: 3,
      status: 1,
      role: 'agent',
    });
  });

  test("another agent's employee record is refused with 403; a malformed id with 400", async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const other = await h.agent();
    const forbidden = await h.get(me, `/api/employee/getEmployee/${other.id}`);
    assert.equal(forbidden.statusCode, 403);
    assert.ok(isRefusalEnvelope(forbidden.body));
    // The refusal must not carry the other agent's data along, so the raw text is searched and not
    // just the parsed fields.
    assert.equal(forbidden.text.includes(other.email), false);
    // None of these is the agent's own id, yet the answer is 400 and not 403: the form of the id
    // is checked before its owner. Only whole numbers from 1 up are accepted.
    for (const id of ['abc', '0', '1.5', '-1']) {
      const bad = await h.get(me, `/api/employee/getEmployee/${id}`);
      assert.equal(bad.statusCode, 400, id);
      assert.match(bad.body.message, /^id must be an agent id$/);
    }
  });

  test('every protected route answers 401 without a token, with an unknown, an expired or a revoked one', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const expired = await h.agent();
    const revoked = await h.agent();
    // With sessions of 12 hours, say, this moves 710 minutes and the next step 11 more. Sessions
    // opened at the start are then 721 minutes old, one past the limit of 720, while the one
    // opened in between is 11 minutes old.
    h.clock.advanceMinutes(SESSION_HOURS * 60 - 10);
    const fresh = await h.agent(); // signed in later, so still valid after the next step
    h.clock.advanceMinutes(11);
    await h.domain.revokeSessions(revoked.id);

    const routes: [method: 'GET' | 'POST', url: string][] = [
      ['GET', `/api/employee/getEmployee/${me.id}`],
      ['POST', '/api/employee/changePassword'],
      ['POST', '/api/token/saveToken'],
    ];
    const tokens: [what: string, token: string | undefined][] = [
      ['no token', undefined],
      ['empty token', ''],
      ['unknown token', 'x'.repeat(43)],
      ['expired token', expired.token],
      ['revoked token', revoked.token],
    ];
    // Every route is tried with every token. The POST bodies are empty objects that would fail the
    // field checks with 400, so a 401 shows that the session is checked before the body. The empty
    // token is sent as an explicit header, because a header without a value is a different case
    // from no header.
    for (const [method, url] of routes) {
      for (const [what, token] of tokens) {
        const { statusCode, body } = await h.call(method, url, {
          token: token as string,
          body: method === 'POST' ? {} : undefined,
          headers: token === '' ? { 'x-access-token': '' } : {},
        });
        assert.equal(statusCode, 401, `${method} ${url} with ${what}`);
        assert.ok(isRefusalEnvelope(body));
      }
    }
    // The counter-check: a valid session still passes after the clock was moved, so the refusals
    // above come from the tokens.
    const stillValid = await h.get(fresh, `/api/employee/getEmployee/${fresh.id}`);
    assert.equal(stillValid.statusCode, 200);
  });

  test('registration mails a link that proves the address with the password chosen; the office activates only then', async (t) => {
    const h = await build(t, db);
    const body = { firstname: 'Nia', lastname: 'Long', email: 'nia@corvanta.test', password: 'secret1' };
    const first = await h.post(undefined, '/api/employee/save', body);
    assert.deepEqual(first.body, { status: true, result: {}, message: messages.registered });
    const agent = await h.domain.findAgent('nia@corvanta.test');
    // Proof of the address and activation are two separate states. A registration starts with
    // neither, and activation is refused until the address is proven.
    assert.equal(agent?.status, 0);
    assert.equal(agent?.emailConfirmed, false);
    await assert.rejects(h.domain.activateAgent(agent.id), { message: messages.unconfirmed('nia@corvanta.test') });
    // The password is right here, so the answer may name the real reason.
    assert.equal((await h.signIn('nia@corvanta.test', 'secret1')).body.message, messages.notConfirmed);

    // Until the address is proven, a new registration takes the place of the last one.
    await h.post(undefined, '/api/employee/save', { ...body, firstname: 'Nia Rose', password: 'secret2' });
    const mail = await h.domain.latestMail('nia@corvanta.test');
    assert.ok(mail?.link);
    assert.match(mail.link, /^http:\/\/127\.0\.0\.1:\d+\/api\/confirm-address\?token=[A-Za-z0-9_-]{40,}$/);
    assert.ok(mail.body.includes(mail.link) && !mail.body.includes('secret2'));
    // The link in the mail is a full URL, while the test server is called with path and query
    // only.
    const link = new URL(mail.link);
    const page = await h.call('GET', `${link.pathname}${link.search}`);
    assert.equal(page.statusCode, 200);
    assert.match(page.text, /<form method="post" action="\/api\/confirm-address">/);
    // Sends what the browser would send from the form: URL-encoded fields, not JSON.
    const submit = (password: string) =>
      h.call('POST', '/api/confirm-address', {
        body: new URLSearchParams({ token: link.searchParams.get('token')!, password }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // secret1 belongs to the registration that was replaced. Whoever registered the address
    // earlier with another password cannot have it confirmed by the owner's click; only the
    // password of the latest registration counts. One wrong try leaves the link usable, as the
    // next call shows.
    const squatter = await submit('secret1');
    assert.equal(squatter.statusCode, 400);
    // The message is used as a pattern, so characters with a meaning in regular expressions would
    // need escaping if its wording changed.
    assert.match(squatter.text, new RegExp(messages.wrongConfirmPassword));
    assert.equal((await submit('secret2')).statusCode, 200);
    assert.equal((await submit('secret2')).statusCode, 400, 'the link works once');
    assert.equal(await h.domain.latestMail('nia@corvanta.test'), undefined, 'the used link leaves the outbox');

    // The address is taken as soon as it is proven, in any letter case, although the account is
    // not active yet.
    const again = await h.post(undefined, '/api/employee/save', { ...body, email: 'NIA@corvanta.test' });
    assert.deepEqual(again.body, { status: false, result: {}, message: messages.emailTaken }, 'a proven address is taken');
    // The refusal has moved on from notConfirmed to notActive: the same account passes through
    // both states before it can sign in.
    assert.equal((await h.signIn('nia@corvanta.test', 'secret2')).body.message, messages.notActive);
    await h.domain.activateAgent(agent.id);
    const signedIn = await h.signIn('nia@corvanta.test', 'secret2');
    // agent.id was read before the second registration and still leads to the record with the new
    // name, so registering again rewrites the account and keeps its id.
    const record = await h.get(signedIn.body.result.token, `/api/employee/getEmployee/${agent.id}`);
    assert.equal(record.body.result.status, 1);
    assert.equal(record.body.result.firstname, 'Nia Rose');
    assert.equal(record.body.result.isFirstLogin, false);
  });

  test(`a confirmation link stops working after ${CONFIRM_TRIES} wrong passwords, also when sent at once; a reset link proves the address too`, async (t) => {
    const h = await build(t, db);
    await h.post(undefined, '/api/employee/save', { firstname: 'Ola', lastname: 'B', email: 'ola@corvanta.test', password: 'secret1' });
    const token = new URL((await h.domain.latestMail('ola@corvanta.test'))!.link!).searchParams.get('token')!;
    // Twelve wrong passwords at once must be counted one by one. The try that reaches the ceiling
    // already gets another message, hence CONFIRM_TRIES - 1 below: with a ceiling of 5, four
    // answers would say "wrong password". Twelve must not fall below CONFIRM_TRIES, or the link
    // would still be alive afterwards.
    const tries = await Promise.all(
      Array.from({ length: 12 }, (_, i) => h.domain.confirmAddress(token, `wrong-${i}`).catch((e) => e.message)),
    );
    assert.equal(tries.filter((m) => m === messages.wrongConfirmPassword).length, CONFIRM_TRIES - 1);
    // Even the right password fails now, and with the message for a bad link, because the link
    // itself is spent.
    await assert.rejects(h.domain.confirmAddress(token, 'secret1'), { message: messages.badConfirmLink });

    // A spent confirmation link does not lock the owner out: a reset link reaches the same mailbox
    // and so proves the address as well. It also replaces the password, which is why the last
    // sign-in uses the new one.
    await h.post(undefined, '/api/email/sendEmail', { email: 'ola@corvanta.test', isAdmin: false });
    const reset = new URL((await h.domain.latestMail('ola@corvanta.test'))!.link!).searchParams.get('token')!;
    await h.domain.resetPassword(reset, 'chosen-by-ola');
    const ola = (await h.domain.findAgent('ola@corvanta.test'))!;
    assert.equal(ola.emailConfirmed, true);
    await h.domain.activateAgent(ola.id);
    assert.equal((await h.signIn('ola@corvanta.test', 'chosen-by-ola')).body.status, true);
  });

  test('reset mails and registrations are limited per address and per client, whether the address exists or not', async (t) => {
    const h = await build(t, db);
    await h.domain.createAgent({ email: 'known@corvanta.test', password: TEST_PASSWORD });
    // Injects the request directly to set remoteAddress, the client address that the per-client
    // limits count by.
    const from = (remoteAddress: string, url: string, payload: unknown) =>
      h.app
        .inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
        .then((r) => r.json());
    // Each case holds one key still and varies the other, so only one limit can be reached. The
    // two per-client cases use addresses of their own and do not add to each other's counts. The
    // refusals name the full 60 minutes because the clock stands still while the requests are
    // sent.
    const cases = [
      {
        name: 'reset mails for one address',
        send: (i: number) => from(`198.51.100.${i}`, '/api/email/sendEmail', { email: 'known@corvanta.test', isAdmin: false }),
        limit: RESET_MAILS_PER_ADDRESS.max,
        refusal: messages.resetsForAddress(60),
      },
      {
        name: 'reset requests from one client',
        send: (i: number) => from('203.0.113.7', '/api/email/sendEmail', { email: `someone${i}@corvanta.test`, isAdmin: false }),
        limit: RESET_REQUESTS_PER_CLIENT.max,
        refusal: messages.resetsFromClient(60),
      },
      {
        name: 'registrations of one address',
        // Registering one address repeatedly is accepted up to the limit only because it is never
        // confirmed; a proven address would be refused as taken.
        send: (i: number) =>
          from(`198.51.100.${i}`, '/api/employee/save', {
            firstname: 'A',
            lastname: 'B',
            email: 'fresh@corvanta.test',
            password: 'secret1',
          }),
        limit: REGISTRATIONS_PER_ADDRESS.max,
        refusal: messages.registrationsForAddress(60),
      },
      {
        name: 'registrations from one client',
        send: (i: number) =>
          from('203.0.113.8', '/api/employee/save', { firstname: 'A', lastname: 'B', email: `new${i}@corvanta.test`, password: 'secret1' }),
        limit: REGISTRATIONS_PER_CLIENT.max,
        refusal: messages.registrationsFromClient(60),
      },
    ];
    for (const c of cases) {
      // The 40 requests run at once, so a limit that reads the count and writes it later would let
      // too many through; the number accepted must match exactly. Keep 40 above every limit: with
      // no refusals left, the check on their message would pass on an empty list.
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => c.send(i)));
      assert.equal(answers.filter((a) => a.status).length, c.limit, c.name);
      assert.ok(
        answers.filter((a) => !a.status).every((a) => a.message === c.refusal),
        `${c.name}: ${answers.map((a) => a.message).join(' | ')}`,
      );
    }
    // one mail only in the outbox for the address asked 40 times
    const outbox = await h.database.db.selectFrom('outbox').select('recipient').where('recipient', '=', 'known@corvanta.test').execute();
    assert.equal(outbox.length, 1);
    h.clock.advanceMinutes(60);
    // The same client and address as before are accepted again at exactly 60 minutes, so the end
    // of the window is not counted as part of it.
    assert.equal((await cases[0]!.send(1)).status, true, 'after the hour');
  });

  test('a reset request answers the same for known and unknown addresses and mails only the known one', async (t) => {
    const h = await build(t, db);
    // Stored, requested and looked up in three different spellings, so both the reset request and
    // the mail lookup must ignore letter case.
    await h.domain.createAgent({ email: 'Known@corvanta.test', password: TEST_PASSWORD });
    const known = await h.post(undefined, '/api/email/sendEmail', { email: 'known@corvanta.test', isAdmin: false });
    const unknown = await h.post(undefined, '/api/email/sendEmail', { email: 'ghost@corvanta.test', isAdmin: false });
    assert.equal(known.statusCode, 200);
    // The two answers are compared with each other as well as with the expected text, so a
    // difference in any field would give away which address has an account.
    assert.deepEqual(known.body, unknown.body);
    assert.deepEqual(known.body, { status: true, result: {}, message: messages.resetSent });

    const mail = await h.domain.latestMail('KNOWN@corvanta.test');
    assert.ok(mail?.link);
    assert.match(mail.link, /^http:\/\/127\.0\.0\.1:\d+\/api\/password-reset\?token=[A-Za-z0-9_-]{40,}$/);
    assert.ok(mail.body.includes(mail.link));
    assert.equal(await h.domain.latestMail('ghost@corvanta.test'), undefined);
  });

  test('the reset link opens a form that sets a new password once, ends sessions and expires', async (t) => {
    const h = await build(t, db);
    // The agent starts signed in and marked as on first login, so that the reset can be seen to
    // end the session and clear the mark.
    const me = await h.agent({ email: 'reset@corvanta.test', isFirstLogin: true });
    await h.post(undefined, '/api/email/sendEmail', { email: me.email, isAdmin: false });
    const link = new URL((await h.domain.latestMail(me.email))!.link!);
    const token = link.searchParams.get('token')!;

    // Opening the page does not spend the link: the same token is still accepted by the form
    // further down.
    const pageAnswer = await h.call('GET', `${link.pathname}${link.search}`);
    assert.equal(pageAnswer.statusCode, 200);
    assert.match(String(pageAnswer.headers['content-type']), /text\/html/);
    assert.match(pageAnswer.text, /<form method="post" action="\/api\/password-reset">/);
    // The page belongs to a link that works once, so no cache may keep it.
    assert.equal(pageAnswer.headers['cache-control'], 'no-store');

    const submit = (fields: Record<string, string>) =>
      h.call('POST', '/api/password-reset', {
        body: new URLSearchParams(fields).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
    // The first pair differs only in the case of the last letter, so the two fields are compared
    // exactly.
    const refusals = [
      { fields: { token, password: 'brand-new', confirm: 'brand-neW' }, text: /differ/ },
      { fields: { token, password: 'abc', confirm: 'abc' }, text: /at least 5/ },
      // Six code points, three characters on screen.
      { fields: { token, password: '👍🏽👍🏽👍🏽', confirm: '👍🏽👍🏽👍🏽' }, text: /at least 5/ },
      { fields: { token: 'forged', password: 'brand-new', confirm: 'brand-new' }, text: /not valid any more/ },
    ];
    // None of these refusals may use up the token, because the successful submit after the loop
    // depends on it.
    for (const r of refusals) {
      const answer = await submit(r.fields);
      assert.equal(answer.statusCode, 400);
      assert.match(answer.text, r.text);
    }
    assert.equal((await submit({ token, password: 'brand-new', confirm: 'brand-new' })).statusCode, 200);

    assert.equal((await h.get(me, `/api/employee/getEmployee/${me.id}`)).statusCode, 401, 'old session ended');
    assert.equal((await h.signIn(me.email)).body.status, false, 'old password refused');
    const signedIn = await h.signIn(me.email, 'brand-new');
    assert.equal(signedIn.body.status, true);
    const record = await h.get(signedIn.body.result.token, `/api/employee/getEmployee/${me.id}`);
    assert.equal(record.body.result.isFirstLogin, false);

    const reused = await submit({ token, password: 'another-one', confirm: 'another-one' });
    assert.equal(reused.statusCode, 400, 'the link works once');
    // The page is refused as well, so a used link does not show a form that could no longer
    // succeed.
    assert.equal((await h.call('GET', `${link.pathname}${link.search}`)).statusCode, 400);

    await h.post(undefined, '/api/email/sendEmail', { email: me.email, isAdmin: false });
    const later = new URL((await h.domain.latestMail(me.email))!.link!);
    // One minute past the lifetime, and this link was never used, so only its age can be the
    // reason for the refusal.
    h.clock.advanceMinutes(RESET_LINK_MINUTES + 1);
    assert.equal((await h.call('GET', `${later.pathname}${later.search}`)).statusCode, 400, 'expired');
    // The outbox keeps no expired link: the next mail written clears it.
    await h.domain.createAgent({ email: 'next@corvanta.test', password: TEST_PASSWORD });
    await h.post(undefined, '/api/email/sendEmail', { email: 'next@corvanta.test', isAdmin: false });
    // The whole outbox is read without a filter, so an expired mail left behind would show up as a
    // second recipient.
    assert.deepEqual(
      (await h.database.db.selectFrom('outbox').select('recipient').execute()).map((r) => r.recipient),
      ['next@corvanta.test'],
    );
  });

  test('only the newest reset link works', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    await h.post(undefined, '/api/email/sendEmail', { email: me.email, isAdmin: false });
    const first = new URL((await h.domain.latestMail(me.email))!.link!);
    await h.post(undefined, '/api/email/sendEmail', { email: me.email, isAdmin: false });
    const second = new URL((await h.domain.latestMail(me.email))!.link!);
    assert.notEqual(first.search, second.search);
    // The first link was neither used nor expired; issuing the second is what ends it.
    assert.equal((await h.call('GET', `${first.pathname}${first.search}`)).statusCode, 400);
    assert.equal((await h.call('GET', `${second.pathname}${second.search}`)).statusCode, 200);
  });

  test("changing the password checks the current one and ends the agent's other sessions only", async (t) => {
    const h = await build(t, db);
    const me = await h.agent({ isFirstLogin: true });
    // A second session of the same agent, needed to tell "ends the others" from "ends all".
    const otherPhone = (await h.signIn(me.email)).body.result.token as string;

    const wrong = await h.post(me, '/api/employee/changePassword', { userId: me.id, oldPassword: 'nope-nope', newPassword: 'new-secret' });
    assert.deepEqual(wrong.body, { status: false, result: {}, message: messages.wrongCurrentPassword });
    const same = await h.post(me, '/api/employee/changePassword', {
      userId: me.id,
      oldPassword: TEST_PASSWORD,
      newPassword: TEST_PASSWORD,
    });
    assert.deepEqual(same.body, { status: false, result: {}, message: messages.samePassword });

    // userId is sent as text here and as a number above: both forms must be accepted as the
    // agent's own id.
    const changed = await h.post(me, '/api/employee/changePassword', {
      userId: String(me.id),
      oldPassword: TEST_PASSWORD,
      newPassword: 'new-secret',
    });
    assert.equal(changed.body.status, true);
    assert.equal((await h.get(otherPhone, `/api/employee/getEmployee/${me.id}`)).statusCode, 401, 'other session ended');
    const record = await h.get(me, `/api/employee/getEmployee/${me.id}`);
    assert.equal(record.statusCode, 200, 'the current session stays');
    assert.equal(record.body.result.isFirstLogin, false);
    assert.equal((await h.signIn(me.email)).body.status, false);
    assert.equal((await h.signIn(me.email, 'new-secret')).body.status, true);
  });

  test("changing the password refuses another agent's userId with 403 and bad bodies with 400", async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const other = await h.agent();
    // oldPassword is the other agent's real password, so the refusal can only come from the userId
    // not belonging to the session.
    const forbidden = await h.post(me, '/api/employee/changePassword', {
      userId: other.id,
      oldPassword: TEST_PASSWORD,
      newPassword: 'new-secret',
    });
    assert.equal(forbidden.statusCode, 403);
    assert.equal((await h.signIn(other.email)).body.status, true, 'the other agent keeps his password');

    // Each body has one bad field and is otherwise right, including the current password, so the
    // message must name that field.
    const cases: { body: unknown; message: RegExp }[] = [
      { body: { oldPassword: TEST_PASSWORD, newPassword: 'new-secret' }, message: /^userId is required$/ },
      {
        body: { userId: 'me', oldPassword: TEST_PASSWORD, newPassword: 'new-secret' },
        message: /^userId must be a positive whole number or its text$/,
      },
      {
        body: { userId: me.id, oldPassword: TEST_PASSWORD, newPassword: 'four' },
        message: /^newPassword must have at least 5 characters$/,
      },
      {
        body: { userId: me.id, oldPassword: TEST_PASSWORD, newPassword: '👍🏽👍🏽👍🏽' },
        message: /^newPassword must have at least 5 characters$/,
      },
      { body: { userId: me.id, newPassword: 'new-secret' }, message: /^oldPassword is required$/ },
    ];
    for (const c of cases) {
      const { statusCode, body } = await h.post(me, '/api/employee/changePassword', c.body);
      assert.equal(statusCode, 400, JSON.stringify(c.body));
      assert.match(body.message, c.message);
    }
    // Signing in with the old password also shows that no body was applied before it was refused.
    assert.equal((await h.signIn(me.email)).body.status, true, 'nothing changed');
  });

  test("the messaging token is kept for the token's agent", async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    const saved = await h.post(me, '/api/token/saveToken', { token: 'fcm-token-1' });
    assert.equal(saved.body.status, true);
    // The body names no agent: the owner comes from the session, and the token in the body is the
    // messaging token. A second save replaces the first, so one token is kept per agent.
    await h.post(me, '/api/token/saveToken', { token: 'fcm-token-2' });
    assert.equal(await h.domain.messagingToken(me.id), 'fcm-token-2');
    const bad = await h.post(me, '/api/token/saveToken', { token: 7 });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.body.message, /^token must be a text$/);
  });
});
