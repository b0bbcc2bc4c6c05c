import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';
import type { DatabaseLocation, PoolSettings } from '../config.ts';
import type { DB } from './schema.ts';
import { migrate } from './migrations.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema to work in (created when missing), for isolated test runs. */
  schema?: string;
  /** PostgreSQL only: the pool's size and time limits. */
  pool?: Partial<PoolSettings>;
  /** Where an idle connection's error is reported (it must not end the process). */
  onPoolError?: (err: Error) => void;
}

const DEFAULT_POOL: PoolSettings = { max: 10, connectionTimeoutMs: 5_000, idleTimeoutMs: 30_000, statementTimeoutMs: 15_000 };

/**
 * SQLite transactions begin IMMEDIATE: a deferred one that reads and then writes fails at once
 * (SQLITE_BUSY_SNAPSHOT) when another process (the office command, another instance) commits in
 * between, and the busy timeout cannot help it. Taking the write lock first makes it wait instead.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver(): Driver {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

// Counts come back as int8; every count here fits a JS number.
const pgTypes: pg.CustomTypesConfig = {
  getTypeParser(oid, format) {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

/**
 * Kysely prepares every query anew; preparing costs as much as running the small queries here,
 * and the texts repeat (values travel as parameters), so prepared statements are kept by text.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, limit = 500) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(text: string) {
      let statement = cache.get(text);
      if (!statement) {
        statement = sqlite.prepare(text);
        if (cache.size >= limit) cache.delete(cache.keys().next().value!);
        cache.set(text, statement);
      }
      return statement;
    },
    close() {
      cache.clear();
      sqlite.close();
    },
  };
}

export function isSafeSchemaName(name: string): boolean {
  return /^[a-z_][a-z0-9_]{0,62}$/.test(name);
}

export async function openDatabase(location: DatabaseLocation, options: OpenOptions = {}): Promise<Database> {
  if (location.kind === 'sqlite') {
    if (location.file !== ':memory:') fs.mkdirSync(path.dirname(location.file), { recursive: true });
    const sqlite = new SqliteDatabase(location.file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }) });
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  }

  const schema = options.schema;
  if (schema !== undefined) {
    // The name goes into a statement that cannot take parameters, so only plain names pass.
    if (!isSafeSchemaName(schema)) throw new Error('PostgreSQL schema names are lower-case letters, digits and _');
    const admin = new pg.Client({ connectionString: location.url });
    await admin.connect();
    try {
      await admin.query(`create schema if not exists "${schema}"`);
    } finally {
      await admin.end();
    }
  }
  const settings = { ...DEFAULT_POOL, ...options.pool };
  const pool = new pg.Pool({
    connectionString: location.url,
    max: settings.max,
    connectionTimeoutMillis: settings.connectionTimeoutMs,
    idleTimeoutMillis: settings.idleTimeoutMs,
    statement_timeout: settings.statementTimeoutMs,
    types: pgTypes,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection that breaks while idle (a restart of the database, a dropped link) emits here;
  // unheard, the error would end the process. The pool replaces the connection by itself.
  pool.on('error', options.onPoolError ?? ((err) => console.error(`PostgreSQL connection error: ${err.message}`)));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
}

/** Answers when the database takes a trivial query (readiness). */
export async function ping(database: Database): Promise<void> {
  await database.db.executeQuery(CompiledQuery.raw('select 1'));
}

export async function openAndMigrate(location: DatabaseLocation, options: OpenOptions = {}): Promise<Database> {
  const database = await openDatabase(location, options);
  try {
    await migrate(database.db, database.dialect, options.schema);
  } catch (err) {
    await database.close();
    throw err;
  }
  return database;
}

/** Drops a test schema made by openDatabase; used when a PostgreSQL test server closes. */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!isSafeSchemaName(schema)) throw new Error('bad schema name');
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(`drop schema if exists "${schema}" cascade`);
  } finally {
    await admin.end();
  }
}
