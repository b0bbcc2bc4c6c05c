/*
 * Replaces a forgotten password in two steps: a request issues a link and mails it, and later the
 * link's token together with a new password rewrites the agent's credentials. Between the steps
 * the database carries the state, in a `password_reset` row found by the token's hash and limited
 * by a use mark and an expiry. Redeeming the link and undoing what hung on the old password share
 * one transaction.
 */
import { sql } from 'kysely';
import { type Ctx, inTx, nowIso } from './context.ts';
import { Refusal } from './errors.ts';
import { forgetMails } from '../mail/outbox.ts';
import { clearGuesses } from './guesses.ts';
import { hashPassword, hashToken } from './secrets.ts';
import {
  checkNewPassword,
  currentPasswordKey,
  deliver,
  messages,
  RESET_LINK_MINUTES,
  RESET_MAILS_PER_ADDRESS,
  RESET_REQUESTS_PER_CLIENT,
  isLinkValid,
  issueLink,
  spendLimit,
} from './accounts.ts';

// Password resets by a link mailed to the agent's address.
export function passwordResets(ctx: Ctx) {
  const { db } = ctx;

  const api = {
    /**
     * Sends a reset mail when the address is registered; silent otherwise, so the answer tells
     * nothing about which addresses exist. Requests are counted per address and per client.
     */
    async requestPasswordReset(email: string, origin: string, client = 'local'): Promise<void> {
      const emailLower = email.trim().toLowerCase();
      // Both limits are spent before the lookup, so registered and unknown addresses are counted
      // alike. With the client's limit first, a client that is refused does not use up the
      // address's allowance.
      await spendLimit(ctx, `reset-from:${client}`, RESET_REQUESTS_PER_CLIENT, messages.resetsFromClient);
      await spendLimit(ctx, `reset:${emailLower}`, RESET_MAILS_PER_ADDRESS, messages.resetsForAddress);
      const agent = await db
        .selectFrom('agent')
        .select(['id', 'email', 'firstname'])
        .where('email_lower', '=', emailLower)
        .executeTakeFirst();
      if (!agent) return;
      const { token, expiresAt } = await issueLink(ctx, 'password_reset', agent.id, RESET_LINK_MINUTES * 60_000);
      const url = `${origin}/api/password-reset?token=${token}`;
      await deliver(ctx, {
        to: agent.email,
        subject: 'Reset your Corvanta password',
        text:
          `Hello ${agent.firstname},\n\n` +
          `someone asked to reset the password of your Corvanta account. ` +
          `Open this link within ${RESET_LINK_MINUTES} minutes to choose a new one:\n\n${url}\n\n` +
          `If it was not you, ignore this mail; your password stays as it is.`,
        link: { url, expiresAt },
      });
    },

    async isResetTokenValid(token: string): Promise<boolean> {
      return isLinkValid(ctx, 'password_reset', token);
    },

    /**
     * Sets a new password through a reset link; ends every session and any sign-in wait. The
     * link reached the address, so it also proves the address.
     */
    async resetPassword(token: string, newPassword: string): Promise<void> {
      checkNewPassword(newPassword);
      // Hashing is slow on purpose, so it is done before the transaction opens rather than inside
      // it.
      const passwordHash = await hashPassword(newPassword);
      const email = await inTx(ctx, async (tx) => {
        const now = nowIso(tx);
        // Checking and marking the link is a single statement: of two requests with the same
        // token, the later one finds `used_at` set, matches no row and is refused. A link is
        // already dead at the exact moment of `expires_at`.
        const used = await tx.db
          .updateTable('password_reset')
          .set({ used_at: now })
          .where('token_hash', '=', hashToken(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning('agent_id')
          .executeTakeFirst();
        if (!used) throw new Refusal(messages.badResetLink);
        const agent = await tx.db
          .updateTable('agent')
          .set({ password_hash: passwordHash, is_first_login: 0, email_confirmed_at: sql<string>`coalesce(email_confirmed_at, ${now})` })
          .where('id', '=', used.agent_id)
          .returning(['email_lower'])
          .executeTakeFirstOrThrow();
        await tx.db.deleteFrom('session').where('agent_id', '=', used.agent_id).execute();
        await tx.db.deleteFrom('sign_in_limit').where('email_lower', '=', agent.email_lower).execute();
        // The address is proven now, so confirmation links still open are marked used, and
        // confirmAddress refuses them from then on.
        await tx.db
          .updateTable('email_confirmation')
          .set({ used_at: now })
          .where('agent_id', '=', used.agent_id)
          .where('used_at', 'is', null)
          .execute();
        await clearGuesses(tx, currentPasswordKey(used.agent_id));
        return agent.email_lower;
      });
      // Runs on `db` after the transaction has returned, so a refused link throws before any mail
      // is touched.
      await forgetMails(db, email);
    },
  };
  return api;
}
