import assert from 'node:assert/strict';
import { test } from 'node:test';
import { build, forEachDatabase } from './helper.ts';

// Every route the server has, found from its own route table, gets hostile input: broken JSON,
// wrong types, ids and texts that one database takes and the other does not, injections, huge
// and nested values, with and without a token. No answer may be a 5xx, and every JSON answer is
// the envelope.

interface Route {
  method: string;
  url: string;
  /**
   * The JSON schema of the request body, not a body; undefined for a route that declares none.
   */
  body?: any;
}

/** A body that passes the route's schema, made from the schema itself. */
function validOf(schema: any): unknown {
  // A missing schema gives a text, so an array without items becomes a list holding one text.
  if (!schema || typeof schema !== 'object') return 'text';
  // The second alternative wins only when it is a text, otherwise the first is taken: a number or
  // its text gives the text form.
  if (schema.anyOf) return validOf(schema.anyOf[schema.anyOf.length > 1 && schema.anyOf[1].type === 'string' ? 1 : 0]);
  if (schema.enum) return schema.enum[0];
  // Where a schema allows several types the first one counts, so a text that may also be null
  // gives a text.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'object': {
      const out: Record<string, unknown> = {};
      // Optional properties are filled in too, because the field-by-field round below can only
      // mutate keys that are present here.
      for (const [key, inner] of Object.entries(schema.properties ?? {})) out[key] = validOf(inner);
      return out;
    }
    case 'array':
      return [validOf(schema.items)];
    case 'integer':
    case 'number':
      return 1;
    case 'boolean':
      return false;
    case 'string':
      if (schema.format === 'client-date-time') return '12/24/2026 09:00:00';
      if (schema.format === 'client-day') return '12/20/2026';
      if (schema.format === 'email') return 'fuzz@corvanta.test';
      // Patterns are not interpreted. A field whose pattern does not match a single digit needs a
      // branch of its own above this line.
      if (schema.pattern) return '1';
      // Length limits are not read either: this text has 16 characters, and a schema that asks for
      // more would refuse it.
      return 'long enough text';
    default:
      return null;
  }
}

// A small deterministic generator: the same inputs every run, so a failure can be replayed.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so it is exact before the shift cuts
    // it to 32 bits. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const FIELDS = [
  'resId',
  'asnId',
  'slotId',
  'userId',
  'userid',
  'id',
  'action',
  'date',
  'tm',
  'sddate',
  'startTime',
  'endTime',
  'start_time',
  'end_time',
  'progressTime',
  'DATE_TIME',
  'REASON',
  'email',
  'password',
  'oldPassword',
  'newPassword',
  'token',
  'notes',
  'firstname',
  'lastname',
  'isAdmin',
  'NOTIFICATION_ID',
  'GREET_ACTUAL_START',
  'completeTime',
  'PHYSICAL_CONTACT',
  'GREET_SERVICE_AGENT_STATUS',
  'ADDED_CHARGES',
  'BAGS',
  '__proto__',
  'constructor',
];

/**
 * Many entries sit on an edge: 2147483647 and 2147483648 lie on either side of the signed 32-bit
 * limit, and 02/30 and hour 25 have the right form but name no real time. The lone surrogates
 * survive the trip because JSON.stringify writes them as escapes.
 */
const VALUES: unknown[] = [
  null,
  true,
  0,
  -1,
  1,
  1.5,
  2147483647,
  2147483648,
  9999999999,
  1e308,
  -0,
  '',
  ' ',
  '1',
  '0',
  '-1',
  '01',
  '9999999999',
  '2147483648',
  '1e3',
  'NaN',
  "' or 1=1 --",
  '"; drop table agent; --',
  '<script>alert(1)</script>',
  '../../etc/passwd',
  '%00',
  '\u0000',
  'a\u0000b',
  '\u001b[31m',
  '\ud800',
  '\udfff',
  '😀',
  'x'.repeat(5000),
  '12/24/2026 09:00:00',
  '02/30/2026 10:00:00',
  '12/24/2026 25:00:00',
  '12/24/2026',
  '2026-12-24T09:00:00Z',
  'demo@corvanta.test',
  'CP',
  [],
  [1, 2],
  {},
  { $gt: '' },
  [{ id: 1, action: 3 }],
];

/**
 * Sent as they stand, without JSON.stringify, since several are not JSON at all. The last one is
 * valid JSON, only nested 2000 levels deep.
 */
const RAW_BODIES = [
  '',
  'null',
  '[]',
  '{}',
  '"text"',
  '123',
  'true',
  '{"a":',
  '[1,',
  '{"resId":}',
  '\u0000',
  `${'['.repeat(2000)}${']'.repeat(2000)}`,
];

/** A value as query text; a lone surrogate, which has no UTF-8 form, as the bytes a client might send for it. */
const queryText = (value: string) => {
  try {
    return encodeURIComponent(value);
  } catch {
    return '%ED%A0%80';
  }
};

/**
 * These go into the path unencoded by the test, so %ZZ and the cut-off %E0%A4%A reach the router
 * as malformed escapes.
 */
const PATH_VALUES = [
  '0',
  '-1',
  '1',
  '01',
  '2147483648',
  '9999999999',
  '99999999999999999999',
  'abc',
  '%00',
  '%ZZ',
  '%E0%A4%A',
  '..%2F..%2Fetc',
  '1%20or%201=1',
  'x'.repeat(300),
];

forEachDatabase((db) => {
  test('every route under hostile input: never a 5xx, always the envelope', async (t) => {
    const routes: Route[] = [];
    const h = await build(t, db, {
      onRoute: (r) => {
        for (const method of [r.method].flat()) {
          if (method !== 'HEAD' && method !== 'OPTIONS' && r.url.startsWith('/api/'))
            routes.push({ method, url: r.url, body: (r.schema as any)?.body });
        }
      },
    });
    const me = await h.agent();
    assert.ok(routes.length >= 35, `found ${routes.length} routes`);
    const next = random(20261224);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
    const hostileObject = () => {
      const body: Record<string, unknown> = {};
      const n = 1 + Math.floor(next() * 8);
      for (let i = 0; i < n; i++) body[pick(FIELDS)] = pick(VALUES);
      return body;
    };

    let sent = 0;
    const failures: string[] = [];
    const send = async (
      method: string,
      url: string,
      payload: string | undefined,
      token: string | undefined,
      contentType = 'application/json',
    ) => {
      sent += 1;
      const res = await h.app.inject({
        method: method as 'GET',
        url,
        headers: { ...(token ? { 'x-access-token': token } : {}), ...(payload === undefined ? {} : { 'content-type': contentType }) },
        ...(payload === undefined ? {} : { payload }),
      });
      const where = `${method} ${url.slice(0, 80)} ${payload === undefined ? '' : payload.slice(0, 80)}`;
      if (res.statusCode >= 500) failures.push(`${res.statusCode} ${where}: ${res.body.slice(0, 200)}`);
      if (/json/.test(String(res.headers['content-type']))) {
        const body = res.json();
        if (typeof body?.status !== 'boolean' || typeof body?.message !== 'string' || !('result' in body)) {
          failures.push(`not the envelope: ${where}: ${res.body.slice(0, 200)}`);
        }
      }
    };

    for (const { method, url: path, body: bodySchema } of routes) {
      const withParams = (value: string) => path.replace(/:[A-Za-z]+/g, value);
      for (const token of [me.token, undefined]) {
        if (path.includes(':')) for (const value of PATH_VALUES) await send(method, withParams(value), undefined, token);
        const url = withParams('1');
        if (method === 'GET') {
          await send(method, `${url}?token=${queryText(String(pick(VALUES)))}&date=%00`, undefined, token);
          continue;
        }
        for (const raw of RAW_BODIES) await send(method, url, raw, token);
        await send(method, url, 'token=a&password=b', token, 'application/x-www-form-urlencoded');
        await send(method, url, '{}', token, 'text/plain');
        for (let i = 0; i < 25; i++) {
          const shape = next();
          const body =
            shape < 0.6 ? hostileObject() : shape < 0.9 ? Array.from({ length: 1 + Math.floor(next() * 3) }, hostileObject) : pick(VALUES);
          await send(method, url, JSON.stringify(body), token);
        }
        // A valid body with one field at a time made hostile: these reach the domain and the database.
        if (bodySchema && token) {
          const valid = validOf(bodySchema);
          const target = (Array.isArray(valid) ? valid[0] : valid) as Record<string, unknown>;
          for (const field of Object.keys(target ?? {})) {
            for (const value of VALUES) {
              const mutated = { ...target, [field]: value };
              await send(method, url, JSON.stringify(Array.isArray(valid) ? [mutated] : mutated), token);
            }
          }
        }
      }
    }
    t.diagnostic(`${sent} hostile requests over ${routes.length} routes`);
    assert.deepEqual(failures, []);
  });
});
