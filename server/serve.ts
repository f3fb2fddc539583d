// Runs the server as its environment sets it up: the built app and the sync API on one port (with a
// certificate, HTTPS there and a redirect on the plain port), until it is told to stop.
import type { FastifyPluginAsync } from 'fastify';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { startupLines } from './addresses';
import { createRedirectServer, listen, readTlsSettings, TlsSettingsError } from './https';
import { readSetting, SETTINGS, SettingsError, serverOptionsFromEnv } from './settings';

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
    };
  } catch (error) {
    if (!(error instanceof TlsSettingsError) && !(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
  const { port, host, tls, options } = settings;

  const app = await buildServer({ ...options, https: tls ?? undefined, extraRoutes });
  // With a certificate the app is on the HTTPS port and the plain port only redirects to it.
  await app.listen({ port: tls?.port ?? port, host });
  const redirect = tls ? createRedirectServer(tls.port, host === '0.0.0.0' ? 'localhost' : host) : undefined;
  if (redirect) await listen(redirect, port, host);
  for (const line of startupLines({ host, port, httpsPort: tls?.port }, networkInterfaces()))
    console.log(line);

  // Stop taking connections, let the requests under way finish, close the database so its folder
  // stays consistent; a request that hangs does not keep the process past ten seconds.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      setTimeout(() => process.exit(1), 10_000).unref();
      redirect?.close();
      void app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}
