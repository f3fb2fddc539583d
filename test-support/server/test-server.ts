// Starts a real sync server on 127.0.0.1 on a free port, for tests and benchmarks: on PGlite in
// memory, or in a fresh database of a PostgreSQL server when given its administrator's address.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer, MEMORY, type ServerOptions } from '../../server/app';
import { createDatabase } from './test-databases';

export interface RunningServer {
  app: FastifyInstance;
  baseUrl: string;
  port: number;
  /** The PostgreSQL database of this server, when it has one. */
  databaseUrl?: string;
  close(): Promise<void>;
}

export interface TestServerOptions extends Partial<ServerOptions> {
  /** A PostgreSQL server on which to make (and at close, drop) this server's own database. */
  postgresAdminUrl?: string;
}

export async function startTestServer(options: TestServerOptions = {}, port = 0): Promise<RunningServer> {
  const { postgresAdminUrl, ...serverOptions } = options;
  const database =
    postgresAdminUrl && !serverOptions.databaseUrl ? await createDatabase(postgresAdminUrl) : undefined;
  const databaseUrl = serverOptions.databaseUrl ?? database?.url;
  const app = await buildServer({
    dataDir: MEMORY,
    // Tests sign in far more often than people do.
    authLimits: { perAddressPerMinute: 10_000, perAccountPerMinute: 10_000 },
    ...serverOptions,
    databaseUrl,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const actual = (app.server.address() as AddressInfo).port;
  return {
    app,
    port: actual,
    baseUrl: `http://127.0.0.1:${actual}`,
    databaseUrl,
    async close() {
      await app.close();
      await database?.drop();
    },
  };
}
