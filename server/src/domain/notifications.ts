import { type Ctx, nowIso, nowWall } from './context.ts';
import { BadInput } from './errors.ts';
import { REMINDED_STATUSES, type Role } from './rules.ts';
import { addDays, requireWallClock, startOfDay, toClientDay, toIso, type Day } from './time.ts';
import type { ReminderRecord, NoticeRecord } from '../schemas/notifications.ts';

export type { ReminderRecord, NoticeRecord };

/** Inserts the side rows of a notice, for every area that tells an agent something. */
export async function insertNotice(ctx: Ctx, agentId: number, content: string, reservationId: number | null): Promise<number> {
  const row = await ctx.db
    .insertInto('notice')
    .values({ agent_id: agentId, reservation_id: reservationId, content, created_at: nowWall(ctx), delivered: 0, delivered_at: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Other notices shown: those of the two weeks up to the day the client names (it sends a week ahead). */
export const NOTICE_WINDOW_DAYS = 14;

export function notifications(ctx: Ctx) {
  /** Creates the missing reminders of a day, for one agent or for everyone. */
  async function ensureReminders(day: Day, agentId?: number): Promise<number> {
    let query = ctx.db
      .selectFrom('assignment as a')
      .leftJoin('reminder as m', (join) => join.onRef('m.assignment_id', '=', 'a.id').on('m.day', '=', day))
      .select(['a.id', 'a.agent_id', 'a.role'])
      .where('a.start_time', '>=', startOfDay(day))
      .where('a.start_time', '<', startOfDay(addDays(day, 1)))
      .where('a.status', 'in', REMINDED_STATUSES)
      .where('m.id', 'is', null);
    if (agentId !== undefined) query = query.where('a.agent_id', '=', agentId);
    const missing = await query.execute();
    if (missing.length === 0) return 0;
    const created_at = nowIso(ctx);
    await ctx.db
      .insertInto('reminder')
      .values(
        missing.map((part) => ({
          assignment_id: part.id,
          agent_id: part.agent_id,
          role: part.role,
          day,
          confirmed: 0,
          confirmed_at: null,
          created_at,
        })),
      )
      // Two loads of the same day at once: the second finds them made.
      .onConflict((oc) => oc.columns(['assignment_id', 'day']).doNothing())
      .execute();
    return missing.length;
  }

  const api = {
    /**
     * One reminder per greet of the day and agent (primary and secondary apart), as the daily push
     * job makes them. Loading a day makes any that are missing, so this is never required first.
     * Returns how many were created.
     */
    async generateReminders(day: Day): Promise<number> {
      return ensureReminders(day);
    },

    /** The agent's reminders of a day in one role, by greet start. */
    async reminders(agentId: number, day: Day, role: Role): Promise<ReminderRecord[]> {
      await ensureReminders(day, agentId);
      const rows = await ctx.db
        .selectFrom('reminder as m')
        .innerJoin('assignment as a', 'a.id', 'm.assignment_id')
        .innerJoin('reservation as r', 'r.id', 'a.reservation_id')
        .innerJoin('station as s', 's.id', 'r.station_id')
        .select(['m.id', 'm.confirmed', 'a.id as asn_id', 'a.reservation_id', 'a.start_time', 's.code'])
        .where('m.agent_id', '=', agentId)
        .where('m.day', '=', day)
        .where('m.role', '=', role)
        .where('a.status', 'in', REMINDED_STATUSES)
        .orderBy('a.start_time')
        .orderBy('m.id')
        .execute();
      return rows.map((m) => ({
        NOTIFICATION_ID: m.id,
        ASNID: m.asn_id,
        RESID: m.reservation_id,
        ROLE: role,
        NOTIFICATION_DATE: toClientDay(day),
        GREET_START_TIME: toIso(m.start_time),
        STATION: m.code,
        CONFIRM_READ: m.confirmed === 1 ? 'Yes' : 'No',
      }));
    },

    /**
     * Confirms exactly the named reminders that are the agent's and of the role; other ids are
     * ignored. Returns how many were confirmed.
     */
    async confirmReminders(agentId: number, role: Role, ids: number[]): Promise<number> {
      if (ids.length === 0) return 0;
      const result = await ctx.db
        .updateTable('reminder')
        .set({ confirmed: 1, confirmed_at: nowIso(ctx) })
        .where('agent_id', '=', agentId)
        .where('role', '=', role)
        .where('id', 'in', ids)
        .where('confirmed', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },

    /** A notice for an agent, such as a cancelled greet. `at` is a wall-clock time, default now. */
    async addNotice(input: { agentId: number; content: string; reservationId?: number; at?: string }): Promise<number> {
      if (input.content.trim() === '') throw new BadInput('content must not be empty');
      const id = await insertNotice(ctx, input.agentId, input.content, input.reservationId ?? null);
      if (input.at)
        await ctx.db
          .updateTable('notice')
          .set({ created_at: requireWallClock(input.at, 'at') })
          .where('id', '=', id)
          .execute();
      return id;
    },

    /** The agent's notices of the two weeks up to the day, newest first. */
    async notices(agentId: number, untilDay: Day): Promise<NoticeRecord[]> {
      const rows = await ctx.db
        .selectFrom('notice')
        .selectAll()
        .where('agent_id', '=', agentId)
        .where('created_at', '>=', startOfDay(addDays(untilDay, -NOTICE_WINDOW_DAYS)))
        .where('created_at', '<', startOfDay(addDays(untilDay, 1)))
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
      return rows.map((n) => ({
        NOTIFICATION_ID: n.id,
        RESID: n.reservation_id,
        PUSH_CONTENT: n.content,
        CREATED_AT: toIso(n.created_at),
        DELIVERED: n.delivered === 1 ? 'Yes' : 'No',
      }));
    },

    /** The client reports the notices it has shown: they are marked delivered (and stay listed). */
    async reportNotices(agentId: number, ids: number[]): Promise<number> {
      if (ids.length === 0) return 0;
      const result = await ctx.db
        .updateTable('notice')
        .set({ delivered: 1, delivered_at: nowIso(ctx) })
        .where('agent_id', '=', agentId)
        .where('id', 'in', ids)
        .where('delivered', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
  return api;
}
