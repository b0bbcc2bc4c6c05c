import { sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { DB, Dialect } from './schema.ts';

// Migrations live in code (no folder scan), so the server runs the same way from tsx, tests and
// browser-test fixtures. Append new ones; never edit one that has shipped.
function migrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  // Kysely's autoIncrement() is SQLite's AUTOINCREMENT; PostgreSQL gets it from serial.
  const id = (col: ColumnDefinitionBuilder) => (dialect === 'postgres' ? col.primaryKey() : col.primaryKey().autoIncrement());

  return {
    '0001_accounts': {
      async up(db) {
        await db.schema
          .createTable('station')
          .addColumn('id', idType, id)
          .addColumn('code', 'text', (c) => c.notNull().unique())
          .addColumn('airport_name', 'text', (c) => c.notNull())
          .addColumn('address', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('agent')
          .addColumn('id', idType, id)
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_lower', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('firstname', 'text', (c) => c.notNull())
          .addColumn('lastname', 'text', (c) => c.notNull())
          .addColumn('mobileno', 'text', (c) => c.notNull())
          .addColumn('hire_date', 'text', (c) => c.notNull())
          .addColumn('languages', 'text', (c) => c.notNull())
          .addColumn('daily_cap', 'integer', (c) => c.notNull())
          .addColumn('weekly_cap', 'integer', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('access_level', 'integer', (c) => c.notNull())
          .addColumn('is_first_login', 'integer', (c) => c.notNull())
          .addColumn('messaging_token', 'text')
          .addColumn('messaging_token_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('agent_station')
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('station_id', 'integer', (c) => c.notNull().references('station.id').onDelete('cascade'))
          .addPrimaryKeyConstraint('agent_station_pk', ['agent_id', 'station_id'])
          .execute();
        await db.schema.createIndex('agent_station_by_station').on('agent_station').columns(['station_id', 'agent_id']).execute();

        await db.schema
          .createTable('session')
          .addColumn('id', idType, id)
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('session_by_agent').on('session').column('agent_id').execute();

        await db.schema
          .createTable('login_throttle')
          .addColumn('email_lower', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('last_failure_at', 'text', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .execute();

        await db.schema
          .createTable('password_reset')
          .addColumn('id', idType, id)
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema.createIndex('password_reset_by_agent').on('password_reset').column('agent_id').execute();

        await db.schema
          .createTable('outbox')
          .addColumn('id', idType, id)
          .addColumn('recipient', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('link', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('outbox_by_recipient').on('outbox').columns(['recipient', 'id']).execute();
      },
    },

    '0002_greets': {
      async up(db) {
        await db.schema
          .createTable('reservation')
          .addColumn('id', idType, id)
          .addColumn('station_id', 'integer', (c) => c.notNull().references('station.id'))
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('direction', 'text', (c) => c.notNull())
          .addColumn('flight_no', 'text', (c) => c.notNull())
          .addColumn('airline', 'text', (c) => c.notNull())
          .addColumn('flight_time', 'text', (c) => c.notNull())
          .addColumn('passengers', 'integer', (c) => c.notNull())
          .addColumn('meeting_place', 'text', (c) => c.notNull())
          .addColumn('event_notes', 'text', (c) => c.notNull())
          .addColumn('bags', 'integer')
          .addColumn('pets', 'integer')
          .addColumn('cancelled', 'integer', (c) => c.notNull())
          .addColumn('unassigned_status', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // Up For Grabs: open services of a station by start.
        await db.schema
          .createIndex('reservation_up_for_grabs')
          .on('reservation')
          .columns(['station_id', 'start_time'])
          .where(sql.ref('unassigned_status'), 'is not', null)
          .execute();

        const child = (name: string) =>
          db.schema
            .createTable(name)
            .addColumn('id', idType, id)
            .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservation.id').onDelete('cascade'))
            .addColumn('position', 'integer', (c) => c.notNull());

        await child('flight')
          .addColumn('airline_iata', 'text', (c) => c.notNull())
          .addColumn('flight_number', 'text', (c) => c.notNull())
          .addColumn('flight_dir', 'text', (c) => c.notNull())
          .addColumn('flight_time', 'text', (c) => c.notNull())
          .addColumn('flight_notes', 'text', (c) => c.notNull())
          .execute();
        await child('passenger')
          .addColumn('pnr', 'text', (c) => c.notNull())
          .addColumn('first_name', 'text', (c) => c.notNull())
          .addColumn('last_name', 'text', (c) => c.notNull())
          .addColumn('primary_passenger', 'integer', (c) => c.notNull())
          .addColumn('preferred_fname', 'text', (c) => c.notNull())
          .addColumn('gender', 'text', (c) => c.notNull())
          .addColumn('age', 'integer')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('phone2', 'text', (c) => c.notNull())
          .addColumn('language', 'text', (c) => c.notNull())
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('special_needs', 'text', (c) => c.notNull())
          .execute();
        await child('driver')
          .addColumn('company_name', 'text', (c) => c.notNull())
          .addColumn('driver_name', 'text', (c) => c.notNull())
          .addColumn('confirmation_num', 'text', (c) => c.notNull())
          .addColumn('contact_details', 'text', (c) => c.notNull())
          .addColumn('driver_notes', 'text', (c) => c.notNull())
          .execute();
        await child('service_line')
          .addColumn('quantity', 'integer', (c) => c.notNull())
          .addColumn('contract_service', 'text', (c) => c.notNull())
          .addColumn('short_desc', 'text', (c) => c.notNull())
          .execute();
        for (const name of ['flight', 'passenger', 'driver', 'service_line']) {
          await db.schema.createIndex(`${name}_by_reservation`).on(name).columns(['reservation_id', 'position']).execute();
        }

        await db.schema
          .createTable('assignment')
          .addColumn('id', idType, id)
          .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservation.id').onDelete('cascade'))
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('progress_time', 'text')
          .addColumn('completion', 'text')
          .addColumn('completed_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // The agent's bookings, day and week counts and overlap checks all walk this index.
        await db.schema.createIndex('assignment_by_agent').on('assignment').columns(['agent_id', 'start_time']).execute();
        await db.schema.createIndex('assignment_by_reservation').on('assignment').columns(['reservation_id', 'role']).execute();
        // One primary and at most one secondary hold a reservation at a time; declined and
        // cancelled parts make room for another agent.
        await sql`create unique index assignment_one_holder_per_role on assignment (reservation_id, role)
                  where status not in ('DC', 'CX', 'Declined', 'Cancelled')`.execute(db);

        await db.schema
          .createTable('slot')
          .addColumn('id', idType, id)
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('start_time', 'text', (c) => c.notNull())
          .addColumn('end_time', 'text', (c) => c.notNull())
          .addColumn('booked', 'integer', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('slot_by_agent').on('slot').columns(['agent_id', 'start_time']).execute();

        await db.schema
          .createTable('offer')
          .addColumn('id', idType, id)
          .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservation.id').onDelete('cascade'))
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('slot_id', 'integer', (c) => c.references('slot.id').onDelete('set null'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('old_start_time', 'text')
          .addColumn('old_end_time', 'text')
          .addColumn('decline_reason', 'text')
          .addColumn('answered_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('offer_by_agent').on('offer').columns(['agent_id', 'status', 'reservation_id']).execute();
        await db.schema.createIndex('offer_by_reservation').on('offer').column('reservation_id').execute();

        await db.schema
          .createTable('greet_request')
          .addColumn('id', idType, id)
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('reservation_id', 'integer', (c) => c.notNull().references('reservation.id').onDelete('cascade'))
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('client_time', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('answered_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('greet_request_by_agent').on('greet_request').columns(['agent_id', 'reservation_id']).execute();

        await db.schema
          .createTable('reminder')
          .addColumn('id', idType, id)
          .addColumn('assignment_id', 'integer', (c) => c.notNull().references('assignment.id').onDelete('cascade'))
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('confirmed', 'integer', (c) => c.notNull())
          .addColumn('confirmed_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addUniqueConstraint('reminder_once_per_day', ['assignment_id', 'day'])
          .execute();
        await db.schema.createIndex('reminder_by_agent').on('reminder').columns(['agent_id', 'day', 'role']).execute();

        await db.schema
          .createTable('notice')
          .addColumn('id', idType, id)
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('reservation_id', 'integer', (c) => c.references('reservation.id').onDelete('set null'))
          .addColumn('content', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('delivered', 'integer', (c) => c.notNull())
          .addColumn('delivered_at', 'text')
          .execute();
        await db.schema.createIndex('notice_by_agent').on('notice').columns(['agent_id', 'created_at']).execute();
      },
    },

    // Counts of guesses (sign-in, current password) claimed before each check, so that guesses
    // sent at once cannot pass the limit while the earlier ones are still being checked.
    '0003_guess_limits': {
      async up(db) {
        await db.schema
          .createTable('guess_limit')
          .addColumn('key', 'text', (c) => c.primaryKey())
          // Set for the keys of one address, so that a password reset can clear them.
          .addColumn('email_lower', 'text')
          .addColumn('guesses', 'integer', (c) => c.notNull())
          .addColumn('window_from', 'text', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .execute();
        await db.schema.createIndex('guess_limit_by_email').on('guess_limit').column('email_lower').execute();
        await db.schema.dropTable('login_throttle').ifExists().execute();
      },
    },

    // One waiting greet request per agent and service, kept by the database whatever path a
    // second one comes by. Requests sent again while an earlier one waited (possible before)
    // are closed first; the earliest stays waiting.
    '0004_races_one_waiting_request': {
      async up(db) {
        await sql`update greet_request
                  set status = 'Failed', reason = 'Sent again while an earlier request was waiting.', answered_at = ${new Date().toISOString()}
                  where status = 'Requested'
                    and exists (select 1 from greet_request earlier
                                where earlier.agent_id = greet_request.agent_id
                                  and earlier.reservation_id = greet_request.reservation_id
                                  and earlier.status = 'Requested'
                                  and earlier.id < greet_request.id)`.execute(db);
        await sql`create unique index greet_request_one_waiting on greet_request (agent_id, reservation_id)
                  where status = 'Requested'`.execute(db);
      },
    },

    // Sign-in limits that count failures (per account, per account at a known address, per
    // address); addresses proven by a mailed link; an outbox that keeps a link only while it works.
    '0005_accounts_limits_and_mail': {
      async up(db) {
        await db.schema
          .createTable('sign_in_limit')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('email_lower', 'text')
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('pending', 'integer', (c) => c.notNull())
          .addColumn('window_from', 'text', (c) => c.notNull())
          .addColumn('locks', 'integer', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .execute();
        await db.schema.createIndex('sign_in_limit_by_email').on('sign_in_limit').column('email_lower').execute();

        await db.schema
          .createTable('sign_in_known')
          .addColumn('email_lower', 'text', (c) => c.notNull())
          .addColumn('client', 'text', (c) => c.notNull())
          .addColumn('last_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('sign_in_known_pk', ['email_lower', 'client'])
          .execute();

        await db.schema.alterTable('agent').addColumn('email_confirmed_at', 'text').execute();
        // Accounts made before addresses were proven keep working as they did.
        await db
          .updateTable('agent')
          .set({ email_confirmed_at: sql<string>`created_at` })
          .execute();

        await db.schema
          .createTable('email_confirmation')
          .addColumn('id', idType, id)
          .addColumn('agent_id', 'integer', (c) => c.notNull().references('agent.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .addColumn('tries', 'integer', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('email_confirmation_by_agent').on('email_confirmation').column('agent_id').execute();

        await db.schema.alterTable('outbox').addColumn('expires_at', 'text').execute();
        // Links kept in clear until now: none of them is needed any more.
        await db.deleteFrom('outbox').execute();
        // The newest mail of an address only, also when two are written at once.
        await db.schema.createIndex('outbox_one_per_recipient').on('outbox').column('recipient').unique().execute();
        // The sign-in counts of before, by client and address, are kept in sign_in_limit now.
        await db
          .deleteFrom('guess_limit')
          .where((eb) => eb.or([eb('key', 'like', 'sign-in:%'), eb('key', 'like', 'client:%')]))
          .execute();
      },
    },
  };
}

async function migratorOf(db: Kysely<DB>, dialect: Dialect, schema?: string): Promise<Migrator> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // On PostgreSQL the migrator looks for its own tables across all schemas unless told which
  // one is meant, and test runs keep one schema each in the same database.
  let tableSchema = schema;
  if (dialect === 'postgres' && tableSchema === undefined) {
    // The schema the connection works in (a URL may set search_path).
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(db);
    tableSchema = rows[0]?.name ?? 'public';
  }
  if (dialect !== 'postgres') return new Migrator({ db, provider });
  return new Migrator({ db: lookingAtOneSchema(db, tableSchema!), provider, migrationTableSchema: tableSchema });
}

/**
 * The migrator asks whether its schema and tables exist by listing every table of every schema;
 * that listing fails when another session drops a schema meanwhile (another deployment or test
 * run in the same database). Here it looks at its own schema only.
 */
function lookingAtOneSchema(db: Kysely<DB>, schema: string): Kysely<DB> {
  const introspection = {
    async getSchemas() {
      const { rows } = await sql<{ name: string }>`select nspname as name from pg_catalog.pg_namespace where nspname = ${schema}`.execute(
        db,
      );
      return rows;
    },
    async getTables() {
      const { rows } = await sql<{
        name: string;
      }>`select table_name as name from information_schema.tables where table_schema = ${schema}`.execute(db);
      return rows.map((r) => ({ name: r.name, schema, isView: false, columns: [] }));
    },
    async getMetadata() {
      return { tables: await introspection.getTables() };
    },
  };
  return new Proxy(db, {
    get(target, key) {
      if (key === 'introspection') return introspection;
      // Kysely keeps its state in private fields: its members must run on the instance itself.
      const value = Reflect.get(target, key, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Names of the migrations that this code knows and the database has not run yet. */
export async function pendingMigrations(db: Kysely<DB>, dialect: Dialect, schema?: string): Promise<string[]> {
  const migrator = await migratorOf(db, dialect, schema);
  return (await migrator.getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/** Runs the pending migrations up to and including `last`: for tests of a migration over older data. */
export async function migrateTo(db: Kysely<DB>, dialect: Dialect, last: string, schema?: string): Promise<void> {
  const migrator = await migratorOf(db, dialect, schema);
  const { error } = await migrator.migrateTo(last);
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * Runs the pending migrations; returns their names. Safe to run from several instances at once:
 * the migrator holds its lock while it works.
 */
export async function migrate(db: Kysely<DB>, dialect: Dialect, schema?: string): Promise<string[]> {
  const migrator = await migratorOf(db, dialect, schema);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const why = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${why}`);
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
