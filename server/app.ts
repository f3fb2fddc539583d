import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import { existsSync, readFileSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';
import { AccountStore } from './accounts/account-store';
import { BackupScheduler } from './backup/backup-scheduler';
import { SERVER_VERSION } from './version';
import { openControlSocket } from './admin/control-socket';
import { PasswordHasher } from './accounts/passwords';
import { FileStore } from './files/file-store';
import { appFiles, isPageRoute } from './http/app-files';
import { pageAnswer } from './http/app-page';
import { answerError } from './http/error-handler';
import { authRoutes, rateLimitError } from './http/auth-routes';
import { baseRewrite, outsideBaseRoute, pageWithBase } from './http/base-path';
import { bodyTimeoutHook } from './http/body-timeout';
import { corsHook } from './http/cors';
import { fileRoutes } from './http/file-routes';
import { parseJsonBody } from './http/json-body';
import { loggerOptions } from './http/logging';
import { nodeRoutes } from './http/node-routes';
import { lookupRoutes } from './http/lookup-routes';
import { databaseRateLimitStore } from './http/rate-limit-store';
import { REFUSAL_HEADERS, securityHeaders } from './http/security-headers';
import { gracefulClose } from './http/graceful-close';
import { newsRoutes } from './http/news-routes';
import { recoveryRoutes } from './http/recovery-routes';
import { emailRoutes } from './http/email-routes';
import { EmailChange } from './accounts/email-change';
import { accountSecurityRoutes } from './http/account-security-routes';
import { PasswordRecovery } from './accounts/password-recovery';
import { Mailer } from './mail/mailer';
import { AccountNews } from './news/account-news';
import { UserQueue } from './http/user-queue';
import { NodeStore } from './nodes/node-store';
import { openStore, type Store } from './store/open-store';
import { WirePaths, type WireErrorCode, type WireRefusal } from '../src/core/cloud/wire';
import { REFUSAL_KEYWORD, wireFormats } from '../src/core/cloud/wire-schemas';
import { DEFAULTS, secretKeyPath, SETTINGS, type ServerOptions } from './settings';
import { readSecretKey, SecretSealer } from './accounts/sealed-secrets';

export { MEMORY } from './store/open-store';
export type { ServerOptions };

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountStore;
    store: Store;
    /** The scheduled backups, when set. */
    backups: BackupScheduler | undefined;
    /** Stops taking connections once they stop arriving, then closes (SIGTERM). */
    closeGracefully(): Promise<void>;
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const base = options.basePath ?? '';
  const app = Fastify({
    rewriteUrl: baseRewrite(base),
    ...(options.https ? { https: options.https } : {}),
    // A number where a text belongs is refused, not quietly turned into a text.
    ajv: { customOptions: { coerceTypes: false, keywords: [REFUSAL_KEYWORD], formats: wireFormats } },
    bodyLimit: options.bodyLimit ?? DEFAULTS.bodyLimit,
    logger: options.logger ? loggerOptions() : false,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    // A request still running after this is cut off; the body's own limit is the hook below.
    requestTimeout: 120_000,
    // An address the router cannot decode is refused like any other bad path.
    frameworkErrors: (_error, _request, reply) => {
      void (reply as FastifyReply)
        .code(400)
        .headers(REFUSAL_HEADERS)
        .send({ error: 'bad_path', message: 'Bad path.' } satisfies WireRefusal);
    },
    clientErrorHandler: answerClientError,
  });
  // Read before the database opens, so a key that cannot serve refuses with nothing left open.
  const keyFile = secretKeyPath(options);
  const secrets = keyFile
    ? new SecretSealer(readSecretKey(keyFile, SETTINGS.secretKeyFile.name))
    : SecretSealer.random();
  const store = await openStore({ ...options, poolSize: options.poolSize ?? DEFAULTS.poolSize });
  app.addHook('onClose', () => store.close());
  // While closing, each answer ends its connection, so a keep-alive client does not hold it open.
  app.decorate('closeGracefully', gracefulClose(app));
  const now = options.now ?? Date.now;
  const hasher = new PasswordHasher(options.hashConcurrency ?? DEFAULTS.hashConcurrency);
  const accounts = new AccountStore(store, {
    now,
    sessionTtlMs: options.sessionTtlMs ?? DEFAULTS.sessionTtlMs,
    recentSignInMs: options.recentSignInMs ?? DEFAULTS.recentSignInMs,
    registration: options.registration ?? DEFAULTS.registration,
    hasher,
    secrets,
    onUnreadableSecret: (userId) => {
      const line = `The second factor of user ${userId} does not open with the key of ${SETTINGS.secretKeyFile.name} (${keyFile}): its sign-in is refused.`;
      // Said even with the request log off: only the administrator can mend it.
      if (options.logger) app.log.error(line);
      else console.error(line);
    },
  });
  await accounts.sealClearSecrets();

  const writes = new UserQueue(16);
  const holdWrites = <T>(userId: string, work: () => Promise<T>) => writes.hold(userId, work);
  let backups: BackupScheduler | undefined;
  if (options.backup) {
    backups = new BackupScheduler(store, options.backup, (line) => console.log(line), now, holdWrites);
    await backups.start();
    // Before the database closes: a backup under way is finished first.
    app.addHook('preClose', () => backups!.stop());
  }

  // The administrator's commands reach the accounts and the data through the running server.
  app.decorate('accounts', accounts);
  app.decorate('store', store);
  app.decorate('backups', backups);
  if (options.controlSocket) {
    const control = await openControlSocket({ accounts, store, backups, holdWrites }, options.controlSocket);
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
      return { status: 'ok', version: SERVER_VERSION, database: store.kind, backup: backupHealth(backups) };
    } catch {
      return reply
        .code(503)
        .send({ error: 'unavailable', message: 'The database does not answer.' } satisfies WireRefusal);
    }
  });
  await app.register(async (scope) =>
    authRoutes(scope, accounts, {
      perAddressPerMinute: options.authLimits?.perAddressPerMinute ?? DEFAULTS.perAddressPerMinute,
      perAccountPerMinute: options.authLimits?.perAccountPerMinute ?? DEFAULTS.perAccountPerMinute,
    }),
  );
  const mailer = options.mail ? new Mailer(options.mail) : undefined;
  if (mailer) app.addHook('onClose', async () => mailer.close());
  const recovery = mailer
    ? new PasswordRecovery(store, mailer, hasher, now, (error) =>
        app.log.error({ err: error }, 'a mail could not be sent'),
      )
    : undefined;
  await app.register(async (scope) => recoveryRoutes(scope, recovery));
  const emailChange = mailer ? new EmailChange(store, accounts, mailer, now) : undefined;
  await app.register(async (scope) => emailRoutes(scope, accounts, emailChange));
  await app.register(async (scope) => accountSecurityRoutes(scope, accounts, store, now));
  const news = await AccountNews.open(options.databaseUrl);
  app.addHook('onClose', () => news.close());
  await app.register(async (scope) =>
    nodeRoutes(
      scope,
      accounts,
      new NodeStore(
        store,
        {
          rows: options.maxNodesPerUser ?? DEFAULTS.maxNodesPerUser,
          bytes: options.maxNodeBytesPerUser ?? DEFAULTS.maxNodeBytesPerUser,
        },
        news,
        now,
      ),
      writes,
    ),
  );
  await app.register(async (scope) =>
    newsRoutes(scope, accounts, news, store, {
      perAccount: options.news?.perAccount ?? 20,
      heartbeatMs: options.news?.heartbeatMs ?? 25_000,
    }),
  );
  const fileLimit = options.fileLimit ?? DEFAULTS.fileLimit;
  const files = new FileStore(store, now, options.maxFileBytesPerUser ?? DEFAULTS.maxFileBytesPerUser);
  await app.register(async (scope) => fileRoutes(scope, accounts, files, fileLimit, writes));
  await app.register(async (scope) => lookupRoutes(scope, accounts, store, now, options.lookup));

  for (const routes of options.extraRoutes ?? []) await app.register(routes);
  const dist = options.distDir ? resolve(options.distDir) : undefined;
  const page = dist === undefined ? undefined : resolve(dist, 'index.html');
  // The app's page says where its base is, so it is sent from memory rather than as a file.
  const sendPage =
    page && existsSync(page) ? pageAnswer(pageWithBase(readFileSync(page, 'utf8'), base)) : undefined;
  outsideBaseRoute(app, base);
  if (dist && sendPage) {
    await appFiles(app, dist);
    app.get('/', sendPage);
    app.get('/index.html', sendPage);
  }
  // Client-side routes all load the app's shell; unknown API routes and build files get a clear 404
  // (a missing chunk must not be answered with the page, which would then be kept as that chunk).
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?', 1)[0];
    if (sendPage && (request.method === 'GET' || request.method === 'HEAD') && isPageRoute(path)) {
      return sendPage(request, reply);
    }
    return reply.code(404).send({
      error: 'not_found',
      message: `No route ${request.method} ${request.url.split('?', 1)[0].slice(0, 200)}.`,
    } satisfies WireRefusal);
  });
  return app;
}

// Times only: the health check answers anyone, and a failure's details can name folders.
function backupHealth(backups: BackupScheduler | undefined) {
  if (!backups) return undefined;
  const { last, failure, next } = backups.status();
  return { last: last?.at ?? null, failed: failure?.at ?? null, next: next ?? null };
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
  const headers = Object.entries(REFUSAL_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `${headers}Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
