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

export async function claimGuess(ctx: Ctx, key: string, rule: GuessRule, emailLower: string | null = null): Promise<Claim> {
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
          when guess_limit.guesses + 1 >= ${rule.max} then ${lockUntil}
          else null end`,
      }),
    )
    .returning(['guesses', 'locked_until'])
    .executeTakeFirstOrThrow();
  return { n: Number(row.guesses), locked: row.locked_until !== null && row.locked_until > at };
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
