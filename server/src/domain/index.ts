import type { Database } from '../db/database.ts';
import type { MailTransport } from '../mail/mail.ts';
import { agentReservations } from './agent-reservations.ts';
import { type Ctx, inTx } from './context.ts';
import { greetRequests } from './greet-requests.ts';
import type { SignInLimits } from './sign-in-limits.ts';
import { greets } from './greets.ts';
import { notifications } from './notifications.ts';
import { office } from './office.ts';
import { offers } from './offers.ts';
import { passwordResets } from './password-resets.ts';
import { registrations } from './registration.ts';
import { ReadCache } from './read-cache.ts';
import { reservations } from './reservations.ts';
import { schedules } from './schedules.ts';
import { signIns } from './sign-in.ts';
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

// Each area is a room of its own; the domain hands out all their methods side by side, so two
// areas may never name a method alike (the check below refuses to compile when they do).
function areasOf(ctx: Ctx) {
  return {
    office: office(ctx),
    signIns: signIns(ctx),
    registrations: registrations(ctx),
    passwordResets: passwordResets(ctx),
    reservations: reservations(ctx),
    agentReservations: agentReservations(ctx),
    greets: greets(ctx),
    offers: offers(ctx),
    greetRequests: greetRequests(ctx),
    schedules: schedules(ctx),
    notifications: notifications(ctx),
  };
}
type Areas = ReturnType<typeof areasOf>;

/** What the domain holds besides its areas' methods. */
interface DomainOwn {
  readonly dialect: Ctx['dialect'];
  /** The airport's IANA time zone. */
  readonly timeZone: string;
  /** Runs several domain calls in one transaction (bulk seeding); calls inside join it. */
  transaction<T>(fn: (domain: Domain) => Promise<T>): Promise<T>;
}

/** The names that two of these rooms share: never, while each name is one room's. */
type SharedNames<T> = { [A in keyof T]: { [B in Exclude<keyof T, A>]: keyof T[A] & keyof T[B] }[Exclude<keyof T, A>] }[keyof T];
type MustBeTrue<T extends true> = T;
// Fails to compile, naming the clash, when two areas (or an area and the domain itself) name a
// method alike: handed out side by side, one would silently take the other's place.
export type _EachNameIsOneAreas = MustBeTrue<
  [SharedNames<Areas & { domain: DomainOwn }>] extends [never] ? true : { nameInTwoAreas: SharedNames<Areas & { domain: DomainOwn }> }
>;

type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (all: infer I) => void ? I : never;

/**
 * The one domain layer: routes, the seed, the dispatch command and every test go through it.
 * Methods are plain functions (no `this`), so they may be passed around on their own.
 */
export type Domain = Intersection<Areas[keyof Areas]> & DomainOwn;

function build(ctx: Ctx): Domain {
  return {
    ...(Object.assign({}, ...Object.values(areasOf(ctx))) as Intersection<Areas[keyof Areas]>),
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
