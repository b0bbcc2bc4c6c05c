import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The build names these files after their content (name-HASH.js): a new build gives new names. */
const CONTENT_NAMED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export const LONG_LIVED = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the web build: content-named files for a year (their
 * name changes with their content), everything else (index.html, icons, the manifest) asked
 * again each time, so that a new build is seen at the next start.
 */
export function cacheControlOf(file: string): string {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  return CONTENT_NAMED.test(name) ? LONG_LIVED : REVALIDATE;
}

/**
 * Serves the web build at "/": the brotli or gzip file written beside each asset at build time
 * when the browser accepts it (the plain one otherwise), with cache headers per file.
 */
export function serveWebBuild(app: FastifyInstance, webRoot: string): void {
  app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    index: 'index.html',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlOf(file));
    },
  });
}
