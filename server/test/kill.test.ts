import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addDays, toClientDay, wallClockIn } from '../src/domain/time.ts';
import { openTestDatabase } from '../src/testing.ts';
import { databasesUnderTest, TEST_PASSWORD } from './helper.ts';
import { buildServer, startInstance } from './instances.ts';

// The server killed outright (kill -9) under write load, again and again: every write it
// acknowledged is there after the restart, and the database opens clean each time.

const KILLS = 4;
const AGENTS = 32;
const HOURS = ['06', '10', '14', '18'];
/** Slots one agent can hold: four a day on the 60 days ahead that a save may name. */
const ROOM = 60 * HOURS.length;

for (const db of databasesUnderTest()) {
  test(`${db.name}: ${KILLS} kills under write load lose no acknowledged write`, async (t) => {
    const dist = await buildServer();
    const testDb = await openTestDatabase(db.url);
    t.after(() => testDb.dispose());
    // TRUST_PROXY: each agent signs in from an address of its own, as a proxy reports it, so that
    // the sign-ins at once stay under the limit of one client.
    const env = { DATABASE_URL: testDb.databaseUrl, TIME_ZONE: 'UTC', TRUST_PROXY: 'true' };
    const { createDomain } = await import('../src/domain/index.ts');
    const domain = createDomain(testDb.database, { timeZone: 'UTC' });
    const emails = Array.from({ length: AGENTS }, (_, i) => `writer${i}@corvanta.test`);
    await Promise.all(emails.map((email) => domain.createAgent({ email, password: TEST_PASSWORD })));
    const today = wallClockIn(new Date(), 'UTC').slice(0, 10);

    const acknowledged = new Set<number>();
    const refusals = new Set<string>();
    const next = new Map<string, number>();
    let sent = 0;
    for (let kill = 0; kill < KILLS; kill++) {
      const instance = await startInstance(dist, env);
      const tokens = await Promise.all(
        emails.map(async (email, i) => {
          const res = await fetch(`${instance.url}/api/auth/authenticateAgent`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.1.0.${i + 1}` },
            body: JSON.stringify({ email, password: TEST_PASSWORD }),
          });
          return { email, token: ((await res.json()) as { result: { token: string } }).result.token };
        }),
      );
      let running = true;
      const writers = tokens.map(async ({ email, token }) => {
        while (running) {
          const k = next.get(email) ?? 0;
          // A fast server fills an agent's days; his writer stops there instead of being refused.
          if (k >= ROOM) return;
          next.set(email, k + 1);
          const day = toClientDay(addDays(today, 1 + Math.floor(k / HOURS.length)));
          const hour = HOURS[k % HOURS.length];
          sent += 1;
          try {
            const res = await fetch(`${instance.url}/api/agentSchedule/save`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', 'x-access-token': token },
              body: JSON.stringify([{ startTime: `${day} ${hour}:00:00`, endTime: `${day} ${hour}:30:00` }]),
            });
            const body = (await res.json()) as { status: boolean; result: { ids: number[] }; message: string };
            if (body.status) for (const id of body.result.ids) acknowledged.add(id);
            else refusals.add(`${res.status} ${body.message}`);
          } catch {
            // the connection died with the process: not acknowledged
            return;
          }
        }
      });
      await new Promise((r) => setTimeout(r, 200 + kill * 50));
      const before = acknowledged.size;
      // The writes in flight stay in flight: the process dies under them.
      running = false;
      await instance.stop('SIGKILL');
      await Promise.all(writers);
      assert.ok(before > 0 && acknowledged.size >= before, `kill ${kill + 1}: writes were acknowledged before it`);
    }

    // A fresh start on the same database: it opens, and every acknowledged slot is stored.
    const after = await startInstance(dist, env);
    assert.equal((await fetch(`${after.url}/api/health/ready`)).status, 200);
    await after.stop('SIGTERM');
    const stored = new Set((await testDb.database.db.selectFrom('slot').select('id').execute()).map((r) => r.id));
    const lost = [...acknowledged].filter((id) => !stored.has(id));
    t.diagnostic(`${KILLS} kills, ${sent} writes sent, ${acknowledged.size} acknowledged, ${stored.size} stored, ${lost.length} lost`);
    assert.deepEqual(lost, []);
    assert.deepEqual([...refusals], [], 'every write sent before a kill was accepted or cut off');
  });
}
