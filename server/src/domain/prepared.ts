import { CompiledQuery, type Compilable } from 'kysely';
import type { Ctx } from './context.ts';

// The hot queries (the session lookup, the three lists) are built and compiled once per dialect
// and then run with new values: building a Kysely query costs as much as running the small ones.
// The values still travel only as parameters; each stands in the compiled query as a marker
// text that is swapped for the real value at run time.

const MARK = '\u0000param:';

export function prepared<P extends Record<string, string | number>, R>(build: (ctx: Ctx, params: P) => Compilable<R>) {
  const compiled = new Map<string, CompiledQuery<R>>();
  return async (ctx: Ctx, params: P): Promise<R[]> => {
    let query = compiled.get(ctx.dialect);
    if (!query) {
      const markers = new Proxy({} as P, { get: (_t, name) => `${MARK}${String(name)}` });
      query = build(ctx, markers).compile();
      compiled.set(ctx.dialect, query);
    }
    const parameters = query.parameters.map((value) => {
      if (typeof value !== 'string' || !value.startsWith(MARK)) return value;
      const name = value.slice(MARK.length);
      if (!(name in params)) throw new Error(`prepared query: no value for ${name}`);
      return params[name];
    });
    const result = await ctx.db.executeQuery<R>(CompiledQuery.raw(query.sql, parameters));
    return result.rows;
  };
}
