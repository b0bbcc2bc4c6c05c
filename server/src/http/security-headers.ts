import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isApiPath } from './api-path.ts';

// Headers that tell the browser what the pages and answers of this server may do. A route that
// sets one of them itself (the password-reset page) keeps its own.

/**
 * The one inline handler of the web build: its stylesheet is loaded as "print" and switched to
 * "all" once loaded (the build inlines the critical styles first). Allowed by its hash alone.
 */
const STYLESHEET_SWITCH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='"; // this.media='all'

/**
 * The web build: its own scripts only; Ionic and Angular put styles inline; icons come as data:
 * URLs. It calls the API here, under its own origin or under the server's public address (a
 * release bundle served from another host name reaches the API there).
 */
export function appPolicy(publicUrl?: string): string {
  const api = publicUrl ? ` ${new URL(publicUrl).origin}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' ${STYLESHEET_SWITCH}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${api} data:`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const policies = new Map<string, string>();
function appPolicyOf(publicUrl: string | undefined): string {
  const key = publicUrl ?? '';
  let policy = policies.get(key);
  if (policy === undefined) {
    policy = appPolicy(publicUrl);
    policies.set(key, policy);
  }
  return policy;
}

/** The API's answers (JSON): nothing to run, nothing to frame. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

const HSTS = 'max-age=31536000; includeSubDomains';

export function setSecurityHeaders(req: FastifyRequest, reply: FastifyReply): void {
  const set = (name: string, value: string) => {
    if (!reply.hasHeader(name)) reply.header(name, value);
  };
  // By path, not only by type: a 304 that revalidates the cached page carries no type, and the
  // browser takes the policy of the 304 for the page it keeps.
  const type = String(reply.getHeader('content-type') ?? '');
  set(
    'content-security-policy',
    type.startsWith('text/html') || !isApiPath(req.url) ? appPolicyOf(req.server.settings.publicUrl) : API_POLICY,
  );
  set('x-content-type-options', 'nosniff');
  set('x-frame-options', 'DENY');
  set('referrer-policy', 'no-referrer');
  // Over TLS only (directly, or as a trusted proxy reports it): a plain-http start must stay usable.
  if (req.protocol === 'https') set('strict-transport-security', HSTS);
}

/** On every answer; the router's own errors (which skip the hooks) call setSecurityHeaders themselves. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    setSecurityHeaders(req, reply);
    return payload;
  });
}
