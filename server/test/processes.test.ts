/*
 * Puts a started server and a separate writer process on one database at the same moment and
 * checks that neither loses a write. Eight agents log in first, then the child is launched with
 * the server's own databaseUrl and left running while the agents post slots over HTTP, day by day.
 * Status codes and refusal messages pile up in shared collections during the loop. The child's
 * tally is awaited after the last save, and the assertions judge both sides.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { addDays, wallClockIn } from '../src/domain/time.ts';
import { startTestServer } from '../src/testing.ts';
import { TEST_PASSWORD } from './helper.ts';

// Another process writing to the same SQLite file while agents write through the server: the
// office command does exactly that. Neither side may fail for the other.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Resolves with the tally the child prints as its last line of output, and rejects when the child
 * can't be started or that line isn't JSON.
 */
function officeWriter(databaseUrl: string, ms: number): Promise<{ done: number; failed: number; errors: string[] }> {
  return new Promise((resolve, reject) => {
    // The script path is relative, so it depends on cwd being the server directory. The tsx import
    // lets Node run the TypeScript file, and inherited stderr puts the child's errors in the test
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/fixtures/office-writer.ts', databaseUrl, String(ms)], {
      cwd: serverDir,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        // Trimming drops the final newline, which would otherwise make the popped line empty. With
        // no output at all, JSON.parse throws on the empty text and the catch rejects.
        resolve(JSON.parse(out.trim().split('\n').pop()!));
      } catch {
        reject(new Error(`office writer exited ${code}: ${out}`));
      }
    });
  });
}

/**
 * Turns 2026-12-24 into 12/24/2026, the date order the save endpoint takes.
 */
const clientDay = (day: string) => `${day.slice(5, 7)}/${day.slice(8, 10)}/${day.slice(0, 4)}`;

test('SQLite: slot saves and an office process writing at the same time all succeed', async (t) => {
  const server = await startTestServer();
  t.after(() => server.close());
  const agents = await Promise.all(
    Array.from({ length: 8 }, async (_, i) => {
      const email = `busy${i}@corvanta.test`;
      await server.domain.createAgent({ email, password: TEST_PASSWORD });
      const res = await fetch(`${server.url}/api/auth/authenticateAgent`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: TEST_PASSWORD }),
      });
      return ((await res.json()) as { result: { token: string } }).result.token;
    }),
  );
  const today = wallClockIn(new Date(), server.domain.timeZone).slice(0, 10);
  // Not awaited here, so the child runs alongside the saves below.
  const office = officeWriter(server.databaseUrl, 4000);

  const statuses = new Map<number, number>();
  const messages = new Set<string>();
  let sent = 0;
  // Every agent saves a slot on each of the next days, the agents at once.
  for (let day = 1; day <= 40; day++) {
    const date = clientDay(addDays(today, day));
    // One save per agent goes out together, and the next day waits for all eight. Every agent gets
    // one slot a day, so its own slots can't overlap; the total is 40 × 8 = 320 saves.
    const answers = await Promise.all(
      agents.map(async (token) => {
        const res = await fetch(`${server.url}/api/agentSchedule/save`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-access-token': token },
          body: JSON.stringify([{ startTime: `${date} 09:00:00`, endTime: `${date} 13:00:00` }]),
        });
        const body = (await res.json()) as { status: boolean; message: string };
        if (!body.status) messages.add(body.message);
        return res.status;
      }),
    );
    sent += answers.length;
    for (const s of answers) statuses.set(s, (statuses.get(s) ?? 0) + 1);
  }
  const officeResult = await office;
  t.diagnostic(
    `${sent} slot saves: ${JSON.stringify(Object.fromEntries(statuses))}; office: ${officeResult.done} done, ${officeResult.failed} failed`,
  );
  // A single other status code would add a key to the map and break the match with [200].
  assert.deepEqual([...statuses.keys()], [200], `answers ${JSON.stringify(Object.fromEntries(statuses))}: ${[...messages].join(' | ')}`);
  assert.equal(messages.size, 0, [...messages].join(' | '));
  assert.equal(officeResult.failed, 0, officeResult.errors.join(' | '));
  // Zero failures would also hold for a child that wrote nothing, so some work must be done.
  assert.ok(officeResult.done > 0);
});
