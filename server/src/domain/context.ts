import type { Kysely } from 'kysely';
import type { Dialect } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { MailTransport } from '../mail/mail.ts';
import type { SignInLimits } from './guesses.ts';
import type { ReadCache } from './read-cache.ts';
import { wallClockIn, type WallClock } from './time.ts';

export interface Ctx {
  db: Kysely<DB>;
  dialect: Dialect;
  /** The real clock; tests move it to cross lock-outs and expiries without waiting. */
  now: () => Date;
  /** The airport's IANA time zone: "now" on the wall clock of greets and slots. */
  timeZone: string;
  inTransaction: boolean;
  /** The agents whose row this transaction has locked already (see lockAgent). */
  lockedAgents?: Set<number>;
  /** The database's data version (see Database.dataVersion). */
  dataVersion: () => string | Promise<string>;
  /** Answers of the busiest reads, by data version. */
  cache: ReadCache;
  /** Where mails go; the outbox table when unset. */
  mail?: MailTransport;
  /** The sign-in ceilings and waits; the defaults when unset. */
  signInLimits?: SignInLimits;
}

/** Runs fn in one transaction; when already inside one, fn joins it. */
export async function inTx<T>(ctx: Ctx, fn: (ctx: Ctx) => Promise<T>): Promise<T> {
  if (ctx.inTransaction) return fn(ctx);
  return ctx.db.transaction().execute((trx) => fn({ ...ctx, db: trx, inTransaction: true, lockedAgents: new Set() }));
}

export const nowIso = (ctx: Ctx): string => ctx.now().toISOString();

/** The airport's wall clock now. */
export const nowWall = (ctx: Ctx): WallClock => wallClockIn(ctx.now(), ctx.timeZone);

/**
 * Serialises the changes of one agent's greets (caps, overlaps) on PostgreSQL. SQLite needs
 * nothing: the one connection runs one transaction at a time. The row lock lasts until the
 * transaction ends, so a second call for the same agent in it has nothing left to do.
 */
export async function lockAgent(ctx: Ctx, agentId: number): Promise<void> {
  if (ctx.dialect !== 'postgres' || ctx.lockedAgents?.has(agentId)) return;
  await ctx.db.selectFrom('agent').select('id').where('id', '=', agentId).forUpdate().execute();
  ctx.lockedAgents?.add(agentId);
}

/** Unique-index violations of both databases, for races that a check alone cannot close. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
