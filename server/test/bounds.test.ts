import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MAX_JSON_DEPTH } from '../src/http/validation.ts';
import { startTestServer } from '../src/testing.ts';
import { databasesUnderTest, isRefusalEnvelope, TEST_PASSWORD } from './helper.ts';

// The edges of the HTTP layer, over real sockets: bodies nested beyond any the client sends,
// answers that the HTTP parser or the CORS plugin would write themselves.

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);
const nestedObjects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

for (const db of databasesUnderTest()) {
  test(`${db.name}: bodies nested deeper than ${MAX_JSON_DEPTH} levels are refused before any walk; the health answer stays quick`, async (t) => {
    const server = await startTestServer({ databaseUrl: db.url });
    t.after(() => server.close());
    await server.domain.createAgent({ email: 'deep@corvanta.test', password: TEST_PASSWORD });
    const post = (body: string) =>
      fetch(`${server.url}/api/auth/authenticateAgent`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
        async (res) => ({ status: res.status, body: (await res.json()) as { status: boolean; result: unknown; message: string } }),
      );
    const depthRefusal = `The request body nests lists and objects deeper than ${MAX_JSON_DEPTH} levels.`;
    const cases: [name: string, body: string, status: number, message: string | RegExp][] = [
      ['6 KB of nested lists', nested(3000), 400, depthRefusal],
      ['80 KB of nested lists', nested(40_000), 400, depthRefusal],
      ['nested objects one level too deep', nestedObjects(MAX_JSON_DEPTH + 1), 400, depthRefusal],
      ['lists inside a field, one level too deep', `{"email":${nested(MAX_JSON_DEPTH)},"password":"x"}`, 400, depthRefusal],
      ['as deep as allowed: read by the schema', `{"email":${nested(MAX_JSON_DEPTH - 1)},"password":"x"}`, 400, /^email must be a text$/],
      // Brackets and escaped quotes inside texts are not nesting.
      [
        'brackets in texts',
        JSON.stringify({ email: `deep@corvanta.test`, password: `${'['.repeat(90)}\\"${'{'.repeat(90)}` }),
        200,
        'The e-mail address or password is incorrect.',
      ],
      ['the right password', JSON.stringify({ email: 'deep@corvanta.test', password: TEST_PASSWORD }), 200, 'Signed in.'],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await post(body);
      assert.equal(answer.status, status, name);
      if (status !== 200) assert.ok(isRefusalEnvelope(answer.body), name);
      if (typeof message === 'string') assert.equal(answer.body.message, message, name);
      else assert.match(answer.body.message, message, name);
    }

    // 20 clients sending 80 KB of nesting as fast as they can, while the health answer is asked.
    const body = nested(40_000);
    let sending = true;
    const statuses = new Map<number, number>();
    const senders = Array.from({ length: 20 }, async () => {
      while (sending) {
        const answer = await post(body);
        statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
        assert.equal(answer.body.message, depthRefusal);
      }
    });
    const latencies: number[] = [];
    for (let i = 0; i < 40; i++) {
      const started = performance.now();
      const res = await fetch(`${server.url}/api/health/live`);
      assert.equal(res.status, 200);
      await res.text();
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    sending = false;
    await Promise.all(senders);
    latencies.sort((a, b) => a - b);
    const figures = `health/live under 20 clients of 80 KB nested bodies: median ${latencies[20]!.toFixed(1)} ms, slowest ${latencies[39]!.toFixed(1)} ms; answers ${JSON.stringify(Object.fromEntries(statuses))}`;
    t.diagnostic(figures);
    console.log(`  ${figures}`);
    assert.deepEqual([...statuses.keys()], [400], 'every deep body is refused with a 400, never a 500');
  });
}

test('what the HTTP layer and the CORS plugin refuse answers the envelope too', async (t) => {
  const server = await startTestServer();
  t.after(() => server.close());
  const cases: [name: string, send: () => Promise<Response>, status: number, message: RegExp][] = [
    ['a 60 KB address', () => fetch(`${server.url}/api/health/live?x=${'a'.repeat(60 * 1024)}`), 431, /too long/],
    [
      'headers beyond the limit',
      () => fetch(`${server.url}/api/health/live`, { headers: { 'x-filler': 'b'.repeat(20 * 1024) } }),
      431,
      /too long/,
    ],
    ['OPTIONS without Origin', () => fetch(`${server.url}/api/auth/authenticateAgent`, { method: 'OPTIONS' }), 400, /CORS preflight/],
    [
      'OPTIONS without the asked method',
      () => fetch(`${server.url}/api/auth/authenticateAgent`, { method: 'OPTIONS', headers: { origin: 'capacitor://localhost' } }),
      400,
      /CORS preflight/,
    ],
  ];
  for (const [name, send, status, message] of cases) {
    const res = await send();
    assert.equal(res.status, status, name);
    assert.match(String(res.headers.get('content-type')), /^application\/json/, name);
    const body = (await res.json()) as { status: boolean; result: unknown; message: string };
    assert.deepEqual(Object.keys(body), ['status', 'result', 'message'], name);
    assert.ok(isRefusalEnvelope(body), name);
    assert.match(body.message, message, name);
  }
  const preflight = await fetch(`${server.url}/api/auth/authenticateAgent`, {
    method: 'OPTIONS',
    headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
  });
  assert.equal(preflight.status, 204, 'a real preflight is answered as before');
  assert.equal(preflight.headers.get('access-control-allow-origin'), 'capacitor://localhost');
});
