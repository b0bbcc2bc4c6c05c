import { sql } from 'kysely';
import { type Ctx, inTx, isUniqueViolation, nowIso, nowWall } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import type { OutgoingMail } from '../mail/mail.ts';
import { forgetMails, newestMail, type OutboxMail, putInOutbox } from '../mail/outbox.ts';
import {
  admitGuess,
  claimGuess,
  clearGuesses,
  countFailure,
  countSuccess,
  type GuessRule,
  minutesUntil,
  releaseGuess,
  waitOf,
} from './guesses.ts';
import { prepared } from './prepared.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './sign-in-limits.ts';
import { characterCount, MIN_PASSWORD_LENGTH } from './rules.ts';
import { cachedRead } from './cached-reads.ts';
import { decoyPasswordHash, hashPassword, hashToken, newToken, verifyPassword, withHashSlot } from './secrets.ts';
import { parseDay } from './time.ts';
import type { EmployeeRecord, SignInResult } from '../schemas/account.ts';

export type { EmployeeRecord, OutboxMail, SignInResult };

export const SESSION_HOURS = 24;
export const LOCK_MINUTES = 5;
/** Failures further apart than this start the count again. */
export const FAILURE_WINDOW_MINUTES = 15;

/** Wrong current passwords when changing the password, per agent. */
export const CURRENT_PASSWORD_GUESSES: GuessRule = { max: 5, windowMinutes: FAILURE_WINDOW_MINUTES, lockMinutes: LOCK_MINUTES };

// Mails and new accounts cost a hash or a mail each: they are counted per address they name and
// per client, whether they succeed or not (the count tells nothing about which addresses exist).
export const RESET_MAILS_PER_ADDRESS: GuessRule = { max: 3, windowMinutes: 60, lockMinutes: 60 };
export const RESET_REQUESTS_PER_CLIENT: GuessRule = { max: 20, windowMinutes: 60, lockMinutes: 60 };
export const REGISTRATIONS_PER_ADDRESS: GuessRule = { max: 3, windowMinutes: 60, lockMinutes: 60 };
export const REGISTRATIONS_PER_CLIENT: GuessRule = { max: 10, windowMinutes: 60, lockMinutes: 60 };

const accountKey = (emailLower: string) => `account:${emailLower}`;
const knownAddressKey = (emailLower: string, client: string) => `account-at:${client}:${emailLower}`;
const addressKey = (client: string) => `address:${client}`;
const currentPasswordKey = (agentId: number) => `current-password:${agentId}`;
export const RESET_LINK_MINUTES = 30;
export const CONFIRM_LINK_HOURS = 48;
/** Wrong passwords on a confirmation link's page before the link stops working. */
export const CONFIRM_TRIES = 5;

const minutes = (n: number) => `${n} minute${n === 1 ? '' : 's'}`;

export const messages = {
  badCredentials: 'The e-mail address or password is incorrect.',
  notActive: 'Your account is not active yet. The office will activate it shortly.',
  notConfirmed: 'Please confirm your e-mail address first: open the link in the mail we sent you when you registered.',
  accountWaits: (n: number) => `Too many failed sign-ins for this account. Please wait ${minutes(n)} and try again.`,
  addressWaits: (n: number) => `Too many failed sign-ins from your network. Please wait ${minutes(n)} and try again.`,
  accountBusy: 'Too many sign-ins for this account are being checked at once. Please try again in a moment.',
  emailTaken: 'An account with this e-mail address already exists.',
  registered: 'Thank you for registering. Open the link in the mail we sent you; the office then activates your account.',
  registrationsForAddress: (n: number) => `Too many registrations for this address. Please wait ${minutes(n)} and try again.`,
  registrationsFromClient: (n: number) => `Too many registrations from your network. Please wait ${minutes(n)} and try again.`,
  resetSent: 'If the address is registered, a reset link has been sent to it.',
  resetsForAddress: (n: number) => `Too many reset mails for this address. Please wait ${minutes(n)} and try again.`,
  resetsFromClient: (n: number) => `Too many reset requests from your network. Please wait ${minutes(n)} and try again.`,
  wrongCurrentPassword: 'The current password is not correct.',
  tooManyWrongCurrent: `Too many wrong current passwords. Please wait ${LOCK_MINUTES} minutes and try again.`,
  samePassword: 'The new password must differ from the current one.',
  badResetLink: 'This reset link is not valid any more. Please ask for a new one.',
  badConfirmLink: 'This link is not valid any more. Please register again to get a new one.',
  wrongConfirmPassword: 'This is not the password chosen at registration.',
  unconfirmed: (email: string) =>
    `${email} has not confirmed the e-mail address yet: the account can be activated once the link mailed at registration has been opened.`,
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
  /** false: the address is still to be proven by the link mailed to it (self-registration). */
  emailConfirmed?: boolean;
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
  /** The owner proved the address (or the office created the account). */
  emailConfirmed: boolean;
  daily_cap: number;
  weekly_cap: number;
  stations: string[];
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

  /** After the writes it belongs to have committed: a mail server is never waited for inside a transaction. */
  async function deliver(mail: OutgoingMail): Promise<void> {
    if (ctx.mail) await ctx.mail.send(mail);
    else await putInOutbox(db, mail, nowIso(ctx));
  }

  const waitLeft = (until: string | null) => (until ? minutesUntil(ctx, until) : 1);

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

  async function insertAgent(input: NewAgent, email: string, hireDate: string, passwordHash: string): Promise<number> {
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
            email_confirmed_at: input.emailConfirmed === false ? null : nowIso(t),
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
      return insertAgent(input, email, hireDate, await hashPassword(input.password));
    },

    async findAgent(email: string): Promise<AgentSummary | undefined> {
      const row = await db.selectFrom('agent').select('id').where('email_lower', '=', email.trim().toLowerCase()).executeTakeFirst();
      if (!row) return undefined;
      return (await api.listAgents()).find((a) => a.id === row.id);
    },

    async listAgents(): Promise<AgentSummary[]> {
      const agents = await db
        .selectFrom('agent')
        .select(['id', 'email', 'firstname', 'lastname', 'status', 'daily_cap', 'weekly_cap', 'email_confirmed_at'])
        .orderBy('id')
        .execute();
      const stations = await db
        .selectFrom('agent_station')
        .innerJoin('station', 'station.id', 'agent_station.station_id')
        .select(['agent_station.agent_id', 'station.code'])
        .orderBy('station.code')
        .execute();
      return agents.map(({ email_confirmed_at, ...a }) => ({
        ...a,
        emailConfirmed: email_confirmed_at !== null,
        stations: stations.filter((s) => s.agent_id === a.id).map((s) => s.code),
      }));
    },

    /** The office switches an account on; only once its owner has proven the address. */
    async activateAgent(agentId: number): Promise<void> {
      const agent = await db.selectFrom('agent').select(['email', 'email_confirmed_at']).where('id', '=', agentId).executeTakeFirst();
      if (!agent) throw new Refusal(`There is no agent ${agentId}.`);
      if (agent.email_confirmed_at === null) throw new Refusal(messages.unconfirmed(agent.email));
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
      const fromClient = await claimGuess(ctx, `register-from:${client}`, REGISTRATIONS_PER_CLIENT);
      if (fromClient.n > REGISTRATIONS_PER_CLIENT.max)
        throw new Refusal(messages.registrationsFromClient(waitLeft(fromClient.lockedUntil)));
      const forAddress = await claimGuess(ctx, `register:${emailLower}`, REGISTRATIONS_PER_ADDRESS);
      if (forAddress.n > REGISTRATIONS_PER_ADDRESS.max)
        throw new Refusal(messages.registrationsForAddress(waitLeft(forAddress.lockedUntil)));

      checkNewPassword(input.password);
      const heldBy = () =>
        db.selectFrom('agent').select(['id', 'email_confirmed_at', 'status']).where('email_lower', '=', emailLower).executeTakeFirst();
      let held = await heldBy();
      if (held && (held.email_confirmed_at !== null || held.status === 1)) throw new Refusal(messages.emailTaken);
      const passwordHash = await hashPassword(input.password);
      if (!held) {
        try {
          const newcomer: NewAgent = { ...input, email, active: false, isFirstLogin: false, stationIds: [], emailConfirmed: false };
          const id = await insertAgent(newcomer, email, nowWall(ctx).slice(0, 10), passwordHash);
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
      const agentId = held.id;
      const token = newToken();
      const now = ctx.now();
      const expiresAt = new Date(now.getTime() + CONFIRM_LINK_HOURS * 3_600_000).toISOString();
      await inTx(ctx, async (t) => {
        // Only the newest registration's link works.
        await t.db
          .updateTable('email_confirmation')
          .set({ used_at: now.toISOString() })
          .where('agent_id', '=', agentId)
          .where('used_at', 'is', null)
          .execute();
        await t.db
          .insertInto('email_confirmation')
          .values({
            agent_id: agentId,
            token_hash: hashToken(token),
            created_at: now.toISOString(),
            expires_at: expiresAt,
            used_at: null,
            tries: 0,
          })
          .execute();
      });
      const url = `${origin}/api/confirm-address?token=${token}`;
      await deliver({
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
      const row = await db
        .selectFrom('email_confirmation')
        .select(['expires_at', 'used_at'])
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst();
      return !!row && row.used_at === null && row.expires_at > nowIso(ctx);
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
      await inTx(ctx, async (t) => {
        const used = await t.db
          .updateTable('email_confirmation')
          .set({ used_at: nowIso(t) })
          .where('id', '=', row.id)
          .where('used_at', 'is', null)
          .returning('id')
          .executeTakeFirst();
        if (!used) throw new Refusal(messages.badConfirmLink);
        await t.db
          .updateTable('agent')
          .set({ email_confirmed_at: nowIso(t) })
          .where('id', '=', row.agentId)
          .execute();
      });
      await forgetMails(db, row.email);
    },

    /**
     * Sends a reset mail when the address is registered; silent otherwise, so the answer tells
     * nothing about which addresses exist. Requests are counted per address and per client.
     */
    async requestPasswordReset(email: string, origin: string, client = 'local'): Promise<void> {
      const emailLower = email.trim().toLowerCase();
      const fromClient = await claimGuess(ctx, `reset-from:${client}`, RESET_REQUESTS_PER_CLIENT);
      if (fromClient.n > RESET_REQUESTS_PER_CLIENT.max) throw new Refusal(messages.resetsFromClient(waitLeft(fromClient.lockedUntil)));
      const forAddress = await claimGuess(ctx, `reset:${emailLower}`, RESET_MAILS_PER_ADDRESS);
      if (forAddress.n > RESET_MAILS_PER_ADDRESS.max) throw new Refusal(messages.resetsForAddress(waitLeft(forAddress.lockedUntil)));
      const agent = await db
        .selectFrom('agent')
        .select(['id', 'email', 'firstname'])
        .where('email_lower', '=', emailLower)
        .executeTakeFirst();
      if (!agent) return;
      const token = newToken();
      const now = ctx.now();
      const expiresAt = new Date(now.getTime() + RESET_LINK_MINUTES * 60_000).toISOString();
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
          .values({ agent_id: agent.id, token_hash: hashToken(token), created_at: now.toISOString(), expires_at: expiresAt, used_at: null })
          .execute();
      });
      const url = `${origin}/api/password-reset?token=${token}`;
      await deliver({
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
      const row = await db
        .selectFrom('password_reset')
        .select(['expires_at', 'used_at'])
        .where('token_hash', '=', hashToken(token))
        .executeTakeFirst();
      return !!row && row.used_at === null && row.expires_at > nowIso(ctx);
    },

    /**
     * Sets a new password through a reset link; ends every session and any sign-in wait. The
     * link reached the address, so it also proves the address.
     */
    async resetPassword(token: string, newPassword: string): Promise<void> {
      checkNewPassword(newPassword);
      const passwordHash = await hashPassword(newPassword);
      const email = await inTx(ctx, async (t) => {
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
          .set({ password_hash: passwordHash, is_first_login: 0, email_confirmed_at: sql<string>`coalesce(email_confirmed_at, ${now})` })
          .where('id', '=', used.agent_id)
          .returning(['email_lower'])
          .executeTakeFirstOrThrow();
        await t.db.deleteFrom('session').where('agent_id', '=', used.agent_id).execute();
        await t.db.deleteFrom('sign_in_limit').where('email_lower', '=', agent.email_lower).execute();
        await t.db
          .updateTable('email_confirmation')
          .set({ used_at: now })
          .where('agent_id', '=', used.agent_id)
          .where('used_at', 'is', null)
          .execute();
        await clearGuesses(t, currentPasswordKey(used.agent_id));
        return agent.email_lower;
      });
      await forgetMails(db, email);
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

    /** The newest mail of the outbox sent to the address whose link still works, if any. */
    async latestMail(email: string): Promise<OutboxMail | undefined> {
      return newestMail(db, email, nowIso(ctx));
    },
  };
  return api;
}
