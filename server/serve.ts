// Runs the server as its environment sets it up: the built app and the sync API on one port (with a
// certificate, HTTPS there and a redirect on the plain port), until it is told to stop.
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { SecretKeyError } from './accounts/sealed-secrets';
import { runsInContainer, startupLines } from './addresses';
import { createRedirectServer, listen, readTlsSettings, TlsSettingsError } from './https';
import { readSetting, SETTINGS, SettingsError, serverOptionsFromEnv } from './settings';
import { startupFailure } from './startup-failure';
import { SERVER_VERSION } from './version';

/** `extraRoutes`: served beside the API (the end-to-end tests' stand-ins for the catalogues). */
export async function serve(
  env: NodeJS.ProcessEnv,
  extraRoutes: readonly FastifyPluginAsync[] = [],
): Promise<void> {
  let settings;
  try {
    settings = {
      port: readSetting(env, SETTINGS.port),
      host: readSetting(env, SETTINGS.host),
      tls: readTlsSettings(env),
      options: serverOptionsFromEnv(env),
      waitMs: readSetting(env, SETTINGS.databaseWaitMs),
    };
  } catch (error) {
    if (!(error instanceof TlsSettingsError) && !(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const { port, host, tls, options, waitMs } = settings;

  console.log(`Pagewise ${SERVER_VERSION}, Node ${process.versions.node}`);
  let app;
  let redirect;
  try {
    app = await buildServer({
      ...options,
      https: tls ?? undefined,
      extraRoutes,
      waitForDatabase: {
        timeoutMs: waitMs,
        onRetry: (reason, ms) =>
          console.log(`Waiting for the database (${reason}); trying again in ${(ms / 1000).toFixed(1)} s`),
      },
    });
    // With a certificate the app is on the HTTPS port and the plain port only redirects to it.
    await app.listen({ port: tls?.port ?? port, host });
    redirect = tls ? createRedirectServer(tls.port, host === '0.0.0.0' ? 'localhost' : host) : undefined;
    if (redirect) await listen(redirect, port, host);
  } catch (error) {
    const line =
      error instanceof SecretKeyError
        ? error.message
        : startupFailure(error, { dataDir: options.dataDir, waitSeconds: waitMs / 1000, host, port });
    if (!line) throw error;
    console.error(line);
    process.exit(1);
  }
  const listening = {
    host,
    port,
    httpsPort: tls?.port,
    basePath: options.basePath,
    inContainer: runsInContainer(env, existsSync),
  };
  for (const line of startupLines(listening, networkInterfaces())) console.log(line);

  // Stop taking connections once they stop arriving, let the requests under way finish, close the
  // database so its folder stays consistent; a request that hangs does not keep the process past
  // ten seconds.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(1), 10_000).unref();
      redirect?.close();
      void app.closeGracefully().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
