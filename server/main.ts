// Entry point of the Pagewise server: serves the built app and the sync API on one port.
import { networkInterfaces } from 'node:os';
import { buildServer } from './app';
import { startupLines } from './addresses';
import { createRedirectServer, listen, readTlsSettings, TlsSettingsError } from './https';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const corsOrigins = (process.env.PAGEWISE_CORS_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

let tls;
try {
  tls = readTlsSettings(process.env);
} catch (error) {
  if (!(error instanceof TlsSettingsError)) throw error;
  console.error(error.message);
  process.exit(1);
}

const setting = (name: string) => process.env[name] || undefined;

const app = await buildServer({
  distDir: process.env.PAGEWISE_DIST ?? 'dist',
  dataDir: process.env.PAGEWISE_DATA ?? '.data',
  logger: process.env.PAGEWISE_LOG === '1',
  corsOrigins,
  https: tls ?? undefined,
  lookup: {
    contact: setting('PAGEWISE_LOOKUP_CONTACT'),
    googleBooksKey: setting('PAGEWISE_GOOGLE_BOOKS_KEY'),
    googleBooksBaseUrl: setting('PAGEWISE_GOOGLE_BOOKS_URL'),
    openLibraryBaseUrl: setting('PAGEWISE_OPEN_LIBRARY_URL'),
    openLibraryCoversBaseUrl: setting('PAGEWISE_OPEN_LIBRARY_COVERS_URL'),
    openLibraryBookPageBaseUrl: setting('PAGEWISE_OPEN_LIBRARY_BOOK_PAGE_URL'),
  },
});
// With a certificate the app is on the HTTPS port and the plain port only redirects to it.
await app.listen({ port: tls?.port ?? port, host });
const redirect = tls ? createRedirectServer(tls.port, host === '0.0.0.0' ? 'localhost' : host) : undefined;
if (redirect) await listen(redirect, port, host);
for (const line of startupLines({ host, port, httpsPort: tls?.port }, networkInterfaces())) console.log(line);

// Close the database cleanly so its folder stays consistent.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    redirect?.close();
    void app.close().then(() => process.exit(0));
  });
}
