/*
 * Sends requests to an app built in process with Fastify's inject and checks what the HTTP layer
 * answers, once per database under test. The first suite covers CORS, unknown paths, the web
 * build, security headers, health and logging. The second walks the table of protected routes with
 * bad tokens and bad bodies. Tests that serve pages write a small web build to a temporary folder
 * first and hand that folder to build, which returns the harness used for the requests. Apps and
 * databases are closed by the hook build registers on the test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { test } from 'node:test';
import { loggerOptions } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { build, forEachDatabase, isRefusalEnvelope } from './helper.ts';

forEachDatabase((db) => {
  test('CORS lets the configured client origins call with the access token header, and no others', async (t) => {
    // The list serves both sides of the check. Outside the demo start 2 origins must be allowed
    // and 4 refused; in the demo start the three move over, which makes 5 allowed and 1 refused.
    const development = ['http://localhost', 'http://localhost:4200', 'http://127.0.0.1:4200'];
    // The development origins are allowed in the demo start only.
    for (const demo of [false, true]) {
      // Only corsOrigins comes from loadConfig; it is laid over the test configuration, so the
      // demo flag changes nothing else in the app.
      const h = await build(t, db, { config: { corsOrigins: loadConfig({}, { demo }).corsOrigins } });
      // A preflight is an OPTIONS request, which the harness's call does not accept as a method,
      // so it goes to inject directly.
      const preflight = (origin: string) =>
        h.app.inject({
          method: 'OPTIONS',
          url: '/api/assignments/getAllAcceptedRequests',
          headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-access-token' },
        });
      for (const origin of ['capacitor://localhost', 'https://localhost', ...(demo ? development : [])]) {
        const res = await preflight(origin);
        assert.equal(res.statusCode, 204, origin);
        assert.equal(res.headers['access-control-allow-origin'], origin);
        // A browser sends a custom header across origins only if the preflight answer lists it;
        // without x-access-token here, signed-in calls from the client would fail.
        assert.match(String(res.headers['access-control-allow-headers']), /x-access-token/);
      }
      for (const origin of ['https://evil.example', ...(demo ? [] : development)]) {
        // A refusal shows in the missing allow-origin header, which is what makes the browser
        // withhold the answer. The status code is not looked at.
        assert.equal((await preflight(origin)).headers['access-control-allow-origin'], undefined, origin);
      }
    }
  });

  test('unknown routes answer a 404 envelope, never a page or a stack', async (t) => {
    const h = await build(t, db);
    for (const [method, url] of [
      ['GET', '/api/nothing'],
      ['POST', '/api/assignments/nothing'],
      ['GET', '/elsewhere'],
    ] as const) {
      // The POST carries an empty JSON object, so its body is well formed and the 404 can only be
      // about the path.
      const { statusCode, body } = await h.call(method, url, method === 'POST' ? { body: {} } : {});
      assert.equal(statusCode, 404, url);
      assert.ok(isRefusalEnvelope(body));
    }
  });

  test('the web build is served at "/" with a fallback to index.html for client routes', async (t) => {
    // mkdtempSync adds a random suffix, so the run for each database gets a folder of its own.
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Corvanta</title><app-root></app-root>');
    fs.writeFileSync(path.join(webRoot, 'main-abc.js'), 'console.log("main")');
    const h = await build(t, db, { webRoot });

    // Only "/" stands for the page itself; the other three paths have no file behind them, and the
    // last shows that a query string does not disturb the fallback.
    for (const url of ['/', '/login', '/tabs/home', '/tabs/details?resId=3']) {
      const res = await h.call('GET', url);
      assert.equal(res.statusCode, 200, url);
      assert.match(res.text, /<app-root>/, url);
    }
    // An existing file wins over the fallback: its own text and type come back, not the page.
    const script = await h.call('GET', '/main-abc.js');
    assert.equal(script.text, 'console.log("main")');
    assert.match(String(script.headers['content-type']), /javascript/);

    const api = await h.call('GET', '/api/unknown');
    assert.equal(api.statusCode, 404);
    assert.ok(isRefusalEnvelope(api.body), 'API paths never fall back to the page');
    // The fallback is for GET: the same client route that gave the page above is a 404 when posted
    // to.
    assert.equal((await h.call('POST', '/tabs/home', { body: {} })).statusCode, 404);
  });

  test('the web build goes out as compressed at build time when accepted, with long-lived caching only for content-named files', async (t) => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    const page = '<!doctype html><title>Corvanta</title><app-root></app-root>'.repeat(40);
    const script = 'console.log("main");'.repeat(100);
    const files: Record<string, string> = { 'index.html': page, 'main-AB12CD34.js': script };
    // Both files get a .br and a .gz sibling made from the same content, so any of the three
    // variants must decode to the same text.
    for (const [name, content] of Object.entries(files)) {
      fs.writeFileSync(path.join(webRoot, name), content);
      fs.writeFileSync(path.join(webRoot, `${name}.br`), zlib.brotliCompressSync(content));
      fs.writeFileSync(path.join(webRoot, `${name}.gz`), zlib.gzipSync(content));
    }
    // The logo has no compressed siblings, which makes it the case where the client accepts br but
    // the plain file has to go out.
    fs.mkdirSync(path.join(webRoot, 'assets'));
    fs.writeFileSync(path.join(webRoot, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    const h = await build(t, db, { webRoot });

    // 31536000 seconds are 365 days of 86400 seconds. Such caching fits only a name that changes
    // with the content, like main-AB12CD34.js; index.html keeps its name across builds and must be
    // revalidated.
    const year = 'public, max-age=31536000, immutable';
    // The first row lists gzip before br and still expects br, so the server's preference decides
    // and not the order in the header. /tabs/home must behave exactly like the page it falls back
    // to, compression and caching included.
    const cases: [url: string, accept: string | undefined, encoding: string | undefined, content: string, cache: string][] = [
      ['/main-AB12CD34.js', 'gzip, deflate, br', 'br', script, year],
      ['/main-AB12CD34.js', 'gzip', 'gzip', script, year],
      ['/main-AB12CD34.js', undefined, undefined, script, year],
      ['/', 'br', 'br', page, 'no-cache'],
      ['/index.html', 'gzip', 'gzip', page, 'no-cache'],
      ['/tabs/home', 'br', 'br', page, 'no-cache'],
      ['/tabs/home', undefined, undefined, page, 'no-cache'],
      ['/assets/logo.svg', 'br', undefined, '<svg xmlns="http://www.w3.org/2000/svg"/>', 'no-cache'],
    ];
    for (const [url, accept, encoding, content, cache] of cases) {
      const label = `${url} (${accept ?? 'no accept-encoding'})`;
      // inject is used directly because the compressed bytes are needed from rawPayload; the
      // harness's call hands back the body only as text, which would damage them.
      const res = await h.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
      assert.equal(res.statusCode, 200, label);
      // Where encoding is undefined the header has to be absent, so an uncompressed answer must
      // not name an encoding.
      assert.equal(res.headers['content-encoding'], encoding, label);
      assert.equal(res.headers['cache-control'], cache, label);
      // The body is unpacked by the expected encoding, so bytes that do not match their label make
      // zlib throw or fail the comparison below.
      const body =
        encoding === 'br'
          ? zlib.brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? zlib.gunzipSync(res.rawPayload)
            : res.rawPayload;
      assert.equal(body.toString(), content, label);
      // The type has to be that of the script, also when the bytes come from its .br or .gz
      // sibling.
      if (url.endsWith('.js')) assert.match(String(res.headers['content-type']), /javascript/, label);
    }
  });

  test('pages and answers carry the security headers; HSTS only over TLS as a trusted proxy reports it', async (t) => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Corvanta</title><app-root></app-root>');
    fs.writeFileSync(path.join(webRoot, 'main-abc.js'), 'console.log("main")');
    // Both settings send the same requests. Of the 16 answers only one may carry HSTS: the one
    // with x-forwarded-proto "https" while trustProxy is true.
    for (const trustProxy of [false, true]) {
      const h = await build(t, db, { webRoot, config: { trustProxy } });
      const me = await h.agent();
      // The answers come from different places: static files, a route with and without a token,
      // the 404 answer, and a path that cannot be decoded, as %ZZ is no valid percent escape.
      // Headers set only in route handlers would be missing from some of them.
      const answers = {
        page: await h.call('GET', '/'),
        'client route': await h.call('GET', '/tabs/home'),
        script: await h.call('GET', '/main-abc.js'),
        list: await h.get(me, '/api/agentSchedule/getSchedulesByUser'),
        refusal: await h.call('GET', '/api/agentSchedule/getSchedulesByUser'),
        'not found': await h.call('GET', '/api/nothing'),
        'bad path': await h.call('GET', '/api/reservations/details/%ZZ'),
        'over TLS': await h.call('GET', '/api/health/live', { headers: { 'x-forwarded-proto': 'https' } }),
      };
      for (const [name, res] of Object.entries(answers)) {
        assert.equal(res.headers['x-content-type-options'], 'nosniff', name);
        assert.equal(res.headers['x-frame-options'], 'DENY', name);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', name);
        assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/, name);
        const hsts = name === 'over TLS' && trustProxy;
        assert.equal(res.headers['strict-transport-security'] !== undefined, hsts, `${name}, trustProxy ${trustProxy}`);
      }
      // The pattern allows one sha256 source and then the end of the directive, so any further
      // script source fails the test.
      assert.match(String(answers.page.headers['content-security-policy']), /script-src 'self' 'unsafe-hashes' 'sha256-[^']+'(;|$)/);
      assert.match(String(answers.list.headers['content-security-policy']), /^default-src 'none'/);
      // A reload that revalidates the cached page gets a 304 without a type: it keeps the page's policy.
      const validator: Record<string, string> = answers.page.headers.etag
        ? { 'if-none-match': String(answers.page.headers.etag) }
        : { 'if-modified-since': String(answers.page.headers['last-modified']) };
      // The validator is the ETag if the page had one, otherwise its Last-Modified date.
      const revalidated = await h.call('GET', '/', { headers: validator });
      assert.equal(revalidated.statusCode, 304);
      // A browser updates its stored headers from a 304, so a different policy here would replace
      // the one the cached page came with.
      assert.equal(revalidated.headers['content-security-policy'], answers.page.headers['content-security-policy']);
      // The reset page keeps its own, stricter policy.
      const reset = await h.call('GET', '/api/password-reset?token=nothing');
      assert.match(String(reset.headers['content-security-policy']), /^default-src 'none'; style-src 'unsafe-inline'/);
    }
  });

  test("the web build may call the API under the server's public address as well as its own origin", async (t) => {
    const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-web-'));
    t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Corvanta</title><app-root></app-root>');
    for (const [publicUrl, connect] of [
      [undefined, "connect-src 'self' data:"],
      ['https://api.example.test', "connect-src 'self' https://api.example.test data:"],
    ] as const) {
      const h = await build(t, db, { webRoot, config: publicUrl ? { publicUrl } : {} });
      // The policy is split into directives and the whole directive is compared, so an extra or
      // missing source in connect-src fails, where a substring search might not notice.
      const policy = String((await h.call('GET', '/')).headers['content-security-policy']).split('; ');
      assert.ok(policy.includes(connect), `${publicUrl}: ${policy.join('; ')}`);
    }
  });

  test('health: live without the database, ready only while the database answers and the server is not draining', async (t) => {
    const h = await build(t, db);
    const live = await h.call('GET', '/api/health/live');
    assert.deepEqual([live.statusCode, live.body.status], [200, true]);
    const ready = await h.call('GET', '/api/health/ready');
    assert.deepEqual([ready.statusCode, ready.body.status], [200, true]);
    // The test changes the app's health object directly. The flag is set back before ping is
    // replaced, so each 503 has a single cause.
    h.app.health.draining = true;
    const draining = await h.call('GET', '/api/health/ready');
    assert.deepEqual([draining.statusCode, draining.body.status], [503, false]);
    h.app.health.draining = false;
    h.app.health.ping = async () => {
      throw new Error('connection refused');
    };
    const down = await h.call('GET', '/api/health/ready');
    // The client gets a fixed sentence; the text of the thrown error stays out of the answer.
    assert.deepEqual([down.statusCode, down.body.message], [503, 'The database does not answer.']);
    // Live must stay 200 while ping fails, since it does not depend on the database.
    assert.equal((await h.call('GET', '/api/health/live')).statusCode, 200);
  });

  test('the request log never holds a password or an access token', async (t) => {
    const lines: string[] = [];
    // Collects what the logger writes. done has to be called for each chunk, or the stream would
    // hold back the ones after it.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const h = await build(t, db, { logger: { ...loggerOptions('trace'), stream } });
    // The password is a distinctive one so that it can be searched for; the sign-in inside agent
    // already sends it through the log.
    const me = await h.agent({ password: 'very-secret-words' });
    await h.get(me, `/api/employee/getEmployee/${me.id}`);
    await h.post(me, '/api/employee/changePassword', {
      userId: me.id,
      oldPassword: 'very-secret-words',
      newPassword: 'other-secret-words',
    });
    await h.post(undefined, '/api/email/sendEmail', { email: me.email, isAdmin: false });
    // The token from the mail travels in the query string, so opening the link puts it into a URL
    // that a request log would normally record.
    const link = new URL((await h.domain.latestMail(me.email))!.link!);
    await h.call('GET', `${link.pathname}${link.search}`);
    // A string body is sent as it stands. This one is cut off, so parsing fails, and an error that
    // quoted the input would carry the password into the log.
    await h.call('POST', '/api/auth/authenticateAgent', { body: '{"email": "x", "password": "broken-json-secret' });

    const log = lines.join('');
    // Without this check an empty log would pass the searches below.
    assert.ok(log.includes('/api/employee/getEmployee'), 'requests are logged');
    for (const secret of ['very-secret-words', 'other-secret-words', 'broken-json-secret', me.token, link.searchParams.get('token')!]) {
      assert.equal(log.includes(secret), false, `log leaks ${secret.slice(0, 6)}…`);
    }
  });
});

/** Every route of the contract that needs a signed-in agent. */
const protectedRoutes: [method: 'GET' | 'POST' | 'PUT', url: string][] = [
  ['GET', '/api/employee/getEmployee/1'],
  ['POST', '/api/employee/changePassword'],
  ['POST', '/api/token/saveToken'],
  ['POST', '/api/generateNotification/getNotificationsCountByDate'],
  ['POST', '/api/generateNotification/getNotificationsByDate'],
  ['POST', '/api/secondaryNotification/getNotificationsByDate'],
  ['POST', '/api/generateNotification/getMobileOtherNotificationsByDate'],
  ['POST', '/api/generateNotification/updateAgentNotificationConfirmForToday'],
  ['POST', '/api/generateNotification/updateAgentNotificationConfirmForTomorrow'],
  ['POST', '/api/secondaryNotification/updateAgentNotificationConfirmForToday'],
  ['POST', '/api/secondaryNotification/updateAgentNotificationConfirmForTomorrow'],
  ['POST', '/api/generateNotification/updateMobileOtherNotifications'],
  ['GET', '/api/agentSchedule/getSchedulesByUser'],
  ['POST', '/api/agentSchedule/save'],
  ['PUT', '/api/agentSchedule/update'],
  ['POST', '/api/assignments/getAllActiveRequests'],
  ['GET', '/api/agentRequestGreet/getStatusOfRequestgreets'],
  ['POST', '/api/assignments/acceptRequest'],
  ['POST', '/api/assignments/declineRequest'],
  ['POST', '/api/reservations/acceptUpdated'],
  ['POST', '/api/reservations/declineUpdated'],
  ['POST', '/api/agentRequestGreet/insertGreetRequest'],
  ['POST', '/api/assignments/getAgentUnassignedgreets'],
  ['POST', '/api/assignments/agentAcceptUnassignedGreet'],
  ['POST', '/api/assignments/getAllAcceptedRequests'],
  ['GET', '/api/reservations/details/1'],
  ['POST', '/api/reservations/getGreetProgressInfo'],
  ['POST', '/api/reservations/getSubConciergeGreetProgressInfo'],
  ['POST', '/api/assignments/startGreet'],
  ['POST', '/api/assignments/startGreetSecondary'],
  ['POST', '/api/assignments/completeGreet'],
  ['POST', '/api/assignments/completeGreetSecondary'],
];

forEachDatabase((db) => {
  test('every protected route answers 401 without a valid token, before reading the body', async (t) => {
    const h = await build(t, db);
    for (const [method, url] of protectedRoutes) {
      for (const token of [undefined, 'not-a-token']) {
        // The unfinished JSON proves the order: if the body were read before the token was
        // checked, the answer would be 400 instead of 401.
        const { statusCode, body } = await h.call(method, url, { token, body: method === 'GET' ? undefined : '{"broken' });
        assert.equal(statusCode, 401, `${method} ${url} ${token ?? 'without token'}`);
        assert.ok(isRefusalEnvelope(body));
      }
    }
  });

  test('every route with a body answers malformed JSON and a wrong body type with a 400 envelope', async (t) => {
    const h = await build(t, db);
    const me = await h.agent();
    // The token is valid here, so the requests get past the sign-in check and the 400 is about the
    // body.
    for (const [method, url] of protectedRoutes.filter(([m]) => m !== 'GET')) {
      const broken = await h.call(method, url, { token: me.token, body: '{"resId": 1,' });
      assert.equal(broken.statusCode, 400, `${url} broken JSON`);
      assert.equal(broken.body.message, 'The request body is not valid JSON.');
      // The quoted text is valid JSON, so it passes the parser and has to be refused for its type.
      // Some routes take an object and others a list, hence the two wordings accepted below.
      const wrongType = await h.call(method, url, { token: me.token, body: '"text"' });
      assert.equal(wrongType.statusCode, 400, `${url} text body`);
      assert.match(wrongType.body.message, /^the request body must be (an object|a list)$/);
    }
  });
});
