import type { Ctx } from './context.ts';
import { Refusal } from './errors.ts';
import { RELEASED_STATUSES } from './rules.ts';

// Reads of a reservation that the areas acting on it (offers, greets, requests, the office) share.

/** The reservation with its station's code; refused when there is none. */
export async function loadReservation(ctx: Ctx, reservationId: number) {
  const reservation = await ctx.db
    .selectFrom('reservation')
    .innerJoin('station', 'station.id', 'reservation.station_id')
    .selectAll('reservation')
    .select('station.code as station_code')
    .where('reservation.id', '=', reservationId)
    .executeTakeFirst();
  if (!reservation) throw new Refusal(`There is no reservation ${reservationId}.`);
  return reservation;
}

/** The primary part that still holds the reservation, if any. */
export async function primaryHolder(ctx: Ctx, reservationId: number) {
  return ctx.db
    .selectFrom('assignment')
    .select(['id', 'agent_id'])
    .where('reservation_id', '=', reservationId)
    .where('role', '=', 'primary')
    .where('status', 'not in', RELEASED_STATUSES)
    .executeTakeFirst();
}
