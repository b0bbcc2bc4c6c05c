import { type Expression, type RawBuilder, sql } from 'kysely';
import type { Ctx } from './context.ts';

// The busiest lists are built as JSON by the database itself: turning dozens of rows of many
// columns into JS values cost more than the query, and the answer is JSON anyway. Keys are
// constants of this code; every value is a column or an expression over columns.

export type JsonFields = Record<string, Expression<unknown> | RawBuilder<unknown>>;

/** A wall-clock column as the answer's ISO text ("2026-12-24T09:15:00.000Z"); null stays null. */
export function isoOf(column: string): RawBuilder<string> {
  return sql<string>`(replace(${sql.ref(column)}, ' ', 'T') || '.000Z')`;
}

function objectOf(ctx: Ctx, fields: JsonFields, dropNulls: boolean): RawBuilder<unknown> {
  const args = sql.join(Object.entries(fields).flatMap(([key, value]) => [sql.lit(key), value]));
  if (ctx.dialect === 'postgres') {
    return dropNulls ? sql`json_strip_nulls(json_build_object(${args}))` : sql`json_build_object(${args})`;
  }
  // A merge patch onto {} leaves out the members whose value is null.
  return dropNulls ? sql`json_patch('{}', json_object(${args}))` : sql`json_object(${args})`;
}

/**
 * The JSON text of a list with one object per row, in the given order; "[]" when there is no row.
 * With dropNulls, members without a value are left out instead of written as null.
 */
export function jsonList(ctx: Ctx, fields: JsonFields, orderBy: RawBuilder<unknown>, dropNulls = false): RawBuilder<string> {
  const object = objectOf(ctx, fields, dropNulls);
  if (ctx.dialect === 'postgres') return sql<string>`coalesce(json_agg(${object} order by ${orderBy}), '[]'::json)::text`;
  return sql<string>`json_group_array(${object} order by ${orderBy})`;
}
