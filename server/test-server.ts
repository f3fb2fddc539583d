// Starts a real sync server on 127.0.0.1 on a free port, for tests and benchmarks.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer, MEMORY, type ServerOptions } from './app';

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  port: number;
  close(): Promise<void>;
}

export async function startTestServer(
  options: Partial<ServerOptions> = {},
  port = 0,
): Promise<RunningServer> {
  const app = await buildServer({ dataDir: MEMORY, ...options });
  await app.listen({ port, host: '127.0.0.1' });
  const actual = (app.server.address() as AddressInfo).port;
  return { app, port: actual, baseUrl: `http://127.0.0.1:${actual}`, close: () => app.close() };
}
