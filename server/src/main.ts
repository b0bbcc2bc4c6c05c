import { buildApp } from './app.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openAndMigrate } from './db/database.ts';
import { createDomain } from './domain/index.ts';
import { DEMO_EMAIL, isEmpty, seedDemoWorld } from './seed.ts';

async function main(): Promise<void> {
  const config = loadConfig();
  const database = await openAndMigrate(config.database);
  const domain = createDomain(database);
  if (await isEmpty(domain)) await seedDemoWorld(domain, { password: config.demoPassword });

  const app = buildApp(config, database, { domain });
  await app.listen({ host: config.host, port: config.port });

  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`Corvanta is running at http://${shownHost}:${port}`);
  // Passwords never reach the console, the demo's included: say where it comes from instead.
  console.log(`Demo sign-in: ${DEMO_EMAIL} with the password of the DEMO_PASSWORD setting (its local default is in the README)`);

  const stop = async () => {
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Bad setting: ${err.message}` : err instanceof Error ? err.message : String(err));
  process.exit(1);
});
