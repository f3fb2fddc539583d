// Security headers of every answer (@fastify/helmet). The app's own policy: its scripts and
// WebAssembly from this origin only, inline styles (Ionic sets them), pictures from anywhere (book
// covers of the online catalogues), connections to https services, and no framing by anyone.
import type { FastifyHelmetOptions } from '@fastify/helmet';

export function securityHeaders(crossOriginApps: boolean): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'https:', 'wss:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // Apps served elsewhere (the dev server) show the covers stored here.
    crossOriginResourcePolicy: { policy: crossOriginApps ? 'cross-origin' : 'same-origin' },
  };
}

/**
 * The headers of an answer written before any hook ran (a request node could not read, an address
 * the router could not decode): it carries no page, so it allows nothing at all.
 */
export const REFUSAL_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Cache-Control': 'no-store',
};
