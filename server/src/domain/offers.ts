import { type Ctx, inTx, lockAgent, lockReservation, nowIso } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import { insertAssignment, settleOffers } from './greets.ts';
import { loadReservation, primaryHolder } from './reservation-lookups.ts';
import { checkCapsAndOverlap, RELEASED_STATUSES, refusals } from './rules.ts';
import { sql } from 'kysely';
import { isoOf, jsonList } from './json.ts';
import { prepared } from './prepared.ts';
import { cachedList } from './cached-reads.ts';
import { requireWallClock, type Day } from './time.ts';
import type { OfferRecord, UpForGrabsRecord } from '../schemas/offers.ts';

export type { OfferRecord, UpForGrabsRecord };

export type OfferStatus = 'RS' | 'RE' | 'RU' | 'X';

export interface NewOffer {
  reservationId: number;
  agentId: number;
  /** One of his availability slots; when left out, the slot the service falls in, else a new one around it. */
  slotId?: number;
  /** "RS" offered (default), "RE" expired, "RU" updated (with old times), "X" cancelled. */
  status?: OfferStatus;
  /** For "RU": the times before the change (wall clock); default the current times. */
  oldStart?: string;
  oldEnd?: string;
}

export interface OfferState {
  offerId: number;
  status: string;
  slotId: number | null;
  declineReason: string | null;
}

/** The offers an agent still sees in his requests list. */
const LISTED = ['RS', 'RE', 'RU', 'X'];

const stateRefusal: Record<string, string> = {
  AC: 'You have already accepted this service.',
  DC: 'You have already declined this offer.',
  WD: refusals.taken,
  X: refusals.cancelled,
};

const activeOffersQuery = prepared((ctx: Ctx, p: { agentId: number; from: string }) =>
  ctx.db
    .selectFrom('offer as o')
    .innerJoin('reservation as r', 'r.id', 'o.reservation_id')
    .innerJoin('station as s', 's.id', 'r.station_id')
    .select(
      jsonList(
        ctx,
        {
          offerId: sql.ref('o.id'),
          resId: sql.ref('o.reservation_id'),
          slotId: sql.ref('o.slot_id'),
          status: sql.ref('o.status'),
          startTime: isoOf('r.start_time'),
          endTime: isoOf('r.end_time'),
          oldResStartTime: isoOf('o.old_start_time'),
          oldResEndTime: isoOf('o.old_end_time'),
          No_Of_passengers: sql.ref('r.passengers'),
          serviceDirection: sql.ref('r.direction'),
          stationID: sql.ref('s.code'),
        },
        sql`r.start_time, o.id`,
      ).as('list'),
    )
    .where('o.agent_id', '=', p.agentId)
    .where('o.status', 'in', LISTED)
    .where('r.start_time', '>=', p.from),
);

const upForGrabsQuery = prepared((ctx: Ctx, p: { agentId: number; from: string }) => {
  const open = ctx.db
    .selectFrom('reservation as r')
    .innerJoin('agent_station as m', (join) => join.onRef('m.station_id', '=', 'r.station_id').on('m.agent_id', '=', p.agentId))
    .select(['r.id', 'r.unassigned_status', 'r.start_time', 'r.end_time', 'r.passengers', 'r.direction', 'r.station_id'])
    .where('r.unassigned_status', 'is not', null)
    .where('r.cancelled', '=', 0)
    .where('r.start_time', '>=', p.from)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('assignment as a')
            .select('a.id')
            .whereRef('a.reservation_id', '=', 'r.id')
            .where('a.agent_id', '=', p.agentId)
            .where('a.status', 'not in', RELEASED_STATUSES),
        ),
      ),
    )
    .orderBy('r.start_time')
    .orderBy('r.id')
    .limit(200);
  return ctx.db
    .selectFrom(open.as('u'))
    .innerJoin('station as s', 's.id', 'u.station_id')
    .select(
      jsonList(
        ctx,
        {
          RESID: sql.ref('u.id'),
          RESASSIGNSTATUS: sql.ref('u.unassigned_status'),
          RESSTARTTIME: isoOf('u.start_time'),
          RESENDTIME: isoOf('u.end_time'),
          NUMPAX: sql.ref('u.passengers'),
          SERVICEDIRECTIONID: sql.ref('u.direction'),
          STATIONID: sql.ref('s.code'),
        },
        sql`u.start_time, u.id`,
      ).as('list'),
    );
});

/** His latest offer of the reservation, answered or not. */
async function latestOffer(ctx: Ctx, agentId: number, reservationId: number) {
  return ctx.db
    .selectFrom('offer')
    .selectAll()
    .where('agent_id', '=', agentId)
    .where('reservation_id', '=', reservationId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function offers(ctx: Ctx) {
  /**
   * His offer of the reservation, checked against the states the action may start from. Locks
   * the reservation first: an answer sent while the office cancels or moves the service, or
   * while the same offer is answered again, reads the offer as the other left it.
   */
  async function openOffer(tx: Ctx, agentId: number, reservationId: number, allowed: string[], slotId?: number | null) {
    await lockReservation(tx, reservationId);
    await lockAgent(tx, agentId);
    const offer = await latestOffer(tx, agentId, reservationId);
    if (!offer) throw new Refusal(refusals.notOffered);
    if (!allowed.includes(offer.status)) {
      if (offer.status === 'RU') throw new Refusal('This reservation has been updated: answer the updated reservation.');
      if (allowed.includes('RU')) throw new Refusal('This offer has not been updated: answer it as it was offered.');
      throw new Refusal(stateRefusal[offer.status] ?? refusals.notOffered);
    }
    if (slotId !== undefined && slotId !== null && offer.slot_id !== null && slotId !== offer.slot_id) {
      throw new Refusal('This offer belongs to another of your availability slots. Please reload your requests.');
    }
    return offer;
  }

  /** Takes the reservation as primary after the caps and overlap checks. */
  async function take(tx: Ctx, agentId: number, reservationId: number): Promise<number> {
    await lockReservation(tx, reservationId);
    const reservation = await loadReservation(tx, reservationId);
    if (reservation.cancelled) throw new Refusal(refusals.cancelled);
    const holder = await primaryHolder(tx, reservationId);
    if (holder) throw new Refusal(holder.agent_id === agentId ? refusals.alreadyYours : refusals.taken);
    await checkCapsAndOverlap(tx, agentId, reservation.start_time, reservation.end_time);
    const asnId = await insertAssignment(tx, {
      reservationId,
      agentId,
      role: 'primary',
      status: 'AT',
      start: reservation.start_time,
      end: reservation.end_time,
      progressTime: null,
    });
    await tx.db.updateTable('reservation').set({ unassigned_status: null }).where('id', '=', reservationId).execute();
    await settleOffers(tx, reservationId, agentId, reservation.start_time, reservation.end_time);
    return asnId;
  }

  async function decline(agentId: number, reservationId: number, allowed: string[], reason: string, slotId?: number | null) {
    await inTx(ctx, async (tx) => {
      const offer = await openOffer(tx, agentId, reservationId, allowed, slotId);
      await tx.db
        .updateTable('offer')
        .set({ status: 'DC', decline_reason: reason, answered_at: nowIso(tx) })
        .where('id', '=', offer.id)
        .where('status', 'in', allowed)
        .execute();
    });
  }

  const api = {
    /** Offers a reservation to an agent, tied to one of his availability slots. Returns the offer id. */
    async offerReservation(input: NewOffer): Promise<number> {
      const status = input.status ?? 'RS';
      if (!LISTED.includes(status)) throw new BadInput('status must be "RS", "RE", "RU" or "X"');
      return inTx(ctx, async (tx) => {
        await lockReservation(tx, input.reservationId);
        const reservation = await loadReservation(tx, input.reservationId);
        if (reservation.cancelled && status !== 'X') throw new Refusal(`Reservation ${reservation.id} is cancelled.`);
        const pending = await tx.db
          .selectFrom('offer')
          .select('id')
          .where('agent_id', '=', input.agentId)
          .where('reservation_id', '=', reservation.id)
          .where('status', 'in', ['RS', 'RE', 'RU'])
          .executeTakeFirst();
        if (pending) throw new Refusal(`Reservation ${reservation.id} is already offered to this agent.`);
        const held = await primaryHolder(tx, reservation.id);
        if (held) throw new Refusal(`Reservation ${reservation.id} already has a primary agent.`);

        // The slot is his: found or made as his own slot changes are.
        await lockAgent(tx, input.agentId);
        let slotId = input.slotId;
        if (slotId !== undefined) {
          const slot = await tx.db.selectFrom('slot').select('agent_id').where('id', '=', slotId).executeTakeFirst();
          if (!slot || slot.agent_id !== input.agentId) throw new Refusal(`Slot ${slotId} is not one of this agent's slots.`);
        } else {
          const around = await tx.db
            .selectFrom('slot')
            .select('id')
            .where('agent_id', '=', input.agentId)
            .where('start_time', '<', reservation.end_time)
            .where('end_time', '>', reservation.start_time)
            .orderBy('start_time')
            .limit(1)
            .executeTakeFirst();
          slotId =
            around?.id ??
            (
              await tx.db
                .insertInto('slot')
                .values({
                  agent_id: input.agentId,
                  start_time: reservation.start_time,
                  end_time: reservation.end_time,
                  booked: 0,
                  created_at: nowIso(tx),
                })
                .returning('id')
                .executeTakeFirstOrThrow()
            ).id;
        }
        const updated = status === 'RU';
        const row = await tx.db
          .insertInto('offer')
          .values({
            reservation_id: reservation.id,
            agent_id: input.agentId,
            slot_id: slotId,
            status,
            old_start_time: updated ? (input.oldStart ? requireWallClock(input.oldStart, 'oldStart') : reservation.start_time) : null,
            old_end_time: updated ? (input.oldEnd ? requireWallClock(input.oldEnd, 'oldEnd') : reservation.end_time) : null,
            decline_reason: null,
            answered_at: null,
            created_at: nowIso(tx),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    /** Marks an offer expired ("RE"): it can still be accepted, no longer declined by the client. */
    async expireOffer(agentId: number, reservationId: number): Promise<void> {
      await inTx(ctx, async (tx) => {
        await lockReservation(tx, reservationId);
        const result = await tx.db
          .updateTable('offer')
          .set({ status: 'RE' })
          .where('agent_id', '=', agentId)
          .where('reservation_id', '=', reservationId)
          .where('status', '=', 'RS')
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) throw new Refusal(`No waiting offer of reservation ${reservationId} to this agent.`);
      });
    },

    /**
     * The agent's offers of services starting on or after the day, waiting, expired, updated and
     * cancelled, by start; the JSON text of a list of offer records.
     */
    async activeOffersJson(agentId: number, fromDay: Day, version?: string): Promise<string> {
      return cachedList(ctx, 'activeOffers', activeOffersQuery, agentId, fromDay, version);
    },

    async activeOffers(agentId: number, fromDay: Day): Promise<OfferRecord[]> {
      return JSON.parse(await api.activeOffersJson(agentId, fromDay)) as OfferRecord[];
    },

    /** Accepts an offered ("RS") or expired ("RE") service. Returns the new asnId. */
    async acceptOffer(agentId: number, reservationId: number, slotId?: number | null): Promise<number> {
      return inTx(ctx, async (tx) => {
        await openOffer(tx, agentId, reservationId, ['RS', 'RE'], slotId);
        return take(tx, agentId, reservationId);
      });
    },

    /** Accepts a reservation that changed after it was offered ("RU"). Returns the new asnId. */
    async acceptUpdatedOffer(agentId: number, reservationId: number, slotId?: number | null): Promise<number> {
      return inTx(ctx, async (tx) => {
        await openOffer(tx, agentId, reservationId, ['RU'], slotId);
        return take(tx, agentId, reservationId);
      });
    },

    /** Declines an offered or expired service; the reason is kept for the office. */
    async declineOffer(agentId: number, reservationId: number, reason: string, slotId?: number | null): Promise<void> {
      await decline(agentId, reservationId, ['RS', 'RE'], reason, slotId);
    },

    async declineUpdatedOffer(agentId: number, reservationId: number, reason: string, slotId?: number | null): Promise<void> {
      await decline(agentId, reservationId, ['RU'], reason, slotId);
    },

    /** His latest offer of a reservation as stored, including answered ones (for tests and the office). */
    async offerState(agentId: number, reservationId: number): Promise<OfferState | undefined> {
      const offer = await latestOffer(ctx, agentId, reservationId);
      return offer && { offerId: offer.id, status: offer.status, slotId: offer.slot_id, declineReason: offer.decline_reason };
    },

    /**
     * Services up for grabs ("U", "W") at the agent's stations, starting on or after the day, that
     * he does not already work; by start time, at most 200; the JSON text of the list.
     */
    async upForGrabsJson(agentId: number, fromDay: Day, version?: string): Promise<string> {
      return cachedList(ctx, 'upForGrabs', upForGrabsQuery, agentId, fromDay, version);
    },

    async upForGrabs(agentId: number, fromDay: Day): Promise<UpForGrabsRecord[]> {
      return JSON.parse(await api.upForGrabsJson(agentId, fromDay)) as UpForGrabsRecord[];
    },

    /** Takes a service up for grabs at one of his stations. Returns the new asnId. */
    async acceptUnassigned(agentId: number, reservationId: number): Promise<number> {
      return inTx(ctx, async (tx) => {
        await lockReservation(tx, reservationId);
        const reservation = await tx.db
          .selectFrom('reservation as r')
          .leftJoin('agent_station as m', (join) => join.onRef('m.station_id', '=', 'r.station_id').on('m.agent_id', '=', agentId))
          .select(['r.id', 'r.cancelled', 'r.unassigned_status', 'm.agent_id'])
          .where('r.id', '=', reservationId)
          .executeTakeFirst();
        if (!reservation || reservation.agent_id === null) throw new Refusal('This service is not up for grabs at your stations.');
        if (reservation.cancelled) throw new Refusal(refusals.cancelled);
        if (reservation.unassigned_status === null) throw new Refusal(refusals.notUpForGrabs);
        return take(tx, agentId, reservationId);
      });
    },
  };
  return api;
}
