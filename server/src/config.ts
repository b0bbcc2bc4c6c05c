import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: server/src/config.ts lives two folders below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type DatabaseLocation =
  | { kind: 'sqlite'; file: string }
  | { kind: 'postgres'; url: string };

export interface ServerConfig {
  host: string;
  port: number;
  database: DatabaseLocation;
  corsOrigins: string[];
  /** Password of the demo agents that the seed creates; the demo's public sign-in. */
  demoPassword: string;
  /**
   * Also answer the API at the root of the address, as a released client expects (its backend
   * address is scheme and host only); the API stays under /api for the build served here.
   */
  apiAtRoot: boolean;
  /** Folder of the web build served at "/" (skipped when it does not exist). */
  webRoot: string;
  /** Origin used in the links of outgoing mails; when unset, the address the server listens on. */
  publicUrl: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
}

export class ConfigError extends Error {}

// The only place where the demo password's local default is written.
const DEFAULT_DEMO_PASSWORD = 'corvanta-demo';

const DEFAULT_CORS_ORIGINS = [
  // Capacitor shells on iOS and Android
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
  // the Angular development server
  'http://localhost:4200',
  'http://127.0.0.1:4200',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export const MIN_PASSWORD_LENGTH = 5;

export function parseDatabaseUrl(value: string): DatabaseLocation {
  if (value.startsWith('postgres://') || value.startsWith('postgresql://')) {
    return { kind: 'postgres', url: value };
  }
  if (value.startsWith('sqlite:')) {
    const file = value.slice('sqlite:'.length);
    if (file === '') throw new ConfigError('DATABASE_URL "sqlite:" needs a file path after the colon');
    return { kind: 'sqlite', file: file === ':memory:' ? file : path.resolve(file) };
  }
  throw new ConfigError('DATABASE_URL must start with "sqlite:" or "postgres://"');
}

/** Reads and checks the settings once, at start; a bad value stops the server with a clear line. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };

  const host = text('HOST') ?? '127.0.0.1';

  const portText = text('PORT') ?? '8100';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  const port = Number(portText);

  const database = parseDatabaseUrl(
    text('DATABASE_URL') ?? `sqlite:${path.join(repoRoot, 'data', 'corvanta.sqlite')}`,
  );

  const corsOrigins = (text('CORS_ORIGINS')?.split(',') ?? DEFAULT_CORS_ORIGINS)
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin such as http://localhost:4200`);
    }
  }

  // Not trimmed: a password is used exactly as given.
  const demoPassword = env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : DEFAULT_DEMO_PASSWORD;
  if (demoPassword.length < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(`DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }

  const apiAtRootText = (text('API_AT_ROOT') ?? 'false').toLowerCase();
  if (!['true', 'false', '1', '0'].includes(apiAtRootText)) {
    throw new ConfigError(`API_AT_ROOT must be true or false, not "${apiAtRootText}"`);
  }
  const apiAtRoot = apiAtRootText === 'true' || apiAtRootText === '1';

  const webRoot = path.resolve(text('WEB_ROOT') ?? path.join(repoRoot, 'client', 'dist', 'browser'));

  const publicUrl = text('PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+$/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_URL must be an origin such as https://corvanta.example');
  }

  const logLevel = (text('LOG_LEVEL') ?? 'info') as ServerConfig['logLevel'];
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  return { host, port, database, corsOrigins, demoPassword, apiAtRoot, webRoot, publicUrl, logLevel };
}
