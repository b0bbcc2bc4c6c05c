import { BadInput } from '../domain/errors.ts';
import { addDays, parseClientDay, type Day } from '../domain/time.ts';

/**
 * First day that a list shows for the `date` the client sends. The client sends a UTC day while
 * record times are airport wall-clock figures, so a phone far from UTC may name the day before or
 * after its own; the lists start one day earlier so that today's greets show in every zone.
 */
export const LIST_MARGIN_DAYS = 1;

export function listFrom(date: string): Day {
  const day = parseClientDay(date);
  if (!day) throw new BadInput('date must be a date "MM/DD/YYYY" (or "MM/DD/YYYY HH:mm:ss")');
  return addDays(day, -LIST_MARGIN_DAYS);
}

export function dayParam(date: string, field = 'date'): Day {
  const day = parseClientDay(date);
  if (!day) throw new BadInput(`${field} must be a date "MM/DD/YYYY"`);
  return day;
}
