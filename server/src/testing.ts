import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { loadConfig, parseDatabaseUrl, type ServerConfig } from './config.ts';
import { dropSchema, openAndMigrate, type Database } from './db/database.ts';
import { createDomain, type Domain, type DomainOptions } from './domain/index.ts';

// Fresh, migrated, empty databases and servers for the server tests, the browser tests and the
// bench. Nothing here seeds the demo world: each test creates what it needs through the domain.

export interface TestDatabase {
  database: Database;
  /** The DATABASE_URL that reaches the same data (for a second process). */
  databaseUrl: string;
  dispose(): Promise<void>;
}

/**
 * A new temporary SQLite file, or with a postgres:// URL a new schema in that database;
 * migrated. dispose() closes it and removes the file or schema.
 */
export async function openTestDatabase(databaseUrl?: string): Promise<TestDatabase> {
  if (databaseUrl && parseDatabaseUrl(databaseUrl).kind === 'postgres') {
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const database = await openAndMigrate({ kind: 'postgres', url: databaseUrl }, { schema });
    const separator = databaseUrl.includes('?') ? '&' : '?';
    return {
      database,
      databaseUrl: `${databaseUrl}${separator}options=${encodeURIComponent(`-c search_path=${schema}`)}`,
      async dispose() {
        await database.close();
        await dropSchema(databaseUrl, schema);
      },
    };
  }
  const dir = databaseUrl ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'corvanta-test-'));
  const file = dir ? path.join(dir, 'corvanta.sqlite') : (parseDatabaseUrl(databaseUrl!) as { file: string }).file;
  const database = await openAndMigrate({ kind: 'sqlite', file });
  return {
    database,
    databaseUrl: `sqlite:${file}`,
    async dispose() {
      await database.close();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function testConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  return {
    ...loadConfig({ HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'silent' }),
    // a folder that is never there, unless a web root is asked for
    webRoot: path.join(os.tmpdir(), 'corvanta-no-web-build'),
    ...overrides,
  };
}

export interface TestServer {
  /** Origin of the server, e.g. http://127.0.0.1:41234; the API is under /api (and at the root when asked). */
  url: string;
  domain: Domain;
  app: FastifyInstance;
  databaseUrl: string;
  close(): Promise<void>;
}

/**
 * Starts the real server on 127.0.0.1 with a free port over a fresh, migrated and empty
 * database (a temporary SQLite file unless databaseUrl names PostgreSQL, which gets a schema of
 * its own). Serves webRoot at "/" when given; over TLS with the given key and certificate.
 */
export async function startTestServer(
  opts: {
    webRoot?: string;
    databaseUrl?: string;
    now?: DomainOptions['now'];
    https?: { key: string; cert: string };
    apiAtRoot?: boolean;
    corsOrigins?: string[];
    publicUrl?: string;
  } = {},
): Promise<TestServer> {
  const testDb = await openTestDatabase(opts.databaseUrl);
  const config = testConfig({
    ...(opts.webRoot ? { webRoot: path.resolve(opts.webRoot) } : {}),
    ...(opts.apiAtRoot ? { apiAtRoot: true } : {}),
    ...(opts.corsOrigins ? { corsOrigins: opts.corsOrigins } : {}),
    ...(opts.publicUrl ? { publicUrl: opts.publicUrl } : {}),
  });
  const domain = createDomain(testDb.database, { now: opts.now });
  const app = buildApp(config, testDb.database, { logger: false, domain, https: opts.https });
  try {
    await app.listen({ host: '127.0.0.1', port: 0 });
  } catch (err) {
    await app.close();
    await testDb.dispose();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `${opts.https ? 'https' : 'http'}://127.0.0.1:${port}`,
    domain,
    app,
    databaseUrl: testDb.databaseUrl,
    async close() {
      await app.close();
      await testDb.dispose();
    },
  };
}
