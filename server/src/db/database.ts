import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { DatabaseLocation } from '../config.ts';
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
}

// Counts come back as int8; every count here fits a JS number.
const pgTypes = {
  getTypeParser(oid: number, format?: any) {
    if (oid === 20) return (value: string) => Number(value);
    return (pg.types.getTypeParser as any)(oid, format);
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
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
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
  const pool = new pg.Pool({
    connectionString: location.url,
    max: 10,
    types: pgTypes,
    ...(schema !== undefined ? { options: `-c search_path=${schema}` } : {}),
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: 'postgres', close: () => db.destroy() };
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
