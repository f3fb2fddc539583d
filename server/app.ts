import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { AccountStore } from './accounts/account-store';
import { FileStore } from './files/file-store';
import { HttpError } from './http/http-error';
import { authRoutes } from './http/auth-routes';
import { corsHook } from './http/cors';
import { fileRoutes } from './http/file-routes';
import { nodeRoutes } from './http/node-routes';
import { lookupRoutes } from './lookup/lookup-routes';
import type { LookupSettings } from './lookup/lookup-service';
import { NodeStore } from './nodes/node-store';
import { openStore } from './store/open-store';

export { MEMORY } from './store/open-store';

export interface ServerOptions {
  /** Folder of the built app; not served when missing (API-only tests). */
  distDir?: string;
  /** Folder that holds the server's data, or MEMORY for a database that goes with the process. */
  dataDir: string;
  logger?: boolean;
  /** Largest JSON body in bytes (default 4 MiB). */
  bodyLimit?: number;
  /** Largest stored file in bytes (default 10 MiB). */
  fileLimit?: number;
  /** How long a session lasts (default 30 days). */
  sessionTtlMs?: number;
  /** How recent the last sign-in must be to delete the account (default 5 minutes). */
  recentSignInMs?: number;
  /** Origins other than the server's own that may call the API from a browser. */
  corsOrigins?: readonly string[];
  /** Where and how the book look-up asks the catalogues. */
  lookup?: LookupSettings;
  /** The server's clock (tests move it). */
  now?: () => number;
  /** Certificate and key: the server answers HTTPS instead of plain HTTP. */
  https?: { cert: Buffer; key: Buffer };
}

const DAY = 24 * 60 * 60 * 1000;

// Fastify's own refusals, under the names the clients know.
const FASTIFY_CODES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'malformed_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupported_type',
  FST_ERR_VALIDATION: 'bad_request',
};

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    // A number where a text belongs is refused, not quietly turned into a text.
    ajv: { customOptions: { coerceTypes: false } },
    bodyLimit: options.bodyLimit ?? 4 * 1024 * 1024,
    logger: options.logger
      ? {
          // The query of a download address holds its token: log the path only.
          serializers: { req: (req) => ({ method: req.method, url: req.url.split('?', 1)[0] }) },
        }
      : false,
  });
  const store = await openStore(options.dataDir);
  app.addHook('onClose', () => store.close());
  const now = options.now ?? Date.now;
  const accounts = new AccountStore(store, {
    now,
    sessionTtlMs: options.sessionTtlMs ?? 30 * DAY,
    recentSignInMs: options.recentSignInMs ?? 5 * 60 * 1000,
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    // A 5xx of our own (a catalogue behind the look-up failed) keeps its code; any other is hidden.
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error(error);
      return reply.code(500).send({ error: 'internal', message: 'The server failed.' });
    }
    const code = error instanceof HttpError ? error.code : (FASTIFY_CODES[error.code] ?? 'bad_request');
    return reply.code(status).send({ error: code, message: error.message });
  });

  if (options.corsOrigins?.length) app.addHook('onRequest', corsHook(options.corsOrigins));
  await app.register(async (scope) => authRoutes(scope, accounts));
  await app.register(async (scope) => nodeRoutes(scope, accounts, new NodeStore(store)));
  const fileLimit = options.fileLimit ?? 10 * 1024 * 1024;
  await app.register(async (scope) => fileRoutes(scope, accounts, new FileStore(store, now), fileLimit));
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
    return reply
      .code(404)
      .send({ error: 'not_found', message: `No route ${request.method} ${request.url.split('?', 1)[0]}.` });
  });
  return app;
}
