import { type Static, Type } from 'typebox';
import { ClientDateTime, Id, IsoTime, OneOf } from './common.ts';

// The agent's availability slots.

export const ScheduleRecord = Type.Object({ id: Type.Integer(), startTime: IsoTime, endTime: IsoTime, slot_booked: Type.Boolean() });
export type ScheduleRecord = Static<typeof ScheduleRecord>;

// The bodies of a save and an update are lists of these; how long a list may be is the domain's.

export const NewSlot = Type.Object({ startTime: ClientDateTime, endTime: ClientDateTime });

/** 1 adds a slot, 2 changes the slot `id`, 3 removes it; the times are needed by 1 and 2. */
export const SlotUpdate = Type.Object({
  action: OneOf([1, 2, 3], 'integer'),
  id: Type.Optional(Id),
  startTime: Type.Optional(ClientDateTime),
  endTime: Type.Optional(ClientDateTime),
});
