// Load figures of the three busiest lists: 1,000 agents with 50 greets each, 50 connections on
// 127.0.0.1 for a bounded time, on SQLite and (when TEST_POSTGRES_URL is set) on PostgreSQL.
// The server runs in a process of its own, so the load generator does not share its thread.
//
//   npm run bench:server              (after the mixed load; BENCH_SECONDS=10 per list by default)

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createDomain, type Domain } from '../src/domain/index.ts';
import { addDays, addMinutes, localWallClock, toClientDay } from '../src/domain/time.ts';
import { openTestDatabase } from '../src/testing.ts';

const AGENTS = 1000;
const GREETS_PER_AGENT = 50;
const OFFERS_PER_AGENT = 5;
const UP_FOR_GRABS = 150;
const STATIONS = 5;
const SIGNED_IN = 200;
const CONNECTIONS = 50;
/**
 * Applies to each load run, and every list gets two (the real route, then the bare one): at 10 s
 * that is 3 × 2 × 10 = 60 s of load per database, besides seeding.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench-password';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Session {
  id: number;
  token: string;
}

/**
 * Each batch must finish before the next starts, and a rejection in one stops the batches after
 * it. 1,000 items in batches of 16 make 63 batches, the last of 8.
 */
async function inBatches<T>(items: T[], size: number, fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(fn));
}

async function seed(domain: Domain, parallel: number): Promise<number[]> {
  const today = localWallClock(new Date()).slice(0, 10);
  const stations: number[] = [];
  for (let s = 0; s < STATIONS; s++) {
    stations.push(await domain.createStation({ code: `S${s + 1}`, airportName: `Bench Airport ${s + 1}`, address: `Runway ${s + 1}` }));
  }
  const agentIds: number[] = [];
  const indexes = [...Array(AGENTS).keys()];
  // Hashing is the slow part of making an agent; the thread pool runs several at once.
  await inBatches(indexes, 16, async (i) => {
    // Stored by index rather than pushed, because agents of one batch may finish in any order. The
    // sign-in step relies on agentIds[i] being the owner of agent{i}'s mail address. Stations wrap
    // around: agent 4 gets the fifth and the first.
    agentIds[i] = await domain.createAgent({
      email: `agent${i}@bench.test`,
      password: PASSWORD,
      stationIds: [stations[i % STATIONS]!, stations[(i + 1) % STATIONS]!],
      daily_cap: 10,
      weekly_cap: 60,
    });
  });
  // One transaction per agent, so `parallel` is also the number of write transactions open at
  // once.
  await inBatches(indexes, parallel, async (i) => {
    await domain.transaction(async (d) => {
      const agentId = agentIds[i]!;
      // 10 greets in the last fortnight, 40 in the next two months; then a few offers.
      for (let g = 0; g < GREETS_PER_AGENT + OFFERS_PER_AGENT; g++) {
        // g 0 to 9 give days -14 to -5. From g = 10 on the step is 60 / 40 = 1.5 days: g = 10 is
        // today, g = 49 is day 58, and the offers g = 50 to 54 run from day 60 to day 66. As the
        // step exceeds one day, no two of an agent's reservations share a day.
        const day = addDays(today, g < 10 ? g - 14 : Math.floor(((g - 10) * 60) / (GREETS_PER_AGENT - 10)));
        // Hours run from 06 to 19 (g = 5 gives 15 % 14 = 1, so 07:00), which keeps the 90-minute
        // end on the same day.
        const start = `${day} ${String(6 + ((g * 3) % 14)).padStart(2, '0')}:00:00`;
        const resId = await d.createReservation({
          stationId: stations[i % STATIONS]!,
          start,
          end: addMinutes(start, 90),
          passengerCount: 1 + (g % 4),
        });
        if (g < GREETS_PER_AGENT) await d.assignAgent({ reservationId: resId, agentId, status: g < 10 ? 'CP' : 'AT' });
        else await d.offerReservation({ reservationId: resId, agentId });
      }
    });
  });
  for (let u = 0; u < UP_FOR_GRABS; u++) {
    // Both 5 and 15 divide 30, so the services of one day share station and start time: u = 0, 30,
    // 60, 90 and 120 all fall on today, the first station, 06:30.
    const start = `${addDays(today, u % 30)} ${String(6 + (u % 15)).padStart(2, '0')}:30:00`;
    await domain.addUnassignedService({ stationId: stations[u % STATIONS]!, start, status: u % 4 === 0 ? 'W' : 'U' });
  }
  return agentIds;
}

function startServer(databaseUrl: string): Promise<{ child: ChildProcess; origin: string }> {
  return startProcess(['src/main.ts'], { DATABASE_URL: databaseUrl, WEB_ROOT: path.join(os.tmpdir(), 'no-web-build') });
}

/**
 * Resolves once the child prints "running at <origin>", so any script started here must print that
 * line. An exit before it rejects; an exit after it, such as the final SIGTERM, finds the promise
 * settled and changes nothing.
 */
function startProcess(args: string[], env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    // BENCH_PROFILE=<folder> writes a CPU profile of the server there.
    const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    // PORT 0 lets the system pick a free port, which is why the origin has to be read from the
    // output. The caller's env is spread last and wins.
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    // The listener stays on after the match, which keeps the pipe drained while the child runs.
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening`)));
  });
}

/**
 * The counter is shared by all connections and starts at 0 for each run, so request 200 uses the
 * same session as request 0. The bare route gets the same headers and bodies, which keeps the
 * generator's work alike on both sides.
 */
function load(origin: string, route: string, sessions: Session[], body: (s: Session) => object): Promise<autocannon.Result> {
  let next = 0;
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: [
      {
        method: 'POST',
        path: route,
        setupRequest: (req: any) => {
          const s = sessions[next++ % sessions.length]!;
          return { ...req, headers: { 'content-type': 'application/json', 'x-access-token': s.token }, body: JSON.stringify(body(s)) };
        },
      },
    ],
  });
}

/**
 * Seeds and signs in through the domain in this process, closes that connection, then starts the
 * server on the same database, where the agents and their sessions already are.
 */
async function benchDatabase(name: string, url: string | undefined): Promise<void> {
  const testDb = await openTestDatabase(url);
  const domain = createDomain(testDb.database);
  let child: ChildProcess | undefined;
  let bare: ChildProcess | undefined;
  try {
    const began = Date.now();
    // SQLite admits one writer at a time, so its agents are seeded one by one.
    const agentIds = await seed(domain, testDb.database.dialect === 'postgres' ? 8 : 1);
    console.log(`${name}: seeded ${AGENTS} agents × ${GREETS_PER_AGENT} greets in ${((Date.now() - began) / 1000).toFixed(1)} s`);

    const sessions: Session[] = [];
    // indexOf turns the id back into the agent's number, which the mail address is made of.
    // Sessions may land in any order, since each entry carries its own id and token.
    await inBatches(agentIds.slice(0, SIGNED_IN), 16, async (id) => {
      const { token } = await domain.signIn(`agent${agentIds.indexOf(id)}@bench.test`, PASSWORD);
      sessions.push({ id, token });
    });
    await testDb.database.close();

    const server = await startServer(testDb.databaseUrl);
    child = server.child;
    const now = new Date();
    const utcDay = `${toClientDay(now.toISOString().slice(0, 10))}`;
    const lists: [route: string, body: (s: Session) => object][] = [
      ['/api/assignments/getAllAcceptedRequests', (s) => ({ userid: s.id, date: `${utcDay} 00:00:00` })],
      ['/api/assignments/getAllActiveRequests', (s) => ({ userid: s.id, date: `${utcDay} 00:00:00` })],
      ['/api/assignments/getAgentUnassignedgreets', () => ({ date: `${utcDay} 12:00:00` })],
    ];
    // The yardstick: each list's answer for one agent, sent from memory by a bare Fastify route.
    const answers: Record<string, string> = {};
    // Fetched before any load. The bare route later sends this first session's answer whichever
    // agent asks.
    for (const [route, body] of lists) {
      const response = await fetch(`${server.origin}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-access-token': sessions[0]!.token },
        body: JSON.stringify(body(sessions[0]!)),
      });
      answers[route] = await response.text();
    }
    const answersFile = path.join(os.tmpdir(), `bench-bare-answers-${process.pid}.json`);
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    // Started only after the file is written, because the child reads it at start-up.
    const bareServer = await startProcess(['bench/bare-answers.ts'], { BARE_ANSWERS: answersFile });
    bare = bareServer.child;
    const line = (label: string, r: autocannon.Result) => {
      const failed = r.non2xx + r.errors + r.timeouts;
      return (
        `${label.padEnd(52)} ${String(Math.round(r.requests.average)).padStart(6)} req/s` +
        `   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms` +
        (failed > 0 ? `   (${failed} failed)` : '')
      );
    };
    for (const [route, body] of lists) {
      // Paired: the bare route runs right after the real one, on the same machine, in the same run.
      const r = await load(server.origin, route, sessions, body);
      const b = await load(bareServer.origin, route, sessions, body);
      console.log(line(`${name} ${route}`, r));
      console.log(line(`${name} bare Fastify, same ${(Buffer.byteLength(answers[route]!) / 1000).toFixed(1)} kB answer`, b));
      // The goal is judged on the unrounded share: 0.496 prints as 0.50 and still counts as
      // missed, as does a p99 of exactly 50 ms. It is only printed and does not affect the exit
      // code.
      const share = r.requests.average / b.requests.average;
      console.log(
        `${name.padEnd(10)} ratio ${share.toFixed(2)} of the bare route's req/s, p99 ${r.latency.p99} ms vs ${b.latency.p99} ms` +
          ` (goal: at least 0.50 with p99 under 50 ms — ${share >= 0.5 && r.latency.p99 < 50 ? 'met' : 'missed'})`,
      );
    }
    fs.rmSync(answersFile, { force: true });
  } finally {
    // Either child is undefined when a step before its start threw. A failing dispose is swallowed
    // so that it cannot replace the error that led here.
    child?.kill('SIGTERM');
    bare?.kill('SIGTERM');
    await testDb.dispose().catch(() => undefined);
  }
}

console.log(`Lists under load: ${CONNECTIONS} connections for ${SECONDS} s each, ${SIGNED_IN} signed-in agents taking turns.`);
// One database after the other, so the two never compete for the machine.
await benchDatabase('SQLite', undefined);
if (process.env.TEST_POSTGRES_URL) await benchDatabase('PostgreSQL', process.env.TEST_POSTGRES_URL);
else console.log('PostgreSQL: skipped (set TEST_POSTGRES_URL, e.g. from node scripts/postgres.mjs)');
