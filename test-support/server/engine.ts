// Which database engine the server tests of this run use: PostgreSQL in the project whose global
// setup started a cluster, PGlite otherwise.
import { inject } from 'vitest';
import { startTestServer, type RunningServer, type TestServerOptions } from './test-server';

export const postgresAdminUrl = (): string | undefined => inject('postgresUrl');

export const engineName = (): string => (postgresAdminUrl() ? 'PostgreSQL' : 'PGlite');

export function startEngineServer(options: TestServerOptions = {}, port = 0): Promise<RunningServer> {
  return startTestServer({ postgresAdminUrl: postgresAdminUrl(), ...options }, port);
}
