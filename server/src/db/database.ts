import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type DatabaseConnection, type Driver } from 'kysely';
import type { DB, Dialect } from './schema.ts';
import { migrate } from './migrations.ts';

export type DatabaseLocation = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export interface PoolSettings {
  max: number;
  connectionTimeoutMs: number;
  idleTimeoutMs: number;
  /** Longest a single statement may run before PostgreSQL cancels it. */
  statementTimeoutMs: number;
}

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  /**
   * A text that differs whenever the data may have changed since it was last read, from this
   * process or any other on the same database; read before the data it stands for.
   */
  dataVersion(): string | Promise<string>;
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

const READ = /^\s*select\b/i;

/**
 * Kysely prepares every query anew; preparing costs as much as running the small queries here,
 * and the texts repeat (values travel as parameters), so prepared statements are kept by text.
 * Every statement that is not a plain select is reported to onWrite before it runs.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, onWrite: () => void, limit = 500) {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(text: string) {
      if (!READ.test(text)) onWrite();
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
    // data_version moves when another connection (another instance, the office command) commits;
    // it stays put for this connection's own changes, which are counted as they are sent instead.
    // A write counted before its commit only makes a reader read again.
    let ownWrites = 0;
    const otherWrites = sqlite.prepare('pragma data_version').pluck();
    const db = new Kysely<DB>({
      dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite, () => void ownWrites++) }),
    });
    return {
      db,
      dialect: 'sqlite',
      dataVersion: readOncePerTurn(() => `${otherWrites.get() as number}:${ownWrites}`),
      close: () => db.destroy(),
    };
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
  return {
    db,
    dialect: 'postgres',
    dataVersion: readOneAtATime(() =>
      pool.query<{ v: string }>('select pg_current_snapshot()::text as v').then((result) => result.rows[0]!.v),
    ),
    close: () => db.destroy(),
  };
}

/**
 * Reading the version costs as much as a small query. The calls of one turn of the event loop
 * share one read, made once they have all been made (so it is never older than a call).
 */
export function readOncePerTurn(read: () => string): () => Promise<string> {
  let next: Promise<string> | undefined;
  return () =>
    (next ??= new Promise((resolve, reject) =>
      setImmediate(() => {
        next = undefined;
        try {
          resolve(read());
        } catch (err) {
          reject(err);
        }
      }),
    ));
}

/**
 * PostgreSQL's data version is the server's snapshot text (the transactions finished and still
 * running): two equal snapshots see the same data, and any commit makes the next one differ.
 * Callers that come while a read is on its way share the next read, which is sent after they
 * came: one round trip serves a whole burst, and nobody gets a snapshot older than his call.
 */
export function readOneAtATime(read: () => Promise<string>): () => Promise<string> {
  let running: Promise<string> | undefined;
  let queued: Promise<string> | undefined;
  const send = (): Promise<string> => {
    const sent: Promise<string> = read().finally(() => {
      if (running === sent) running = undefined;
    });
    running = sent;
    return sent;
  };
  return () => {
    if (!running) return send();
    queued ??= running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        queued = undefined;
        return send();
      });
    return queued;
  };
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
