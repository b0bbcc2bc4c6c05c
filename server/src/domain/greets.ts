import { sql } from 'kysely';
import { type Ctx, inTx, isUniqueViolation, lockAgent, lockReservation, nowIso } from './context.ts';
import { BadInput, Forbidden, Refusal } from './errors.ts';
import { loadReservation } from './reservation-lookups.ts';
import {
  type AssignmentStatus,
  COMPLETE,
  IN_PROGRESS_STATUSES,
  isStatusOfRole,
  PRIMARY_CANCELLED,
  RELEASED_STATUSES,
  type Role,
  START,
  STATUS_WORDS,
} from './rules.ts';
import { requireWallClock, toIso, type Day, type WallClock } from './time.ts';
import { isoOf, jsonList } from './json.ts';
import { prepared } from './prepared.ts';
import { cachedList } from './cached-reads.ts';
import { settleSlotBookings } from './schedules.ts';
import type { AssignmentRecord, CompletionBody } from '../schemas/greets.ts';

export type { AssignmentRecord, CompletionBody };

export interface NewAssignment {
  reservationId: number;
  agentId: number;
  role?: Role;
  /** Defaults to "AT" for the primary and "Assigned" for the secondary. */
  status?: AssignmentStatus;
  /** For a greet already started: when it was started (wall clock); defaults to its start. */
  progressTime?: string;
}

export interface AssignmentState {
  asnId: number;
  resId: number;
  agentId: number;
  role: Role;
  status: string;
  /** Wall clock of the start call, "YYYY-MM-DD HH:MM:SS". */
  progressTime: string | null;
  completion: CompletionBody | null;
}

export interface GreetRef {
  asnId: number;
  resId: number;
}

/** The agent's own part named by asnId; a part of someone else reads as not there. */
async function ownPart(ctx: Ctx, agentId: number, ref: GreetRef) {
  const part = await ctx.db.selectFrom('assignment').selectAll().where('id', '=', ref.asnId).executeTakeFirst();
  if (!part || part.agent_id !== agentId) throw new Forbidden('This greet is not yours.');
  if (part.reservation_id !== ref.resId) throw new BadInput('asnId and resId name different greets');
  return part;
}

function wrongRole(role: Role): string {
  return role === 'primary'
    ? "You are the secondary agent of this greet; it is worked through the secondary agent's operations."
    : "You are the primary agent of this greet; it is worked through the primary agent's operations.";
}

/**
 * Settles the reservation's offers once an agent holds it as primary: his own offer is accepted,
 * the others are withdrawn from their agents' lists, and the slot the greet lies in is booked.
 * That is the slot around the greet's times, whichever slot an offer was tied to: the agent may
 * have moved that slot, or the office the greet, since it was offered. Called with the
 * reservation locked.
 */
export async function settleOffers(ctx: Ctx, reservationId: number, agentId: number, start: WallClock, end: WallClock): Promise<void> {
  // His slots are booked as his own slot changes are made, one at a time.
  await lockAgent(ctx, agentId);
  await ctx.db
    .updateTable('offer')
    .set({ status: 'AC', answered_at: nowIso(ctx) })
    .where('reservation_id', '=', reservationId)
    .where('agent_id', '=', agentId)
    .where('status', 'in', ['RS', 'RE', 'RU'])
    .execute();
  await ctx.db
    .updateTable('offer')
    .set({ status: 'WD' })
    .where('reservation_id', '=', reservationId)
    .where('agent_id', '!=', agentId)
    .where('status', 'in', ['RS', 'RE', 'RU'])
    .execute();
  await settleSlotBookings(ctx, agentId, [{ start, end }]);
}

/** Inserts the agent's part; a role already held by someone else is refused. */
export async function insertAssignment(
  ctx: Ctx,
  values: {
    reservationId: number;
    agentId: number;
    role: Role;
    status: string;
    start: WallClock;
    end: WallClock;
    progressTime: WallClock | null;
  },
): Promise<number> {
  try {
    const row = await ctx.db
      .insertInto('assignment')
      .values({
        reservation_id: values.reservationId,
        agent_id: values.agentId,
        role: values.role,
        status: values.status,
        start_time: values.start,
        end_time: values.end,
        progress_time: values.progressTime,
        completion: null,
        completed_at: null,
        created_at: nowIso(ctx),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    if (isUniqueViolation(err)) {
      throw new Refusal(`Reservation ${values.reservationId} already has a ${values.role} agent.`);
    }
    throw err;
  }
}

const bookingsQuery = prepared((ctx: Ctx, p: { agentId: number; from: string }) =>
  ctx.db
    .selectFrom('assignment as a')
    .innerJoin('reservation as r', 'r.id', 'a.reservation_id')
    .innerJoin('station as s', 's.id', 'r.station_id')
    .leftJoin('assignment as oa', (join) =>
      join
        .onRef('oa.reservation_id', '=', 'a.reservation_id')
        .onRef('oa.role', '!=', 'a.role')
        .on('oa.status', 'not in', RELEASED_STATUSES),
    )
    .leftJoin('agent as o', 'o.id', 'oa.agent_id')
    .select(
      jsonList(
        ctx,
        {
          asnId: sql.ref('a.id'),
          resId: sql.ref('a.reservation_id'),
          status: sql.ref('a.status'),
          otherAgentEmail: sql`coalesce(o.email, '')`,
          otherAgentName: sql`case when o.email is null then '' else o.firstname || ' ' || o.lastname end`,
          otherAgentMobile: sql`coalesce(o.mobileno, '')`,
          flightNo: sql.ref('r.flight_no'),
          airline: sql.ref('r.airline'),
          station: sql.ref('s.code'),
          No_Of_passengers: sql.ref('r.passengers'),
          startTime: isoOf('a.start_time'),
          endTime: isoOf('a.end_time'),
          flightTime: isoOf('r.flight_time'),
          serviceDirection: sql.ref('r.direction'),
          meetingPlace: sql.ref('r.meeting_place'),
          eventNotes: sql.ref('r.event_notes'),
          bags: sql.ref('r.bags'),
          pets: sql.ref('r.pets'),
        },
        sql`a.start_time, a.id`,
        true,
      ).as('list'),
    )
    .where('a.agent_id', '=', p.agentId)
    .where('a.status', '!=', PRIMARY_CANCELLED)
    .where((eb) => eb.or([eb('a.start_time', '>=', p.from), eb('a.status', 'in', IN_PROGRESS_STATUSES)])),
);

export function greets(ctx: Ctx) {
  const api = {
    /**
     * Puts an agent on a reservation as primary or secondary, with the given status, as the office
     * does (no caps: the office decides). Returns the assignment id (asnId).
     */
    async assignAgent(input: NewAssignment): Promise<number> {
      const role = input.role ?? 'primary';
      const status = input.status ?? (role === 'primary' ? 'AT' : 'Assigned');
      if (!isStatusOfRole(status, role)) throw new BadInput(`"${status}" is not a status of a ${role} agent`);
      return inTx(ctx, async (tx) => {
        await lockReservation(tx, input.reservationId);
        await lockAgent(tx, input.agentId);
        const reservation = await loadReservation(tx, input.reservationId);
        if (reservation.cancelled) throw new Refusal(`Reservation ${reservation.id} is cancelled.`);
        const other = await tx.db
          .selectFrom('assignment')
          .select('role')
          .where('reservation_id', '=', reservation.id)
          .where('agent_id', '=', input.agentId)
          .where('status', 'not in', RELEASED_STATUSES)
          .executeTakeFirst();
        if (other) throw new Refusal(`This agent already works reservation ${reservation.id} as ${other.role} agent.`);
        const started = status === 'IP' || status === 'InProgress' || status === 'CP' || status === 'Completed';
        const asnId = await insertAssignment(tx, {
          reservationId: reservation.id,
          agentId: input.agentId,
          role,
          status,
          start: reservation.start_time,
          end: reservation.end_time,
          progressTime: input.progressTime ? requireWallClock(input.progressTime, 'progressTime') : started ? reservation.start_time : null,
        });
        if (role === 'primary') {
          await tx.db.updateTable('reservation').set({ unassigned_status: null }).where('id', '=', reservation.id).execute();
          await settleOffers(tx, reservation.id, input.agentId, reservation.start_time, reservation.end_time);
        }
        return asnId;
      });
    },

    /** Sets a part's status as the office would (e.g. "DC" after the agent called in). */
    async setAssignmentStatus(asnId: number, status: AssignmentStatus): Promise<void> {
      await inTx(ctx, async (tx) => {
        const part = await tx.db
          .selectFrom('assignment')
          .select(['role', 'reservation_id', 'agent_id'])
          .where('id', '=', asnId)
          .executeTakeFirst();
        if (!part) throw new Refusal(`There is no assignment ${asnId}.`);
        if (!isStatusOfRole(status, part.role)) throw new BadInput(`"${status}" is not a status of a ${part.role} agent`);
        await lockReservation(tx, part.reservation_id);
        await lockAgent(tx, part.agent_id);
        const changed = await tx.db
          .updateTable('assignment')
          .set({ status })
          .where('id', '=', asnId)
          .returning(['start_time', 'end_time'])
          .executeTakeFirstOrThrow();
        // A declined greet leaves his slot free; one taken up again books it.
        if (part.role === 'primary') await settleSlotBookings(tx, part.agent_id, [{ start: changed.start_time, end: changed.end_time }]);
      });
    },

    /**
     * The agent's greets starting on or after the day, and any still in progress whenever they
     * started; by start time, as the JSON text of a list of assignment records. Primary parts
     * carry the codes, secondary parts the words; bags and pets are left out when not known.
     */
    async bookingsJson(agentId: number, fromDay: Day, version?: string): Promise<string> {
      return cachedList(ctx, 'bookings', bookingsQuery, agentId, fromDay, version);
    },

    async bookings(agentId: number, fromDay: Day): Promise<AssignmentRecord[]> {
      return JSON.parse(await api.bookingsJson(agentId, fromDay)) as AssignmentRecord[];
    },

    /** "AT" → "IP" for the primary, "Assigned" → "InProgress" for the secondary; records when. */
    async startGreet(agentId: number, role: Role, ref: GreetRef, progressTime: WallClock): Promise<void> {
      await inTx(ctx, async (tx) => {
        // A cancel of the reservation runs before or after, never in between.
        await lockReservation(tx, ref.resId);
        const part = await ownPart(tx, agentId, ref);
        if (part.role !== role) throw new Refusal(wrongRole(role));
        const { from, to } = START[role];
        if (part.status !== from) {
          throw new Refusal(`This greet is ${STATUS_WORDS[part.status] ?? part.status} and cannot be started.`);
        }
        const changed = await tx.db
          .updateTable('assignment')
          .set({ status: to, progress_time: progressTime })
          .where('id', '=', part.id)
          .where('status', '=', from)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('This greet has just changed. Please reload your bookings.');
      });
    },

    /** "IP" → "CP" / "InProgress" → "Completed", keeping the whole closing body. */
    async completeGreet(agentId: number, role: Role, ref: GreetRef, body: CompletionBody): Promise<void> {
      await inTx(ctx, async (tx) => {
        await lockReservation(tx, ref.resId);
        const part = await ownPart(tx, agentId, ref);
        if (part.role !== role) throw new Refusal(wrongRole(role));
        const { from, to } = COMPLETE[role];
        if (part.status !== from) {
          throw new Refusal(
            part.status === START[role].from
              ? 'This greet has not been started yet.'
              : `This greet is ${STATUS_WORDS[part.status] ?? part.status} and cannot be completed.`,
          );
        }
        const changed = await tx.db
          .updateTable('assignment')
          .set({ status: to, completion: JSON.stringify(body), completed_at: nowIso(tx) })
          .where('id', '=', part.id)
          .where('status', '=', from)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) throw new Refusal('This greet has just changed. Please reload your bookings.');
      });
    },

    /**
     * When the agent started his part of the reservation in the given role: `{ greetStartTime }`,
     * or `{}` before the start (or when he works it in the other role). 403 when he has no part.
     */
    async greetProgress(agentId: number, reservationId: number, role: Role): Promise<{ greetStartTime?: string }> {
      const parts = await ctx.db
        .selectFrom('assignment')
        .select(['role', 'progress_time'])
        .where('reservation_id', '=', reservationId)
        .where('agent_id', '=', agentId)
        .orderBy('id', 'desc')
        .execute();
      if (parts.length === 0) throw new Forbidden('You are not assigned to this reservation.');
      const mine = parts.find((p) => p.role === role && p.progress_time !== null);
      return mine ? { greetStartTime: toIso(mine.progress_time!) } : {};
    },

    /** One part as stored: status, start record and closing body (for tests and the office). */
    async assignmentState(asnId: number): Promise<AssignmentState | undefined> {
      const part = await ctx.db.selectFrom('assignment').selectAll().where('id', '=', asnId).executeTakeFirst();
      return (
        part && {
          asnId: part.id,
          resId: part.reservation_id,
          agentId: part.agent_id,
          role: part.role,
          status: part.status,
          progressTime: part.progress_time,
          completion: part.completion === null ? null : (JSON.parse(part.completion) as CompletionBody),
        }
      );
    },

    /** The part an agent holds on a reservation, if any. */
    async assignmentOf(agentId: number, reservationId: number): Promise<AssignmentState | undefined> {
      const part = await ctx.db
        .selectFrom('assignment')
        .select('id')
        .where('agent_id', '=', agentId)
        .where('reservation_id', '=', reservationId)
        .orderBy(sql`case when status in ('DC', 'CX', 'Declined', 'Cancelled') then 1 else 0 end`)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return part ? api.assignmentState(part.id) : undefined;
    },
  };
  return api;
}
