import { describe, type TestContext } from 'node:test';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { ServerConfig } from '../src/config.ts';
import { createDomain, type Domain } from '../src/domain/index.ts';
import type { NewAgent } from '../src/domain/accounts.ts';
import type { Database } from '../src/db/database.ts';
import { openTestDatabase, testConfig } from '../src/testing.ts';

// Tests run on a real SQLite file, and again on PostgreSQL when TEST_POSTGRES_URL is set; every
// test gets a fresh database (or schema) of its own.

export const TEST_PASSWORD = 'test-password-1';

export interface DatabaseUnderTest {
  name: string;
  url: string | undefined;
}

export function databasesUnderTest(): DatabaseUnderTest[] {
  const pgUrl = process.env.TEST_POSTGRES_URL;
  return [{ name: 'SQLite', url: undefined }, ...(pgUrl ? [{ name: 'PostgreSQL', url: pgUrl }] : [])];
}

/** Declares the enclosed suite once per database. */
export function forEachDatabase(fn: (db: DatabaseUnderTest) => void): void {
  for (const db of databasesUnderTest()) describe(db.name, () => fn(db));
}

export interface Answer {
  statusCode: number;
  body: { status: boolean; result: any; message: string };
  headers: Record<string, unknown>;
  text: string;
}

export interface TestAgent {
  id: number;
  email: string;
  password: string;
  token: string;
}

export interface Harness {
  app: FastifyInstance;
  domain: Domain;
  /** The test's own database, for the few tests that must hold a lock of their own. */
  database: Database;
  clock: { now: Date; advanceMinutes(minutes: number): void };
  call(
    method: 'GET' | 'POST' | 'PUT',
    url: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Answer>;
  /** POST with the agent's token, the way the client sends every body. */
  post(agent: TestAgent | string | undefined, url: string, body?: unknown): Promise<Answer>;
  get(agent: TestAgent | string | undefined, url: string): Promise<Answer>;
  signIn(email: string, password?: string): Promise<Answer>;
  /** Creates an active agent through the domain and signs him in. */
  agent(overrides?: Partial<NewAgent>): Promise<TestAgent>;
}

let agentCounter = 0;

/** A fresh app over a fresh database, closed when the test ends. */
export async function build(
  t: TestContext,
  db: DatabaseUnderTest,
  opts: {
    webRoot?: string;
    logger?: any;
    apiAtRoot?: boolean;
    config?: Partial<ServerConfig>;
    onRoute?: (route: RouteOptions) => void;
  } = {},
): Promise<Harness> {
  const testDb = await openTestDatabase(db.url);
  const clock = {
    now: new Date('2026-12-20T08:00:00Z'),
    advanceMinutes(minutes: number) {
      clock.now = new Date(clock.now.getTime() + minutes * 60_000);
    },
  };
  const domain = createDomain(testDb.database, { now: () => clock.now });
  const app = buildApp(
    testConfig({ ...(opts.webRoot ? { webRoot: opts.webRoot } : {}), ...(opts.apiAtRoot ? { apiAtRoot: true } : {}), ...opts.config }),
    testDb.database,
    {
      logger: opts.logger ?? false,
      domain,
    },
  );
  t.after(async () => {
    await app.close();
    await testDb.dispose();
  });
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute);
  await app.ready();

  const call: Harness['call'] = async (method, url, { token, body, headers = {} } = {}) => {
    const allHeaders: Record<string, string> = { ...(token ? { 'x-access-token': token } : {}), ...headers };
    if (body !== undefined && allHeaders['content-type'] === undefined) allHeaders['content-type'] = 'application/json';
    const res = await app.inject({
      method,
      url,
      headers: allHeaders,
      ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
    });
    let parsed: Answer['body'];
    try {
      parsed = res.json();
    } catch {
      parsed = undefined as never;
    }
    return { statusCode: res.statusCode, body: parsed, headers: res.headers, text: res.body };
  };
  const tokenOf = (agent: TestAgent | string | undefined) => (typeof agent === 'string' ? agent : agent?.token);

  const harness: Harness = {
    app,
    domain,
    database: testDb.database,
    clock,
    call,
    post: (agent, url, body = {}) => call('POST', url, { token: tokenOf(agent), body }),
    get: (agent, url) => call('GET', url, { token: tokenOf(agent) }),
    signIn: (email, password = TEST_PASSWORD) => call('POST', '/api/auth/authenticateAgent', { body: { email, password } }),
    async agent(overrides = {}) {
      agentCounter += 1;
      const email = overrides.email ?? `agent${agentCounter}@corvanta.test`;
      const password = overrides.password ?? TEST_PASSWORD;
      const id = await domain.createAgent({ email, password, firstname: `agent${agentCounter}`, ...overrides });
      const answer = await harness.signIn(email, password);
      if (!answer.body.status) throw new Error(`test agent could not sign in: ${answer.body.message}`);
      return { id, email, password, token: answer.body.result.token };
    },
  };
  return harness;
}

/** Asserts the error envelope shape: status false and a message that is not empty. */
export function isRefusalEnvelope(body: Answer['body']): boolean {
  return body?.status === false && typeof body.message === 'string' && body.message.length > 0;
}

// Wall-clock figures of the tests' airport; the test clock stands at 2026-12-20 08:00 (a Sunday),
// and the greets below fall in the week of Monday 2026-12-21.
process.env.TZ = 'UTC';

export interface World {
  jfk: number;
  lga: number;
  /** A reservation at JFK (unless told otherwise) starting at "YYYY-MM-DD HH:mm", 90 minutes long. */
  reservation(start: string, more?: Partial<Parameters<Domain['createReservation']>[0]>): Promise<number>;
}

export async function world(h: Harness): Promise<World> {
  const jfk = await h.domain.createStation({
    code: 'JFK',
    airportName: 'John F. Kennedy International Airport',
    address: 'Queens, NY 11430',
  });
  const lga = await h.domain.createStation({ code: 'LGA', airportName: 'LaGuardia Airport', address: 'Queens, NY 11371' });
  return {
    jfk,
    lga,
    reservation: (start, more = {}) => {
      const [day, time] = start.split(' ');
      const [hh, mm] = time!.split(':').map(Number) as [number, number];
      const endMinutes = hh * 60 + mm + 90;
      const end =
        endMinutes < 24 * 60
          ? `${day} ${String(Math.floor(endMinutes / 60)).padStart(2, '0')}:${String(endMinutes % 60).padStart(2, '0')}`
          : undefined;
      return h.domain.createReservation({ stationId: jfk, start, ...(end ? { end } : {}), ...more });
    },
  };
}

/** "2026-12-24 09:15" → "12/24/2026 09:15:00", the client's form. */
export function clientTime(wall: string): string {
  const [day, time] = wall.split(' ');
  const [y, m, d] = day!.split('-');
  return `${m}/${d}/${y} ${time!.length === 5 ? `${time}:00` : time}`;
}

export const LIST_DATE = '12/20/2026 00:00:00';
