import { type Ctx, inTx, isUniqueViolation, nowIso } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import type { OutgoingMail } from '../mail/mail.ts';
import { type OutboxMail, putInOutbox } from '../mail/outbox.ts';
import { claimGuess, type GuessRule, minutesUntil } from './guesses.ts';
import { hashToken, newToken } from './secrets.ts';
import { characterCount, MIN_PASSWORD_LENGTH } from './rules.ts';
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

export const accountKey = (emailLower: string) => `account:${emailLower}`;
export const knownAddressKey = (emailLower: string, client: string) => `account-at:${client}:${emailLower}`;
export const addressKey = (client: string) => `address:${client}`;
export const currentPasswordKey = (agentId: number) => `current-password:${agentId}`;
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

/**
 * A field left out keeps its stored value. Values such as 0 or an empty text do count as given and
 * are written.
 */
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

/**
 * `sessionId` lets `changePassword` spare the session that makes the change while it ends the
 * others.
 */
export interface SessionInfo {
  agentId: number;
  sessionId: number;
  /** The data version the check was made under: the request's lists may be cached under it too. */
  dataVersion?: string;
}

export const roleOf = (accessLevel: number) => (accessLevel === 3 ? 'agent' : 'staff');

export function checkNewPassword(password: string, field = 'password'): void {
  if (characterCount(password) < MIN_PASSWORD_LENGTH) {
    throw new BadInput(`${field} must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

/** After the writes it belongs to have committed: a mail server is never waited for inside a transaction. */
export async function deliver(ctx: Ctx, mail: OutgoingMail): Promise<void> {
  if (ctx.mail) await ctx.mail.send(mail);
  else await putInOutbox(ctx.db, mail, nowIso(ctx));
}

/**
 * Counts one request against a limit on mails or new accounts; once the limit is spent, refuses
 * it with the refusal's text for the minutes left of the wait.
 */
export async function spendLimit(ctx: Ctx, key: string, rule: GuessRule, refusal: (minutes: number) => string): Promise<void> {
  const claim = await claimGuess(ctx, key, rule);
  if (claim.n > rule.max) throw new Refusal(refusal(claim.lockedUntil ? minutesUntil(ctx, claim.lockedUntil) : 1));
}

/** The tables of the links mailed to an agent: each row one link, its token kept as a hash. */
type LinkTable = 'password_reset' | 'email_confirmation';

/** A new link of the agent's; those issued before it stop working. Returns the token to mail and its end. */
export async function issueLink(
  ctx: Ctx,
  table: LinkTable,
  agentId: number,
  lifetimeMs: number,
): Promise<{ token: string; expiresAt: string }> {
  const token = newToken();
  const now = ctx.now();
  const expiresAt = new Date(now.getTime() + lifetimeMs).toISOString();
  await inTx(ctx, async (tx) => {
    await tx.db
      .updateTable(table)
      .set({ used_at: now.toISOString() })
      .where('agent_id', '=', agentId)
      .where('used_at', 'is', null)
      .execute();
    const link = { agent_id: agentId, token_hash: hashToken(token), created_at: now.toISOString(), expires_at: expiresAt, used_at: null };
    if (table === 'email_confirmation')
      await tx.db
        .insertInto(table)
        .values({ ...link, tries: 0 })
        .execute();
    else await tx.db.insertInto(table).values(link).execute();
  });
  return { token, expiresAt };
}

/** Whether a mailed link still works: neither used nor expired. */
export async function isLinkValid(ctx: Ctx, table: LinkTable, token: string): Promise<boolean> {
  const row = await ctx.db
    .selectFrom(table)
    .select(['expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return !!row && row.used_at === null && row.expires_at > nowIso(ctx);
}

/** One new agent row with its stations; refuses an address that is taken. */
export async function insertAgent(ctx: Ctx, input: NewAgent, email: string, hireDate: string, passwordHash: string): Promise<number> {
  try {
    return await inTx(ctx, async (tx) => {
      const row = await tx.db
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
          created_at: nowIso(tx),
          email_confirmed_at: input.emailConfirmed === false ? null : nowIso(tx),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const stationIds = [...new Set(input.stationIds ?? [])];
      if (stationIds.length > 0) {
        await tx.db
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
