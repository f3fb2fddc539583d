// Entry point of the Pagewise server: serves the built app and the sync API on one port.
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { runsInContainer, startupLines } from './addresses';
import { createRedirectServer, listen, readTlsSettings, TlsSettingsError } from './https';
import { SettingsError, serverOptionsFromEnv } from './settings';
import { startupFailure } from './startup-failure';
import { SERVER_VERSION } from './version';

const inContainer = runsInContainer(process.env, existsSync);
const port = Number(process.env.PORT ?? 8080);
// Loopback unless told: the image sets HOST=0.0.0.0, as a published port arrives on the container's address.
const host = process.env.HOST ?? '127.0.0.1';

let tls;
let options;
try {
  tls = readTlsSettings(process.env);
  options = serverOptionsFromEnv(process.env);
} catch (error) {
  if (!(error instanceof TlsSettingsError) && !(error instanceof SettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

console.log(`Pagewise ${SERVER_VERSION}, Node ${process.versions.node}`);
const waitSeconds = Number(process.env.PAGEWISE_DATABASE_WAIT_S ?? 60) || 0;
let app;
let redirect;
try {
  app = await buildServer({
    ...options,
    https: tls ?? undefined,
    waitForDatabase: {
      timeoutMs: waitSeconds * 1000,
      onRetry: (reason, ms) =>
        console.log(`Waiting for the database (${reason}); trying again in ${(ms / 1000).toFixed(1)} s`),
    },
  });
  // With a certificate the app is on the HTTPS port and the plain port only redirects to it.
  await app.listen({ port: tls?.port ?? port, host });
  redirect = tls ? createRedirectServer(tls.port, host === '0.0.0.0' ? 'localhost' : host) : undefined;
  if (redirect) await listen(redirect, port, host);
} catch (error) {
  const line = startupFailure(error, { dataDir: options.dataDir, waitSeconds, host, port });
  if (!line) throw error;
  console.error(line);
  process.exit(1);
}
const listening = { host, port, httpsPort: tls?.port, basePath: options.basePath, inContainer };
for (const line of startupLines(listening, networkInterfaces())) console.log(line);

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
