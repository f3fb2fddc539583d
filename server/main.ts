// Entry point of the Pagewise server: serves the built app and the sync API on one port.
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { startupLines } from './addresses';
import { createRedirectServer, listen, readTlsSettings, TlsSettingsError } from './https';
import { SettingsError, serverOptionsFromEnv } from './settings';

const port = Number(process.env.PORT ?? 8080);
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

const app = await buildServer({ ...options, https: tls ?? undefined });
// With a certificate the app is on the HTTPS port and the plain port only redirects to it.
await app.listen({ port: tls?.port ?? port, host });
const redirect = tls ? createRedirectServer(tls.port, host === '0.0.0.0' ? 'localhost' : host) : undefined;
if (redirect) await listen(redirect, port, host);
for (const line of startupLines({ host, port, httpsPort: tls?.port }, networkInterfaces())) console.log(line);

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
