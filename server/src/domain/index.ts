import type { Database } from '../db/database.ts';
import type { MailTransport } from '../mail/mail.ts';
import { accounts } from './accounts.ts';
import { agentReservations } from './agent-reservations.ts';
import { type Ctx, inTx } from './context.ts';
import { greetRequests } from './greet-requests.ts';
import type { SignInLimits } from './sign-in-limits.ts';
import { greets } from './greets.ts';
import { notifications } from './notifications.ts';
import { offers } from './offers.ts';
import { ReadCache } from './read-cache.ts';
import { reservations } from './reservations.ts';
import { schedules } from './schedules.ts';
import { machineTimeZone } from './time.ts';

export interface DomainOptions {
  /** The clock; tests pass their own to cross lock-outs and expiries. */
  now?: () => Date;
  /** The airport's IANA time zone; the machine's own when left out (tests, tools). */
  timeZone?: string;
  /** The mail transport (SMTP); the outbox table when left out (demo, tests, tools). */
  mail?: MailTransport;
  /** The sign-in ceilings and waits of the settings; the defaults when left out. */
  signInLimits?: SignInLimits;
}

function areas(ctx: Ctx) {
  return {
    ...accounts(ctx),
    ...reservations(ctx),
    ...agentReservations(ctx),
    ...greets(ctx),
    ...offers(ctx),
    ...greetRequests(ctx),
    ...schedules(ctx),
    ...notifications(ctx),
  };
}

/**
 * The one domain layer: routes, the seed, the dispatch command and every test go through it.
 * Methods are plain functions (no `this`), so they may be passed around on their own.
 */
export type Domain = ReturnType<typeof areas> & {
  readonly dialect: Ctx['dialect'];
  /** The airport's IANA time zone. */
  readonly timeZone: string;
  /** Runs several domain calls in one transaction (bulk seeding); calls inside join it. */
  transaction<T>(fn: (domain: Domain) => Promise<T>): Promise<T>;
};

function build(ctx: Ctx): Domain {
  return {
    ...areas(ctx),
    dialect: ctx.dialect,
    timeZone: ctx.timeZone,
    transaction: (fn) => inTx(ctx, (inner) => fn(build(inner))),
  };
}

export function createDomain(database: Database, options: DomainOptions = {}): Domain {
  return build({
    db: database.db,
    dialect: database.dialect,
    now: options.now ?? (() => new Date()),
    timeZone: options.timeZone ?? machineTimeZone(),
    inTransaction: false,
    dataVersion: database.dataVersion,
    cache: new ReadCache(),
    mail: options.mail,
    signInLimits: options.signInLimits,
  });
}

export { Refusal, Forbidden, BadInput } from './errors.ts';
