import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { AccountStore } from './accounts/account-store';
import { openControlSocket } from './admin/control-socket';
import { PasswordHasher } from './accounts/passwords';
import { FileStore } from './files/file-store';
import { answerError } from './http/error-handler';
import { authRoutes, rateLimitError } from './http/auth-routes';
import { bodyTimeoutHook } from './http/body-timeout';
import { corsHook } from './http/cors';
import { fileRoutes } from './http/file-routes';
import { parseJsonBody } from './http/json-body';
import { loggerOptions } from './http/logging';
import { nodeRoutes } from './http/node-routes';
import { lookupRoutes } from './http/lookup-routes';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { securityHeaders } from './http/security-headers';
import { UserQueue } from './http/user-queue';
import { NodeStore } from './nodes/node-store';
import { openStore, type Store } from './store/open-store';
import { WirePaths, type WireErrorCode, type WireRefusal } from '../src/core/cloud/wire';
import { REFUSAL_KEYWORD, wireFormats } from '../src/core/cloud/wire-schemas';
import { DEFAULTS, type ServerOptions } from './settings';

export { MEMORY } from './store/open-store';
export type { ServerOptions };

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    store: Store;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    // A number where a text belongs is refused, not quietly turned into a text.
    ajv: { customOptions: { coerceTypes: false, keywords: [REFUSAL_KEYWORD], formats: wireFormats } },
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    logger: options.logger ? loggerOptions() : false,
    trustProxy: options.trustProxy ?? false,
    // A request still running after this is cut off; the body's own limit is the hook below.
    requestTimeout: 120_000,
    // An address the router cannot decode is refused like any other bad path.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .send({ error: 'bad_path', message: 'Bad path.' } satisfies WireRefusal);
    },
    clientErrorHandler: answerClientError,
  });
  const store = await openStore({ ...options, poolSize: options.poolSize ?? DEFAULTS.poolSize });
  app.addHook('onClose', () => store.close());
  // While closing, each answer ends its connection, so a keep-alive client does not hold it open.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  const now = options.now ?? Date.now;
  const accounts = new AccountStore(store, {
    now,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULTS.sessionTtlMs,
    recentSignInMs: options.recentSignInMs ?? DEFAULTS.recentSignInMs,
    registration: options.registration ?? DEFAULTS.registration,
    hasher: new PasswordHasher(options.hashConcurrency ?? DEFAULTS.hashConcurrency),
  });

  // The administrator's commands reach the accounts and the data through the running server.
  app.decorate('accounts', accounts);
  app.decorate('store', store);
  if (options.controlSocket) {
    const control = await openControlSocket({ accounts, store }, options.controlSocket);
    app.addHook('preClose', async () => {
      await new Promise((resolve) => control.close(resolve));
    });
  }

  app.setErrorHandler(answerError);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addHook('onRequest', bodyTimeoutHook(options.bodyTimeoutMs ?? DEFAULTS.bodyTimeoutMs));
  await app.register(fastifyHelmet, securityHeaders(Boolean(options.corsOrigins?.length)));
  if (options.corsOrigins?.length) app.addHook('onRequest', corsHook(options.corsOrigins));
  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseRateLimitStore(store, now),
    errorResponseBuilder: rateLimitError,
  });

  app.get(WirePaths.health, async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await store.query('SELECT 1');
      return { status: 'ok', database: store.kind };
    } catch {
      return reply
        .code(503)
        .send({ error: 'unavailable', message: 'The database does not answer.' } satisfies WireRefusal);
    }
  });
  const writes = new UserQueue(16);
  await app.register(async (scope) =>
    authRoutes(scope, accounts, {
      perAddressPerMinute: options.authLimits?.perAddressPerMinute ?? DEFAULTS.perAddressPerMinute,
      perAccountPerMinute: options.authLimits?.perAccountPerMinute ?? DEFAULTS.perAccountPerMinute,
    }),
  );
  await app.register(async (scope) =>
    nodeRoutes(
      scope,
      accounts,
      new NodeStore(store, options.maxNodesPerUser ?? DEFAULTS.maxNodesPerUser, now),
      writes,
    ),
  );
  const fileLimit = options.fileLimit ?? DEFAULTS.fileLimit;
  const files = new FileStore(store, now, options.maxFileBytesPerUser ?? DEFAULTS.maxFileBytesPerUser);
  await app.register(async (scope) => fileRoutes(scope, accounts, files, fileLimit, writes));
  await app.register(async (scope) => lookupRoutes(scope, accounts, store, now, options.lookup));

  for (const routes of options.extraRoutes ?? []) await app.register(routes);
  const dist = options.distDir ? resolve(options.distDir) : undefined;
  const serveApp = dist !== undefined && existsSync(dist);
  if (serveApp) await app.register(fastifyStatic, { root: dist, prefix: '/' });
  // Client-side routes all load the app's shell; unknown API routes get a clear 404.
  app.setNotFoundHandler((request, reply) => {
    if (serveApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({
      error: 'not_found',
      message: `No route ${request.method} ${request.url.split('?', 1)[0].slice(0, 200)}.`,
    } satisfies WireRefusal);
  });
  return app;
}

// Requests node refuses before they reach the server (headers too large, not HTTP at all), answered
// with the same kind of JSON error as every other refusal.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const [status, code]: [number, WireErrorCode] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'too_large']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'body_timeout']
        : [400, 'bad_request'];
  const body = JSON.stringify({ error: code, message: 'The request could not be read.' });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
