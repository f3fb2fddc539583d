// Serving everything under a sub-path (`/pagewise`) behind a proxy that passes the path on as it
// came: requests are routed without the prefix, and the app's page is told where its base is.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

/** Where a request outside the base path is routed; only `outsideBaseRoute` answers there. */
const OUTSIDE = '/.outside-base';

/** Fastify's `rewriteUrl` for `base` ('' for the root): the prefix cut off before routing. */
export function baseRewrite(base: string): ((request: IncomingMessage) => string) | undefined {
  if (base === '') return undefined;
  return (request) => {
    const url = request.url ?? '/';
    if (url.startsWith(`${base}/`)) return url.slice(base.length);
    return OUTSIDE;
  };
}

/**
 * The answer to every request outside the base path: the site's root and the bare base are sent to
 * the app, anything else is not here.
 */
export function outsideBaseRoute(app: FastifyInstance, base: string): void {
  if (base === '') return;
  app.all(OUTSIDE, (request, reply) => {
    const path = request.originalUrl.split('?', 1)[0];
    if (request.method === 'GET' && (path === '/' || path === base)) return reply.redirect(`${base}/`, 308);
    return reply.code(404).send({ error: 'not_found', message: `Nothing is served outside ${base}/.` });
  });
}

/** The app's page with its base address set, so its relative files load from any client route. */
export function pageWithBase(html: string, base: string): string {
  return html.replace(/<base href="[^"]*"\s*\/?>/, `<base href="${base}/" />`);
}
