import { type Ctx, inTx, lockAgent, nowIso, nowWall } from './context.ts';
import { BadInput, Refusal } from './errors.ts';
import { HOLDING_STATUSES, shortSpan } from './rules.ts';
import { addDays, dayOf, minutesBetween, requireWallClock, startOfDay, toIso, type WallClock } from './time.ts';
import type { ScheduleRecord } from '../schemas/schedules.ts';

export type { ScheduleRecord };

export interface SlotTimes {
  start: WallClock;
  end: WallClock;
}

export type SlotChange =
  { action: 1; start: WallClock; end: WallClock } | { action: 2; id: number; start: WallClock; end: WallClock } | { action: 3; id: number };

/** A slot is at most a day long (an overnight slot ends the next morning). */
const MAX_SLOT_MINUTES = 24 * 60;

/**
 * The client offers days from today to 60 days ahead, with at most four rows a day. A day of
 * margin on each side covers a phone whose date differs from the airport's.
 */
export const SLOT_DAYS_AHEAD = 61;
export const SLOT_DAYS_BEHIND = 1;
export const MAX_SLOTS_A_DAY = 4;

/** New and moved slots must start within the days the client offers. */
function checkWindow(ctx: Ctx, slot: SlotTimes, field: string): void {
  const today = dayOf(nowWall(ctx));
  const first = addDays(today, -SLOT_DAYS_BEHIND);
  const last = addDays(today, SLOT_DAYS_AHEAD);
  const day = dayOf(slot.start);
  if (day < first || day > last) {
    throw new BadInput(`${field}.startTime must fall between ${first} and ${last}`);
  }
}

/** At most MAX_SLOTS_A_DAY slots start on any day that the change touches. */
function checkRowsADay(slots: Held[], changed: Held[]): void {
  const days = new Set(changed.map((s) => dayOf(s.start)));
  const perDay = new Map<string, number>();
  for (const s of slots) {
    const day = dayOf(s.start);
    if (!days.has(day)) continue;
    const n = (perDay.get(day) ?? 0) + 1;
    if (n > MAX_SLOTS_A_DAY) throw new BadInput(`at most ${MAX_SLOTS_A_DAY} slots may start on ${day}`);
    perDay.set(day, n);
  }
}

function checkSlot(slot: SlotTimes, field: string): void {
  if (slot.end <= slot.start) throw new BadInput(`${field}.endTime must be after its startTime`);
  if (minutesBetween(slot.start, slot.end) > MAX_SLOT_MINUTES) throw new BadInput(`${field} must not be longer than 24 hours`);
}

interface Held extends SlotTimes {
  id: number | null;
  booked: boolean;
}

/** Slots that share time overlap; one ending when another starts does not. */
function firstOverlap(slots: Held[], changed: Held[]): [Held, Held] | undefined {
  for (const a of changed) {
    for (const b of slots) {
      if (a === b) continue;
      if (a.start < b.end && b.start < a.end) return [a, b];
    }
  }
  return undefined;
}

function overlapRefusal([a, b]: [Held, Held]): Refusal {
  return new Refusal(`The slot ${shortSpan(a.start, a.end)} overlaps your slot ${shortSpan(b.start, b.end)}.`);
}

/**
 * A slot is booked while a greet that the agent leads lies wholly in it, however the greet came
 * (an offer, Up For Grabs, the office, a greet request) and however it goes (cancelled, declined,
 * moved): the flag follows the greets and is set again from them here, for the agent's slots
 * around any of the spans and those named. Locks the agent, so call it after the reservation's
 * lock; his greets cannot change meanwhile.
 */
export async function settleSlotBookings(ctx: Ctx, agentId: number, spans: SlotTimes[], slotIds: number[] = []): Promise<void> {
  if (spans.length === 0 && slotIds.length === 0) return;
  await lockAgent(ctx, agentId);
  await ctx.db
    .updateTable('slot')
    .set((eb) => ({
      booked: eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('assignment as a')
              .select('a.id')
              .whereRef('a.agent_id', '=', 'slot.agent_id')
              .where('a.role', '=', 'primary')
              .where('a.status', 'in', HOLDING_STATUSES)
              .whereRef('a.start_time', '>=', 'slot.start_time')
              .whereRef('a.end_time', '<=', 'slot.end_time'),
          ),
        )
        .then(1)
        .else(0)
        .end(),
    }))
    .where('agent_id', '=', agentId)
    .where((eb) =>
      eb.or([
        ...spans.map((s) => eb.and([eb('start_time', '<=', s.start), eb('end_time', '>=', s.end)])),
        ...(slotIds.length > 0 ? [eb('id', 'in', slotIds)] : []),
      ]),
    )
    .execute();
}

/** New free slots of the agent in one statement; their ids in the order given. */
async function insertSlots(tx: Ctx, agentId: number, slots: SlotTimes[]): Promise<number[]> {
  if (slots.length === 0) return [];
  const created_at = nowIso(tx);
  const rows = await tx.db
    .insertInto('slot')
    .values(slots.map((s) => ({ agent_id: agentId, start_time: s.start, end_time: s.end, booked: 0, created_at })))
    .returning('id')
    .execute();
  // Ids follow the order of the rows; the order rows come back in is not promised.
  return rows.map((reservation) => reservation.id).sort((a, b) => a - b);
}

export function schedules(ctx: Ctx) {
  /**
   * The agent's slots that a change may touch: those that end after new slots may start (older
   * ones can overlap nothing), and any named by id. Locks the agent first, so that changes of
   * his slots run one after another, as his greets do.
   */
  async function heldSlots(tx: Ctx, agentId: number, named: number[] = []): Promise<Held[]> {
    await lockAgent(tx, agentId);
    const from = startOfDay(addDays(dayOf(nowWall(tx)), -SLOT_DAYS_BEHIND - 1));
    const rows = await tx.db
      .selectFrom('slot')
      .select(['id', 'start_time', 'end_time', 'booked'])
      .where('agent_id', '=', agentId)
      .where((eb) => (named.length > 0 ? eb.or([eb('end_time', '>=', from), eb('id', 'in', named)]) : eb('end_time', '>=', from)))
      .execute();
    return rows.map((s) => ({ id: s.id, start: s.start_time, end: s.end_time, booked: s.booked === 1 }));
  }

  const api = {
    /** One availability slot for the agent (seed, tests, the office); refused when it overlaps his others. */
    async addSlot(input: { agentId: number; start: string; end: string; booked?: boolean }): Promise<number> {
      const slot = { start: requireWallClock(input.start, 'start'), end: requireWallClock(input.end, 'end') };
      checkSlot(slot, 'slot');
      return inTx(ctx, async (tx) => {
        const held = await heldSlots(tx, input.agentId);
        const mine: Held = { id: null, ...slot, booked: !!input.booked };
        const clash = firstOverlap(held, [mine]);
        if (clash) throw overlapRefusal(clash);
        const row = await tx.db
          .insertInto('slot')
          .values({
            agent_id: input.agentId,
            start_time: slot.start,
            end_time: slot.end,
            booked: input.booked ? 1 : 0,
            created_at: nowIso(tx),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        if (!input.booked) await settleSlotBookings(tx, input.agentId, [], [row.id]);
        return row.id;
      });
    },

    /** The agent's slots that end on or after yesterday, by start. */
    async schedulesOf(agentId: number): Promise<ScheduleRecord[]> {
      const from = `${addDays(dayOf(nowWall(ctx)), -1)} 00:00:00`;
      const rows = await ctx.db
        .selectFrom('slot')
        .select(['id', 'start_time', 'end_time', 'booked'])
        .where('agent_id', '=', agentId)
        .where('end_time', '>=', from)
        .orderBy('start_time')
        .execute();
      return rows.map((s) => ({ id: s.id, startTime: toIso(s.start_time), endTime: toIso(s.end_time), slot_booked: s.booked === 1 }));
    },

    /** Saves new slots all together or not at all. Returns their ids. */
    async saveSlots(agentId: number, slots: SlotTimes[]): Promise<number[]> {
      slots.forEach((s, i) => {
        checkSlot(s, `[${i}]`);
        checkWindow(ctx, s, `[${i}]`);
      });
      return inTx(ctx, async (tx) => {
        const held = await heldSlots(tx, agentId);
        const fresh: Held[] = slots.map((s) => ({ id: null, ...s, booked: false }));
        const clash = firstOverlap([...held, ...fresh], fresh);
        if (clash) throw overlapRefusal(clash);
        checkRowsADay([...held, ...fresh], fresh);
        const ids = await insertSlots(tx, agentId, fresh);
        // A slot saved around a greet he already leads holds it.
        await settleSlotBookings(tx, agentId, [], ids);
        return ids;
      });
    },

    /**
     * Applies the editor's changes in one transaction: 1 adds a slot, 2 keeps or moves one, 3
     * removes one. A slot with an assigned greet can be neither moved nor removed; the result
     * may not overlap.
     */
    async updateSlots(agentId: number, changes: SlotChange[]): Promise<{ added: number[]; changed: number; removed: number }> {
      const named = changes.filter((c): c is Extract<SlotChange, { id: number }> => c.action !== 1).map((c) => c.id);
      const twice = named.find((id, i) => named.indexOf(id) !== i);
      if (twice !== undefined) throw new BadInput(`slot ${twice} appears more than once`);
      changes.forEach((c, i) => c.action !== 3 && checkSlot(c, `[${i}]`));

      return inTx(ctx, async (tx) => {
        const held = await heldSlots(tx, agentId, named);
        const byId = new Map(held.map((s) => [s.id!, s]));
        const touched: Held[] = [];
        const removed = new Set<number>();
        const moved: Held[] = [];
        for (const [i, c] of changes.entries()) {
          if (c.action === 1) {
            checkWindow(tx, c, `[${i}]`);
            touched.push({ id: null, start: c.start, end: c.end, booked: false });
            continue;
          }
          const slot = byId.get(c.id);
          if (!slot) throw new Refusal(`Slot ${c.id} is not one of your slots.`);
          if (c.action === 3) {
            if (slot.booked) throw new Refusal(`The slot ${shortSpan(slot.start, slot.end)} has an assigned greet and cannot be removed.`);
            removed.add(c.id);
            continue;
          }
          if (slot.booked && (slot.start !== c.start || slot.end !== c.end)) {
            throw new Refusal(`The slot ${shortSpan(slot.start, slot.end)} has an assigned greet and cannot be changed.`);
          }
          // Sent back unchanged, a slot of a past day stays as it is; moved, it must land in the window.
          if (slot.start !== c.start || slot.end !== c.end) {
            checkWindow(tx, c, `[${i}]`);
            moved.push(slot);
          }
          slot.start = c.start;
          slot.end = c.end;
          touched.push(slot);
        }
        const after = [...held.filter((s) => !removed.has(s.id!)), ...touched.filter((s) => s.id === null)];
        const clash = firstOverlap(after, touched);
        if (clash) throw overlapRefusal(clash);
        checkRowsADay(after, [...moved, ...touched.filter((s) => s.id === null)]);

        if (removed.size > 0)
          await tx.db
            .deleteFrom('slot')
            .where('agent_id', '=', agentId)
            .where('id', 'in', [...removed])
            .execute();
        let changed = 0;
        for (const s of touched) {
          if (s.id === null) continue;
          await tx.db.updateTable('slot').set({ start_time: s.start, end_time: s.end }).where('id', '=', s.id).execute();
          changed += 1;
        }
        const added = await insertSlots(
          tx,
          agentId,
          touched.filter((s) => s.id === null),
        );
        // Only free slots move, and a new or moved one may now lie around a greet he leads.
        await settleSlotBookings(tx, agentId, [], [...added, ...moved.map((s) => s.id!)]);
        return { added, changed, removed: removed.size };
      });
    },
  };
  return api;
}
