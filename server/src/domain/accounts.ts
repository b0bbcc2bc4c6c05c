import { MIN_PASSWORD_LENGTH } from '../config.ts';
import { type Ctx, inTx, isUniqueViolation, nowIso, nowWall } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import { claimGuess, clearGuesses, type GuessRule, lockWhenSpent, refundGuess } from './guesses.ts';
import { prepared } from './prepared.ts';
import { characterCount } from './rules.ts';
import { cachedRead } from './read-cache.ts';
import { decoyPasswordHash, hashPassword, hashToken, newToken, verifyPassword } from './secrets.ts';
import { parseDay } from './time.ts';
import type { EmployeeRecord, SignInResult } from '../schemas/account.ts';

export type { EmployeeRecord, SignInResult };

export const SESSION_HOURS = 24;
export const MAX_FAILED_SIGN_INS = 5;
export const LOCK_MINUTES = 5;
/** Failures further apart than this start the count again. */
export const FAILURE_WINDOW_MINUTES = 15;

/** Guesses at one address from one client: the lock an outsider cannot put on someone else. */
export const ADDRESS_GUESSES: GuessRule = { max: MAX_FAILED_SIGN_INS, windowMinutes: FAILURE_WINDOW_MINUTES, lockMinutes: LOCK_MINUTES };
/** Failed sign-ins from one client over all addresses (guessing across many accounts). */
export const CLIENT_GUESSES: GuessRule = { max: 20, windowMinutes: FAILURE_WINDOW_MINUTES, lockMinutes: 15 };
/** Wrong current passwords when changing the password, per agent. */
export const CURRENT_PASSWORD_GUESSES: GuessRule = { max: 5, windowMinutes: FAILURE_WINDOW_MINUTES, lockMinutes: LOCK_MINUTES };

const addressKey = (emailLower: string, client: string) => `sign-in:${client}:${emailLower}`;
const clientKey = (client: string) => `client:${client}`;
const currentPasswordKey = (agentId: number) => `current-password:${agentId}`;
export const RESET_LINK_MINUTES = 30;

export const messages = {
  badCredentials: 'The e-mail address or password is incorrect.',
  notActive: 'Your account is not active yet. The office will activate it shortly.',
  locked: `Too many failed sign-ins for this address. Please wait ${LOCK_MINUTES} minutes and try again.`,
  emailTaken: 'An account with this e-mail address already exists.',
  resetSent: 'If the address is registered, a reset link has been sent to it.',
  wrongCurrentPassword: 'The current password is not correct.',
  tooManyWrongCurrent: `Too many wrong current passwords. Please wait ${LOCK_MINUTES} minutes and try again.`,
  samePassword: 'The new password must differ from the current one.',
  badResetLink: 'This reset link is not valid any more. Please ask for a new one.',
} as const;

export interface NewStation {
  code: string;
  airportName: string;
  address: string;
}

export interface NewAgent {
  email: string;
  password: string;
  firstname?: string;
  lastname?: string;
  mobileno?: string;
  /** "YYYY-MM-DD"; today when left out. */
  hireDate?: string;
  languages?: string[];
  stationIds?: number[];
  daily_cap?: number;
  weekly_cap?: number;
  /** false: registered but not activated by the office yet (status 0). */
  active?: boolean;
  access_level?: number;
  isFirstLogin?: boolean;
}

export interface AgentPatch {
  firstname?: string;
  lastname?: string;
  mobileno?: string;
  daily_cap?: number;
  weekly_cap?: number;
  access_level?: number;
  isFirstLogin?: boolean;
  status?: 0 | 1;
}

export interface AgentSummary {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  status: number;
  daily_cap: number;
  weekly_cap: number;
  stations: string[];
}

export interface OutboxMail {
  id: number;
  to: string;
  subject: string;
  body: string;
  link: string | null;
  createdAt: string;
}

export interface SessionInfo {
  agentId: number;
  sessionId: number;
  /** The data version the check was made under: the request's lists may be cached under it too. */
  dataVersion?: string;
}

const roleOf = (accessLevel: number) => (accessLevel === 3 ? 'agent' : 'staff');

function checkNewPassword(password: string, field = 'password'): void {
  if (characterCount(password) < MIN_PASSWORD_LENGTH) {
    throw new BadInput(`${field} must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

// Runs on every request.
const sessionQuery = prepared((ctx: Ctx, p: { tokenHash: string }) =>
  ctx.db.selectFrom('session').select(['id', 'agent_id', 'expires_at']).where('token_hash', '=', p.tokenHash),
);

export function accounts(ctx: Ctx) {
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
    async createStation(input: NewStation): Promise<number> {
      const row = await db
        .insertInto('station')
        .values({ code: input.code, airport_name: input.airportName, address: input.address })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async listStations(): Promise<{ id: number; code: string; airportName: string; address: string }[]> {
      const rows = await db.selectFrom('station').selectAll().orderBy('id').execute();
      return rows.map((s) => ({ id: s.id, code: s.code, airportName: s.airport_name, address: s.address }));
    },

    /** Creates an agent account; returns its id. Refuses an e-mail address that is taken. */
    async createAgent(input: NewAgent): Promise<number> {
      const email = input.email.trim();
      if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new BadInput('email must be an e-mail address');
      checkNewPassword(input.password);
      const hireDate = input.hireDate ?? nowWall(ctx).slice(0, 10);
      if (!parseDay(hireDate)) throw new BadInput('hireDate must be a day such as 2024-06-05');
      const passwordHash = await hashPassword(input.password);
      try {
        return await inTx(ctx, async (t) => {
          const row = await t.db
            .insertInto('agent')
            .values({
              email,
              email_lower: email.toLowerCase(),
              password_hash: passwordHash,
              firstname: input.firstname ?? 'Alex',
              lastname: input.lastname ?? 'Agent',
              mobileno: input.mobileno ?? '',
              hire_date: hireDate,
              languages: JSON.stringify(input.languages ?? ['English']),
              daily_cap: input.daily_cap ?? 3,
              weekly_cap: input.weekly_cap ?? 12,
              status: input.active === false ? 0 : 1,
              access_level: input.access_level ?? 3,
              is_first_login: input.isFirstLogin ? 1 : 0,
              messaging_token: null,
              messaging_token_at: null,
              created_at: nowIso(t),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const stationIds = [...new Set(input.stationIds ?? [])];
          if (stationIds.length > 0) {
            await t.db
              .insertInto('agent_station')
              .values(stationIds.map((station_id) => ({ agent_id: row.id, station_id })))
              .execute();
          }
          return row.id;
        });
      } catch (err) {
        if (isUniqueViolation(err)) throw new Refusal(messages.emailTaken);
        throw err;
      }
    },

    async findAgent(email: string): Promise<AgentSummary | undefined> {
      const row = await db.selectFrom('agent').select('id').where('email_lower', '=', email.trim().toLowerCase()).executeTakeFirst();
      if (!row) return undefined;
      return (await api.listAgents()).find((a) => a.id === row.id);
    },

    async listAgents(): Promise<AgentSummary[]> {
      const agents = await db
        .selectFrom('agent')
        .select(['id', 'email', 'firstname', 'lastname', 'status', 'daily_cap', 'weekly_cap'])
        .orderBy('id')
        .execute();
      const stations = await db
        .selectFrom('agent_station')
        .innerJoin('station', 'station.id', 'agent_station.station_id')
        .select(['agent_station.agent_id', 'station.code'])
        .orderBy('station.code')
        .execute();
      return agents.map((a) => ({ ...a, stations: stations.filter((s) => s.agent_id === a.id).map((s) => s.code) }));
    },

    async activateAgent(agentId: number): Promise<void> {
      await api.updateAgent(agentId, { status: 1 });
    },

    /** Changes an agent's record as the office would; sessions stay as they are. */
    async updateAgent(agentId: number, patch: AgentPatch): Promise<void> {
      const values: Record<string, string | number> = {};
      if (patch.firstname !== undefined) values.firstname = patch.firstname;
      if (patch.lastname !== undefined) values.lastname = patch.lastname;
      if (patch.mobileno !== undefined) values.mobileno = patch.mobileno;
      if (patch.daily_cap !== undefined) values.daily_cap = patch.daily_cap;
      if (patch.weekly_cap !== undefined) values.weekly_cap = patch.weekly_cap;
      if (patch.access_level !== undefined) values.access_level = patch.access_level;
      if (patch.isFirstLogin !== undefined) values.is_first_login = patch.isFirstLogin ? 1 : 0;
      if (patch.status !== undefined) values.status = patch.status;
      if (Object.keys(values).length === 0) return;
      const result = await db.updateTable('agent').set(values).where('id', '=', agentId).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) throw new Refusal(`There is no agent ${agentId}.`);
    },

    /** Ends every session of the agent; his next request gets 401. Returns how many ended. */
    async revokeSessions(agentId: number): Promise<number> {
      const result = await db.deleteFrom('session').where('agent_id', '=', agentId).executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /**
     * `client` names where the request comes from (its address): the lock on an address counts
     * the guesses of one client, so nobody can lock an agent out from elsewhere, and each client
     * has a limit of its own over all addresses.
     */
    async signIn(email: string, password: string, client = 'local'): Promise<SignInResult> {
      const emailLower = email.trim().toLowerCase();
      // Each guess is counted before its check: guesses in flight cannot slip under the limit.
      const fromClient = await claimGuess(ctx, clientKey(client), CLIENT_GUESSES, null, false);
      if (fromClient.n > CLIENT_GUESSES.max || fromClient.locked) throw new Refusal(messages.locked);
      const atAddress = await claimGuess(ctx, addressKey(emailLower, client), ADDRESS_GUESSES, emailLower);
      if (atAddress.n > ADDRESS_GUESSES.max) throw new Refusal(messages.locked);

      const agent = await db
        .selectFrom('agent')
        .select(['id', 'password_hash', 'status', 'access_level'])
        .where('email_lower', '=', emailLower)
        .executeTakeFirst();
      const matches = await verifyPassword(password, agent?.password_hash ?? (await decoyPasswordHash()));
      if (!agent || !matches) {
        const clientLocked = await lockWhenSpent(ctx, clientKey(client), CLIENT_GUESSES);
        throw new Refusal(atAddress.locked || clientLocked ? messages.locked : messages.badCredentials);
      }
      await clearGuesses(ctx, addressKey(emailLower, client));
      await refundGuess(ctx, clientKey(client));
      // Told only to someone who knows the password, so it reveals nothing about the address.
      if (agent.status !== 1) throw new Refusal(messages.notActive);

      await db.deleteFrom('session').where('expires_at', '<', nowIso(ctx)).execute();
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
      const a = await db.selectFrom('agent').selectAll().where('id', '=', agentId).executeTakeFirstOrThrow();
      const stations = await db
        .selectFrom('agent_station')
        .innerJoin('station', 'station.id', 'agent_station.station_id')
        .select(['station.id', 'station.code', 'station.airport_name', 'station.address'])
        .where('agent_station.agent_id', '=', agentId)
        .orderBy('station.code')
        .execute();
      return {
        id: a.id,
        firstname: a.firstname,
        lastname: a.lastname,
        email: a.email,
        mobileno: a.mobileno,
        // Noon UTC: the calendar day reads the same in every time zone the phone may be in.
        hire_Date: `${a.hire_date}T12:00:00.000Z`,
        language: (JSON.parse(a.languages) as string[]).map((description) => ({ description })),
        stations: stations.map((s) => ({ id: s.id, code: s.code, airportName: s.airport_name, address: s.address })),
        weekly_cap: a.weekly_cap,
        daily_cap: a.daily_cap,
        isFirstLogin: a.is_first_login === 1,
        access_level: a.access_level,
        status: a.status,
        role: roleOf(a.access_level),
      };
    },

    /** Self-registration: the account waits for the office to activate it. */
    async register(input: { firstname: string; lastname: string; email: string; password: string }): Promise<number> {
      return api.createAgent({ ...input, active: false, isFirstLogin: false, stationIds: [] });
    },

    /**
     * Puts a reset mail into the outbox when the address is registered; silent otherwise, so the
     * answer tells nothing about which addresses exist.
     */
    async requestPasswordReset(email: string, origin: string): Promise<void> {
      const agent = await db
        .selectFrom('agent')
        .select(['id', 'email', 'firstname'])
        .where('email_lower', '=', email.trim().toLowerCase())
        .executeTakeFirst();
      if (!agent) return;
      const token = newToken();
      const now = ctx.now();
      const link = `${origin}/api/password-reset?token=${token}`;
      await inTx(ctx, async (t) => {
        // Only the newest link works.
        await t.db
          .updateTable('password_reset')
          .set({ used_at: now.toISOString() })
          .where('agent_id', '=', agent.id)
          .where('used_at', 'is', null)
          .execute();
        await t.db
          .insertInto('password_reset')
          .values({
            agent_id: agent.id,
            token_hash: hashToken(token),
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + RESET_LINK_MINUTES * 60_000).toISOString(),
            used_at: null,
          })
          .execute();
        // The outbox stands in for the mail relay: the link must reach the agent somehow.
        await t.db
          .insertInto('outbox')
          .values({
            recipient: agent.email.toLowerCase(),
            subject: 'Reset your Corvanta password',
            body:
              `Hello ${agent.firstname},\n\n` +
              `someone asked to reset the password of your Corvanta account. ` +
              `Open this link within ${RESET_LINK_MINUTES} minutes to choose a new one:\n\n${link}\n\n` +
              `If it was not you, ignore this mail; your password stays as it is.`,
            link,
            created_at: now.toISOString(),
          })
          .execute();
      });
    },

    async isResetTokenValid(token: string): Promise<boolean> {
      const row = await db
        .selectFrom('password_reset')
        .select(['expires_at', 'used_at'])
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst();
      return !!row && row.used_at === null && row.expires_at > nowIso(ctx);
    },

    /** Sets a new password through a reset link; ends every session and any sign-in lock. */
    async resetPassword(token: string, newPassword: string): Promise<void> {
      checkNewPassword(newPassword);
      const passwordHash = await hashPassword(newPassword);
      await inTx(ctx, async (t) => {
        const now = nowIso(t);
        const used = await t.db
          .updateTable('password_reset')
          .set({ used_at: now })
          .where('token_hash', '=', hashToken(token))
          .where('used_at', 'is', null)
          .where('expires_at', '>', now)
          .returning('agent_id')
          .executeTakeFirst();
        if (!used) throw new Refusal(messages.badResetLink);
        const agent = await t.db
          .updateTable('agent')
          .set({ password_hash: passwordHash, is_first_login: 0 })
          .where('id', '=', used.agent_id)
          .returning('email_lower')
          .executeTakeFirstOrThrow();
        await t.db.deleteFrom('session').where('agent_id', '=', used.agent_id).execute();
        await t.db.deleteFrom('guess_limit').where('email_lower', '=', agent.email_lower).execute();
        await clearGuesses(t, currentPasswordKey(used.agent_id));
      });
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
      await inTx(ctx, async (t) => {
        await t.db.updateTable('agent').set({ password_hash: passwordHash, is_first_login: 0 }).where('id', '=', agentId).execute();
        await t.db.deleteFrom('session').where('agent_id', '=', agentId).where('id', '!=', sessionId).execute();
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

    /** The newest mail of the development outbox sent to the address, if any. */
    async latestMail(email: string): Promise<OutboxMail | undefined> {
      const row = await db
        .selectFrom('outbox')
        .selectAll()
        .where('recipient', '=', email.trim().toLowerCase())
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row && { id: row.id, to: row.recipient, subject: row.subject, body: row.body, link: row.link, createdAt: row.created_at };
    },
  };
  return api;
}
