import type { Ctx } from './context.ts';
import { startOfDay, type Day } from './time.ts';

// Reads kept in the context's cache (read-cache.ts) under the data version they were read at.

/**
 * The value of read(), or the one it gave under the same data version. Inside a transaction
 * every read goes to the database (it may see the transaction's own changes). A value that is
 * undefined is not kept.
 *
 * `version` is one the caller has already read for this request, after it came in: anything
 * read from now on is at least as new as that version, so it may be kept under it.
 */
export async function cachedRead<T>(
  ctx: Ctx,
  key: string,
  read: () => Promise<T>,
  sizeOf: (value: T) => number,
  version?: string,
): Promise<T> {
  if (ctx.inTransaction) return read();
  version ??= await ctx.dataVersion();
  const hit = ctx.cache.get(version, key);
  if (hit !== undefined) return hit as T;
  const value = await read();
  if (value !== undefined) ctx.cache.set(version, key, value, sizeOf(value));
  return value;
}

/** A list query of one agent's records from a day on, giving the list as JSON text. */
type ListQuery = (ctx: Ctx, params: { agentId: number; from: string }) => Promise<{ list: string }[]>;

/** One agent's list from the day on, as JSON text, cached under `name` like any other read. */
export function cachedList(ctx: Ctx, name: string, query: ListQuery, agentId: number, fromDay: Day, version?: string): Promise<string> {
  return cachedRead(
    ctx,
    `${name}:${agentId}:${fromDay}`,
    async () => (await query(ctx, { agentId, from: startOfDay(fromDay) }))[0]!.list,
    (list) => list.length,
    version,
  );
}
