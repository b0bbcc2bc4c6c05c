import { sql } from 'kysely';
import { type Ctx, lockAgent } from './context.ts';
import { Refusal } from './errors.ts';
import { addDays, dayOf, startOfDay, weekStart, type WallClock } from './time.ts';

// Status words and the rules shared by every way a greet is taken (offer, updated offer, Up For
// Grabs, an approved greet request).

export type Role = 'primary' | 'secondary';

export const PRIMARY_STATUSES = ['AT', 'IP', 'CP', 'DC'] as const;
export const SECONDARY_STATUSES = ['Assigned', 'InProgress', 'Completed', 'Declined', 'Pending', 'Cancelled'] as const;
export type PrimaryStatus = (typeof PRIMARY_STATUSES)[number];
export type SecondaryStatus = (typeof SECONDARY_STATUSES)[number];
export type AssignmentStatus = PrimaryStatus | SecondaryStatus;

/** A primary part whose reservation was cancelled: the codes have no word for it, so it leaves the lists. */
export const PRIMARY_CANCELLED = 'CX';

/** Parts that no longer hold the reservation: another agent may take that role. */
export const RELEASED_STATUSES = ['DC', PRIMARY_CANCELLED, 'Declined', 'Cancelled'] as const;

/** Parts that take the agent's time: counted for the caps and for overlaps. */
export const HOLDING_STATUSES = ['AT', 'IP', 'CP', 'Assigned', 'InProgress', 'Completed', 'Pending'] as const;

/** Parts for which the agent gets a reminder on the day. */
export const REMINDED_STATUSES = ['AT', 'IP', 'CP', 'Assigned', 'InProgress', 'Completed'] as const;

export const IN_PROGRESS_STATUSES = ['IP', 'InProgress'] as const;

export const START = { primary: { from: 'AT', to: 'IP' }, secondary: { from: 'Assigned', to: 'InProgress' } } as const;
export const COMPLETE = { primary: { from: 'IP', to: 'CP' }, secondary: { from: 'InProgress', to: 'Completed' } } as const;

export const STATUS_WORDS: Record<string, string> = {
  AT: 'confirmed',
  IP: 'in progress',
  CP: 'completed',
  DC: 'declined',
  CX: 'cancelled',
  Assigned: 'confirmed',
  InProgress: 'in progress',
  Completed: 'completed',
  Declined: 'declined',
  Pending: 'pending',
  Cancelled: 'cancelled',
};

export function isStatusOfRole(status: string, role: Role): boolean {
  return role === 'primary'
    ? (PRIMARY_STATUSES as readonly string[]).includes(status)
    : (SECONDARY_STATUSES as readonly string[]).includes(status);
}

export const refusals = {
  dailyCap: 'DAILY_EXCEEDED',
  weeklyCap: 'WEEKLY_EXCEEDED',
  cancelled: 'This service has been cancelled.',
  taken: 'This service is no longer open: another agent has taken it.',
  alreadyYours: 'You already hold this service.',
  notOffered: 'There is no offer of this service for you.',
  notUpForGrabs: 'This service is no longer up for grabs.',
} as const;

/** The shortest password, in characters a person sees (`characterCount`), wherever one is set. */
export const MIN_PASSWORD_LENGTH = 5;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * Characters as a person sees them (grapheme clusters): the measure of every minimum length, so
 * an emoji with its skin tone or a letter with its accent mark counts once, as on the phone.
 */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Dec 24, 09:15" for messages. */
export function shortTime(wall: WallClock): string {
  return `${MONTHS[Number(wall.slice(5, 7)) - 1]} ${wall.slice(8, 10)}, ${wall.slice(11, 16)}`;
}

export function shortSpan(start: WallClock, end: WallClock): string {
  return dayOf(start) === dayOf(end) ? `${shortTime(start)}–${end.slice(11, 16)}` : `${shortTime(start)} – ${shortTime(end)}`;
}

async function countHeld(ctx: Ctx, agentId: number, from: WallClock, until: WallClock): Promise<number> {
  const row = await ctx.db
    .selectFrom('assignment')
    .select(sql<number>`count(*)`.as('n'))
    .where('agent_id', '=', agentId)
    .where('start_time', '>=', from)
    .where('start_time', '<', until)
    .where('status', 'in', HOLDING_STATUSES)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The checks before an agent takes a greet, in this order: his daily cap (greets starting the
 * same day), his weekly cap (greets starting in the same Monday-to-Sunday week), then overlap
 * with a greet he already holds. Call inside a transaction.
 */
export async function checkCapsAndOverlap(ctx: Ctx, agentId: number, start: WallClock, end: WallClock): Promise<void> {
  await lockAgent(ctx, agentId);
  const agent = await ctx.db.selectFrom('agent').select(['daily_cap', 'weekly_cap']).where('id', '=', agentId).executeTakeFirstOrThrow();
  const day = dayOf(start);
  if ((await countHeld(ctx, agentId, startOfDay(day), startOfDay(addDays(day, 1)))) >= agent.daily_cap) {
    throw new Refusal(refusals.dailyCap);
  }
  const monday = weekStart(day);
  if ((await countHeld(ctx, agentId, startOfDay(monday), startOfDay(addDays(monday, 7)))) >= agent.weekly_cap) {
    throw new Refusal(refusals.weeklyCap);
  }
  const clash = await ctx.db
    .selectFrom('assignment')
    .select(['reservation_id', 'start_time', 'end_time'])
    .where('agent_id', '=', agentId)
    .where('status', 'in', HOLDING_STATUSES)
    .where('start_time', '<', end)
    .where('end_time', '>', start)
    .orderBy('start_time')
    .limit(1)
    .executeTakeFirst();
  if (clash) {
    throw new Refusal(
      `This service overlaps your greet of reservation ${clash.reservation_id} (${shortSpan(clash.start_time, clash.end_time)}).`,
    );
  }
}
