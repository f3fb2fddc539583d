// Closing without dropping what clients already sent. Closing the listener at once resets every
// connection still waiting in the kernel's queue and every one whose request was not read yet:
// instead the server keeps accepting until connections stop arriving for a moment (bounded), and
// answers each request meanwhile with "Connection: close", so clients go elsewhere afterwards.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

export interface CloseTimes {
  /** How long no new connection must arrive before the listener closes. */
  quietMs: number;
  /** The longest the listener stays open after the close began. */
  maxMs: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Registers the hooks; the answer closes the server gracefully. Call before the server is ready. */
export function gracefulClose(
  app: FastifyInstance,
  times: CloseTimes = { quietMs: 300, maxMs: 3000 },
): () => Promise<void> {
  let closing = false;
  let lastConnection = 0;
  // Connections that sent no request yet: the server's close would wait for each until its
  // request timed out, though nothing is under way on it.
  const fresh = new Set<Socket>();
  let closed = false;
  app.server.on('connection', (socket: Socket) => {
    lastConnection = Date.now();
    if (closed) return void socket.destroy();
    fresh.add(socket);
    socket.once('close', () => fresh.delete(socket));
  });
  app.server.on('request', (request: IncomingMessage) => fresh.delete(request.socket));
  app.addHook('preClose', async () => {
    closing = true;
    closed = true;
    for (const socket of fresh) socket.destroy();
  });
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('Connection', 'close');
  });
  return async () => {
    closing = true;
    const started = Date.now();
    while (Date.now() - lastConnection < times.quietMs && Date.now() - started < times.maxMs) {
      await pause(50);
    }
    await app.close();
  };
}
