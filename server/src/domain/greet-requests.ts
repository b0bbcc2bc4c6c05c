/*
 * Lets an agent ask the office for a service, and lets the office approve, reject or fail that
 * request. A request starts as "Requested" and is answered once, ending as "Approved", "Rejected"
 * or "Failed". Asking and answering each run in one transaction that locks the reservation before
 * reading what the decision rests on; an approval then locks the agent too, in that order. An
 * approval is written through insertAssignment and settleOffers, the same steps assignAgent takes
 * for a primary. The two list reads take no lock.
 */
import { type Ctx, inTx, isUniqueViolation, lockAgent, lockReservation, nowIso } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import { insertAssignment, settleOffers } from './greets.ts';
import { loadReservation, primaryHolder } from './reservation-lookups.ts';
import { HOLDING_STATUSES, refusals, shortSpan } from './rules.ts';
import { toIso, type WallClock } from './time.ts';
import type { GreetRequestRecord } from '../schemas/offers.ts';

export type { GreetRequestRecord };

export type GreetRequestAnswer = 'approve' | 'reject' | 'fail';

const alreadyWaiting = 'Your request for this service is already waiting for the office.';

export interface AnswerReport {
  requestId: number;
  status: 'Approved' | 'Rejected' | 'Failed';
  /** For an approval: the new assignment; for a failed one: why. */
  asnId?: number;
  /**
   * Set only when an approval ended as a failure. After a plain reject or fail the office's reason
   * is stored in the row but not repeated here.
   */
  reason?: string;
}

export function greetRequests(ctx: Ctx) {
  const api = {
    /**
     * The agent asks the office to let him take a service beyond his cap. Only for a service
     * offered to him or up for grabs at his stations, and one request at a time.
     */
    async requestGreet(agentId: number, reservationId: number, clientTime: WallClock, reason = ''): Promise<number> {
      return inTx(ctx, async (tx) => {
        await lockReservation(tx, reservationId);
        // A load that fails becomes undefined, so it ends in the same refusal below as a service
        // the agent was never offered.
        const reservation = await loadReservation(tx, reservationId).catch(() => undefined);
        // These are the statuses settleOffers turns into "AC" or "WD", so an offer settled that
        // way no longer entitles him to ask.
        const offered = await tx.db
          .selectFrom('offer')
          .select('id')
          .where('agent_id', '=', agentId)
          .where('reservation_id', '=', reservationId)
          .where('status', 'in', ['RS', 'RE', 'RU'])
          .executeTakeFirst();
        const grabbable =
          reservation &&
          reservation.unassigned_status !== null &&
          (await tx.db
            .selectFrom('agent_station')
            .select('agent_id')
            .where('agent_id', '=', agentId)
            .where('station_id', '=', reservation.station_id)
            .executeTakeFirst());
        // This comes before the cancelled check: it rules out an undefined reservation, and only
        // an agent who could have asked learns that the service is cancelled.
        if (!reservation || (!offered && !grabbable)) {
          throw new Refusal('You can ask only for a service that is offered to you or up for grabs at your stations.');
        }
        if (reservation.cancelled) throw new Refusal(refusals.cancelled);
        // Only a request still "Requested" blocks a new one; after a rejection or failure he may
        // ask again.
        const waiting = await tx.db
          .selectFrom('greet_request')
          .select('id')
          .where('agent_id', '=', agentId)
          .where('reservation_id', '=', reservationId)
          .where('status', '=', 'Requested')
          .executeTakeFirst();
        if (waiting) throw new Refusal(alreadyWaiting);
        try {
          const row = await tx.db
            .insertInto('greet_request')
            .values({
              agent_id: agentId,
              reservation_id: reservationId,
              status: 'Requested',
              client_time: clientTime,
              reason,
              answered_at: null,
              created_at: nowIso(tx),
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          return row.id;
        } catch (err) {
          // The index of waiting requests holds whatever path a second one came by.
          if (isUniqueViolation(err)) throw new Refusal(alreadyWaiting);
          throw err;
        }
      });
    },

    /** The agent's greet requests, newest first (the client uses the first one per reservation). */
    async greetRequestStatuses(agentId: number): Promise<GreetRequestRecord[]> {
      const rows = await ctx.db
        .selectFrom('greet_request')
        .select(['id', 'reservation_id', 'status', 'client_time', 'reason'])
        .where('agent_id', '=', agentId)
        .orderBy('id', 'desc')
        .limit(500)
        .execute();
      // REASON holds the agent's own words while the request waits; answering overwrites them with
      // the office's reason or the conflict found.
      return rows.map((request) => ({
        REQUEST_ID: request.id,
        RESID: request.reservation_id,
        GREET_REQUEST_STATUS: request.status,
        DATE_TIME: toIso(request.client_time),
        REASON: request.reason,
      }));
    },

    /** Waiting requests of every agent, for the office. */
    async waitingGreetRequests(): Promise<{ requestId: number; agentId: number; email: string; resId: number }[]> {
      const rows = await ctx.db
        .selectFrom('greet_request')
        .innerJoin('agent', 'agent.id', 'greet_request.agent_id')
        .select(['greet_request.id', 'greet_request.agent_id', 'agent.email', 'greet_request.reservation_id'])
        .where('greet_request.status', '=', 'Requested')
        .orderBy('greet_request.id')
        .execute();
      return rows.map((request) => ({
        requestId: request.id,
        agentId: request.agent_id,
        email: request.email,
        resId: request.reservation_id,
      }));
    },

    /**
     * The office's answer. Approving gives the agent the greet beyond his caps; when the service
     * is gone or clashes with one of his greets, the request fails instead ("Failed").
     */
    async answerGreetRequest(requestId: number, answer: GreetRequestAnswer, reason = ''): Promise<AnswerReport> {
      // Checked at run time because the code below handles "reject" and "fail" and treats whatever
      // is left as an approval.
      if (!['approve', 'reject', 'fail'].includes(answer)) throw new BadInput('answer must be approve, reject or fail');
      return inTx(ctx, async (tx) => {
        // The first call serves to learn which reservation to lock; the decision rests on the row
        // the second call returns.
        const read = () => tx.db.selectFrom('greet_request').selectAll().where('id', '=', requestId).executeTakeFirst();
        const found = await read();
        // Read again under the reservation's lock: a second answer, the agent taking the service
        // or the office cancelling it may have come first.
        if (found) await lockReservation(tx, found.reservation_id);
        const request = found && (await read());
        if (!request) throw new Refusal(`There is no greet request ${requestId}.`);
        if (request.status !== 'Requested') throw new Refusal(`Greet request ${requestId} has already been answered (${request.status}).`);
        // The update needs no condition on the status: it was checked under the reservation's
        // lock, which is held until the transaction ends.
        const close = async (status: AnswerReport['status'], why: string) => {
          await tx.db
            .updateTable('greet_request')
            .set({ status, reason: why, answered_at: nowIso(tx) })
            .where('id', '=', request.id)
            .execute();
        };
        if (answer === 'reject') {
          await close('Rejected', reason);
          return { requestId, status: 'Rejected' };
        }
        if (answer === 'fail') {
          await close('Failed', reason);
          return { requestId, status: 'Failed' };
        }

        const reservation = await loadReservation(tx, request.reservation_id);
        const holder = await primaryHolder(tx, reservation.id);
        // His own greets may not change meanwhile, or an overlap could slip past the check.
        await lockAgent(tx, request.agent_id);
        // Both comparisons are strict, so greets that merely touch do not clash. For a service
        // from 10:00 to 11:00, a greet from 11:00 to 12:00 passes (11:00 < 11:00 is false), while
        // one from 10:30 to 11:30 clashes.
        const clash = await tx.db
          .selectFrom('assignment')
          .select(['reservation_id', 'start_time', 'end_time'])
          .where('agent_id', '=', request.agent_id)
          .where('status', 'in', HOLDING_STATUSES)
          .where('start_time', '<', reservation.end_time)
          .where('end_time', '>', reservation.start_time)
          .executeTakeFirst();
        // The order picks the reason given: a cancelled service first, then one already held, and
        // an overlap only when the service is still free.
        const conflict = reservation.cancelled
          ? refusals.cancelled
          : holder
            ? holder.agent_id === request.agent_id
              ? refusals.alreadyYours
              : refusals.taken
            : clash
              ? `It overlaps reservation ${clash.reservation_id} (${shortSpan(clash.start_time, clash.end_time)}).`
              : undefined;
        // Returned, not thrown: a Refusal would roll the transaction back and leave the request
        // waiting instead of "Failed".
        if (conflict) {
          await close('Failed', conflict);
          return { requestId, status: 'Failed', reason: conflict };
        }
        // "AT" with no progress time is a greet not yet started, the state from which startGreet
        // takes a primary on. Should the primary role turn out to be held, the Refusal thrown here
        // undoes the whole answer and the request stays "Requested".
        const asnId = await insertAssignment(tx, {
          reservationId: reservation.id,
          agentId: request.agent_id,
          role: 'primary',
          status: 'AT',
          start: reservation.start_time,
          end: reservation.end_time,
          progressTime: null,
        });
        // With this null the service is no longer up for grabs, so requestGreet stops accepting it
        // on that ground.
        await tx.db.updateTable('reservation').set({ unassigned_status: null }).where('id', '=', reservation.id).execute();
        // Relies on the reservation's lock taken above; the agent's lock it asks for is already
        // held.
        await settleOffers(tx, reservation.id, request.agent_id, reservation.start_time, reservation.end_time);
        await close('Approved', reason);
        return { requestId, status: 'Approved', asnId };
      });
    },
  };
  return api;
}
