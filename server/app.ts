import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { AccountStore, type RegistrationMode } from './accounts/account-store';
import { openControlSocket } from './admin/control-socket';
import { PasswordHasher } from './accounts/passwords';
import { FileStore } from './files/file-store';
import { HttpError } from './http/http-error';
import { authRoutes, rateLimitError, type AuthLimits } from './http/auth-routes';
import { bodyTimeoutHook } from './http/body-timeout';
import { corsHook } from './http/cors';
import { fileRoutes } from './http/file-routes';
import { parseJsonBody } from './http/json-body';
import { loggableError, loggerOptions } from './http/logging';
import { nodeRoutes } from './http/node-routes';
import { lookupRoutes } from './lookup/lookup-routes';
import type { LookupSettings } from './lookup/lookup-service';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { securityHeaders } from './http/security-headers';
import { UserQueue } from './http/user-queue';
import { NodeStore } from './nodes/node-store';
import { openStore, type Store } from './store/open-store';
import { WireLimits, WirePaths, type WireErrorCode, type WireRefusal } from '../src/core/cloud/wire';

export { MEMORY } from './store/open-store';

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    store: Store;
  }
}

export interface ServerOptions {
  /** Folder of the built app; not served when missing (API-only tests). */
  distDir?: string;
  /** Folder that holds the server's data, or MEMORY for a database that goes with the process. */
  dataDir: string;
  /** A PostgreSQL server (postgres://…) to keep the data in instead of the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL (default 10). */
  poolSize?: number;
  logger?: boolean;
  /** Largest JSON body in bytes (default 4 MiB). */
  bodyLimit?: number;
  /** Largest stored file in bytes (default 10 MiB). */
  fileLimit?: number;
  /** How long a request body may take to arrive (default 30 s). */
  bodyTimeoutMs?: number;
  /** Most node rows one account may hold (default 200,000). */
  maxNodesPerUser?: number;
  /** Most file bytes one account may hold (default 1 GiB). */
  maxFileBytesPerUser?: number;
  /** Who may make an account: anyone, holders of an invitation code, or nobody (default open). */
  registration?: RegistrationMode;
  /** Sign-in and registration rate limits (defaults 20 per address, 10 per account, a minute). */
  authLimits?: Partial<AuthLimits>;
  /** Password hashes computed at once (default 2). */
  hashConcurrency?: number;
  /** Trust X-Forwarded-For from a proxy in front (Fastify's trustProxy: true, or its addresses). */
  trustProxy?: boolean | string;
  /** How long a session lasts (default 30 days). */
  sessionTtlMs?: number;
  /** How recent a session's sign-in must be to delete the account (default 5 minutes). */
  recentSignInMs?: number;
  /** Origins other than the server's own that may call the API from a browser. */
  corsOrigins?: readonly string[];
  /** Where and how the book look-up asks the catalogues. */
  lookup?: LookupSettings;
  /** The server's clock (tests move it). */
  now?: () => number;
  /** A Unix socket on which to take the administrator's commands (the embedded database only). */
  controlSocket?: string;
  /** Certificate and key: the server answers HTTPS instead of plain HTTP. */
  https?: { cert: Buffer; key: Buffer };
}

const DAY = 24 * 60 * 60 * 1000;

// Fastify's own refusals, under the names the clients know.
const FASTIFY_CODES: Record<string, WireErrorCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'bad_request',
  FST_ERR_VALIDATION: 'bad_request',
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    // A number where a text belongs is refused, not quietly turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: options.bodyLimit ?? WireLimits.bodyBytes,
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
  const store = await openStore(options);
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
    sessionTtlMs: options.sessionTtlMs ?? 30 * DAY,
    recentSignInMs: options.recentSignInMs ?? 5 * 60 * 1000,
    registration: options.registration ?? 'open',
    hasher: new PasswordHasher(options.hashConcurrency ?? 2),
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

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A 5xx of our own (a catalogue behind the look-up failed) keeps its code; any other is hidden.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: loggableError(error) }, 'request failed');
      return reply.code(500).send({ error: 'internal', message: 'The server failed.' } satisfies WireRefusal);
    }
    if (error instanceof HttpError && error.retryAfterSeconds)
      reply.header('Retry-After', error.retryAfterSeconds);
    const code = error instanceof HttpError ? error.code : (FASTIFY_CODES[error.code] ?? 'bad_request');
    return reply.code(status).send({ error: code, message: error.message } satisfies WireRefusal);
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  app.addHook('onRequest', bodyTimeoutHook(options.bodyTimeoutMs ?? 30_000));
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
      perAddressPerMinute: options.authLimits?.perAddressPerMinute ?? 20,
      perAccountPerMinute: options.authLimits?.perAccountPerMinute ?? 10,
    }),
  );
  await app.register(async (scope) =>
    nodeRoutes(scope, accounts, new NodeStore(store, options.maxNodesPerUser ?? 200_000, now), writes),
  );
  const fileLimit = options.fileLimit ?? 10 * 1024 * 1024;
  const files = new FileStore(store, now, options.maxFileBytesPerUser ?? 1024 * 1024 * 1024);
  await app.register(async (scope) => fileRoutes(scope, accounts, files, fileLimit, writes));
  await app.register(async (scope) => lookupRoutes(scope, accounts, store, now, options.lookup));

  if (process.env.PAGEWISE_E2E === '1')
    await app.register((await import('./e2e-search-fixtures')).e2eSearchFixtureRoutes);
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
