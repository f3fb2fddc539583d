// Entry point of the Pagewise server: serves the built app (and, as it grows, the sync API) on one port.
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const app = await buildServer({
  distDir: process.env.PAGEWISE_DIST ?? 'dist',
  dataDir: process.env.PAGEWISE_DATA ?? '.data',
});
await app.listen({ port, host });
console.log(`Pagewise is running on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/`);
