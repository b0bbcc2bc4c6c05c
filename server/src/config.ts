import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './domain/sign-in-limits.ts';
import { defaultHashThreads } from './domain/secrets.ts';
import { characterCount, MIN_PASSWORD_LENGTH } from './domain/rules.ts';
import { isTimeZone, machineTimeZone } from './domain/time.ts';
import type { DatabaseLocation, PoolSettings } from './db/database.ts';
import type { SmtpSettings } from './mail/smtp.ts';

/** The repository root: server/src/config.ts lives two folders below it. */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerConfig {
  /** NODE_ENV=production: settings that only suit a developer's machine are refused. */
  production: boolean;
  /** The demo start (npm start): seeds the demo world into an empty database, allows development origins. */
  demo: boolean;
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
  /** Publish the API description (OpenAPI at /api-docs/json, a page to read it at /api-docs). */
  apiDocs: boolean;
  /** Folder of the web build served at "/" (skipped when it does not exist). */
  webRoot: string;
  /** Origin used in the links of outgoing mails; when unset, the address the server listens on. */
  publicUrl: string | undefined;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** The airport's IANA time zone: what "today" and "now" mean for greets and slots. */
  timeZone: string;
  /** Fastify's trustProxy: false, true, a hop count, or addresses/CIDRs of the proxies. */
  trustProxy: boolean | number | string[];
  pool: PoolSettings;
  /** Apply pending migrations at start (off when a separate migrate step runs them). */
  migrateOnStart: boolean;
  /** Longest wait for requests in flight when stopping, before the process exits anyway. */
  shutdownTimeoutMs: number;
  /** Password hashes run at once (threads of their own): what bounds sign-ins per second. */
  hashThreads: number;
  signInLimits: SignInLimits;
  /** The mail server; unset: mails go to the outbox table (the demo and the tests). */
  smtp: SmtpSettings | undefined;
}

export class ConfigError extends Error {}

// The only place where the demo password's local default is written.
const DEFAULT_DEMO_PASSWORD = 'corvanta-demo';

// The Capacitor shells on iOS and Android.
const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];
// Added in the demo start only: a development shell and the Angular development server.
const DEVELOPMENT_CORS_ORIGINS = ['http://localhost', 'http://localhost:4200', 'http://127.0.0.1:4200'];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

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

export interface LoadOptions {
  /** The demo start asked for (npm start). */
  demo?: boolean;
}

/** Reads and checks the settings once, at start; a bad value stops the server with a clear line. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, options: LoadOptions = {}): ServerConfig {
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const value = text(name);
    if (value === undefined) return fallback;
    if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
      throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${value}"`);
    }
    return Number(value);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = text(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (['1', 'true', 'yes', 'on'].includes(value)) return true;
    if (['0', 'false', 'no', 'off'].includes(value)) return false;
    throw new ConfigError(`${name} must be true or false, not "${value}"`);
  };

  const production = text('NODE_ENV') === 'production';
  const demo = options.demo === true;
  if (demo && production) throw new ConfigError('the demo start is not for production (NODE_ENV=production)');

  const host = text('HOST') ?? '127.0.0.1';

  const portText = text('PORT') ?? '8100';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 0 to 65535, not "${portText}"`);
  }
  const port = Number(portText);

  const database = parseDatabaseUrl(text('DATABASE_URL') ?? `sqlite:${path.join(repoRoot, 'data', 'corvanta.sqlite')}`);

  const corsOrigins = (text('CORS_ORIGINS')?.split(',') ?? [...DEFAULT_CORS_ORIGINS, ...(demo ? DEVELOPMENT_CORS_ORIGINS : [])])
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin)) {
      throw new ConfigError(`CORS_ORIGINS holds "${origin}", which is not an origin such as https://app.corvanta.example`);
    }
  }

  // Not trimmed: a password is used exactly as given. The local default serves the demo start only.
  const demoPassword = env.DEMO_PASSWORD && env.DEMO_PASSWORD !== '' ? env.DEMO_PASSWORD : demo ? DEFAULT_DEMO_PASSWORD : '';
  if (demoPassword !== '' && characterCount(demoPassword) < MIN_PASSWORD_LENGTH) {
    throw new ConfigError(`DEMO_PASSWORD must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }

  const webRoot = path.resolve(text('WEB_ROOT') ?? path.join(repoRoot, 'client', 'dist', 'browser'));

  const publicUrl = text('PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+$/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_URL must be an origin such as https://corvanta.example');
  }
  // Reset links carry a secret: in production they go out over TLS to an address the operator chose.
  if (production && (publicUrl === undefined || !publicUrl.startsWith('https://'))) {
    throw new ConfigError('PUBLIC_URL must be set to an https:// origin in production (the links of reset mails use it)');
  }

  const logLevel = (text('LOG_LEVEL') ?? 'info') as ServerConfig['logLevel'];
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  const zone = text('TIME_ZONE');
  if (zone === undefined && production) {
    throw new ConfigError("TIME_ZONE must name the airport's time zone in production, such as America/New_York");
  }
  const timeZone = zone ?? machineTimeZone();
  if (!isTimeZone(timeZone)) throw new ConfigError(`TIME_ZONE must be an IANA time zone such as America/New_York, not "${timeZone}"`);

  const trustProxy = parseTrustProxy(text('TRUST_PROXY'));

  const pool: PoolSettings = {
    max: whole('PG_POOL_MAX', 10, 1, 1000),
    connectionTimeoutMs: whole('PG_CONNECT_TIMEOUT_MS', 5_000, 1, 600_000),
    idleTimeoutMs: whole('PG_IDLE_TIMEOUT_MS', 30_000, 1, 3_600_000),
    statementTimeoutMs: whole('PG_STATEMENT_TIMEOUT_MS', 15_000, 1, 3_600_000),
  };

  const accountFailures = whole('SIGN_IN_ACCOUNT_FAILURES', DEFAULT_SIGN_IN_LIMITS.account.failures, 1, 1000);
  const addressFailures = whole('SIGN_IN_ADDRESS_FAILURES', DEFAULT_SIGN_IN_LIMITS.address.failures, 1, 100_000);
  if (addressFailures < accountFailures) {
    throw new ConfigError('SIGN_IN_ADDRESS_FAILURES must be at least SIGN_IN_ACCOUNT_FAILURES (an address is shared by many accounts)');
  }
  const maxWaitMinutes = whole('SIGN_IN_MAX_WAIT_MINUTES', DEFAULT_SIGN_IN_LIMITS.account.maxWaitMinutes, 1, 7 * 24 * 60);
  const signInLimits: SignInLimits = {
    account: {
      ...DEFAULT_SIGN_IN_LIMITS.account,
      failures: accountFailures,
      waitMinutes: whole('SIGN_IN_ACCOUNT_WAIT_MINUTES', DEFAULT_SIGN_IN_LIMITS.account.waitMinutes, 1, maxWaitMinutes),
      maxWaitMinutes,
    },
    address: {
      ...DEFAULT_SIGN_IN_LIMITS.address,
      failures: addressFailures,
      waitMinutes: whole('SIGN_IN_ADDRESS_WAIT_MINUTES', DEFAULT_SIGN_IN_LIMITS.address.waitMinutes, 1, maxWaitMinutes),
      maxWaitMinutes,
    },
    knownDays: whole('SIGN_IN_KNOWN_DAYS', DEFAULT_SIGN_IN_LIMITS.knownDays, 0, 365),
  };

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/[^\s/]+/.test(smtpUrl)) {
    // The value may hold the relay's password: it is not repeated here.
    throw new ConfigError('SMTP_URL must be smtp://host:port or smtps://host:port (with user:password@ before the host when it asks)');
  }
  if (production && smtpUrl === undefined) {
    throw new ConfigError('SMTP_URL must name the mail server in production (reset and registration mails go out through it)');
  }
  const mailFrom = text('MAIL_FROM') ?? `Corvanta <no-reply@${publicUrl ? new URL(publicUrl).hostname : 'localhost'}>`;
  if (!/^[^\r\n]*<?[^\s@<>]+@[^\s@<>]+>?$/.test(mailFrom)) {
    throw new ConfigError('MAIL_FROM must be an address, such as "Corvanta <no-reply@corvanta.example>"');
  }

  return {
    production,
    demo,
    host,
    port,
    database,
    corsOrigins,
    demoPassword,
    apiAtRoot: flag('API_AT_ROOT', false),
    // Off in production unless asked for: the description holds no secret, but an outsider needs
    // no map of the routes.
    apiDocs: flag('API_DOCS', !production),
    webRoot,
    publicUrl,
    logLevel,
    timeZone,
    trustProxy,
    pool,
    migrateOnStart: flag('MIGRATE_ON_START', true),
    shutdownTimeoutMs: whole('SHUTDOWN_TIMEOUT_MS', 10_000, 0, 600_000),
    hashThreads: whole('HASH_THREADS', defaultHashThreads(), 1, 256),
    signInLimits,
    smtp: smtpUrl === undefined ? undefined : { url: smtpUrl, from: mailFrom },
  };
}

function parseTrustProxy(value: string | undefined): ServerConfig['trustProxy'] {
  if (value === undefined || /^(false|0|no|off)$/i.test(value)) return false;
  if (/^(true|yes|on)$/i.test(value)) return true;
  if (/^\d{1,2}$/.test(value)) return Number(value);
  const list = value
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
  for (const item of list) {
    if (!/^[0-9a-f.:]+(\/\d{1,3})?$/i.test(item) && !['loopback', 'linklocal', 'uniquelocal'].includes(item)) {
      throw new ConfigError(`TRUST_PROXY must be true, false, a hop count or addresses of the proxies, not "${item}"`);
    }
  }
  return list;
}
