import { Injectable, signal } from '@angular/core';
import { ASSIGNMENT_FIELDS, CarriedRecord } from '../backend/records';

/**
 * Hands the chosen assignment record from the bookings screen to the details screen. The path
 * stays "/tabs/details" for every record, so the details stack keeps one screen and its back
 * button leads to the bookings tab rather than to an earlier reservation.
 */
@Injectable({ providedIn: 'root' })
export class GreetCarrier {
  private readonly carried = signal<CarriedRecord | undefined>(undefined);
  readonly record = this.carried.asReadonly();

  carry(record: CarriedRecord): void {
    this.carried.set(record);
  }
}

/** Two carried records hold the same texts. */
export function sameCarriedRecord(a: CarriedRecord | undefined, b: CarriedRecord | undefined): boolean {
  if (!a || !b) {
    return a === b;
  }
  return ASSIGNMENT_FIELDS.every((field) => a[field] === b[field]);
}
