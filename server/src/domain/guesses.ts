import { sql } from 'kysely';
import { type Ctx, nowIso } from './context.ts';
import type { FailureRule } from './sign-in-limits.ts';

// Password guesses are limited by claiming each one before it is checked: the claim is one
// statement (an upsert), so guesses sent at once, to one instance or to several, are counted one
// after another by the database and at most `max` of them are ever checked in a window.

export interface GuessRule {
  /** Guesses checked per window; the last of them locks the key. */
  max: number;
  /** Guesses further apart than this start the count again. */
  windowMinutes: number;
  lockMinutes: number;
}

export interface Claim {
  /** This guess's number in the window; above the rule's max it must not be checked. */
  n: number;
  /** The key is locked after this guess. */
  locked: boolean;
  /** Until when, while locked. */
  lockedUntil: string | null;
}

/**
 * Claims one guess of the key. With lockAtLimit the guess that reaches the limit locks the key
 * (the address rule: a right password clears it). Without, only lockWhenSpent locks it, after a
 * guess has failed (the client rule: right sign-ins give their guess back, so many at once from
 * one office do not lock it).
 */
export async function claimGuess(
  ctx: Ctx,
  key: string,
  rule: GuessRule,
  emailLower: string | null = null,
  lockAtLimit = true,
): Promise<Claim> {
  const now = ctx.now();
  const at = now.toISOString();
  const windowStart = new Date(now.getTime() - rule.windowMinutes * 60_000).toISOString();
  const lockUntil = new Date(now.getTime() + rule.lockMinutes * 60_000).toISOString();
  // A lock that has run out, or a window that has passed, starts the count again.
  const fresh = sql<boolean>`((guess_limit.locked_until is not null and guess_limit.locked_until <= ${at})
    or (guess_limit.locked_until is null and guess_limit.window_from < ${windowStart}))`;
  const row = await ctx.db
    .insertInto('guess_limit')
    .values({ key, email_lower: emailLower, guesses: 1, window_from: at, locked_until: rule.max <= 1 ? lockUntil : null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        guesses: sql`case when ${fresh} then 1 else guess_limit.guesses + 1 end`,
        window_from: sql`case when ${fresh} then ${at} else guess_limit.window_from end`,
        locked_until: sql`case when ${fresh} then null
          when guess_limit.locked_until is not null then guess_limit.locked_until
          when guess_limit.guesses + 1 >= ${lockAtLimit ? rule.max : 2 ** 31 - 1} then ${lockUntil}
          else null end`,
      }),
    )
    .returning(['guesses', 'locked_until'])
    .executeTakeFirstOrThrow();
  const locked = row.locked_until !== null && row.locked_until > at;
  return { n: Number(row.guesses), locked, lockedUntil: locked ? row.locked_until : null };
}

/** After a failed guess: locks the key when its guesses have reached the limit. Returns whether it is locked. */
export async function lockWhenSpent(ctx: Ctx, key: string, rule: GuessRule): Promise<boolean> {
  const now = ctx.now();
  const at = now.toISOString();
  await ctx.db
    .updateTable('guess_limit')
    .set({ locked_until: new Date(now.getTime() + rule.lockMinutes * 60_000).toISOString() })
    .where('key', '=', key)
    .where('guesses', '>=', rule.max)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
  const row = await ctx.db.selectFrom('guess_limit').select('locked_until').where('key', '=', key).executeTakeFirst();
  return !!row?.locked_until && row.locked_until > at;
}

/** A right password: the count of the key starts again. */
export async function clearGuesses(ctx: Ctx, key: string): Promise<void> {
  await ctx.db.deleteFrom('guess_limit').where('key', '=', key).execute();
}

/** Gives back a guess that turned out right, without lifting a lock. */
export async function refundGuess(ctx: Ctx, key: string): Promise<void> {
  await ctx.db
    .updateTable('guess_limit')
    .set({ guesses: sql`guesses - 1` })
    .where('key', '=', key)
    .where('guesses', '>', 0)
    .where('locked_until', 'is', null)
    .execute();
}

// Sign-ins count failures, not attempts. A key holds the failures of its current window and the
// guesses admitted and still being checked ("pending"): a guess is admitted by one statement
// only while failures and pending stay within the ceiling, so guesses fired at once, at one
// instance or several, never have more than the ceiling checked. A right password gives its
// pending guess back and clears the key; a wrong one turns it into a failure. Reaching the
// ceiling starts a wait, twice as long as the one before.

export interface Admission {
  admitted: boolean;
  /** Set while the key waits. */
  lockedUntil: string | null;
}

const isoIn = (now: Date, minutes: number) => new Date(now.getTime() + minutes * 60_000).toISOString();

/** The end of the wait that the next lock of a key with `locks` waits so far would start. */
function nextLockEnd(now: Date, rule: FailureRule) {
  const ends: string[] = [];
  for (let minutes = rule.waitMinutes; ; minutes *= 2) {
    ends.push(isoIn(now, Math.min(minutes, rule.maxWaitMinutes)));
    if (minutes >= rule.maxWaitMinutes) break;
  }
  const last = ends[ends.length - 1]!;
  return sql<string>`case ${sql.join(
    ends.map((end, i) => sql`when sign_in_limit.locks = ${i} then ${end}`),
    sql` `,
  )} else ${last} end`;
}

/** Expressions over the stored row (the values before the statement). */
function rowState(now: Date, rule: FailureRule) {
  const at = now.toISOString();
  const waiting = sql<boolean>`(sign_in_limit.locked_until is not null and sign_in_limit.locked_until > ${at})`;
  // A window that has passed with no wait running starts the count again.
  const stale = sql<boolean>`(not ${waiting} and sign_in_limit.window_from < ${isoIn(now, -rule.windowMinutes)})`;
  // Waits are forgotten once the last one ended longer ago than the longest wait.
  const forgotten = sql<boolean>`(sign_in_limit.locked_until is not null and sign_in_limit.locked_until < ${isoIn(now, -rule.maxWaitMinutes)})`;
  const failures = sql<number>`(case when ${stale} then 0 else sign_in_limit.failures end)`;
  return { at, waiting, stale, forgotten, failures };
}

/** Claims a guess of the key before its password is checked (the account keys). */
export async function admitGuess(ctx: Ctx, key: string, rule: FailureRule, emailLower: string | null): Promise<Admission> {
  const now = ctx.now();
  const { at, stale, forgotten, failures } = rowState(now, rule);
  const row = await ctx.db
    .insertInto('sign_in_limit')
    .values({ key, email_lower: emailLower, failures: 0, pending: 1, window_from: at, locks: 0, locked_until: null })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        pending: sql`sign_in_limit.pending + 1`,
        failures,
        window_from: sql`case when ${stale} then ${at} else sign_in_limit.window_from end`,
        locks: sql`case when ${forgotten} then 0 else sign_in_limit.locks end`,
        locked_until: sql`case when ${forgotten} then null else sign_in_limit.locked_until end`,
      }),
    )
    .returning(['failures', 'pending', 'locked_until'])
    .executeTakeFirstOrThrow();
  const lockedUntil = row.locked_until !== null && row.locked_until > at ? row.locked_until : null;
  if (lockedUntil === null && Number(row.failures) + Number(row.pending) <= rule.failures) return { admitted: true, lockedUntil };
  await releaseGuess(ctx, key);
  return { admitted: false, lockedUntil };
}

/** A claimed guess that was never checked (refused, or the check failed): given back as it was. */
export async function releaseGuess(ctx: Ctx, key: string): Promise<void> {
  await ctx.db
    .updateTable('sign_in_limit')
    .set({ pending: sql`case when pending > 0 then pending - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/** The wait a key (an address) is in, without claiming anything. */
export async function waitOf(ctx: Ctx, key: string): Promise<string | null> {
  const at = nowIso(ctx);
  const row = await ctx.db.selectFrom('sign_in_limit').select('locked_until').where('key', '=', key).executeTakeFirst();
  return row?.locked_until && row.locked_until > at ? row.locked_until : null;
}

/**
 * A wrong password: one more failure of the key (its pending guess, when it claimed one, is
 * spent). Returns the end of the wait when this failure started one, or one is running.
 */
export async function countFailure(
  ctx: Ctx,
  key: string,
  rule: FailureRule,
  emailLower: string | null,
  claimed: boolean,
): Promise<string | null> {
  const now = ctx.now();
  const { at, waiting, stale, forgotten, failures } = rowState(now, rule);
  const locks = sql<number>`(case when ${forgotten} then 0 else sign_in_limit.locks end)`;
  const reaches = sql<boolean>`(not ${waiting} and ${failures} + 1 >= ${rule.failures})`;
  const firstLockEnd = isoIn(now, Math.min(rule.waitMinutes, rule.maxWaitMinutes));
  const lockEnd = sql<string>`(case when ${forgotten} then ${firstLockEnd} else ${nextLockEnd(now, rule)} end)`;
  const row = await ctx.db
    .insertInto('sign_in_limit')
    .values({
      key,
      email_lower: emailLower,
      failures: rule.failures <= 1 ? 0 : 1,
      pending: 0,
      window_from: rule.failures <= 1 ? firstLockEnd : at,
      locks: rule.failures <= 1 ? 1 : 0,
      locked_until: rule.failures <= 1 ? firstLockEnd : null,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        pending: claimed ? sql`case when sign_in_limit.pending > 0 then sign_in_limit.pending - 1 else 0 end` : sql`sign_in_limit.pending`,
        // A wait starts a new count, from its end.
        failures: sql`case when ${reaches} then 0 else ${failures} + 1 end`,
        window_from: sql`case when ${reaches} then ${lockEnd} when ${stale} then ${at} else sign_in_limit.window_from end`,
        locks: sql`case when ${reaches} then ${locks} + 1 else ${locks} end`,
        locked_until: sql`case when ${reaches} then ${lockEnd} when ${forgotten} then null else sign_in_limit.locked_until end`,
      }),
    )
    .returning('locked_until')
    .executeTakeFirstOrThrow();
  return row.locked_until !== null && row.locked_until > at ? row.locked_until : null;
}

/** A right password: the key's count and waits start again; its pending guess is given back. */
export async function countSuccess(ctx: Ctx, key: string): Promise<void> {
  await ctx.db
    .updateTable('sign_in_limit')
    .set({
      pending: sql`case when pending > 0 then pending - 1 else 0 end`,
      failures: 0,
      locks: 0,
      locked_until: null,
      window_from: nowIso(ctx),
    })
    .where('key', '=', key)
    .execute();
}

/** Minutes left of a wait, rounded up: what the refusal tells. */
export function minutesUntil(ctx: Ctx, until: string): number {
  return Math.max(1, Math.ceil((Date.parse(until) - ctx.now().getTime()) / 60_000));
}
