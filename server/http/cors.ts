// Lets a browser app served from another origin (the dev server, say) call the API. Only the listed
// origins are answered; the session travels in the Authorization header, never in cookies.
import type { onRequestAsyncHookHandler } from 'fastify';

export function corsHook(origins: readonly string[]): onRequestAsyncHookHandler {
  const allowed = new Set(origins);
  return async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin) || !request.url.startsWith('/api/')) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, PUT, POST, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
  };
}
