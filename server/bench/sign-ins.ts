// Sign-ins per second: 400 agents signing in with the right password from one address (a shift
// behind one airport network), 50 connections for a bounded time, against the server in a
// process of its own, once for each HASH_THREADS value; then /api/health/live while 20 clients
// send 80 KB bodies of nested lists. Prints the figures; asserts nothing.
//
//   npm run bench:sign-ins -w server   (BENCH_SECONDS=10 per run; BENCH_THREADS=4,8 to choose)

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { createDomain } from '../src/domain/index.ts';
import { openTestDatabase } from '../src/testing.ts';

const AGENTS = 400;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const PASSWORD = 'bench-password';
const cores = os.availableParallelism();
/**
 * The Set drops repeats: 8 cores give 4, 4, 8 and so two runs, while 2 cores give 4, 1, 2 and so
 * three. Values from BENCH_THREADS should be whole numbers from 1 to 256, since loadConfig refuses
 * any other HASH_THREADS.
 */
const THREADS = (process.env.BENCH_THREADS ?? [...new Set([4, Math.max(1, Math.floor(cores / 2)), cores])].join(','))
  .split(',')
  .map(Number);

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function startServer(databaseUrl: string, env: Record<string, string>): Promise<{ child: ChildProcess; origin: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, DATABASE_URL: databaseUrl, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => {
      // Output is gathered across chunks, because a pipe may split the line that carries the
      // address. PORT is 0, so that line is the only way to learn the port.
      out += chunk;
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve({ child, origin: match[1]! });
    });
    // Once the address has resolved the promise, a later exit changes nothing here; only a server
    // that ends before listening rejects.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // Listen before sending the signal, so the exit event cannot be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

const testDb = await openTestDatabase(process.env.TEST_POSTGRES_URL);
const domain = createDomain(testDb.database);
// Agents are made 20 at a time, so 400 take 20 rounds; Math.min shortens the last round when
// AGENTS is no multiple of 20.
for (let i = 0; i < AGENTS; i += 20) {
  await Promise.all(
    Array.from({ length: Math.min(20, AGENTS - i) }, (_, j) =>
      domain.createAgent({ email: `agent${i + j}@bench.test`, password: PASSWORD }),
    ),
  );
}
console.log(`${AGENTS} agents on ${testDb.database.dialect}, ${cores} cores, ${CONNECTIONS} connections, ${SECONDS} s per run`);

for (const threads of THREADS) {
  const { child, origin } = await startServer(testDb.databaseUrl, { HASH_THREADS: String(threads) });
  try {
    // One counter for all connections: requests walk through agent0 to agent399, and the 401st
    // starts again at agent0.
    let next = 0;
    const result = await autocannon({
      url: origin,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [
        {
          method: 'POST',
          path: '/api/auth/authenticateAgent',
          setupRequest: (req) => ({
            ...req,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: `agent${next++ % AGENTS}@bench.test`, password: PASSWORD }),
          }),
        },
      ],
    });
    // Must be read while the child still runs, as its /proc entry goes with it. VmHWM is the peak
    // resident size in kB, hence the division by 1024 for MiB; /proc in this form exists on Linux.
    const memory = Number(/VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0);
    console.log(
      `HASH_THREADS=${String(threads).padStart(2)}: ${result.requests.average.toFixed(0).padStart(4)} sign-ins/s, latency median ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
        `${result.non2xx} non-2xx, peak memory ${(memory / 1024).toFixed(0)} MiB`,
    );
  } finally {
    // Waiting for the exit keeps the old server from taking CPU time from the next run.
    await stop(child);
  }
}

// The health answer while deep bodies arrive.
{
  const { child, origin } = await startServer(testDb.databaseUrl, {});
  try {
    // 80,000 bytes stay under the 128 KiB body limit, so it is the nesting check that refuses
    // them, not the size check.
    const deep = '['.repeat(40_000) + ']'.repeat(40_000);
    // Not awaited yet: the flood has to run while the health requests below are timed.
    const flood = autocannon({
      url: origin,
      connections: 20,
      duration: 5,
      requests: [
        {
          method: 'POST',
          path: '/api/auth/authenticateAgent',
          setupRequest: (req) => ({ ...req, headers: { 'content-type': 'application/json' }, body: deep }),
        },
      ],
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const latencies: number[] = [];
    // The pauses alone take 2 s. With the 500 ms head start, the probes fit in the 5 s flood while
    // answers average below about 25 ms.
    for (let i = 0; i < 100; i++) {
      const started = performance.now();
      await (await fetch(`${origin}/api/health/live`)).text();
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const flooded = await flood;
    // Without a comparator, sort would compare the numbers as text and put 10 before 9.
    latencies.sort((a, b) => a - b);
    console.log(
      `health/live under 20 clients of 80 KB nested bodies (${flooded.requests.average.toFixed(0)}/s, ${flooded.non2xx} answered 4xx): ` +
        `median ${latencies[50]!.toFixed(1)} ms, p99 ${latencies[99]!.toFixed(1)} ms`,
    );
  } finally {
    await stop(child);
  }
}
await testDb.dispose();
