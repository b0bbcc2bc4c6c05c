/*
 * Gives the shape of one availability slot: its id, time span and booked flag.
 */
import { type Static, Type } from 'typebox';
import { IsoTime } from './common.ts';

// The agent's availability slots.

export const ScheduleRecord = Type.Object({ id: Type.Integer(), startTime: IsoTime, endTime: IsoTime, slot_booked: Type.Boolean() });
export type ScheduleRecord = Static<typeof ScheduleRecord>;
