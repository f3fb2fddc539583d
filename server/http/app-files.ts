// The built app's files: sent as their compressed copies (written at build time) when the browser
// takes one, and cached by the rule below, the one place that decides how long a file is kept.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Vite's output: a name that carries a hash of the content, so a new build never reuses it. */
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a browser may keep the answer for `path` (without query), or undefined where the route
 * decides (the API). The page, the service worker, its manifest and anything else whose name stays
 * from build to build are checked each time (`no-cache` keeps the ETag's 304).
 */
export function cacheControlFor(path: string): string | undefined {
  if (path === '/api' || path.startsWith('/api/')) return undefined;
  return HASHED_ASSET.test(path) ? IMMUTABLE : 'no-cache';
}

/** Serves the folder `dist` at the root, with the cache rule on every answer outside the API. */
export async function appFiles(app: FastifyInstance, dist: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: dist,
    prefix: '/',
    // The page is sent from memory (app-page.ts).
    index: false,
    preCompressed: true,
    // The hook below says it instead, for the files and for the page sent in place of a route.
    cacheControl: false,
  });
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode >= 400 || reply.hasHeader('cache-control')) return;
    const rule = cacheControlFor(request.url.split('?', 1)[0]);
    if (rule) reply.header('Cache-Control', rule);
  });
}

/** A path the app's page answers: not the API, and not a file of the build that is not there. */
export function isPageRoute(path: string): boolean {
  return cacheControlFor(path) !== undefined && !path.startsWith('/assets/');
}
