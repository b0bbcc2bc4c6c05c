import type { Kysely } from 'kysely';
import type { DB, Dialect } from '../db/schema.ts';
import type { MailTransport } from '../mail/mail.ts';
import type { SignInLimits } from './sign-in-limits.ts';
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
  /** The rows this transaction has locked already (see lockReservation, lockAgent). */
  locked?: Set<string>;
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
  return ctx.db.transaction().execute((trx) => fn({ ...ctx, db: trx, inTransaction: true, locked: new Set() }));
}

export const nowIso = (ctx: Ctx): string => ctx.now().toISOString();

/** The airport's wall clock now. */
export const nowWall = (ctx: Ctx): WallClock => wallClockIn(ctx.now(), ctx.timeZone);

// Every read-then-write of the domain is closed by the database. On SQLite each transaction
// takes the write lock as it begins (see ImmediateSqliteDialect), so writers run one at a time
// across every process. On PostgreSQL the transactions that act on a reservation, from the agent
// or from the office, first lock its row, and those that change an agent's greets or slots lock
// his; what they read after that is what they change. Locks are taken reservation first, then
// agent, so that two transactions never wait on each other. "No key update" leaves alone the
// foreign-key checks of rows that merely point at the row (notices, sessions), while two lockers
// and any update of the row itself still wait for each other. A lock lasts until its transaction
// ends, so taking it again in the same transaction has nothing left to do.

async function lockRow(ctx: Ctx, table: 'reservation' | 'agent', id: number): Promise<void> {
  const key = `${table}:${id}`;
  if (ctx.dialect !== 'postgres' || ctx.locked?.has(key)) return;
  await ctx.db.selectFrom(table).select('id').where('id', '=', id).forNoKeyUpdate().execute();
  ctx.locked?.add(key);
}

/** Serialises everything done to one reservation: offers and their answers, parts, changes, cancels, requests. */
export async function lockReservation(ctx: Ctx, reservationId: number): Promise<void> {
  await lockRow(ctx, 'reservation', reservationId);
}

/** Serialises the changes of one agent's greets (caps, overlaps) and of his slots; after lockReservation. */
export async function lockAgent(ctx: Ctx, agentId: number): Promise<void> {
  await lockRow(ctx, 'agent', agentId);
}

/** Unique-index violations of both databases, for races that a check alone cannot close. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e?.message ?? '');
}
