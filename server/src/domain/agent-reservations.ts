/*
 * Gives an agent the full detail of one reservation, guarded by a check that he has a part in it.
 * The check runs first and throws, so the detail tables are read only after it has passed. Four
 * lists are then fetched side by side and renamed from database columns to the field names of
 * ReservationDetails. Nothing is written and no transaction is opened.
 */
import type { Ctx } from './context.ts';
import { Forbidden } from './errors.ts';
import { toIso } from './time.ts';
import type { ReservationDetails } from '../schemas/greets.ts';

export type { ReservationDetails };

// What an agent reads of a reservation he works.

export function agentReservations(ctx: Ctx) {
  return {
    /** Flights, passengers, drivers and services, for an agent who holds a part of the reservation. */
    async reservationDetails(agentId: number, reservationId: number): Promise<ReservationDetails> {
      // One matching row is enough to prove a part, whatever its role or status, so only the id is
      // fetched.
      const part = await ctx.db
        .selectFrom('assignment')
        .select('id')
        .where('reservation_id', '=', reservationId)
        .where('agent_id', '=', agentId)
        .limit(1)
        .executeTakeFirst();
      // Unknown and not his look the same from outside.
      if (!part) throw new Forbidden('You are not assigned to this reservation.');
      // None of the four reads needs another's result, so they run together; if one fails, the
      // whole call rejects. Sorting by position keeps each list in its stored order, and a list
      // without rows comes back empty.
      const [flights, passengers, drivers, services] = await Promise.all([
        ctx.db.selectFrom('flight').selectAll().where('reservation_id', '=', reservationId).orderBy('position').execute(),
        ctx.db.selectFrom('passenger').selectAll().where('reservation_id', '=', reservationId).orderBy('position').execute(),
        ctx.db.selectFrom('driver').selectAll().where('reservation_id', '=', reservationId).orderBy('position').execute(),
        ctx.db.selectFrom('service_line').selectAll().where('reservation_id', '=', reservationId).orderBy('position').execute(),
      ]);
      // The flag primary_passenger is stored as a number: 1 becomes true, 0 becomes false. Flight
      // times go through toIso, while the other fields are copied as stored.
      return {
        resId: reservationId,
        flightDetails: flights.map((f) => ({
          airlineIATA: f.airline_iata,
          flightNumber: f.flight_number,
          flightDir: f.flight_dir,
          flightTime: toIso(f.flight_time),
          flightNotes: f.flight_notes,
        })),
        passengerDetails: passengers.map((p) => ({
          PNR: p.pnr,
          firstName: p.first_name,
          lastName: p.last_name,
          primaryPassenger: p.primary_passenger === 1,
          preferredFName: p.preferred_fname,
          gender: p.gender,
          age: p.age,
          phone: p.phone,
          phone2: p.phone2,
          language: p.language,
          email: p.email,
          passengerSpecialNeeds: p.special_needs,
        })),
        driverDetails: drivers.map((d) => ({
          companyName: d.company_name,
          driverName: d.driver_name,
          confirmationNum: d.confirmation_num,
          contactDetails: d.contact_details,
          driverNotes: d.driver_notes,
        })),
        services: services.map((s) => ({ quantity: s.quantity, contractService: s.contract_service, shortDesc: s.short_desc })),
      };
    },
  };
}
