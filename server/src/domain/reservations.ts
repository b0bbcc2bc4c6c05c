import { type Ctx, inTx, lockReservation, nowIso } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import { insertNotice } from './notifications.ts';
import { loadReservation, primaryHolder } from './reservation-lookups.ts';
import { PRIMARY_CANCELLED, RELEASED_STATUSES, refusals, shortSpan } from './rules.ts';
import { settleSlotBookings } from './schedules.ts';
import { addMinutes, minutesBetween, requireWallClock, type WallClock } from './time.ts';

// The office's side of reservations: creating, changing, cancelling and listing them.

export type Direction = 'A' | 'D' | 'X';
export type UpForGrabs = 'U' | 'W';

export interface NewFlight {
  airlineIATA: string;
  flightNumber: string;
  /**
   * Falls back to the reservation's own direction when left out.
   */
  flightDir?: Direction;
  /** Wall clock, "YYYY-MM-DD HH:mm". */
  flightTime: string;
  flightNotes?: string;
}

/**
 * Texts left out are stored as empty strings, a missing age as null and a missing gender as "U".
 */
export interface NewPassenger {
  PNR?: string;
  firstName: string;
  lastName: string;
  primaryPassenger?: boolean;
  preferredFName?: string;
  gender?: 'M' | 'F' | 'U' | 'O';
  age?: number | null;
  phone?: string;
  phone2?: string;
  language?: string;
  email?: string;
  passengerSpecialNeeds?: string;
}

export interface NewDriver {
  companyName: string;
  driverName: string;
  confirmationNum?: string;
  contactDetails?: string;
  driverNotes?: string;
}

export interface NewServiceLine {
  quantity: number;
  contractService: string;
  shortDesc: string;
}

/**
 * The first entry of `flights` also fills in the reservation's own flight number, airline and
 * flight time where those are left out.
 */
export interface NewReservation {
  stationId: number;
  /** Airport wall clock, "YYYY-MM-DD HH:mm[:ss]". */
  start: string;
  /** Defaults to two hours after the start. */
  end?: string;
  direction?: Direction;
  flightNo?: string;
  airline?: string;
  /** Defaults to the first flight's time, else the start. */
  flightTime?: string;
  /** Number of passengers; defaults to the length of `passengers`, else 1. */
  passengerCount?: number;
  meetingPlace?: string;
  eventNotes?: string;
  bags?: number | null;
  pets?: number | null;
  flights?: NewFlight[];
  passengers?: NewPassenger[];
  drivers?: NewDriver[];
  services?: NewServiceLine[];
  /** Puts the service up for grabs at its station: "U" unassigned, "W" waitlisted. */
  upForGrabs?: UpForGrabs;
}

/** The reservation's own facts that an update may change; its lists are left as they are. */
export type ReservationPatch = Partial<
  Pick<
    NewReservation,
    | 'start'
    | 'end'
    | 'direction'
    | 'flightNo'
    | 'airline'
    | 'flightTime'
    | 'passengerCount'
    | 'meetingPlace'
    | 'eventNotes'
    | 'bags'
    | 'pets'
  >
>;

export interface ReservationSummary {
  resId: number;
  station: string;
  start: WallClock;
  end: WallClock;
  direction: string;
  flightNo: string;
  cancelled: boolean;
  /**
   * "U", "W", or null when the service is not up for grabs.
   */
  upForGrabs: string | null;
  /**
   * Null when no unreleased part has this role, so a declined or cancelled part does not show up
   * here.
   */
  primary: { asnId: number; agentId: number; email: string; status: string } | null;
  secondary: { asnId: number; agentId: number; email: string; status: string } | null;
  offers: { agentId: number; email: string; status: string; slotId: number | null }[];
}

export interface ChangeReport {
  /** Offers still waiting for an answer that now show the change ("RU" or "X"). */
  offersChanged: number;
  /** Agents holding the greet who got a notice. */
  noticesSent: number;
}

const DIRECTIONS = ['A', 'D', 'X'];

function checkDirection(direction: string): void {
  if (!DIRECTIONS.includes(direction)) throw new BadInput('direction must be "A", "D" or "X"');
}

/**
 * Wall clocks are compared as text, which gives time order because the fields run from year down
 * to minute with fixed widths. Equal times are refused too, so no reservation has zero length.
 */
function checkTimes(start: WallClock, end: WallClock): void {
  if (end <= start) throw new BadInput('a reservation must end after it starts');
}

/** Agents whose part still holds the reservation, for notices. */
async function holders(ctx: Ctx, reservationId: number) {
  // Completed parts are not in RELEASED_STATUSES, so they are returned as well; cancelReservation
  // filters them out itself.
  return ctx.db
    .selectFrom('assignment')
    .select(['id', 'agent_id', 'role', 'status'])
    .where('reservation_id', '=', reservationId)
    .where('status', 'not in', RELEASED_STATUSES)
    .execute();
}

export function reservations(ctx: Ctx) {
  const api = {
    /** Creates a reservation with its flights, passengers, drivers and services; returns its id. */
    async createReservation(input: NewReservation): Promise<number> {
      const start = requireWallClock(input.start, 'start');
      const end = input.end === undefined ? addMinutes(start, 120) : requireWallClock(input.end, 'end');
      checkTimes(start, end);
      const direction = input.direction ?? 'A';
      checkDirection(direction);
      if (input.upForGrabs !== undefined && !['U', 'W'].includes(input.upForGrabs)) throw new BadInput('upForGrabs must be "U" or "W"');
      const flights = input.flights ?? [];
      const flightTime = input.flightTime
        ? requireWallClock(input.flightTime, 'flightTime')
        : flights[0]
          ? requireWallClock(flights[0].flightTime, 'flights[0].flightTime')
          : start;
      const now = nowIso(ctx);

      return inTx(ctx, async (tx) => {
        const station = await tx.db.selectFrom('station').select('id').where('id', '=', input.stationId).executeTakeFirst();
        if (!station) throw new Refusal(`There is no station ${input.stationId}.`);
        const { id } = await tx.db
          .insertInto('reservation')
          .values({
            station_id: input.stationId,
            start_time: start,
            end_time: end,
            direction,
            flight_no: input.flightNo ?? flights[0]?.flightNumber ?? '',
            airline: input.airline ?? flights[0]?.airlineIATA ?? '',
            flight_time: flightTime,
            passengers: input.passengerCount ?? (input.passengers?.length || 1),
            meeting_place: input.meetingPlace ?? '',
            event_notes: input.eventNotes ?? '',
            bags: input.bags ?? null,
            pets: input.pets ?? null,
            cancelled: 0,
            unassigned_status: input.upForGrabs ?? null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();

        // The reservation's lists, each row keeping its place in the list it came in.
        const rows = <T, R>(items: readonly T[] | undefined, fields: (item: T, position: number) => R) =>
          (items ?? []).map((item, position) => ({ reservation_id: id, position, ...fields(item, position) }));
        const flightRows = rows(flights, (f, position) => {
          const dir = f.flightDir ?? direction;
          checkDirection(dir);
          return {
            airline_iata: f.airlineIATA,
            flight_number: f.flightNumber,
            flight_dir: dir,
            flight_time: requireWallClock(f.flightTime, `flights[${position}].flightTime`),
            flight_notes: f.flightNotes ?? '',
          };
        });
        const passengerRows = rows(input.passengers, (p) => ({
          pnr: p.PNR ?? '',
          first_name: p.firstName,
          last_name: p.lastName,
          primary_passenger: p.primaryPassenger ? 1 : 0,
          preferred_fname: p.preferredFName ?? '',
          gender: p.gender ?? 'U',
          age: p.age ?? null,
          phone: p.phone ?? '',
          phone2: p.phone2 ?? '',
          language: p.language ?? '',
          email: p.email ?? '',
          special_needs: p.passengerSpecialNeeds ?? '',
        }));
        const driverRows = rows(input.drivers, (d) => ({
          company_name: d.companyName,
          driver_name: d.driverName,
          confirmation_num: d.confirmationNum ?? '',
          contact_details: d.contactDetails ?? '',
          driver_notes: d.driverNotes ?? '',
        }));
        const serviceRows = rows(input.services, (s) => ({
          quantity: s.quantity,
          contract_service: s.contractService,
          short_desc: s.shortDesc,
        }));
        if (flightRows.length > 0) await tx.db.insertInto('flight').values(flightRows).execute();
        if (passengerRows.length > 0) await tx.db.insertInto('passenger').values(passengerRows).execute();
        if (driverRows.length > 0) await tx.db.insertInto('driver').values(driverRows).execute();
        if (serviceRows.length > 0) await tx.db.insertInto('service_line').values(serviceRows).execute();
        return id;
      });
    },

    /** An unassigned ("U") or waitlisted ("W") service that any agent of its station may take. */
    async addUnassignedService(input: Omit<NewReservation, 'upForGrabs'> & { status?: UpForGrabs }): Promise<number> {
      const { status = 'U', ...rest } = input;
      return api.createReservation({ ...rest, upForGrabs: status });
    },

    /** Puts an existing reservation without a primary agent up for grabs, or takes it off (null). */
    async setUpForGrabs(reservationId: number, status: UpForGrabs | null): Promise<void> {
      await inTx(ctx, async (tx) => {
        await lockReservation(tx, reservationId);
        const reservation = await loadReservation(tx, reservationId);
        if (reservation.cancelled) throw new Refusal(`Reservation ${reservationId} is cancelled.`);
        const primary = await primaryHolder(tx, reservationId);
        if (status !== null && primary) throw new Refusal(`Reservation ${reservationId} already has a primary agent.`);
        await tx.db
          .updateTable('reservation')
          .set({ unassigned_status: status, updated_at: nowIso(tx) })
          .where('id', '=', reservationId)
          .execute();
      });
    },

    /**
     * Changes a reservation as the office does. When its times change, offers still waiting for
     * an answer become "RU" with the old times, and the agents holding it get a notice.
     */
    async updateReservation(reservationId: number, patch: ReservationPatch): Promise<ChangeReport> {
      return inTx(ctx, async (tx) => {
        // An agent accepting it meanwhile either holds it before (and is moved and told) or
        // answers after (and sees the new times).
        await lockReservation(tx, reservationId);
        const reservation = await loadReservation(tx, reservationId);
        if (reservation.cancelled) throw new Refusal(`Reservation ${reservationId} is cancelled.`);
        const start = patch.start !== undefined ? requireWallClock(patch.start, 'start') : reservation.start_time;
        const end =
          patch.end !== undefined
            ? requireWallClock(patch.end, 'end')
            : patch.start !== undefined
              ? addMinutes(start, minutesBetween(reservation.start_time, reservation.end_time)) // keeps its length
              : reservation.end_time;
        checkTimes(start, end);
        if (patch.direction !== undefined) checkDirection(patch.direction);

        await tx.db
          .updateTable('reservation')
          .set({
            start_time: start,
            end_time: end,
            ...(patch.direction !== undefined ? { direction: patch.direction } : {}),
            ...(patch.flightNo !== undefined ? { flight_no: patch.flightNo } : {}),
            ...(patch.airline !== undefined ? { airline: patch.airline } : {}),
            ...(patch.flightTime !== undefined ? { flight_time: requireWallClock(patch.flightTime, 'flightTime') } : {}),
            ...(patch.passengerCount !== undefined ? { passengers: patch.passengerCount } : {}),
            ...(patch.meetingPlace !== undefined ? { meeting_place: patch.meetingPlace } : {}),
            ...(patch.eventNotes !== undefined ? { event_notes: patch.eventNotes } : {}),
            ...(patch.bags !== undefined ? { bags: patch.bags } : {}),
            ...(patch.pets !== undefined ? { pets: patch.pets } : {}),
            updated_at: nowIso(tx),
          })
          .where('id', '=', reservationId)
          .execute();

        const timesChanged = start !== reservation.start_time || end !== reservation.end_time;
        if (!timesChanged) return { offersChanged: 0, noticesSent: 0 };

        await tx.db
          .updateTable('assignment')
          .set({ start_time: start, end_time: end })
          .where('reservation_id', '=', reservationId)
          .execute();
        // The primary's slots follow the greet: the one it left is free unless another of his
        // greets lies in it, the one it now lies in is booked.
        const primary = await primaryHolder(tx, reservationId);
        if (primary) {
          await settleSlotBookings(tx, primary.agent_id, [
            { start: reservation.start_time, end: reservation.end_time },
            { start, end },
          ]);
        }
        // An offer already marked "RU" keeps the times the agent was first offered.
        await tx.db
          .updateTable('offer')
          .set({ status: 'RU', old_start_time: reservation.start_time, old_end_time: reservation.end_time })
          .where('reservation_id', '=', reservationId)
          .where('status', 'in', ['RS', 'RE'])
          .execute();
        const updated = await tx.db
          .selectFrom('offer')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .where('reservation_id', '=', reservationId)
          .where('status', '=', 'RU')
          .executeTakeFirstOrThrow();
        const held = await holders(tx, reservationId);
        for (const holder of held) {
          await insertNotice(
            tx,
            holder.agent_id,
            `Reservation ${reservationId} at ${reservation.station_code} has changed: it now runs ${shortSpan(start, end)} (was ${shortSpan(reservation.start_time, reservation.end_time)}).`,
            reservationId,
          );
        }
        return { offersChanged: Number(updated.n), noticesSent: held.length };
      });
    },

    /**
     * Cancels a reservation: waiting offers become "X", the primary's part leaves his bookings,
     * the secondary's shows "Cancelled", and both get a notice.
     */
    async cancelReservation(reservationId: number): Promise<ChangeReport> {
      return inTx(ctx, async (tx) => {
        // Whoever took it before is told; whoever tries after is refused.
        await lockReservation(tx, reservationId);
        const reservation = await loadReservation(tx, reservationId);
        if (reservation.cancelled) throw new Refusal(`Reservation ${reservationId} is already cancelled.`);
        await tx.db
          .updateTable('reservation')
          .set({ cancelled: 1, unassigned_status: null, updated_at: nowIso(tx) })
          .where('id', '=', reservationId)
          .execute();
        const offers = await tx.db
          .updateTable('offer')
          .set({ status: 'X' })
          .where('reservation_id', '=', reservationId)
          .where('status', 'in', ['RS', 'RE', 'RU'])
          .executeTakeFirst();
        // Requests still waiting for the office have nothing left to ask for.
        await tx.db
          .updateTable('greet_request')
          .set({ status: 'Failed', reason: refusals.cancelled, answered_at: nowIso(tx) })
          .where('reservation_id', '=', reservationId)
          .where('status', '=', 'Requested')
          .execute();

        const held = (await holders(tx, reservationId)).filter((holder) => holder.status !== 'CP' && holder.status !== 'Completed');
        for (const holder of held) {
          await tx.db
            .updateTable('assignment')
            .set({ status: holder.role === 'primary' ? PRIMARY_CANCELLED : 'Cancelled' })
            .where('id', '=', holder.id)
            .execute();
          await insertNotice(
            tx,
            holder.agent_id,
            `Reservation ${reservationId} at ${reservation.station_code} on ${shortSpan(reservation.start_time, reservation.end_time)} has been cancelled.`,
            reservationId,
          );
        }

        // The slot the greet lay in is free again unless another greet of the agent lies in it;
        // so is the slot its accepted offer named, which earlier releases booked wherever it lay.
        const named = await tx.db
          .selectFrom('offer')
          .select(['agent_id', 'slot_id'])
          .where('reservation_id', '=', reservationId)
          .where('status', '=', 'AC')
          .where('slot_id', 'is not', null)
          .execute();
        const agents = new Set([
          ...held.filter((holder) => holder.role === 'primary').map((holder) => holder.agent_id),
          ...named.map((offer) => offer.agent_id),
        ]);
        // One agent after another in id order, so that two cancels never wait on each other.
        for (const agentId of [...agents].sort((a, b) => a - b)) {
          const spans = held.some((holder) => holder.role === 'primary' && holder.agent_id === agentId)
            ? [{ start: reservation.start_time, end: reservation.end_time }]
            : [];
          const slotIds = named.filter((offer) => offer.agent_id === agentId).map((offer) => offer.slot_id!);
          await settleSlotBookings(tx, agentId, spans, slotIds);
        }
        return { offersChanged: Number(offers.numUpdatedRows), noticesSent: held.length };
      });
    },

    /** Reservations from a day on (all when left out), with who holds and who is offered them. */
    async listReservations(fromDay?: string): Promise<ReservationSummary[]> {
      let query = ctx.db
        .selectFrom('reservation')
        .innerJoin('station', 'station.id', 'reservation.station_id')
        .selectAll('reservation')
        .select('station.code')
        .orderBy('reservation.start_time')
        .orderBy('reservation.id');
      if (fromDay) query = query.where('reservation.start_time', '>=', `${fromDay} 00:00:00`);
      const rows = await query.execute();
      const ids = rows.map((reservation) => reservation.id);
      if (ids.length === 0) return [];
      const parts = await ctx.db
        .selectFrom('assignment')
        .innerJoin('agent', 'agent.id', 'assignment.agent_id')
        .select([
          'assignment.id',
          'assignment.reservation_id',
          'assignment.agent_id',
          'assignment.role',
          'assignment.status',
          'agent.email',
        ])
        .where('assignment.reservation_id', 'in', ids)
        .where('assignment.status', 'not in', RELEASED_STATUSES)
        .execute();
      const offers = await ctx.db
        .selectFrom('offer')
        .innerJoin('agent', 'agent.id', 'offer.agent_id')
        .select(['offer.reservation_id', 'offer.agent_id', 'offer.status', 'offer.slot_id', 'agent.email'])
        .where('offer.reservation_id', 'in', ids)
        .orderBy('offer.id')
        .execute();
      const part = (resId: number, role: string) => {
        const p = parts.find((x) => x.reservation_id === resId && x.role === role);
        return p ? { asnId: p.id, agentId: p.agent_id, email: p.email, status: p.status } : null;
      };
      return rows.map((reservation) => ({
        resId: reservation.id,
        station: reservation.code,
        start: reservation.start_time,
        end: reservation.end_time,
        direction: reservation.direction,
        flightNo: reservation.flight_no,
        cancelled: reservation.cancelled === 1,
        upForGrabs: reservation.unassigned_status,
        primary: part(reservation.id, 'primary'),
        secondary: part(reservation.id, 'secondary'),
        offers: offers
          .filter((offer) => offer.reservation_id === reservation.id)
          .map((offer) => ({ agentId: offer.agent_id, email: offer.email, status: offer.status, slotId: offer.slot_id })),
      }));
    },
  };
  return api;
}
