// A request body must arrive within a time limit: one that trickles in a byte at a time would
// otherwise hold its connection and memory for as long as the client likes.
import type { onRequestAsyncHookHandler } from 'fastify';
import type { WireRefusal } from '../../src/core/cloud/wire';

export function bodyTimeoutHook(timeoutMs: number): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const raw = request.raw;
    const hasBody =
      raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return;
    const timer = setTimeout(() => {
      if (raw.complete || reply.sent) return;
      reply.hijack();
      reply.raw.writeHead(408, { 'content-type': 'application/json; charset=utf-8', connection: 'close' });
      reply.raw.end(
        JSON.stringify({
          error: 'body_timeout',
          message: `The body must arrive within ${timeoutMs / 1000} s.`,
        } satisfies WireRefusal),
        () => raw.destroy(),
      );
    }, timeoutMs);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
  };
}
