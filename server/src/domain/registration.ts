import { sql } from 'kysely';
import { type Ctx, inTx, nowIso, nowWall } from './context.ts';
import { Refusal } from './errors.ts';
import { forgetMails } from '../mail/outbox.ts';
import { hashPassword, hashToken, verifyPassword } from './secrets.ts';
import {
  checkNewPassword,
  CONFIRM_LINK_HOURS,
  CONFIRM_TRIES,
  deliver,
  insertAgent,
  messages,
  type NewAgent,
  REGISTRATIONS_PER_ADDRESS,
  REGISTRATIONS_PER_CLIENT,
  isLinkValid,
  issueLink,
  spendLimit,
} from './accounts.ts';

// Self-registration, and the proof of the address by the link mailed to it.
export function registrations(ctx: Ctx) {
  const { db } = ctx;

  const api = {
    /**
     * Self-registration: an inactive account whose address is proven by a link mailed to it
     * (with the password chosen here), then activated by the office. Until proven, a new
     * registration of the address takes its place: only the address's owner can finish one.
     */
    async register(
      input: { firstname: string; lastname: string; email: string; password: string },
      origin: string,
      client = 'local',
    ): Promise<void> {
      const email = input.email.trim();
      const emailLower = email.toLowerCase();
      await spendLimit(ctx, `register-from:${client}`, REGISTRATIONS_PER_CLIENT, messages.registrationsFromClient);
      await spendLimit(ctx, `register:${emailLower}`, REGISTRATIONS_PER_ADDRESS, messages.registrationsForAddress);

      checkNewPassword(input.password);
      const heldBy = () =>
        db.selectFrom('agent').select(['id', 'email_confirmed_at', 'status']).where('email_lower', '=', emailLower).executeTakeFirst();
      let held = await heldBy();
      if (held && (held.email_confirmed_at !== null || held.status === 1)) throw new Refusal(messages.emailTaken);
      const passwordHash = await hashPassword(input.password);
      if (!held) {
        try {
          const newcomer: NewAgent = { ...input, email, active: false, isFirstLogin: false, stationIds: [], emailConfirmed: false };
          const id = await insertAgent(ctx, newcomer, email, nowWall(ctx).slice(0, 10), passwordHash);
          held = { id, email_confirmed_at: null, status: 0 };
        } catch (err) {
          // Registered at the same moment by another request: still unproven, so this one takes its place.
          if (!(err instanceof Refusal && err.message === messages.emailTaken)) throw err;
          held = await heldBy();
          if (!held) throw err;
        }
      }
      const replaced = await db
        .updateTable('agent')
        .set({ email, firstname: input.firstname, lastname: input.lastname, password_hash: passwordHash })
        .where('id', '=', held.id)
        .where('email_confirmed_at', 'is', null)
        .where('status', '=', 0)
        .executeTakeFirst();
      if (Number(replaced.numUpdatedRows) === 0) throw new Refusal(messages.emailTaken);
      const { token, expiresAt } = await issueLink(ctx, 'email_confirmation', held.id, CONFIRM_LINK_HOURS * 3_600_000);
      const url = `${origin}/api/confirm-address?token=${token}`;
      await deliver(ctx, {
        to: email,
        subject: 'Confirm your address for Corvanta',
        text:
          `Hello ${input.firstname},\n\n` +
          `this address was registered for a Corvanta agent account. If it was you, open this link within ` +
          `${CONFIRM_LINK_HOURS} hours and enter the password you chose; the office then activates your account:\n\n${url}\n\n` +
          `If it was not you, ignore this mail: nobody can use the account without this link.`,
        link: { url, expiresAt },
      });
    },

    /** Whether a confirmation link still works (its page shows the form). */
    async isConfirmTokenValid(token: string): Promise<boolean> {
      return isLinkValid(ctx, 'email_confirmation', token);
    },

    /**
     * Proves a registered address: the link's token and the password chosen at registration.
     * Wrong passwords are counted on the link, which stops working after CONFIRM_TRIES.
     */
    async confirmAddress(token: string, password: string): Promise<void> {
      const tokenHash = hashToken(token);
      const row = await db
        .selectFrom('email_confirmation')
        .innerJoin('agent', 'agent.id', 'email_confirmation.agent_id')
        .select([
          'email_confirmation.id',
          'email_confirmation.expires_at',
          'email_confirmation.used_at',
          'agent.id as agentId',
          'agent.password_hash',
          'agent.email',
        ])
        .where('email_confirmation.token_hash', '=', tokenHash)
        .executeTakeFirst();
      if (!row || row.used_at !== null || row.expires_at <= nowIso(ctx)) throw new Refusal(messages.badConfirmLink);
      // The try is counted before the check, in one statement: tries sent at once stay within the limit.
      const tried = await db
        .updateTable('email_confirmation')
        .set({ tries: sql`tries + 1` })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .where('tries', '<', CONFIRM_TRIES)
        .returning('tries')
        .executeTakeFirst();
      if (!tried) throw new Refusal(messages.badConfirmLink);
      if (!(await verifyPassword(password, row.password_hash))) {
        if (Number(tried.tries) >= CONFIRM_TRIES) {
          await db
            .updateTable('email_confirmation')
            .set({ used_at: nowIso(ctx) })
            .where('id', '=', row.id)
            .execute();
          throw new Refusal(messages.badConfirmLink);
        }
        throw new Refusal(messages.wrongConfirmPassword);
      }
      await inTx(ctx, async (tx) => {
        const used = await tx.db
          .updateTable('email_confirmation')
          .set({ used_at: nowIso(tx) })
          .where('id', '=', row.id)
          .where('used_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        if (!used) throw new Refusal(messages.badConfirmLink);
        await tx.db
          .updateTable('agent')
          .set({ email_confirmed_at: nowIso(tx) })
          .where('id', '=', row.agentId)
          .execute();
      });
      await forgetMails(db, row.email);
    },
  };
  return api;
}
