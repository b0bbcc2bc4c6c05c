import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ConfigError, loadConfig } from '../src/config.ts';
import { build, forEachDatabase, isRefusalEnvelope, TEST_PASSWORD } from './helper.ts';

// A released client's backend address is scheme and host only; the build served here reaches
// the API under /api. Both hold at once when the server is asked to answer at its root.

forEachDatabase((db) => {
  test('the API answers at the root only when asked, and under /api always', async (t) => {
    for (const apiAtRoot of [false, true]) {
      const h = await build(t, db, { apiAtRoot });
      const agent = await h.agent();
      const signIn = await h.call('POST', '/auth/authenticateAgent', { body: { email: agent.email, password: TEST_PASSWORD } });
      const employee = await h.get(agent, `/employee/getEmployee/${agent.id}`);
      const underApi = await h.get(agent, `/api/employee/getEmployee/${agent.id}`);
      assert.equal(underApi.body.result.email, agent.email, `under /api (at root: ${apiAtRoot})`);
      if (apiAtRoot) {
        assert.equal(signIn.body.status, true);
        assert.equal(employee.body.result.email, agent.email);
        // the access check holds at the root as under /api
        const anonymous = await h.get(undefined, `/employee/getEmployee/${agent.id}`);
        assert.equal(anonymous.statusCode, 401);
      } else {
        assert.equal(signIn.statusCode, 404);
        assert.ok(isRefusalEnvelope(signIn.body));
        assert.equal(employee.statusCode, 404);
      }
    }
  });
});

test('API_AT_ROOT is read as true or false, and anything else stops the server', () => {
  assert.equal(loadConfig({}).apiAtRoot, false);
  for (const [value, expected] of [
    ['true', true],
    ['1', true],
    ['TRUE', true],
    ['false', false],
    ['0', false],
    ['yes', true],
    ['off', false],
  ] as const) {
    assert.equal(loadConfig({ API_AT_ROOT: value }).apiAtRoot, expected, value);
  }
  assert.throws(() => loadConfig({ API_AT_ROOT: 'yes please' }), ConfigError);
});
