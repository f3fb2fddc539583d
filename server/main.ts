// Entry point of the Pagewise server: serves the built app and the sync API on one port.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const corsOrigins = (process.env.PAGEWISE_CORS_ORIGINS ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter((origin) => origin !== '');

const app = await buildServer({
  distDir: process.env.PAGEWISE_DIST ?? 'dist',
  dataDir: process.env.PAGEWISE_DATA ?? '.data',
  logger: process.env.PAGEWISE_LOG === '1',
  corsOrigins,
});
await app.listen({ port, host });
console.log(`Pagewise is running on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);

// Close the database cleanly so its folder stays consistent.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
