import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate, pendingMigrations } from './db/migrations.ts';
import { createDomain } from './domain/index.ts';
import { setHashThreads } from './domain/secrets.ts';
import { smtpTransport } from './mail/smtp.ts';
import { DEMO_EMAIL, isEmpty, seedDemoWorld } from './seed.ts';

// The server process. `--demo` is the demo start (npm start): it seeds the demo world into an
// empty database. A plain start seeds nothing.

async function main(): Promise<void> {
  const config = loadConfig(process.env, { demo: process.argv.includes('--demo') });
  const database = await openDatabase(config.database, {
    pool: config.pool,
    onPoolError: (err) => console.error(`PostgreSQL connection error (the pool replaces the connection): ${err.message}`),
  });
  try {
    if (config.migrateOnStart) {
      await migrate(database.db, database.dialect);
    } else {
      const pending = await pendingMigrations(database.db, database.dialect);
      if (pending.length > 0) {
        throw new ConfigError(
          `the database lacks migrations ${pending.join(', ')}: run "npm run migrate -w server" first, or set MIGRATE_ON_START=true`,
        );
      }
    }
  } catch (err) {
    await database.close();
    throw err;
  }
  setHashThreads(config.hashThreads);
  const mail = config.smtp
    ? smtpTransport(config.smtp, (err, to) => console.error(`A mail to ${to} could not be sent: ${err.message}`))
    : undefined;
  const domain = createDomain(database, { timeZone: config.timeZone, mail, signInLimits: config.signInLimits });
  if (config.demo && (await isEmpty(domain))) {
    await seedDemoWorld(domain, { password: config.demoPassword });
    console.log('Seeded the demo world into the empty database.');
  }

  const app = buildApp(config, database, { domain });
  await app.listen({ host: config.host, port: config.port });

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info(`${signal}: finishing the requests in flight`);
    // Readiness fails first, so that a load balancer stops sending; then the listener closes and
    // the requests in flight finish, within the time limit.
    app.health.draining = true;
    const deadline = setTimeout(() => {
      console.error(`Requests still running after ${config.shutdownTimeoutMs} ms: stopping anyway`);
      process.exit(1);
    }, config.shutdownTimeoutMs);
    deadline.unref();
    try {
      await app.close();
      await mail?.close();
      await database.close();
      process.exit(0);
    } catch (err) {
      console.error(err instanceof Error ? err.message : String(err));
      process.exit(1);
    }
  };
  // Before the address is announced: a supervisor that stops the server as soon as it reads the
  // address must reach the orderly stop, not the default end of the process.
  process.once('SIGINT', () => void stop('SIGINT'));
  process.once('SIGTERM', () => void stop('SIGTERM'));

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`Corvanta is running at http://${shownHost}:${port}`);
  if (config.demo) {
    // Passwords never reach the console, the demo's included: say where it comes from instead.
    console.log(`Demo sign-in: ${DEMO_EMAIL} with the password of the DEMO_PASSWORD setting (its local default is in the README)`);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Bad setting: ${err.message}` : err instanceof Error ? err.message : String(err));
  process.exit(1);
});
