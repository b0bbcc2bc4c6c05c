import { type Ctx, inTx, nowIso } from './context.ts';
import { Refusal } from './errors.ts';
import { admitGuess, claimGuess, clearGuesses, countFailure, countSuccess, minutesUntil, releaseGuess, waitOf } from './guesses.ts';
import { prepared } from './prepared.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './sign-in-limits.ts';
import { cachedRead } from './cached-reads.ts';
import { decoyPasswordHash, hashPassword, hashToken, newToken, verifyPassword, withHashSlot } from './secrets.ts';
import type { EmployeeRecord, SignInResult } from '../schemas/account.ts';
import {
  accountKey,
  addressKey,
  checkNewPassword,
  currentPasswordKey,
  CURRENT_PASSWORD_GUESSES,
  knownAddressKey,
  messages,
  roleOf,
  SESSION_HOURS,
  type SessionInfo,
} from './accounts.ts';

// Runs on every request.
const sessionQuery = prepared((ctx: Ctx, p: { tokenHash: string }) =>
  ctx.db.selectFrom('session').select(['id', 'agent_id', 'expires_at']).where('token_hash', '=', p.tokenHash),
);

// Sign-in and the sessions behind access tokens; the agent's own record and password.
export function signIns(ctx: Ctx) {
  const { db } = ctx;
  async function createSession(agentId: number): Promise<string> {
    const token = newToken();
    const now = ctx.now();
    await db
      .insertInto('session')
      .values({
        agent_id: agentId,
        token_hash: hashToken(token),
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + SESSION_HOURS * 3_600_000).toISOString(),
      })
      .execute();
    return token;
  }

  const api = {
    /**
     * `client` names where the request comes from (its address, or its /64 for IPv6). Failures
     * are counted, not attempts, so right passwords are never held back by other people's
     * traffic: at an address the account has signed in from before, only the failures of that
     * account there count; elsewhere the account's failures over all such addresses count, and
     * the address's failures over all accounts new to it (a higher ceiling).
     */
    async signIn(email: string, password: string, client = 'local'): Promise<SignInResult> {
      const emailLower = email.trim().toLowerCase();
      const limits = ctx.signInLimits ?? DEFAULT_SIGN_IN_LIMITS;
      const knownSince = new Date(ctx.now().getTime() - limits.knownDays * 86_400_000).toISOString();
      const known = await db
        .selectFrom('sign_in_known')
        .select('last_at')
        .where('email_lower', '=', emailLower)
        .where('client', '=', client)
        .where('last_at', '>', knownSince)
        .executeTakeFirst();
      const ownKey = known ? knownAddressKey(emailLower, client) : accountKey(emailLower);

      // Each guess is admitted before its check: guesses in flight cannot slip under the ceiling.
      const admission = await admitGuess(ctx, ownKey, limits.account, emailLower);
      if (!admission.admitted) {
        throw new Refusal(admission.lockedUntil ? messages.accountWaits(minutesUntil(ctx, admission.lockedUntil)) : messages.accountBusy);
      }
      let agent: { id: number; password_hash: string; status: number; access_level: number; email_confirmed_at: string | null } | undefined;
      let matches: boolean;
      try {
        matches = await withHashSlot(async () => {
          // Read in the slot, just before the hash: at most as many guesses as there are slots
          // are checked between this read and their count.
          if (!known) {
            const wait = await waitOf(ctx, addressKey(client));
            if (wait) throw new Refusal(messages.addressWaits(minutesUntil(ctx, wait)));
          }
          agent = await db
            .selectFrom('agent')
            .select(['id', 'password_hash', 'status', 'access_level', 'email_confirmed_at'])
            .where('email_lower', '=', emailLower)
            .executeTakeFirst();
          return verifyPassword(password, agent?.password_hash ?? (await decoyPasswordHash()));
        });
      } catch (err) {
        await releaseGuess(ctx, ownKey);
        throw err;
      }
      if (!agent || !matches) {
        const accountWait = await countFailure(ctx, ownKey, limits.account, emailLower, true);
        const addressWait = known ? null : await countFailure(ctx, addressKey(client), limits.address, null, false);
        if (accountWait) throw new Refusal(messages.accountWaits(minutesUntil(ctx, accountWait)));
        if (addressWait) throw new Refusal(messages.addressWaits(minutesUntil(ctx, addressWait)));
        throw new Refusal(messages.badCredentials);
      }
      await countSuccess(ctx, ownKey);
      const now = nowIso(ctx);
      await db
        .insertInto('sign_in_known')
        .values({ email_lower: emailLower, client, last_at: now })
        .onConflict((oc) => oc.columns(['email_lower', 'client']).doUpdateSet({ last_at: now }))
        .execute();
      // Told only to someone who knows the password, so it reveals nothing about the address.
      if (agent.status !== 1) throw new Refusal(agent.email_confirmed_at === null ? messages.notConfirmed : messages.notActive);

      await db.deleteFrom('session').where('expires_at', '<', now).execute();
      await db.deleteFrom('sign_in_known').where('email_lower', '=', emailLower).where('last_at', '<=', knownSince).execute();
      const token = await createSession(agent.id);
      return { id: agent.id, token, role: roleOf(agent.access_level) };
    },

    /** The session behind an access token, if it exists and has not expired. */
    async authenticate(token: string): Promise<SessionInfo | undefined> {
      const tokenHash = hashToken(token);
      const dataVersion = ctx.inTransaction ? undefined : await ctx.dataVersion();
      const row = await cachedRead(
        ctx,
        `session:${tokenHash}`,
        async () => (await sessionQuery(ctx, { tokenHash }))[0],
        () => 100,
        dataVersion,
      );
      if (!row || row.expires_at <= nowIso(ctx)) return undefined;
      return { agentId: row.agent_id, sessionId: row.id, dataVersion };
    },

    async employeeRecord(agentId: number): Promise<EmployeeRecord> {
      const agent = await db.selectFrom('agent').selectAll().where('id', '=', agentId).executeTakeFirstOrThrow();
      const stations = await db
        .selectFrom('agent_station')
        .innerJoin('station', 'station.id', 'agent_station.station_id')
        .select(['station.id', 'station.code', 'station.airport_name', 'station.address'])
        .where('agent_station.agent_id', '=', agentId)
        .orderBy('station.code')
        .execute();
      return {
        id: agent.id,
        firstname: agent.firstname,
        lastname: agent.lastname,
        email: agent.email,
        mobileno: agent.mobileno,
        // Noon UTC: the calendar day reads the same in every time zone the phone may be in.
        hire_Date: `${agent.hire_date}T12:00:00.000Z`,
        language: (JSON.parse(agent.languages) as string[]).map((description) => ({ description })),
        stations: stations.map((s) => ({ id: s.id, code: s.code, airportName: s.airport_name, address: s.address })),
        weekly_cap: agent.weekly_cap,
        daily_cap: agent.daily_cap,
        isFirstLogin: agent.is_first_login === 1,
        access_level: agent.access_level,
        status: agent.status,
        role: roleOf(agent.access_level),
      };
    },

    /**
     * Changes the agent's own password after checking the current one. Other sessions end;
     * the one making the change stays valid (the client signs out by itself anyway).
     */
    async changePassword(agentId: number, sessionId: number, oldPassword: string, newPassword: string): Promise<void> {
      const guess = await claimGuess(ctx, currentPasswordKey(agentId), CURRENT_PASSWORD_GUESSES);
      if (guess.n > CURRENT_PASSWORD_GUESSES.max) throw new Refusal(messages.tooManyWrongCurrent);
      const agent = await db.selectFrom('agent').select('password_hash').where('id', '=', agentId).executeTakeFirstOrThrow();
      if (!(await verifyPassword(oldPassword, agent.password_hash))) {
        throw new Refusal(guess.locked ? messages.tooManyWrongCurrent : messages.wrongCurrentPassword);
      }
      await clearGuesses(ctx, currentPasswordKey(agentId));
      if (oldPassword === newPassword) throw new Refusal(messages.samePassword);
      checkNewPassword(newPassword, 'newPassword');
      const passwordHash = await hashPassword(newPassword);
      await inTx(ctx, async (tx) => {
        await tx.db.updateTable('agent').set({ password_hash: passwordHash, is_first_login: 0 }).where('id', '=', agentId).execute();
        await tx.db.deleteFrom('session').where('agent_id', '=', agentId).where('id', '!=', sessionId).execute();
      });
    },

    async saveMessagingToken(agentId: number, token: string): Promise<void> {
      await db
        .updateTable('agent')
        .set({ messaging_token: token, messaging_token_at: nowIso(ctx) })
        .where('id', '=', agentId)
        .execute();
    },

    async messagingToken(agentId: number): Promise<string | null> {
      const row = await db.selectFrom('agent').select('messaging_token').where('id', '=', agentId).executeTakeFirst();
      return row?.messaging_token ?? null;
    },
  };
  return api;
}
