/*
 * Runs the SMTP transport against an in-process mail server, so the assertions read what really
 * crossed the wire. The server pushes each accepted message into a shared array, which the tests
 * poll because a mail may arrive after the HTTP answer that caused it. The first test follows one
 * agent through registration, address confirmation and a password reset, taking the link out of
 * the received mail. The second has the server refuse the recipient and checks what reaches the
 * error callback.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { SMTPServer } from 'smtp-server';
import { messages } from '../src/domain/accounts.ts';
import { createDomain } from '../src/domain/index.ts';
import { smtpTransport } from '../src/mail/smtp.ts';
import { buildApp } from '../src/app.ts';
import { openTestDatabase, testConfig } from '../src/testing.ts';
import { databasesUnderTest } from './helper.ts';

// The SMTP transport against a real SMTP server on 127.0.0.1: what the relay receives, and that
// the outbox then keeps nothing.

interface Received {
  /**
   * Sender and recipients come from the SMTP envelope, not from the message headers; `raw` holds
   * headers and body still encoded.
   */
  from: string;
  to: string[];
  raw: string;
}

async function smtpServer(t: { after(fn: () => unknown): void }, refuse?: string) {
  const received: Received[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo(address, _session, callback) {
      // Without `refuse`, each recipient is accepted; with it, only an exact match is turned away.
      if (refuse && address.address === refuse) callback(new Error('550 no such mailbox'));
      else callback();
    },
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw,
        });
        // Acknowledged only after the push, so a message the client knows as delivered is already
        // in `received`.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.server.address() as AddressInfo).port;
  return { url: `smtp://127.0.0.1:${port}`, received };
}

/** The mail's text with quoted-printable soft breaks undone, so that links read whole. */
const textOf = (raw: string) => raw.replace(/=\r?\n/g, '').replace(/=3D/g, '=');

/**
 * Only `undefined` means "not yet"; `null` or `false` would be returned as found. With 200 tries
 * 25 ms apart, it gives up after about five seconds.
 */
async function until<T>(what: () => T | undefined, label: string): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = what();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${label}`);
}

for (const db of databasesUnderTest()) {
  test(`${db.name}: with a mail server named, registration and reset mails go out over SMTP and the outbox stays empty`, async (t) => {
    const relay = await smtpServer(t);
    const errors: string[] = [];
    const testDb = await openTestDatabase(db.url);
    const mail = smtpTransport({ url: relay.url, from: 'Corvanta <no-reply@corvanta.test>' }, (err, to) =>
      errors.push(`${to}: ${err.message}`),
    );
    const domain = createDomain(testDb.database, { mail });
    const app = buildApp(testConfig(), testDb.database, { logger: false, domain });
    // A real listener is needed because the mailed link is fetched over HTTP below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    t.after(async () => {
      // The app closes first, since it uses both the mail transport and the database.
      await app.close();
      await mail.close();
      await testDb.dispose();
    });
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const post = (url: string, body: unknown) =>
      fetch(`${origin}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json() as Promise<{ status: boolean; message: string }>,
      );

    const registered = await post('/api/employee/save', {
      firstname: 'Kim',
      lastname: 'Lee',
      email: 'kim@corvanta.test',
      password: 'kims-secret',
    });
    assert.equal(registered.status, true, registered.message);
    const welcome = await until(() => relay.received.find((m) => m.to.includes('kim@corvanta.test')), 'the confirmation mail');
    // The envelope carries the bare address, although the configured sender has a display name.
    assert.equal(welcome.from, 'no-reply@corvanta.test');
    assert.match(welcome.raw, /^Subject: Confirm your address for Corvanta/m);
    assert.equal(welcome.raw.includes('kims-secret'), false, 'the password never goes out');
    // Needs the decoded text: `token=3Dab=` followed by a line break and `cd` becomes
    // `token=abcd`, where the raw form would not match or would cut the token short.
    const link = /http:\/\/127\.0\.0\.1:\d+\/api\/confirm-address\?token=[A-Za-z0-9_-]+/.exec(textOf(welcome.raw))?.[0];
    assert.ok(link, 'the mail carries the link');

    const page = await fetch(link);
    assert.equal(page.status, 200);
    // Opening the link is a separate step from confirming, which posts the token together with the
    // password.
    const confirmed = await fetch(`${origin}/api/confirm-address`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ token: new URL(link).searchParams.get('token')!, password: 'kims-secret' }).toString(),
    });
    assert.equal(confirmed.status, 200);
    assert.equal((await domain.findAgent('kim@corvanta.test'))?.emailConfirmed, true);

    assert.deepEqual(await post('/api/email/sendEmail', { email: 'kim@corvanta.test', isAdmin: false }), {
      status: true,
      result: {},
      message: messages.resetSent,
    });
    // Matched by text, because the confirmation mail to the same recipient is already in the
    // array.
    const reset = await until(() => relay.received.find((m) => /Reset your Corvanta password/.test(m.raw)), 'the reset mail');
    assert.match(textOf(reset.raw), /\/api\/password-reset\?token=[A-Za-z0-9_-]{40,}/);
    // Read after both mails have arrived, so an empty table covers the two of them.
    const outbox = await testDb.database.db.selectFrom('outbox').selectAll().execute();
    assert.deepEqual(outbox, [], 'nothing is kept beside the mail server');
    assert.deepEqual(errors, []);
  });
}

test('a mail the relay refuses is reported without its text, and the answer stays the same', async (t) => {
  const relay = await smtpServer(t, 'lost@corvanta.test');
  const errors: string[] = [];
  const mail = smtpTransport({ url: relay.url, from: 'no-reply@corvanta.test' }, (err, to) => errors.push(`${to}: ${err.message}`));
  const testDb = await openTestDatabase();
  const domain = createDomain(testDb.database, { mail });
  t.after(async () => {
    await mail.close();
    await testDb.dispose();
  });
  await domain.createAgent({ email: 'lost@corvanta.test', password: 'lost-password' });
  // This must resolve although the relay refuses the recipient; a rejection here would fail the
  // test.
  await domain.requestPasswordReset('lost@corvanta.test', 'https://corvanta.example');
  // Closing before the assertions lets the pending delivery finish and report its error. The
  // cleanup hook closes again, so a second `close` has to be harmless.
  await mail.close();
  assert.equal(errors.length, 1);
  assert.match(errors[0]!, /^lost@corvanta\.test: .*550/);
  // The reset link carries `token=`, so its absence shows that the report did not quote the mail.
  assert.equal(/token=/.test(errors[0]!), false, 'the link is not in the report');
});
