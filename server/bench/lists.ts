// Load figures of the three busiest lists: 1,000 agents with 50 greets each, 50 connections on
// 127.0.0.1 for a bounded time, on SQLite and (when TEST_POSTGRES_URL is set) on PostgreSQL,
// each paired with a bare Fastify route sending that list's answer from memory; then a mixed load (the three lists and about 20 % writes: slot saves and messaging tokens)
// over several rounds, to show whether it holds as the agents' slots grow. Every figure is also
// given as a ratio to a bare Fastify route measured in the same run on the same machine.
// The servers run in processes of their own, so the load generator does not share their thread.
//
//   npm run bench:server   (BENCH_SECONDS=10 per run, BENCH_ROUNDS=3 mixed rounds by default)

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
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SLOT_HOURS = ['06', '10', '14', '18'];
const PASSWORD = 'bench-password';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Session {
  id: number;
  token: string;
}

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
    agentIds[i] = await domain.createAgent({
      email: `agent${i}@bench.test`,
      password: PASSWORD,
      stationIds: [stations[i % STATIONS]!, stations[(i + 1) % STATIONS]!],
      daily_cap: 10,
      weekly_cap: 60,
    });
  });
  await inBatches(indexes, parallel, async (i) => {
    await domain.transaction(async (d) => {
      const agentId = agentIds[i]!;
      // 10 greets in the last fortnight, 40 in the next two months; then a few offers.
      for (let g = 0; g < GREETS_PER_AGENT + OFFERS_PER_AGENT; g++) {
        const day = addDays(today, g < 10 ? g - 14 : Math.floor(((g - 10) * 60) / (GREETS_PER_AGENT - 10)));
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
    const start = `${addDays(today, u % 30)} ${String(6 + (u % 15)).padStart(2, '0')}:30:00`;
    await domain.addUnassignedService({ stationId: stations[u % STATIONS]!, start, status: u % 4 === 0 ? 'W' : 'U' });
  }
  return agentIds;
}

function startServer(
  databaseUrl: string,
  script = 'src/main.ts',
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    // BENCH_PROFILE=<folder> writes a CPU profile of the server there.
    const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
    const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: 'silent',
        WEB_ROOT: path.join(os.tmpdir(), 'no-web-build'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1]! });
    });
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening`)));
  });
}

type Request = { method: 'POST' | 'PUT'; path: string; body: (s: Session) => unknown };

function load(origin: string, requests: Request[], sessions: Session[]): Promise<autocannon.Result> {
  let next = 0;
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: SECONDS,
    requests: requests.map((r) => ({
      method: r.method,
      path: r.path,
      setupRequest: (req: any) => {
        const s = sessions[next++ % sessions.length]!;
        return { ...req, headers: { 'content-type': 'application/json', 'x-access-token': s.token }, body: JSON.stringify(r.body(s)) };
      },
    })),
  });
}

interface Yardstick {
  rps: number;
  p99: number;
}

/** The bare Fastify route under the same load: the figures below are read against it. */
async function measureBare(): Promise<Yardstick> {
  const bare = await startServer('', 'bench/bare.ts');
  try {
    const r = await load(bare.origin, [{ method: 'POST', path: '/bare', body: () => ({}) }], [{ id: 0, token: 'none' }]);
    return { rps: r.requests.average, p99: r.latency.p99 };
  } finally {
    bare.child.kill('SIGTERM');
  }
}

function line(name: string, label: string, r: autocannon.Result, bare: Yardstick): string {
  const failed = r.non2xx + r.errors + r.timeouts;
  const rps = Math.round(r.requests.average);
  return (
    `${name.padEnd(10)} ${label.padEnd(42)} ${String(rps).padStart(6)} req/s` +
    `   p50 ${String(r.latency.p50).padStart(3)} ms   p99 ${String(r.latency.p99).padStart(3)} ms` +
    `   (${(r.requests.average / bare.rps).toFixed(2)}× bare req/s, ${(r.latency.p99 / Math.max(bare.p99, 1)).toFixed(1)}× bare p99)` +
    (failed > 0 ? `   ${failed} failed` : '')
  );
}

async function benchDatabase(name: string, url: string | undefined, bare: Yardstick): Promise<void> {
  const testDb = await openTestDatabase(url);
  const domain = createDomain(testDb.database);
  let child: ChildProcess | undefined;
  let bareAnswers: ChildProcess | undefined;
  try {
    const began = Date.now();
    const agentIds = await seed(domain, testDb.database.dialect === 'postgres' ? 8 : 1);
    console.log(`${name}: seeded ${AGENTS} agents × ${GREETS_PER_AGENT} greets in ${((Date.now() - began) / 1000).toFixed(1)} s`);

    const sessions: Session[] = [];
    await inBatches(agentIds.slice(0, SIGNED_IN), 16, async (id) => {
      const { token } = await domain.signIn(`agent${agentIds.indexOf(id)}@bench.test`, PASSWORD);
      sessions.push({ id, token });
    });
    await testDb.database.close();

    const server = await startServer(testDb.databaseUrl);
    child = server.child;
    const now = new Date();
    const utcDay = `${toClientDay(now.toISOString().slice(0, 10))}`;
    const lists: Request[] = [
      { method: 'POST', path: '/api/assignments/getAllAcceptedRequests', body: (s) => ({ userid: s.id, date: `${utcDay} 00:00:00` }) },
      { method: 'POST', path: '/api/assignments/getAllActiveRequests', body: (s) => ({ userid: s.id, date: `${utcDay} 00:00:00` }) },
      { method: 'POST', path: '/api/assignments/getAgentUnassignedgreets', body: () => ({ date: `${utcDay} 12:00:00` }) },
    ];
    // A second yardstick per list: its answer for one agent, sent from memory by a bare route.
    const answers: Record<string, string> = {};
    for (const list of lists) {
      const response = await fetch(`${server.origin}${list.path}`, {
        method: list.method,
        headers: { 'content-type': 'application/json', 'x-access-token': sessions[0]!.token },
        body: JSON.stringify(list.body(sessions[0]!)),
      });
      answers[list.path] = await response.text();
    }
    const answersFile = path.join(os.tmpdir(), `bench-bare-answers-${process.pid}.json`);
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const sameAnswer = await startServer('', 'bench/bare-answers.ts', { BARE_ANSWERS: answersFile });
    bareAnswers = sameAnswer.child;
    for (const list of lists) {
      // Paired: the bare route with the same answer runs right after the real one.
      const r = await load(server.origin, [list], sessions);
      const b = await load(sameAnswer.origin, [list], sessions);
      console.log(line(name, list.path, r, bare));
      const share = r.requests.average / b.requests.average;
      console.log(
        `${name.padEnd(10)} ${`  same ${(Buffer.byteLength(answers[list.path]!) / 1000).toFixed(1)} kB answer from memory`.padEnd(42)}` +
          ` ${String(Math.round(b.requests.average)).padStart(6)} req/s   p99 ${String(b.latency.p99).padStart(3)} ms` +
          `   ratio ${share.toFixed(2)} (goal: at least 0.50 with p99 under 50 ms — ${share >= 0.5 && r.latency.p99 < 50 ? 'met' : 'missed'})`,
      );
    }
    fs.rmSync(answersFile, { force: true });

    // Mixed: per 10 requests, the three lists (8) and two writes. Each slot save takes the next
    // free row of the agent's next days, as the calendar would; his slots grow round after round.
    const saved = new Map<number, number>();
    const today = localWallClock(now).slice(0, 10);
    const slotSave: Request = {
      method: 'POST',
      path: '/api/agentSchedule/save',
      body: (s) => {
        const k = saved.get(s.id) ?? 0;
        saved.set(s.id, k + 1);
        const day = toClientDay(addDays(today, 1 + (Math.floor(k / SLOT_HOURS.length) % 60)));
        const hour = SLOT_HOURS[k % SLOT_HOURS.length];
        return [{ startTime: `${day} ${hour}:00:00`, endTime: `${day} ${hour}:30:00` }];
      },
    };
    const tokenSave: Request = {
      method: 'POST',
      path: '/api/token/saveToken',
      body: (s) => ({ token: `bench-token-${s.id}-${Date.now()}` }),
    };
    const mixed = [lists[0]!, lists[1]!, lists[2]!, slotSave, lists[0]!, lists[1]!, lists[2]!, tokenSave, lists[0]!, lists[1]!];
    for (let round = 1; round <= ROUNDS; round++) {
      const r = await load(server.origin, mixed, sessions);
      console.log(line(name, `mixed, round ${round} of ${ROUNDS}`, r, bare));
    }
  } finally {
    child?.kill('SIGTERM');
    bareAnswers?.kill('SIGTERM');
    await testDb.dispose().catch(() => undefined);
  }
}

console.log(`Under load: ${CONNECTIONS} connections for ${SECONDS} s each, ${SIGNED_IN} signed-in agents taking turns.`);
const bare = await measureBare();
console.log(
  `${'bare'.padEnd(10)} ${'a bare Fastify route (the yardstick)'.padEnd(42)} ${String(Math.round(bare.rps)).padStart(6)} req/s   p99 ${String(bare.p99).padStart(3)} ms`,
);
await benchDatabase('SQLite', undefined, bare);
if (process.env.TEST_POSTGRES_URL) await benchDatabase('PostgreSQL', process.env.TEST_POSTGRES_URL, bare);
else console.log('PostgreSQL: skipped (set TEST_POSTGRES_URL, e.g. from node scripts/postgres.mjs)');
