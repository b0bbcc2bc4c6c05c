import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { migrate } from './db/migrations.ts';

// `npm run migrate -w server`: brings the configured database (DATABASE_URL) to the schema of
// this code and stops. Run it before starting new instances with MIGRATE_ON_START=false.

async function main(): Promise<void> {
  const config = loadConfig();
  const database = await openDatabase(config.database, { pool: { ...config.pool, max: 1 } });
  try {
    const applied = await migrate(database.db, database.dialect);
    console.log(applied.length === 0 ? 'The database is up to date.' : `Applied ${applied.join(', ')}.`);
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof ConfigError ? `Bad setting: ${err.message}` : err instanceof Error ? err.message : String(err));
  process.exit(1);
});
