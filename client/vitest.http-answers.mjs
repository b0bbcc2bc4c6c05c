// A small real HTTP server for the unit tests that must go through the browser's own request
// stack: it answers with any status, with or without a reason phrase, as HTTP/2 and some
// servers do (no reason phrase at all).
import { createServer } from 'node:http';

/** @param {{ provide: (key: string, value: unknown) => void }} project */
export default async function setup(project) {
  const server = createServer((request, response) => {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': '*',
      'Access-Control-Allow-Methods': '*',
    };
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors).end();
      return;
    }
    // /answer/<status>/<reason or "-" for none>?body=<text>
    const url = new URL(request.url ?? '/', 'http://localhost');
    const [, kind, status, reason] = url.pathname.split('/');
    if (kind !== 'answer') {
      response.writeHead(404, cors).end();
      return;
    }
    const body = url.searchParams.get('body') ?? '';
    response.writeHead(Number(status), reason === '-' ? '' : decodeURIComponent(reason ?? ''), {
      ...cors,
      'Content-Type': 'application/json',
    });
    response.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  project.provide('httpAnswersUrl', `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  return () => new Promise((resolve) => server.close(() => resolve(undefined)));
}
