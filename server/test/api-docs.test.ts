import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RouteOptions } from 'fastify';
import { loadConfig } from '../src/config.ts';
import { build } from './helper.ts';

// The API description is made from the route schemas: it lists every route the server
// registers, each with the body it reads and the answers it gives.

const sqlite = { name: 'SQLite', url: undefined };

/**
 * Just the parts of an OpenAPI operation that are read here. Content is keyed by media type,
 * responses by status code or the word default.
 */
type Operation = {
  requestBody?: { content: Record<string, { schema: Record<string, unknown> }> };
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema: Record<string, unknown> }> }>;
};

test('the OpenAPI document lists every route with its body, params and answers, and the page reads it', async (t) => {
  const routes: RouteOptions[] = [];
  const h = await build(t, sqlite, {
    apiAtRoot: true,
    onRoute: (r) => {
      if (r.method !== 'HEAD' && r.url.startsWith('/api/')) routes.push(r);
    },
  });
  const answer = await h.call('GET', '/api-docs/json');
  assert.equal(answer.statusCode, 200);
  const doc = JSON.parse(answer.text) as { openapi: string; paths: Record<string, Record<string, Operation>> };
  assert.match(doc.openapi, /^3\.1\./);

  const faults: string[] = [];
  const listed = new Set<string>();
  for (const route of routes) {
    const path = route.url.replace(/:([A-Za-z]+)/g, '{$1}');
    const method = String(route.method).toLowerCase();
    const where = `${route.method} ${route.url}`;
    listed.add(`${method} ${path}`);
    const operation = doc.paths[path]?.[method];
    if (!operation) {
      faults.push(`${where}: not listed`);
      continue;
    }
    const schema = route.schema as { body?: { properties?: object; items?: object }; params?: { properties: object } } | undefined;
    if (schema?.body) {
      const body = operation.requestBody?.content['application/json']?.schema;
      const fields = (s: { properties?: object; items?: { properties?: object } } | undefined) =>
        Object.keys(s?.properties ?? s?.items?.properties ?? {}).join(',');
      if (!body) faults.push(`${where}: no body`);
      else if (fields(body) !== fields(schema.body)) faults.push(`${where}: body fields ${fields(body)}, not ${fields(schema.body)}`);
    }
    for (const name of Object.keys(schema?.params?.properties ?? {})) {
      if (!operation.parameters?.some((p) => p.in === 'path' && p.name === name)) faults.push(`${where}: no path parameter ${name}`);
    }
    const success = operation.responses['200']?.content;
    if (!success || Object.values(success).some((c) => !c.schema)) faults.push(`${where}: no answer schema`);
    // The pages the mails link to answer pages, not the envelope.
    const page = ['/api/password-reset', '/api/confirm-address'].some((p) => route.url.startsWith(p));
    if (!operation.responses['default'] && !page) faults.push(`${where}: no refusal answer`);
  }
  assert.deepEqual(faults, []);
  // Nothing beyond the routes under /api: not the docs' own, not the same routes at the root.
  const extra = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m} ${path}`));
  assert.deepEqual(
    extra.filter((op) => !listed.has(op)),
    [],
  );
  // A field of a nested answer record, to see the records are written out in full.
  const employee = doc.paths['/api/employee/getEmployee/{id}']!['get']!.responses['200']!.content!['application/json']!.schema as {
    properties: { result: { properties: { stations: { items: { properties: object } } } } };
  };
  assert.deepEqual(Object.keys(employee.properties.result.properties.stations.items.properties), ['id', 'code', 'airportName', 'address']);

  const page = await h.call('GET', '/api-docs');
  assert.equal(page.statusCode, 200);
  assert.match(String(page.headers['content-type']), /^text\/html/);
  // The page runs under the web build's own policy: its scripts are files of this server.
  assert.match(String(page.headers['content-security-policy']), /script-src 'self'/);
  assert.match(page.text, /<script src="[^"]+swagger-ui-bundle\.js"/);
  assert.doesNotMatch(page.text, /<script>/);
});

test('the description is published unless turned off, and off in production unless asked for', async (t) => {
  const cases: [env: Record<string, string>, published: boolean][] = [
    [{}, true],
    [{ API_DOCS: 'false' }, false],
    [{ NODE_ENV: 'production', PUBLIC_URL: 'https://agents.example', TIME_ZONE: 'UTC', SMTP_URL: 'smtp://127.0.0.1:25' }, false],
    [
      { NODE_ENV: 'production', PUBLIC_URL: 'https://agents.example', TIME_ZONE: 'UTC', SMTP_URL: 'smtp://127.0.0.1:25', API_DOCS: 'true' },
      true,
    ],
  ];
  for (const [env, published] of cases) assert.equal(loadConfig(env).apiDocs, published, JSON.stringify(env));

  const h = await build(t, sqlite, { config: { apiDocs: false } });
  for (const url of ['/api-docs', '/api-docs/json']) assert.equal((await h.call('GET', url)).statusCode, 404, url);
});
