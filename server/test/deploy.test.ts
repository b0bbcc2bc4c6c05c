import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { ConfigError, loadConfig, parseDatabaseUrl } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { createDomain } from '../src/domain/index.ts';
import { migrate, pendingMigrations } from '../src/db/migrations.ts';
import { openTestDatabase } from '../src/testing.ts';
import { DEMO_EMAIL } from '../src/seed.ts';
import { databasesUnderTest } from './helper.ts';
import { buildServer, runNode, startInstance } from './instances.ts';

// The server as an operator runs it: settings, the compiled build, migrate, seed, stop.

const production = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://corvanta.example',
  TIME_ZONE: 'America/New_York',
  SMTP_URL: 'smtps://relay.corvanta.example:465',
};

test('settings: what production refuses, the demo start allows, and how the proxy setting reads', () => {
  const refused: [name: string, env: Record<string, string>, demo: boolean, message: RegExp][] = [
    ['production without PUBLIC_URL', { ...production, PUBLIC_URL: '' }, false, /PUBLIC_URL must be set to an https/],
    [
      'production with an http PUBLIC_URL',
      { ...production, PUBLIC_URL: 'http://corvanta.example' },
      false,
      /PUBLIC_URL must be set to an https/,
    ],
    ['production without TIME_ZONE', { ...production, TIME_ZONE: '' }, false, /TIME_ZONE must name/],
    ['an unknown time zone', { TIME_ZONE: 'Mars/Olympus' }, false, /TIME_ZONE must be an IANA time zone/],
    ['the demo start in production', production, true, /demo start is not for production/],
    ['a bad proxy list', { TRUST_PROXY: 'the load balancer' }, false, /TRUST_PROXY must be/],
    ['a pool of none', { PG_POOL_MAX: '0' }, false, /PG_POOL_MAX must be a whole number from 1/],
    ['production without a mail server', { ...production, SMTP_URL: '' }, false, /SMTP_URL must name the mail server in production/],
    ['a mail server that is no SMTP address', { SMTP_URL: 'https://user:hunter2@relay' }, false, /SMTP_URL must be smtp:\/\//],
    ['no hashing thread', { HASH_THREADS: '0' }, false, /HASH_THREADS must be a whole number from 1/],
    [
      'an address ceiling below the account one',
      { SIGN_IN_ACCOUNT_FAILURES: '10', SIGN_IN_ADDRESS_FAILURES: '5' },
      false,
      /SIGN_IN_ADDRESS_FAILURES must be at least SIGN_IN_ACCOUNT_FAILURES/,
    ],
    // Six code points, three characters on screen.
    ['a short demo password', { DEMO_PASSWORD: '👍🏽👍🏽👍🏽' }, false, /DEMO_PASSWORD must have at least 5 characters/],
  ];
  for (const [name, env, demo, message] of refused) {
    assert.throws(
      () => loadConfig(env, { demo }),
      (err: unknown) => err instanceof ConfigError && message.test(err.message),
      name,
    );
  }

  const plain = loadConfig({});
  assert.equal(plain.demo, false);
  assert.equal(plain.demoPassword, '', 'no default password outside the demo start');
  assert.deepEqual(plain.corsOrigins, ['capacitor://localhost', 'https://localhost']);
  assert.equal(loadConfig({}, { demo: true }).demoPassword.length > 0, true);
  assert.equal(loadConfig(production).timeZone, 'America/New_York');
  assert.deepEqual(loadConfig(production).pool, { max: 10, connectionTimeoutMs: 5000, idleTimeoutMs: 30000, statementTimeoutMs: 15000 });

  const proxies: [string | undefined, unknown][] = [
    [undefined, false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.5', ['10.0.0.0/8', '192.168.1.5']],
  ];
  for (const [value, expected] of proxies) {
    assert.deepEqual(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy, expected, String(value));
  }
});

test('"today" is the airport zone\'s, not the machine\'s', async (t) => {
  const testDb = await openTestDatabase();
  t.after(() => testDb.dispose());
  // 2026-12-20 10:30 UTC is 00:30 on the 21st at Kiritimati (UTC+14) and 23:30 on the 19th at Pago Pago (UTC-11).
  const now = () => new Date('2026-12-20T10:30:00Z');
  const east = createDomain(testDb.database, { now, timeZone: 'Pacific/Kiritimati' });
  const west = createDomain(testDb.database, { now, timeZone: 'Pacific/Pago_Pago' });
  const agentId = await east.createAgent({ email: 'zones@corvanta.test', password: 'zone-password' });
  assert.equal((await east.employeeRecord(agentId)).hire_Date, '2026-12-21T12:00:00.000Z');
  // New slots may start from yesterday on: the 18th is yesterday at Pago Pago, long past at Kiritimati.
  const slot = [{ start: '2026-12-18 09:00:00', end: '2026-12-18 13:00:00' }];
  await assert.rejects(east.saveSlots(agentId, slot), /must fall between 2026-12-20 and/);
  assert.equal((await west.saveSlots(agentId, slot)).length, 1);
});

if (process.env.TEST_POSTGRES_URL) {
  test('PostgreSQL: an idle connection that breaks is reported and replaced, and the process goes on', async (t) => {
    const url = process.env.TEST_POSTGRES_URL!;
    const errors: string[] = [];
    const database = await openDatabase(parseDatabaseUrl(url), { pool: { max: 2 }, onPoolError: (err) => errors.push(err.message) });
    t.after(() => database.close());
    const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(database.db);
    // The connection is idle in the pool now; the database ends it from outside.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query('select pg_terminate_backend($1)', [rows[0]!.pid]);
    await admin.end();
    for (let i = 0; i < 50 && errors.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
    assert.equal(errors.length, 1);
    assert.match(errors[0]!, /terminat/);
    const again = await sql<{ one: number }>`select 1 as one`.execute(database.db);
    assert.equal(Number(again.rows[0]!.one), 1);
  });
}

if (process.env.TEST_POSTGRES_URL) {
  test('PostgreSQL: migrating holds while other sessions create and drop schemas in the same database', async (t) => {
    const url = process.env.TEST_POSTGRES_URL!;
    const testDb = await openTestDatabase(url);
    t.after(() => testDb.dispose());
    let running = true;
    const churn = (async () => {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      for (let i = 0; running; i++) {
        const name = `churn_${process.pid}_${i}`;
        await admin.query(`create schema ${name}`);
        await admin.query(`create table ${name}.t (id int)`);
        await admin.query(`drop schema ${name} cascade`);
      }
      await admin.end();
    })();
    const failures: string[] = [];
    try {
      for (let i = 0; i < 60; i++) {
        await migrate(testDb.database.db, 'postgres').catch((err: Error) => failures.push(err.message));
      }
    } finally {
      running = false;
      await churn;
    }
    assert.deepEqual(failures, []);
  });
}

for (const db of databasesUnderTest()) {
  test(`${db.name}: the compiled build migrates on command, refuses a stale schema, seeds only in the demo start, and stops on SIGTERM`, async (t) => {
    const dist = await buildServer();
    const testDb = await openTestDatabase(db.url);
    t.after(() => testDb.dispose());
    // A database with the newest migration undone stands for one that an older release made.
    const env = { DATABASE_URL: testDb.databaseUrl, MIGRATE_ON_START: 'false' };
    const { db: kysely, dialect } = testDb.database;
    for (const table of ['sign_in_limit', 'sign_in_known', 'email_confirmation'] as const) await kysely.schema.dropTable(table).execute();
    await kysely.schema.dropIndex('outbox_one_per_recipient').execute();
    await kysely.schema.alterTable('outbox').dropColumn('expires_at').execute();
    await kysely.schema.alterTable('agent').dropColumn('email_confirmed_at').execute();
    await kysely
      .deleteFrom('kysely_migration' as any)
      .where('name', '=', '0005_accounts_limits_and_mail')
      .execute();
    assert.deepEqual(await pendingMigrations(kysely, dialect), ['0005_accounts_limits_and_mail']);
    const stale = await runNode(dist, ['main.js'], env);
    assert.equal(stale.code, 1);
    assert.match(stale.output, /lacks migrations 0005_accounts_limits_and_mail: run "npm run migrate -w server" first/);

    const migrated = await runNode(dist, ['migrate.js'], env);
    assert.equal(migrated.code, 0, migrated.output);
    assert.match(migrated.output, /Applied 0005_accounts_limits_and_mail\./);
    assert.match((await runNode(dist, ['migrate.js'], env)).output, /up to date/);

    const plain = await startInstance(dist, env);
    const live = await fetch(`${plain.url}/api/health/ready`);
    assert.equal(live.status, 200);
    assert.equal((await testDb.database.db.selectFrom('agent').select('id').execute()).length, 0, 'a plain start seeds nothing');
    const stopped = await plain.stop('SIGTERM');
    assert.equal(stopped.code, 0, stopped.output);

    const demo = await startInstance(dist, { DATABASE_URL: testDb.databaseUrl }, ['--demo']);
    const agents = await testDb.database.db.selectFrom('agent').select('email').execute();
    assert.ok(
      agents.some((a) => a.email === DEMO_EMAIL),
      'the demo start seeds the empty database',
    );
    assert.doesNotMatch(demo.output(), /corvanta-demo/, 'the demo password never reaches the console');
    assert.equal((await demo.stop('SIGTERM')).code, 0);
  });
}
