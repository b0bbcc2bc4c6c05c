import fs from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { ServerConfig } from './config.ts';
import { ping, type Database } from './db/database.ts';
import { BadInput, Forbidden, Refusal } from './domain/errors.ts';
import { createDomain, type Domain } from './domain/index.ts';
import type { SessionInfo } from './domain/accounts.ts';
import { refused, Unauthorized } from './http/envelope.ts';
import { publishApiDocs } from './http/api-docs.ts';
import { isApiPath } from './http/api-path.ts';
import { API_POLICY, securityHeaders, setSecurityHeaders } from './http/security-headers.ts';
import { trustedHops } from './http/proxies.ts';
import { ajvFormats, MAX_JSON_DEPTH, minCharactersKeyword, nestsDeeperThan, validationMessage } from './http/validation.ts';
import { REVALIDATE, serveWebBuild } from './http/web-build.ts';
import { api } from './routes/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    domain: Domain;
    settings: ServerConfig;
    health: { ping(): Promise<void>; draining: boolean };
  }
  interface FastifyRequest {
    /** The signed-in agent's session; set for every route that is not public. */
    session: SessionInfo | null;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
  }
}

export interface BuildOptions {
  /** Serve over TLS with this key and certificate (PEM). */
  https?: { key: string; cert: string };
  /** Fastify's logger setting; defaults to the configured level on stdout. */
  logger?: FastifyServerOptions['logger'];
  /** A domain over the same database with its own clock (tests). */
  domain?: Domain;
}

export const BODY_LIMIT = 128 * 1024;

/** Query parameters that carry secrets (the reset link's token) never reach the log. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:token|password)=)[^&#]*/gi, '$1[redacted]');
}

export const logRedaction = {
  paths: [
    'req.headers["x-access-token"]',
    'req.headers.authorization',
    'req.headers.cookie',
    'body.password',
    'body.oldPassword',
    'body.newPassword',
    'body.token',
    '*.password',
    '*.oldPassword',
    '*.newPassword',
  ],
  censor: '[redacted]',
};

const logSerializers = {
  req(req: { method: string; url: string; ip?: string; headers: Record<string, unknown> }) {
    return {
      method: req.method,
      url: redactUrl(req.url),
      remoteAddress: req.ip,
      origin: req.headers.origin,
      accessToken: req.headers['x-access-token'] === undefined ? undefined : '[redacted]',
    };
  },
};

/** The logger settings of the server: redacting, with a request line that names no secret. */
export function loggerOptions(level: ServerConfig['logLevel']) {
  return { level, redact: logRedaction, serializers: logSerializers };
}

const clientErrors: Record<string, [status: number, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request address or its headers are too long.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
};

/** Answers what the HTTP parser refused, in the envelope, and closes the connection. */
function answerClientError(this: FastifyInstance, err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrors[err.code ?? ''] ?? [400, 'The request could not be read.'];
  this.log.debug({ err }, 'client error');
  if (socket.writable) {
    const body = JSON.stringify(refused(message));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Security-Policy: ${API_POLICY}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}

export function buildApp(config: ServerConfig, database: Database, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    logger: options.logger ?? (config.logLevel === 'silent' ? false : loggerOptions(config.logLevel)),
    bodyLimit: BODY_LIMIT,
    // Only proxies the setting names are believed: a client that writes X-Forwarded-For itself
    // (connecting directly, or through them) is still counted at the address it really has.
    trustProxy: trustedHops(config.trustProxy),
    // Errors of the HTTP layer itself (a request line or headers too long, a request that never
    // ends) answer the envelope too.
    clientErrorHandler: answerClientError,
    // Errors the router raises before any route runs (a broken %-escape in the path) answer the
    // envelope like everything else.
    frameworkErrors: (err, req, reply: FastifyReply) => {
      const code = (err as { code?: string }).code;
      setSecurityHeaders(req, reply);
      const message = code === 'FST_ERR_BAD_URL' ? 'The request address is not valid.' : 'The request could not be read.';
      void reply.code(400).send(refused(message));
    },
    ajv: {
      customOptions: {
        // Types are checked, not bent: "12" stays text and is read by the id schema itself.
        coerceTypes: false,
        removeAdditional: true,
        useDefaults: true,
        allErrors: false,
        verbose: true,
        formats: ajvFormats,
        keywords: [minCharactersKeyword],
      },
    },
    schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
  });

  app.decorate('domain', options.domain ?? createDomain(database, { signInLimits: config.signInLimits }));
  app.decorate('settings', config);
  app.decorate('health', { ping: () => ping(database), draining: false });
  app.decorateRequest('session', null);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Written here, not by the route's answer schema: that schema describes the route's success,
    // and a refusal's empty result would not fit it.
    const refuse = (status: number, message: string) =>
      reply
        .code(status)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(refused(message)));
    if (err instanceof Refusal) return refuse(200, err.message);
    if (err instanceof Unauthorized) return refuse(401, err.message);
    if (err instanceof Forbidden) return refuse(403, err.message);
    if (err instanceof BadInput) return refuse(400, err.message);
    if (err.validation) return refuse(400, err.message);
    const code: string | undefined = err.code;
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(400, `The request body is larger than ${BODY_LIMIT / 1024} KiB.`);
    if (code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return refuse(400, 'The request body is empty.');
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return refuse(415, 'Send the request body as application/json.');
    if (err instanceof SyntaxError || code === 'FST_ERR_CTP_INVALID_JSON_BODY') return refuse(400, 'The request body is not valid JSON.');
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) return refuse(status, 'The request could not be read.');
    // Details stay in the log; the client gets no stack and no internals.
    req.log.error({ err }, 'request failed');
    return refuse(500, 'Something went wrong on our side. Please try again.');
  });

  // The body's nesting is bounded in one pass over its text, before it is parsed or walked.
  const parseJson = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = body as string;
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) {
      done(new BadInput(`The request body nests lists and objects deeper than ${MAX_JSON_DEPTH} levels.`), undefined);
      return;
    }
    void parseJson(req, text, done);
  });

  securityHeaders(app);

  // A request the CORS plugin would answer as plain text: OPTIONS that is no preflight.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'OPTIONS' && (!req.headers.origin || !req.headers['access-control-request-method'])) {
      throw new BadInput('OPTIONS is only answered as a CORS preflight, with Origin and Access-Control-Request-Method.');
    }
  });

  app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Content-Type', 'x-access-token'],
    maxAge: 600,
  });

  if (config.apiDocs) publishApiDocs(app);
  app.register(api, { prefix: '/api' });
  if (config.apiAtRoot) app.register(api);

  const hasWebBuild = fs.existsSync(path.join(config.webRoot, 'index.html'));
  if (hasWebBuild) {
    serveWebBuild(app, config.webRoot);
  }

  app.setNotFoundHandler((req, reply) => {
    // Client-side routes such as /tabs/home are pages of the web build: reloading one must work.
    if (hasWebBuild && !isApiPath(req.url) && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    return reply.code(404).send(refused(`There is no ${req.method} ${redactUrl(req.url.split('?')[0]!)} here.`));
  });

  return app;
}
