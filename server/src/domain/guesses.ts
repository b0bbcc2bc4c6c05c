import { sql } from 'kysely';
import type { Ctx } from './context.ts';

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
  return { n: Number(row.guesses), locked: row.locked_until !== null && row.locked_until > at };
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
